/*
 * Checks, through the client SDK, which signed-in callers may read or change a shop's purchase
 * summaries under the database rules. A table pairs callers with operations: attempt seeds the
 * summaries through a server-side write, then performs one operation as the caller, and expected
 * says whether it should go through. The server write arrives through the onBackend hook, so no
 * case can run before the backend exists. A separate suite compares the committed rules with what
 * the grant builder yields, so the two can't drift apart unnoticed.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import {
  PURCHASE_PRODUCT_DAYS_NODE,
  PURCHASE_PRODUCT_MONTH_SETS_NODE,
  PURCHASE_PRODUCT_MONTHS_NODE,
  PURCHASE_PRODUCT_NAMES_NODE,
  PURCHASE_PRODUCTS_COMPLETE,
  PURCHASE_PRODUCTS_VERSION,
  PURCHASE_SUMMARIES_NODE,
  PURCHASE_UNSUMMED_NODE,
} from "../../src/core/records/purchase-product-days.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  committedRules,
  describeCallerOperationTable,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { summaryRuleNodes } from "./summary-grants.ts";

const SHOP = "purchaseSummaryOwner";
const OTHER = "purchaseSummaryOther";

const CALLERS = [
  "owner",
  "purchaseStaff",
  "purchaseListStaff",
  "dueListStaff",
  "partiesStaff",
  "profitStaff",
  "salesListStaff",
  "saleOnlyStaff",
  "otherShopOwner",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The role key and phone in each staff sign-in must match an entry under roles, or under otherShop
 * for the last one, since the permission flags are held there. For example, purchaseStaff signs in
 * with rB, and rB carries purchasePermission.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  purchaseStaff: ["ps_b", staffClaims(SHOP, "rB", "22238400001")],
  purchaseListStaff: ["ps_l", staffClaims(SHOP, "rL", "22238400002")],
  dueListStaff: ["ps_d", staffClaims(SHOP, "rD", "22238400003")],
  partiesStaff: ["ps_c", staffClaims(SHOP, "rC", "22238400004")],
  profitStaff: ["ps_p", staffClaims(SHOP, "rP", "22238400005")],
  salesListStaff: ["ps_s", staffClaims(SHOP, "rS", "22238400006")],
  saleOnlyStaff: ["ps_o", staffClaims(SHOP, "rO", "22238400007")],
  otherShopOwner: ownerSignIn(OTHER),
  otherShopStaff: ["ps_x", staffClaims(OTHER, "rX", "22238400008")],
  portal: portalSignIn("customer_ps"),
};

/**
 * One bucket serves both the day rows and the month rows, under product p1 and key kC1. Quantity
 * and cost are strings, while lines is a number.
 */
const BUCKET = { code: "C1", lines: 1, quantity: "2", cost: "30", invoices: { kP1: true } };
const SETS = { suppliers: { kS1: { quantity: "2", name: "Sahel" } } };
const NAMES = { kC1: { code: "C1", quantity: "2", first: { key: "P1", line: 0, code: "C1", unit: "pcs" } } };

const OPERATIONS = [
  "read the purchase summaries",
  "read a product's day",
  "read a year of product months",
  "read a year of product months' suppliers",
  "read a product's names",
  "read the unsummed purchases",
  "read whether they are complete",
  "change a product's day",
  "add a product's month",
  "add a product's month's suppliers",
  "remove a product's names",
  "list a purchase as unsummed",
  "mark them complete",
  "set the shop with purchase summaries inside",
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Uses table and serverWrite, which are set further down, so it may be called only after the
 * module has finished loading. The seeding sits outside allowed, so a failed seed throws instead
 * of passing for the caller's own result.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${PURCHASE_SUMMARIES_NODE}/${path}`);
  // The summaries exist as the server road wrote them, before each case.
  serverWrite(`${SHOP}/${PURCHASE_SUMMARIES_NODE}`, {
    [PURCHASE_PRODUCT_DAYS_NODE]: { "2026-12-01": { p1: { kC1: BUCKET } } },
    [PURCHASE_PRODUCT_MONTHS_NODE]: { "2026-12": { p1: { kC1: BUCKET } } },
    [PURCHASE_PRODUCT_MONTH_SETS_NODE]: { "2026-12": { p1: { kC1: SETS } } },
    [PURCHASE_PRODUCT_NAMES_NODE]: { p1: NAMES },
    [PURCHASE_UNSUMMED_NODE]: { P9: true },
    [PURCHASE_PRODUCTS_COMPLETE]: PURCHASE_PRODUCTS_VERSION,
  });
  // There is no default: an operation added to OPERATIONS without a case here leaves a path that
  // returns nothing, which TypeScript reports under strict null checks.
  switch (operation) {
    case "read the purchase summaries":
      return allowed(() => get(at("")));
    case "read a product's day":
      return allowed(() => get(at(`${PURCHASE_PRODUCT_DAYS_NODE}/2026-12-01/p1`)));
    case "read a year of product months":
      return allowed(() => get(at(PURCHASE_PRODUCT_MONTHS_NODE)));
    case "read a year of product months' suppliers":
      return allowed(() => get(at(PURCHASE_PRODUCT_MONTH_SETS_NODE)));
    case "read a product's names":
      return allowed(() => get(at(`${PURCHASE_PRODUCT_NAMES_NODE}/p1`)));
    case "read the unsummed purchases":
      return allowed(() => get(at(PURCHASE_UNSUMMED_NODE)));
    case "read whether they are complete":
      return allowed(() => get(at(PURCHASE_PRODUCTS_COMPLETE)));
    case "change a product's day":
      return allowed(() => update(at(`${PURCHASE_PRODUCT_DAYS_NODE}/2026-12-01/p1/kC1`), { quantity: "2000" }));
    case "add a product's month":
      // Month 2026-11 is not in the seed, so this tries to create a row, whereas the day case
      // above changes one that is already stored.
      return allowed(() => set(at(`${PURCHASE_PRODUCT_MONTHS_NODE}/2026-11/p1`), { kC1: BUCKET }));
    case "add a product's month's suppliers":
      return allowed(() => set(at(`${PURCHASE_PRODUCT_MONTH_SETS_NODE}/2026-11/p1`), { kC1: SETS }));
    case "remove a product's names":
      return allowed(() => remove(at(`${PURCHASE_PRODUCT_NAMES_NODE}/p1`)));
    case "list a purchase as unsummed":
      return allowed(() => set(at(`${PURCHASE_UNSUMMED_NODE}/P1`), true));
    case "mark them complete":
      return allowed(() => set(at(PURCHASE_PRODUCTS_COMPLETE), false));
    case "set the shop with purchase summaries inside":
      // This write lands on the shop node itself, above the summaries. A write grant in these
      // rules covers everything beneath it and can't be withdrawn lower down, so the refusal has
      // to come from the shop's own rule.
      return allowed(() =>
        set(ref(client.database, SHOP), { [PURCHASE_SUMMARIES_NODE]: { [PURCHASE_PRODUCTS_COMPLETE]: true } }),
      );
  }
}

/** Whoever reads the purchases reads what is summed of them; only the server road writes it, the owner neither. */
function expected(caller: Caller, operation: Operation): boolean {
  // The answer hangs on the wording: an operation whose name starts with "read" is open to the
  // listed callers, and anything else is refused to everyone. So owner with "mark them complete"
  // gives false, and dueListStaff with "read a product's day" gives true. A new write operation
  // must not start with "read".
  if (!operation.startsWith("read")) return false;
  return ["owner", "purchaseStaff", "purchaseListStaff", "dueListStaff", "partiesStaff", "profitStaff"].includes(
    caller,
  );
}

/**
 * Throws until onBackend replaces it, so a case run too early stops with an error instead of
 * testing against unseeded data.
 */
let serverWrite: (path: string, data: unknown) => void = () => {
  throw new Error("no backend");
};

/**
 * The other shop's role holds purchasePermission, so refusing its staff shows that the flag counts
 * only within its own shop. Roles rS and rO hold flags that should not open the summaries.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: { owner: OTHER, roleKey: "rX", role: { phone: "22238400008", purchasePermission: true } },
  roles: {
    rB: { phone: "22238400001", purchasePermission: true },
    rL: { phone: "22238400002", purchaseListPermission: true },
    rD: { phone: "22238400003", dueListPermission: true },
    rC: { phone: "22238400004", partiesPermission: true },
    rP: { phone: "22238400005", lossProfitPermission: true },
    rS: { phone: "22238400006", salesListPermission: true },
    rO: { phone: "22238400007", salePermission: true, stockPermission: true },
  },
  // Nothing is seeded here because attempt writes the summaries itself before each operation.
  seed: async () => {},
  onBackend: (backend) => {
    serverWrite = (path, data) => backend.context.database!.writeAsServer({ kind: "set", path, data: data as never });
  },
});

describeCallerOperationTable(
  "purchase summary rules through the SDK",
  callerOperationCases(CALLERS, OPERATIONS, expected),
  attempt,
);

describe("the purchase summary grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("places the purchase summaries as the grant table builds them, and keeps the shop-wide grant off them", () => {
    // toMatchObject accepts extra keys in the committed node, so this proves that everything the
    // builder yields is present, not that nothing else is.
    expect(rules.rules.$shop[PURCHASE_SUMMARIES_NODE]).toMatchObject(
      asWritten(summaryRuleNodes()[PURCHASE_SUMMARIES_NODE] as object),
    );
    // Looks for the condition as a substring of the shop's write rule: once summaries are stored,
    // that condition is false.
    expect(rules.rules.$shop[".write"]).toContain(asWritten(`!data.child('${PURCHASE_SUMMARIES_NODE}').exists()`));
  });
});
