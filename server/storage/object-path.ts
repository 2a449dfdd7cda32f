/** Longest object name accepted, in UTF-8 bytes (hosted storage allows 1024). */
const MAX_OBJECT_NAME_BYTES = 1024;
/** The longest object name as an address path carries it: every byte percent-encoded, three characters each. */
export const MAX_OBJECT_NAME_IN_PATH = 3 * MAX_OBJECT_NAME_BYTES;
const MAX_SEGMENT_BYTES = 255;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export class InvalidObjectPath extends Error {
  constructor(reason: string) {
    super(`Invalid object name: ${reason}`);
    this.name = "InvalidObjectPath";
  }
}

/**
 * Splits an object name into its segments, refusing anything that could step outside its folder or hide from a
 * rule: empty segments (leading, trailing or doubled slashes), "." and "..", backslashes, control characters and
 * over-long names.
 */
export function parseObjectPath(name: unknown): string[] {
  if (typeof name !== "string" || name.length === 0) throw new InvalidObjectPath("missing");
  if (Buffer.byteLength(name, "utf8") > MAX_OBJECT_NAME_BYTES) throw new InvalidObjectPath("too long");
  if (LONE_SURROGATE.test(name)) throw new InvalidObjectPath("not valid Unicode");
  const segments = name.split("/");
  for (const segment of segments) {
    if (segment.length === 0) throw new InvalidObjectPath("empty segment");
    if (segment === "." || segment === "..") throw new InvalidObjectPath("relative segment");
    if (segment.includes("\\")) throw new InvalidObjectPath("backslash");
    if (CONTROL.test(segment)) throw new InvalidObjectPath("control character");
    if (Buffer.byteLength(segment, "utf8") > MAX_SEGMENT_BYTES) throw new InvalidObjectPath("segment too long");
  }
  return segments;
}
