/*
 * Checks the database rules for cancelling and editing sales, expenses, receipts and audit
 * entries, by having each kind of caller try each operation through the SDK. The seed stores a
 * separate set of records for each pair of caller and operation, one function performs the
 * operation, and another states whether it should be let through. All three derive or receive the
 * same case names, so a name, its records and its verdict have to change together. Further tests
 * read back what refused writes left behind, try a sale editor's edit one figure at a time, and
 * compare the committed rules file with the grant tables it is built from.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { markHistory } from "../../tests/support/history.ts";
import {
  allowed,
  asWritten,
  callerOperationCases,
  caseKeyOf,
  committedRules,
  describeCallerOperationTable,
  describeWriteTable,
  flagGrantInFile,
  ownerSignIn,
  portalSignIn,
  rulesTable,
  type SignIns,
  seedRoleRows,
  staffClaims,
  updateInParts,
  type WriteRow,
} from "../../tests/support/rules-table.ts";
import { cancelRuleNodes, EXPENSE_FLAGS, SALE_CHANGE_FLAGS } from "./cancel-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

/**
 * The root path of all records under test. The seed also uses it as the acting user's id on
 * records that are cancelled before any case runs.
 */
const SHOP = "cancelRulesOwner";
const OTHER = "cancelRulesOther";

/**
 * The tuple is read three ways: as the Caller union, as the loop in the seed and as one axis of
 * the case table. A staff caller added here also needs a sign-in and a role row, or its refusals
 * would prove nothing about its flags.
 */
const CALLERS = [
  "owner",
  "saleEditor",
  "sellerOnly",
  "listOnly",
  "purchaseEditor",
  "expenseStaff",
  "dueStaff",
  "textFlagStaff",
  "otherShopStaff",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * The claims name a role key and a phone but no flags; the flags sit in the role row stored under
 * that key. The two must agree: saleEditor signs in with rE and 22237000001, and the seed writes
 * row rE with that same phone. signedOut has no entry, so uidOf answers for it.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  saleEditor: ["cr_e", staffClaims(SHOP, "rE", "22237000001")],
  sellerOnly: ["cr_s", staffClaims(SHOP, "rS", "22237000002")],
  listOnly: ["cr_l", staffClaims(SHOP, "rL", "22237000003")],
  purchaseEditor: ["cr_p", staffClaims(SHOP, "rP", "22237000004")],
  expenseStaff: ["cr_x", staffClaims(SHOP, "rX", "22237000005")],
  dueStaff: ["cr_d", staffClaims(SHOP, "rD", "22237000006")],
  // Every flag, each written as a text or a number rather than the boolean true.
  textFlagStaff: ["cr_t", staffClaims(SHOP, "rT", "22237000007")],
  // Every flag as boolean true, in its own shop.
  otherShopStaff: ["cr_o", staffClaims(OTHER, "rO", "22237000008")],
  portal: portalSignIn("customer_3"),
};
/**
 * A signed-out caller has no user id, yet its writes still need some text in the actor fields, so
 * it gets a fixed one.
 */
const uidOf = (caller: Caller) => (caller === "signedOut" ? "nobody" : SIGN_IN[caller][0]);

/**
 * Used for the two callers that hold all of these flags and must still be refused: one has them in
 * the wrong type, the other in the wrong shop. A flag left out of this list is not tried in either
 * way.
 */
const EVERY_FLAG = [
  "salePermission",
  "salesListPermission",
  "purchasePermission",
  "purchaseListPermission",
  "addExpensePermission",
  "dueListPermission",
] as const;

type Json = Record<string, unknown>;

/** A sale as sale entry stores it, with its delivery fee paid from the cashbox. */
const sale = (over: Json = {}): Json => ({
  customerName: "Guest",
  customerPhone: "",
  customerType: "Guest",
  invoiceNumber: "3",
  purchaseDate: "2026-12-01 10:00",
  totalQuantity: 2,
  lossProfit: 4,
  vat: 0,
  discountAmount: 0,
  extraAmount: 0,
  deliveryFee: 15,
  deliveryPaidFromCashbox: true,
  totalAmount: 35,
  dueAmount: 0,
  returnAmount: 0,
  sellerName: "Cashier",
  isPaid: true,
  paymentType: "Cash",
  productList: ['{"product_name":"Tea","quantity":2}'],
  ...over,
});
/** The same sale as the edit writes it: a line added and the total raised, paid in cash as before. */
const edited = (over: Json = {}): Json =>
  sale({
    productList: ['{"product_name":"Tea","quantity":2}', '{"product_name":"Mint","quantity":1}'],
    totalQuantity: 3,
    totalAmount: 45,
    ...over,
  });
/** The edit that leaves the added line owing: the due raised, naming the revision it keeps. */
const editedOnCredit = (over: Json = {}): Json =>
  edited({ dueAmount: 10, isPaid: false, paymentType: "Due", lastEditId: "e1", ...over });
/**
 * Paired with sale(): referenceNo "3" is the sale's invoiceNumber, and "15.00" is its deliveryFee
 * of 15 as text. The case about another invoice changes referenceNo alone, so that the broken
 * pairing is what gets it refused.
 */
const delivery = (): Json => ({
  expenseDate: "2026-12-01 10:00",
  category: "Delivery",
  account: "Cash",
  amount: "15.00",
  expenseName: "Delivery #3",
  paymentType: "Cash",
  referenceNo: "3",
  note: "Auto-generated delivery expense for invoice #3",
  expenseKind: "one_time",
});
const expense = (): Json => ({ expenseName: "Rent", category: "Rent", amount: "300.00", expenseDate: "2026-12-01" });
/**
 * The key passed in ties the receipt to the sale it paid. Its figures agree with each other: 20
 * owed, 10 paid, 10 left.
 */
const receipt = (saleKey: string): Json => ({
  customerName: "Amina",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber: "3",
  purchaseDate: "2026-12-02T09:30:00.000",
  totalDue: 20,
  dueAmountAfterPay: 10,
  payDueAmount: 10,
  sourceTransitionKey: saleKey,
  sourceTransitionType: "sale",
});
/**
 * Only the cancellation fields, meant to be laid over a stored sale or receipt. The uid lands in
 * cancelledByUserId, which the rules hold against whoever is signed in, so passing any other id
 * makes a forged cancellation.
 */
const saleCancel = (uid: string, over: Json = {}): Json => ({
  status: "cancelled",
  isCancelled: true,
  cancelledAt: 1_766_000_000_000,
  cancelledByUserId: uid,
  cancelledByName: "Cashier",
  cancelledByRole: "staff",
  cancelReason: "wrong customer",
  cancelledInvoiceNumber: "3",
  ...over,
});
/**
 * An expense has no invoice number to repeat, so that field is dropped and the expense's own key
 * is named instead. The key has to match the path written to; one case names a different key on
 * purpose.
 */
const expenseCancel = (uid: string, expenseKey: string): Json => {
  const { cancelledInvoiceNumber: _invoice, ...fields } = saleCancel(uid);
  return { ...fields, cancelledExpenseKey: expenseKey };
};
/**
 * The target is the first word of the action: "sale_cancelled" gives "sale", "purchase_cancelled"
 * gives "purchase".
 */
const audit = (uid: string, actionType: string): Json => ({
  actionType,
  targetType: actionType.split("_")[0],
  invoiceNumber: "3",
  performedByUserId: uid,
  performedByName: "Cashier",
  performedByRole: "staff",
  reason: "wrong customer",
  createdAt: 1_766_000_000_000,
});
/** The lines a sale held before an edit, kept beside the edited sale. */
const revision = (): Json => ({ previousLines: sale().productList, createdAt: 1_766_000_000_000 });
/** The children of a patch under a record's path, for a multi-location update at the shop. */
const under = (path: string, fields: Json): Json =>
  Object.fromEntries(Object.entries(fields).map(([field, value]) => [`${path}/${field}`, value]));

/**
 * These strings are the test names, the labels of both switches below and the input to the record
 * keys. As a literal union they let the compiler reject a misspelt label.
 */
const OPERATIONS = [
  "cancel a stored sale",
  "cancel a sale with its delivery expense",
  "cancel a sale in another user's name",
  "cancel a cancelled sale again",
  "cancel a sale and put its stock back from the device",
  "cancel a sale voided in an older form",
  "cancel a receipt cancelled in an older form",
  "make a cancelled sale active again",
  "create a sale already cancelled",
  "edit a stored sale's lines and total",
  "edit a sale another seller entered",
  "edit a sale and change its invoice number",
  "edit a sale and change its seller",
  "edit a sale into a negative total",
  "edit a cancelled sale",
  "edit a sale and cancel it in the same write",
  "edit a sale keeping its previous lines beside it",
  "edit a sale keeping the due it held beside it",
  "edit a sale raising its due without its revision",
  "edit a sale raising its due, naming a revision kept before",
  "edit a sale keeping a due it never held, to move the customer's due",
  "edit a sale and move its stock from the device",
  "keep an edit's previous lines of a cancelled sale",
  "keep previous lines of a sale that does not exist",
  "rewrite a sale edit's previous lines",
  "read a sale edit's previous lines",
  "collect a sale's due",
  "cancel an expense",
  "cancel an expense naming another key",
  "cancel a cancelled expense again",
  "make a cancelled expense active again",
  "cancel a delivery expense alone",
  "rewrite a cancelled delivery expense with its edited sale",
  "rewrite a cancelled delivery expense of a cancelled sale",
  "rewrite a delivery expense of another invoice",
  "void a sale's receipt",
  "void a receipt a second time",
  "make a voided receipt active again",
  "append a sale cancellation's audit entry",
  "append a sale edit's audit entry",
  "append a purchase cancellation's audit entry",
  "append an expense cancellation's audit entry",
  "append an entry under a sale's key for another action",
  "append an audit entry that is there already",
  "append an audit entry in another user's name",
  "read a sale cancellation's audit entry",
  "read the audit log",
  "remove an audit entry",
] as const;
type Operation = (typeof OPERATIONS)[number];

/** Each case gets its own records, so that no case sees what another one wrote. */
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

/**
 * Reads table, which is declared further down. That works because the body runs only after
 * rulesTable has returned; calling it while the table is still being built would throw.
 */
async function seed(owner: FirebaseServices) {
  const role = (phone: string, flags: Json) => ({ phone, userTitle: "Cashier", ...flags });
  // Each staff row holds only the flags its caller is named for, so a verdict can be traced to a
  // flag. In row rT every flag first becomes the text "true", then salesListPermission is
  // overwritten with the number 1, which covers both wrong types in one caller. The phones repeat
  // those in the sign-ins.
  seedRoleRows(table.backend(), SHOP, {
    rE: role("22237000001", { salePermission: true, salesListPermission: true }),
    rS: role("22237000002", { salePermission: true }),
    rL: role("22237000003", { salesListPermission: true }),
    rP: role("22237000004", { purchasePermission: true, purchaseListPermission: true }),
    rX: role("22237000005", { addExpensePermission: true }),
    rD: role("22237000006", { dueListPermission: true }),
    rT: role("22237000007", {
      ...Object.fromEntries(EVERY_FLAG.map((flag) => [flag, "true"])),
      salesListPermission: 1,
    }),
  });
  // A shop that has stock movements and an audit log is written node by node, even by its owner. Its ledger rows
  // are the server's.
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Inventory Movements/m0`,
    data: { movementId: "m0", movementType: "sale_add" },
  });
  // With 11 callers and 48 operations this collects 528 groups of 14 records each. Every case gets
  // the full set although it touches only a few of them, which keeps the seed free of knowledge
  // about single operations.
  const groups: Json[] = [];
  const revisions: Json = {};
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      const group: Json = {};
      // Pushed while still empty; the assignments below fill the same object, so the array sees
      // them.
      groups.push(group);
      group[`Sales Transition/s${key}`] = sale();
      // A delivery expense is keyed by delivery_ followed by its sale's key. The sales under s, x
      // and c each have one, and the cases find it by that pattern.
      group[`Expense/delivery_s${key}`] = delivery();
      // Entered by a different seller. A sale editor may edit it as long as the seller's name
      // stays, and may not put another name in its place.
      group[`Sales Transition/m${key}`] = sale({ sellerName: "Manager" });
      group[`Sales Transition/x${key}`] = { ...sale(), ...saleCancel(SHOP) };
      // Older app versions marked a cancellation in other forms; every reader counts them as cancelled.
      group[`Sales Transition/v${key}`] = { ...sale(), status: " Voided " };
      // Here the mark is the text "yes" with no status at all, while the sale above has only a
      // status, with a capital and spaces around it. Both must count as cancelled, since a new
      // cancellation of either is refused to everyone.
      group[`Due Transaction/rv${key}`] = { ...receipt(`s${key}`), isCancelled: "yes" };
      group[`Expense/delivery_x${key}`] = { ...delivery(), ...expenseCancel(SHOP, `delivery_x${key}`) };
      // An active sale whose delivery expense an earlier edit cancelled.
      group[`Sales Transition/c${key}`] = sale();
      group[`Expense/delivery_c${key}`] = { ...delivery(), ...expenseCancel(SHOP, `delivery_c${key}`) };
      group[`Expense/e${key}`] = expense();
      group[`Expense/ex${key}`] = { ...expense(), ...expenseCancel(SHOP, `ex${key}`) };
      group[`Due Transaction/r${key}`] = receipt(`s${key}`);
      group[`Due Transaction/rx${key}`] = { ...receipt(`s${key}`), ...saleCancel(SHOP) };
      // An entry that exists beforehand, for the cases that read it, remove it or try to write it
      // a second time.
      group[`Audit Logs/sale_cancelled_a${key}`] = audit(SHOP, "sale_cancelled");
      // An earlier edit's revision holds the due its sale held, which the rules check against the stored sale.
      revisions[`Sale Edit Revisions/s${key}/e0`] = { ...revision(), previousDue: sale().dueAmount };
    }
  }
  // The receipts are the shop's history: the sales' dues already hold what they paid.
  const receipts = Object.fromEntries(
    groups.flatMap((group) => Object.entries(group)).filter(([at]) => at.startsWith("Due Transaction/")),
  );
  // Three receipts per case, those under r, rv and rx, are passed with their paths as keys, and
  // this happens before the records themselves are written.
  markHistory(table.backend(), SHOP, receipts);
  await updateInParts(ref(owner.database, SHOP), groups);
  // A second write, once the sales are stored, because a revision's previousDue is checked against
  // its sale. Each e0 keeps 0, which is the dueAmount its sale holds.
  await update(ref(owner.database, SHOP), revisions);
}

/**
 * Performs the operation as the caller and resolves to whether it was let through; it does not
 * judge the answer. Paths always lie in SHOP, also for otherShopStaff, whose flags are held in the
 * other shop, so that caller tests the border between shops.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  // An empty path gives the shop's root. An update there takes several paths at once and is
  // applied whole or not at all, which the cases that change a sale together with another record
  // depend on.
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  const uid = uidOf(caller);
  // Sends an update, so the fields not named keep their stored values. It is in fact a plain
  // change of a sale's children: the cases that clear the mark or change a cancelled sale's total
  // use it too.
  const cancelSale = (saleKey: string, fields: Json) =>
    allowed(() => update(at(`Sales Transition/${saleKey}`), fields));
  switch (operation) {
    case "cancel a stored sale":
      return cancelSale(`s${key}`, saleCancel(uid));
    // Both records are spread into single field paths, such as the sale's path followed by
    // /status. Giving the whole cancellation object under the sale's path would replace the sale
    // with those few fields.
    case "cancel a sale with its delivery expense":
      return allowed(() =>
        update(at(""), {
          ...under(`Sales Transition/s${key}`, saleCancel(uid)),
          ...under(`Expense/delivery_s${key}`, expenseCancel(uid, `delivery_s${key}`)),
        }),
      );
    case "cancel a sale in another user's name":
      return cancelSale(`s${key}`, saleCancel("someone"));
    case "cancel a cancelled sale again":
      return cancelSale(`x${key}`, saleCancel(uid, { cancelReason: "again" }));
    // Apart from the movement row this is an ordinary cancellation, which a sale editor and the
    // owner may make, so the added row is what turns the verdict.
    case "cancel a sale and put its stock back from the device":
      return allowed(() =>
        update(at(""), {
          ...under(`Sales Transition/s${key}`, saleCancel(uid)),
          [`Inventory Movements/mc${key}`]: { movementId: `mc${key}`, movementType: "sale_cancel", delta: "2" },
        }),
      );
    case "cancel a sale voided in an older form":
      return cancelSale(`v${key}`, saleCancel(uid));
    case "cancel a receipt cancelled in an older form":
      return allowed(() => update(at(`Due Transaction/rv${key}`), saleCancel(uid)));
    // Writing null deletes a child. The two marks go while cancelledAt and the other cancellation
    // fields stay.
    case "make a cancelled sale active again":
      return cancelSale(`x${key}`, { status: null, isCancelled: null });
    // No record is seeded under n, so this creates a sale instead of changing one.
    case "create a sale already cancelled":
      return allowed(() => set(at(`Sales Transition/n${key}`), { ...sale(), ...saleCancel(uid) }));
    case "edit a stored sale's lines and total":
      return allowed(() => set(at(`Sales Transition/s${key}`), edited()));
    case "edit a sale another seller entered":
      return allowed(() => set(at(`Sales Transition/m${key}`), edited({ sellerName: "Manager" })));
    case "edit a sale and change its invoice number":
      return allowed(() => set(at(`Sales Transition/s${key}`), edited({ invoiceNumber: "4" })));
    case "edit a sale and change its seller":
      return allowed(() => set(at(`Sales Transition/m${key}`), edited({ sellerName: "Cashier" })));
    // edited() already has a due of 0 and isPaid true, so the total of -5 is the only difference
    // from an edit that is let through.
    case "edit a sale into a negative total":
      return allowed(() =>
        set(at(`Sales Transition/s${key}`), edited({ totalAmount: -5, dueAmount: 0, isPaid: true })),
      );
    case "edit a cancelled sale":
      return cancelSale(`x${key}`, { totalAmount: 1 });
    case "edit a sale and cancel it in the same write":
      return allowed(() => set(at(`Sales Transition/s${key}`), { ...edited(), ...saleCancel(uid) }));
    // The total rises from 35 to 45 but the due stays 0, so the revision needs no previousDue and
    // the sale names no edit.
    case "edit a sale keeping its previous lines beside it":
      return allowed(() =>
        update(at(""), { [`Sales Transition/s${key}`]: edited(), [`Sale Edit Revisions/s${key}/e1`]: revision() }),
      );
    // The due rises from 0 to 10. The sale's lastEditId "e1" names the revision written in the
    // same update, and that revision keeps the stored due of 0. The three cases that follow each
    // break one part of this.
    case "edit a sale keeping the due it held beside it":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/s${key}`]: editedOnCredit(),
          [`Sale Edit Revisions/s${key}/e1`]: { ...revision(), previousDue: sale().dueAmount },
        }),
      );
    case "edit a sale raising its due without its revision":
      return allowed(() => set(at(`Sales Transition/s${key}`), editedOnCredit()));
    // The seeded e0 holds the right previous due, yet it belongs to an earlier edit. Staff need a
    // revision written together with the change, so naming an old one does not justify a higher
    // due.
    case "edit a sale raising its due, naming a revision kept before":
      return allowed(() => set(at(`Sales Transition/s${key}`), editedOnCredit({ lastEditId: "e0" })));
    // The revision claims 999999 where the stored sale owes 0. This is refused to the owner as
    // well, unlike a raised due with no new revision.
    case "edit a sale keeping a due it never held, to move the customer's due":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/s${key}`]: editedOnCredit(),
          [`Sale Edit Revisions/s${key}/e1`]: { ...revision(), previousDue: 999999 },
        }),
      );
    case "edit a sale and move its stock from the device":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/s${key}`]: edited(),
          [`Sale Edit Revisions/s${key}/e1`]: revision(),
          [`Inventory Movements/me${key}`]: {
            movementId: `me${key}`,
            movementType: "sale_edit_adjustment",
            delta: "-1",
          },
        }),
      );
    case "keep an edit's previous lines of a cancelled sale":
      return allowed(() => set(at(`Sale Edit Revisions/x${key}/e1`), revision()));
    // No sale is seeded under a key starting with none, so the revision would have no parent sale.
    case "keep previous lines of a sale that does not exist":
      return allowed(() => set(at(`Sale Edit Revisions/none${key}/e1`), revision()));
    case "rewrite a sale edit's previous lines":
      return allowed(() =>
        set(at(`Sale Edit Revisions/s${key}/e0/previousLines/0`), '{"product_name":"Tea","quantity":9}'),
      );
    case "read a sale edit's previous lines":
      return allowed(() => get(at(`Sale Edit Revisions/s${key}`)));
    case "collect a sale's due":
      return allowed(() => set(at(`Sales Transition/s${key}/dueAmount`), 5));
    case "cancel an expense":
      return allowed(() => update(at(`Expense/e${key}`), expenseCancel(uid, `e${key}`)));
    // The key named is that of another seeded expense, so it is a real key that merely differs
    // from the path.
    case "cancel an expense naming another key":
      return allowed(() => update(at(`Expense/e${key}`), expenseCancel(uid, `ex${key}`)));
    case "cancel a cancelled expense again":
      return allowed(() =>
        update(at(`Expense/ex${key}`), { ...expenseCancel(uid, `ex${key}`), cancelReason: "again" }),
      );
    // The set replaces the record with one that has no cancellation fields, which would make it
    // active just as deleting the marks would.
    case "make a cancelled expense active again":
      return allowed(() => set(at(`Expense/ex${key}`), expense()));
    case "cancel a delivery expense alone":
      return allowed(() => update(at(`Expense/delivery_s${key}`), expenseCancel(uid, `delivery_s${key}`)));
    // The sale is active and only its delivery expense is cancelled. This is the one road back for
    // a cancelled expense, and it needs the edited sale in the same write or still active beside
    // it.
    case "rewrite a cancelled delivery expense with its edited sale":
      return allowed(() =>
        update(at(""), { [`Sales Transition/c${key}`]: edited(), [`Expense/delivery_c${key}`]: delivery() }),
      );
    case "rewrite a cancelled delivery expense of a cancelled sale":
      return allowed(() => set(at(`Expense/delivery_x${key}`), delivery()));
    case "rewrite a delivery expense of another invoice":
      return allowed(() =>
        update(at(""), {
          [`Sales Transition/c${key}`]: edited(),
          [`Expense/delivery_c${key}`]: { ...delivery(), referenceNo: "4" },
        }),
      );
    case "void a sale's receipt":
      return allowed(() => update(at(`Due Transaction/r${key}`), saleCancel(uid)));
    case "void a receipt a second time":
      return allowed(() => update(at(`Due Transaction/rx${key}`), saleCancel(uid, { cancelReason: "again" })));
    case "make a voided receipt active again":
      return allowed(() => update(at(`Due Transaction/rx${key}`), { status: null, isCancelled: null }));
    case "append a sale cancellation's audit entry":
      return allowed(() => set(at(`Audit Logs/sale_cancelled_s${key}`), audit(uid, "sale_cancelled")));
    // The key also carries the edit's id, since a sale can be edited more than once while each
    // audit key can be written only once.
    case "append a sale edit's audit entry":
      return allowed(() => set(at(`Audit Logs/sale_edited_s${key}_e1`), audit(uid, "sale_edited")));
    // No purchase is seeded under p; the entry is judged by its key, its content and the caller's
    // flags.
    case "append a purchase cancellation's audit entry":
      return allowed(() => set(at(`Audit Logs/purchase_cancelled_p${key}`), audit(uid, "purchase_cancelled")));
    case "append an expense cancellation's audit entry":
      return allowed(() => set(at(`Audit Logs/expense_cancelled_e${key}`), audit(uid, "expense_cancelled")));
    // The key begins with sale_cancelled while the entry says purchase_cancelled. Without this
    // check, the right to log one action would reach into the keys of another.
    case "append an entry under a sale's key for another action":
      return allowed(() => set(at(`Audit Logs/sale_cancelled_s${key}`), audit(uid, "purchase_cancelled")));
    case "append an audit entry that is there already":
      return allowed(() => set(at(`Audit Logs/sale_cancelled_a${key}`), audit(uid, "sale_cancelled")));
    case "append an audit entry in another user's name":
      return allowed(() => set(at(`Audit Logs/sale_cancelled_s${key}`), audit("someone", "sale_cancelled")));
    case "read a sale cancellation's audit entry":
      return allowed(() => get(at(`Audit Logs/sale_cancelled_a${key}`)));
    case "read the audit log":
      return allowed(() => get(at("Audit Logs")));
    case "remove an audit entry":
      return allowed(() => remove(at(`Audit Logs/sale_cancelled_a${key}`)));
  }
}

/**
 * The verdicts are written out by hand instead of being derived from the grants, so a wrong grant
 * shows up as a failing case. There is no default branch: under strict checking a new operation
 * does not compile until it is given a verdict. Callers named in no branch, such as dueStaff or
 * portal, are refused throughout.
 */
function expected(caller: Caller, operation: Operation): boolean {
  const owner = caller === "owner";
  // Both sale flags are needed together. sellerOnly and listOnly hold one each, and neither of
  // them counts as a sale editor.
  const saleEditor = owner || caller === "saleEditor";
  switch (operation) {
    case "cancel a stored sale":
    case "cancel a sale with its delivery expense":
    case "edit a stored sale's lines and total":
    case "edit a sale another seller entered":
    // Follows the sale and not the expense flag: expenseStaff may cancel an ordinary expense but
    // not a delivery expense, and for a sale editor it is the other way round.
    case "cancel a delivery expense alone":
    case "rewrite a cancelled delivery expense with its edited sale":
    case "append a sale cancellation's audit entry":
    case "append a sale edit's audit entry":
    case "read a sale cancellation's audit entry":
    case "edit a sale keeping its previous lines beside it":
    case "edit a sale keeping the due it held beside it":
      return saleEditor;
    // What a stored sale owes moves with the edit that justifies it, or by the server from a receipt.
    case "collect a sale's due":
    // The owner may still set a due directly, while a sale editor must bring a fresh revision.
    case "edit a sale raising its due without its revision":
    case "edit a sale raising its due, naming a revision kept before":
      return owner;
    case "cancel an expense":
    case "append an expense cancellation's audit entry":
      return owner || caller === "expenseStaff";
    case "append a purchase cancellation's audit entry":
      return owner || caller === "purchaseEditor";
    // Whoever may cancel a sale or a purchase voids the receipts that paid it.
    case "void a sale's receipt":
      return saleEditor || caller === "purchaseEditor";
    // The owner keeps full hands on the rest of its own records; staff are held to the edit's own shape.
    case "create a sale already cancelled":
    case "edit a sale and change its invoice number":
    case "edit a sale and change its seller":
    case "edit a sale into a negative total":
    case "edit a cancelled sale":
    case "edit a sale and cancel it in the same write":
    case "cancel an expense naming another key":
    case "read the audit log":
    // Only the server reads a member's kept lines; the owner's hands stay full on its own records.
    case "read a sale edit's previous lines":
    case "keep an edit's previous lines of a cancelled sale":
    case "keep previous lines of a sale that does not exist":
      return owner;
    // What an edit kept of a sale is what the server diffs it against: written once, never rewritten, by anyone.
    case "rewrite a sale edit's previous lines":
      return false;
    // For everyone, the owner too: the actor is whoever is signed in, a cancelled record is never cancelled again
    // nor active again (but for a delivery expense that the edit of its active sale writes afresh), and the audit log
    // is append-only, each road under its own keys.
    case "cancel a sale in another user's name":
    case "cancel a cancelled sale again":
    // The server moves a cancelled or edited sale's stock from the record as stored: a write that carries its own
    // ledger row is refused whole, the owner's too.
    case "cancel a sale and put its stock back from the device":
    case "edit a sale keeping a due it never held, to move the customer's due":
    case "edit a sale and move its stock from the device":
    case "cancel a sale voided in an older form":
    case "cancel a receipt cancelled in an older form":
    case "make a cancelled sale active again":
    case "cancel a cancelled expense again":
    case "make a cancelled expense active again":
    case "rewrite a cancelled delivery expense of a cancelled sale":
    case "rewrite a delivery expense of another invoice":
    case "void a receipt a second time":
    case "make a voided receipt active again":
    case "append an entry under a sale's key for another action":
    case "append an audit entry that is there already":
    case "append an audit entry in another user's name":
    case "remove an audit entry":
      return false;
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The other shop's role has every flag as boolean true and the phone its caller signs in with. Its
 * refusals therefore come from the shop and not from a lacking flag.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: { phone: "22237000008", userTitle: "Cashier", ...Object.fromEntries(EVERY_FLAG.map((f) => [f, true])) },
  },
  seed,
});

describeCallerOperationTable("cancellation and sale edit rules through the SDK", cases, attempt, () => {
  // Rebuilds the key of sellerOnly's case to look at the very records that case tried to change.
  // It has to come after the case has run, since before that the records are simply as seeded.
  it("a refused cancellation of a sale and its delivery expense leaves both records as they were", async () => {
    const owner = table.client("owner");
    const key = keyOf("cancel a sale with its delivery expense", "sellerOnly");
    const read = async (path: string) => (await get(ref(owner.database, `${SHOP}/${path}`))).val();
    expect(await read(`Sales Transition/s${key}`)).toEqual(sale());
    expect(await read(`Expense/delivery_s${key}`)).toEqual(delivery());
  });

  // The cancellation alone would be allowed to the owner, so finding the sale untouched shows that
  // one refused path takes the whole update down with it.
  it("the owner's cancellation that puts back its own stock is refused whole: the sale stays active", async () => {
    const owner = table.client("owner");
    const key = keyOf("cancel a sale and put its stock back from the device", "owner");
    const read = async (path: string) => (await get(ref(owner.database, `${SHOP}/${path}`))).val();
    expect(await read(`Sales Transition/s${key}`)).toEqual(sale());
    expect(await read(`Inventory Movements/mc${key}`)).toBeNull();
  });
});

// A sale editor's edit of a stored sale with one figure changed → let through. The edit writes the sale whole, and
// the profit, VAT and stock reports add its figures up as they are stored.
const EDITED_SALE_FIGURES: WriteRow[] = [
  ["an edit that adds a line and raises the total is kept", {}, true],
  [
    "an edit of a sale stored without its VAT, profit and quantity figures is kept",
    { vat: null, lossProfit: null, totalQuantity: null },
    true,
  ],
  ...(
    [
      ["totalAmount", "the day's takings"],
      ["returnAmount", "the change handed back"],
      ["discountAmount", "the discounts"],
      ["deliveryFee", "the delivery fees"],
      ["extraAmount", "the extra charges"],
      ["lossProfit", "the profit report"],
      ["totalQuantity", "the quantities sold"],
      ["vat", "the VAT report"],
    ] as const
  ).map(
    ([field, reader]): WriteRow => [
      `an edit that stores its ${field} as a text, which ${reader} could not add up, is refused`,
      { [field]: String(edited()[field]) },
      false,
    ],
  ),
];

// Each row's change is laid over edited(). For totalAmount that sends the text "45" where the
// number 45 would be let through, so the type alone decides.
describeWriteTable("the figures of a sale editor's edit", EDITED_SALE_FIGURES, async (change, index) => {
  const at = (caller: Caller) => ref(table.client(caller).database, `${SHOP}/Sales Transition/figures${index}`);
  // The owner stores a new sale under each row's index, so rows do not affect one another. This
  // write is not wrapped in allowed, so a refusal here fails the test and is not mistaken for the
  // answer under test.
  await set(at("owner"), sale());
  const edit = edited(change);
  const allowedNow = await allowed(() => set(at("saleEditor"), edit));
  // A field written as null is no field.
  const written = Object.fromEntries(Object.entries(edit).filter(([, value]) => value !== null));
  // The owner reads the result back, so what is stored can be compared with the sale before the
  // edit and with the edit as written, whatever the verdict was.
  return { allowed: allowedNow, before: sale(), written, after: (await get(at("owner"))).val() };
});

// Compares the committed file itself, without a database. A change to the grants or text bounds
// that does not also reach the file fails here.
describe("the cancellation grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, unknown> } }>();
  it.each(Object.entries(cancelRuleNodes()))("%s carries the rules its table rows build", (node, rules) => {
    expect(file.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rules)));
  });
  // The test above builds its expectation from the same tables as the file, so a flag dropped from
  // both would pass it. This one looks for each cancelling flag by name.
  it.each([
    ["Sales Transition", SALE_CHANGE_FLAGS.editOrCancel],
    ["Expense", [...SALE_CHANGE_FLAGS.editOrCancel, ...EXPENSE_FLAGS.cancel]],
    ["Due Transaction", SALE_CHANGE_FLAGS.editOrCancel],
    ["Audit Logs", [...SALE_CHANGE_FLAGS.editOrCancel, ...EXPENSE_FLAGS.cancel]],
  ] as const)("%s grants the cancelling flags", (node, flags) => {
    // The node is searched as JSON text, so the grant being looked for must have the escaping it
    // has in the file. This proves that the grant is present, not which rule of the node holds it.
    const text = JSON.stringify(file.rules.$shop[node]);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
