import type { Preferences } from "../../../platform/preferences/index.ts";

export const PROFILE_SETUP_DRAFT_KEY = "register_flow_profile_setup_draft_v2";
export const LEGACY_PROFILE_SETUP_DRAFT_KEY = "register_flow_profile_setup_draft_v1";

export type ProfileSetupDraftReason = "before_save" | "before_open_camera" | "migrate_v1_drop_v1_category";

/** The typed values of the set-up form, kept so that a restart (the camera can kill the app) loses nothing. */
export interface ProfileSetupDraft {
  companyName: string;
  phoneNumber: string;
  /** Empty when nothing is selected. */
  dropdownValue: string;
  customCategory: string;
}

export function encodeProfileSetupDraft(draft: ProfileSetupDraft): string {
  const pairs: [string, string][] = [
    ["companyName", draft.companyName],
    ["phoneNumber", draft.phoneNumber],
    ["dropdownValue", draft.dropdownValue],
    ["customCategory", draft.customCategory],
  ];
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/** Parts without a key before "=" are skipped; a later duplicate key wins. Throws on a broken escape. */
export function decodeProfileSetupDraft(text: string): Record<string, string> {
  const values: Record<string, string> = Object.create(null);
  for (const part of text.split("&")) {
    const at = part.indexOf("=");
    if (at < 1) continue;
    values[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1));
  }
  return values;
}

/** Never fails: a draft is a convenience, and losing one must not stop the form. */
export async function persistProfileSetupDraft(
  prefs: Preferences,
  draft: ProfileSetupDraft,
  _reason: ProfileSetupDraftReason,
): Promise<void> {
  try {
    await prefs.setString(PROFILE_SETUP_DRAFT_KEY, encodeProfileSetupDraft(draft));
  } catch {
    // Swallowed on purpose: see above.
  }
}

export async function clearProfileSetupDraft(prefs: Preferences): Promise<void> {
  for (const key of [PROFILE_SETUP_DRAFT_KEY, LEGACY_PROFILE_SETUP_DRAFT_KEY]) {
    try {
      await prefs.remove(key);
    } catch {
      // A draft left behind is only restored into the next visit of the form.
    }
  }
}

export interface RestoredProfileSetupDraft {
  values: Record<string, string>;
  /** Read from the legacy key, which was removed on reading; its category is not trusted. */
  legacy: boolean;
}

/** The stored draft, the current one before the legacy one; null when none, or when it cannot be read. */
export async function readProfileSetupDraftForRestore(prefs: Preferences): Promise<RestoredProfileSetupDraft | null> {
  try {
    let text = await prefs.getString(PROFILE_SETUP_DRAFT_KEY);
    let legacy = false;
    if (text === null || text.trim() === "") {
      text = await prefs.getString(LEGACY_PROFILE_SETUP_DRAFT_KEY);
      if (text === null || text.trim() === "") return null;
      legacy = true;
      await prefs.remove(LEGACY_PROFILE_SETUP_DRAFT_KEY);
    }
    return { values: decodeProfileSetupDraft(text), legacy };
  } catch {
    return null;
  }
}

export interface DraftRestoreTarget {
  companyName: string;
}

export interface DraftRestoreOutcome {
  companyName: string;
  pendingDraftDropdownValue: string | null;
  pendingDraftCustomCategory: string | null;
}

/**
 * What a restored draft changes in the form. A name already typed is kept. The phone is never taken from a draft:
 * the form shows only the number the sign-in verified.
 */
export function applyRestoredProfileSetupDraft(
  current: DraftRestoreTarget,
  restored: RestoredProfileSetupDraft,
): DraftRestoreOutcome {
  const name = restored.values.companyName ?? "";
  return {
    companyName: name !== "" && current.companyName.trim() === "" ? name : current.companyName,
    pendingDraftDropdownValue: restored.legacy ? null : (restored.values.dropdownValue ?? null),
    pendingDraftCustomCategory: restored.legacy ? null : (restored.values.customCategory ?? null),
  };
}
