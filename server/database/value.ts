/**
 * Values of the tree and the checks every written value passes. A stored value is a leaf (string, number, boolean)
 * or a node whose children live in a null-prototype object, so that "__proto__" and "constructor" are plain keys.
 * Null means "no value": a node never holds a null child or an empty node, which is how empty objects vanish.
 */
import { keyProblem, MAX_PATH_BYTES, MAX_PATH_DEPTH, utf8Length } from "./path.ts";

export type DbLeaf = string | number | boolean;
export interface DbNode {
  [key: string]: DbValue;
}
export type DbValue = DbLeaf | DbNode;

/** A placeholder the server replaces at write time. */
export class ServerValue {
  constructor(
    readonly kind: "timestamp" | "increment",
    readonly delta = 0,
  ) {}
}

/** A value as written by a client: like a stored value, but may hold server-value placeholders. */
export type WriteValue = DbLeaf | ServerValue | WriteNode;
interface WriteNode {
  [key: string]: WriteValue;
}

export class InvalidDataError extends Error {
  override name = "InvalidDataError";
}

export class TooBigError extends Error {
  override name = "TooBigError";
}

export interface ValueLimits {
  /** Largest string leaf, in UTF-8 bytes. */
  maxStringBytes: number;
}

export const DEFAULT_VALUE_LIMITS: ValueLimits = { maxStringBytes: 10 * 1024 * 1024 };

export function newNode<T = DbValue>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isNode(value: DbValue | null | undefined): value is DbNode {
  return typeof value === "object" && value !== null;
}

function isPlainContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** UTF-8 lengths of keys already found valid: a large write names the same fields in every one of its rows. */
const knownKeyBytes = new Map<string, number>();
const MAX_KNOWN_KEYS = 65_536;

/** The key's UTF-8 length once it is known to be a valid key; an invalid key is refused. */
function validKeyBytes(key: string): number {
  const known = knownKeyBytes.get(key);
  if (known !== undefined) return known;
  const problem = keyProblem(key);
  if (problem) throw new InvalidDataError(problem);
  const length = utf8Length(key);
  if (knownKeyBytes.size >= MAX_KNOWN_KEYS) knownKeyBytes.clear();
  knownKeyBytes.set(key, length);
  return length;
}

/**
 * Checks a value received from a client and turns it into a write value: arrays become nodes keyed by index, null
 * children are dropped, empty nodes become null. `depth` and `pathBytes` describe where the value will be written,
 * so that no key path below it exceeds the limits.
 */
export function readWriteValue(
  raw: unknown,
  location: { depth: number; pathBytes: number },
  limits: ValueLimits = DEFAULT_VALUE_LIMITS,
  budget: ValueBudget = valueBudget(Number.POSITIVE_INFINITY),
): WriteValue | null {
  return readAt(raw, location.depth, location.pathBytes, limits, budget);
}

/** How many values (leaves and nodes) a value being read may hold, and how many it may still. */
export interface ValueBudget {
  left: number;
  readonly max: number;
}

export function valueBudget(max: number): ValueBudget {
  return { left: max, max };
}

function readAt(
  raw: unknown,
  depth: number,
  bytes: number,
  limits: ValueLimits,
  budget: ValueBudget,
): WriteValue | null {
  if (raw === null || raw === undefined) {
    if (raw === undefined) throw new InvalidDataError("a value must not be undefined");
    return null;
  }
  if (--budget.left < 0) throw new TooBigError(`a value of more than ${budget.max} leaves and nodes`);
  switch (typeof raw) {
    case "string":
      // Every UTF-16 unit is at most 3 UTF-8 bytes, so short strings skip the byte count.
      if (raw.length * 3 > limits.maxStringBytes && utf8Length(raw) > limits.maxStringBytes) {
        throw new TooBigError(`a string value is larger than ${limits.maxStringBytes} bytes`);
      }
      return raw;
    case "number":
      if (!Number.isFinite(raw)) throw new InvalidDataError("a number must be finite");
      return raw;
    case "boolean":
      return raw;
    case "object":
      break;
    default:
      throw new InvalidDataError(`a value of type ${typeof raw} cannot be stored`);
  }
  if (!isPlainContainer(raw)) throw new InvalidDataError("unreadable value");
  const list = Array.isArray(raw) ? (raw as unknown[]) : null;
  const keys = list === null ? Object.keys(raw) : null;
  if (list === null && Object.hasOwn(raw, ".sv")) {
    if (keys!.length !== 1) throw new InvalidDataError('".sv" must be the only key of its object');
    return readServerValue(raw[".sv"]);
  }
  let priority: WriteValue | null = null;
  if (list === null && Object.hasOwn(raw, ".priority")) priority = readPriority(raw[".priority"]);
  if (list === null && Object.hasOwn(raw, ".value")) {
    // A leaf with a priority: {".value": leaf, ".priority": p}, the form the SDK writes and reads.
    if (keys!.some((key) => key !== ".value" && key !== ".priority")) {
      throw new InvalidDataError('".value" may stand only beside ".priority"');
    }
    return withPriority(readAt(raw[".value"], depth, bytes, limits, budget), priority);
  }
  const node = newNode<WriteValue>();
  let count = 0;
  const length = list === null ? keys!.length : list.length;
  for (let index = 0; index < length; index++) {
    const key = list === null ? keys![index] : String(index);
    const child = list === null ? raw[key] : list[index];
    if (key === ".priority") continue;
    const childDepth = depth + 1;
    const childBytes = bytes + (depth > 0 ? 1 : 0) + validKeyBytes(key);
    if (childDepth > MAX_PATH_DEPTH) throw new InvalidDataError(`data is nested deeper than ${MAX_PATH_DEPTH} levels`);
    if (childBytes > MAX_PATH_BYTES) throw new InvalidDataError(`a key path is longer than ${MAX_PATH_BYTES} bytes`);
    const value = readAt(child, childDepth, childBytes, limits, budget);
    if (value === null) continue;
    node[key] = value;
    count++;
  }
  return count === 0 ? null : withPriority(node, priority);
}

/** A priority is a string, a finite number or a server value; null is none. */
export function readPriority(raw: unknown): WriteValue | null {
  if (raw === null) return null;
  if (typeof raw === "string" || (typeof raw === "number" && Number.isFinite(raw))) return raw;
  if (isPlainContainer(raw) && !Array.isArray(raw) && Object.hasOwn(raw, ".sv") && Object.keys(raw).length === 1) {
    return readServerValue(raw[".sv"]);
  }
  throw new InvalidDataError("a priority must be a string, a number or null");
}

/**
 * Gives `value` a priority in the stored form: a node carries it as its ".priority" child, a leaf becomes
 * {".value", ".priority"}. No data has no priority.
 */
export function withPriority<T extends WriteValue | DbValue>(value: T | null, priority: T | null): T | null {
  if (value === null || priority === null) return value;
  if (typeof value === "object" && !(value instanceof ServerValue)) {
    (value as Record<string, unknown>)[".priority"] = priority;
    return value;
  }
  const leaf = newNode<unknown>();
  leaf[".value"] = value;
  leaf[".priority"] = priority;
  return leaf as unknown as T;
}

/** The priority of a stored value, or null. */
export function priorityOf(value: DbValue | null | undefined): string | number | null {
  if (!isNode(value)) return null;
  const priority = value[".priority"];
  return typeof priority === "string" || typeof priority === "number" ? priority : null;
}

/** A stored value without its priority: the leaf inside {".value", ".priority"}, a node without ".priority". */
export function withoutPriority(value: DbValue | null): DbValue | null {
  if (!isNode(value)) return value;
  if (".value" in value) return value[".value"] ?? null;
  if (!(".priority" in value)) return value;
  const node = newNode();
  for (const key in value) if (key !== ".priority") node[key] = value[key];
  return node;
}

function readServerValue(spec: unknown): ServerValue {
  if (spec === "timestamp") return new ServerValue("timestamp");
  if (isPlainContainer(spec) && !Array.isArray(spec)) {
    const keys = Object.keys(spec);
    if (keys.length === 1 && keys[0] === "increment") {
      const delta = spec.increment;
      if (typeof delta === "number" && Number.isFinite(delta)) return new ServerValue("increment", delta);
    }
  }
  throw new InvalidDataError("unknown server value");
}

export function hasServerValues(value: WriteValue | null): boolean {
  if (value instanceof ServerValue) return true;
  if (typeof value !== "object" || value === null) return false;
  for (const key in value) if (hasServerValues(value[key])) return true;
  return false;
}

/**
 * Replaces placeholders: a timestamp becomes `now` (integer epoch milliseconds, the same for the whole write); an
 * increment adds to the number stored at that place before the write, or starts from zero when none is.
 */
export function resolveServerValues(value: WriteValue | null, existing: DbValue | null, now: number): DbValue | null {
  if (value === null) return null;
  if (value instanceof ServerValue) {
    if (value.kind === "timestamp") return now;
    const stored = isNode(existing) && ".value" in existing ? existing[".value"] : existing;
    return typeof stored === "number" ? stored + value.delta : value.delta;
  }
  if (typeof value !== "object") return value;
  // Subtrees without placeholders are kept as they are (they are fresh from `readWriteValue`): a large write with
  // one timestamp is not copied whole.
  let node: DbNode | null = null;
  for (const key in value) {
    const child = value[key];
    if (typeof child !== "object" || child === null) continue;
    const before = isNode(existing) ? (existing[key] ?? null) : null;
    const resolved = resolveServerValues(child, before, now);
    if (resolved === child) continue;
    node ??= Object.assign(newNode(), value) as DbNode;
    if (resolved === null) delete node[key];
    else node[key] = resolved;
  }
  return node ?? (value as DbNode);
}

/** The value at `path` below `value`, or null. A leaf with a priority has no children. */
export function childAt(value: DbValue | null, path: readonly string[]): DbValue | null {
  let current: DbValue | null = value;
  for (const key of path) {
    if (!isNode(current) || ".value" in current) return null;
    current = current[key] ?? null;
  }
  return current;
}
