/*
 * Tries reads and writes on saving plans and their history as different callers and checks each
 * outcome against one table. A movement is first recorded on its plan, by the plan's transaction,
 * and only then logged as a history row, so the cases break that chain at one link at a time. The
 * seed gives every pair of caller and operation its own plan, attempt sends the operation through
 * the client SDK, and expected holds the answer. A last block compares the committed rules file
 * with the builders in the grants module.
 */
import { get, ref, remove, runTransaction, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { calculateSavingDepositMutation, SavingTransactionModel } from "../../src/features/savings/testing.ts";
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
import { SAVINGS_NODES, SAVINGS_WRITER_FLAGS, savingsRuleNodes } from "./savings-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "savingsRulesOwner";
const OTHER = "savingsRulesOther";

const CALLERS = [
  "owner",
  "moneyStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Role keys and phone numbers must match the rows written by the seed, and rO the one given to
 * rulesTable. signedOut has no entry because it sends no sign-in.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  moneyStaff: ["sv_m", staffClaims(SHOP, "rM", "22238100001")],
  plainStaff: ["sv_n", staffClaims(SHOP, "rN", "22238100002")],
  textFlagStaff: ["sv_t", staffClaims(SHOP, "rT", "22238100003")],
  otherShopStaff: ["sv_o", staffClaims(OTHER, "rO", "22238100004")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn("customer_9"),
};

type Json = Record<string, unknown>;

/**
 * Months count from 0, so 11 is December. The fixed time gives plan entries and log rows the same
 * timestamp on every run.
 */
const NOW = new Date(2026, 11, 27, 10, 0, 0);

/**
 * When an entry is first recorded, the rules compare planId with the plan it sits on and
 * transactionId with the end of its key. The balances simply go from 0 to the amount.
 */
const entry = (planId: string, transactionId: string, amount = 25): Json => ({
  transactionId,
  planId,
  transactionType: "deposit",
  amount,
  balanceBefore: 0,
  balanceAfter: amount,
  appliedAt: NOW.getTime(),
  note: "",
});

/** A plan with one movement logged (`s…`) and one recorded whose row is still missing (`u…`). */
const plan = (planId: string, key: string): Json => ({
  name: `Plan ${key}`,
  targetAmount: 0,
  currentBalance: 50,
  scheduleType: "manual",
  scheduledAmount: 0,
  startDate: "2026-12-01T00:00:00.000",
  isActive: true,
  createdAt: 1,
  updatedAt: 1,
  notes: "",
  _appliedSavingOps: {
    [`saving_deposit_s${key}`]: entry(planId, `s${key}`),
    [`saving_deposit_u${key}`]: entry(planId, `u${key}`),
  },
});

/**
 * Built through the app's own model, so the row has the shape the app writes. over is spread last,
 * which lets a case spoil a single field of an otherwise valid row.
 */
const logRow = (planId: string, transactionId: string, over: Json = {}): Json => ({
  ...new SavingTransactionModel({
    id: transactionId,
    planId,
    transactionType: "deposit",
    amount: 25,
    dateIso: "2026-12-27T10:00:00.000",
    timestamp: NOW.getTime(),
    note: "",
    operationId: `saving_deposit_${transactionId}`,
    actorUid: null,
    actorName: null,
    schemaVersion: 1,
  }).toMap(),
  ...over,
});

const OPERATIONS = [
  "read the plans",
  "read the history",
  "create a plan",
  "create a plan without a name",
  "edit a plan's details",
  "close a plan",
  "store a balance as text",
  "remove a plan",
  "deposit through the plan's transaction",
  "mark a recorded movement logged",
  "drop a logged movement from its plan",
  "change a recorded movement's amount",
  "record a movement under another transaction's id",
  "log a recorded movement",
  "log a movement the plan never recorded",
  "log a recorded movement with another amount",
  "log a movement whose operation id names another row",
  "change a logged row",
  "remove a logged row",
  "remove the history",
] as const;
type Operation = (typeof OPERATIONS)[number];

/**
 * Gives each pair of caller and operation its own key, so a case that succeeds cannot change what
 * another one finds.
 */
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

async function seed(owner: FirebaseServices) {
  seedRoleRows(table.backend(), SHOP, {
    rM: { phone: "22238100001", userTitle: "Cashier", lossProfitPermission: true },
    rN: { phone: "22238100002", userTitle: "Cashier", salePermission: true, addExpensePermission: true },
    rT: { phone: "22238100003", userTitle: "Cashier", lossProfitPermission: "true" },
  });
  const plans: Json = {};
  const rows: Json = {};
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      plans[`p${key}`] = plan(`p${key}`, key);
      rows[`s${key}`] = logRow(`p${key}`, `s${key}`);
    }
  }
  // The log rows name movements on their plans, so the plans go first.
  await update(ref(owner.database, `${SHOP}/Saving Plans`), plans);
  // This has to be a second update, not more paths in the first: the row's rule looks the movement
  // up through root, which is the database as it stood before the write.
  await update(ref(owner.database, `${SHOP}/Saving Transactions`), rows);
}

function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  const planId = `p${key}`;
  const planPath = `Saving Plans/${planId}`;
  const seeded = plan(planId, key);
  // The function may run with null before the stored plan arrives, or for a caller who cannot read
  // it. Falling back to the seeded plan means a whole plan is still sent, so the rules give the
  // answer.
  const onPlan = (change: (current: Json) => Json) =>
    committed(() =>
      runTransaction(at(planPath), (current) => change(isPlainMap(current) ? current : seeded), {
        applyLocally: false,
      }),
    );
  const ops = (current: Json) => current._appliedSavingOps as Json;
  switch (operation) {
    case "read the plans":
      return allowed(() => get(at("Saving Plans")));
    case "read the history":
      return allowed(() => get(at("Saving Transactions")));
    // A null child is left out of what is stored, so the plan starts without recorded movements.
    // The n prefix is not seeded, which makes this a create.
    case "create a plan":
      return allowed(() => set(at(`Saving Plans/n${key}`), { ...seeded, _appliedSavingOps: null }));
    case "create a plan without a name":
      return allowed(() => set(at(`Saving Plans/n${key}`), { ...seeded, name: "", _appliedSavingOps: null }));
    // Setting nextReminderDate to null removes it. Validation does not run on removed values, so
    // the rule that it must be a string does not stand in the way.
    case "edit a plan's details":
      return allowed(() => update(at(planPath), { name: "Rent", notes: "x", updatedAt: 2, nextReminderDate: null }));
    case "close a plan":
      return allowed(() => update(at(planPath), { isActive: false, updatedAt: 2 }));
    case "store a balance as text":
      return allowed(() => update(at(planPath), { currentBalance: "50" }));
    // Refused by the write rule, which asks that the plan still exists afterwards unless there was
    // none before.
    case "remove a plan":
      return allowed(() => remove(at(planPath)));
    // The new plan comes from the app's own calculation, so the rules are tested against what a
    // real deposit of 10 writes.
    case "deposit through the plan's transaction":
      return onPlan(
        (current) =>
          calculateSavingDepositMutation(false, NOW, `saving_deposit_d${key}`, planId, current, `d${key}`, 10)
            .updatedPlan,
      );
    // For an entry already stored, the rule compares a fixed list of fields with their old values.
    // logged is not held to an old value, so it can be added.
    case "mark a recorded movement logged":
      return allowed(() => update(at(planPath), { [`_appliedSavingOps/saving_deposit_s${key}/logged`]: true }));
    // Passes because the rule on an entry is not evaluated when that entry is removed, and the
    // plan itself still exists.
    case "drop a logged movement from its plan":
      return onPlan((current) => {
        const { [`saving_deposit_s${key}`]: _dropped, ...kept } = ops(current);
        return { ...current, _appliedSavingOps: kept };
      });
    // The stored entry says 25, so sending 2500 under the same key breaks the rule that recorded
    // fields keep their values.
    case "change a recorded movement's amount":
      return onPlan((current) => ({
        ...current,
        _appliedSavingOps: { ...ops(current), [`saving_deposit_s${key}`]: entry(planId, `s${key}`, 2500) },
      }));
    // The key ends in x while the entry names y, so the prefix plus transactionId does not give
    // the key it is stored under.
    case "record a movement under another transaction's id":
      return onPlan((current) => ({
        ...current,
        _appliedSavingOps: { ...ops(current), [`saving_deposit_x${key}`]: entry(planId, `y${key}`) },
      }));
    case "log a recorded movement":
      return allowed(() => set(at(`Saving Transactions/u${key}`), logRow(planId, `u${key}`)));
    // No plan holds an entry for z, so the amount looked up is null and cannot equal 25.
    case "log a movement the plan never recorded":
      return allowed(() => set(at(`Saving Transactions/z${key}`), logRow(planId, `z${key}`)));
    case "log a recorded movement with another amount":
      return allowed(() => set(at(`Saving Transactions/u${key}`), logRow(planId, `u${key}`, { amount: 2500 })));
    // The movement named here is recorded with the same amount, 25, so the amount check alone
    // would pass. What fails is that the operation id must end in the row's own key.
    case "log a movement whose operation id names another row":
      return allowed(() =>
        set(at(`Saving Transactions/u${key}`), logRow(planId, `u${key}`, { operationId: `saving_deposit_s${key}` })),
      );
    case "change a logged row":
      return allowed(() => update(at(`Saving Transactions/s${key}`), { note: "edited" }));
    case "remove a logged row":
      return allowed(() => remove(at(`Saving Transactions/s${key}`)));
    // Write access is granted on each row, not on the node as a whole, so removing the node needs
    // the shop-wide grant, which no longer applies once savings hold data.
    case "remove the history":
      return allowed(() => remove(at("Saving Transactions")));
  }
}

/**
 * The owner and the staff member with the flag get the same answers, and each refused write is
 * refused to both. Unlike a sale's records, these give the owner no extra freedom.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const keeper = caller === "owner" || caller === "moneyStaff";
  switch (operation) {
    case "read the plans":
    case "read the history":
      return keeper;
    case "create a plan":
    case "edit a plan's details":
    case "close a plan":
    case "deposit through the plan's transaction":
    case "mark a recorded movement logged":
    case "drop a logged movement from its plan":
    case "log a recorded movement":
      return keeper;
    case "create a plan without a name":
    case "store a balance as text":
    case "remove a plan":
    case "change a recorded movement's amount":
    case "record a movement under another transaction's id":
    case "log a movement the plan never recorded":
    case "log a recorded movement with another amount":
    case "log a movement whose operation id names another row":
    case "change a logged row":
    case "remove a logged row":
    case "remove the history":
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The other shop's staff member holds the same flag as moneyStaff, so its refusals come from the
 * shop and not from the flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22238100004", userTitle: "Manager", lossProfitPermission: true },
  },
  seed,
});

describeCallerOperationTable("savings rules through the SDK", cases, attempt);

describe("the savings grant table", () => {
  const rules = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it("places the savings nodes as the grant table builds them, and keeps the shop-wide grant off them", () => {
    for (const [node, rule] of Object.entries(savingsRuleNodes())) {
      expect(rules.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rule as Record<string, unknown>)));
    }
    // A write granted on the shop cannot be taken back by a rule further down. The shop-wide grant
    // must therefore itself require that these nodes are empty, or an owner could remove plans and
    // history through it.
    for (const node of SAVINGS_NODES) expect(rules.rules.$shop[".write"]).toContain(`!data.child('${node}').exists()`);
  });
  it.each(Object.entries(SAVINGS_WRITER_FLAGS))("%s names every flag it grants in the rules", (node, flags) => {
    const text = JSON.stringify(rules.rules.$shop[node]);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
