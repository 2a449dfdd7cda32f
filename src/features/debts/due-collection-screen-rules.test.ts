/*
 * Checks the collection screen's rules on records built in memory. The first half hands ready-made
 * open invoices to the rules for the amount field, the payable amount and request-mode Save. The
 * second half starts a step earlier, from stored sales, purchases and receipts, and checks which
 * open invoices a contact gets from them. The builders return new objects on each call, so no case
 * changes another's data.
 */
import { describe, expect, it } from "vitest";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { parseReceiptValues } from "../dues/testing.ts";
import { buildDueCollectionOpenInvoices } from "./due-collection-open-invoices.ts";
import type { DueCollectionOpenInvoice } from "./due-collection-save-workflow.ts";
import {
  canSaveInRequestMode,
  dueCollectionPayable,
  formatDueCollectionAmountForEntry,
  readDueCollectionAmountEntry,
  requestAllocationPreview,
} from "./due-collection-screen-rules.ts";

/**
 * An open invoice that still owes its whole stored due. The key "b" gives the selection id
 * "sale:b" used below. A day becomes 08:00 local time, and leaving it out makes the invoice
 * undated.
 */
const open = (key: string, remaining: number, day: string | null = null): DueCollectionOpenInvoice => ({
  invoiceNumber: key.toUpperCase(),
  remainingDue: remaining,
  purchaseDate: day === null ? null : new Date(`${day}T08:00:00`),
  transitionKey: key,
  transitionType: "sale",
  storedDue: remaining,
});

describe("the amount field and what the payment may cover", () => {
  it.each<[number, string]>([
    [150, "150"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, ""],
    [-3, ""],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    // A whole amount from 1e21 up is digits too, not "1e+21", which the field would read back as 1.
    [1e21, "1000000000000000000000"],
    [2 ** 80, "1208925819614629174706176"],
  ])("Pay full amount of %s puts %j in the field", (amount, text) => {
    expect(formatDueCollectionAmountForEntry(amount)).toBe(text);
    // Reads the text back with the amount itself as the payable, so the payment sits exactly on
    // the limit and must return as the identical number. Empty texts are left out because they
    // read as 0 paid, which is not -3 or NaN.
    if (text !== "") expect(readDueCollectionAmountEntry(text, amount).paid).toBe(amount);
  });

  // Only an excess clears the field. Text that is blank, unreadable or zero gives 0 paid and stays
  // as typed. With 0 payable, "5" still counts as an excess, since 5 > 0.
  it.each<[string, number, ReturnType<typeof readDueCollectionAmountEntry>]>([
    ["", 100, { paid: 0, clearField: false, exceeds: false }],
    ["abc", 100, { paid: 0, clearField: false, exceeds: false }],
    ["0", 100, { paid: 0, clearField: false, exceeds: false }],
    ["40", 100, { paid: 40, clearField: false, exceeds: false }],
    ["٤٠", 100, { paid: 40, clearField: false, exceeds: false }],
    ["150", 100, { paid: 0, clearField: true, exceeds: true }],
    ["5", 0, { paid: 0, clearField: true, exceeds: true }],
  ])("typing %j while %s is payable", (text, payable, entry) => {
    expect(readDueCollectionAmountEntry(text, payable)).toEqual(entry);
  });

  const invoices = [open("a", 100, "2024-01-01"), open("b", 50, "2024-02-01")];
  // With no selection the invoices are ignored and the running due text decides. A selection
  // missing from the list gives 0 and does not fall back to the running due of 150.
  it.each<[string, string | null, string, number]>([
    ["no invoice chosen: the running due", null, "150.00", 150],
    ["an empty running due", null, "", 0],
    ["an unreadable running due", null, "abc", 0],
    ["a negative running due", null, "-20", 0],
    ["the chosen invoice", "sale:b", "150.00", 50],
    ["a chosen invoice paid elsewhere and gone from the list", "sale:c", "150.00", 0],
  ])("%s", (_name, selected, due, payable) => {
    expect(dueCollectionPayable(invoices, selected, due)).toBe(payable);
  });

  // The two invoices hold 60 + 30 = 90. A request of 100 turns Save off, yet the preview still
  // places 90. A request of 90.00005 passes within the tolerance, and the extra 0.00005 is placed
  // nowhere.
  it.each<[string, number, boolean, number]>([
    ["a request above the open invoices", 100, false, 90],
    ["a request within 1e-4 above them", 90.00005, true, 90],
    ["a request below them", 70, true, 70],
    ["no amount", 0, false, 0],
  ])("%s: Save enabled %s, %s placed", (_name, amount, enabled, placed) => {
    const two = [open("x", 60, "2024-01-01"), open("y", 30, "2024-03-01")];
    expect(canSaveInRequestMode(two, amount)).toBe(enabled);
    expect(requestAllocationPreview(two, amount).reduce((sum, s) => sum + s.allocatedAmount, 0)).toBe(placed);
  });

  it("a request with no open invoice cannot be saved", () => {
    expect(canSaveInRequestMode([], 10)).toBe(false);
  });
});

describe("the open invoices a contact is offered", () => {
  const sale = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
    invoiceNumber,
    customerName: "Ali",
    customerPhone: "46123456",
    customerType: "Retailer",
    totalAmount: 100,
    dueAmount: 100,
    purchaseDate: "2024-01-05 10:00:00.000",
    ...over,
  });
  // The balance after payment assumes a total of 100, so 40 paid leaves 60. Overrides are assigned
  // once the model is built, and the balance is not worked out again from them.
  const receipt = (invoiceNumber: string, paid: number, over: Partial<DueTransactionModel> = {}) =>
    Object.assign(
      new DueTransactionModel({
        customerName: "Ali",
        customerPhone: "46123456",
        customerType: "Retailer",
        invoiceNumber,
        purchaseDate: "2024-03-01T10:00:00.000",
        totalDue: 100,
        payDueAmount: paid,
        dueAmountAfterPay: 100 - paid,
      }),
      over,
    );
  const contact = { phoneNumber: "46123456", type: "Retailer" };
  // Shows the remaining and the stored due side by side, so a case can tell an amount lowered by
  // receipts from one stored that way.
  const listed = (sales: [string, unknown][], receipts: DueTransactionModel[] = [], who = contact) =>
    buildDueCollectionOpenInvoices(who, sales, [], receipts).map((i) => [i.transitionKey, i.remainingDue, i.storedDue]);

  // A linked receipt of 40 lowers the remaining from 100 to 60 while the stored due stays 100. The
  // cases expecting an empty list offer nothing, including the phone with +222 in front, which
  // does not match the contact's 46123456 here.
  it.each<[string, [string, unknown][], DueTransactionModel[], unknown[]]>([
    [
      "oldest first, undated last",
      [
        ["s3", sale("3", { purchaseDate: "" })],
        ["s2", sale("2", { purchaseDate: "2024-02-01T09:00:00" })],
        ["s1", sale("1", { purchaseDate: "2024-01-01T09:00:00" })],
      ],
      [],
      [
        ["s1", 100, 100],
        ["s2", 100, 100],
        ["s3", 100, 100],
      ],
    ],
    ["a stored due of 0 even when receipts say otherwise", [["s1", sale("1", { dueAmount: "0" })]], [], []],
    [
      "what linked receipts prove is left",
      [["s1", sale("1", { dueAmount: "100.0" })]],
      [receipt("1", 40, { sourceTransitionKey: "s1", sourceTransitionType: "sale" })],
      [["s1", 60, 100]],
    ],
    ["a remaining of 0.000001", [["s1", sale("1", { dueAmount: 0.000001 })]], [], []],
    ["the phone written otherwise", [["s1", sale("1", { customerPhone: "+22246123456" })]], [], []],
    ["a cancelled sale", [["s1", sale("1", { isCancelled: true })]], [], []],
  ])("%s", (_name, sales, receipts, expected) => {
    expect(listed(sales, receipts)).toEqual(expected);
  });

  it("a receipt stored without its balance does not change what a collection is offered", () => {
    // Half written: a payment against the whole total, with no balance after it.
    const halfWritten = {
      customerName: "Ali",
      customerPhone: "46123456",
      customerType: "Retailer",
      invoiceNumber: "1",
      totalDue: 100,
      payDueAmount: 25,
      sourceTransitionKey: "s1",
      sourceTransitionType: "sale",
    };
    // The total less this payment would be 100 - 25 = 75, but the offer must stay at the stored
    // 30.
    expect(listed([["s1", sale("1", { dueAmount: "30.0" })]], parseReceiptValues([halfWritten]))).toEqual([
      ["s1", 30, 30],
    ]);
  });

  it("a supplier is offered its purchases, named by the purchase type", () => {
    const purchases: [string, unknown][] = [["p1", sale("9", { customerType: "Supplier" })]];
    // The sale has the same phone but a Retailer type, so it must stay out of the supplier's list.
    const found = buildDueCollectionOpenInvoices(
      { phoneNumber: "46123456", type: "Supplier" },
      [["s1", sale("1")]],
      purchases,
      [],
    );
    expect(found.map((i) => [i.transitionKey, i.transitionType])).toEqual([["p1", "purchase"]]);
  });
});
