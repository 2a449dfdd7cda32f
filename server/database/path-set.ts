/**
 * Many paths of one request, indexed so that asking how a location stands to them costs its depth rather than their
 * number: a write of tens of thousands of paths is judged, fanned out and compared with the listens' grants once
 * per path, not once per pair of paths.
 */
import type { Path } from "./path.ts";

/** Keys cannot hold "/", so joined keys name one path each. */
const keyOf = (path: Path, length = path.length) => {
  let key = "";
  for (let i = 0; i < length; i++) key += `/${path[i]}`;
  return key;
};

export class PathSet<T = true> {
  /** Each path's own entry. */
  private readonly exact = new Map<string, T>();
  /** Every path and each of its ancestors. */
  private readonly occupied = new Set<string>();

  add(path: Path, item: T): void {
    let key = "";
    this.occupied.add(key);
    for (const part of path) {
      key += `/${part}`;
      this.occupied.add(key);
    }
    this.exact.set(key, item);
  }

  /** The entry at `path` or at its nearest ancestor that has one. */
  atOrAbove(path: Path): T | undefined {
    for (let length = path.length; length >= 0; length--) {
      const item = this.exact.get(keyOf(path, length));
      if (item !== undefined) return item;
    }
    return undefined;
  }

  /** Whether a path of the set lies at or below `path`. */
  hasAtOrBelow(path: Path): boolean {
    return this.occupied.has(keyOf(path));
  }

  /** Whether a path of the set lies at, above or below `path`. */
  overlaps(path: Path): boolean {
    return this.hasAtOrBelow(path) || this.atOrAbove(path) !== undefined;
  }
}
