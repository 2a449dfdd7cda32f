/*
 * Checks which stored sales, receipts, manual debts and ledgers count for one contact, and how
 * payment keys, payment sources, dates and receipts are read. Most cases are rows of a table, and
 * a rule is often pinned by two rows that differ in one field. The functions get plain values and
 * share no state, so the order of the tests does not matter. Expected local times are built with
 * the local `Date` constructor and zoned ones with `Date.UTC`, which keeps the cases independent
 * of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../records/other-debt-model.ts";
import {
  contactLedgerPaymentBelongsToCustomer,
  customerStatementSalePartyMatches,
  extractPaymentSource,
  matchesDueTransactionForStatement,
  matchesDueTransactionForSupplierStatement,
  otherDebtMatchesCustomer,
  parseDateMs,
  paymentDedupKey,
  remainingAfterDuePayment,
  tryParseDueTransaction,
} from "./statement-membership.ts";

const PHONE = "22123456";

describe("invoice party", () => {
  // Rows one and two show that two present keys decide alone, whatever the phones say. The rows
  // with no party key fall back to phone plus type, where a spaced number with its country prefix
  // still matches.
  it.each([
    ["K", PHONE, "K", "33999999", "Retailer", true, "same key, other phone"],
    ["K", PHONE, "L", PHONE, "Retailer", false, "other key, same phone"],
    ["", PHONE, "", "", "Retailer", false, "no key, no invoice phone"],
    ["K", PHONE, "", "+222 22 12 34 56", "Wholesaler", true, "no party key: phone and class"],
    ["K", PHONE, "", PHONE, "Supplier", false, "no party key: other class"],
  ])("%s/%s against %s/%s %s: %s (%s)", (key, phone, party, invoicePhone, invoiceType, expected) => {
    expect(customerStatementSalePartyMatches(key, phone, "Retailer", party, invoicePhone, invoiceType)).toBe(expected);
  });
});

describe("customer receipts", () => {
  // The set must hold numbers in their normalized form: the receipt's "007" is reduced to "7"
  // before the lookup, but the set's own entries are used as they are.
  const numbers = new Set(["7"]);
  // The "Purchase Due" row is refused although its phone and type both fit, because supplier
  // payments are sorted out first. The "Odd" rows fail on type, so only the invoice number
  // decides: "007" is in the set, "8" is not.
  it.each([
    [{ customerPhone: PHONE, customerType: "Retailer" }, "Wholesaler", true],
    [{ customerPhone: PHONE, customerType: "Retailer", paymentType: "Purchase Due" }, "Retailer", false],
    [{ customerPhone: PHONE, customerType: "Supplier" }, "Retailer", false],
    [{ phone: PHONE, customerType: "" }, "Retailer", true],
    [{ customerPhone: "33999999", customerType: "Retailer" }, "Retailer", false],
    [{ customerPhone: PHONE, customerType: "Odd", invoiceNumber: "007" }, "Supplier", true],
    [{ customerPhone: PHONE, customerType: "Odd", invoiceNumber: "8" }, "Supplier", false],
  ])("%j on a %s", (raw, type, expected) => {
    expect(matchesDueTransactionForStatement(PHONE, numbers, type, raw)).toBe(expected);
  });
});

describe("supplier receipts", () => {
  // The first row has no phone and passes by its purchase key alone. In the second the same key is
  // marked as a sale, so the link does not count and no phone is left to match. The "number" row
  // gets past the supplier check by its transition type, then past the type mismatch by invoice
  // "5".
  it.each([
    [{ sourceTransitionKey: "p1", customerPhone: "" }, true, "linked to its purchase with no phone"],
    [{ sourceTransitionKey: "p1", sourceTransitionType: "sale" }, false, "linked to a sale key"],
    [{ customerPhone: PHONE, customerType: "Supplier" }, true, "phone and supplier type"],
    [{ customerPhone: PHONE, customerType: "Retailer" }, false, "a customer's receipt"],
    [
      { customerPhone: PHONE, customerType: "Retailer", sourceTransitionType: "purchase", invoiceNumber: "5" },
      true,
      "number",
    ],
    [{ customerPhone: "33999999", customerType: "Supplier" }, false, "other phone"],
  ] as [Record<string, unknown>, boolean, string][])("%j: %s (%s)", (raw, expected) => {
    expect(matchesDueTransactionForSupplierStatement(raw, PHONE, new Set(["5"]), new Set(["p1"]), "Supplier")).toBe(
      expected,
    );
  });
});

describe("manual debts and ledgers", () => {
  // Records go through the model's own reader, so a row lists only the fields under test; the key
  // and name are there just to complete the record. Ledgers share the helper because both
  // functions take the same model.
  const debt = (over: Record<string, unknown>) =>
    OtherDebtModel.fromMap("-Nd", { name: "x", ...over }) as OtherDebtModel;
  // A debt without a direction fits either side, while "payable" rules it out for a customer and
  // "receivable" for a supplier. The last row shows that an empty phone fails even when the type
  // fits.
  it.each([
    [{ phoneNumber: PHONE, debtType: "customer" }, "Retailer", true],
    [{ phoneNumber: PHONE, debtType: "customer", debtDirection: "payable" }, "Retailer", false],
    [{ phoneNumber: PHONE, debtType: "Supplier debt", debtDirection: "receivable" }, "Supplier", false],
    [{ phoneNumber: PHONE, debtType: "Supplier debt" }, "Supplier", true],
    [{ phoneNumber: PHONE, debtType: "Supplier debt" }, "Retailer", false],
    [{ phoneNumber: "", debtType: "customer" }, "Retailer", false],
  ])("manual debt %j on a %s", (over, type, expected) => {
    expect(otherDebtMatchesCustomer(debt(over), { phoneNumber: PHONE, type })).toBe(expected);
  });

  // With no phones the type decides. A foreign linked phone refuses a fitting type, and a matching
  // phone accepts a wrong one. In the last row the linked type is taken over the debt type.
  it.each([
    [{ debtType: "Supplier" }, "Supplier", true],
    [{ debtType: "Supplier" }, "Retailer", false],
    [{ linkedPhone: "33999999", debtType: "Retailer" }, "Retailer", false],
    [{ phoneNumber: PHONE, linkedContactType: "Supplier" }, "Retailer", true],
    [{ linkedContactType: "Retailer", debtType: "Supplier" }, "Retailer", true],
  ])("ledger %j on a %s", (over, type, expected) => {
    expect(contactLedgerPaymentBelongsToCustomer(debt(over), { phoneNumber: PHONE, type })).toBe(expected);
  });
});

describe("duplicate keys and sources", () => {
  // Months count from 0, so 2 is March. The 15:30 is there to show that the time of day does not
  // reach the key.
  const day = new Date(2026, 2, 4, 15, 30).getTime();
  // With an invoice the source stays out of the key, and "0042" becomes 42. Without one the source
  // is added, taken from the payment type when the source is blank, as in the " Card " row.
  it.each([
    [day, "0042", "Cash", "Cash", 1500, "inv:42|amt:1500.00|day:2026-03-04"],
    [day, null, "Cash", "Cash", 1500, "amt:1500.00|day:2026-03-04|src:cash"],
    [day, "", " Card ", "", 12.345, "amt:12.35|day:2026-03-04|src:card"],
    [0, null, null, null, 5, "amt:5.00|day:0|src:"],
  ])("%s %j %j %j %s", (ms, invoice, type, source, amount, key) => {
    expect(paymentDedupKey(ms, invoice, type, source, amount)).toBe(key);
  });

  it.each([
    ["", "auto invoice_sync", "invoice_sync"],
    ["", "", "unknown"],
    ["Cash payment", "", "cash"],
    ["Bank Transfer", "", "transfer"],
    ["Mobile", "", "mobile"],
  ])("source of %j %j is %s", (type, note, source) => {
    expect(extractPaymentSource(type, note)).toBe(source);
  });

  // The +01:00 row moves 10:20 back to 09:20 UTC. Ten digits are read as seconds and thirteen as
  // milliseconds, while "123456" is too small for either and gives 0, like unreadable text.
  it.each([
    ["2026-03-04", new Date(2026, 2, 4).getTime()],
    ["2026-03-04 10:20:30.5", new Date(2026, 2, 4, 10, 20, 30, 500).getTime()],
    ["2026-03-04T10:20:30Z", Date.UTC(2026, 2, 4, 10, 20, 30)],
    ["2026-03-04T10:20+01:00", Date.UTC(2026, 2, 4, 9, 20)],
    ["1700000000", 1700000000000],
    ["1700000000123", 1700000000123],
    ["123456", 0],
    ["", 0],
    [null, 0],
    ["04/03/2026", 0],
  ])("date %j", (text, ms) => {
    expect(parseDateMs(text)).toBe(ms);
  });
});

describe("tolerant receipt reader", () => {
  it("reads a strict receipt as it is", () => {
    const receipt = tryParseDueTransaction({
      customerName: "A",
      customerPhone: PHONE,
      totalDue: 100,
      payDueAmount: 40,
      dueAmountAfterPay: 60,
      sourceTransitionKey: "s1",
    });
    expect(receipt).toMatchObject({ payDueAmount: 40, dueAmountAfterPay: 60, sourceTransitionKey: "s1" });
  });

  it("reads a receipt without its balance and keeps its link to the invoice", () => {
    // There is no `dueAmountAfterPay` here, and the amount has a thousands comma, so this pins the
    // tolerant path's handling of both.
    const raw = {
      customerName: " A ",
      customerPhone: PHONE,
      payDueAmount: "1,500",
      invoice: "7",
      date: "2026-03-04",
      remaining: "20",
      sourceTransitionKey: "s1",
      sourceTransitionType: "sale",
    };
    const receipt = tryParseDueTransaction(raw);
    // The balance stays null although `remaining` holds "20": the reader does not fill it in, and
    // only `remainingAfterDuePayment`, which also gets the raw map, looks there.
    expect(receipt).toMatchObject({
      customerName: "A",
      payDueAmount: 1500,
      invoiceNumber: "7",
      purchaseDate: "2026-03-04",
      dueAmountAfterPay: null,
      sourceTransitionKey: "s1",
      sourceTransitionType: "sale",
    });
    expect(receipt && remainingAfterDuePayment(raw, receipt)).toBe(20);
  });

  // Each row breaks one condition of the tolerant reader: a payment above zero, a name that is not
  // blank, and a customer phone.
  it.each([
    [{ customerName: "A", customerPhone: PHONE, payDueAmount: "0" }],
    [{ customerName: " ", customerPhone: PHONE, payDueAmount: "5" }],
    [{ customerName: "A", customerPhone: "", payDueAmount: "5" }],
  ])("refuses %j", (raw) => {
    expect(tryParseDueTransaction(raw)).toBeNull();
  });
});
