// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

/**
 * A product key from a caller (a cart line, a form, a stored reference) used as one path segment: true when the
 * trimmed text is one valid database key. A text with a "/" would otherwise address another node of the shop.
 */
export function isOneStockKey(value: string): boolean {
  const text = value.trim();
  return text !== "" && text.length <= 768 && !KEY_PROBLEM.test(text);
}
