/**
 * Stored values and their text form.
 *
 * JavaScript has one number type, but several stored texts differ between an integer and a double ("5" versus
 * "5.0"). A plain `number` that is whole is an integer (the database gives whole numbers back as integers); a
 * double that happens to be whole must be carried as a `Double` so that its ".0" survives.
 */

/** A double whose kind must survive even when its value is whole. */
export class Double {
  constructor(readonly value: number) {}
  toString(): string {
    return doubleText(this.value);
  }
}

/** A number with its kind: plain numbers are integers when whole, `Double` marks a double. */
export type Num = number | Double;

/** Any value a database snapshot or a kind-preserving JSON decode can hold. */
export type JsonValue = null | boolean | number | Double | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonMap = Record<string, unknown>;

export function isNum(value: unknown): value is Num {
  return typeof value === "number" || value instanceof Double;
}

/** The numeric value of a number of either kind. */
export function numValue(value: Num): number {
  return typeof value === "number" ? value : value.value;
}

/** True for a value that counts as an integer: a plain whole number. */
export function isIntegerValue(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A kept count as stored: the whole number, else 0. */
export function storedCount(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

export function isPlainMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Double);
}

/** Whether two stored values are the same data (key order aside). */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isPlainMap(a) || !isPlainMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameStoredValue(a[key], b[key])) return false;
  }
  return true;
}

/** Shortest text that reads back to the same double, with ".0" when whole; exponent form below 1e-6 and from 1e21. */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "Infinity";
  if (value === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (/[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/** Decimal digits of an integer, exact also beyond 2^53. */
export function integerText(value: number): string {
  if (Object.is(value, -0)) return "0";
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

/** Text of a number by its kind. */
export function numText(value: Num): string {
  if (value instanceof Double) return doubleText(value.value);
  return Number.isInteger(value) ? integerText(value) : doubleText(value);
}

/**
 * Text form of a stored value: a text is itself, a number its text by kind, a boolean "true"/"false" and an absent
 * value the text "null". Lists and maps are shown in a compact form (readers never rely on it).
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || value instanceof Double) return numText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value as JsonMap)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** Optional text: none when absent, else the text form (not trimmed, an empty text kept). */
export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** Text form, or the given fallback when the value is absent. */
export function textFormOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Trimmed text form; none when absent, empty after trimming or "null" (the optional trimmed text of the profile). */
export function optionalTrimmedString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === "" || text === "null" ? null : text;
}

/** A stored value that a record reader cannot take because of its kind. */
export class RecordTypeError extends TypeError {
  override name = "RecordTypeError";
}

/** A stored value that a record reader cannot parse as a number. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

/** Name of a value's kind for error messages. */
export function kindName(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (value instanceof Double) return "double";
  if (typeof value === "number") return Number.isInteger(value) ? "int" : "double";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (Array.isArray(value)) return "List";
  return "Map";
}

/**
 * A value the SDK built for this read (`snapshot.val()`: fresh maps and lists nobody else holds) made into what its
 * JSON copy would be, in place and without the copy: a list the SDK left with gaps (children 0 and 2 only) gets none
 * in them, and -0 becomes 0. The copy of 20,000 sales took about half a second.
 */
export function plainJsonInPlace(value: unknown): unknown {
  if (typeof value === "number") return Object.is(value, -0) ? 0 : value;
  if (typeof value !== "object" || value === null) return value ?? null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = i in value ? plainJsonInPlace(value[i]) : null;
  } else {
    const map = value as Record<string, unknown>;
    for (const key in map) map[key] = plainJsonInPlace(map[key]);
  }
  return value;
}

/** Drops keys whose value is none, the way the database stores a map (an absent value stores nothing). */
export function withoutAbsent(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Plain decimal floating-point parse (surrounding white space ignored, Western digits only, no grouping); the
 * strict amounts of the trade records use it. None for anything else, "null" included.
 */
export function parsePlainDecimal(text: string): number | null {
  const t = text.trim();
  if (PLAIN_DECIMAL.test(t)) return Number(t);
  if (PLAIN_SPECIAL.test(t)) {
    if (t.endsWith("NaN")) return Number.NaN;
    return t.startsWith("-") ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  }
  return null;
}

/** What `plainChildren` needs of a snapshot: its children in order, each with its key and value. */
interface ChildSnapshots {
  forEach(visit: (child: { key: string | null; val(): unknown }) => boolean | undefined): boolean;
}

/** A snapshot's children in their order, each as plain stored data under its key. */
export function plainChildren(snapshot: ChildSnapshots): [string, unknown][] {
  const children: [string, unknown][] = [];
  snapshot.forEach((child) => {
    children.push([child.key ?? "", plainJsonInPlace(child.val())]);
  });
  return children;
}
