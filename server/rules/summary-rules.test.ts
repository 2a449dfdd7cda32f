/*
 * Checks that a shop's day and product summaries can be read by the owner and the members with a
 * reporting flag, and that no client can write them. Before each attempt the summaries are put
 * back through `serverWrite`, then one caller tries one read or write, and `expected` supplies the
 * answer. `serverWrite` is shared state: it works only once the table has handed over its backend.
 * The last test compares the committed rules file with what `summaryRuleNodes` builds.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { DAY_SUMMARIES_NODE } from "../../src/core/records/day-summaries.ts";
import {
  PRODUCT_DAYS_NODE,
  PRODUCT_MONTHS_NODE,
  PRODUCT_NAMES_NODE,
  PRODUCT_TOTALS_NODE,
} from "../../src/core/records/product-day-summaries.ts";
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

const SHOP = "summaryRulesOwner";
const OTHER = "summaryRulesOther";

/**
 * The caller type is derived from this array, so a name added here extends the type and the cases
 * at once.
 */
const CALLERS = [
  "owner",
  "profitStaff",
  "salesListStaff",
  "purchaseStaff",
  "saleOnlyStaff",
  "otherShopOwner",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  profitStaff: ["ds_p", staffClaims(SHOP, "rP", "22238300001")],
  salesListStaff: ["ds_l", staffClaims(SHOP, "rL", "22238300002")],
  purchaseStaff: ["ds_b", staffClaims(SHOP, "rB", "22238300003")],
  saleOnlyStaff: ["ds_s", staffClaims(SHOP, "rS", "22238300004")],
  otherShopOwner: ownerSignIn(OTHER),
  otherShopStaff: ["ds_o", staffClaims(OTHER, "rO", "22238300005")],
  portal: portalSignIn("customer_ds"),
};

/**
 * Money is kept as text and the count as a number. The write attempts change the revenue from "30"
 * to "3000".
 */
const DAY = { count: 1, revenue: "30", cost: "22" };
const PRODUCT_DAY = { lines: 1, quantity: "2", revenue: "30", invoices: 1, last: "2026-12-01 10:00" };
const PRODUCT_NAMES = {
  first: { key: "S1", code: "C1", unit: "pcs" },
  newest: { date: "2026-12-01", key: "S1", name: "Tea" },
};

/**
 * Two of the three lines are costed. The attempted change raises `costedLines` to 3, a plausible
 * value of the right type, so its refusal does not hang on a malformed number.
 */
const PRODUCT_TOTALS = { last: "2026-12-01 10:00", quantity: "2", lines: 3, costedLines: 2, spreadLines: 3 };

/**
 * The first word carries meaning: `expected` treats a name that starts with "read" as a read and
 * any other as a write.
 */
const OPERATIONS = [
  "read the day summaries",
  "read one day",
  "read the unsummed records",
  "change a day's sum",
  "add a day",
  "remove a day",
  "list a record as unsummed",
  "set the shop with its summaries inside",
  "read a product's day",
  "read a product's names",
  "read a product's month",
  "read a year of product months",
  "change a product's month",
  "add a product's month",
  "change a product's day",
  "name a product anew",
  "remove a product's names",
  "read a product's totals",
  "read every product's totals",
  "change a product's totals",
  "add a product's totals",
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Puts the summaries back, then resolves to whether the caller's operation got through. The server
 * write is a set of the whole node, so days or products added under it by an earlier case are gone
 * again.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  // Paths are relative to the summaries node, and an empty path means the node itself.
  const at = (path: string) => ref(client.database, `${SHOP}/${DAY_SUMMARIES_NODE}/${path}`);
  // The summaries exist as the server road wrote them, before each case.
  serverWrite(`${SHOP}/${DAY_SUMMARIES_NODE}`, {
    Sales: { "2026-12-01": DAY },
    Unsummed: { Sales: { S9: true } },
    [PRODUCT_DAYS_NODE]: { "2026-12-01": { p1: PRODUCT_DAY } },
    [PRODUCT_NAMES_NODE]: { p1: PRODUCT_NAMES },
    [PRODUCT_MONTHS_NODE]: { "2026-12": { p1: PRODUCT_DAY } },
    [PRODUCT_TOTALS_NODE]: { p1: PRODUCT_TOTALS },
  });
  switch (operation) {
    case "read the day summaries":
      return allowed(() => get(at("")));
    case "read one day":
      return allowed(() => get(at("Sales/2026-12-01")));
    case "read the unsummed records":
      return allowed(() => get(at("Unsummed/Sales")));
    case "change a day's sum":
      return allowed(() => update(at("Sales/2026-12-01"), { revenue: "3000" }));
    case "add a day":
      return allowed(() => set(at("Sales/2026-12-02"), DAY));
    case "remove a day":
      // Realtime Database skips `.validate` when data is deleted, so the `false` there does not
      // stop a removal; the write rules have to refuse it.
      return allowed(() => remove(at("Sales/2026-12-01")));
    case "list a record as unsummed":
      return allowed(() => set(at("Unsummed/Sales/S1"), true));
    case "set the shop with its summaries inside":
      // Writes from above the node, where the shop's own write rule decides. The summaries already
      // exist at this point, which is the state the condition checked in the last test looks for.
      return allowed(() => set(ref(client.database, SHOP), { [DAY_SUMMARIES_NODE]: { Sales: { "2026-12-03": DAY } } }));
    case "read a product's day":
      return allowed(() => get(at(`${PRODUCT_DAYS_NODE}/2026-12-01/p1`)));
    case "read a product's names":
      return allowed(() => get(at(`${PRODUCT_NAMES_NODE}/p1`)));
    case "read a product's month":
      return allowed(() => get(at(`${PRODUCT_MONTHS_NODE}/2026-12/p1`)));
    case "read a year of product months":
      // Reads the parent of all months at once. A read rule covers everything below the place it
      // stands on, so the grant on the summaries node serves this as well as a single month.
      return allowed(() => get(at(PRODUCT_MONTHS_NODE)));
    case "change a product's month":
      return allowed(() => update(at(`${PRODUCT_MONTHS_NODE}/2026-12/p1`), { revenue: "3000" }));
    case "add a product's month":
      return allowed(() => set(at(`${PRODUCT_MONTHS_NODE}/2026-11/p1`), PRODUCT_DAY));
    case "change a product's day":
      return allowed(() => update(at(`${PRODUCT_DAYS_NODE}/2026-12-01/p1`), { revenue: "3000" }));
    case "name a product anew":
      return allowed(() => set(at(`${PRODUCT_NAMES_NODE}/p1/newest`), { date: "2026-12-02", key: "S2", name: "Gold" }));
    case "remove a product's names":
      return allowed(() => remove(at(`${PRODUCT_NAMES_NODE}/p1`)));
    case "read a product's totals":
      return allowed(() => get(at(`${PRODUCT_TOTALS_NODE}/p1`)));
    case "read every product's totals":
      return allowed(() => get(at(PRODUCT_TOTALS_NODE)));
    case "change a product's totals":
      return allowed(() => update(at(`${PRODUCT_TOTALS_NODE}/p1`), { costedLines: 3 }));
    case "add a product's totals":
      return allowed(() => set(at(`${PRODUCT_TOTALS_NODE}/p2`), PRODUCT_TOTALS));
  }
}

/**
 * The sale-only member is refused reads although it holds the sale and stock flags, and the other
 * shop's owner is refused although it is an owner. "list a record as unsummed" does not start with
 * "read", so it counts as a write.
 */
function expected(caller: Caller, operation: Operation): boolean {
  if (operation.startsWith("read")) {
    return caller === "owner" || caller === "profitStaff" || caller === "salesListStaff" || caller === "purchaseStaff";
  }
  // Only the server road writes the sums: no device, the owner's neither.
  return false;
}

/**
 * Stands in until `onBackend` replaces it. A call before that throws, so a case cannot run against
 * summaries that were never written.
 */
let serverWrite: (path: string, data: unknown) => void = () => {
  throw new Error("no backend");
};

/**
 * Each reading role has one flag, so each of the three flags is shown to be enough by itself. The
 * other shop's member holds the profit flag there and must still be refused here.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: { owner: OTHER, roleKey: "rO", role: { phone: "22238300005", lossProfitPermission: true } },
  roles: {
    rP: { phone: "22238300001", lossProfitPermission: true },
    rL: { phone: "22238300002", salesListPermission: true },
    rB: { phone: "22238300003", purchasePermission: true },
    rS: { phone: "22238300004", salePermission: true, stockPermission: true },
  },
  // Nothing to seed, because `attempt` writes the summaries itself before each operation.
  seed: async () => {},
  onBackend: (backend) => {
    serverWrite = (path, data) => backend.context.database!.writeAsServer({ kind: "set", path, data: data as never });
  },
});

describeCallerOperationTable(
  "day summary rules through the SDK",
  callerOperationCases(CALLERS, OPERATIONS, expected),
  attempt,
);

describe("the day summary grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("places the summaries as the grant table builds them, and keeps the shop-wide grant off them", () => {
    for (const [node, rule] of Object.entries(summaryRuleNodes())) {
      // Accepts extra keys in the file's node, but each key the grant table builds must be there
      // with the same value. The loop covers the purchase summaries and list totals as well.
      expect(rules.rules.$shop[node]).toMatchObject(asWritten(rule as object));
    }
    // A write grant in Realtime Database reaches everything below it and cannot be taken back
    // further down. The exception therefore has to stand in the shop's own write rule.
    expect(rules.rules.$shop[".write"]).toContain(asWritten(`!data.child('${DAY_SUMMARIES_NODE}').exists()`));
  });
});
