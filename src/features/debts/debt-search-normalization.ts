import {
  debtPhoneMatchKeys,
  normalizeDebtPhoneDigits,
  normalizeDebtSearchText,
} from "../../core/debt-identity-keys.ts";

/** Some non-empty key of the query lies inside a key of the phone, or holds one. */
function phoneKeysPartialMatch(phoneKeys: ReadonlySet<string>, queryKeys: ReadonlySet<string>): boolean {
  for (const q of queryKeys) {
    if (q === "") continue;
    for (const p of phoneKeys) if (p.includes(q) || q.includes(p)) return true;
  }
  return false;
}

/** A search typed in part of a phone (any way of writing it) finds the phone; letters never do. */
export function debtPhoneMatchesSearch(phone: string | null | undefined, query: string): boolean {
  const queryDigits = normalizeDebtPhoneDigits(query);
  const phoneDigits = normalizeDebtPhoneDigits(phone);
  if (queryDigits === "" || phoneDigits === "") return false;
  return phoneKeysPartialMatch(debtPhoneMatchKeys(phoneDigits), debtPhoneMatchKeys(queryDigits));
}

/** The contact debt book's search: by name, else by phone. */
export function debtRecordMatchesContactSearch(
  name: string | null | undefined,
  phone: string | null | undefined,
  query: string,
): boolean {
  const trimmed = query.trim();
  if (trimmed === "") return true;
  const q = normalizeDebtSearchText(trimmed);
  if (q !== "" && normalizeDebtSearchText(name).includes(q)) return true;
  return debtPhoneMatchesSearch(phone, trimmed);
}

/** The manual debts list's search: by name, phone, debt type or note. */
export function debtRecordMatchesOtherDebtSearch(
  debtType: string | null | undefined,
  name: string | null | undefined,
  note: string | null | undefined,
  phone: string | null | undefined,
  query: string,
): boolean {
  if (debtRecordMatchesContactSearch(name, phone, query)) return true;
  const q = normalizeDebtSearchText(query.trim());
  const inText = (text: string | null | undefined) =>
    (text?.trim() ?? "") !== "" && normalizeDebtSearchText(text).includes(q);
  return inText(debtType) || inText(note);
}
