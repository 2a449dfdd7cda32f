/*
 * Checks how stored sales, purchases and manual debts become rows of the due list. Contacts are
 * read first, because an invoice's contact decides both the class its row shows and whether the
 * invoice still counts as owed. Manual debts take no contacts and get the current time passed in,
 * for those without a due date. Sorting comes last and works on finished rows. The cases call the
 * functions directly on in-memory records, with no database.
 */
import { describe, expect, it } from "vitest";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import {
  dueListContactClass,
  findCustomerRowForDebt,
  loadCustomerMaps,
  loadOtherDebtDueRows,
  loadPurchaseDueRows,
  loadSaleDueRows,
  type NodeChildren,
  sortDueListRows,
} from "./due-list-rows.ts";

/**
 * Months count from 0, so this is 5 March 2026, 14:07:09.120 local time. An undated debt below
 * must show exactly this moment.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9, 120);

/**
 * A sale with 150 in total and 50 due, so 100 paid. Its amounts are numbers and its date has a
 * space before the time, while the purchase below uses texts and a "T", so both stored forms are
 * covered.
 */
function sale(fields: JsonMap = {}): JsonMap {
  return {
    customerName: "Awa",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber: "12",
    purchaseDate: "2026-03-01 10:15:00.123456",
    totalAmount: 150,
    dueAmount: 50,
    returnAmount: 0,
    lossProfit: 20,
    paymentType: "Due",
    sellerName: "Owner",
    ...fields,
  };
}

function purchase(fields: JsonMap = {}): JsonMap {
  return {
    customerName: "Grossiste",
    customerPhone: "22999888",
    customerType: "Supplier",
    invoiceNumber: "40",
    purchaseDate: "2026-02-10T09:00:00.000",
    totalAmount: "300.0",
    dueAmount: "120.0",
    paymentType: "Due",
    sellerName: "Owner",
    ...fields,
  };
}

/**
 * The default due of 10.00 matters: a contact owing 0 would hide its invoices. The name "C"
 * differs from the names on the invoices, so a row showing "Awa" proves the name came from the
 * sale.
 */
const contact = (phoneNumber: unknown, type: unknown, due: unknown = "10.00", extra: JsonMap = {}): JsonMap => ({
  customerName: "C",
  phoneNumber,
  type,
  due,
  ...extra,
});

/**
 * Gives the values the keys -k0, -k1 and so on, in the order passed, as a node's children would
 * arrive.
 */
const children = (...values: unknown[]): NodeChildren => values.map((value, i) => [`-k${i}`, value] as const);

/**
 * Copies the fields to compare into a plain object. A row field left out here is not checked by
 * the cases that use it.
 */
const view = (row: DueTransactionModel) => ({
  customerName: row.customerName,
  customerType: row.customerType,
  customerPhone: row.customerPhone,
  invoiceNumber: row.invoiceNumber,
  purchaseDate: row.purchaseDate,
  totalDue: row.totalDue,
  dueAmountAfterPay: row.dueAmountAfterPay,
  payDueAmount: row.payDueAmount,
  isPaid: row.isPaid,
  paymentType: row.paymentType,
  sellerName: row.sellerName,
  sellerDisplayName: row.sellerDisplayName,
});

describe("the contact an invoice belongs to", () => {
  const customer = contact("22123456", "Retailer", "5", { customerName: "customer" });
  const supplier = contact(" 22123456 ", "Supplier", "5", { customerName: "supplier" });
  const legacy = { customerName: "legacy", phone: "22777777", type: "Retailer" };

  // The first two cases put the contact of the other side first, so taking the first phone match
  // would fail. Side is only a preference: a lone customer still serves a supplier's invoice.
  // "+222 22123456" and "0022222123456" match because both end in the nine digits 222123456. Two
  // blank phones do not match each other.
  it.each([
    [
      "a supplier's invoice takes the supplier sharing the phone",
      [customer, supplier],
      "22123456",
      "Supplier",
      "supplier",
    ],
    [
      "a customer's invoice takes the customer sharing the phone",
      [supplier, customer],
      "22123456",
      "Retailer",
      "customer",
    ],
    ["with only the customer, a supplier's invoice takes it", [customer], "22123456", " supplier ", "customer"],
    [
      "the phone rule compares the last nine digits",
      [contact("+222 22123456", "Supplier", "5", { customerName: "long" })],
      "0022222123456",
      "Supplier",
      "long",
    ],
    ["a legacy phone key is read when there is no phone number", [legacy], "22777777", "Retailer", "legacy"],
    ["no contact with the phone", [customer, supplier], "22000000", "Retailer", null],
    ["a blank phone finds nobody", [contact(" ", "Retailer")], "  ", "Retailer", null],
  ] as [string, JsonMap[], string, string, string | null][])("%s", (_name, contacts, phone, type, expected) => {
    expect(findCustomerRowForDebt(contacts, phone, type)?.customerName ?? null).toBe(expected);
  });

  it("reads every child that is a map, in the order given", () => {
    // The text and the null are dropped without an error, and the two maps keep their order.
    expect(loadCustomerMaps(children(customer, "text", null, supplier))).toEqual([customer, supplier]);
  });
});

describe("the class a row shows", () => {
  // The contact's type wins over the invoice's. A contact with no type at all falls back to the
  // invoice type, but one with an empty type gives Retailer even on a Supplier invoice. Without a
  // contact the invoice type is used, and a blank one becomes Retailer.
  it.each([
    [contact("1", "supplier"), "Retailer", "Supplier"],
    [contact("1", " Wholesaler "), "Supplier", "Wholesaler"],
    [contact("1", undefined), " SUPPLIER ", "Supplier"],
    [contact("1", ""), "Supplier", "Retailer"],
    [null, "Dealer", "Dealer"],
    [null, "  ", "Retailer"],
  ] as [JsonMap | null, string, string][])("contact %j, invoice type %j: %j", (row, invoiceType, expected) => {
    expect(dueListContactClass(row, invoiceType)).toBe(expected);
  });
});

describe("sale and purchase rows", () => {
  it("fills a sale row from the sale and the class of its contact", () => {
    // The sale says Retailer but its contact is stored as "supplier", so the row must show
    // Supplier. The paid part is worked out as 150 - 50 = 100, and the display name loses its
    // outer spaces.
    const rows = loadSaleDueRows(children(sale({ sellerDisplayName: "  Mona  " })), [contact("22123456", "supplier")]);
    expect(rows.map(view)).toEqual([
      {
        customerName: "Awa",
        customerType: "Supplier",
        customerPhone: "22123456",
        invoiceNumber: "12",
        purchaseDate: "2026-03-01 10:15:00.123456",
        totalDue: 150,
        dueAmountAfterPay: 50,
        payDueAmount: 100,
        isPaid: false,
        paymentType: "Due",
        sellerName: "Owner",
        sellerDisplayName: "Mona",
      },
    ]);
  });

  it("fills a purchase row, never with a seller display name, from stored texts", () => {
    // No contacts are passed, so the class comes from the purchase itself. The texts "300.0" and
    // "120.0" must turn into numbers, leaving 180 paid. A null payment type or seller name becomes
    // an empty text.
    const rows = loadPurchaseDueRows(children(purchase({ sellerDisplayName: "Mona", paymentType: null })), []);
    const [unsigned] = loadPurchaseDueRows(children(purchase({ sellerName: null })), []);
    expect(unsigned.sellerName).toBe("");
    expect(rows.map(view)).toEqual([
      {
        customerName: "Grossiste",
        customerType: "Supplier",
        customerPhone: "22999888",
        invoiceNumber: "40",
        purchaseDate: "2026-02-10T09:00:00.000",
        totalDue: 300,
        dueAmountAfterPay: 120,
        payDueAmount: 180,
        isPaid: false,
        paymentType: "",
        sellerName: "Owner",
        sellerDisplayName: null,
      },
    ]);
  });

  // An invoice with a due is still hidden when its contact's running due is 0 or unreadable.
  // Having no contact row does not hide it, and a guest, known by name or by type, is listed even
  // when a contact with the same phone owes 0.
  it.each([
    ["a contact owing nothing has settled the invoice", sale(), [contact("22123456", "Retailer", "0")], false],
    ["an unreadable running due counts as nothing owed", sale(), [contact("22123456", "Retailer", "abc")], false],
    ["a running due in Arabic-Indic digits is read", sale(), [contact("22123456", "Retailer", "٥٠")], true],
    ["the same sale for a contact that owes is listed", sale(), [contact("22123456", "Retailer", "50.00")], true],
    ["the same sale without a contact row is listed", sale(), [], true],
    [
      "a walk-in guest by name is listed",
      sale({ customerName: " Guest " }),
      [contact("22123456", "Retailer", "0")],
      true,
    ],
    ["a walk-in guest by type is listed", sale({ customerType: "GuestWalkIn" }), [contact("22123456", "x", "0")], true],
    ["a settled sale is not listed", sale({ dueAmount: 0 }), [], false],
    ["a negative due is not listed", sale({ dueAmount: -5 }), [], false],
    ["a voided sale is not listed", sale({ isCancelled: true }), [], false],
    ["a sale with status void is not listed", sale({ status: " Voided " }), [], false],
    ["a sale its reader refuses is skipped", sale({ totalAmount: "lots" }), [], false],
  ] as [string, JsonMap, JsonMap[], boolean][])("%s", (_name, record, contacts, listed) => {
    expect(loadSaleDueRows(children(record), contacts)).toHaveLength(listed ? 1 : 0);
  });

  it("a due above the total shows nothing paid yet", () => {
    // 40 - 50 would give -10 paid, so the paid part stops at 0. The due keeps its stored 50 and is
    // not cut down to the total.
    const [row] = loadSaleDueRows(children(sale({ totalAmount: 40, dueAmount: 50 })), []);
    expect([row.totalDue, row.dueAmountAfterPay, row.payDueAmount]).toEqual([40, 50, 0]);
  });

  it("skips a record it cannot read and keeps the others in key order", () => {
    // A customer name stored as the number 7 is enough to refuse a record. Each bad record is
    // skipped alone, so the purchase after it still gets its row.
    const rows = loadPurchaseDueRows(
      children(
        purchase({ invoiceNumber: "1" }),
        "text",
        purchase({ customerName: 7 }),
        purchase({ invoiceNumber: "2" }),
      ),
      [],
    );
    expect(rows.map((row) => row.invoiceNumber)).toEqual(["1", "2"]);
  });

  it("a voided purchase with a due amount is not listed", () => {
    // Either mark is enough alone: the first purchase has only the status, the second only the
    // flag, stored as the text "yes".
    expect(
      loadPurchaseDueRows(children(purchase({ status: "cancelled" }), purchase({ isCancelled: "yes" })), []),
    ).toEqual([]);
  });

  it("a purchase of a supplier who owes nothing is not listed, one of a customer sharing the phone who owes is", () => {
    // Both contacts share the phone, so the purchase's type decides whose due counts. As Supplier
    // it meets the contact owing 0 and is hidden, and as Retailer it meets the one owing 30.00 and
    // is listed.
    const contacts = [contact("22999888", "Retailer", "30.00"), contact("22999888", "Supplier", "0")];
    expect(loadPurchaseDueRows(children(purchase()), contacts)).toEqual([]);
    const bought = loadPurchaseDueRows(children(purchase({ customerType: "Retailer" })), contacts);
    expect(bought.map((row) => row.customerType)).toEqual(["Retailer"]);
  });
});

describe("manual debt rows", () => {
  // Stored amounts that agree with each other: 100 - 40 = 60. Cases override single fields, and
  // nothing works the others out again.
  const debt = (fields: JsonMap): JsonMap => ({
    name: "Rent",
    debtType: "Loan",
    originalAmount: 100,
    paidAmount: 40,
    remainingAmount: 60,
    status: "partially_paid",
    dueDate: "2026-04-01T00:00:00.000",
    note: "shop rent",
    ...fields,
  });

  // A manual debt has no phone or seller, so the row carries the note in the phone field and the
  // debt type in the seller name. The due date stands in for the purchase date.
  it("fills a row from the debt", () => {
    expect(loadOtherDebtDueRows([["d1", debt({})]], NOW).map(view)).toEqual([
      {
        customerName: "Rent",
        customerType: "Retailer",
        customerPhone: "shop rent",
        invoiceNumber: "",
        purchaseDate: "2026-04-01T00:00:00.000",
        totalDue: 100,
        dueAmountAfterPay: 60,
        payDueAmount: 40,
        isPaid: false,
        paymentType: "OtherDebt",
        sellerName: "Loan",
        sellerDisplayName: null,
      },
    ]);
  });

  // A direction of payable or receivable decides the side whatever the debt type says, ignoring
  // case and outer spaces. An unknown direction such as "later" counts as none, and then a debt
  // type naming a supplier gives Supplier and another gives Retailer.
  it.each<[string, "Supplier" | "Retailer", JsonMap]>([
    ["the shop will pay them, filed as rent", "Supplier", { debtType: "Rent", debtDirection: "payable" }],
    ["the shop will pay them, filed under no category", "Supplier", { debtType: "", debtDirection: " PAYABLE " }],
    ["they will pay the shop, filed as rent", "Retailer", { debtType: "Rent", debtDirection: "receivable" }],
    [
      "they will pay the shop, filed as a supplier's",
      "Retailer",
      { debtType: "supplier", debtDirection: "receivable" },
    ],
    ["no direction, filed as a supplier's", "Supplier", { debtType: "Supplier credit" }],
    ["no direction, filed as rent", "Retailer", { debtType: "Rent", debtDirection: "later" }],
  ])("a manual debt %s is on the %s side", (_name, side, fields) => {
    const [row] = loadOtherDebtDueRows([["-Nx7RecordKey", debt(fields)]], NOW);
    // The invoice number stays empty, so the record key never shows up as one.
    expect([row.customerType, row.invoiceNumber]).toEqual([side, ""]);
  });

  it.each([
    ["an empty note shows a dash", debt({ note: "" }), "customerPhone", "-"],
    ["no due date is dated now", debt({ dueDate: "" }), "purchaseDate", "2026-03-05T14:07:09.120"],
  ] as [string, JsonMap, keyof ReturnType<typeof view>, unknown][])("%s", (_name, stored, field, expected) => {
    const [row] = loadOtherDebtDueRows([["d1", stored]], NOW);
    expect(view(row)[field]).toBe(expected);
  });

  // The money left decides, not the status: a debt marked paid with 30 remaining is listed. A
  // remainder of 0.0000005 counts as nothing left.
  it.each([
    ["stored as paid with money left", debt({ status: "paid", remainingAmount: 30, paidAmount: 70 }), true],
    ["open", debt({}), true],
    ["nothing left", debt({ remainingAmount: 0, paidAmount: 100, status: "paid" }), false],
    ["less than the tolerance left", debt({ remainingAmount: 0.0000005 }), false],
    ["not a map", "text", false],
  ] as [string, unknown, boolean][])("a manual debt %s: listed %s", (_name, stored, listed) => {
    expect(loadOtherDebtDueRows([["d1", stored]], NOW)).toHaveLength(listed ? 1 : 0);
  });

  it("never lists a contact ledger or a supplier balance row", () => {
    // This same debt is listed above under the key "d1", so here the contact key alone must keep
    // it out.
    const ledger = debt({});
    const balance = { customerName: "S", phoneNumber: "22999888", due: "40.00", type: "Supplier", updatedAt: 1 };
    expect(
      loadOtherDebtDueRows(
        [
          ["contact_customer_-Nk1", ledger],
          ["contact_22999888", balance],
        ],
        NOW,
      ),
    ).toEqual([]);
  });
});

describe("the order of the list", () => {
  // Only the two fields these cases need are filled; the cast hides that the rest of the model is
  // absent.
  const row = (invoiceNumber: string, purchaseDate: string) => ({ invoiceNumber, purchaseDate }) as DueTransactionModel;

  it("puts the newest first and unreadable dates last, whatever the separator", () => {
    const rows = [
      row("undated", "05/03/2024"),
      row("old", "2025-01-01T00:00:00.000"),
      row("sale", "2026-03-01 10:15:00.123456"),
      row("blank", ""),
      row("new", "2026-03-05T14:07:09.120"),
    ];
    // "05/03/2024" counts as unreadable, so it goes to the end with the blank date, and those two
    // keep the order they came in.
    expect(sortDueListRows(rows).map((r) => r.invoiceNumber)).toEqual(["new", "sale", "old", "undated", "blank"]);
    // The input still begins with the undated row, so sorting must return a new array and leave
    // the caller's as it was.
    expect(rows[0].invoiceNumber).toBe("undated");
  });
});
