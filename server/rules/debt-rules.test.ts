/*
 * Checks through the database SDK who may read and write the debt book: manual debts, contact
 * ledgers, receipts, edit revisions, and the dues on invoices and contacts. `seed` gives the
 * caller and operation pairs records of their own, `attempt` sends the request, and `expected`
 * states whether it must pass. Many requests differ from a valid one in a single value, so a
 * refusal to a due collector points at one rule. The last suites try an invoice's due in several
 * stored forms and compare the committed rules with those the grant tables build. `seed` and
 * `attempt` use `table`, so neither may run before it is assigned.
 */
import { get, ref, remove, runTransaction, set, update } from "firebase/database";
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { contactLedgerRecord } from "../../tests/support/debt-fixtures.ts";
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
import { contactRowRules, DEBT_WRITER_FLAGS, debtRuleNodes } from "./debt-grants.ts";
import { withTextBoundsOf } from "./text-bounds.ts";

const SHOP = "debtRulesOwner";
const OTHER = "debtRulesOther";

/**
 * Kept as a constant tuple so that the `Caller` type is derived from it. A caller added here also
 * gets seeded records, because `seed` loops over this list.
 */
const CALLERS = [
  "owner",
  "dueStaff",
  "saleStaff",
  "plainStaff",
  "textFlagStaff",
  "otherShopStaff",
  "otherShopOwner",
  "portal",
  "signedOut",
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * Role keys and phones must match the role rows in `seed`, and in `otherShop` for `rO`.
 * `signedOut` is left out because it presents no identity.
 */
const SIGN_IN: SignIns<Caller> = {
  owner: ownerSignIn(SHOP),
  dueStaff: ["db_d", staffClaims(SHOP, "rD", "22237000001")],
  // Rings up sales, so its due changes move the contacts' ledgers; it never opens the debt screens.
  saleStaff: ["db_s", staffClaims(SHOP, "rS", "22237000002")],
  plainStaff: ["db_n", staffClaims(SHOP, "rN", "22237000003")],
  textFlagStaff: ["db_t", staffClaims(SHOP, "rT", "22237000004")],
  // Holds every flag, in its own shop.
  otherShopStaff: ["db_o", staffClaims(OTHER, "rO", "22237000005")],
  otherShopOwner: ownerSignIn(OTHER),
  portal: portalSignIn("customer_7"),
};

type Json = Record<string, unknown>;

/**
 * A debt in the shape the rules accept from staff: numeric figures, a known status, and `amount`
 * repeating the remaining 100 as a text with two decimals. `over` is spread last, so a case can
 * spoil one field and leave the rest valid.
 */
const manualDebt = (over: Json = {}): Json => ({
  debtId: "",
  name: "Rent",
  debtType: "rent",
  originalAmount: 100,
  paidAmount: 0,
  remainingAmount: 100,
  amount: "100.00",
  dueDate: "2027-01-05T00:00:00.000",
  note: "",
  status: "open",
  debtDirection: "payable",
  createdAt: "2026-12-01T10:00:00.000",
  ...over,
});
/**
 * The ledger starts with 50 remaining. The revision cases depend on that figure, since a revision
 * must name the remaining its debt held before the edit.
 */
const ledger = (customerKey: string): Json =>
  contactLedgerRecord(customerKey, { name: "Amina", originalAmount: 50, remainingAmount: 50, amount: "50.00" });
const entry = (over: Json = {}): Json => ({
  amount: 40,
  date: "2026-12-02T09:30:00.000",
  paymentType: "Cash",
  ...over,
});
/**
 * The `%2F` separators are part of what the rule searches for: the folder, then the shop's key,
 * each followed by an encoded slash. Passing another shop's key therefore gives a link that
 * differs only in the segment the rule checks.
 */
const proof = (folder: string, shop: string) =>
  `http://127.0.0.1/v0/b/bucket/o/${folder}%2F${shop}%2Fp1%2Fproof.jpg?alt=media&token=t`;
/**
 * Carries the eight fields the staff receipt rule requires, with figures that agree: 100 owed less
 * 40 paid leaves 60. It has no `isCancelled`, because a receipt that staff create may not carry
 * that field with any value.
 */
const receipt = (over: Json = {}): Json => ({
  customerName: "Amina",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber: "3",
  purchaseDate: "2026-12-02T09:30:00.000",
  totalDue: 100,
  dueAmountAfterPay: 60,
  payDueAmount: 40,
  isPaid: false,
  paymentType: "Cash",
  sourceTransitionKey: "s",
  sourceTransitionType: "sale",
  ...over,
});
/**
 * The two figures are typed as unknown so that a case can pass a text where the rule demands a
 * number.
 */
const revision = (previousRemaining: unknown, remaining: unknown, over: Json = {}): Json => ({
  previousRemaining,
  remaining,
  createdAt: 1_773_000_000_000,
  ...over,
});
const invoice = (): Json => ({ invoiceNumber: "3", totalAmount: 100, dueAmount: 100, isPaid: false });
const contact = (): Json => ({
  customerName: "Amina",
  phoneNumber: "22123456",
  type: "Retailer",
  due: "100.00",
  VisitNotes: { n1: { noteId: "n1", serviceTitle: "Delivered the order" } },
});

/**
 * `attempt` and `expected` both switch on these names and have no default branch, so an operation
 * added here needs a case in each; otherwise those functions would end without an answer.
 */
const OPERATIONS = [
  "read the debts",
  "create a manual debt",
  "record a payment on a manual debt",
  "record a payment as a negative paid amount, which raises what is owed",
  "record a payment leaving the remaining amount as a text",
  "delete a manual debt",
  "create a manual debt with a text amount",
  "store a debt amount text without two decimals",
  "store an unknown debt status",
  "record an undated payment",
  "record a payment with a proof in the shop's folder",
  "record a payment with a proof of another shop",
  "write a contact ledger",
  "read the receipts",
  "create a receipt",
  "rewrite a receipt",
  "delete a receipt",
  "create a receipt paying nothing",
  "create a receipt with text amounts",
  "create a receipt with a payment request's proof",
  "create a receipt with a proof of another shop",
  "create a receipt already cancelled",
  "lower a sale's due in a transaction",
  "store a sale's due as a whole-number text",
  "remove a sale's due",
  "write a due on a sale that does not exist",
  "change another field of a sale",
  "lower a purchase's due",
  "change another field of a purchase",
  "create a purchase",
  "set a contact's debt due date",
  "set a contact's debt notes",
  "store a number as a contact's debt due date",
  "write a contact's due with its debt fields",
  "rename a contact with its debt fields",
  "rewrite what a visit note of a contact says, with its debt fields",
  "replace a visit note of a contact by a text, with its debt fields",
  "pay a contact's invoice in one update",
  "draw the invoice number",
  "edit a contact debt with its kept revision",
  "keep a revision whose remaining before is not the stored one",
  "keep a revision whose remaining after is not the debt's",
  "keep a revision with a field of its own",
  "keep a revision with a text figure",
  "keep a revision dated by a text, which no reader can order",
  "rewrite a kept revision",
  "read the kept revisions",
] as const;
type Operation = (typeof OPERATIONS)[number];

/** Each case gets its own records, so that no case sees what another one wrote. */
const keyOf = caseKeyOf<Caller, Operation>(OPERATIONS);

async function seed(owner: FirebaseServices) {
  // `rN` has the due flag set to false but holds product and stock flags, which shows that other
  // flags open nothing in the debt book. `rT` holds the due flag as a text, which must not count
  // as true.
  seedRoleRows(table.backend(), SHOP, {
    rD: { phone: "22237000001", userTitle: "Cashier", dueListPermission: true },
    rS: { phone: "22237000002", userTitle: "Cashier", salePermission: true },
    rN: {
      phone: "22237000003",
      userTitle: "Cashier",
      dueListPermission: false,
      productPermission: true,
      stockPermission: true,
    },
    rT: { phone: "22237000004", userTitle: "Cashier", dueListPermission: "true" },
  });
  // A shop that has sold holds a ledger (the server's rows), and then only the grants node by node admit its owner.
  table.backend().context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Inventory Movements/m0`,
    data: { movementId: "m0", movementType: "sale_add" },
  });
  // The counter is one value shared by the cases that draw a number, unlike the records below, so
  // a case can check that its draw was committed but not which number it got.
  const rows: Json = { "Personal Information": { shopName: "Tea House", invoiceCounter: 7 } };
  for (const caller of CALLERS) {
    // 9 callers by 47 operations make 423 pairs, and a pair gets one record of each of the five
    // kinds below, whether or not its operation touches them.
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      // The key's form picks the rule branch. `-d` does not begin with `contact_`, so it is judged
      // as a manual debt; `contact_c` does, but letters follow where a supplier row has only
      // digits, so it is judged as a ledger and escapes the supplier shape check.
      rows[`OtherDebts/-d${key}`] = manualDebt({ debtId: `-d${key}` });
      rows[`OtherDebts/contact_c${key}`] = ledger(`c${key}`);
      rows[`Due Transaction/r${key}`] = receipt();
      rows[`Sales Transition/s${key}`] = invoice();
      rows[`Purchase Transition/p${key}`] = invoice();
      rows[`Customers/c${key}`] = contact();
    }
  }
  await update(ref(owner.database, SHOP), rows);
  const kept: Json = {};
  for (const caller of CALLERS) {
    for (const operation of OPERATIONS) {
      const key = keyOf(operation, caller);
      // A revision's rule looks for its debt in `root`, the tree before the update. Sent by a
      // client in the same update as the ledgers above, it would find no debt there, so the
      // revisions go in a second write. 50 and 50 match the seeded remaining.
      kept[`Debt Edit Revisions/contact_c${key}/k${key}`] = revision(50, 50);
    }
  }
  table.backend().context.database!.writeAsServer({ kind: "merge", path: SHOP, data: kept as never });
}

/**
 * Keys built with `n` or `none` are not seeded, so those writes create records; the other prefixes
 * lead to records that `seed` stored for this very pair.
 */
function attempt(caller: Caller, operation: Operation): Promise<boolean> {
  const client = table.client(caller);
  const at = (path: string) => ref(client.database, `${SHOP}/${path}`);
  const key = keyOf(operation, caller);
  const debt = `OtherDebts/-d${key}`;
  // A valid payment of 40 on a debt of 100. `over` alters the history entry and `figures`, spread
  // last, replaces the debt's own amounts, so a case can break one of them while the rest of the
  // update stays acceptable.
  const pay = (over: Json = {}, figures: Json = {}) =>
    allowed(() =>
      update(at(debt), {
        paidAmount: 40,
        remainingAmount: 60,
        amount: "60.00",
        status: "partially_paid",
        [`paymentHistory/p${key}`]: entry(over),
        ...figures,
      }),
    );
  // Staff may write a receipt only where none is stored, so the `n` key keeps a refusal here from
  // being caused by an existing receipt.
  const createReceipt = (value: Json) => allowed(() => set(at(`Due Transaction/n${key}`), value));
  // An edit of a contact debt's original amount from 50 to 80, in one update with what it keeps of the remaining.
  const editLedger = (kept: Json) =>
    allowed(() =>
      update(at(""), {
        [`OtherDebts/contact_c${key}/originalAmount`]: 80,
        [`OtherDebts/contact_c${key}/remainingAmount`]: 80,
        [`OtherDebts/contact_c${key}/amount`]: "80.00",
        [`Debt Edit Revisions/contact_c${key}/e${key}`]: kept,
      }),
    );
  switch (operation) {
    case "read the debts":
      return allowed(() => get(at("OtherDebts")));
    case "create a manual debt":
      return allowed(() => set(at(`OtherDebts/-n${key}`), manualDebt({ debtId: `-n${key}` })));
    case "record a payment on a manual debt":
      return pay();
    case "record a payment as a negative paid amount, which raises what is owed":
      // The figures agree with one another, since 100 less -40 is 140, and 140 with its text
      // passes its own checks. Only the rule that `paidAmount` is at least 0 stops staff here.
      return pay({}, { paidAmount: -40, remainingAmount: 140, amount: "140.00" });
    case "record a payment leaving the remaining amount as a text":
      return pay({}, { remainingAmount: "60" });
    case "delete a manual debt":
      return allowed(() => remove(at(debt)));
    case "create a manual debt with a text amount":
      return allowed(() => set(at(`OtherDebts/-n${key}`), manualDebt({ originalAmount: "100" })));
    case "store a debt amount text without two decimals":
      // The pattern wants exactly two digits after the point, so 12.50 would pass where 12.5 does
      // not.
      return allowed(() => set(at(`${debt}/amount`), "12.5"));
    case "store an unknown debt status":
      return allowed(() => set(at(`${debt}/status`), "settled"));
    case "record an undated payment":
      return pay({ date: "" });
    case "record a payment with a proof in the shop's folder":
      return pay({ paymentType: "Mobile Pay", proofImageUrl: proof("due_transaction_proofs", SHOP) });
    case "record a payment with a proof of another shop":
      return pay({ paymentType: "Mobile Pay", proofImageUrl: proof("due_transaction_proofs", OTHER) });
    case "write a contact ledger":
      // Paying 20 takes the ledger from 50 to 30, and the entry is valid, so this case turns on
      // who may write a ledger rather than on its shape.
      return allowed(() =>
        update(at(`OtherDebts/contact_c${key}`), {
          remainingAmount: 30,
          paidAmount: 20,
          amount: "30.00",
          status: "partially_paid",
          [`paymentHistory/h${key}`]: entry({ amount: 20, paymentType: "invoice_sync", note: "3" }),
        }),
      );
    case "read the receipts":
      return allowed(() => get(at("Due Transaction")));
    case "create a receipt":
      return createReceipt(receipt());
    case "rewrite a receipt":
      // The staff grant for a receipt holds only while nothing is stored at its key, so even a
      // positive amount, valid in itself, is refused.
      return allowed(() => update(at(`Due Transaction/r${key}`), { payDueAmount: 1 }));
    case "delete a receipt":
      return allowed(() => remove(at(`Due Transaction/r${key}`)));
    case "create a receipt paying nothing":
      // A payment of 0 passes the check that amounts are not negative and fails the separate one
      // that a receipt pays more than 0. The due after payment stays at 100 so that the figures
      // still agree.
      return createReceipt(receipt({ payDueAmount: 0, dueAmountAfterPay: 100 }));
    case "create a receipt with text amounts":
      return createReceipt(receipt({ totalDue: "100", payDueAmount: "40" }));
    case "create a receipt with a payment request's proof":
      // A proof that came with a customer's payment request is the second folder the rule accepts,
      // provided the shop's own key follows it.
      return createReceipt(receipt({ proofImageUrl: proof("customer_payment_proofs", SHOP) }));
    case "create a receipt with a proof of another shop":
      return createReceipt(receipt({ proofImageUrl: proof("customer_payment_proofs", OTHER) }));
    case "create a receipt already cancelled":
      return createReceipt(receipt({ isCancelled: true, status: "cancelled" }));
    case "lower a sale's due in a transaction":
      // The update function ignores the value it is handed and returns the same text, so a rerun
      // of the transaction asks for the same write.
      return committed(() =>
        runTransaction(at(`Sales Transition/s${key}/dueAmount`), () => "60.0", { applyLocally: false }),
      );
    case "store a sale's due as a whole-number text":
      return allowed(() => set(at(`Sales Transition/s${key}/dueAmount`), "60"));
    case "remove a sale's due":
      return allowed(() => remove(at(`Sales Transition/s${key}/dueAmount`)));
    case "write a due on a sale that does not exist":
      return allowed(() => set(at(`Sales Transition/none${key}/dueAmount`), "0"));
    case "change another field of a sale":
      return allowed(() => set(at(`Sales Transition/s${key}/isPaid`), true));
    case "lower a purchase's due":
      return allowed(() => set(at(`Purchase Transition/p${key}/dueAmount`), "0"));
    case "change another field of a purchase":
      return allowed(() => set(at(`Purchase Transition/p${key}/totalAmount`), 1));
    case "create a purchase":
      return allowed(() => set(at(`Purchase Transition/n${key}`), invoice()));
    case "set a contact's debt due date":
      return allowed(() => set(at(`Customers/c${key}/debtDueDate`), "2027-01-05T00:00:00.000"));
    case "set a contact's debt notes":
      return allowed(() => set(at(`Customers/c${key}/debtNotes`), "pays on Fridays"));
    case "store a number as a contact's debt due date":
      // The rule for the debt fields takes texts from a due collector and otherwise only the value
      // already stored. A number is neither.
      return allowed(() => set(at(`Customers/c${key}/debtDueDate`), 20270105));
    // What saving a contact-linked debt writes on its contact: the name as it stands, the debt fields and the due.
    case "write a contact's due with its debt fields":
      // The debt fields alone would pass for a collector. The due beside them is not a collector's
      // to move, and because an update is atomic the whole request falls with it. The null for
      // `debtNotes` removes that field.
      return allowed(() =>
        update(at(`Customers/c${key}`), {
          customerName: "Amina",
          debtDueDate: "2027-01-05T00:00:00.000",
          debtNotes: null,
          due: "80.00",
        }),
      );
    case "rename a contact with its debt fields":
      return allowed(() => update(at(`Customers/c${key}`), { customerName: "Amina B.", debtNotes: "renamed" }));
    // The visit notes are the contact editors' record of what was done for the customer.
    case "rewrite what a visit note of a contact says, with its debt fields":
      // A slash in an update key reaches a deeper path, so only the title of the seeded note
      // changes and its `noteId` stays.
      return allowed(() =>
        update(at(`Customers/c${key}`), { debtNotes: "called", "VisitNotes/n1/serviceTitle": "Nothing delivered" }),
      );
    case "replace a visit note of a contact by a text, with its debt fields":
      return allowed(() => update(at(`Customers/c${key}`), { debtNotes: "called", "VisitNotes/n1": "gone" }));
    // A payment on a contact's ledger: its receipt, the invoice's due, the ledger and the contact's due at once.
    case "pay a contact's invoice in one update":
      // One payment of 40 moves four records: the sale's due from 100 to 60, the ledger from 50 to
      // 10, the contact's due from 100 to 60, and a new receipt. A collector could write the
      // receipt and the ledger alone, but the two dues make the update fail whole.
      return allowed(() =>
        update(at(""), {
          [`Due Transaction/n${key}`]: receipt({ sourceTransitionKey: `s${key}`, paymentOperationId: `p${key}` }),
          [`Sales Transition/s${key}/dueAmount`]: "60.0",
          [`OtherDebts/contact_c${key}/paidAmount`]: 40,
          [`OtherDebts/contact_c${key}/remainingAmount`]: 10,
          [`OtherDebts/contact_c${key}/amount`]: "10.00",
          [`OtherDebts/contact_c${key}/status`]: "partially_paid",
          [`OtherDebts/contact_c${key}/paymentHistory/p${key}`]: entry({ paymentOperationId: `p${key}` }),
          [`Customers/c${key}/due`]: "60.00",
        }),
      );
    case "edit a contact debt with its kept revision":
      // Both figures hold: 50 is the remaining stored before the update, and 80 is the remaining
      // the same update leaves on the ledger.
      return editLedger(revision(50, 80));
    case "keep a revision whose remaining before is not the stored one":
      // The debt holds 50 before the update, so a previous remaining of 0 does not match and would
      // overstate the change as 80 instead of 30.
      return editLedger(revision(0, 80));
    case "keep a revision whose remaining after is not the debt's":
      // The same update leaves 80 on the debt, so 120 fails the comparison with the state after
      // the write.
      return editLedger(revision(50, 120));
    case "keep a revision with a field of its own":
      // The revision's rule closes the record to its three known fields, so an extra child is
      // refused even though the figures are right.
      return editLedger(revision(50, 80, { due: "80.00" }));
    case "keep a revision with a text figure":
      return editLedger(revision("50", 80));
    case "keep a revision dated by a text, which no reader can order":
      return editLedger(revision(50, 80, { createdAt: "yesterday" }));
    case "rewrite a kept revision":
      // The figures still match the debt, so only the ban on writing over a stored revision
      // refuses this. It binds the owner as well, provided no wider grant on the shop admits the
      // write, and that is what the ledger row in `seed` sees to.
      return allowed(() => set(at(`Debt Edit Revisions/contact_c${key}/k${key}`), revision(50, 50, { createdAt: 2 })));
    case "read the kept revisions":
      return allowed(() => get(at("Debt Edit Revisions")));
    case "draw the invoice number":
      // The function can first run with null when the client has no cached value and offer 1; the
      // database then finds that the stored value differs and has it run again. With 7 stored it
      // returns 8.
      return committed(() =>
        runTransaction(
          at("Personal Information/invoiceCounter"),
          (n: unknown) => (typeof n === "number" ? Math.floor(n) + 1 : 1),
          { applyLocally: false },
        ),
      );
  }
}

function expected(caller: Caller, operation: Operation): boolean {
  // The two callers that pass for the ordinary debt work. `textFlagStaff` is not among them,
  // because its flag is a text and not a boolean.
  const collector = caller === "owner" || caller === "dueStaff";
  switch (operation) {
    // A sale on credit keeps its contact's ledger among the debts; the receipts are the collectors' alone.
    case "read the debts":
      // `saleStaff` may read the debts but not the receipts, so the two reads need separate
      // answers.
      return collector || caller === "saleStaff";
    case "read the receipts":
      return collector;
    case "create a manual debt":
    case "record a payment on a manual debt":
    case "delete a manual debt":
    case "record a payment with a proof in the shop's folder":
    case "create a receipt":
    case "create a receipt with a payment request's proof":
    case "set a contact's debt due date":
    case "set a contact's debt notes":
      return collector;
    // An invoice's due and the contact's running due are the server's to move from the receipt: a collector who
    // writes them by hand, alone or beside the receipt, is refused, and the owner is the shop.
    case "lower a sale's due in a transaction":
    case "lower a purchase's due":
    case "write a contact's due with its debt fields":
    case "pay a contact's invoice in one update":
      return caller === "owner";
    case "edit a contact debt with its kept revision":
      return collector;
    // The server moves the contact's due by the revision's figures: none but the debt's own pass, the owner's neither.
    case "keep a revision whose remaining before is not the stored one":
    case "keep a revision whose remaining after is not the debt's":
    case "keep a revision with a field of its own":
    case "keep a revision with a text figure":
    case "keep a revision dated by a text, which no reader can order":
    case "rewrite a kept revision":
      // These checks hold no exception for the owner, unlike the amount and status checks of a
      // debt, which are written with `ownerOr`.
      return false;
    case "read the kept revisions":
      return caller === "owner";
    // A sale's ledger follows its due on the server: a seller writes none.
    case "write a contact ledger":
      return collector;
    case "draw the invoice number":
      return collector || caller === "saleStaff";
    // The owner keeps full hands on its own records; the checks below hold staff to the shapes the readers expect.
    case "create a manual debt with a text amount":
    case "record a payment as a negative paid amount, which raises what is owed":
    case "record a payment leaving the remaining amount as a text":
    case "store a debt amount text without two decimals":
    case "store an unknown debt status":
    case "record an undated payment":
    case "record a payment with a proof of another shop":
    case "rewrite a receipt":
    case "delete a receipt":
    case "create a receipt paying nothing":
    case "create a receipt with text amounts":
    case "create a receipt with a proof of another shop":
    case "create a receipt already cancelled":
    case "store a sale's due as a whole-number text":
    case "remove a sale's due":
    case "write a due on a sale that does not exist":
    case "change another field of a sale":
    case "change another field of a purchase":
    case "create a purchase":
    case "store a number as a contact's debt due date":
    case "rename a contact with its debt fields":
    case "rewrite what a visit note of a contact says, with its debt fields":
    case "replace a visit note of a contact by a text, with its debt fields":
      // The answer is the same for staff with or without the due flag. For the malformed debts and
      // receipts, only `dueStaff` shows that the shape is refused, as the other staff lack the
      // grant to begin with.
      return caller === "owner";
  }
}

const cases = callerOperationCases(CALLERS, OPERATIONS, expected);

/**
 * The other shop's role holds the due flag along with sale, purchase and contact flags, so a
 * refusal to `otherShopStaff` comes from the shop boundary and not from a missing permission.
 */
const table = rulesTable({
  callers: CALLERS,
  signIn: SIGN_IN,
  otherShop: {
    owner: OTHER,
    roleKey: "rO",
    role: {
      phone: "22237000005",
      userTitle: "Cashier",
      dueListPermission: true,
      salePermission: true,
      salesListPermission: true,
      purchasePermission: true,
      purchaseListPermission: true,
      partiesPermission: true,
    },
  },
  seed,
});

describeCallerOperationTable("debt rules through the SDK", cases, attempt, () => {
  it("a payment refused on one of its paths leaves the receipt, the invoice, the ledger and the contact as they were", async () => {
    const owner = table.client("owner");
    // The key is built from the same operation and caller as the refused payment, so the reads
    // below look at exactly the records that payment aimed at.
    const key = keyOf("pay a contact's invoice in one update", "plainStaff");
    const read = async (path: string) => (await get(ref(owner.database, `${SHOP}/${path}`))).val();
    // Nothing was seeded under the `n` key, so a receipt found here could only have come from the
    // refused update. The next three reads compare the stored records with fresh copies of their
    // seed values.
    expect(await read(`Due Transaction/n${key}`)).toBeNull();
    expect(await read(`Sales Transition/s${key}`)).toEqual(invoice());
    expect(await read(`OtherDebts/contact_c${key}`)).toEqual(ledger(`c${key}`));
    expect(await read(`Customers/c${key}`)).toEqual(contact());
  });
});

// Every form a payment once stored an invoice's due in: none of them is a due collector's to write any more.
const INVOICE_DUES: unknown[] = [0, 12.5, "0", "40.0", "12.5", "0.0"];

describe("an invoice's due set by a due collector", () => {
  it.each(INVOICE_DUES)("%j is refused and the invoice still owes what it owed", async (written) => {
    // The `dueTable` sale is not part of the seed and is shared by the rounds of this table; the
    // owner's write below creates it.
    const at = (caller: Caller) => ref(table.client(caller).database, `${SHOP}/Sales Transition/dueTable/dueAmount`);
    // Setting 100 at the start of a round makes the last check independent of earlier rounds. None
    // of the tried values equals 100, so a write that got through would show.
    await set(at("owner"), 100);
    expect(await allowed(() => set(at("dueStaff"), written))).toBe(false);
    expect((await get(at("owner"))).val()).toBe(100);
  });
});

describe("the debt grant table", () => {
  const file = committedRules<{ rules: { $shop: Record<string, Record<string, unknown>> } }>();
  // The comparison covers the whole node after the text bounds are merged in, so a change to the
  // grant code without regenerating the committed rules fails here, and so does a hand edit of the
  // file.
  it.each(Object.entries(debtRuleNodes()))("%s carries the rules its table rows build", (node, rules) => {
    expect(file.rules.$shop[node]).toEqual(asWritten(withTextBoundsOf(node, rules)));
  });
  it("the contact row carries the debt fields' rules", () => {
    // Only the part below a contact row is compared. The read and write grants of `Customers`
    // itself are built from the contact tables, not from the debt book's.
    expect(file.rules.$shop.Customers?.$customerKey).toEqual(
      asWritten(withTextBoundsOf("Customers", { $customerKey: contactRowRules() }).$customerKey),
    );
  });
  it.each(Object.entries(DEBT_WRITER_FLAGS))("%s names every flag it grants in its node's rules", (row, flags) => {
    // A table row may name a path inside a node, so the part before the first slash gives the
    // node: `Customers/$customerKey/debtNotes` leads to `Customers`. The search runs over that
    // node's whole text, so it proves that the flag appears somewhere in it, not at which path.
    const text = JSON.stringify(file.rules.$shop[row.split("/")[0]!]);
    for (const flag of flags) expect(text).toContain(flagGrantInFile(flag));
  });
});
