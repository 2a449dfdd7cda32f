/**
 * Keys and paths of the tree. A path is an array of keys; the root is the empty array. Every key that reaches the
 * store passes `checkKey`, so storage and rules never see a segment that could be read as two.
 */

import { compareRecordKeys } from "../../src/core/record-key-order.ts";

export type Path = readonly string[];

/** Characters a key may not contain: the path separator, the query syntax and every control character. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what this refuses
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
/** Half of a surrogate pair without its other half: no UTF-8 text can hold it, so the store would mangle it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const MAX_KEY_BYTES = 768;
export const MAX_PATH_BYTES = 768;
export const MAX_PATH_DEPTH = 32;

export class InvalidPathError extends Error {
  override name = "InvalidPathError";
}

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** Returns why `key` is not a valid key, or null when it is. */
export function keyProblem(key: unknown): string | null {
  if (typeof key !== "string") return "a key must be a string";
  if (key.length === 0) return "a key must not be empty";
  if (INVALID_KEY.test(key)) return `key "${printable(key)}" contains one of / . # $ [ ] or a control character`;
  if (LONE_SURROGATE.test(key)) return `key "${printable(key)}" contains half of a surrogate pair`;
  if (utf8Length(key) > MAX_KEY_BYTES)
    return `key "${printable(key).slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function checkKey(key: unknown): string {
  const problem = keyProblem(key);
  if (problem) throw new InvalidPathError(problem);
  return key as string;
}

/** Control characters and lone surrogates, shown as escapes in refusal texts. */
const VISIBLE_ESCAPES = new RegExp(`[\u0000-\u001F\u007F]|${LONE_SURROGATE.source}`, "g");

function printable(text: string): string {
  return text.replace(VISIBLE_ESCAPES, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * Parses a path as the SDK sends it ("/a/b", "a/b", "/" for the root). Empty segments are skipped as the SDK skips
 * them; every other segment must be a valid key and the whole path must respect the depth and length limits.
 */
export function parsePath(text: unknown): string[] {
  if (typeof text !== "string") throw new InvalidPathError("a path must be a string");
  const segments = text.split("/").filter((segment) => segment.length > 0);
  for (const segment of segments) checkKey(segment);
  checkPathLimits(segments);
  return segments;
}

/** The name under which a node's or a leaf's priority is written: only ever the last segment of a write path. */
export const PRIORITY_KEY = ".priority";

/** Parses the path of a write, which may end in ".priority" to set the priority of the location above it. */
export function parseWritePath(text: unknown): string[] {
  if (typeof text !== "string") throw new InvalidPathError("a path must be a string");
  const segments = text.split("/").filter((segment) => segment.length > 0);
  if (segments[segments.length - 1] !== PRIORITY_KEY) return parsePath(text);
  const path = [...parsePath(segments.slice(0, -1).join("/")), PRIORITY_KEY];
  checkPathLimits(path);
  return path;
}

export function checkPathLimits(path: Path): void {
  if (path.length > MAX_PATH_DEPTH) throw new InvalidPathError(`path is deeper than ${MAX_PATH_DEPTH} levels`);
  if (pathBytes(path) > MAX_PATH_BYTES) throw new InvalidPathError(`path is longer than ${MAX_PATH_BYTES} bytes`);
}

/** Length in UTF-8 bytes of the keys joined with "/", the measure the SDK applies to a key path. */
export function pathBytes(path: Path): number {
  let total = Math.max(0, path.length - 1);
  for (const key of path) total += utf8Length(key);
  return total;
}

export function pathToString(path: Path): string {
  return `/${path.join("/")}`;
}

export function isAncestorOrEqual(ancestor: Path, path: Path): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i++) if (ancestor[i] !== path[i]) return false;
  return true;
}

export function overlaps(a: Path, b: Path): boolean {
  return isAncestorOrEqual(a, b) || isAncestorOrEqual(b, a);
}

/** Keys sorted below and above every real key; they appear in query bounds (`sn`, `en`). */
export const MIN_NAME = "[MIN_NAME]";
export const MAX_NAME = "[MAX_NAME]";

/** The order of keys (`compareRecordKeys`), with the query bounds below and above every real key. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareRecordKeys(a, b);
}
