/*
 * Checks the form's reducer and its submission builder as plain functions, without rendering the
 * sheet. The first table runs a list of actions from a starting form and compares only the fields
 * it names; the second compares the whole result of a submission. The submission cases share one
 * debt of 200, with open invoices of 50 and 150 where a case needs them. The cap and payment
 * method rules are not mocked, so a change in them can fail these cases too.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { proofFileFromBlob } from "../../../sales/index.ts";
import type { DebtPaymentOpenInvoice } from "../../fifo-allocation.ts";
import type { DebtPaymentProofPick } from "../debt-payment-proof.tsx";
import {
  type DebtPaymentAction,
  type DebtPaymentEntry,
  debtPaymentReducer,
  debtPaymentSubmission,
  newDebtPaymentEntry,
} from "./use-debt-payment-form.ts";

const blob = new Blob(["x"], { type: "image/jpeg" });
const PROOF: DebtPaymentProofPick = {
  file: proofFileFromBlob(blob, "proof.jpg"),
  image: { name: "proof.jpg", blob },
};
/**
 * The number doubles as the key, so `invoice("7", 50)` gets the key "7" and the transition key
 * "-S7".
 */
const invoice = (invoiceNumber: string, remainingDue: number): DebtPaymentOpenInvoice => ({
  invoiceKey: invoiceNumber,
  invoiceNumber,
  remainingDue,
  purchaseDate: null,
  transitionKey: `-S${invoiceNumber}`,
  transitionType: "Retailer",
});
/**
 * With 200 remaining and no open invoices, the cash case pays exactly 200, which shows that an
 * amount equal to the cap is accepted.
 */
const DEBT = new OtherDebtModel({
  debtId: "-D1",
  originalAmount: 200,
  paidAmount: 0,
  remainingAmount: 200,
  status: "open",
});
/**
 * The order matters because cases choose by index: 60 is refused at index 0, where 50 remains,
 * while 120 passes at index 1, where 150 remains.
 */
const OPEN = [invoice("7", 50), invoice("8", 150)];
/**
 * Starts from a fresh form, so a case that names no method pays by "Cash" and one that names no
 * index has no invoice chosen.
 */
const entry = (over: Partial<DebtPaymentEntry>): DebtPaymentEntry => ({ ...newDebtPaymentEntry(), ...over });
const onTransfer = () => entry({ method: "bank_transfer", proof: PROOF });

describe("the payment sheet's transitions", () => {
  it.each<[string, DebtPaymentEntry, DebtPaymentAction[], Partial<DebtPaymentEntry>]>([
    [
      "a screenshot picked under a transfer is dropped when the method leaves transfer",
      onTransfer(),
      [{ type: "method", method: "Cash" }],
      { method: "Cash", proof: null },
    ],
    [
      "coming back to transfer does not bring back a dropped screenshot",
      onTransfer(),
      [
        { type: "method", method: "Cash" },
        { type: "method", method: "bank_transfer" },
      ],
      { method: "bank_transfer", proof: null },
    ],
    [
      "choosing transfer again keeps the screenshot already picked",
      onTransfer(),
      [{ type: "method", method: "bank_transfer" }],
      { proof: PROOF },
    ],
    [
      "another invoice chosen keeps the amount typed, to be checked against the new cap on submit",
      entry({ amountText: "40", selectedIndex: 0 }),
      [{ type: "invoice", index: 1 }],
      { amountText: "40", selectedIndex: 1 },
    ],
  ])("%s", (_name, form, actions, expected) => {
    // Each action is applied to the form the previous one produced, which is how the dropped
    // screenshot is followed through two method changes. Fields missing from `expected` go
    // unchecked, so a case about the proof must name it, even when it is null.
    expect(actions.reduce(debtPaymentReducer, form)).toMatchObject(expected);
  });
});

describe("what the payment sheet's submit gives", () => {
  it.each<[string, DebtPaymentEntry, readonly DebtPaymentOpenInvoice[], ReturnType<typeof debtPaymentSubmission>]>([
    [
      "a contact with open invoices cannot pay without choosing one",
      entry({ amountText: "10" }),
      OPEN,
      { ok: false, error: "selectInvoice" },
    ],
    [
      "a choice left over from a longer list counts as no choice",
      entry({ amountText: "10", selectedIndex: 5 }),
      OPEN,
      { ok: false, error: "selectInvoice" },
    ],
    ["nothing paid is refused", entry({ amountText: "0" }), [], { ok: false, error: "amount" }],
    ["an unreadable amount is refused", entry({ amountText: "1.2.3" }), [], { ok: false, error: "amount" }],
    [
      "more than the chosen invoice's remaining is refused although the debt is larger",
      entry({ amountText: "60", selectedIndex: 0 }),
      OPEN,
      { ok: false, error: "exceeds" },
    ],
    [
      "a transfer is stored under its saved name with its screenshot, the note trimmed",
      { ...onTransfer(), amountText: "120", selectedIndex: 1, noteText: "  april  " },
      OPEN,
      {
        ok: true,
        payment: { amount: 120, method: "Mobile Pay", note: "april", proof: PROOF, invoice: OPEN[1] ?? null },
      },
    ],
    [
      "a cash payment never carries a screenshot, even one still held",
      entry({ amountText: "200", proof: PROOF }),
      [],
      { ok: true, payment: { amount: 200, method: "Cash", note: "", proof: null, invoice: null } },
    ],
  ])("%s", (_name, form, openInvoices, expected) => {
    // The full comparison also pins the parts a case title leaves out, such as the empty note and
    // the null invoice of the cash payment.
    expect(debtPaymentSubmission(form, DEBT, openInvoices)).toEqual(expected);
  });
});
