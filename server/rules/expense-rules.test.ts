/*
 * Tries a shop's expense, expense category and audit log rules as different signed-in callers and
 * checks each answer against a written expectation. The caller and operation lists are crossed
 * into cases; seed stores the records the cases act on, attempt makes one SDK call per case and
 * reports whether it was allowed, and expected gives the answer the rules should give. Both
 * functions derive record names from the same case key, so they must agree on the prefixes. A
 * second group compares the committed rules file with the grant tables, and the app's own reading
 * check with the flags those tables grant.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import { USER_ROLE_PERMISSION_FLAGS, UserRoleModel } from "../../src/core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../src/core/session/session-globals.ts";
import { sessionMayReadExpenses } from "../../src/features/expenses/index.ts";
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
import { EXPENSE_FLAGS } from "./cancel-grants.ts";
import { STAFF_READ_FLAGS } from "./catalogue-grants.ts";
import { expenseRuleNodes } from "./expense-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "expenseRulesOwner";
const OTHER = "expenseRulesOther";

/**
 * The order here and in OPERATIONS feeds the case table. A new caller needs a sign-in below, and a
 * staff caller of this shop also needs a role row in seed.
 */
const CALLERS = [
  "owner",
  "expenseStaff",
  "saleEditor",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Each staff entry pairs a uid with claims naming the shop, a role key and a phone. The role key
 * and phone must match the role row seeded for that member, so change them in both places.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  expenseStaff: ["xr_x", staffClaims(SHOP, "rX", "22238000001")],
  saleEditor: ["xr_e", staffClaims(SHOP, "rE", "22238000002")],
  plainStaff: ["xr_p", staffClaims(SHOP, "rP", "22238000003")],
  // The expense flag written as a text rather than the boolean true.
  textFlagStaff: ["xr_t", staffClaims(SHOP, "rT", "22238000004")],
  // The expense flag as boolean true, in its own shop.
  otherShopStaff: ["xr_o", staffClaims(OTHER, "rO", "22238000005")],
  portal: portalSignIn("customer_8"),
};
/**
 * A signed-out caller has no entry in SIGN_IN, so the records it tries to write carry the filler
 * uid "nobody".
 */
const uidOf = (caller: Caller) => (caller === "signedOut" ? "nobody" : SIGN_IN[caller][0]);

type Json = Record<string, unknown>;

/** A record as the add-expense screen writes it. */
const expense = (over: Json = {}): Json => ({
  expenseDate: "2026-12-01 10:00:00.000",
  category: "Rent",
  account: "",
  amount: "300",
  expenseName: "December rent",
  expanseFor: "December rent",
  paymentType: "Cash",
  referenceNo: "",
  note: "",
  expenseKind: "one_time",
  recurrenceFrequency: "",
  nextDueDate: "",
  reminderConfigJson: "",
  ...over,
});
/**
 * The key goes into cancelledExpenseKey, so it has to be the name of the record being written,
 * prefix included: "e" plus the case key for an active row, "x" for a cancelled one. The audit key
 * is left out on purpose of the cases that cancel without one; the others add cancellationAuditKey
 * themselves.
 */
const cancelFields = (uid: string, key: string, over: Json = {}): Json => ({
  status: "cancelled",
  isCancelled: true,
  cancelledAt: 1_766_000_000_000,
  cancelledByUserId: uid,
  cancelledByName: "Cashier",
  cancelledByRole: "Cashier",
  cancelReason: "typed twice",
  cancelledExpenseKey: key,
  ...over,
});
/**
 * The uid must be the caller's own when a case appends an entry, while seeded entries carry the
 * shop's. Overrides come last, so a case can change one field and leave the rest acceptable.
 */
const auditEntry = (uid: string, over: Json = {}): Json => ({
  actionType: "expense_cancelled",
  targetType: "expense",
  expenseKey: "e1",
  performedByUserId: uid,
  performedByName: "Cashier",
  performedByRole: "Cashier",
  reason: "typed twice",
  createdAt: 1_766_000_000_000,
  ...over,
});

const OPERATIONS = [
  "read the expenses",
  "create an expense",
  "create an expense without its date",
  "create an expense already cancelled",
  "create an expense whose amount is a number",
  "edit an expense's keys",
  "edit a cancelled expense",
  "claim a cancellation with its audit key",
  "claim a cancellation in another user's name",
  "claim a cancellation in the owner's role",
  "claim a cancellation with an audit key of two keys",
  "add an audit key to an active expense",
  "change the audit key of a cancelled expense",
  "cancel by the cancel fields alone",
  "probe an expense that is not there",
  "remove an expense",
  "write a sale's delivery expense alone",
  "read the categories",
  "create a category",
  "create a category without a description",
  "delete a category",
  "append an expense cancellation's audit entry",
  "append an audit entry in the owner's role",
  "change a stored audit entry's reason",
  "replace a stored audit entry",
  "remove a stored audit entry",
] as const;
type Operation = (typeof OPERATIONS)[number];

/** Each case gets its own records, so that no case sees what another one wrote. */
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * Stores what the cases edit, cancel or remove. It reads table, a const declared further down, so
 * it can run only once that declaration has been evaluated.
 */
async function seed(owner: FirebaseServices) {
  const role = (phone: string, flags: Json) => ({ phone, userTitle: "Cashier", ...flags });
  // One role row per staff caller of this shop. The rE and rP rows lack the expense flag, and rT
  // holds it as the text "true", so a rule that accepted truthy text would show up as a failed
  // case. The other shop's role is given to rulesTable instead.
  seedRoleRows(table.backend(), SHOP, {
    rX: role("22238000001", { addExpensePermission: true }),
    rE: role("22238000002", { salePermission: true, salesListPermission: true }),
    rP: role("22238000003", {}),
    rT: role("22238000004", { addExpensePermission: "true" }),
  });
  // A shop with an audit log is written node by node, even by its owner.
  const rows: Json = { "Audit Logs/expense_cancelled_seed": auditEntry(SHOP) };
  // With 8 callers and 26 operations this makes 208 keys with four rows each: an active expense
  // (e), a cancelled one (x), a category (c) and an audit entry (a). The cases that create
  // something use the prefix n, which is not seeded, so their target is still empty.
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      rows[`Expense/e${key}`] = expense();
      rows[`Expense/x${key}`] = {
        ...expense(),
        ...cancelFields(SHOP, `x${key}`),
        cancellationAuditKey: "expense_cancelled_k1",
      };
      rows[`Expense Category/c${key}`] = { categoryName: "Rent", categoryDescription: "" };
      rows[`Audit Logs/expense_cancelled_a${key}`] = auditEntry(SHOP);
    }
  }
  // A multi-path update: each key is a path under the shop, so the rows land together in one write
  // and nothing beside them is replaced.
  await update(ref(owner.database, SHOP), rows);
}

/**
 * Makes the one SDK call a case stands for and resolves to whether it was allowed. The caller's
 * own client is used, so the rules judge the write by that caller's token.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  const uid = uidOf(caller);
  // Writes a complete cancellation over the active row e, with an audit key in the expected form.
  // Overrides are spread last, so each claim case differs from the accepted one in a single field,
  // and a refusal can be put down to that field.
  const claim = (over: Json = {}) =>
    allowed(() =>
      set(at(`Expense/e${key}`), {
        ...expense(),
        ...cancelFields(uid, `e${key}`),
        cancellationAuditKey: `expense_cancelled_n${key}`,
        ...over,
      }),
    );
  switch (operation) {
    case "read the expenses":
      return allowed(() => get(at("Expense")));
    case "create an expense":
      return allowed(() => set(at(`Expense/n${key}`), expense()));
    case "create an expense without its date": {
      // Destructuring drops the date and keeps the other fields, so the record fails on the
      // missing field alone.
      const { expenseDate: _date, ...rest } = expense();
      return allowed(() => set(at(`Expense/n${key}`), rest));
    }
    case "create an expense already cancelled":
      return allowed(() => set(at(`Expense/n${key}`), { ...expense(), ...cancelFields(uid, `n${key}`) }));
    case "create an expense whose amount is a number":
      // The add-expense screen writes amount as text, "300"; here it is the number 300. Staff are
      // held to the text form, the owner is not.
      return allowed(() => set(at(`Expense/n${key}`), expense({ amount: 300 })));
    case "edit an expense's keys":
      return allowed(() => set(at(`Expense/e${key}`), expense({ amount: "320", note: "kept" })));
    case "edit a cancelled expense":
      // Since set replaces the whole record, this changes the amount from "300" to "1" and also
      // drops the stored cancellationAuditKey, while the cancel fields stay as seeded.
      return allowed(() =>
        set(at(`Expense/x${key}`), { ...expense({ amount: "1" }), ...cancelFields(SHOP, `x${key}`) }),
      );
    case "claim a cancellation with its audit key":
      return claim();
    case "claim a cancellation in another user's name":
      return claim({ cancelledByUserId: "someone" });
    case "claim a cancellation in the owner's role":
      // The padded " Owner " checks that spaces around the word do not let a staff member pass for
      // the owner; the audit entry case below does the same with capitals.
      return claim({ cancelledByRole: " Owner " });
    case "claim a cancellation with an audit key of two keys":
      // A dot may not appear in a database key, but here the text is a value, so the SDK sends it
      // and the rules have to refuse it.
      return claim({ cancellationAuditKey: `expense_cancelled_a.b${key}` });
    case "add an audit key to an active expense":
      // Only the one child is written. The row stays active, with no cancel fields beside the new
      // audit key, and that is why the owner is refused as well.
      return allowed(() => update(at(`Expense/e${key}`), { cancellationAuditKey: `expense_cancelled_n${key}` }));
    case "change the audit key of a cancelled expense":
      // The seeded row already claims expense_cancelled_k1, so this would point a finished
      // cancellation at a different audit entry.
      return allowed(() => update(at(`Expense/x${key}`), { cancellationAuditKey: "expense_cancelled_k2" }));
    case "cancel by the cancel fields alone":
      // An update merges into the stored expense, so its date, amount and other fields stay, and
      // the result is a cancelled expense without an audit key. That is allowed to those who may
      // write expenses.
      return allowed(() => update(at(`Expense/e${key}`), cancelFields(uid, `e${key}`)));
    case "probe an expense that is not there":
      // Setting null where nothing is stored deletes nothing, so no record changes whether it is
      // allowed or not. A writer is allowed this, although staff may not remove an expense that
      // does exist.
      return allowed(() => set(at(`Expense/none${key}`), null));
    case "remove an expense":
      return allowed(() => remove(at(`Expense/e${key}`)));
    case "write a sale's delivery expense alone":
      // The key starts with delivery_, and the write carries no sale with it. Even the owner is
      // refused, so the refusal comes from the kind of record and not from the caller.
      return allowed(() => set(at(`Expense/delivery_s${key}`), expense({ category: "Delivery" })));
    case "read the categories":
      return allowed(() => get(at("Expense Category")));
    case "create a category":
      return allowed(() => set(at(`Expense Category/n${key}`), { categoryName: "Fuel", categoryDescription: "" }));
    case "create a category without a description":
      return allowed(() => set(at(`Expense Category/n${key}`), { categoryName: "Fuel" }));
    case "delete a category":
      return allowed(() => remove(at(`Expense Category/c${key}`)));
    case "append an expense cancellation's audit entry":
      // The n key is unused, so this is an append. Its name starts with expense_cancelled_, as the
      // seeded entries' names do.
      return allowed(() => set(at(`Audit Logs/expense_cancelled_n${key}`), auditEntry(uid)));
    case "append an audit entry in the owner's role":
      return allowed(() =>
        set(at(`Audit Logs/expense_cancelled_n${key}`), auditEntry(uid, { performedByRole: "OWNER" })),
      );
    case "change a stored audit entry's reason":
      // Writes one child below a stored entry. This is a separate case from replacing the entry
      // because a rule can hold at one depth and be missed at the other.
      return allowed(() => set(at(`Audit Logs/expense_cancelled_a${key}/reason`), "another reason"));
    case "replace a stored audit entry":
      return allowed(() => set(at(`Audit Logs/expense_cancelled_a${key}`), auditEntry(uid)));
    case "remove a stored audit entry":
      return allowed(() => remove(at(`Audit Logs/expense_cancelled_a${key}`)));
  }
}

/**
 * The answer table, written by hand rather than taken from the grants, so a wrong grant cannot
 * make its own test pass. Callers other than the owner and expenseStaff get false throughout. The
 * switch has no default: under strict null checks, an operation added to the list but not here is
 * a type error.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const owner = caller === "owner";
  const writer = owner || caller === "expenseStaff";
  switch (operation) {
    // The expense screens and the profit-and-loss figures read the expenses; a sale's roads only its delivery expense.
    case "read the expenses":
      // The callers with sale flags, without flags, with a text flag or from another shop all end
      // up refused here.
      return writer;
    case "create an expense":
    case "edit an expense's keys":
    case "claim a cancellation with its audit key":
    case "cancel by the cancel fields alone":
    case "probe an expense that is not there":
    case "read the categories":
    case "create a category":
    case "delete a category":
    case "append an expense cancellation's audit entry":
      return writer;
    // The owner keeps its hands on its own records, in its own role; staff are held to what the screens write.
    case "create an expense without its date":
    case "create an expense already cancelled":
    case "create an expense whose amount is a number":
    case "claim a cancellation in the owner's role":
    case "append an audit entry in the owner's role":
    case "remove an expense":
      // The staff member with the expense flag is refused these six while the owner is allowed, so
      // moving one of them to another group changes what staff may do.
      return owner;
    // For everyone, the owner too: a cancelled expense is never changed, a cancellation names whoever is signed
    // in and claims one audit key, and a stored audit entry is never changed or removed.
    case "edit a cancelled expense":
    case "claim a cancellation in another user's name":
    case "claim a cancellation with an audit key of two keys":
    case "add an audit key to an active expense":
    case "change the audit key of a cancelled expense":
    case "write a sale's delivery expense alone":
    case "create a category without a description":
    case "change a stored audit entry's reason":
    case "replace a stored audit entry":
    case "remove a stored audit entry":
      return false;
  }
}

/**
 * Pairs every caller with every operation and the outcome expected gives for it.
 */
const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * Seed and attempt reach the backend and the clients through this const. The other shop's role row
 * uses the same key and phone as otherShopStaff's claims, and its flag is a real true, so that
 * caller's refusal rests on the shop and not on a missing flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22238000005", userTitle: "Cashier", addExpensePermission: true },
  },
  seed,
});

describeCallerOperationTable("expense and expense category rules through the SDK", cases, attempt);

describe("the expense grant table", () => {
  // The committed file is compared with the rules built in code, text bounds included, so changing
  // the tables without writing the file again, or editing the file by hand, fails here.
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it.each(Object.entries(expenseRuleNodes()))("%s carries the rules its table rows build", (node, rules) => {
    expect(file.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rules)));
  });
  // Looks for the grant's text anywhere in the node's rules. It shows that the flag is mentioned
  // in the node, not which read or write rule it belongs to; the cases above cover that.
  it("the expense nodes grant the expense flag", () => {
    for (const node of ["Expense", "Expense Category"]) {
      expect(JSON.stringify(file.rules.$shop[node])).toContain(flagGrantInFile(EXPENSE_FLAGS.cancel[0]));
    }
  });
  // Keeps the screen and the database in step: if the app thought a member could read expenses
  // that the rules refuse, or the reverse, the two lists of flags would differ.
  it("a member of one right is counted the shop's expenses on screen exactly when these rules let them read them", () => {
    // Starts from a role with every permission off, turns on one flag, and signs that member in
    // through the session globals, because sessionMayReadExpenses takes no argument and reads the
    // session.
    const readsWith = (flag: string) => {
      const role = UserRoleModel.withAllPermissions(false);
      Object.assign(role, { [flag]: true });
      setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
      return sessionMayReadExpenses();
    };
    try {
      // Widened to plain strings so that includes accepts any flag name, not just those in the
      // Expense row.
      const granted = (flag: string) => (STAFF_READ_FLAGS.Expense as readonly string[]).includes(flag);
      // Both sides filter the same list, so the order agrees and a failure shows which flag is on
      // one side only.
      expect(USER_ROLE_PERMISSION_FLAGS.filter(readsWith)).toEqual(USER_ROLE_PERMISSION_FLAGS.filter(granted));
    } finally {
      // The session is shared state. It is put back even when the expectation fails, so a later
      // test does not run as a member with one flag.
      setSessionGlobals({
        constUserId: "",
        isSubUser: false,
        finalUserRoleModel: fullAccessRole(),
      });
    }
  });
});
