/*
 * Turns a stored settings value into an immutable model whose fields need no null checks. A
 * snapshot is unwrapped first, then its map is read field by field into trimmed texts and one
 * flag. A missing snapshot or a value that is not a map gives the defaults: blank texts with
 * support enabled.
 */
import type { DataSnapshot } from "firebase/database";
import { isPlainMap, type JsonMap, textForm } from "./stored-value.ts";

/** The operator's support contact settings, "Admin Panel/Support Settings". */
export class SupportSettingsModel {
  constructor(
    readonly supportPhoneNumber = "",
    readonly supportPhone = "",
    readonly supportWhatsappNumber = "",
    readonly supportWhatsappMessage = "",
    readonly supportEmail = "",
    readonly supportEnabled = true,
  ) {}

  static empty(): SupportSettingsModel {
    return new SupportSettingsModel();
  }

  static fromValue(value: unknown): SupportSettingsModel {
    if (!isPlainMap(value)) return SupportSettingsModel.empty();
    const map: JsonMap = value;
    const text = (key: string) => {
      const v = map[key];
      if (v === null || v === undefined) return "";
      const t = textForm(v).trim();
      // A stored text "null" is treated like an absent value, so it does not end up as a contact
      // detail.
      return t === "null" ? "" : t;
    };
    return new SupportSettingsModel(
      text("supportPhoneNumber"),
      text("supportPhone"),
      text("supportWhatsappNumber"),
      text("supportWhatsappMessage"),
      text("supportEmail"),
      supportEnabledFrom(map.supportEnabled),
    );
  }

  static fromDataSnapshot(snapshot: Pick<DataSnapshot, "exists" | "val">): SupportSettingsModel {
    return snapshot.exists() ? SupportSettingsModel.fromValue(snapshot.val()) : SupportSettingsModel.empty();
  }
}

/**
 * Absence means enabled, but a text must be "true", "1" or "yes" in any letter case, so "on"
 * disables.
 */
function supportEnabledFrom(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  const t = textForm(value).trim().toLowerCase();
  return t === "true" || t === "1" || t === "yes";
}
