/*
 * Runs a table of callers against a table of operations on the saved pricing calculations and
 * compares what the rules let through with `expected`. The seed stores one calculation for each
 * pair of caller and operation, `attempt` performs the database call as that caller, and
 * `expected` gives the verdict from the two names alone. `seed` and `attempt` read `table`, which
 * is declared after them, so neither may be called while the module is still loading. A last block
 * compares the committed rules with what the grant builder produces, so the builder and the rules
 * file have to change together.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ProductPricingModel } from "../../src/features/calculators/testing.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  caseKeyOf,
  committedRules,
  describeCallerOperationTable,
  flagGrantInFile,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
} from "../../tests/support/rules-table.ts";
import { PRICING_NODE, PRICING_WRITER_FLAGS, productPricingRuleNode } from "./pricing-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "pricingRulesOwner";
const OTHER = "pricingRulesOther";

/**
 * The staff callers differ by one thing at a time: `profitStaff` holds the flag as a boolean,
 * `plainStaff` holds other flags, `textFlagStaff` holds it as the text "true", and
 * `otherShopStaff` holds it in another shop.
 */
const CALLERS = [
  "owner",
  "profitStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The role keys and phones in these claims repeat those of the role rows in `seed` and, for `rO`,
 * in `table`; change them in both places.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  profitStaff: ["pr_p", staffClaims(SHOP, "rP", "22239000001")],
  plainStaff: ["pr_n", staffClaims(SHOP, "rN", "22239000002")],
  textFlagStaff: ["pr_t", staffClaims(SHOP, "rT", "22239000003")],
  otherShopStaff: ["pr_o", staffClaims(OTHER, "rO", "22239000004")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn("customer_9"),
};

type Json = Record<string, unknown>;

/** A calculation as the calculator stores it: 100 of cost at 33 % on cost. */
const record = (over: Json = {}): Json => ({
  ...new ProductPricingModel({
    id: "",
    productName: "Tea",
    linkedProductId: "pTea",
    purchaseCost: 100,
    extraCost: 0,
    baseCost: 100,
    pricingMethod: "percentOnCost",
    methodValue: 33,
    suggestedSellingPrice: 133,
    profitPerUnit: 33,
    profitPercentOnCost: 33,
    marginPercent: 24.81,
    roundedSuggestion: 135,
    currency: "MRU",
    active: true,
    createdAt: 1,
    updatedAt: 1,
  }).toMap(),
  ...over,
});

const OPERATIONS = [
  "read the calculations",
  "save a new calculation",
  "rewrite a calculation",
  "switch a calculation off",
  "switch a calculation back on",
  "remove a calculation",
  "remove the calculations",
  "save a calculation with a key of its own",
  "save a calculation without its creation time",
  "save a cost as text",
  "save an unknown method",
  "switch a calculation off with a text flag",
] as const;
type Operation = (typeof OPERATIONS)[number];

const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * A calculation is seeded under `c` plus the case's key, while the cases that save a new one write
 * under `n`, so the two kinds never collide and can be told apart afterwards.
 */
async function seed(owner: FirebaseServices) {
  seedRoleRows(table.backend(), SHOP, {
    rP: { phone: "22239000001", userTitle: "Manager", lossProfitPermission: true },
    rN: { phone: "22239000002", userTitle: "Cashier", salePermission: true, reportsPermission: true },
    rT: { phone: "22239000003", userTitle: "Cashier", lossProfitPermission: "true" },
  });
  const rows: Json = {};
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) rows[`${PRICING_NODE}/c${keyOf(operation, caller)}`] = record();
  }
  await update(ref(owner.database, SHOP), rows);
}

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const key = keyOf(operation, caller);
  const at = (path = "") => ref(client.database, `${SHOP}/${PRICING_NODE}${path}`);
  switch (operation) {
    case "read the calculations":
      return allowed(() => get(at()));
    case "save a new calculation":
      return allowed(() => set(at(`/n${key}`), record()));
    case "rewrite a calculation":
      // The record carries all sixteen keys, so this update replaces each field. At 25 % on a cost
      // of 100 the price is 125, while `profitPerUnit` stays 33: the rules check the kind of each
      // value, not the arithmetic between them.
      return allowed(() => update(at(`/c${key}`), record({ methodValue: 25, suggestedSellingPrice: 125 })));
    case "switch a calculation off":
      // Two fields are enough here because the rules judge the record as it would stand after the
      // merge, with the other fourteen keys still in place.
      return allowed(() => update(at(`/c${key}`), { active: false, updatedAt: 2 }));
    case "switch a calculation back on":
      return allowed(() => update(at(`/c${key}`), { active: true, updatedAt: 3 }));
    case "remove a calculation":
      return allowed(() => remove(at(`/c${key}`)));
    case "remove the calculations":
      // The node itself has no write rule, just its records do, and the owner's shop-wide grant
      // does not apply once the node holds data.
      return allowed(() => remove(at()));
    case "save a calculation with a key of its own":
      return allowed(() => set(at(`/n${key}`), record({ note: "extra" })));
    case "save a calculation without its creation time": {
      // Fifteen keys remain, so the record fails the check that asks for all sixteen, even for a
      // caller who may write.
      const { createdAt: _dropped, ...rest } = record();
      return allowed(() => set(at(`/n${key}`), rest));
    }
    case "save a cost as text":
      return allowed(() => set(at(`/n${key}`), record({ purchaseCost: "100" })));
    case "save an unknown method":
      return allowed(() => set(at(`/n${key}`), record({ pricingMethod: "markup" })));
    case "switch a calculation off with a text flag":
      return allowed(() => update(at(`/c${key}`), { active: "false" }));
  }
}

function expected(caller: Caller, operation: Operation): boolean {
  // These two callers are the whole list of writers; the other six are refused every operation,
  // reading included.
  const writer = caller === "owner" || caller === "profitStaff";
  switch (operation) {
    case "read the calculations":
    case "save a new calculation":
    case "rewrite a calculation":
    case "switch a calculation off":
    // A later save of the same calculation rewrites every field, `active` included.
    case "switch a calculation back on":
      return writer;
    // A delete only switches a record off; nothing removes one, the owner included.
    case "remove a calculation":
    case "remove the calculations":
    case "save a calculation with a key of its own":
    case "save a calculation without its creation time":
    case "save a cost as text":
    case "save an unknown method":
    case "switch a calculation off with a text flag":
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22239000004", userTitle: "Manager", lossProfitPermission: true },
  },
  seed,
});

describeCallerOperationTable("saved pricing calculation rules through the SDK", cases, attempt, () => {
  it("keeps every seeded calculation, whoever tried to remove it", async () => {
    const stored = (await get(ref(table.client("owner").database, `${SHOP}/${PRICING_NODE}`))).val() as Json;
    // New calculations saved by other cases start with `n` and are left out, so 8 callers times 12
    // operations must leave exactly 96 keys.
    const seeded = Object.keys(stored).filter((key) => key.startsWith("c"));
    expect(seeded).toHaveLength(CALLERS.length * OPERATIONS.length);
  });
});

describe("the pricing grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("places the node as the grant table builds it, and keeps the shop-wide grant off it", () => {
    expect(rules.rules.$shop[PRICING_NODE]).toEqual(
      asWritten(withTextBoundsOf(PRICING_NODE, productPricingRuleNode())),
    );
    // A write grant higher in the tree cannot be taken back by a rule below it, so the shop-wide
    // grant has to step aside by itself once calculations exist. Without this condition the owner
    // could remove a record or save one with fewer keys checked by no write rule of the node.
    expect(rules.rules.$shop[".write"]).toContain(`!data.child('${PRICING_NODE}').exists()`);
    const text = JSON.stringify(rules.rules.$shop[PRICING_NODE]);
    for (const flag of PRICING_WRITER_FLAGS) expect(text).toContain(flagGrantInFile(flag));
  });
});
