import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { DAY_SUMMARIES_NODE } from "../../src/core/records/day-summaries.ts";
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

const DAY = { count: 1, revenue: "30", cost: "22" };

const OPERATIONS = [
  "read the day summaries",
  "read one day",
  "read the unsummed records",
  "change a day's sum",
  "add a day",
  "remove a day",
  "list a record as unsummed",
  "set the shop with its summaries inside",
] as const;
type Operation = (typeof OPERATIONS)[number];

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${DAY_SUMMARIES_NODE}/${path}`);
  // The summaries exist as the server road wrote them, before each case.
  serverWrite(`${SHOP}/${DAY_SUMMARIES_NODE}`, { Sales: { "2026-12-01": DAY }, Unsummed: { Sales: { S9: true } } });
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
      return allowed(() => remove(at("Sales/2026-12-01")));
    case "list a record as unsummed":
      return allowed(() => set(at("Unsummed/Sales/S1"), true));
    case "set the shop with its summaries inside":
      return allowed(() => set(ref(client.database, SHOP), { [DAY_SUMMARIES_NODE]: { Sales: { "2026-12-03": DAY } } }));
  }
}

function expected(caller: Caller, operation: Operation): boolean {
  if (operation.startsWith("read")) {
    return caller === "owner" || caller === "profitStaff" || caller === "salesListStaff" || caller === "purchaseStaff";
  }
  // Only the server road writes the sums: no device, the owner's neither.
  return false;
}

let serverWrite: (path: string, data: unknown) => void = () => {
  throw new Error("no backend");
};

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
      expect(rules.rules.$shop[node]).toMatchObject(asWritten(rule as object));
    }
    expect(rules.rules.$shop[".write"]).toContain(asWritten(`!data.child('${DAY_SUMMARIES_NODE}').exists()`));
  });
});
