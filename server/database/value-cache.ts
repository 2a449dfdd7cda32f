/**
 * Assembled values of the nodes last read, kept in memory so that a node read again (twenty clients opening the
 * same catalogue, a hot counter under transactions) is not re-read and re-assembled from its rows. The cached
 * subtrees are disjoint: reading a node below a cached one is served from it, and caching a node drops the entries
 * below it. A write below a cached node changes it in place, mirroring exactly what the store does to its rows, and
 * forgets the remembered hash and text of every node on the written path; a write above cached nodes drops them.
 * Bounded by an estimate of the bytes its entries hold, whatever their number: one large node is kept like many
 * small ones as long as the whole fits, and only a node larger than the whole bound is never kept. Entries not read
 * since they last came round go first (a second chance, close to least recently used). A hit only marks its entry:
 * reordering a map of tens of thousands of entries on every read cost more than the read itself.
 */
import { forgetNode } from "./memo.ts";
import { type Path, PRIORITY_KEY } from "./path.ts";
import { type DbNode, type DbValue, isNode, newNode } from "./value.ts";

interface Slot {
  parent: Slot | null;
  key: string;
  children: Map<string, Slot>;
  entry: Entry | null;
}

interface Entry {
  slot: Slot;
  value: DbValue | null;
  /** Estimated bytes, see `estimateBytes`. */
  size: number;
  /** Read since it was placed at the end of the order. */
  used: boolean;
}

const VALUE_KEY = ".value";

/**
 * What a leaf costs held assembled besides its own text: its slot in a dictionary-mode node and its share of the
 * node (a catalogue of products with short texts measured about 67 bytes a leaf on the heap, texts included).
 */
const LEAF_OVERHEAD = 64;

/**
 * Estimated memory of a value held in the cache: each leaf's overhead and value, and its key and value three times
 * more, for what a node sent to listeners keeps while it lives (see `memo.ts`): its JSON text, the texts of the
 * children it was joined from, and its encoded frames.
 */
function estimateBytes(value: DbValue | null, key = ""): number {
  if (!isNode(value)) {
    const text = typeof value === "string" ? value.length + 2 : 8;
    return LEAF_OVERHEAD + text + 3 * (key.length + 3 + text);
  }
  let bytes = 0;
  for (const child in value) bytes += estimateBytes(value[child], child);
  return bytes;
}

const newSlot = (parent: Slot | null, key: string): Slot => ({ parent, key, children: new Map(), entry: null });

export class ValueCache {
  private root = newSlot(null, "");
  /** Entries in the order they were placed or last given a second chance, oldest first. */
  private readonly recent = new Map<Entry, true>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** The cached value at `path`, or undefined when no cached node covers it. */
  get(path: Path): DbValue | null | undefined {
    const found = this.covering(path);
    if (!found) return undefined;
    found.entry.used = true;
    let value = found.entry.value;
    for (let i = found.depth; i < path.length; i++) {
      if (!isNode(value)) return null;
      value = value[path[i]] ?? null;
    }
    return value;
  }

  /** Keeps a value just read from the store, making room for it when it fits the bound at all. */
  put(path: Path, value: DbValue | null): void {
    if (this.maxBytes <= 0) return;
    const size = estimateBytes(value);
    if (size > this.maxBytes) return;
    let slot = this.root;
    for (const key of path) {
      let next = slot.children.get(key);
      if (!next) {
        next = newSlot(slot, key);
        slot.children.set(key, next);
      }
      slot = next;
    }
    this.forgetBelow(slot);
    if (slot.entry) this.forget(slot.entry);
    const entry: Entry = { slot, value, size, used: false };
    slot.entry = entry;
    this.recent.set(entry, true);
    this.bytes += entry.size;
    this.evict(entry);
  }

  /** Drops entries until the bound holds; `placed`, the entry the room is made for, stays. */
  private evict(placed?: Entry): void {
    // An entry read since it came round goes to the end instead, once: the iteration reaches it again there.
    for (const oldest of this.recent.keys()) {
      if (this.bytes <= this.maxBytes) break;
      if (oldest === placed) continue;
      if (oldest.used) {
        oldest.used = false;
        this.recent.delete(oldest);
        this.recent.set(oldest, true);
      } else this.drop(oldest);
    }
  }

  /**
   * Counts what a write adds to a cached node, so that nodes growing by writes still fit the bound. What it replaced
   * is not taken off: an entry rewritten often is overcounted until it goes and is read again.
   */
  private grow(entry: Entry, value: DbValue | null): void {
    const added = estimateBytes(value);
    entry.size += added;
    this.bytes += added;
    if (this.bytes > this.maxBytes) this.evict();
  }

  /** What a cached node says about `path`: its current value, and which of its ancestors inside the node are leaves. */
  known(path: Path): { value: DbValue | null; leafAncestors: number[]; complete: boolean } | undefined {
    const found = this.covering(path);
    if (!found) return undefined;
    const leafAncestors: number[] = [];
    let value = found.entry.value;
    for (let depth = found.depth; depth < path.length; depth++) {
      // A leaf with a priority is a node of two rows, ".value" and ".priority", with no other child.
      const leaf = value !== null && (!isNode(value) || VALUE_KEY in value);
      if (leaf) leafAncestors.push(depth);
      value = isNode(value) && !leaf ? (value[path[depth]] ?? null) : null;
    }
    // Above the cached node the store holds only nodes when the cached node has data; otherwise it is unknown.
    return { value, leafAncestors, complete: found.entry.value !== null };
  }

  /** Mirrors one store change: `value` replaces whatever was at `path`; null removes it. */
  applyWrite(path: Path, value: DbValue | null): void {
    const found = this.covering(path);
    if (!found) {
      const slot = this.slotAt(path);
      if (slot) this.dropBelow(slot);
      return;
    }
    const entry = found.entry;
    if (found.depth === path.length) {
      if (isNode(entry.value)) forgetNode(entry.value);
      entry.value = value;
      this.grow(entry, value);
      return;
    }
    if (value === null) {
      this.removeIn(entry, path.slice(found.depth));
      return;
    }
    // Walk down, turning leaves and missing children into nodes, as the store's insert does with its rows; a leaf
    // with a priority loses its ".value" but keeps its priority. A priority itself is written on its own node.
    const ownPriority = path[path.length - 1] === PRIORITY_KEY;
    if (!isNode(entry.value)) entry.value = newNode();
    let node: DbNode = entry.value;
    forgetNode(node);
    if (!ownPriority || found.depth < path.length - 1) delete node[VALUE_KEY];
    for (let depth = found.depth; depth < path.length - 1; depth++) {
      const key = path[depth];
      let next = node[key];
      if (!isNode(next)) {
        next = newNode();
        node[key] = next;
      } else forgetNode(next);
      if (!ownPriority || depth < path.length - 2) delete next[VALUE_KEY];
      node = next;
    }
    const last = path[path.length - 1];
    const previous = node[last];
    if (isNode(previous)) forgetNode(previous);
    node[last] = value;
    this.grow(entry, value);
  }

  /** Forgets what is cached at, above and below `path`: for a change whose value is not at hand to mirror. */
  forgetAt(path: Path): void {
    const found = this.covering(path);
    if (found) this.drop(found.entry);
    const slot = this.slotAt(path);
    if (slot) this.dropBelow(slot);
  }

  clear(): void {
    this.root = newSlot(null, "");
    this.recent.clear();
    this.bytes = 0;
  }

  private removeIn(entry: Entry, relative: string[]): void {
    const trail: DbNode[] = [];
    let value = entry.value;
    for (let i = 0; i < relative.length - 1; i++) {
      if (!isNode(value)) return;
      trail.push(value);
      value = value[relative[i]] ?? null;
    }
    if (!isNode(value) || !(relative[relative.length - 1] in value)) return;
    trail.push(value);
    for (const node of trail) forgetNode(node);
    delete value[relative[relative.length - 1]];
    // A node left without rows, or with nothing but its priority, is gone from the store, and so from its parent.
    for (let i = trail.length - 1; i >= 0; i--) {
      if (Object.keys(trail[i]).some((key) => key !== PRIORITY_KEY)) return;
      if (i === 0) entry.value = null;
      else delete trail[i - 1][relative[i - 1]];
    }
  }

  private covering(path: Path): { entry: Entry; depth: number } | null {
    let slot: Slot | undefined = this.root;
    for (let depth = 0; slot; depth++) {
      if (slot.entry) return { entry: slot.entry, depth };
      if (depth === path.length) return null;
      slot = slot.children.get(path[depth]);
    }
    return null;
  }

  private slotAt(path: Path): Slot | undefined {
    let slot: Slot | undefined = this.root;
    for (const key of path) {
      slot = slot.children.get(key);
      if (!slot) return undefined;
    }
    return slot;
  }

  private dropBelow(slot: Slot): void {
    this.forgetBelow(slot);
    this.prune(slot);
  }

  private forgetBelow(slot: Slot): void {
    const stack = [...slot.children.values()];
    slot.children.clear();
    while (stack.length > 0) {
      const current = stack.pop()!;
      if (current.entry) this.forget(current.entry);
      for (const child of current.children.values()) stack.push(child);
    }
  }

  private drop(entry: Entry): void {
    this.forget(entry);
    entry.slot.entry = null;
    this.prune(entry.slot);
  }

  private forget(entry: Entry): void {
    this.recent.delete(entry);
    this.bytes -= entry.size;
  }

  /** Removes slots that no longer lead to an entry. */
  private prune(slot: Slot): void {
    let current: Slot | null = slot;
    while (current?.parent && !current.entry && current.children.size === 0) {
      current.parent.children.delete(current.key);
      current = current.parent;
    }
  }
}
