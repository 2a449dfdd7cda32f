/*
 * Checks what is still owed on an invoice when its stored due, its total and its payment receipts
 * disagree, and which receipts count for which invoice. The match index picks an invoice's
 * receipts, the remaining is computed from them per invoice, and the reconcile functions then look
 * across a contact's invoices together with the contact's own due. Receipts and results are mostly
 * built by small helpers, so a case states only the figures that matter to it. Log lines gather in
 * one shared list that is emptied after each test, and the counts of audit lines rely on that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DueTransactionModel } from "../records/due-transaction-model.ts";
import { PurchaseTransitionModel } from "../records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../records/sale-transaction-model.ts";
import {
  computeEffectiveInvoiceRemaining,
  type EffectiveInvoiceRemainingResult,
  isInvoiceSyncLedgerPayment,
  normalizeInvoiceKey,
  parseCustomerAggregateDue,
  parseInvoiceDisplaySortDate,
  ReceiptTransitionIdentity,
  reconciledStaleInvoiceKeysForDisplay,
  reconcileOrphanStaleInvoiceRemainings,
  resolveInvoiceStartingDue,
  TransitionReceiptMatchIndex,
} from "./effective-invoice-remaining.ts";

let lines: string[] = [];
/**
 * The function reads the variable at each call and not one fixed array, so it keeps working after
 * the list is replaced between tests.
 */
const log = (line: string) => void lines.push(line);
// Without this reset, audit lines from an earlier case would be counted in the next one.
afterEach(() => {
  lines = [];
});

/**
 * Null means the receipt did not record that figure, which differs from recording 0. By default a
 * receipt carries no balance after the payment.
 */
const receipt = (pay: number, totalDue: number | null, after: number | null = null) => ({
  payDueAmount: pay,
  totalDue,
  dueAmountAfterPay: after,
});
/**
 * The match index writes to the same log under another prefix, so only audit lines are picked out
 * here.
 */
const audits = () => lines.filter((l) => l.startsWith("[INVOICE_REMAINING_AUDIT]"));

describe("effective remaining", () => {
  // After the label come receipts, invoice total, stored due and options, then the expected
  // remaining, recorded original and number of audit lines. In these cases an audit line appears
  // where the remaining departs from the stored due, with a negative stored due counting as 0: 50
  // lowered to 20 writes one, 100 left at 100 writes none.
  it.each([
    ["no receipts", [], 100, 40, {}, 40, 40, 0],
    ["stored due trusted as the start", [receipt(30, 100)], 100, 100, {}, 100, 130, 0],
    ["receipt balance agrees", [receipt(30, 100, 70)], 100, 70, {}, 70, 100, 0],
    ["floored by the balance after the receipt", [receipt(30, 50, 20)], 50, 50, {}, 20, 80, 1],
    ["paid in full", [receipt(60, 100), receipt(40, 100)], 100, 0, {}, 0, 100, 0],
    ["payments cover the original, stored due kept", [receipt(60, 100), receipt(40, 100)], 100, 70, {}, 70, 170, 0],
    ["no stored due field: the total", [], 80, 0, { hasStoredDueField: false }, 80, 80, 1],
    ["no stored due field, paid at sale", [], 80, 0, { hasStoredDueField: false, amountPaidAtSale: 30 }, 50, 50, 1],
    ["negative stored due", [], 10, -5, {}, 0, null, 0],
    [
      "a stale stored due is lowered to the balance its receipts recorded",
      [receipt(30, 100, 70), receipt(40, 100, 30)],
      100,
      100,
      {},
      30,
      170,
      1,
    ],
    // A receipt saw the invoice at 100: after its 30 the rest is 70, even though the stored due says 20.
    ["a recorded original the stored due cannot explain leaves its rest", [receipt(30, 100)], 100, 20, {}, 70, 100, 1],
    ["a refund receipt's negative payment pays nothing off", [receipt(-10, 100)], 100, 40, {}, 40, 100, 0],
    ["the largest original a receipt recorded counts", [receipt(10, 100), receipt(10, 150)], 150, 20, {}, 130, 150, 1],
    [
      "a payment short of the original by less than the tolerance settles it",
      [receipt(99.9999995, 100)],
      100,
      0,
      {},
      0,
      100,
      0,
    ],
    [
      "a refund receipt beside a payment takes nothing off that payment",
      [receipt(30, 100), receipt(-10, 100)],
      100,
      70,
      {},
      70,
      100,
      0,
    ],
    // Receipts come newest first as often as oldest first.
    [
      "the lowest balance a receipt recorded counts whatever the order of the receipts",
      [receipt(40, 100, 30), receipt(30, 100, 70)],
      100,
      100,
      {},
      30,
      170,
      1,
    ],
    [
      "receipts that recorded no original start from the due plus the payments",
      [receipt(30, null)],
      100,
      0,
      {},
      0,
      30,
      0,
    ],
    [
      "a receipt of nothing that recorded an original of 0 records no original",
      [receipt(0, 0)],
      100,
      0,
      {},
      0,
      null,
      0,
    ],
    [
      "a balance a receipt recorded above what the payments leave does not raise the remaining",
      [receipt(30, 100, 90)],
      100,
      70,
      {},
      70,
      100,
      0,
    ],
    [
      "paid at sale outside the total is not trusted",
      [],
      80,
      0,
      { hasStoredDueField: false, amountPaidAtSale: 90 },
      80,
      80,
      1,
    ],
  ] as const)("%s", (_label, receipts, total, stored, options, effective, original, auditCount) => {
    // Take a stored due of 20 and a receipt of 30 against an original of 100: 20 plus 30 explains
    // only 50, so the rest is 100 less 30, which is 70. With originals of 100 and 150 recorded and
    // 20 paid, the larger one leaves 130. A balance recorded after a payment can lower the
    // remaining but not raise it: 20 replaces 50, while 90 does not replace 70.
    const result = computeEffectiveInvoiceRemaining(receipts, "7", total, stored, { ...options, log });
    expect(result.effectiveRemaining).toBe(effective);
    // The original is the larger of what the receipts recorded and the stored due plus the
    // payments. A stale due of 100 with payments of 30 and 40 gives 170, although both receipts
    // recorded 100. It is null when neither yields an amount above zero.
    expect(result.recordedOriginal).toBe(original);
    expect(audits()).toHaveLength(auditCount);
  });

  // A credit sale of 100 paid 30 then 10, and a stored due an edit left stale at 20.
  const paidThirtyThenTen = [receipt(30, 100, 70), receipt(10, 70, 60)];
  // The stored 20 plus the 40 paid makes 60, short of the recorded 100, so the stored due cannot
  // be right. The rest is 100 less 40, the same 60 the later receipt recorded as its balance, and
  // the order of the receipts must not matter.
  it.each([
    ["oldest receipt first", paidThirtyThenTen],
    ["newest receipt first", [...paidThirtyThenTen].reverse()],
  ])("a credit sale of 100 paid 30 then 10 shows 60 left, %s", (_order, receipts) => {
    const result = computeEffectiveInvoiceRemaining(receipts, "7", 100, 20);
    expect(result.effectiveRemaining).toBe(60);
    expect(result.recordedOriginal).toBe(100);
  });

  // Whole figures are written with one decimal, as in 50.0. The line shows the stored due beside
  // the corrected one, and the original of 80 is the stored 50 plus the payment of 30.
  it("writes the audit line with the figures in their text forms", () => {
    computeEffectiveInvoiceRemaining([receipt(30, 50, 20)], "INV-9", 50, 50, { log });
    expect(audits()).toEqual([
      "[INVOICE_REMAINING_AUDIT] invoice=INV-9 transitionDue=50.0 effectiveDue=20.0 startingDue=50.0 payments=30.0 recordedOriginal=80.0",
    ]);
  });
});

describe("the due an invoice starts from", () => {
  // The columns are the amount paid at sale, whether a due field was stored, the total, the due as
  // read, and the expected start. A stored field wins over everything else. Next comes a paid
  // amount between 0 and the total, so 100 less 30 gives 70 even though the due was read as 0.
  // Failing both, a positive due is used, and the total stands in when the due is zero or
  // negative.
  it.each<[string, number | null, boolean, number | null, number, number]>([
    ["a stored due is trusted", 30, true, 100, 40, 40],
    ["no total: the stored due", null, false, null, 40, 40],
    ["a zero total: the stored due", null, false, 0, 40, 40],
    ["a zero total with nothing paid at sale: the stored due", 0, false, 0, 40, 40],
    ["paid at sale: the total less it", 30, false, 100, 0, 70],
    ["nothing paid at sale: the whole total", 0, false, 100, 40, 100],
    ["all paid at sale: nothing", 100, false, 100, 40, 0],
    ["a negative paid at sale is not trusted", -5, false, 100, 40, 40],
    ["paid at sale above the total is not trusted", 120, false, 100, 40, 40],
    ["no due read: the total", null, false, 100, 0, 100],
    ["a negative due read: the total", null, false, 100, -5, 100],
    ["a due unlike the total: the due", null, false, 100, 40, 40],
    ["a due within the tolerance of the total: the total", null, false, 100, 100.0000005, 100],
  ])("%s", (_name, paidAtSale, hasStoredDueField, total, stored, starting) => {
    // The comparison is exact, so a due of 100.0000005 has to come back as the total of 100 itself
    // and not as a nearby figure.
    expect(resolveInvoiceStartingDue(paidAtSale, hasStoredDueField, total, stored)).toBe(starting);
  });
});

describe("orphan stale reconcile", () => {
  // The starting due simply repeats the stored due, and no recorded original is given; the cases
  // vary only stored due, payments and remaining.
  const result = (
    storedDue: number,
    paymentsTotal: number,
    effectiveRemaining: number,
  ): EffectiveInvoiceRemainingResult => ({
    storedDue,
    paymentsTotal,
    effectiveRemaining,
    recordedOriginal: null,
    startingDue: storedDue,
  });

  // Invoices a and b hold 50 of stored due between them and have no payments of their own.
  // Payments of 60 on c cover that and both drop to 0; 40 on c does not, even with the 5 paid on
  // d. A contact who still owes 5 keeps both open however much was paid elsewhere.
  it.each([
    ["covered by other payments", 0, 60, [0, 0]],
    ["not covered", 0, 40, [20, 30]],
    ["contact still owes", 5, 60, [20, 30]],
  ])("%s", (_label, customerDue, paidElsewhere, effective) => {
    const map = new Map([
      ["a", result(20, 0, 20)],
      ["b", result(30, 0, 30)],
      ["c", result(0, paidElsewhere, 0)],
      // Neither is stale: one has payments of its own, the other is already settled.
      ["d", result(10, 5, 10)],
      ["e", result(10, 0, 0)],
    ]);
    // The results are replaced inside the given map, so the checks below read the same map again.
    reconcileOrphanStaleInvoiceRemainings(map, customerDue, log);
    expect([map.get("a")?.effectiveRemaining, map.get("b")?.effectiveRemaining]).toEqual(effective);
    expect([map.get("d")?.effectiveRemaining, map.get("e")?.effectiveRemaining]).toEqual([10, 0]);
    // Only the remaining is settled; the stored due stays at 20 as it was read.
    expect(map.get("a")?.storedDue).toBe(20);
    // Each settled invoice writes its own line, so the covered case has two and the other cases
    // none.
    expect(audits().filter((l) => l.includes("reason=orphan_stale_reconciled"))).toHaveLength(
      effective[0] === 0 ? 2 : 0,
    );
  });

  it("settles no invoice that had no stored due, whatever the other payments", () => {
    // A sale saved without a due field starts from its total; the contact's zero balance does not settle it.
    const map = new Map([
      ["legacy", result(0, 0, 80)],
      ["paid", result(0, 60, 0)],
    ]);
    // The legacy invoice has a stored due of 0 but 80 remaining. Judging it by its remaining alone
    // would make it look stale and wipe out a real debt.
    reconcileOrphanStaleInvoiceRemainings(map, 0);
    expect(map.get("legacy")?.effectiveRemaining).toBe(80);
  });

  it("attributes the contact's due to the newest open invoices", () => {
    const input = (key: string, day: string, remaining: number) => ({
      invoiceKey: key,
      sortDate: parseInvoiceDisplaySortDate(day),
      remaining: result(remaining, 0, remaining),
    });
    // This invoice stored 20 and has been paid 20, so nothing is left on it although its stored
    // due still says otherwise.
    const paid = { ...input("paid", "2026-01-15", 20), remaining: result(20, 20, 0) };
    const inputs = [
      input("old", "2026-01-01", 25),
      paid,
      input("mid", "2026-02-01", 40),
      input("new", "2026-03-01", 30),
    ];
    // The due of 50 is handed out from the newest invoice back: 30 goes to new and the last 20 to
    // mid, which stays open although only partly covered. Nothing reaches old, so it alone is
    // reported.
    expect([...reconciledStaleInvoiceKeysForDisplay(inputs, 50)]).toEqual(["old"]);
    // With nothing owed, each invoice here that stored a due is reported, including the one
    // already paid. The keys are sorted because their order in the set is not part of the rule.
    expect([...reconciledStaleInvoiceKeysForDisplay(inputs, 0)].sort()).toEqual(["mid", "new", "old", "paid"]);
    // A contact due of 200 exceeds the 95 open in total, so no invoice is reported.
    expect([...reconciledStaleInvoiceKeysForDisplay(inputs, 200)]).toEqual([]);
    // An invoice that stored nothing owed has nothing to settle.
    expect([...reconciledStaleInvoiceKeysForDisplay([input("none", "2026-01-10", 0)], 0)]).toEqual([]);
  });
});

describe("small converters", () => {
  // Whole numbers lose a plus sign and leading zeros, so "0012" and "12" are one invoice. The long
  // number has to keep all its digits; passing it through a JavaScript number would change the
  // last ones. Text with letters is only trimmed.
  it.each([
    ["0012", "12"],
    ["+7", "7"],
    [" A-12 ", "A-12"],
    ["", ""],
    ["123456789012345678901", "123456789012345678901"],
    ["12A", "12A"],
    [null, ""],
  ])("invoice key %j is %j", (text, key) => {
    expect(normalizeInvoiceKey(text)).toBe(key);
  });

  // A grouping comma is accepted, and a missing or unreadable due counts as 0, which the reconcile
  // functions take as a contact who owes nothing.
  it.each([
    ["1,250.5", 1250.5],
    ["", 0],
    ["abc", 0],
    [" 12 ", 12],
    [null, 0],
  ])("aggregate due %j is %s", (text, value) => {
    expect(parseCustomerAggregateDue(text)).toBe(value);
  });

  // Only the day counts, taken as local midnight, so two invoices of one day get equal sort dates.
  // The thirtieth of February is refused instead of rolling over into March as a plain Date would
  // do. Unreadable dates fall back to the first day of 1970 and so sort as the oldest.
  it.each([
    ["2026-03-04 10:20:30.123", new Date(2026, 2, 4).getTime()],
    ["2026-03-04", new Date(2026, 2, 4).getTime()],
    [" 2026-03-04 ", new Date(2026, 2, 4).getTime()],
    ["2026-02-30", new Date(1970, 0, 1).getTime()],
    [null, new Date(1970, 0, 1).getTime()],
    ["garbage", new Date(1970, 0, 1).getTime()],
    ["", new Date(1970, 0, 1).getTime()],
  ])("sort date of %j", (text, ms) => {
    expect(parseInvoiceDisplaySortDate(text).getTime()).toBe(ms);
  });

  // Either field is enough: the type after trimming and ignoring case, or the marker found
  // anywhere inside the note.
  it.each([
    [{ paymentType: " Invoice_Sync ", note: null }, true],
    [{ paymentType: "Cash", note: "auto invoice_sync 7" }, true],
    [{ paymentType: "Cash", note: "" }, false],
  ])("%j is automatic: %s", (entry, expected) => {
    expect(isInvoiceSyncLedgerPayment(entry)).toBe(expected);
  });
});

describe("receipt matching", () => {
  // The defaults describe a receipt that fits the sale numbered 7 and carries no link to a record,
  // so each case overrides just the field it is about.
  const dueReceipt = (over: Partial<ConstructorParameters<typeof DueTransactionModel>[0]>) =>
    new DueTransactionModel({
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber: "7",
      purchaseDate: "2026-03-01",
      payDueAmount: 10,
      totalDue: 100,
      dueAmountAfterPay: 90,
      ...over,
    });
  // The customer type follows the kind: Retailer for a sale, Supplier for a purchase.
  const identity = (key: string, number: string, type: "sale" | "purchase" = "sale", phone = "22123456") =>
    new ReceiptTransitionIdentity(key, type, number, "Aminata", phone, type === "sale" ? "Retailer" : "Supplier");

  // An exact link needs both the record key and its type. Half a link matches nothing and does not
  // fall back to comparing number and contact, although those would fit here. A complete link is
  // still refused when the receipt names another invoice number. A receipt with neither half is a
  // legacy one and needs exactly one candidate invoice.
  it.each([
    ["exact link", { sourceTransitionKey: "s1", sourceTransitionType: "Sale" }, ["s1"]],
    ["exact link with blanks", { sourceTransitionKey: " s1 ", sourceTransitionType: " SALE " }, ["s1"]],
    [
      "exact link of a purchase never lowers the sale",
      { sourceTransitionKey: "s1", sourceTransitionType: "purchase" },
      [],
    ],
    ["exact link, number differs", { sourceTransitionKey: "s1", sourceTransitionType: "sale", invoiceNumber: "8" }, []],
    [
      "exact link, number blank",
      { sourceTransitionKey: "s1", sourceTransitionType: "sale", invoiceNumber: "" },
      ["s1"],
    ],
    ["key without type links nothing", { sourceTransitionKey: "s1" }, []],
    ["type without key links nothing", { sourceTransitionType: "sale" }, []],
    ["legacy, one candidate", { invoiceNumber: "007" }, ["s1"]],
    ["legacy, ambiguous number", { invoiceNumber: "9" }, []],
    ["legacy, other phone", { invoiceNumber: "7", customerPhone: "33999999" }, []],
    ["legacy, supplier type expects a purchase", { invoiceNumber: "7", customerType: "Supplier" }, []],
  ] as const)("%s", (_label, over, linked) => {
    // Two sales share number 9, which makes that number ambiguous. The last identity has a blank
    // key and also bears number 7, yet it must not compete with s1 for a legacy receipt.
    const identities = [identity("s1", "7"), identity("s2", "9"), identity("s3", "9"), identity(" ", "7")];
    const index = new TransitionReceiptMatchIndex(identities, [dueReceipt(over)]);
    const hits = identities.filter((id) => index.receiptsForTransition(id).length > 0).map((id) => id.transitionKey);
    expect(hits).toEqual(linked);
  });

  it.each([
    ["same number, name and phone", {}, ["s1"]],
    ["another invoice number", { invoiceNumber: "8" }, []],
    ["another customer type", { customerType: "Dealer" }, []],
    ["a phone on one side only", { customerPhone: "" }, []],
    ["another name, no phones", { customerPhone: "", customerName: "Moussa" }, []],
  ] as const)("a legacy receipt with one candidate invoice: %s", (_label, over, linked) => {
    // With a single invoice present, a missing link can only come from a field that differs, not
    // from ambiguity. A phone on the invoice but none on the receipt already prevents the match,
    // even under the same name.
    const identities = [identity("s1", "7")];
    const index = new TransitionReceiptMatchIndex(identities, [dueReceipt(over)]);
    // Asked twice: the second answer comes from the remembered link.
    for (let round = 0; round < 2; round++) {
      const hits = identities.filter((id) => index.receiptsForTransition(id).length > 0).map((id) => id.transitionKey);
      expect(hits).toEqual(linked);
    }
  });

  it("never lowers a purchase with a customer's legacy receipt, whatever type the purchase names", () => {
    // The purchase names the receipt's own customer type, number, name and phone, so only its kind
    // is left to keep the receipt away.
    const purchase = new ReceiptTransitionIdentity("p1", "purchase", "7", "Aminata", "22123456", "Retailer");
    const index = new TransitionReceiptMatchIndex([purchase], [dueReceipt({})]);
    expect(index.receiptsForTransition(purchase)).toEqual([]);
  });

  it("links a supplier's legacy receipt to the purchase", () => {
    const purchase = identity("p1", "7", "purchase");
    // The supplier type is recognised despite the blanks and the lower case, and it turns the
    // search towards purchases.
    const index = new TransitionReceiptMatchIndex([purchase], [dueReceipt({ customerType: " supplier " })]);
    expect(index.receiptsForTransition(purchase)).toHaveLength(1);
  });

  it("keys an invoice by its kind and its trimmed record key", () => {
    const sale = new SaleTransactionModel("Aminata", "22123456", "Retailer", "7", "2026-03-01");
    // The blanks around the key must not reach the stable key, or the same record would be known
    // under two keys.
    sale.firebaseRtdbKey = " k1 ";
    const purchase = PurchaseTransitionModel.fromJson(
      { customerName: "Sidi", invoiceNumber: "3", customerType: "Supplier" },
      null,
    );
    const unsaved = new SaleTransactionModel("Aminata", "22123456", "Retailer", "8", "2026-03-01");
    const spaced = PurchaseTransitionModel.fromJson(
      { customerName: "Sidi", invoiceNumber: "4", customerType: "Supplier" },
      " p1 ",
    );
    const keys = [
      ReceiptTransitionIdentity.fromSale(sale),
      ReceiptTransitionIdentity.fromPurchase(purchase),
      ReceiptTransitionIdentity.fromSale(unsaved),
      ReceiptTransitionIdentity.fromPurchase(spaced),
    ].map((id) => [id.stableKey, id.transitionKey, id.invoiceNumber]);
    // The kind in front keeps a sale and a purchase with equal record keys apart. A record without
    // a key still gets a stable key, but with nothing after the colon, so unsaved records of one
    // kind share it.
    expect(keys).toEqual([
      ["sale:k1", "k1", "7"],
      ["purchase:", "", "3"],
      ["sale:", "", "8"],
      ["purchase:p1", "p1", "4"],
    ]);
  });

  it("writes one ambiguity line per legacy receipt however often it is asked", () => {
    const identities = [identity("s2", "9"), identity("s3", "9")];
    // Number 9 has two candidates and earns a line. Number 404 has none, which is not ambiguity,
    // so it stays silent.
    const index = new TransitionReceiptMatchIndex(
      identities,
      [dueReceipt({ invoiceNumber: "9" }), dueReceipt({ invoiceNumber: "404" })],
      log,
    );
    // Both invoices are asked, yet the ambiguous receipt may be reported only once.
    for (const id of identities) index.receiptsForTransition(id);
    expect(lines.filter((l) => l.startsWith("[DUE_RECEIPT_MATCH]"))).toEqual([
      "[DUE_RECEIPT_MATCH] ambiguous legacy receipt invoice=9 candidates=2",
    ]);
  });

  // A blank value must not count as agreement with another blank; otherwise the invoice missing
  // the same field would take the payment.
  it.each([
    ["without an invoice number links to no invoice, not even the one without a number", { invoiceNumber: "" }],
    ["without a customer type links to no invoice, not even the one without a type", { customerType: "" }],
  ] as const)("a legacy receipt %s", (_label, blank: { invoiceNumber?: string; customerType?: string }) => {
    // The contact's other invoice is numbered and typed, so the blank one would be the only candidate.
    const blankInvoice = new ReceiptTransitionIdentity(
      "s-blank",
      "sale",
      blank.invoiceNumber ?? "7",
      "Aminata",
      "22123456",
      blank.customerType ?? "Retailer",
    );
    const other = identity("s-other", "8");
    const index = new TransitionReceiptMatchIndex([blankInvoice, other], [dueReceipt(blank)]);
    expect(index.receiptsForTransition(blankInvoice)).toEqual([]);
    expect(index.receiptsForTransition(other)).toEqual([]);
  });

  // The name decides only when neither side has a phone, so the invoice is built without one too.
  it("matches a legacy receipt without phones by name", () => {
    const identities = [identity("s1", "7", "sale", "")];
    const index = new TransitionReceiptMatchIndex(identities, [dueReceipt({ customerPhone: "" })]);
    expect(index.receiptsForTransition(identities[0])).toHaveLength(1);
  });
});
