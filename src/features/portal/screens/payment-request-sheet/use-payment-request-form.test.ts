/*
 * Exercises the payment request form without React, by feeding lists of actions to its reducer and
 * looking at the state that results. The first table is titled by faults: a title describes the
 * wrong behaviour, and the expected fields beside it describe the right one. The second table runs
 * the checks made before a send on the state reached. Both build their states through the same
 * helpers, starting from a new form with a debt of 150.5.
 */
import { describe, expect, it } from "vitest";
import { CustomerPaymentMethodModel } from "../../customer-payment-method.ts";
import type { CustomerPaymentProofPicked } from "../../customer-payment-proof-upload.ts";
import type { CustomerPaymentRequestFormDraft } from "../../customer-payment-request-draft.ts";
import {
  checkPaymentRequest,
  newPaymentRequestForm,
  type PaymentRequestFormAction,
  type PaymentRequestFormState,
  paymentRequestFormReducer,
} from "./use-payment-request-form.ts";

/**
 * First in the default list, so it is what loading selects. It needs a proof, which is why rows
 * that check without picking one expect `proofMissing` to be true.
 */
const BANKILY = CustomerPaymentMethodModel.fromJson({ methodId: "m1", type: "bankily", accountNumber: "46123456" });
/**
 * A configured method of type cash, which needs no proof: choosing it must clear a proof already
 * picked.
 */
const COUNTER = CustomerPaymentMethodModel.fromJson({ methodId: "m2", type: "cash" });
/**
 * The reducer just stores the proof and tests it for null, so a partial object cast to the type is
 * enough.
 */
const PROOF = {
  file: { path: "proof.jpg" },
  image: { name: "proof.jpg", blob: new Blob([]) },
} as unknown as CustomerPaymentProofPicked;

/**
 * A partial-amount draft with no method chosen; a row overrides the fields it is about.
 */
const draft = (changes: Partial<CustomerPaymentRequestFormDraft>): CustomerPaymentRequestFormDraft => ({
  amountText: "40",
  amountMode: "partial",
  noteText: "for March",
  selectedMethodKey: null,
  proofFilePath: null,
  requestId: null,
  uploadedProofPath: null,
  uploadedProofUrl: null,
  ...changes,
});

/**
 * Each run starts from a fresh form, so rows share no state. The debt 150.5 appears as "150.50" in
 * the amount field, the text that the full-amount rows expect.
 */
const run = (actions: PaymentRequestFormAction[], debt = 150.5) =>
  actions.reduce(paymentRequestFormReducer, newPaymentRequestForm(debt));
const loaded = (methods = [BANKILY, COUNTER]): PaymentRequestFormAction => ({ type: "methodsLoaded", methods });

describe("the payment request form's transitions", () => {
  // The order of actions matters in these rows. In the one about a refused amount, switching to
  // partial empties the text, "checked" records the errors, and typing "5" clears `amountError`
  // but leaves `proofMissing` true. In the one about a draft naming a lost method,
  // "configured:gone" isn't among the loaded methods, so "configured:m1" stays selected while the
  // draft's amount "40" and note are still taken over.
  it.each<[string, PaymentRequestFormAction[], Partial<PaymentRequestFormState>]>([
    ["a shop's first configured method is not the one offered first", [loaded()], { selected: "configured:m1" }],
    [
      "a shop with no configured method offers nothing chosen",
      [loaded([])],
      { selected: "legacy:legacy_transfer", loading: false },
    ],
    [
      "a partial amount keeps the full debt typed in",
      [{ type: "mode", mode: "partial" }],
      { amountMode: "partial", amountText: "" },
    ],
    [
      "back to the full amount keeps the partial one typed",
      [
        { type: "mode", mode: "partial" },
        { type: "amount", text: "20" },
        { type: "mode", mode: "full" },
      ],
      { amountText: "150.50" },
    ],
    [
      "the same mode chosen again wipes the amount typed",
      [
        { type: "mode", mode: "partial" },
        { type: "amount", text: "20" },
        { type: "mode", mode: "partial" },
      ],
      { amountText: "20" },
    ],
    [
      "a restored draft names a method the shop no longer has",
      [loaded(), { type: "draftRestored", draft: draft({ selectedMethodKey: "configured:gone" }) }],
      { selected: "configured:m1", amountText: "40", note: "for March" },
    ],
    [
      "a restored draft of the full amount brings back an amount of another debt",
      [loaded(), { type: "draftRestored", draft: draft({ amountMode: "full", amountText: "99" }) }],
      { amountText: "150.50", selected: "configured:m1" },
    ],
    [
      "a restored draft's known choice is dropped",
      [loaded(), { type: "draftRestored", draft: draft({ selectedMethodKey: "legacy:legacy_cash" }) }],
      { selected: "legacy:legacy_cash" },
    ],
    [
      "a cash method keeps a proof that no longer applies",
      [loaded(), { type: "proofPicked", proof: PROOF }, { type: "choose", key: "configured:m2" }],
      { selected: "configured:m2", proof: null },
    ],
    [
      "a method that needs a proof drops the proof picked",
      [loaded(), { type: "proofPicked", proof: PROOF }, { type: "choose", key: "legacy:legacy_transfer" }],
      { proof: PROOF },
    ],
    [
      "a choice made while the request is being sent changes what is sent",
      [loaded(), { type: "submitting", submitting: true }, { type: "choose", key: "configured:m2" }],
      { selected: "configured:m1" },
    ],
    [
      "a send with no proof and a bad amount says only one of them",
      [loaded(), { type: "mode", mode: "partial" }, { type: "amount", text: "1.234" }, { type: "checked" }],
      { amountError: "invalid", proofMissing: true },
    ],
    [
      "an amount above the debt is sent",
      [loaded(), { type: "mode", mode: "partial" }, { type: "amount", text: "150.51" }, { type: "checked" }],
      { amountError: "tooHigh" },
    ],
    [
      "a refused amount's message stays while it is corrected",
      [loaded(), { type: "mode", mode: "partial" }, { type: "checked" }, { type: "amount", text: "5" }],
      { amountError: null, proofMissing: true },
    ],
    [
      "the missing proof's message stays after a proof is picked",
      [loaded(), { type: "checked" }, { type: "proofPicked", proof: PROOF }],
      { proofMissing: false, amountError: null },
    ],
    [
      "cash needs a proof before it is sent",
      [loaded([]), { type: "choose", key: "legacy:legacy_cash" }, { type: "checked" }],
      { proofMissing: false, amountError: null },
    ],
  ])("fault: %s", (_fault, actions, expected) => {
    // Compares just the fields a row names; the rest of the state may hold anything.
    expect(run(actions)).toMatchObject(expected);
  });

  // These rows fix the whole answer of the check. The key "other:x" has neither known prefix and
  // so still asks for a proof, and the zero amount shows that both findings are reported together
  // instead of stopping at the first.
  it.each<[string, PaymentRequestFormAction[], ReturnType<typeof checkPaymentRequest>]>([
    [
      "the full debt by transfer with its proof",
      [loaded([]), { type: "proofPicked", proof: PROOF }],
      {
        amount: { ok: true, amount: 150.5 },
        proofMissing: false,
      },
    ],
    [
      "an unknown choice without a proof",
      [loaded(), { type: "choose", key: "other:x" }],
      {
        amount: { ok: true, amount: 150.5 },
        proofMissing: true,
      },
    ],
    [
      "a zero amount",
      [loaded([]), { type: "mode", mode: "partial" }, { type: "amount", text: "0" }],
      {
        amount: { ok: false, error: "invalid" },
        proofMissing: true,
      },
    ],
  ])("a send checks %s", (_case, actions, expected) => {
    // Strict on the whole result, including the parsed amount: the text "150.50" must come back as
    // the number 150.5.
    expect(checkPaymentRequest(run(actions))).toEqual(expected);
  });
});
