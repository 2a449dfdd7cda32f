import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";

/*
 * What the property tests of the kept summaries share: the server tree the road reads and writes, and a seeded
 * generator, so that a failing history can be replayed from its seed.
 */

/** A value as the database keeps it: a null field is no field, and a map left empty is none. */
export function withoutNulls(value: unknown): unknown {
  if (!isPlainMap(value)) return value === undefined ? null : structuredClone(value);
  const kept: JsonMap = {};
  for (const [key, child] of Object.entries(value)) {
    const next = withoutNulls(child);
    if (next !== null) kept[key] = next as never;
  }
  return Object.keys(kept).length === 0 ? null : kept;
}

/** The server's tree as the road reads and writes it: gets and multi-path updates on plain JSON. */
export function memoryDatabase() {
  const root: JsonMap = {};
  const walk = (path: string, make: boolean): JsonMap | null => {
    let node: JsonMap = root;
    for (const key of path.split("/").filter(Boolean)) {
      if (!isPlainMap(node[key])) {
        if (!make) return null;
        node[key] = {};
      }
      node = node[key] as JsonMap;
    }
    return node;
  };
  const get = async (path: string): Promise<unknown> => {
    const keys = path.split("/").filter(Boolean);
    const parent = walk(keys.slice(0, -1).join("/"), false);
    const value = parent?.[keys.at(-1)!];
    return value === undefined ? null : structuredClone(value);
  };
  const set = (path: string, value: unknown) => {
    const keys = path.split("/").filter(Boolean);
    const parent = walk(keys.slice(0, -1).join("/"), true)!;
    const kept = withoutNulls(value);
    if (kept === null) delete parent[keys.at(-1)!];
    else parent[keys.at(-1)!] = kept as never;
  };
  return {
    root,
    db: {
      get,
      set: async (path: string, value: unknown) => set(path, value),
      update: async (values: Record<string, unknown>) => {
        for (const [path, value] of Object.entries(values)) set(path, value);
      },
    },
  };
}

/** A small seeded generator, so a failing history can be replayed from its seed. */
export function generator(seed: number, coarse = false) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
    /** Cents up to `upTo`; with coarse amounts a few round ones, so that days tie and the ranking's order shows. */
    money: (upTo: number) => (coarse ? [0, 5, 10][Math.floor(next() * 3)]! : Math.floor(next() * upTo * 100) / 100),
  };
}
export type SeededRandom = ReturnType<typeof generator>;
