/**
 * The expression language of the hosted database's rules: a parser that turns one rule text into a tree once, when
 * the rules file is loaded, and an evaluator that runs that tree against one request.
 *
 * The language is a small, strict relative of JavaScript expressions: literals (numbers, strings, booleans, null,
 * regular expressions for `matches`), the variables `auth`, `root`, `data`, `newData` (write rules only), `now`
 * and the `$` names of the path, member access, calls of the snapshot and string methods, `!`, unary `-`,
 * arithmetic, comparisons, `&&`, `||` and `?:`. Equality is strict (`==` means `===`), `+` joins strings or adds
 * numbers and nothing else, comparisons need two values of one kind, `&&`/`||` need booleans. A type error or a
 * missing value inside a rule makes that rule fail, never the request crash, and a rule grants only when it
 * evaluates to exactly `true`.
 */
import type { Path } from "./path.ts";
import { type DbValue, isNode, priorityOf, withoutPriority } from "./value.ts";

export class RuleSyntaxError extends Error {
  override name = "RuleSyntaxError";
}

/** A failure while evaluating one rule: the rule counts as not granted. */
class RuleEvaluationError extends Error {
  override name = "RuleEvaluationError";
}

type Expr =
  | { kind: "literal"; value: string | number | boolean | null }
  | { kind: "regex"; value: RegExp }
  | { kind: "array"; items: Expr[] }
  | { kind: "variable"; name: string }
  | { kind: "member"; object: Expr; property: Expr; computed: boolean }
  | { kind: "call"; object: Expr; method: string; args: Expr[] }
  | { kind: "unary"; operator: "!" | "-"; operand: Expr }
  | { kind: "binary"; operator: string; left: Expr; right: Expr }
  | { kind: "logical"; operator: "&&" | "||"; left: Expr; right: Expr }
  | { kind: "conditional"; test: Expr; consequent: Expr; alternate: Expr };

type Token = (
  | { type: "number"; value: number }
  | { type: "string"; value: string }
  | { type: "regex"; value: RegExp }
  | { type: "name"; value: string }
  | { type: "punct"; value: string }
  | { type: "end"; value: "" }
) & { start: number; end?: number };

const PUNCTUATION = [
  "===",
  "!==",
  "==",
  "!=",
  "<=",
  ">=",
  "&&",
  "||",
  "<",
  ">",
  "+",
  "-",
  "*",
  "/",
  "%",
  "!",
  "(",
  ")",
  "[",
  "]",
  ".",
  ",",
  "?",
  ":",
];

const STRING_ESCAPES: Record<string, string> = { n: "\n", t: "\t", r: "\r", b: "\b", f: "\f", v: "\v", "0": "\0" };

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  // Each token ends where the scan stands when the next one starts (or the source ends), whitespace excluded.
  const closeLast = () => {
    const last = tokens[tokens.length - 1];
    if (last && last.end === undefined) last.end = i;
  };
  // A slash starts a regular expression where a value is expected, and divides elsewhere.
  const valueExpected = () => {
    const last = tokens[tokens.length - 1];
    if (!last) return true;
    if (last.type !== "punct") return false;
    return last.value !== ")" && last.value !== "]";
  };
  while (i < source.length) {
    const c = source[i]!;
    closeLast();
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(c) || (c === "." && /[0-9]/.test(source[i + 1] ?? ""))) {
      const match = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ type: "number", value: Number(match[0]), start });
      i += match[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ type: "name", value: match[0], start });
      i += match[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let value = "";
      i++;
      for (;;) {
        const ch = source[i];
        if (ch === undefined) throw new RuleSyntaxError(`unterminated string at ${start}`);
        i++;
        if (ch === c) break;
        if (ch !== "\\") {
          value += ch;
          continue;
        }
        const escaped = source[i];
        if (escaped === undefined) throw new RuleSyntaxError(`unterminated string at ${start}`);
        i++;
        if (escaped === "u") {
          const hex = source.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError(`bad \\u escape at ${i}`);
          value += String.fromCharCode(Number.parseInt(hex, 16));
          i += 4;
        } else value += STRING_ESCAPES[escaped] ?? escaped;
      }
      tokens.push({ type: "string", value, start });
      continue;
    }
    if (c === "/" && valueExpected()) {
      let body = "";
      let inClass = false;
      i++;
      for (;;) {
        const ch = source[i];
        if (ch === undefined) throw new RuleSyntaxError(`unterminated regular expression at ${start}`);
        i++;
        if (ch === "\\") {
          body += ch + (source[i] ?? "");
          i++;
          continue;
        }
        if (ch === "[") inClass = true;
        else if (ch === "]") inClass = false;
        else if (ch === "/" && !inClass) break;
        body += ch;
      }
      const flags = /^[a-z]*/.exec(source.slice(i))![0];
      i += flags.length;
      // The hosted rules know one flag, case-insensitive matching.
      if (flags !== "" && flags !== "i") throw new RuleSyntaxError(`unsupported regular expression flags "${flags}"`);
      let value: RegExp;
      try {
        value = new RegExp(body, flags);
      } catch (error) {
        throw new RuleSyntaxError(`bad regular expression at ${start}: ${(error as Error).message}`);
      }
      tokens.push({ type: "regex", value, start });
      continue;
    }
    const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
    if (!punct) throw new RuleSyntaxError(`unexpected "${c}" at ${i}`);
    tokens.push({ type: "punct", value: punct, start });
    i += punct.length;
  }
  closeLast();
  tokens.push({ type: "end", value: "", start: source.length, end: source.length });
  return tokens;
}

const SNAPSHOT_METHODS: Record<string, number | [number, number]> = {
  val: 0,
  child: 1,
  parent: 0,
  exists: 0,
  hasChild: 1,
  hasChildren: [0, 1],
  isNumber: 0,
  isString: 0,
  isBoolean: 0,
  getPriority: 0,
};
const STRING_METHODS: Record<string, number> = {
  contains: 1,
  beginsWith: 1,
  endsWith: 1,
  replace: 2,
  toLowerCase: 0,
  toUpperCase: 0,
  matches: 1,
};

/** The names a rule may use, fixed by where the rule stands: its kind and the `$` names above it. */
export interface RuleScope {
  variables: ReadonlySet<string>;
}

class Parser {
  private position = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly scope: RuleScope,
  ) {}

  private peek(): Token {
    return this.tokens[this.position]!;
  }

  private next(): Token {
    return this.tokens[this.position++]!;
  }

  private isPunct(value: string): boolean {
    const token = this.peek();
    return token.type === "punct" && token.value === value;
  }

  private expect(value: string): void {
    const token = this.next();
    if (token.type !== "punct" || token.value !== value) {
      throw new RuleSyntaxError(`expected "${value}" at ${token.start}`);
    }
  }

  parseRule(): Expr {
    const expr = this.conditional();
    const token = this.peek();
    if (token.type !== "end") throw new RuleSyntaxError(`unexpected "${token.value}" at ${token.start}`);
    return expr;
  }

  private conditional(): Expr {
    const test = this.binary(0);
    if (!this.isPunct("?")) return test;
    this.next();
    const consequent = this.conditional();
    this.expect(":");
    const alternate = this.conditional();
    return { kind: "conditional", test, consequent, alternate };
  }

  private static readonly LEVELS: readonly (readonly string[])[] = [
    ["||"],
    ["&&"],
    ["==", "!=", "===", "!=="],
    ["<", "<=", ">", ">="],
    ["+", "-"],
    ["*", "/", "%"],
  ];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const token = this.peek();
      if (token.type !== "punct" || !Parser.LEVELS[level]!.includes(token.value)) return left;
      this.next();
      const right = this.binary(level + 1);
      left =
        token.value === "&&" || token.value === "||"
          ? { kind: "logical", operator: token.value, left, right }
          : { kind: "binary", operator: token.value, left, right };
    }
  }

  private unary(): Expr {
    if (this.isPunct("!") || this.isPunct("-")) {
      const operator = this.next().value as "!" | "-";
      return { kind: "unary", operator, operand: this.unary() };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    for (;;) {
      if (this.isPunct(".")) {
        this.next();
        const name = this.next();
        if (name.type !== "name") throw new RuleSyntaxError(`expected a name after "." at ${name.start}`);
        if (this.isPunct("(")) {
          this.next();
          const args: Expr[] = [];
          if (!this.isPunct(")")) {
            do args.push(this.conditional());
            while (this.isPunct(",") && this.next());
          }
          this.expect(")");
          checkMethod(name.value, args.length, name.start);
          expr = { kind: "call", object: expr, method: name.value, args };
        } else {
          expr = { kind: "member", object: expr, property: { kind: "literal", value: name.value }, computed: false };
        }
        continue;
      }
      if (this.isPunct("[")) {
        this.next();
        const property = this.conditional();
        this.expect("]");
        expr = { kind: "member", object: expr, property, computed: true };
        continue;
      }
      if (this.isPunct("(")) throw new RuleSyntaxError(`only methods can be called (at ${this.peek().start})`);
      return expr;
    }
  }

  private primary(): Expr {
    const token = this.next();
    switch (token.type) {
      case "number":
      case "string":
        return { kind: "literal", value: token.value };
      case "regex":
        return { kind: "regex", value: token.value };
      case "name":
        if (token.value === "true" || token.value === "false")
          return { kind: "literal", value: token.value === "true" };
        if (token.value === "null") return { kind: "literal", value: null };
        if (!this.scope.variables.has(token.value)) {
          throw new RuleSyntaxError(`unknown variable "${token.value}" at ${token.start}`);
        }
        return { kind: "variable", name: token.value };
      case "punct":
        if (token.value === "(") {
          const expr = this.conditional();
          this.expect(")");
          return expr;
        }
        if (token.value === "[") {
          const items: Expr[] = [];
          if (!this.isPunct("]")) {
            do items.push(this.conditional());
            while (this.isPunct(",") && this.next());
          }
          this.expect("]");
          return { kind: "array", items };
        }
        break;
      case "end":
        throw new RuleSyntaxError("unexpected end of rule");
    }
    throw new RuleSyntaxError(`unexpected "${token.value}" at ${token.start}`);
  }
}

function checkMethod(name: string, count: number, at: number): void {
  const snapshot = SNAPSHOT_METHODS[name];
  const string = STRING_METHODS[name];
  const fits = (arity: number | [number, number] | undefined) =>
    arity !== undefined && (Array.isArray(arity) ? count >= arity[0] && count <= arity[1] : count === arity);
  if (snapshot === undefined && string === undefined) throw new RuleSyntaxError(`unknown method "${name}" at ${at}`);
  if (!fits(snapshot) && !fits(string)) throw new RuleSyntaxError(`wrong number of arguments to "${name}" at ${at}`);
}

function parseRuleExpression(source: string, scope: RuleScope): Expr {
  return new Parser(tokenize(source), scope).parseRule();
}

export function compileRuleExpression(source: string, scope: RuleScope): CompiledRule {
  return compile(parseRuleExpression(source, scope));
}

/** Where a snapshot's values come from: the stored tree or the tree as a write would leave it. */
export interface RuleDataView {
  valueAt(path: Path): DbValue | null;
  /** True when the location is known to hold a node without building its value; null when that is not known. */
  knownNode?(path: Path): boolean | null;
  /** True when something is known to be stored at the location without building its value. */
  holdsRowsBelow?(path: Path): boolean;
}

/**
 * A read-only view of one location in `root`, `data` or `newData`. A view holds still for the one request it serves,
 * so a snapshot keeps the value it read and the children it made: the staff grants name fields of the member's
 * role row (`root.child($shop + '/User Role/' + …)`) a dozen times in one decision, and each of them is then one
 * lookup. Every request starts from new snapshots, so nothing is kept from one request to the next.
 */
export class RuleSnapshot {
  private read = false;
  private stored: DbValue | null = null;
  private children: Map<string, RuleSnapshot> | null = null;

  constructor(
    readonly view: RuleDataView,
    readonly path: Path,
    private readonly up: RuleSnapshot | null = null,
  ) {}

  /** Whether this location is known to be a node before its value is read (see `RuleDataView.knownNode`). */
  knownNode(): boolean {
    return !this.read && this.view.knownNode?.(this.path) === true;
  }

  /** Whether this location is known to hold something before its value is read (see `RuleDataView.holdsRowsBelow`). */
  knownToExist(): boolean {
    return !this.read && this.view.holdsRowsBelow?.(this.path) === true;
  }

  value(): DbValue | null {
    if (!this.read) {
      this.stored = this.view.valueAt(this.path);
      this.read = true;
    }
    return this.stored;
  }

  /** The child asked for before under `key`: its key was checked then. */
  knownChild(key: string): RuleSnapshot | undefined {
    return this.children?.get(key);
  }

  /** The snapshot of the child `key` (one key, already checked), the same object each time it is asked for. */
  child(key: string): RuleSnapshot {
    this.children ??= new Map();
    let found = this.children.get(key);
    if (!found) {
      found = new RuleSnapshot(this.view, [...this.path, key], this);
      this.children.set(key, found);
    }
    return found;
  }

  /** The snapshot at `relative` below this one, through the same children as the rules' own `child()`. */
  below(relative: Path): RuleSnapshot {
    let at: RuleSnapshot = this;
    for (const key of relative) at = at.child(key);
    return at;
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) fail("the root has no parent");
    return this.up ?? new RuleSnapshot(this.view, this.path.slice(0, -1));
  }
}

/** The values an evaluation sees; `$` names map to the path segments they matched. */
export interface RuleContext {
  auth: Record<string, unknown> | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  newData: RuleSnapshot | null;
  wildcards: ReadonlyMap<string, string>;
}

type RuntimeValue = string | number | boolean | null | RegExp | RuntimeValue[] | RuleSnapshot | Record<string, unknown>;

function fail(message: string): never {
  throw new RuleEvaluationError(message);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value instanceof RuleSnapshot) return "snapshot";
  if (value instanceof RegExp) return "regex";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

const NOT_IN_A_KEY = /[.#$[\]]/;

function childSegments(arg: RuntimeValue): string[] {
  if (typeof arg !== "string" || arg.length === 0) fail("a child path must be a non-empty string");
  const segments = arg.includes("/") ? arg.split("/").filter((s) => s.length > 0) : [arg];
  if (segments.length === 0) fail("a child path must name a key");
  for (const segment of segments) if (NOT_IN_A_KEY.test(segment)) fail(`"${segment}" is not a key`);
  return segments;
}

/** A value as `val()` gives it: the stored leaf, or a node as a plain object; priorities left out. */
function plainValue(value: DbValue | null): RuntimeValue {
  const bare = withoutPriority(value);
  if (!isNode(bare)) return bare;
  const out: Record<string, unknown> = Object.create(null);
  for (const key in bare) out[key] = plainValue(bare[key]!);
  return out;
}

function callSnapshot(snapshot: RuleSnapshot, method: string, args: RuntimeValue[]): RuntimeValue {
  switch (method) {
    case "val":
      return plainValue(snapshot.value());
    case "child": {
      // A grant names the same children again and again within one decision.
      const known = typeof args[0] === "string" ? snapshot.knownChild(args[0]) : undefined;
      return known ?? childSegments(args[0]!).reduce((at, key) => at.child(key), snapshot);
    }
    case "parent":
      return snapshot.parent();
    case "exists":
      return snapshot.knownNode() || snapshot.knownToExist() || snapshot.value() !== null;
    case "hasChild":
      return snapshot.below(childSegments(args[0]!)).value() !== null;
    case "hasChildren": {
      if (args.length === 0) return snapshot.knownNode() || isNode(withoutPriority(snapshot.value()));
      const names = args[0];
      if (!Array.isArray(names)) fail("hasChildren takes an array of child names");
      return names.every((name) => snapshot.below(childSegments(name)).value() !== null);
    }
    // A node is none of these: a rule asking it of a node many changes reach does not build the node.
    case "isNumber":
      return !snapshot.knownNode() && typeof withoutPriority(snapshot.value()) === "number";
    case "isString":
      return !snapshot.knownNode() && typeof withoutPriority(snapshot.value()) === "string";
    case "isBoolean":
      return !snapshot.knownNode() && typeof withoutPriority(snapshot.value()) === "boolean";
    case "getPriority":
      return priorityOf(snapshot.value());
  }
  return fail(`snapshots have no method "${method}"`);
}

function stringArg(value: RuntimeValue): string {
  if (typeof value !== "string") fail(`expected a string, got ${kindOf(value)}`);
  return value;
}

function callString(text: string, method: string, args: RuntimeValue[]): RuntimeValue {
  switch (method) {
    case "contains":
      return text.includes(stringArg(args[0]!));
    case "beginsWith":
      return text.startsWith(stringArg(args[0]!));
    case "endsWith":
      return text.endsWith(stringArg(args[0]!));
    case "replace":
      return text.split(stringArg(args[0]!)).join(stringArg(args[1]!));
    case "toLowerCase":
      return text.toLowerCase();
    case "toUpperCase":
      return text.toUpperCase();
    case "matches": {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) fail("matches takes a regular expression");
      return pattern.test(text);
    }
  }
  return fail(`strings have no method "${method}"`);
}

function member(object: RuntimeValue, key: RuntimeValue): RuntimeValue {
  if (typeof object === "string") {
    if (key === "length") return object.length;
    return fail(`strings have no property "${String(key)}"`);
  }
  if (object === null || typeof object !== "object" || object instanceof RuleSnapshot || object instanceof RegExp) {
    return fail(`${kindOf(object)} has no properties`);
  }
  if (Array.isArray(object)) fail("arrays have no properties");
  if (typeof key !== "string" && typeof key !== "number") fail("a property name must be a string or a number");
  const name = String(key);
  // A missing claim reads as null, so that `auth.token.role == 'staff'` simply fails for a token without one.
  if (!Object.hasOwn(object, name)) return null;
  const value = object[name];
  return value === undefined ? null : (value as RuntimeValue);
}

/** A rule turned into nested functions once, when the rules file is loaded, so that a decision walks no syntax tree. */
export type CompiledRule = (context: RuleContext) => RuntimeValue;

function compileVariable(name: string): CompiledRule {
  switch (name) {
    case "auth":
      return (context) => context.auth;
    case "now":
      return (context) => context.now;
    case "root":
      return (context) => context.root;
    case "data":
      return (context) => context.data;
    case "newData":
      return (context) => context.newData ?? fail("newData exists only in write rules");
  }
  return (context) => {
    const value = context.wildcards.get(name);
    return value === undefined ? fail(`unbound variable ${name}`) : value;
  };
}

function compileCall(expr: Extract<Expr, { kind: "call" }>): CompiledRule {
  const object = compile(expr.object);
  const method = expr.method;
  const only = expr.args.length === 1 ? expr.args[0] : undefined;
  // `child('User Role')`: a constant key is checked once, here, rather than on every decision.
  if (method === "child" && only?.kind === "literal" && typeof only.value === "string") {
    const text = only.value;
    let segments: string[] | null = null;
    try {
      segments = childSegments(text);
    } catch (error) {
      if (!(error instanceof RuleEvaluationError)) throw error;
    }
    return (context) => {
      const target = object(context);
      if (target instanceof RuleSnapshot && segments !== null) return target.below(segments);
      return dispatch(target, method, [text]);
    };
  }
  const args = expr.args.map(compile);
  return (context) => {
    const target = object(context);
    return dispatch(
      target,
      method,
      args.map((arg) => arg(context)),
    );
  };
}

function dispatch(target: RuntimeValue, method: string, args: RuntimeValue[]): RuntimeValue {
  if (target instanceof RuleSnapshot) return callSnapshot(target, method, args);
  if (typeof target === "string") return callString(target, method, args);
  return fail(`${kindOf(target)} has no method "${method}"`);
}

function compileLogical(expr: Extract<Expr, { kind: "logical" }>): CompiledRule {
  const left = compile(expr.left);
  const right = compile(expr.right);
  const and = expr.operator === "&&";
  return (context) => {
    const first = left(context);
    if (typeof first !== "boolean") fail(`${expr.operator} needs booleans`);
    if (and ? !first : first) return first;
    const second = right(context);
    if (typeof second !== "boolean") fail(`${expr.operator} needs booleans`);
    return second;
  };
}

function compile(expr: Expr): CompiledRule {
  switch (expr.kind) {
    case "literal":
    case "regex": {
      const value = expr.value;
      return () => value;
    }
    case "array": {
      const items = expr.items.map(compile);
      return (context) => items.map((item) => item(context));
    }
    case "variable":
      return compileVariable(expr.name);
    case "member": {
      const object = compile(expr.object);
      if (!expr.computed) {
        const name = (expr.property as { value: string }).value;
        return (context) => member(object(context), name);
      }
      const property = compile(expr.property);
      return (context) => {
        const target = object(context);
        return member(target, property(context));
      };
    }
    case "call":
      return compileCall(expr);
    case "unary": {
      const operand = compile(expr.operand);
      if (expr.operator === "!") {
        return (context) => {
          const value = operand(context);
          if (typeof value !== "boolean") fail("! needs a boolean");
          return !value;
        };
      }
      return (context) => {
        const value = operand(context);
        if (typeof value !== "number") fail("- needs a number");
        return -value;
      };
    }
    case "logical":
      return compileLogical(expr);
    case "conditional": {
      const test = compile(expr.test);
      const consequent = compile(expr.consequent);
      const alternate = compile(expr.alternate);
      return (context) => {
        const value = test(context);
        if (typeof value !== "boolean") fail("?: needs a boolean test");
        return value ? consequent(context) : alternate(context);
      };
    }
    case "binary": {
      const left = compile(expr.left);
      const right = compile(expr.right);
      const operator = expr.operator;
      return (context) => {
        const first = left(context);
        return binary(operator, first, right(context));
      };
    }
  }
}

function isComparable(value: RuntimeValue): boolean {
  return value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

function binary(operator: string, left: RuntimeValue, right: RuntimeValue): RuntimeValue {
  switch (operator) {
    case "==":
    case "===":
    case "!=":
    case "!==": {
      if (
        left instanceof RuleSnapshot ||
        right instanceof RuleSnapshot ||
        left instanceof RegExp ||
        right instanceof RegExp
      ) {
        fail("only values can be compared");
      }
      const same = left === right;
      return operator === "==" || operator === "===" ? same : !same;
    }
    case "+":
      if (typeof left === "number" && typeof right === "number") return left + right;
      if (
        (typeof left === "string" || typeof left === "number") &&
        (typeof right === "string" || typeof right === "number")
      ) {
        return String(left) + String(right);
      }
      return fail("+ needs strings or numbers");
    case "-":
    case "*":
    case "/":
    case "%": {
      if (typeof left !== "number" || typeof right !== "number") fail(`${operator} needs numbers`);
      if (operator === "-") return left - right;
      if (operator === "*") return left * right;
      if (operator === "/") return right === 0 ? Number.NaN : left / right;
      return left % right;
    }
    case "<":
    case "<=":
    case ">":
    case ">=": {
      if (!isComparable(left) || !isComparable(right) || typeof left === "boolean" || typeof right === "boolean") {
        fail(`${operator} needs strings or numbers`);
      }
      if (left === null || right === null || typeof left !== typeof right) fail(`${operator} needs two of one kind`);
      const l = left as string | number;
      const r = right as string | number;
      if (operator === "<") return l < r;
      if (operator === "<=") return l <= r;
      if (operator === ">") return l > r;
      return l >= r;
    }
  }
  return fail(`unknown operator ${operator}`);
}

/** True only when the rule evaluates to exactly `true`; any error inside it counts as false. */
export function ruleGrants(rule: CompiledRule, context: RuleContext): boolean {
  try {
    return rule(context) === true;
  } catch (error) {
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

/** The source text of each token, as it stands in the rule. */
function tokenTexts(source: string): { token: Token; text: string }[] {
  return tokenize(source)
    .filter((token) => token.type !== "end")
    .map((token) => ({ token, text: source.slice(token.start, token.end) }));
}

/** Whether two tokens written with nothing between them are read back as those two tokens. */
function joinsCleanly(left: string, right: string): boolean {
  // The hosted parser reads `--` and `++` as one operator, which this language lacks.
  if ((left === "-" || left === "+") && right.startsWith(left)) return false;
  let again: Token[];
  try {
    again = tokenize(left + right);
  } catch {
    return false;
  }
  return again.length === 3 && again[0]!.end === left.length;
}

/**
 * A rule written as short as its own tokens allow: whitespace stays only where two tokens would otherwise run into
 * one. Strings and regular expressions keep their text as written. The hosted database refuses a rules file beyond
 * its size limit, and the readable form of the grants repeats ` && ` thousands of times.
 */
export function compactRuleText(source: string): string {
  let out = "";
  let previous: string | null = null;
  for (const { text } of tokenTexts(source)) {
    if (previous !== null && !joinsCleanly(previous, text)) out += " ";
    out += text;
    previous = text;
  }
  const read = (text: string) => tokenTexts(text).map(({ token, text }) => `${token.type}:${text}`);
  if (read(out).join("\n") !== read(source).join("\n")) {
    throw new RuleSyntaxError(`the compact form of a rule reads differently: ${source.slice(0, 80)}`);
  }
  return out;
}
