// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

/**
 * A text taken from input (a route, a stored reference, a preference) used as one path segment: the trimmed text
 * when it is one valid key of bounded length, else null. A product code is never a key.
 */
export function asDatabaseKey(value: unknown, maxLength = 128): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text === "" || text.length > maxLength || KEY_PROBLEM.test(text)) return null;
  return text;
}
