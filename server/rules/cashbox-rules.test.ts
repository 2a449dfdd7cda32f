/*
 * Checks the database rules of the cashbox nodes by pairing nine kinds of caller with 28
 * operations and comparing what `attempt` reports with what `expected` says. `seed` first fills
 * one shop with role rows, settings, boxes, balances and a chain of two movements. Most cases work
 * on rows of their own, named by a case key, but the settings and the movement ledger are shared,
 * so a wrongly admitted write there would disturb later cases. A closing test walks the stored
 * chain to show what the cases left behind. The last group compares the committed rules with what
 * the grant builders produce.
 */
import { get, ref, remove, runTransaction, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { calculateSubCashboxLedgerMutation, SubCashboxTransactionModel } from "../../src/features/cashbox/testing.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  caseKeyOf,
  committed,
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
import { CASHBOX_NODES, CASHBOX_WRITER_FLAGS, cashboxRuleNodes } from "./cashbox-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

/**
 * The shop's key doubles as its owner's uid, because the owner grant compares `auth.uid` with
 * `$shop`.
 */
const SHOP = "cashboxRulesOwner";
const OTHER = "cashboxRulesOther";

/**
 * The first three hold write rights somewhere in the cashbox. The others each fail the grants for
 * a different reason: no fitting flag, flags stored as text, a role or ownership in another shop,
 * a portal sign-in, or no sign-in.
 */
const CALLERS = [
  "owner",
  "moneyStaff",
  "setupStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The role key and phone in each staff token must match a role row written by `seed` or by
 * `otherShop` below, since the staff grant compares the row's phone with the token's on each
 * request. A mismatch would refuse `moneyStaff` for the wrong reason and break its allowed cases.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  moneyStaff: ["cb_m", staffClaims(SHOP, "rM", "22238000001")],
  setupStaff: ["cb_s", staffClaims(SHOP, "rS", "22238000002")],
  plainStaff: ["cb_n", staffClaims(SHOP, "rN", "22238000003")],
  textFlagStaff: ["cb_t", staffClaims(SHOP, "rT", "22238000004")],
  otherShopStaff: ["cb_o", staffClaims(OTHER, "rO", "22238000005")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn("customer_8"),
};
/**
 * A signed-out caller has no entry in `SIGN_IN`, so it gets an empty uid here instead of failing
 * on a missing tuple.
 */
const uidOf = (caller: Caller) => (caller === "signedOut" ? "" : SIGN_IN[caller][0]);

type Json = Record<string, unknown>;

/**
 * The first five fields are those the box rule requires; without one of them even the owner's
 * "create a box" would be refused.
 */
const box = (name: string): Json => ({
  name,
  normalizedName: name.toLowerCase(),
  isActive: true,
  createdAt: 1,
  updatedAt: 1,
  notes: "",
  sortOrder: 0,
});
/**
 * Returns a fresh object for each row. `name`, `amount`, `active` and both times are required by
 * the balance rule, so a later partial update still validates against the merged row.
 */
const balance = (): Json => ({
  name: "Bankily",
  amount: 30,
  note: "",
  sortOrder: 0,
  active: true,
  createdAt: 1,
  updatedAt: 1,
});

/**
 * By default this is a movement the rules accept from a caller with the money flag: `actorUid` and
 * `isOwner` agree with the sign-in, the amount is above zero and the type is known. `over` comes
 * last, so a case can spoil exactly one field, and the cast lets it pass values the model's type
 * would not take.
 */
const movement = (id: string, caller: Caller, over: Partial<Record<string, unknown>> = {}) =>
  new SubCashboxTransactionModel({
    id,
    cashboxId: "b1",
    transactionType: "deposit",
    amount: 25,
    timestamp: 1_700_000_000_000,
    dateIso: "2023-11-14T22:13:20.000",
    operationId: `op_${id}`,
    actorUid: uidOf(caller),
    actorName: "Someone",
    actorPhone: "",
    isOwner: caller === "owner",
    note: "",
    schemaVersion: 1,
    ...over,
  } as ConstructorParameters<typeof SubCashboxTransactionModel>[0]);

/**
 * The literal list feeds the `Operation` type, so a name added here also needs a branch in
 * `attempt` and in `expected`. The names appear in the rows' keys only through `keyOf`.
 */
const OPERATIONS = [
  "read the settings",
  "read the movements",
  "save a period's opening",
  "save the starting capital",
  "save the capital as text",
  "save the monthly income target",
  "save the monthly income target as text, which the goal bar could not measure against",
  "save a period's opening as text, which the period's balance could not start from",
  "save a period's opening with a field of its own",
  "remove a period's opening",
  "remove the settings",
  "add a balance",
  "switch a balance off",
  "remove a balance",
  "create a box",
  "close a box",
  "remove a box",
  "record a movement through the ledger",
  "record a movement stamped with another uid",
  "record a movement claiming the other side of isOwner",
  "record a movement of an unknown type",
  "record a movement of nothing",
  "record a movement with a text amount",
  "change an earlier movement's amount",
  "drop an earlier movement while recording one",
  "record two movements in one write",
  "remove a movement",
  "remove the movements",
] as const;
type Operation = (typeof OPERATIONS)[number];

const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * Refers to `table`, which is declared further down, so it can only run once `rulesTable` has
 * returned.
 */
async function seed(owner: FirebaseServices) {
  // `rM` and `rS` hold one cashbox flag each, so neither can borrow the other's rights. `rT` holds
  // both as the text "true", which the grant's `=== true` must not accept.
  seedRoleRows(table.backend(), SHOP, {
    rM: { phone: "22238000001", userTitle: "Cashier", lossProfitPermission: true },
    rS: { phone: "22238000002", userTitle: "Manager", profileEditPermission: true },
    rN: { phone: "22238000003", userTitle: "Cashier", salePermission: true, dueListPermission: true },
    rT: { phone: "22238000004", userTitle: "Cashier", lossProfitPermission: "true", profileEditPermission: "true" },
  });
  const rows: Json = {
    "CashboxSettings/startingCapital": 1000,
    "CashboxSettings/periodOpenings/2026-12/openingBalance": 50,
    "SubCashboxes/b1": box("Drawer"),
  };
  // Gives each case its own balance and box, so closing or removing one cannot change what another
  // case finds: 9 callers × 28 operations make 252 of each.
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      rows[`CashboxBalances/c${key}`] = balance();
      rows[`SubCashboxes/b${key}`] = box(`Box ${key}`);
    }
  }
  // The whole set goes in as one multi-path update, with paths relative to the shop.
  await update(ref(owner.database, SHOP), rows);
  // Two movements through the ledger, so later writes meet a chain to keep.
  for (const id of ["m0", "m1"]) {
    // The two runs must follow each other. The rules want the first movement to have an empty
    // `prev` and the second to name the head it replaces, so `m0` has `prev` '' and `m1` has
    // `prev` 'm0'.
    const result = await runTransaction(
      ref(owner.database, `${SHOP}/SubCashboxTransactions`),
      (current) => calculateSubCashboxLedgerMutation(current as Json | null, movement(id, "owner")).updatedTransactions,
      { applyLocally: false },
    );
    // A transaction can end without committing and without throwing; stopping here keeps the cases
    // from running against a missing chain.
    if (!result.committed) throw new Error("seed movement refused");
  }
}

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  // Rewrites the whole ledger node in a transaction, as the node's rule expects. `change` may be
  // called more than once, and with null when nothing is cached yet, so it has to build its result
  // from `current` alone.
  const ledger = (change: (current: Json | null) => Json | undefined) =>
    committed(() =>
      runTransaction(at("SubCashboxTransactions"), (current) => change(current as Json | null), {
        applyLocally: false,
      }),
    );
  const record = (one: SubCashboxTransactionModel) =>
    ledger((current) => calculateSubCashboxLedgerMutation(current, one).updatedTransactions);
  switch (operation) {
    case "read the settings":
      return allowed(() => get(at("CashboxSettings")));
    case "read the movements":
      return allowed(() => get(at("SubCashboxTransactions")));
    case "save a period's opening":
      // Zero is a valid opening: the rule asks for a number that exists, not for a positive one.
      return allowed(() => update(at("CashboxSettings"), { [`periodOpenings/k${key}/openingBalance`]: 0 }));
    case "save the starting capital":
      return allowed(() => update(at("CashboxSettings"), { startingCapital: 2500.25 }));
    case "save the capital as text":
      // The write grant lets the owner and the money staff through here, so it is the `isNumber()`
      // check that must refuse the text.
      return allowed(() => update(at("CashboxSettings"), { startingCapital: "2500" }));
    case "save the monthly income target":
      return allowed(() => update(at("CashboxSettings"), { monthlyIncomeTarget: 4000 }));
    case "save the monthly income target as text, which the goal bar could not measure against":
      return allowed(() => update(at("CashboxSettings"), { monthlyIncomeTarget: "4000" }));
    case "save a period's opening as text, which the period's balance could not start from":
      return allowed(() => update(at("CashboxSettings"), { [`periodOpenings/k${key}/openingBalance`]: "50" }));
    case "save a period's opening with a field of its own":
      // `openingBalance` is fine by itself; the extra `closedBy` falls under `$other`, whose
      // validation is false, and that refuses the whole write.
      return allowed(() =>
        update(at("CashboxSettings"), { [`periodOpenings/k${key}`]: { openingBalance: 50, closedBy: "me" } }),
      );
    case "remove a period's opening":
      // Removal leaves `newData` empty at the period, so the `newData.exists()` part of the write
      // rule refuses even the owner.
      return allowed(() => remove(at("CashboxSettings/periodOpenings/2026-12")));
    case "remove the settings":
      return allowed(() => remove(at("CashboxSettings")));
    case "add a balance":
      return allowed(() => set(at(`CashboxBalances/n${key}`), balance()));
    case "switch a balance off":
      // Only two fields are sent, but the rule sees the merged row, so the seeded name, amount and
      // creation time still satisfy `hasChildren`.
      return allowed(() => update(at(`CashboxBalances/c${key}`), { active: false, updatedAt: 2 }));
    case "remove a balance":
      return allowed(() => remove(at(`CashboxBalances/c${key}`)));
    case "create a box":
      return allowed(() => set(at(`SubCashboxes/n${key}`), box(`New ${key}`)));
    case "close a box":
      return allowed(() => update(at(`SubCashboxes/b${key}`), { isActive: false, updatedAt: 2 }));
    case "remove a box":
      return allowed(() => remove(at(`SubCashboxes/b${key}`)));
    case "record a movement through the ledger":
      return record(movement(`x${key}`, caller));
    case "record a movement stamped with another uid":
      return record(movement(`x${key}`, caller, { actorUid: "someone-else" }));
    case "record a movement claiming the other side of isOwner":
      // Turns the truth around for each caller: the owner claims false and the others claim true,
      // while the rule compares the field with `auth.uid == $shop`.
      return record(movement(`x${key}`, caller, { isOwner: caller !== "owner" }));
    case "record a movement of an unknown type":
      // Relies on "refund" not being one of `SUB_CASHBOX_TRANSACTION_TYPES`.
      return record(movement(`x${key}`, caller, { transactionType: "refund" }));
    case "record a movement of nothing":
      return record(movement(`x${key}`, caller, { amount: 0 }));
    case "record a movement with a text amount":
      // The text is put in after the ledger has been computed from the number 25, so only the
      // stored row is wrong and the amount check of the new movement is what refuses it.
      return ledger((current) => {
        const next = calculateSubCashboxLedgerMutation(current, movement(`x${key}`, caller)).updatedTransactions;
        return { ...next, [`x${key}`]: { ...(next[`x${key}`] as Json), amount: "25" } };
      });
    case "change an earlier movement's amount":
      // The new movement itself is valid; the write fails because `m0` goes from 25 to 2500 while
      // the rule holds an existing movement's fields equal. Spreading a missing `m0` is harmless
      // when `current` is null.
      return ledger((current) => {
        const next = calculateSubCashboxLedgerMutation(current, movement(`x${key}`, caller)).updatedTransactions;
        return { ...next, m0: { ...(next.m0 as Json), amount: 2500 } };
      });
    case "drop an earlier movement while recording one":
      // The head moves correctly, but `m1` still names `m0` in `prev`, and the rule requires that
      // row to exist in the new data.
      return ledger((current) => {
        const { m0: _dropped, ...rest } = calculateSubCashboxLedgerMutation(
          current,
          movement(`x${key}`, caller),
        ).updatedTransactions;
        return rest;
      });
    case "record two movements in one write":
      // The second movement becomes the head and names the first in `prev`, not the head that was
      // stored before the write, so the node's rule refuses both.
      return ledger((current) => {
        const first = calculateSubCashboxLedgerMutation(current, movement(`x${key}`, caller)).updatedTransactions;
        return calculateSubCashboxLedgerMutation(first, movement(`y${key}`, caller)).updatedTransactions;
      });
    case "remove a movement":
      return allowed(() => remove(at("SubCashboxTransactions/m0")));
    case "remove the movements":
      return allowed(() => remove(at("SubCashboxTransactions")));
  }
}

/**
 * States the outcomes by hand instead of deriving them from the flag table, so a changed flag
 * there shows up as a failing case.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const money = caller === "owner" || caller === "moneyStaff";
  const setup = caller === "owner" || caller === "setupStaff";
  switch (operation) {
    // The figures of the boxes are the profit-and-loss flag's to see, as they are its to change.
    case "read the settings":
    case "read the movements":
      return money;
    case "save a period's opening":
    case "save the starting capital":
    case "save the monthly income target":
    case "add a balance":
    case "switch a balance off":
    case "record a movement through the ledger":
      return money;
    // Boxes belong to the shop's set-up, so `moneyStaff` is refused here although it may record
    // movements in them.
    case "create a box":
    case "close a box":
      return setup;
    case "save the capital as text":
    case "save the monthly income target as text, which the goal bar could not measure against":
    case "save a period's opening as text, which the period's balance could not start from":
    case "save a period's opening with a field of its own":
    case "remove a period's opening":
    case "remove the settings":
    case "remove a balance":
    case "remove a box":
    case "record a movement stamped with another uid":
    case "record a movement claiming the other side of isOwner":
    case "record a movement of an unknown type":
    case "record a movement of nothing":
    case "record a movement with a text amount":
    case "change an earlier movement's amount":
    case "drop an earlier movement while recording one":
    // Only one new movement joins the chain at a time: the first of two would hang outside it.
    case "record two movements in one write":
    case "remove a movement":
    case "remove the movements":
      // Refused for the owner too. For callers without the flag the grant already says no; the
      // owner and the flagged staff are the ones who put the data checks to work.
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The other shop's member holds both cashbox flags as real booleans, so its refusal can only come
 * from belonging to another shop.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22238000005", userTitle: "Manager", lossProfitPermission: true, profileEditPermission: true },
  },
  seed,
});

describeCallerOperationTable("cashbox rules through the SDK", cases, attempt, () => {
  it("keeps every refused movement out and the chain whole", async () => {
    const stored = (await get(ref(table.client("owner").database, `${SHOP}/SubCashboxTransactions`))).val() as Json;
    // `_head` holds a key, not a movement, so it is left out before the rows are compared.
    const movements = Object.entries(stored).filter(([key]) => key !== "_head");
    // Each accepted movement carries the number 25, while the spoiled ones carry 0, 2500 or the
    // text "25"; the strict comparison would show any of them.
    expect(movements.filter(([, value]) => (value as Json).amount !== 25)).toEqual([]);
    // Walk from the head to the first movement: every stored movement lies on the way.
    const seen: string[] = [];
    // Ends at the empty `prev` of the first movement. A `prev` naming a row that is not stored
    // makes the next lookup throw, which fails the test as well.
    for (let at = stored._head as string; at !== ""; at = (stored[at] as Json).prev as string) seen.push(at);
    expect(seen.sort()).toEqual(movements.map(([key]) => key).sort());
    // Two seeded movements plus one each from the owner and `moneyStaff`, so the count holds only
    // after the table's cases have run.
    expect(seen).toHaveLength(2 + 2);
  });
});

describe("the cashbox grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("places the cashbox nodes as the grant table builds them, and keeps the shop-wide grant off them", () => {
    for (const [node, rule] of Object.entries(cashboxRuleNodes())) {
      expect(rules.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rule as Record<string, unknown>)));
    }
    // A write grant on a parent node cannot be taken back by its children, so the shop-wide one
    // must carry this guard for each cashbox node.
    for (const node of CASHBOX_NODES) expect(rules.rules.$shop[".write"]).toContain(`!data.child('${node}').exists()`);
  });
  it.each(Object.entries(CASHBOX_WRITER_FLAGS))("%s names every flag it grants in the rules", (node, flags) => {
    // The grants sit at different depths, on single keys in the settings and on the node itself
    // for movements, so the node is searched as one text.
    const text = JSON.stringify(rules.rules.$shop[node]);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
