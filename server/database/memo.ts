/**
 * Remembered hashes, JSON texts, push bodies and server code's readings of stored nodes. The store's cache keeps assembled nodes alive and
 * changes them in place, calling `forgetNode` on every node along a written path; a node that nobody changed keeps
 * its hash, text and body, so twenty clients opening one large node cost one serialisation and one encoding of its
 * frames, and a write below it re-hashes only the written branch. Keyed weakly: a node that leaves the cache takes
 * its entries with it.
 */
const hashes = new WeakMap<object, string>();
const texts = new WeakMap<object, string>();
const bodies = new WeakMap<object, { p: string; d: unknown }>();
const readings = new WeakMap<object, Map<object, unknown>>();

export function rememberedHash(node: object): string | undefined {
  return hashes.get(node);
}

export function rememberHash(node: object, hash: string): void {
  hashes.set(node, hash);
}

export function forgetNode(node: object): void {
  hashes.delete(node);
  texts.delete(node);
  bodies.delete(node);
  readings.delete(node);
}

/**
 * What `read` makes of a stored node (a search's reading of one record), once until the node changes: `kind` keeps
 * apart what two readers make of one node. A value that is not a stored node (null-prototype) is read every time:
 * nothing would tell when it changed.
 */
export function rememberedReading<T>(node: unknown, kind: object, read: () => T): T {
  if (typeof node !== "object" || node === null || Object.getPrototypeOf(node) !== null) return read();
  let ofNode = readings.get(node);
  if (ofNode === undefined) {
    ofNode = new Map();
    readings.set(node, ofNode);
  } else if (ofNode.has(kind)) return ofNode.get(kind) as T;
  const value = read();
  ofNode.set(kind, value);
  return value;
}

/**
 * The body of a push telling that `value` is at `p`. For a stored node it is one object for every listener told it,
 * until the node changes: a connection encodes a body once and every socket shares its frames.
 */
export function dataBody(p: string, value: unknown): { p: string; d: unknown } {
  if (typeof value !== "object" || value === null || Object.getPrototypeOf(value) !== null) return { p, d: value };
  const known = bodies.get(value);
  if (known?.p === p) return known;
  const body = { p, d: value };
  bodies.set(value, body);
  return body;
}

/**
 * Children from which a node's text is joined out of its children's own remembered texts rather than written whole:
 * after a write to one product of a large catalogue, its text is then written again from the texts of the products
 * that did not change. Below it, writing the node whole costs less than remembering each child.
 */
const JOINED_CHILDREN = 64;

/** The JSON text of a value; a stored node's (null-prototype) text is kept until the node changes. */
export function valueJson(value: unknown): string {
  if (typeof value !== "object" || value === null) return JSON.stringify(value ?? null);
  if (Object.getPrototypeOf(value) !== null) return JSON.stringify(value);
  const known = texts.get(value);
  if (known !== undefined) return known;
  const keys = Object.keys(value);
  let text: string;
  if (keys.length < JOINED_CHILDREN) text = JSON.stringify(value);
  else {
    // The keys in the order JSON.stringify would write them, so the text is the same either way.
    const parts: string[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      parts[i] = `${JSON.stringify(keys[i])}:${valueJson((value as Record<string, unknown>)[keys[i]])}`;
    }
    text = `{${parts.join(",")}}`;
  }
  texts.set(value, text);
  return text;
}
