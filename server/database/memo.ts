/**
 * Remembered hashes and JSON texts of stored nodes. The store's cache keeps assembled nodes alive and changes them
 * in place, calling `forgetNode` on every node along a written path; a node that nobody changed keeps its hash and
 * text, so twenty clients opening one large node cost one serialisation, and a write below it re-hashes only the
 * written branch. Keyed weakly: a node that leaves the cache takes its entries with it.
 */
const hashes = new WeakMap<object, string>();
const texts = new WeakMap<object, string>();

export function rememberedHash(node: object): string | undefined {
  return hashes.get(node);
}

export function rememberHash(node: object, hash: string): void {
  hashes.set(node, hash);
}

export function forgetNode(node: object): void {
  hashes.delete(node);
  texts.delete(node);
}

/** The JSON text of a value; a stored node's (null-prototype) text is kept until the node changes. */
export function valueJson(value: unknown): string {
  if (typeof value !== "object" || value === null) return JSON.stringify(value ?? null);
  if (Object.getPrototypeOf(value) !== null) return JSON.stringify(value);
  const known = texts.get(value);
  if (known !== undefined) return known;
  const text = JSON.stringify(value);
  texts.set(value, text);
  return text;
}
