/**
 * Active listens indexed by path, so that a change finds the listens at or above it (walking down its own path)
 * and the listens below it (the subtree under its node) without scanning every connection.
 */
import type { Path } from "./path.ts";

interface TrieNode<T> {
  children: Map<string, TrieNode<T>>;
  items: Set<T>;
}

function newTrieNode<T>(): TrieNode<T> {
  return { children: new Map(), items: new Set() };
}

export class ListenTree<T> {
  private readonly root: TrieNode<T> = newTrieNode();

  add(path: Path, item: T): void {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        next = newTrieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.items.add(item);
  }

  remove(path: Path, item: T): void {
    const trail: Array<[TrieNode<T>, string]> = [];
    let node = this.root;
    for (const key of path) {
      const next = node.children.get(key);
      if (!next) return;
      trail.push([node, key]);
      node = next;
    }
    node.items.delete(item);
    // Drop nodes that no longer lead to any listen.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i];
      const child = parent.children.get(key)!;
      if (child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /**
   * Visits each item whose path overlaps `path`: `above(item, isExact)` for items at `path` or an ancestor of it,
   * `below(item)` for items strictly under it.
   */
  visitOverlapping(path: Path, above: (item: T, exact: boolean) => void, below: (item: T) => void): void {
    let node: TrieNode<T> | undefined = this.root;
    for (let depth = 0; node; depth++) {
      const exact = depth === path.length;
      for (const item of node.items) above(item, exact);
      if (exact) break;
      node = node.children.get(path[depth]);
    }
    if (!node) return;
    const stack = [...node.children.values()];
    while (stack.length > 0) {
      const current = stack.pop()!;
      for (const item of current.items) below(item);
      for (const child of current.children.values()) stack.push(child);
    }
  }

  get size(): number {
    let count = 0;
    const stack = [this.root];
    while (stack.length > 0) {
      const current = stack.pop()!;
      count += current.items.size;
      for (const child of current.children.values()) stack.push(child);
    }
    return count;
  }
}
