/**
 * Ordered reads. A query arrives as the SDK's query object (`i` index, `sp`/`sn`/`sin` start, `ep`/`en`/`ein` end,
 * `l` limit, `vf` side) and is answered with the children of the location that fall in its window, ordered and
 * bounded as the SDK's own filters would do it.
 */
import { compareKeys, InvalidPathError, MAX_NAME, MIN_NAME, parsePath } from "./path.ts";
import { childAt, type DbValue, isNode, newNode, priorityOf, withoutPriority } from "./value.ts";

type QueryIndex = { kind: "priority" } | { kind: "key" } | { kind: "value" } | { kind: "child"; path: string[] };

/**
 * One edge of the window. `name` breaks ties between children whose index value equals `value`, so
 * an edge can fall between two of them.
 */
interface Bound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

/**
 * A checked query. A null `start`, `end` or `limit` leaves that side open, and `fromRight` matters
 * only when there is a limit to apply.
 */
export interface QuerySpec {
  index: QueryIndex;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
}

export class InvalidQueryError extends Error {
  override name = "InvalidQueryError";
}

/** Parses a query object; null or an empty object means the whole location. */
export function parseQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== "object" || Array.isArray(raw)) throw new InvalidQueryError("a query must be an object");
  const q = raw as Record<string, unknown>;
  let index: QueryIndex = { kind: "priority" };
  if (q.i !== undefined) {
    if (typeof q.i !== "string") throw new InvalidQueryError("a query index must be a string");
    if (q.i === ".key") index = { kind: "key" };
    else if (q.i === ".value") index = { kind: "value" };
    else if (q.i === ".priority") index = { kind: "priority" };
    else {
      try {
        const path = parsePath(q.i);
        if (path.length === 0) throw new InvalidQueryError("a child index needs a path");
        index = { kind: "child", path };
      } catch (error) {
        // Callers then have one error type to catch for a bad query; other errors, including the
        // empty-path refusal above, pass through unchanged.
        if (error instanceof InvalidPathError) throw new InvalidQueryError(`bad query index: ${error.message}`);
        throw error;
      }
    }
  }
  // Presence is tested with `in` because null is a real bound, equal to the index value of
  // children that have none. Outside the key index, a bound without a name gets the lowest name at
  // the start and the highest at the end, so it takes in every child tied with its value.
  const start = "sp" in q ? readBound(q.sp, q.sn, q.sin, MIN_NAME, index) : null;
  const end = "ep" in q ? readBound(q.ep, q.en, q.ein, MAX_NAME, index) : null;
  let limit: number | null = null;
  if (q.l !== undefined) {
    if (typeof q.l !== "number" || !Number.isInteger(q.l) || q.l <= 0) {
      throw new InvalidQueryError("a query limit must be a positive integer");
    }
    limit = q.l;
  }
  if (q.vf !== undefined && q.vf !== "l" && q.vf !== "r") throw new InvalidQueryError('"vf" must be "l" or "r"');
  // Decided only after all fields were checked, so a malformed index is refused even when there is
  // no window. An index or side alone selects the whole location.
  if (!start && !end && limit === null) return null;
  return { index, start, end, limit, fromRight: q.vf === "r" };
}

function readBound(value: unknown, name: unknown, inclusive: unknown, defaultName: string, index: QueryIndex): Bound {
  if (value !== null && !["string", "number", "boolean"].includes(typeof value)) {
    throw new InvalidQueryError("a query bound must be a string, number, boolean or null");
  }
  // `boundEntry` later uses this value as a key name and casts it to a string, relying on this
  // check.
  if (index.kind === "key" && typeof value !== "string") throw new InvalidQueryError("a key bound must be a string");
  if (name !== undefined && typeof name !== "string") throw new InvalidQueryError("a bound name must be a string");
  if (inclusive !== undefined && typeof inclusive !== "boolean") {
    throw new InvalidQueryError("a bound inclusion flag must be a boolean");
  }
  return { value, name: name ?? defaultName, inclusive: inclusive ?? true };
}

/** Rank of a value's type in the order the SDK sorts index values: none, false/true, numbers, strings, nodes. */
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case "boolean":
      return 1;
    case "number":
      return 2;
    case "string":
      return 3;
    default:
      return 4;
  }
}

/**
 * Types are ranked first, so `true` against 0 gives 1 - 2 = -1 whatever the values. Two missing
 * values, or two nodes, compare as equal and leave the order to the key names.
 */
export function compareIndexValues(a: unknown, b: unknown): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === 0 || rankA === 4) return 0;
  const x = a as string | number | boolean;
  const y = b as string | number | boolean;
  return x < y ? -1 : x === y ? 0 : 1;
}

interface Entry {
  name: string;
  value: unknown;
}

/**
 * The key index also reaches the default branch; `compareEntries` then ignores the value and looks
 * at names alone.
 */
function indexValue(index: QueryIndex, child: DbValue): unknown {
  switch (index.kind) {
    case "value":
      return withoutPriority(child);
    case "child":
      return withoutPriority(childAt(child, index.path));
    default:
      return priorityOf(child);
  }
}

/**
 * Names are unique within a node, so breaking ties by name leaves no two children equal, and a
 * bound can single out one child.
 */
function compareEntries(index: QueryIndex, a: Entry, b: Entry): number {
  if (index.kind === "key") return compareKeys(a.name, b.name);
  return compareIndexValues(a.value, b.value) || compareKeys(a.name, b.name);
}

/**
 * Shapes a bound like a child, so that filtering and sorting share one comparison. For the key
 * index the bound's value is itself the name, and its separate `name` goes unused.
 */
function boundEntry(index: QueryIndex, bound: Bound): Entry {
  return index.kind === "key" ? { name: bound.value as string, value: null } : { name: bound.name, value: bound.value };
}

/** The part of `value` the query selects. A leaf location has no children, so a query over it selects nothing. */
export function evaluateQuery(value: DbValue | null, spec: QuerySpec | null): DbValue | null {
  if (!spec) return value;
  // A leaf, with a priority or without, has no children to select.
  if (!isNode(value) || ".value" in value) return null;
  const { index } = spec;
  const start = spec.start ? boundEntry(index, spec.start) : null;
  const end = spec.end ? boundEntry(index, spec.end) : null;
  const entries: Entry[] = [];
  for (const name of Object.keys(value)) {
    // A node keeps its own priority among its keys, but it is not a child and must not be selected
    // or counted towards the limit.
    if (name === ".priority") continue;
    const entry = { name, value: indexValue(index, value[name]) };
    if (start && spec.start) {
      const cmp = compareEntries(index, start, entry);
      // For an exclusive start at value 2, name `2`, the child `2` compares 0 and is dropped,
      // while `a` with the same value compares below 0 and stays.
      if (spec.start.inclusive ? cmp > 0 : cmp >= 0) continue;
    }
    if (end && spec.end) {
      const cmp = compareEntries(index, entry, end);
      if (spec.end.inclusive ? cmp > 0 : cmp >= 0) continue;
    }
    entries.push(entry);
  }
  // Must come before the limit, which cuts by position. With five entries and a limit of 2, the
  // right side keeps `slice(3)`, the last two, still in ascending order.
  entries.sort((a, b) => compareEntries(index, a, b));
  let selected = entries;
  if (spec.limit !== null && entries.length > spec.limit) {
    selected = spec.fromRight ? entries.slice(entries.length - spec.limit) : entries.slice(0, spec.limit);
  }
  if (selected.length === 0) return null;
  const result = newNode();
  // The children are shared with `value`, not copied, so changing one through the result changes
  // the source too. JavaScript lists integer-like keys first, so the order of insertion does not
  // survive for them.
  for (const entry of selected) result[entry.name] = value[entry.name];
  return result;
}
