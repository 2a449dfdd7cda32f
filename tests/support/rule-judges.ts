import targaryen from "targaryen";
import type { VerifiedIdentity } from "../../server/context.ts";
import { DatabaseRules, type RuleChange, type RuleDataSource } from "../../server/database/rules.ts";
import type { DbValue } from "../../server/database/value.ts";

/**
 * One case of a rule table judged by our evaluator and by the reference evaluator of the hosted language.
 * Building either evaluator from the whole rules file costs hundreds of milliseconds, and a read on a built one well
 * under one, so each is built once per rules definition and data tree and every case is judged against it. A tree is
 * taken as it stands when first judged: a table keeps its trees fixed, and a case that needs other data uses its own.
 */

type Tree = Record<string, unknown>;
export type RuleOperation = "read" | "write" | "update";

/** An in-memory tree that records which locations the rules read. */
export function memorySource(tree: Tree): RuleDataSource & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    read(path) {
      reads.push(`/${path.join("/")}`);
      let value: unknown = tree;
      for (const key of path) {
        if (typeof value !== "object" || value === null || !Object.hasOwn(value, key)) return null;
        value = (value as Tree)[key];
      }
      return (value ?? null) as DbValue | null;
    },
  };
}

export function splitPath(text: string): string[] {
  return text.split("/").filter((key) => key.length > 0);
}

function changesOf(operation: RuleOperation, pathText: string, value: unknown): RuleChange[] {
  const base = splitPath(pathText);
  if (operation !== "update") return [{ path: base, value: value as DbValue | null }];
  return Object.entries(value as Tree).map(([key, v]) => ({
    path: [...base, ...splitPath(key)],
    value: v as DbValue | null,
  }));
}

const authFor = (caller: VerifiedIdentity | null) =>
  caller === null ? null : { uid: caller.uid, provider: "custom", token: caller.claims };

type ReferenceDatabase = ReturnType<typeof targaryen.database>;
interface Built {
  ours: DatabaseRules;
  /** The first reference database built on this definition: later ones reuse its parsed rule set. */
  parsed: ReferenceDatabase;
  byTree: WeakMap<object, Map<number, ReferenceDatabase>>;
}
const built = new WeakMap<object, Built>();

function evaluatorsFor(definition: unknown, tree: Tree, now: number) {
  let entry = built.get(definition as object);
  if (!entry) {
    entry = {
      ours: new DatabaseRules(definition),
      parsed: targaryen.database(definition, tree, now),
      byTree: new WeakMap(),
    };
    built.set(definition as object, entry);
  }
  let byNow = entry.byTree.get(tree);
  if (!byNow) {
    byNow = new Map();
    entry.byTree.set(tree, byNow);
  }
  const reference = byNow.get(now) ?? entry.parsed.with({ data: tree, now });
  byNow.set(now, reference);
  return { ours: entry.ours, reference };
}

/** Judges one case on both evaluators: the tree is the data the rules see; `value` is what is written (or the patch). */
export function judgeOnBoth(
  definition: unknown,
  tree: Tree,
  now: number,
  caller: VerifiedIdentity | null,
  operation: RuleOperation,
  path: string,
  value?: unknown,
): { local: boolean; hosted: boolean } {
  const { ours, reference: database } = evaluatorsFor(definition, tree, now);
  const source = memorySource(tree);
  const local =
    operation === "read"
      ? ours.canRead(caller, splitPath(path), source, now)
      : ours.canWrite(caller, changesOf(operation, path, value), source, now);
  const reference = database.as(authFor(caller));
  const hosted =
    operation === "read"
      ? reference.read(path, { now }).allowed
      : operation === "write"
        ? reference.write(path, value, { now }).allowed
        : reference.update(path, value as Tree, now).allowed;
  return { local, hosted };
}
