/*
 * Checks which callers the rules admit to the two irregular lists and to the day, phone and
 * invoice number queries on the record nodes. The seed stores the staff roles and the lists,
 * `attempt` runs one operation through one caller's SDK client and gives back whether it was
 * admitted, and `expected` states the right answer on its own. A second suite compares the
 * committed rules file with what `periodRuleNodes` and `RECORD_INDEXES` build, so a change to
 * those tables has to reach the file too.
 */
import { endAt, equalTo, get, orderByChild, query, ref, remove, set, startAt } from "firebase/database";
import { describe, expect, it } from "vitest";
import { IDENTITY_RECORD_NODES, IRREGULAR_IDENTITIES_NODE } from "../../src/core/records/contact-identity-shape.ts";
import { IRREGULAR_DATES_NODE, PERIOD_RECORD_NODES } from "../../src/core/records/period-date-shape.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  caseKeyOf,
  committedRules,
  describeCallerOperationTable,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { periodRuleNodes, RECORD_INDEXES } from "./period-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "periodRulesOwner";
const OTHER = "periodRulesOther";

const CALLERS = [
  "owner",
  "seller",
  "expenseStaff",
  "dueStaff",
  "plainStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The role key in each staff sign-in, and the phone beside it, repeat those of the role row stored
 * for that member (`rS` for the seller), so a change on one side has to be made on the other.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  seller: ["pr_s", staffClaims(SHOP, "rS", "22239000001")],
  expenseStaff: ["pr_x", staffClaims(SHOP, "rX", "22239000002")],
  dueStaff: ["pr_d", staffClaims(SHOP, "rD", "22239000003")],
  plainStaff: ["pr_p", staffClaims(SHOP, "rP", "22239000004")],
  // A seller with every flag, in its own shop.
  otherShopStaff: ["pr_o", staffClaims(OTHER, "rO", "22239000005")],
  portal: portalSignIn("customer_9"),
};

const OPERATIONS = [
  "read the irregular sales",
  "read the irregular purchases",
  "read the irregular receipts",
  "read the irregular expenses",
  "read a day of sales by their date",
  "read a day of expenses by their date",
  "list a record as irregular",
  "take a record off the list",
  "replace the whole list",
  "read the sales of an irregular identity",
  "read the purchases of an irregular identity",
  "read a contact's sales by its phone",
  "read a contact's purchases by its phone",
  "read the sales of one invoice number",
  "list an invoice's identity as irregular",
  "replace the whole identity list",
] as const;
type Operation = (typeof OPERATIONS)[number];
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * The owner's client stays unused: the list nodes carry no write grant, not even for the owner, so
 * a seed sent through it would be refused. Both lists go in through `writeAsServer` instead.
 */
async function seed(_owner: FirebaseServices) {
  const role = (phone: string, flags: Record<string, unknown>) => ({ phone, userTitle: "Cashier", ...flags });
  seedRoleRows(table.backend(), SHOP, {
    rS: role("22239000001", { salePermission: true }),
    rX: role("22239000002", { addExpensePermission: true }),
    rD: role("22239000003", { dueListPermission: true }),
    rP: role("22239000004", {}),
  });
  // The list is the server's: placed as the server writes it.
  const lists: Record<string, unknown> = {};
  // A `seeded` child under each node gives the list reads something to return and the removal case
  // an existing entry to aim at.
  for (const node of PERIOD_RECORD_NODES) lists[node] = { seeded: true };
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/${IRREGULAR_DATES_NODE}`,
    data: lists,
  });
  const identities: Record<string, unknown> = {};
  for (const node of IDENTITY_RECORD_NODES) identities[node] = { seeded: true };
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/${IRREGULAR_IDENTITIES_NODE}`,
    data: identities,
  });
}

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  // The upper bound ends in a very high code point, so a text that continues the day, such as
  // "2026-03-01T10:00", still falls inside the range, while "2026-03-02" sorts after it.
  const dayOf = (node: string, field: string) =>
    get(query(at(node), orderByChild(field), startAt("2026-03-01"), endAt("2026-03-01\uf8ff")));
  switch (operation) {
    case "read the irregular sales":
      return allowed(() => get(at(`${IRREGULAR_DATES_NODE}/Sales Transition`)));
    case "read the irregular purchases":
      return allowed(() => get(at(`${IRREGULAR_DATES_NODE}/Purchase Transition`)));
    case "read the irregular receipts":
      return allowed(() => get(at(`${IRREGULAR_DATES_NODE}/Due Transaction`)));
    case "read the irregular expenses":
      return allowed(() => get(at(`${IRREGULAR_DATES_NODE}/Expense`)));
    case "read a day of sales by their date":
      return allowed(() => dayOf("Sales Transition", "purchaseDate"));
    case "read a day of expenses by their date":
      return allowed(() => dayOf("Expense", "expenseDate"));
    case "list a record as irregular":
      return allowed(() => set(at(`${IRREGULAR_DATES_NODE}/Sales Transition/n${key}`), true));
    case "take a record off the list":
      // A removal is a write of null, and the database skips `.validate` for deleted data. The
      // list's `.validate: false` therefore can't refuse this one; only the absence of a write
      // grant does.
      return allowed(() => remove(at(`${IRREGULAR_DATES_NODE}/Expense/seeded`)));
    case "replace the whole list":
      // Aims one level above the lists of the single nodes, where a write grant given to one
      // node's list would not reach. If admitted, it would drop the lists of the other nodes as
      // well.
      return allowed(() => set(at(IRREGULAR_DATES_NODE), { Expense: { [`n${key}`]: true } }));
    case "read the sales of an irregular identity":
      return allowed(() => get(at(`${IRREGULAR_IDENTITIES_NODE}/Sales Transition`)));
    case "read the purchases of an irregular identity":
      return allowed(() => get(at(`${IRREGULAR_IDENTITIES_NODE}/Purchase Transition`)));
    case "read a contact's sales by its phone":
      // The seed stores no sales, so an empty answer still counts as admitted. The database judges
      // the read at the queried node and never filters out rows, so the phone in the query does
      // not narrow what the caller must be allowed to read.
      return allowed(() => get(query(at("Sales Transition"), orderByChild("customerPhone"), equalTo("22123999"))));
    case "read a contact's purchases by its phone":
      return allowed(() => get(query(at("Purchase Transition"), orderByChild("customerPhone"), equalTo("22123999"))));
    case "read the sales of one invoice number":
      return allowed(() => get(query(at("Sales Transition"), orderByChild("invoiceNumber"), equalTo(7))));
    case "list an invoice's identity as irregular":
      return allowed(() => set(at(`${IRREGULAR_IDENTITIES_NODE}/Sales Transition/n${key}`), true));
    case "replace the whole identity list":
      return allowed(() => set(at(IRREGULAR_IDENTITIES_NODE), { "Purchase Transition": { [`n${key}`]: true } }));
  }
}

/**
 * There is no default branch: under strict null checks, an operation added to `OPERATIONS` without
 * an answer here is a type error.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const owner = caller === "owner";
  switch (operation) {
    // Whoever reads a node reads its list beside it, as a period read of that node needs.
    case "read the irregular sales":
    case "read a day of sales by their date":
    case "read the sales of an irregular identity":
    case "read a contact's sales by its phone":
    case "read the sales of one invoice number":
      // The seller passes by `salePermission`, the due list member by `dueListPermission`.
      // `otherShopStaff` holds both flags and is still refused, because its claims name another
      // shop.
      return owner || caller === "seller" || caller === "dueStaff";
    case "read the irregular purchases":
    case "read the irregular receipts":
    case "read the purchases of an irregular identity":
    case "read a contact's purchases by its phone":
      return owner || caller === "dueStaff";
    case "read the irregular expenses":
    case "read a day of expenses by their date":
      return owner || caller === "expenseStaff";
    // Only the server keeps the list, as the stored records say: a client's mark could hide a record from a day.
    case "list a record as irregular":
    case "take a record off the list":
    case "replace the whole list":
    case "list an invoice's identity as irregular":
    case "replace the whole identity list":
      return false;
  }
}

/**
 * `seed` and `attempt` read `table` although it is declared after them, so neither may run before
 * this assignment is done.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22239000005",
      userTitle: "Cashier",
      salePermission: true,
      addExpensePermission: true,
      dueListPermission: true,
    },
  },
  seed,
});

describeCallerOperationTable(
  "the irregular dates and identities lists, the day ranges and the contact queries through the SDK",
  callerOperationCases(CALLERS, OPERATIONS, expected),
  attempt,
);

describe("the period grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, Record<string, unknown>> } }>();
  it.each(Object.entries(periodRuleNodes()))("%s carries the rules its table builds", (node, rules) => {
    expect(file.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rules)));
  });
  it.each(Object.entries(RECORD_INDEXES))("%s is indexed by the fields its ranges order by", (node, fields) => {
    // Array equality also compares the order, so the fields in the committed file must stand in
    // the same order as in `RECORD_INDEXES`.
    expect(file.rules.$shop[node]?.[".indexOn"]).toEqual(fields);
  });
});
