/*
 * Checks which invoices a contact's history lists, in what order, and what due and status each row
 * shows once receipts are counted. Small builders make sales, purchases and receipts with sensible
 * defaults, and each case overrides just the fields it is about. Customers and suppliers are
 * covered separately because their invoices are matched by different rules. The last group runs a
 * shared set of payment stories through both histories and expects the same outcome from each.
 */
import { describe, expect, it } from "vitest";
import { INVOICE_PAYMENT_STORIES } from "../../../tests/support/invoice-payment-stories.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  contactPurchaseHistory,
  contactSaleHistory,
  purchaseBelongsToContact,
  saleBelongsToContact,
} from "./contact-invoice-history.ts";

/**
 * The spaces around the phone are deliberate input for the matching cases, which expect a sale
 * carrying "22123456" to be found by it.
 */
const contact = CustomerModel.fromJson(
  { customerName: "Aminata", phoneNumber: " 22123456 ", due: "60" },
  { customerKey: "c1" },
);
/**
 * The key doubles as the invoice number unless a case overrides it, and all sales share one date
 * unless told otherwise, so ordering cases rest on the order of the input and its keys.
 */
const sale = (key: string, fields: Record<string, unknown>) =>
  SaleTransactionModel.fromJson(
    {
      customerName: "Aminata",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber: key,
      purchaseDate: "2026-03-01T10:00:00.000",
      totalAmount: 100,
      dueAmount: 0,
      lossProfit: 0,
      returnAmount: 0,
      ...fields,
    },
    key,
  );
/**
 * `before` is the due ahead of the payment: 40 paid on 100 gives a due after payment of 60.
 */
const receipt = (invoiceNumber: string, sourceTransitionKey: string, pay: number, before: number) =>
  new DueTransactionModel({
    customerName: "Aminata",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber,
    purchaseDate: "2026-03-02",
    payDueAmount: pay,
    totalDue: before,
    dueAmountAfterPay: before - pay,
    sourceTransitionKey,
    sourceTransitionType: "sale",
  });

describe("a customer's invoice history", () => {
  // The contact's key outranks the phone: a matching key lists the sale despite phone "999", and
  // another contact's key hides it despite the same phone. The phone decides only for a sale
  // without a key, and a blank phone matches nobody.
  it.each([
    ["same key", { customerKey: "c1", customerPhone: "999" }, true],
    ["another contact's key, same phone", { customerKey: "c2" }, false],
    ["no key, same trimmed phone", { customerKey: null, customerPhone: " 22123456" }, true],
    ["no key, another phone", { customerKey: null, customerPhone: "22123457" }, false],
    ["no key, no phone", { customerKey: null, customerPhone: "" }, false],
  ])("%s: listed=%s", (_name, fields, listed) => {
    expect(saleBelongsToContact(sale("s1", fields), contact, null)).toBe(listed);
  });

  it("lists the contact's sales newest first with what is left on each and its status", () => {
    // The contact's due of 120 is exactly what s2 and s4 leave, 60 each, so no row turns into a
    // reconciled one. s3 carries another contact's key and must not appear.
    const rows = contactSaleHistory(
      [
        sale("s1", { customerKey: "c1", dueAmount: 100 }),
        sale("s2", { customerKey: "c1", dueAmount: 100 }),
        sale("s3", { customerKey: "c2", dueAmount: 100 }),
        sale("s4", { customerKey: "c1", dueAmount: 60 }),
        sale("s5", { customerKey: "c1", dueAmount: 0 }),
      ],
      [receipt("s1", "s1", 100, 100), receipt("s2", "s2", 40, 100)],
      contact,
      "c1",
      120,
    );
    // All five sales have the same date, so newest first means the reverse of the input here. s2
    // shows 100 less its receipt of 40, and s1 is cleared by a receipt for its full 100.
    expect(rows.map((r) => [r.sale.invoiceNumber, r.status, r.shownDue])).toEqual([
      ["s5", "paid", 0],
      // 40 of its 100 paid at the sale, no receipt since.
      ["s4", "partiallyPaid", 60],
      ["s2", "partiallyPaid", 60],
      ["s1", "paid", 0],
    ]);
  });

  it("a contact that owes nothing shows its stale invoices as reconciled with no due", () => {
    // The invoice still says 30 is due and no receipt explains it, but the last argument, what the
    // contact owes overall, is 0 and wins.
    const rows = contactSaleHistory([sale("s1", { customerKey: "c1", dueAmount: 30 })], [], contact, "c1", 0);
    expect(rows.map((r) => [r.status, r.shownDue, r.reconciled])).toEqual([["reconciled", 0, true]]);
  });
});

describe("a supplier's invoice history", () => {
  const supplier = CustomerModel.fromJson({
    customerName: "Depot",
    phoneNumber: "22999000",
    type: "Supplier",
    due: "70",
  });
  const purchase = (key: string, fields: Record<string, unknown>) =>
    PurchaseTransitionModel.fromJson(
      {
        customerName: "Depot",
        customerPhone: "22999000",
        customerType: "Supplier",
        invoiceNumber: key,
        purchaseDate: "2026-03-01T10:00:00.000",
        totalAmount: 100,
        dueAmount: 0,
        ...fields,
      },
      key,
    );
  // Differs from the customer's receipt in its phone, its type and above all its source type,
  // which ties it to a purchase and not to a sale with the same number.
  const purchaseReceipt = (invoiceNumber: string, source: string, pay: number, before: number) =>
    new DueTransactionModel({
      customerName: "Depot",
      customerPhone: "22999000",
      customerType: "Supplier",
      invoiceNumber,
      purchaseDate: "2026-03-02",
      payDueAmount: pay,
      totalDue: before,
      dueAmountAfterPay: before - pay,
      sourceTransitionKey: source,
      sourceTransitionType: "purchase",
    });

  it("lists the purchases carrying exactly the supplier's phone, newest first, with their receipts counted", () => {
    // Purchase "2" differs by one leading space in the phone and is left out: suppliers are
    // matched on the exact text, whereas a customer's sale with such a space is still listed.
    const rows = contactPurchaseHistory(
      [
        purchase("1", { dueAmount: 100 }),
        purchase("2", { customerPhone: " 22999000" }),
        purchase("3", { dueAmount: 100 }),
      ],
      // A sale with the same invoice number takes none of the purchase's receipts.
      [sale("3", { customerKey: "c9", dueAmount: 50 })],
      [purchaseReceipt("3", "3", 30, 100)],
      supplier,
      170,
    );
    // Purchase "3" shows 100 less its receipt of 30, which is 70. With the untouched 100 of
    // purchase "1" that makes the 170 passed as the supplier's due.
    expect(rows.map((row) => [row.purchase.invoiceNumber, row.status, row.shownDue])).toEqual([
      ["3", "partiallyPaid", 70],
      ["1", "unpaid", 100],
    ]);
    expect(purchaseBelongsToContact(purchase("4", {}), supplier)).toBe(true);
  });
});

describe("each invoice's status in the history, from its own total and what is left on it", () => {
  // Translates a story's settlement into the status a row shows. Reconciled has no entry, so a row
  // that came out that way would fail the comparison.
  const SHOWN = { settled: "paid", partial: "partiallyPaid", unpaid: "unpaid" } as const;
  const stories = INVOICE_PAYMENT_STORIES;
  // The contact owes exactly what its invoices leave, so that none of them reads as reconciled.
  const owed = stories.reduce((sum, story) => sum + story.dueAmount, 0);
  // Only the three amounts are taken from a story; spread last into an invoice, they replace the
  // defaults set before them.
  const figures = (story: (typeof stories)[number]) => ({
    totalAmount: story.totalAmount,
    dueAmount: story.dueAmount,
    returnAmount: story.returnAmount,
  });
  // Receipts point to their invoice by the story's position, "n0" for the first, both as number
  // and as source key. A story without receipts adds nothing to the flattened list.
  const receiptsOf = (kind: "sale" | "purchase") =>
    stories.flatMap((story, i) =>
      story.receipts.map(
        ({ pay, dueBefore }) =>
          new DueTransactionModel({
            customerName: "Aminata",
            customerPhone: kind === "sale" ? "22123456" : "22999000",
            customerType: kind === "sale" ? "Retailer" : "Supplier",
            invoiceNumber: `n${i}`,
            purchaseDate: "2026-03-02",
            payDueAmount: pay,
            totalDue: dueBefore,
            dueAmountAfterPay: dueBefore - pay,
            sourceTransitionKey: `n${i}`,
            sourceTransitionType: kind,
          }),
      ),
    );
  // Reversed because the invoices are built in story order with one shared date, and the history
  // lists the last of them first.
  const expected = [...stories].reverse().map((story) => [story.story, SHOWN[story.settlement], story.dueAmount]);
  // Turns an invoice number back into its story's name, "n3" into the story at index 3, so a
  // failing comparison names the story and not just a number.
  const storyOf = (invoiceNumber: string) => stories[Number(invoiceNumber.slice(1))]!.story;

  it("a customer's sales", () => {
    const sales = stories.map((story, i) => sale(`n${i}`, { customerKey: "c1", ...figures(story) }));
    const rows = contactSaleHistory(sales, receiptsOf("sale"), contact, "c1", owed);
    expect(rows.map((row) => [storyOf(row.sale.invoiceNumber), row.status, row.shownDue])).toEqual(expected);
  });

  it("a supplier's purchases", () => {
    // This supplier has no due of its own; the history is given `owed` as an argument instead.
    const supplier = CustomerModel.fromJson({ customerName: "Depot", phoneNumber: "22999000", type: "Supplier" });
    const purchases = stories.map((story, i) =>
      PurchaseTransitionModel.fromJson(
        {
          customerName: "Depot",
          customerPhone: "22999000",
          customerType: "Supplier",
          invoiceNumber: `n${i}`,
          purchaseDate: "2026-03-01T10:00:00.000",
          ...figures(story),
        },
        `n${i}`,
      ),
    );
    // The sales list is empty, so the receipts can be matched to purchases only.
    const rows = contactPurchaseHistory(purchases, [], receiptsOf("purchase"), supplier, owed);
    expect(rows.map((row) => [storyOf(row.purchase.invoiceNumber), row.status, row.shownDue])).toEqual(expected);
  });
});
