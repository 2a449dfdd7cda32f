import { ReasonedError } from "./reasoned-error.ts";

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

/**
 * Whether `text`, as it stands, names one child: not empty, at most `maxLength` long, none of `/ . # $ [ ]` and no
 * control character.
 */
export function isOneKey(text: string, maxLength: number): boolean {
  return text !== "" && text.length <= maxLength && !KEY_PROBLEM.test(text);
}

/**
 * A contact key taken from a route, a stored reference or a screen's record, used as one path segment: the trimmed
 * text when it is one valid key of bounded length, else null.
 */
export function asContactKey(value: unknown, maxLength = 128): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return isOneKey(text, maxLength) ? text : null;
}

/** The shop root id of the session, checked the same way; contact reads and writes refuse to run without one. */
export function requireShopRoot(shopId: string): string {
  const key = asContactKey(shopId);
  if (key === null) throw new ReasonedError("not_signed_in", "shop-session-not-ready");
  return key;
}
