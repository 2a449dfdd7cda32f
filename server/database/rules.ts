/**
 * Access to the tree, decided by `database.rules.json` at the repository root: the hosted database's own rule file,
 * which the hosted service would load unchanged. The file is parsed once; each request then walks the rule tree
 * along its path, evaluating only the rules it meets, and reads from the store only the locations those rules touch.
 *
 * Semantics, as the hosted service has them:
 * - read: granted when a `.read` on the way from the root to the path evaluates to true; a grant holds for
 *   everything below, and nothing below can take it back.
 * - write: granted when a `.write` on the way to the path evaluates to true, and every `.validate` on that way and
 *   below it, at each location where the new data is not null, evaluates to true. A multi-path update checks each of
 *   its paths against the tree as the whole update leaves it.
 * - `data` is the location before the write, `newData` after it, `root` the whole tree before it; `$name` keys match
 *   any one key and bind it for the rules below; a key with its own rules wins over the `$` key beside it.
 *
 * The server's own reads and writes (callables, triggers, seeding) do not pass these rules.
 */
import { readFileSync } from "node:fs";
import nodePath from "node:path";
import { fileURLToPath } from "node:url";
import type { VerifiedIdentity } from "../context.ts";
import type { IndexDeclaration } from "./child-index.ts";
import { type Path, PRIORITY_KEY, parsePath, pathToString } from "./path.ts";
import { PathSet } from "./path-set.ts";
import {
  type CompiledRule,
  compileRuleExpression,
  type RuleContext,
  type RuleDataView,
  RuleSnapshot,
  RuleSyntaxError,
  ruleGrants,
} from "./rule-language.ts";
import { type DbValue, isNode, newNode } from "./value.ts";

export type Operation = "read" | "write";

/** A location as a write would leave it: `value` replaces what is at `path` (null removes it). */
export interface RuleChange {
  path: Path;
  value: DbValue | null;
}

/** Where the rules read the stored tree; the store answers it directly. */
export interface RuleDataSource {
  read(path: Path): DbValue | null;
  /** Whether at least `rows` stored rows lie below `path`, told by the store's index without building the value. */
  hasRowsBelow?(path: Path, rows: number): boolean;
}

/** What the database asks before every client read, listen, write, update and transaction. */
export interface AccessRules {
  /** `inputs`, when given, receives the stored locations the decision read. */
  canRead(caller: VerifiedIdentity | null, path: Path, data: RuleDataSource, now: number, inputs?: Path[]): boolean;
  /** All changes of one request at once, so that each is judged against the state after all of them. */
  canWrite(caller: VerifiedIdentity | null, changes: readonly RuleChange[], data: RuleDataSource, now: number): boolean;
  /**
   * The same decision one change at a time (each still against the state after all of them), for a request judged
   * in slices: the request is granted when the judge grants every one of `changes`.
   */
  judgeWrite(
    caller: VerifiedIdentity | null,
    changes: readonly RuleChange[],
    data: RuleDataSource,
    now: number,
  ): WriteJudge;
}

/** One request's write decision, change by change. */
export interface WriteJudge {
  /**
   * What the judge builds once for all the changes (an index of them, for a request of many), a step at a time, so
   * that a caller working in slices can run it between other requests. Judging first simply builds it at once.
   */
  prepare(): Iterable<void>;
  judge(change: RuleChange): boolean;
  /**
   * The same verdict as `judge`, reached a step at a time: a change that sets a large node (a whole ledger) has every
   * location below it validated, which a caller working in slices runs between other requests.
   */
  judgeInSteps(change: RuleChange): Generator<void, boolean>;
}

/** The verdict of a stepwise judgement, reached at once. */
function atOnce(steps: Generator<void, boolean>): boolean {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** A decision by path and caller alone, for tests about something other than access. */
interface AccessRequest {
  caller: VerifiedIdentity | null;
  path: Path;
  operation: Operation;
}
export type PathRule = (request: AccessRequest) => boolean;

function pathRules(rule: PathRule): AccessRules {
  const judgeWrite = (caller: VerifiedIdentity | null): WriteJudge => {
    const judge = (change: RuleChange) => rule({ caller, path: change.path, operation: "write" });
    return {
      prepare: () => [],
      judge,
      // biome-ignore lint/correctness/useYield: a decision by path alone has nothing to give way between
      judgeInSteps: function* (change) {
        return judge(change);
      },
    };
  };
  return {
    canRead: (caller, path) => rule({ caller, path, operation: "read" }),
    canWrite: (caller, changes) => changes.every(judgeWrite(caller).judge),
    judgeWrite,
  };
}

export function toAccessRules(rules: AccessRules | PathRule): AccessRules {
  return typeof rules === "function" ? pathRules(rules) : rules;
}

export class RulesFileError extends Error {
  override name = "RulesFileError";
}

type Rule = CompiledRule | boolean | null;

interface RuleNode {
  read: Rule;
  write: Rule;
  validate: Rule;
  children: Record<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
  /** Whether a `.validate` stands at or below this node: only then must new data below a write be walked. */
  validates: boolean;
}

const RULE_KEYS = new Set([".read", ".write", ".validate", ".indexOn"]);

function compileRule(value: unknown, where: string, kind: string, variables: ReadonlySet<string>): Rule {
  if (value === undefined) return null;
  if (typeof value === "boolean") return value;
  if (typeof value !== "string") throw new RulesFileError(`${where}/${kind}: a rule is a string or a boolean`);
  try {
    return compileRuleExpression(value, { variables });
  } catch (error) {
    if (error instanceof RuleSyntaxError) throw new RulesFileError(`${where}/${kind}: ${error.message}`);
    throw error;
  }
}

const READ_VARIABLES = ["auth", "now", "root", "data"];
const WRITE_VARIABLES = [...READ_VARIABLES, "newData"];

/**
 * The child paths a `.indexOn` names (one text or a list of them). ".value" is accepted as the hosted service accepts
 * it; queries by value are answered from the node, so it declares nothing here.
 */
function readIndexOn(value: unknown, where: string, location: readonly string[], indexes: IndexDeclaration[]): void {
  if (value === undefined) return;
  const children = typeof value === "string" ? [value] : value;
  if (!Array.isArray(children) || children.some((child) => typeof child !== "string")) {
    throw new RulesFileError(`${where}/.indexOn: a child path or a list of them`);
  }
  for (const child of children as string[]) {
    if (child === ".value") continue;
    let path: string[];
    try {
      path = parsePath(child);
    } catch (error) {
      throw new RulesFileError(`${where}/.indexOn: "${child}" is not a child path (${(error as Error).message})`);
    }
    if (path.length === 0) throw new RulesFileError(`${where}/.indexOn: an empty child path`);
    indexes.push({ location, child: path });
  }
}

function compileNode(
  definition: unknown,
  where: string,
  wildcards: readonly string[],
  location: readonly string[] = [],
  indexes: IndexDeclaration[] = [],
): RuleNode {
  if (typeof definition !== "object" || definition === null || Array.isArray(definition)) {
    throw new RulesFileError(`${where || "/"}: rules are an object`);
  }
  const entries = definition as Record<string, unknown>;
  readIndexOn(entries[".indexOn"], where, location, indexes);
  const readScope = new Set([...READ_VARIABLES, ...wildcards]);
  const writeScope = new Set([...WRITE_VARIABLES, ...wildcards]);
  const node: RuleNode = {
    read: compileRule(entries[".read"], where, ".read", readScope),
    write: compileRule(entries[".write"], where, ".write", writeScope),
    validate: compileRule(entries[".validate"], where, ".validate", writeScope),
    children: newNode<RuleNode>(),
    wildcard: null,
    validates: false,
  };
  for (const key of Object.keys(entries)) {
    if (key.startsWith(".")) {
      if (!RULE_KEYS.has(key)) throw new RulesFileError(`${where}/${key}: unknown rule kind`);
      continue;
    }
    if (key.startsWith("$")) {
      if (node.wildcard) throw new RulesFileError(`${where}: one $ key per level`);
      if (wildcards.includes(key)) throw new RulesFileError(`${where}/${key}: the name is already bound above`);
      node.wildcard = {
        name: key,
        node: compileNode(entries[key], `${where}/${key}`, [...wildcards, key], [...location, key], indexes),
      };
      continue;
    }
    if (/[.#$[\]/]/.test(key)) throw new RulesFileError(`${where}/${key}: not a key`);
    node.children[key] = compileNode(entries[key], `${where}/${key}`, wildcards, [...location, key], indexes);
  }
  node.validates =
    node.validate !== null ||
    (node.wildcard?.node.validates ?? false) ||
    Object.values(node.children).some((child) => child.validates);
  return node;
}

/** The rule node for one key below `node`, binding the `$` name when that is what matched. */
function step(node: RuleNode, key: string, wildcards: Map<string, string>): RuleNode | null {
  const named = node.children[key];
  if (named) return named;
  if (!node.wildcard) return null;
  wildcards.set(node.wildcard.name, key);
  return node.wildcard.node;
}

function evaluateRule(rule: Rule, context: RuleContext): boolean {
  if (rule === null) return false;
  if (typeof rule === "boolean") return rule;
  return ruleGrants(rule, context);
}

/** The value below `value` at `relative`, or null. */
function descend(value: DbValue | null, relative: Path): DbValue | null {
  let current = value;
  for (const key of relative) {
    if (!isNode(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

/** `base` with `value` put at `relative`, copying only the nodes on the way; empty nodes vanish. */
function overlay(base: DbValue | null, relative: Path, value: DbValue | null): DbValue | null {
  if (relative.length === 0) return value;
  const [key, ...rest] = relative as [string, ...string[]];
  const node = newNode();
  if (isNode(base)) Object.assign(node, base);
  const child = overlay(node[key] ?? null, rest, value);
  if (child === null) delete node[key];
  else node[key] = child;
  for (const _ in node) return node;
  return null;
}

/**
 * `base` with every change put in place, each node on the changes' ways copied once: a node that many changes reach
 * (a language per device, a product per row) costs its size once, not once per change. Empty nodes vanish.
 */
function overlayAll(base: DbValue | null, depth: number, changes: readonly RuleChange[]): DbValue | null {
  const copied = new Set<DbValue>();
  const own = (value: DbValue | null): Record<string, DbValue> => {
    const node = newNode();
    if (isNode(value)) Object.assign(node, value);
    copied.add(node);
    return node;
  };
  const root = own(base);
  for (const change of changes) {
    if (change.path.length === depth) continue;
    let node = root;
    for (let at = depth; at < change.path.length - 1; at++) {
      const key = change.path[at]!;
      const next = node[key] ?? null;
      const child = next !== null && copied.has(next) ? (next as Record<string, DbValue>) : own(next);
      node[key] = child;
      node = child;
    }
    const last = change.path[change.path.length - 1]!;
    if (change.value === null) delete node[last];
    else node[last] = change.value;
  }
  const prune = (node: Record<string, DbValue>): DbValue | null => {
    for (const key in node) {
      const child = node[key]!;
      if (!copied.has(child)) continue;
      const kept = prune(child as Record<string, DbValue>);
      if (kept === null) delete node[key];
    }
    for (const _ in node) return node;
    return null;
  };
  return prune(root);
}

/**
 * The stored tree. Every snapshot of one decision grows from one root and keeps what it read, so each location is
 * read once without a cache here.
 */
class StoredView implements RuleDataView {
  constructor(
    private readonly source: RuleDataSource,
    private readonly reads?: Path[],
  ) {}

  valueAt(path: Path): DbValue | null {
    this.reads?.push(path);
    return this.source.read(path);
  }

  /**
   * Whether something is stored at `path`, told by a row below it: the shop's write grant asks `exists()` of nodes
   * as large as its day summaries, whose value would be built whole from every row for one boolean.
   */
  holdsRowsBelow(path: Path): boolean {
    if (this.source.hasRowsBelow?.(path, 1) !== true) return false;
    this.reads?.push(path);
    return true;
  }
}

/** Below this many changes a scan of them costs less than an index. */
const INDEXED_CHANGES = 16;

/** Changes put in the index between two steps of its building. */
const INDEXED_PER_STEP = 2_000;

interface ChangeIndex {
  all: PathSet<RuleChange>;
  written: PathSet;
  /** Whether a change names a priority: a node of nothing but one is not known to be a node until it is built. */
  priorities: boolean;
}

/** The tree as the changes leave it, computed location by location from the stored view. */
class ChangedView implements RuleDataView {
  private readonly cache = new Map<string, DbValue | null>();
  /** The changes by path, and the locations a change that writes data lies at or below; built for many changes. */
  private index: ChangeIndex | null = null;
  /** How many changes the index holds so far. */
  private indexedCount = 0;

  constructor(
    private readonly stored: StoredView,
    private readonly changes: readonly RuleChange[],
  ) {}

  valueAt(path: Path): DbValue | null {
    const key = pathToString(path);
    if (this.cache.has(key)) return this.cache.get(key)!;
    const value = this.compute(path);
    this.cache.set(key, value);
    return value;
  }

  /** Whether anything is at `path` afterwards, answered without reading the store when a change settles it. */
  exists(path: Path): boolean {
    const index = this.indexed();
    if (index !== null) {
      if (index.written.hasAtOrBelow(path)) return true;
    } else {
      for (const change of this.changes) {
        if (change.value !== null && isPrefix(path, change.path)) return true;
      }
    }
    return this.valueAt(path) !== null;
  }

  /**
   * Whether the location is a node afterwards, when the changes alone settle it (one of them writes data strictly
   * below it), without building its value: a rule asking `newData.isString()` of a node that 50,000 changes reach
   * would otherwise copy all of it. Null when the changes do not settle it.
   */
  knownNode(path: Path): boolean | null {
    const index = this.indexed();
    if (index === null || index.priorities) return null;
    if (index.all.atOrAbove(path) !== undefined) return null;
    return index.written.hasAtOrBelow(path) ? true : null;
  }

  /** Builds the index of many changes a step at a time (see `WriteJudge.prepare`). */
  *prepare(): Generator<void> {
    if (this.changes.length < INDEXED_CHANGES) return;
    while (this.indexedCount < this.changes.length) {
      this.indexSome(INDEXED_PER_STEP);
      yield;
    }
  }

  private indexSome(count: number): ChangeIndex {
    this.index ??= { all: new PathSet<RuleChange>(), written: new PathSet(), priorities: false };
    const index = this.index;
    const end = Math.min(this.changes.length, this.indexedCount + count);
    for (let i = this.indexedCount; i < end; i++) {
      const change = this.changes[i]!;
      index.all.add(change.path, change);
      if (change.value !== null) written(index, change);
    }
    this.indexedCount = end;
    return index;
  }

  private indexed(): ChangeIndex | null {
    if (this.changes.length < INDEXED_CHANGES) return null;
    if (this.index === null || this.indexedCount < this.changes.length) return this.indexSome(this.changes.length);
    return this.index;
  }

  private compute(path: Path): DbValue | null {
    // Changes of one request never overlap, so at most one lies at or above the location.
    const index = this.indexed();
    const covering =
      index !== null ? index.all.atOrAbove(path) : this.changes.find((change) => isPrefix(change.path, path));
    if (covering !== undefined) return descend(covering.value, path.slice(covering.path.length));
    const value = this.stored.valueAt(path);
    if (index !== null && !index.all.hasAtOrBelow(path)) return value;
    const below = this.changes.filter((change) => isPrefix(path, change.path));
    if (below.length === 0) return value;
    return below.length === 1
      ? overlay(value, below[0]!.path.slice(path.length), below[0]!.value)
      : overlayAll(value, path.length, below);
  }
}

function written(index: ChangeIndex, change: RuleChange): void {
  index.written.add(change.path, true);
  if (change.path.includes(PRIORITY_KEY)) index.priorities = true;
}

function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** What the rules see of the caller: `auth.uid`, `auth.provider` and every claim of the ID token as `auth.token`. */
function authOf(caller: VerifiedIdentity | null): Record<string, unknown> | null {
  if (caller === null) return null;
  const firebase = caller.claims.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === "string" ? firebase.sign_in_provider : "custom";
  return { uid: caller.uid, provider, token: caller.claims };
}

export class DatabaseRules implements AccessRules {
  private readonly root: RuleNode;
  /** The ordered indexes the file declares (`.indexOn`), by location pattern; `$` keys stand for any key. */
  readonly indexes: IndexDeclaration[] = [];

  constructor(definition: unknown) {
    if (
      typeof definition !== "object" ||
      definition === null ||
      Object.keys(definition).length !== 1 ||
      !("rules" in definition)
    ) {
      throw new RulesFileError('a rules file holds one object, {"rules": {…}}');
    }
    this.root = compileNode((definition as { rules: unknown }).rules, "", [], [], this.indexes);
  }

  static fromFile(file: string): DatabaseRules {
    const text = readFileSync(file, "utf8");
    let definition: unknown;
    try {
      definition = JSON.parse(text);
    } catch (error) {
      throw new RulesFileError(`${file} is not JSON: ${(error as Error).message}`);
    }
    return new DatabaseRules(definition);
  }

  canRead(caller: VerifiedIdentity | null, path: Path, data: RuleDataSource, now: number, inputs?: Path[]): boolean {
    const root = new RuleSnapshot(new StoredView(data, inputs), []);
    const wildcards = new Map<string, string>();
    const context: RuleContext = { auth: authOf(caller), now, root, data: root, newData: null, wildcards };
    let node: RuleNode | null = this.root;
    for (let depth = 0; ; depth++) {
      if (node.read !== null && evaluateRule(node.read, context)) return true;
      if (depth === path.length) return false;
      node = step(node, path[depth]!, wildcards);
      if (node === null) return false;
      context.data = context.data.child(path[depth]!);
    }
  }

  canWrite(
    caller: VerifiedIdentity | null,
    changes: readonly RuleChange[],
    data: RuleDataSource,
    now: number,
  ): boolean {
    return changes.every(this.judgeWrite(caller, changes, data, now).judge);
  }

  judgeWrite(
    caller: VerifiedIdentity | null,
    changes: readonly RuleChange[],
    data: RuleDataSource,
    now: number,
  ): WriteJudge {
    const stored = new StoredView(data);
    const changed = new ChangedView(stored, changes);
    // One root for the stored tree and one for the changed tree serve all the changes of the request.
    const roots = { root: new RuleSnapshot(stored, []), newRoot: new RuleSnapshot(changed, []) };
    const auth = authOf(caller);
    const judgeInSteps = (change: RuleChange) => this.canWriteOne(auth, change.path, roots, changed, now);
    return {
      prepare: () => changed.prepare(),
      judge: (change) => atOnce(judgeInSteps(change)),
      judgeInSteps,
    };
  }

  private *canWriteOne(
    auth: Record<string, unknown> | null,
    path: Path,
    { root, newRoot }: { root: RuleSnapshot; newRoot: RuleSnapshot },
    changed: ChangedView,
    now: number,
  ): Generator<void, boolean> {
    const wildcards = new Map<string, string>();
    const context: RuleContext = { auth, now, root, data: root, newData: newRoot, wildcards };
    let permitted = false;
    let node: RuleNode | null = this.root;
    for (let depth = 0; ; depth++) {
      const location = path.slice(0, depth);
      if (permitted && !node.validates) return true;
      // Nothing below a location that the write leaves empty can fail validation.
      if (permitted && !changed.exists(location)) return true;
      if (!permitted && node.write !== null) permitted = evaluateRule(node.write, context);
      if (node.validate !== null && changed.exists(location) && !evaluateRule(node.validate, context)) return false;
      if (depth === path.length) break;
      node = step(node, path[depth]!, wildcards);
      // No rules below: no grant to find and nothing to validate.
      if (node === null) return permitted;
      context.data = context.data.child(path[depth]!);
      context.newData = context.newData!.child(path[depth]!);
    }
    if (!permitted) return false;
    return yield* this.validateBelow(node, changed.valueAt(path), wildcards, context);
  }

  /**
   * Runs the `.validate` rules below a written location, over the new data that is there, depth first in the keys'
   * order, and gives way after every `VALIDATED_PER_STEP` locations: a five-year ledger set whole holds over 100,000.
   */
  private *validateBelow(
    node: RuleNode,
    value: DbValue | null,
    wildcards: Map<string, string>,
    context: RuleContext,
  ): Generator<void, boolean> {
    if (!node.validates || !isNode(value)) return true;
    const pending: ValidationFrame[] = [{ node, value, keys: Object.keys(value), next: 0, wildcards, context }];
    let budget = VALIDATED_PER_STEP;
    while (pending.length > 0) {
      const frame = pending[pending.length - 1]!;
      if (frame.next === frame.keys.length) {
        pending.pop();
        continue;
      }
      const key = frame.keys[frame.next++]!;
      const scope = new Map(frame.wildcards);
      const child = step(frame.node, key, scope);
      if (child === null || !child.validates) continue;
      const childContext: RuleContext = {
        ...frame.context,
        data: frame.context.data.child(key),
        newData: frame.context.newData!.child(key),
        wildcards: scope,
      };
      if (child.validate !== null && !evaluateRule(child.validate, childContext)) return false;
      const below = frame.value[key]!;
      if (isNode(below)) {
        pending.push({
          node: child,
          value: below,
          keys: Object.keys(below),
          next: 0,
          wildcards: scope,
          context: childContext,
        });
      }
      if (--budget === 0) {
        budget = VALIDATED_PER_STEP;
        yield;
      }
    }
    return true;
  }
}

/** Locations validated below a write between two steps of its judgement. */
const VALIDATED_PER_STEP = 64;

/** A node below a written location whose children are being validated, and the next of them. */
interface ValidationFrame {
  node: RuleNode;
  value: Record<string, DbValue>;
  keys: string[];
  next: number;
  wildcards: Map<string, string>;
  context: RuleContext;
}

/** The repository's rule file, the one the hosted database is given. */
export const DATABASE_RULES_FILE = nodePath.join(
  nodePath.dirname(fileURLToPath(import.meta.url)),
  "../../database.rules.json",
);

let loaded: DatabaseRules | null = null;

/** The rules of `database.rules.json`, parsed on first use and kept for the process. */
export function defaultRules(): DatabaseRules {
  loaded ??= DatabaseRules.fromFile(DATABASE_RULES_FILE);
  return loaded;
}
