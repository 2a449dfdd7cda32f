/*
 * Recognizes a stored staff title, written in Arabic, English or French, as one of four preset
 * roles and shows it in the current language. Titles are compared through a key that evens out
 * case, accents or Arabic letter forms, and the known spellings pass through the same key function
 * as the input, so both sides always match by the same rules.
 */
import type { Messages } from "../i18n/index.ts";

export type StaffKnownPresetRole = "cashier" | "salesperson" | "manager" | "admin";

/**
 * A new spelling goes under its role here; one whose key equals that of another role would take
 * that key over, as the later entry wins in the map.
 */
const PRESET_TITLES: Readonly<Record<StaffKnownPresetRole, readonly string[]>> = {
  cashier: ["أمين صندوق", "امين صندوق", "الكاشير", "Cashier", "Caissier"],
  salesperson: ["بائع", "موظف مبيعات", "Salesperson", "Seller", "Vendeur"],
  manager: ["مدير", "المسير", "Manager", "Gérant", "Gerant"],
  admin: ["مشرف", "إداري", "اداري", "Admin", "Administrator", "Administrateur"],
};

const LATIN_FOLDS: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      ["àáâãäå", "a"],
      ["èéêë", "e"],
      ["ìíîï", "i"],
      ["òóôõö", "o"],
      ["ùúûü", "u"],
      ["ýÿ", "y"],
      ["ç", "c"],
      ["ñ", "n"],
    ] as const
  ).flatMap(([from, to]) => [...from].map((ch) => [ch, to])),
);

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * "Gérant" and "GERANT" both give "gerant". Inner spaces are kept.
 */
export function staffRoleLatinCompareKey(title: string): string {
  let out = "";
  for (const ch of title.trim().toLowerCase()) out += LATIN_FOLDS[ch] ?? ch;
  return out;
}

/**
 * Folds the alef forms to a bare alef, alef maqsura to yeh, and drops the tatweel, so "أمين صندوق"
 * and "امين صندوق" give one key.
 */
function staffRoleArabicCompareKey(title: string): string {
  return title
    .trim()
    .replace(/\s+/g, " ")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ى/g, "ي")
    .replace(/ـ/g, "");
}

/**
 * One Arabic character is enough to choose the Arabic key, which leaves the case of Latin letters
 * alone.
 */
function compareKey(title: string): string {
  return ARABIC_SCRIPT.test(title) ? staffRoleArabicCompareKey(title) : staffRoleLatinCompareKey(title);
}

/**
 * Built at the first lookup and kept, since the titles are constant.
 */
let roleByCompareKey: Map<string, StaffKnownPresetRole> | null = null;

function compareMap(): Map<string, StaffKnownPresetRole> {
  if (roleByCompareKey === null) {
    roleByCompareKey = new Map();
    for (const [role, titles] of Object.entries(PRESET_TITLES) as [StaffKnownPresetRole, readonly string[]][]) {
      for (const title of titles) roleByCompareKey.set(compareKey(title), role);
    }
  }
  return roleByCompareKey;
}

export function staffKnownPresetRoleFromRawTitle(title: string): StaffKnownPresetRole | null {
  const trimmed = title.trim();
  // The text "null" counts as no title.
  if (trimmed === "" || trimmed === "null") return null;
  return compareMap().get(compareKey(trimmed)) ?? null;
}

/** A staff title as shown: the four preset roles in the current language, any other title as typed. */
export function localizedStaffRoleTitle(messages: Messages, title: string): string {
  const trimmed = title.trim();
  if (trimmed === "" || trimmed === "null") return trimmed;
  switch (staffKnownPresetRoleFromRawTitle(trimmed)) {
    case "cashier":
      return messages.invoiceSellerRoleCashier;
    case "salesperson":
      return messages.invoiceSellerRoleSalesperson;
    case "manager":
      return messages.invoiceSellerRoleManager;
    case "admin":
      return messages.invoiceSellerRoleAdmin;
    default:
      return trimmed;
  }
}
