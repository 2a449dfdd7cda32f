/*
 * Feeds payment forms to `decideDueCollection` and compares the whole decision: the amount taken,
 * the total open, what is left of the payable and the refusal, if there is one. Without a prefill
 * the typed amount is held against the payable; with one, the request's amount replaces it and is
 * held against the sum of the open invoices.
 */
import { describe, expect, it } from "vitest";
import {
  type DueCollectionDecision,
  type DueCollectionOpenInvoice,
  type DueCollectionPrefill,
  decideDueCollection,
} from "./due-collection-save-workflow.ts";

/**
 * The stored due equals the remaining one, as on an invoice with no receipt counted against it.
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
 * Together 60 + 30 = 90, the `totalOpen` of the rows that use them.
 */
const OPEN = [invoice("a", 60), invoice("b", 30)];

const request = (amount: number): DueCollectionPrefill => ({
  requestId: "r1",
  amount,
  paymentMethod: "bank_transfer",
  paymentMethodName: "",
  invoiceNumber: "",
  proofImageUrl: "",
  source: "customer_payment_request",
});

// Each row is what the screen's remaining, the Save tap's checks, the slices and the receipts must agree on.
describe("one collection decided once", () => {
  // What is left never goes below zero: 90.01 paid of 90 gives 0, not -0.01. The request of
  // 0.00005 is above the 0 open, yet it gets "requestNoPending" and not "requestAboveOpen", so the
  // comparison with the open total must keep a tolerance wider than that.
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
    // The rows leave `requestMode` out because it follows from the form: true exactly when a
    // prefill is given.
    expect(decideDueCollection(form)).toEqual({ requestMode: form.prefill !== null, ...expected });
  });
});
