/**
 * What fills a tab's heap, from a heap snapshot as the devtools protocol streams it: the objects' own sizes summed by
 * kind and constructor (the devtools' "Summary" view by shallow size). A snapshot of a large heap is larger than one
 * string may be, so it is read as it comes, keeping only a sum per name and the names asked for.
 *
 * The snapshot is one JSON object: `snapshot.meta` names the fields of each node, then `nodes` holds them flat, then
 * edges and traces, then `strings`, which the nodes' names point into.
 */

export interface HeapGroup {
  /** The node's kind ("object", "string", "closure", "array", …) and, for objects and closures, its constructor. */
  name: string;
  count: number;
  selfBytes: number;
}

/** Kinds whose nodes' names are their contents or an engine's label, not a constructor: summed by kind alone. */
const BY_KIND = new Set(["string", "concatenated string", "sliced string", "number", "code", "hidden"]);

type Stage = "header" | "nodes" | "between" | "strings" | "done";

export class HeapSnapshotSummary {
  private stage: Stage = "header";
  private text = "";
  private fields: string[] = [];
  private kinds: string[] = [];
  private field = 0;
  private node: number[] = [];
  private digits = "";
  /** Sums by kind index × name index (the name index only for kinds summed by constructor). */
  private readonly sums = new Map<string, { kind: number; name: number; count: number; selfBytes: number }>();
  private readonly wanted = new Set<number>();
  private readonly names = new Map<number, string>();
  private stringIndex = 0;
  private inString = false;
  private escaped = false;
  private raw = "";

  /** One piece of the snapshot's text, in order. */
  add(chunk: string): void {
    let at = 0;
    while (at < chunk.length && this.stage !== "done") {
      if (this.stage === "header" || this.stage === "between") at = this.seek(chunk, at);
      else if (this.stage === "nodes") at = this.readNodes(chunk, at);
      else at = this.readStrings(chunk, at);
    }
  }

  /** The groups by their own bytes, largest first. */
  groups(): HeapGroup[] {
    if (this.stage !== "done") throw new Error("the heap snapshot ended before its strings");
    const groups = [...this.sums.values()].map(({ kind, name, count, selfBytes }) => {
      const kindName = this.kinds[kind] ?? `kind ${kind}`;
      const label = name < 0 ? kindName : `${kindName} ${this.names.get(name) ?? `#${name}`}`;
      return { name: label, count, selfBytes };
    });
    return groups.sort((a, b) => b.selfBytes - a.selfBytes || a.name.localeCompare(b.name));
  }

  /** Finds where the nodes (in the header) or the strings (after the nodes) begin. */
  private seek(chunk: string, at: number): number {
    const marker = this.stage === "header" ? '"nodes":[' : '"strings":[';
    const before = this.text.length;
    this.text += chunk.slice(at);
    const found = this.text.indexOf(marker);
    if (found < 0) {
      // The header is kept whole (it is small); between the nodes and the strings only a marker's length is.
      if (this.stage === "between") this.text = this.text.slice(-marker.length);
      return chunk.length;
    }
    if (this.stage === "header") this.readMeta(this.text.slice(0, found));
    const next = at + (found + marker.length - before);
    this.text = "";
    this.stage = this.stage === "header" ? "nodes" : "strings";
    return next;
  }

  private readMeta(header: string): void {
    const fields = /"node_fields"\s*:\s*(\[[^\]]*\])/.exec(header);
    const kinds = /"node_types"\s*:\s*\[\s*(\[[^\]]*\])/.exec(header);
    if (!fields || !kinds) throw new Error("the heap snapshot's header names no node fields");
    this.fields = JSON.parse(fields[1]!) as string[];
    this.kinds = JSON.parse(kinds[1]!) as string[];
    for (const needed of ["type", "name", "self_size"]) {
      if (!this.fields.includes(needed)) throw new Error(`the heap snapshot's nodes have no "${needed}"`);
    }
  }

  private readNodes(chunk: string, from: number): number {
    for (let at = from; at < chunk.length; at++) {
      const c = chunk.charCodeAt(at);
      if (c >= 48 && c <= 57) {
        this.digits += chunk[at];
        continue;
      }
      if (this.digits !== "") this.take(Number(this.digits));
      this.digits = "";
      if (c === 93 /* ] */) {
        this.stage = "between";
        return at + 1;
      }
    }
    return chunk.length;
  }

  private take(value: number): void {
    this.node[this.field] = value;
    this.field += 1;
    if (this.field < this.fields.length) return;
    this.field = 0;
    const kind = this.node[this.fields.indexOf("type")]!;
    const byKind = BY_KIND.has(this.kinds[kind] ?? "");
    const name = byKind ? -1 : this.node[this.fields.indexOf("name")]!;
    const key = `${kind}:${name}`;
    const sum = this.sums.get(key) ?? { kind, name, count: 0, selfBytes: 0 };
    sum.count += 1;
    sum.selfBytes += this.node[this.fields.indexOf("self_size")]!;
    this.sums.set(key, sum);
    if (name >= 0) this.wanted.add(name);
  }

  private readStrings(chunk: string, from: number): number {
    for (let at = from; at < chunk.length; at++) {
      const c = chunk[at]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === "\\") this.escaped = true;
        else if (c === '"') {
          this.inString = false;
          if (this.wanted.has(this.stringIndex)) this.names.set(this.stringIndex, JSON.parse(`"${this.raw}"`));
          this.stringIndex += 1;
          this.raw = "";
          continue;
        }
        if (this.wanted.has(this.stringIndex)) this.raw += c;
      } else if (c === '"') this.inString = true;
      else if (c === "]") {
        this.stage = "done";
        return chunk.length;
      }
    }
    return chunk.length;
  }
}
