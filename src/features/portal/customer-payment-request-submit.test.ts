/*
 * Checks the sheet's amount and draft helpers on plain values, then runs submitPaymentRequest
 * against the test backend through the customer's client. In the sending tests a draft variable
 * takes the place of the sheet: saveDraft replaces it, and each new submit is handed the latest
 * one. That carries the request id from a failed try to the next, which is what keeps two taps to
 * one stored request.
 */
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest, portalCustomerPerTest } from "../../../tests/support/owner-clients.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  CUSTOMER_PAYMENT_REQUEST_DRAFT_MAX_AGE_MS,
  CustomerPaymentRequestDrafts,
  type CustomerPaymentRequestFormDraft,
  formatAmountForInput,
  readStoredDraft,
  validateRequestAmount,
} from "./customer-payment-request-draft.ts";
import { CustomerPaymentRequestRepository } from "./customer-payment-request-repository.ts";
import { type PaymentRequestSubmission, submitPaymentRequest } from "./customer-payment-request-submit.ts";

describe("the sheet's amount", () => {
  it.each<[number, string]>([
    [1500.5, "1500.50"],
    [1500, "1500"],
  ])("%s fills the field with %s", (debt, text) => {
    expect(formatAmountForInput(debt)).toBe(text);
  });

  // Form is judged before size: 100.0000000001 is above the debt of 100 yet counts as invalid for
  // its decimals, while 100.01 has two decimals and is tooHigh. An amount equal to the debt is
  // still allowed.
  it.each<[string, number, string]>([
    ["abc", 100, "invalid"],
    ["0", 100, "invalid"],
    ["-3", 100, "invalid"],
    ["100.0000000001", 100, "invalid"],
    ["0.000001", 100, "invalid"],
    ["12.345", 100, "invalid"],
    ["99.99", 100, "ok"],
    ["100.01", 100, "tooHigh"],
    ["100", 100, "ok"],
  ])("%j against %s → %s", (text, debt, outcome) => {
    const check = validateRequestAmount(text, debt);
    expect(check.ok ? "ok" : check.error).toBe(outcome);
  });
});

describe("the stored draft", () => {
  const now = 10_000_000;
  const stored = (over: Record<string, unknown>) =>
    JSON.stringify({
      shopId: "s1",
      customerKey: "c1",
      amountText: "5",
      amountMode: "partial",
      savedAtMs: now,
      ...over,
    });
  // Only a draft that is too old is reported as expired; a foreign, malformed or wrongly typed one
  // simply counts as no draft. The old one is a minute past the maximum age.
  it.each<[string, string | null, "draft" | "none" | "expired"]>([
    ["its own", stored({}), "draft"],
    ["another customer's", stored({ customerKey: "c2" }), "none"],
    ["not JSON", "{", "none"],
    ["a time that is no integer", stored({ savedAtMs: "5" }), "none"],
    [
      "saved 31 minutes ago",
      stored({ savedAtMs: now - CUSTOMER_PAYMENT_REQUEST_DRAFT_MAX_AGE_MS - 60_000 }),
      "expired",
    ],
  ])("%s", (_name, text, outcome) => {
    const read = readStoredDraft(text, "s1", "c1", now);
    expect(read.expired ? "expired" : read.draft === null ? "none" : "draft").toBe(outcome);
  });
});

describe("sending a payment request on the real server", () => {
  const clients = ownerClientsPerTest("submit");
  const customer = portalCustomerPerTest(clients);
  const customerRepo = () =>
    new CustomerPaymentRequestRepository(
      () => customer.client.database,
      () => customer.client.functions,
    );
  // No id and no uploaded proof yet, so the first submit has to allocate an id and upload.
  const empty: CustomerPaymentRequestFormDraft = {
    amountText: "150",
    amountMode: "full",
    noteText: "",
    selectedMethodKey: "legacy:legacy_transfer",
    proofFilePath: "proof.jpg",
    requestId: null,
    uploadedProofPath: null,
    uploadedProofUrl: null,
  };
  // With no configured method, the stored method comes from legacy. The spaces around the note are
  // there to be trimmed, and needsProof makes the upload part of the path.
  const submission = (): PaymentRequestSubmission => ({
    shopId: clients.shop,
    customerKey: "c1",
    amount: 150,
    currency: "MRU",
    remainingDebt: 400,
    customerName: "Ali",
    customerPhone: "22246123456",
    note: "  paid ",
    language: "ar",
    configured: null,
    legacy: { id: "legacy_transfer", storedValue: "Transfer", type: "bank_transfer", displayKey: "transfer" },
    servicesDisplay: null,
    needsProof: true,
  });

  it("one request after a retried submit: the second tap finds the request the lost answer hid", async () => {
    const repo = customerRepo();
    const prefs = new MemoryPreferences();
    CustomerPaymentRequestDrafts.forgetForTesting();
    let draft = empty;
    const uploads: string[] = [];
    let answerLost = true;
    // A function, so each submit reads the draft as it stands then; a fixed object would hand the
    // second try the draft without its id.
    const deps = () => ({
      draft,
      proof: "picked",
      // Keeps the draft both in the variable and in prefs; the load after the simulated restart
      // depends on the second.
      saveDraft: async (next: CustomerPaymentRequestFormDraft) => {
        draft = next;
        await CustomerPaymentRequestDrafts.save(clients.shop, "c1", next, prefs);
      },
      allocateRequestId: () => repo.allocateRequestId(clients.shop, "c1"),
      requestExists: (id: string) => repo.requestExists(clients.shop, "c1", id),
      upload: async (id: string) => {
        uploads.push(id);
        return {
          storagePath: `customer_payment_proofs/${clients.shop}/c1/${id}/proof.jpg`,
          downloadUrl: "https://x/y",
        };
      },
      create: async (input: Parameters<CustomerPaymentRequestRepository["createPendingRequest"]>[0]) => {
        const id = await repo.createPendingRequest(input);
        // The request is already written when this throws, so the caller sees a failure for a
        // request that exists.
        if (answerLost) {
          answerLost = false;
          throw new Error("network lost after the write");
        }
        return id;
      },
      notifyOwner: async () => {},
    });
    const first = await submitPaymentRequest(deps(), submission());
    // uploadFailed stays false because the upload went through and create was what threw.
    expect(first).toMatchObject({ kind: "failed", uploadFailed: false });
    // The app restarted in between: the kept id comes back from the stored draft.
    CustomerPaymentRequestDrafts.forgetForTesting();
    // Should the stored draft be lost, empty would bring a new id and a second request, and the
    // key check below would fail.
    draft = (await CustomerPaymentRequestDrafts.load(clients.shop, "c1", prefs)) ?? empty;
    const second = await submitPaymentRequest(deps(), submission());
    expect(second).toEqual({ kind: "sent", requestId: draft.requestId });
    const node = clients.backend.context.database?.readAsServer(`${clients.shop}/CustomerPaymentRequests/c1`) as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(node)).toEqual([draft.requestId]);
    expect(uploads).toHaveLength(1);
    expect(node[draft.requestId ?? ""]).toMatchObject({
      paymentMethod: "Transfer",
      note: "paid",
      language: "ar",
      proofStoragePath: `customer_payment_proofs/${clients.shop}/c1/${draft.requestId}/proof.jpg`,
    });
  });

  it("a failed upload is told apart, and the next try keeps the same id", async () => {
    const repo = customerRepo();
    let draft = empty;
    let failUpload = true;
    const ids: string[] = [];
    const deps = () => ({
      draft,
      proof: "picked",
      saveDraft: async (next: CustomerPaymentRequestFormDraft) => {
        draft = next;
      },
      allocateRequestId: () => repo.allocateRequestId(clients.shop, "c1"),
      requestExists: (id: string) => repo.requestExists(clients.shop, "c1", id),
      upload: async (id: string) => {
        ids.push(id);
        // Only the first upload fails. The id was saved to the draft before it, so the second try
        // uploads under the same one.
        if (failUpload) {
          failUpload = false;
          throw new Error("storage refused");
        }
        return { storagePath: `customer_payment_proofs/${clients.shop}/c1/${id}/proof.jpg`, downloadUrl: "u" };
      },
      create: (input: Parameters<CustomerPaymentRequestRepository["createPendingRequest"]>[0]) =>
        repo.createPendingRequest(input),
      // Throws on every call, but only the second try gets this far, since the first ends at its
      // upload.
      notifyOwner: async () => {
        throw new Error("owner notice failed");
      },
    });
    expect(await submitPaymentRequest(deps(), submission())).toMatchObject({ kind: "failed", uploadFailed: true });
    // A failed owner notice still ends as sent.
    expect((await submitPaymentRequest(deps(), submission())).kind).toBe("sent");
    // Two uploads were tried, so ids holds two entries, and a set size of 1 means they are equal.
    expect(new Set(ids).size).toBe(1);
  });
});
