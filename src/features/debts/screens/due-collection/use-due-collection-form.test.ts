/*
 * Checks the collection rules without rendering, as tables of named cases. The first group runs
 * the entry reducer from a starting form, the second derives the screen's figures from a form, and
 * the third calls the save workflow's decision directly. They share two open invoices of 60 and
 * 30, so most sums start from 90. Together they pin down how an entry becomes an amount, and when
 * that amount is refused.
 */
import { describe, expect, it } from "vitest";
import {
  type DueCollectionDecision,
  type DueCollectionOpenInvoice,
  type DueCollectionPrefill,
  decideDueCollection,
} from "../../due-collection-save-workflow.ts";
import { readDueCollectionAmountEntry, SELECT_INVOICE_CHOICE } from "../../due-collection-screen-rules.ts";
import {
  type DueCollectionAction,
  type DueCollectionEntry,
  dueCollectionFigures,
  dueCollectionReducer,
  newDueCollectionEntry,
} from "./use-due-collection-form.ts";

/**
 * `remainingDue` and `storedDue` are given the same value, so no case here depends on a difference
 * between them.
 */
const invoice = (key: string, remaining: number): DueCollectionOpenInvoice => ({
  invoiceNumber: key.toUpperCase(),
  remainingDue: remaining,
  purchaseDate: null,
  transitionKey: key,
  transitionType: "sale",
  storedDue: remaining,
});
/**
 * Totals 90, the same as the contact's due passed to the figures below.
 */
const OPEN = [invoice("a", 60), invoice("b", 30)];
/**
 * Selection ids have the form type, colon, key. They must match what the reducer derives from the
 * invoices above, or the choice would count as unknown.
 */
const A = "sale:a";
const B = "sale:b";
const request = (amount: number): DueCollectionPrefill => ({
  requestId: "r1",
  amount,
  paymentMethod: "bank_transfer",
  paymentMethodName: "",
  invoiceNumber: "",
  proofImageUrl: "",
  source: "customer_payment_request",
});
/**
 * A new normal-mode form per call, so no case sees another's changes.
 */
const fresh = () => newDueCollectionEntry(null);
/**
 * Does what the screen does on typing: reads the text against the payable amount first, then
 * dispatches text and reading in one action.
 */
const typed = (form: DueCollectionEntry, text: string, payable: number) =>
  dueCollectionReducer(form, { type: "amount", text, entry: readDueCollectionAmountEntry(text, payable) });

describe("the due collection entry's transitions", () => {
  // A form halfway through an entry, with 40 typed against invoice A. Starting from non-empty
  // values makes it visible whether an action clears the amount or leaves it alone.
  const onA = (): DueCollectionEntry => ({ ...fresh(), selected: A, amountText: "40", paid: 40 });
  // Columns are the case name, the form before, the action, and the fields expected after it.
  it.each<[string, DueCollectionEntry, DueCollectionAction, Partial<DueCollectionEntry>]>([
    [
      "choosing another invoice drops the amount typed against the previous one",
      onA(),
      { type: "invoice", value: B, open: OPEN },
      { selected: B, paid: 0, amountText: "" },
    ],
    [
      "going back to 'select an invoice' pays against the whole due again, from nothing typed",
      onA(),
      { type: "invoice", value: SELECT_INVOICE_CHOICE, open: OPEN },
      { selected: null, paid: 0, amountText: "" },
    ],
    [
      "a choice that is not among the open invoices changes nothing, not even the amount",
      onA(),
      { type: "invoice", value: "sale:gone", open: OPEN },
      { selected: A, paid: 40, amountText: "40" },
    ],
    [
      "pay in full writes what may be paid into the field, so the field and the sum agree",
      fresh(),
      { type: "fullPayment", payable: 90 },
      { paid: 90, amountText: "90" },
    ],
    [
      "a method other than a bank transfer is kept as cash",
      { ...fresh(), method: "bank_transfer" },
      { type: "method", value: "Card" },
      { method: "Cash" },
    ],
    [
      "a transfer under its stored name is the bank transfer choice",
      fresh(),
      { type: "method", value: "Mobile Pay" },
      { method: "bank_transfer" },
    ],
    [
      "a save that wrote nothing leaves the form open to be corrected",
      fresh(),
      { type: "saved", hasWrites: false },
      { locked: false },
    ],
    ["a save that wrote something locks the form", fresh(), { type: "saved", hasWrites: true }, { locked: true }],
  ])("%s", (_name, form, action, expected) => {
    // toMatchObject compares the listed fields alone, so a row says nothing about the rest of the
    // form.
    expect(dueCollectionReducer(form, action)).toMatchObject(expected);
  });

  // Columns are the case name, the typed text, what may be paid, and the expected fields. A sum
  // above the limit loses its text, while unreadable text stays so that the user can mend it; both
  // count as 0.
  it.each<[string, string, number, Partial<DueCollectionEntry>]>([
    [
      "an amount above what may be paid is emptied from its field and counts as nothing",
      "120",
      90,
      { amountText: "", paid: 0 },
    ],
    ["an amount within what may be paid is kept as typed", "45.5", 90, { amountText: "45.5", paid: 45.5 }],
    ["an unreadable amount stays in its field but pays nothing", "4.5.1", 90, { amountText: "4.5.1", paid: 0 }],
    ["a typed amount replaces an earlier full payment", "10", 90, { amountText: "10", paid: 10 }],
  ])("%s", (_name, text, payable, expected) => {
    // Each case starts from a full payment of 90. An expected 0 therefore proves that the earlier
    // sum was dropped, not merely that it was never set.
    const paidInFull = dueCollectionReducer(fresh(), { type: "fullPayment", payable });
    expect(typed(paidInFull, text, payable)).toMatchObject(expected);
  });

  // Covers the starting form. A request of 150 is shown as "150.0", while 0 and NaN both give an
  // empty field and a paid amount of 0.
  it.each<[string, DueCollectionPrefill | null, Partial<DueCollectionEntry>]>([
    ["a request's amount is shown as the number's own text", request(150), { amountText: "150.0", paid: 150 }],
    ["a request without a usable amount starts empty", request(Number.NaN), { amountText: "", paid: 0 }],
    ["a request of nothing starts empty", request(0), { amountText: "", paid: 0 }],
    ["normal mode starts empty, on cash, unlocked", null, { amountText: "", paid: 0, method: "Cash", locked: false }],
  ])("%s", (_name, prefill, expected) => {
    expect(newDueCollectionEntry(prefill)).toMatchObject(expected);
  });
});

describe("what the due collection screen shows and saves", () => {
  // The form column lists just what differs from a fresh form, and the last column is the complete
  // set of figures. The vanished invoice is the subtle row: `chosen` falls back to null, yet
  // `payable` is 0 rather than the whole due, so a payment meant for one invoice does not silently
  // become one against everything. In request mode `payable` is 0 too, and the remaining is taken
  // from the open total: 90 - 50 = 40.
  it.each<[string, Partial<DueCollectionEntry>, DueCollectionPrefill | null, ReturnType<typeof dueCollectionFigures>]>([
    [
      "without a chosen invoice the contact's due may be paid, and what is paid comes off it",
      { selected: null, paid: 20 },
      null,
      { chosen: null, payable: 90, requestAmount: 20, totalOpen: 90, remainingShown: 70, saveEnabled: true },
    ],
    [
      "a chosen invoice limits the payment to its own remaining",
      { selected: B, paid: 10 },
      null,
      { chosen: B, payable: 30, requestAmount: 10, totalOpen: 90, remainingShown: 20, saveEnabled: true },
    ],
    [
      "an invoice paid off elsewhere since it was chosen is neither saved as chosen nor payable",
      { selected: "sale:gone", paid: 0 },
      null,
      { chosen: null, payable: 0, requestAmount: 0, totalOpen: 90, remainingShown: 0, saveEnabled: true },
    ],
    [
      "a request is spread over every open invoice and what it leaves is shown",
      { selected: null, paid: 50 },
      request(50),
      { chosen: null, payable: 0, requestAmount: 50, totalOpen: 90, remainingShown: 40, saveEnabled: true },
    ],
    [
      "a request above what is open cannot be saved, and the remaining does not go below zero",
      { selected: null, paid: 120 },
      request(120),
      { chosen: null, payable: 0, requestAmount: 120, totalOpen: 90, remainingShown: 0, saveEnabled: false },
    ],
  ])("%s", (_name, form, prefill, expected) => {
    // toEqual needs the figures to match in full, so a field added to the result has to be added
    // to these rows too. The due is passed as text, as the contact record holds it.
    expect(dueCollectionFigures({ ...fresh(), ...form }, OPEN, prefill, "90.00")).toEqual(expected);
  });
});

// Each row is what the screen's remaining, the Save tap's checks, the slices and the receipts must agree on.
describe("one collection decided once", () => {
  // The first matching refusal is expected, or null when the payment may go ahead. Paying 90.01 of
  // 90 would leave -0.01, but `leftOfPayable` stops at 0. In request mode the amount comes from
  // the prefill, so 20 wins over a typed 5. The 0.00005 row is not refused as above the open total
  // of 0, because it lies within the rounding tolerance; it is refused for having no invoice to go
  // against.
  it.each<[string, Parameters<typeof decideDueCollection>[0], Omit<DueCollectionDecision, "requestMode">]>([
    [
      "paying 30 of 90 leaves 60",
      { prefill: null, paid: 30, payable: 90, openInvoices: OPEN },
      { amount: 30, totalOpen: 90, leftOfPayable: 60, refusal: null },
    ],
    [
      "paying the whole payable leaves nothing",
      { prefill: null, paid: 90, payable: 90, openInvoices: OPEN },
      { amount: 90, totalOpen: 90, leftOfPayable: 0, refusal: null },
    ],
    [
      "a payment of nothing is refused as an invalid amount",
      { prefill: null, paid: 0, payable: 90, openInvoices: OPEN },
      { amount: 0, totalOpen: 90, leftOfPayable: 90, refusal: "amountInvalid" },
    ],
    [
      "paying more than the payable is refused",
      { prefill: null, paid: 90.01, payable: 90, openInvoices: OPEN },
      { amount: 90.01, totalOpen: 90, leftOfPayable: 0, refusal: "exceedsRemaining" },
    ],
    [
      "a contact that owes nothing cannot be paid",
      { prefill: null, paid: 10, payable: 0, openInvoices: [] },
      { amount: 10, totalOpen: 0, leftOfPayable: 0, refusal: "exceedsRemaining" },
    ],
    [
      "a customer's request of 20 takes 20 whatever was typed",
      { prefill: request(20), paid: 5, payable: 0, openInvoices: OPEN },
      { amount: 20, totalOpen: 90, leftOfPayable: 0, refusal: null },
    ],
    [
      "a request above what is open is refused",
      { prefill: request(120), paid: 0, payable: 0, openInvoices: OPEN },
      { amount: 120, totalOpen: 90, leftOfPayable: 0, refusal: "requestAboveOpen" },
    ],
    [
      "a request within the rounding of nothing open has no invoice to land on",
      { prefill: request(0.00005), paid: 0, payable: 0, openInvoices: [] },
      { amount: 0.00005, totalOpen: 0, leftOfPayable: 0, refusal: "requestNoPending" },
    ],
  ])("%s", (_name, form, expected) => {
    // `requestMode` is left out of the rows and derived from the prefill here, so each row also
    // checks that a prefill alone decides the mode.
    expect(decideDueCollection(form)).toEqual({ requestMode: form.prefill !== null, ...expected });
  });
});
