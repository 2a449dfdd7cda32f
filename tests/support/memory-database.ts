/*
 * Keeps one JSON tree in memory and serves slash-separated paths from it: reads and writes both
 * reach the parent node through walk, then act on the last key.
 */
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";

/** The server's tree as the road reads and writes it: gets and multi-path updates on plain JSON. */
export function memoryDatabase() {
  const root: JsonMap = {};
  // With make, a step that is no plain map is replaced by an empty one, so writing a/b over a = 5
  // drops the 5.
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
    // Cloned, so a caller that changes the result leaves the tree as it was.
    return value === undefined ? null : structuredClone(value);
  };
  const set = (path: string, value: unknown) => {
    const keys = path.split("/").filter(Boolean);
    const parent = walk(keys.slice(0, -1).join("/"), true)!;
    // Null removes the key; a parent emptied this way stays.
    if (value === null) delete parent[keys.at(-1)!];
    else parent[keys.at(-1)!] = structuredClone(value) as never;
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
