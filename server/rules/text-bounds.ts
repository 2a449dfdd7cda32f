/**
 * How long a text a client may store, by what the app writes there. The rules cannot weigh a record (a map has no
 * size in the rule language), so every text in it is bounded instead, and so is the number of lines of a sale, a
 * purchase or a quotation: no device, the owner's included, can grow a shop by more than a few kilobytes a record.
 *
 * Lengths count UTF-16 units, as the rules' `length` does. Each bound leaves a wide margin over the longest text a
 * form lets a user type or the app composes, so that no real save meets it.
 */
export const TEXT_BOUNDS = {
  /** A name: a product, a contact, a seller, a category, a plan. */
  name: 200,
  /** A phone number as typed, with its country code and blanks. */
  phone: 40,
  /** Any other text of a record: a note, a description, an address, a reason, a file's address, a date, a kind. */
  note: 4000,
  /** One line of a cart stored as its JSON text: the product's name, brand and details with its figures. */
  line: 12000,
} as const;

type TextBound = keyof typeof TEXT_BOUNDS;

/**
 * A list key the app writes for a line: the list's index. One sale, purchase or quotation holds at most 500 lines; a
 * cart is stored as a list, so its keys are 0 to 499.
 */
const LINE_INDEX = /^(0|[1-9][0-9]?|[1-4][0-9][0-9])$/;

/**
 * How deep below a bounded node a client's texts may sit (a field of an entry of a list of a record); a map deeper
 * than that is refused. An edit's revision keeps whole lines one level further down.
 */
const TEXT_DEPTH = 4;

type RuleTree = Record<string, unknown>;

/** A value that is not a text, or a text no longer than `bound`. */
function textWithin(bound: TextBound, snapshot = "newData"): string {
  return `(!${snapshot}.isString() || ${snapshot}.val().length <= ${TEXT_BOUNDS[bound]})`;
}

/** A node's own validation and a bound, both required; a node refused whole stays refused. */
const and = (first: unknown, second: string) =>
  first === false ? false : typeof first === "string" ? `(${first}) && ${second}` : second;

const wildcardOf = (rules: RuleTree) => Object.keys(rules).find((key) => key.startsWith("$"));

/**
 * Bounds the texts of one rule node and of everything below it: a text of this node by `bound`, and, `remaining`
 * levels further down, no map at all. A node without a wildcard gets one, so that a field the rules do not name is
 * bounded too. A field that is named, here or by the grants, and has no rules below it holds one value, never a
 * map: it is bounded as a leaf.
 */
function boundTexts(rules: RuleTree, spec: NodeTexts, bound: TextBound, remaining: number, level: number): RuleTree {
  const own = remaining === 0 ? `!newData.hasChildren() && ${textWithin(bound)}` : textWithin(bound);
  const out: RuleTree = { ...rules, ".validate": and(rules[".validate"], own) };
  if (remaining === 0) return out;
  const wildcard = wildcardOf(rules) ?? `$level${level + 1}`;
  out[wildcard] ??= {};
  const isRecord = level === (spec.fieldsDepth ?? 1);
  if (isRecord) {
    // A field named here for its bound was under the wildcard until now: it keeps the wildcard's rules.
    const unnamed = out[wildcard] as RuleTree;
    for (const field of Object.keys(spec.fields ?? {})) out[field] ??= structuredClone(unnamed);
    for (const list of spec.lines ?? []) {
      const rulesOfList = (out[list] as RuleTree | undefined) ?? structuredClone(unnamed);
      out[list] = wildcardOf(rulesOfList) === undefined ? { ...rulesOfList, $line: {} } : rulesOfList;
    }
  }
  for (const [key, child] of Object.entries(out)) {
    if (key.startsWith(".")) continue;
    const childRules = child as RuleTree;
    const isLeaf = !key.startsWith("$") && !hasChildRules(childRules);
    const childBound = (isRecord && spec.fields?.[key]) || spec.rest;
    let bounded = boundTexts(childRules, spec, childBound, isLeaf ? 0 : remaining - 1, level + 1);
    if (isRecord && spec.lines?.includes(key)) bounded = boundLines(bounded);
    out[key] = bounded;
  }
  return out;
}

const hasChildRules = (rules: RuleTree) => Object.keys(rules).some((key) => !key.startsWith("."));

/** A list of lines: keys that a stored list of at most 500 lines has, and lines of bounded length. */
function boundLines(list: RuleTree): RuleTree {
  const wildcard = wildcardOf(list)!;
  const line = list[wildcard] as RuleTree;
  const check = `${wildcard}.matches(${LINE_INDEX}) && ${textWithin("line")}`;
  return { ...list, [wildcard]: { ...line, ".validate": and(line[".validate"], check) } };
}

/**
 * The bounds of one node: `rest` for every text below it, tighter bounds on the fields named in `fields` of its
 * records (which stand `fieldsDepth` levels below the node: 1 for a node of records by key, 0 for a node that is
 * one record), and the lists of lines named in `lines`.
 */
interface NodeTexts {
  rest: TextBound;
  fields?: Readonly<Record<string, TextBound>>;
  fieldsDepth?: 0 | 1;
  lines?: readonly string[];
  depth?: number;
}

const SALE_LIKE: NodeTexts = {
  rest: "note",
  fields: { customerName: "name", customerPhone: "phone", sellerName: "name" },
  lines: ["productList"],
};

/**
 * Every node under `$shop` a client writes, with the bounds of its texts. The staff roles and the queues are not
 * here: no client writes the roles (their callables bound them), and the queues carry no texts of their own.
 */
const SHOP_TEXT_BOUNDS: Readonly<Record<string, NodeTexts>> = {
  "Personal Information": {
    rest: "note",
    fieldsDepth: 0,
    fields: { companyName: "name", shopName: "name", ownerName: "name", phoneNumber: "phone", ownerPhone: "phone" },
  },
  Products: { rest: "note", fields: { productName: "name", brandName: "name", productCategory: "name" } },
  Categories: { rest: "note" },
  Brands: { rest: "note" },
  Units: { rest: "note" },
  Warehouses: { rest: "note" },
  // A visit note keeps its list of product codes four levels below the contact.
  Customers: { rest: "note", fields: { customerName: "name", phoneNumber: "phone" }, depth: TEXT_DEPTH + 1 },
  CustomerRegions: { rest: "note" },
  "Delivery Addresses": { rest: "note" },
  CustomerPaymentMethods: { rest: "note" },
  OtherDebts: { rest: "note" },
  "Due Transaction": { rest: "note", fields: { customerName: "name", customerPhone: "phone" } },
  "Debt Edit Revisions": { rest: "line", depth: TEXT_DEPTH + 1 },
  "Purchase Transition": SALE_LIKE,
  "Purchase Report": { rest: "note" },
  "Purchase Edit Revisions": { rest: "line", depth: TEXT_DEPTH + 1 },
  "Sales Transition": SALE_LIKE,
  "Sales Report": { rest: "note", fields: { customerName: "name" } },
  "Sale Edit Revisions": { rest: "line", depth: TEXT_DEPTH + 1 },
  Quotations: SALE_LIKE,
  Expense: { rest: "note", fields: { expenseName: "name", category: "name" } },
  "Expense Category": { rest: "note" },
  "Saving Plans": { rest: "note", fields: { name: "name" } },
  "Saving Transactions": { rest: "note" },
  SubCashboxes: { rest: "note" },
  SubCashboxTransactions: { rest: "note" },
  "Audit Logs": { rest: "note" },
  OwnerActivityNotifications: { rest: "note" },
  ProductPricingCalculations: { rest: "note", fields: { productName: "name" } },
  AppLanguage: { rest: "note" },
  NotificationTokens: { rest: "note" },
};

/** The rules of the shop's node `name` with the bounds of its texts laid over them (none for a node not listed). */
export function withTextBoundsOf(name: string, rules: unknown): RuleTree {
  const spec = SHOP_TEXT_BOUNDS[name];
  const tree = rules as RuleTree;
  return spec === undefined ? tree : boundTexts(tree, spec, spec.rest, spec.depth ?? TEXT_DEPTH, 0);
}

/** The shop's rule nodes with the bounds of `SHOP_TEXT_BOUNDS` laid over them. */
export function withTextBounds(nodes: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(nodes).map(([name, rules]) => [name, withTextBoundsOf(name, rules)]));
}
