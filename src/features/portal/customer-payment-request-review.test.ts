/*
 * Runs recordPaymentRequest and rejectPaymentRequest against the test backend's database, with the
 * screen and the due collection replaced by recorders. A customer client creates a pending
 * request, a Device built on one of the owner clients acts on it, and the assertions read both the
 * recorded messages and the stored nodes. Reservation, release and review writes go through the
 * real repository, so two devices truly compete for one node.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ownerClientsPerTest, portalCustomerPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { DueCollectionPrefill } from "../debts/index.ts";
import { CustomerPaymentRequestModel } from "./customer-payment-request-model.ts";
import { CustomerPaymentRequestRepository } from "./customer-payment-request-repository.ts";
import {
  forgetUnlinkedReceiptsForTesting,
  knownReceiptForRequest,
  type PaymentRequestReviewDeps,
  type ReviewMessage,
  recordPaymentRequest,
  rejectPaymentRequest,
} from "./customer-payment-request-review.ts";

describe("recording a payment request on the real server", () => {
  const clients = ownerClientsPerTest("review");
  const customer = portalCustomerPerTest(clients);
  const reserved: string[] = [];
  // The remembered receipts sit in module state and outlive a test; a leftover would let a tap
  // skip the reservation and the due collection. The attempt list must start empty too, since the
  // race waits for exactly two entries.
  beforeEach(() => {
    forgetUnlinkedReceiptsForTesting();
    reserved.length = 0;
  });
  // An absent node reads as an empty object, so Object.values gives an empty list and a lookup by
  // id gives undefined.
  const stored = (path: string) =>
    (clients.backend.context.database?.readAsServer(`${clients.shop}/${path}`) ?? {}) as Record<string, JsonMap>;

  interface Device {
    deps: PaymentRequestReviewDeps;
    snacks: ReviewMessage[];
    opened: DueCollectionPrefill[];
    handling: string[];
    /** How many of the next approvals fail. */
    failApprovals: number;
  }

  // Builds a device whose due collection returns receipt, where null stands for closing it
  // unsaved. beforeSave runs after the collection has opened and before it answers, which lets a
  // test hold the reservation open.
  function device(
    which: "client" | "second",
    receipt: string | null,
    holder: string,
    beforeSave: () => Promise<void> = async () => {},
  ): Device {
    const repo = new CustomerPaymentRequestRepository(() => clients[which].database);
    const d: Device = { snacks: [], opened: [], handling: [], failApprovals: 0, deps: undefined as never };
    d.deps = {
      shopId: clients.shop,
      reviewedBy: "owner",
      holder,
      reserve: async (key, id) => {
        try {
          return await repo.reserveForRecording(clients.shop, key, id, holder);
        } finally {
          // Counted in finally so that a refused or failed attempt is recorded as well; the race's
          // wait for two entries depends on the loser's attempt being counted.
          reserved.push(holder);
        }
      },
      release: (key, id) => repo.releaseReservation(clients.shop, key, id, holder),
      proofAddress: async () => null,
      openDueCollection: async (prefill) => {
        d.opened.push(prefill);
        await beforeSave();
        return receipt;
      },
      markReviewed: async (key, id, status, receiptKey) => {
        // A planned failure throws before the repository is reached, so the stored request stays
        // untouched. Rejections pass through here too and use up the same counter.
        if (d.failApprovals > 0) {
          d.failApprovals -= 1;
          throw new Error("offline");
        }
        return repo.markReviewed(clients.shop, key, id, "owner", status, receiptKey);
      },
      refreshMirror: async () => {},
      refreshViews: () => {},
      isShown: () => true,
      setHandling: (id, on) => d.handling.push(`${on ? "+" : "-"}${id}`),
      snack: (text) => d.snacks.push(text),
      log: () => {},
      // Returns at once, so the waits of 2, 5 and 10 seconds between approval tries take no test
      // time.
      wait: async () => {},
    };
    return d;
  }

  async function pendingRequest(): Promise<CustomerPaymentRequestModel> {
    const repo = new CustomerPaymentRequestRepository(
      () => customer.client.database,
      () => customer.client.functions,
    );
    const id = await repo.createPendingRequest({
      shopId: clients.shop,
      customerKey: "c1",
      amount: 150,
      currency: "MRU",
      paymentMethod: "Transfer",
      customerPhone: "22246123456",
      requestedRemainingAtSubmit: 400,
    });
    return CustomerPaymentRequestModel.fromJson(stored("CustomerPaymentRequests/c1")[id]);
  }

  it("two devices recording one request: one due collection opens, one receipt approves it", async () => {
    const request = await pendingRequest();
    // The owner keeps the collection open until the other device has tried too.
    const bothTried = () => expect.poll(() => reserved.length).toBe(2);
    const a = device("client", "d-A", "A", bothTried);
    const b = device("second", "d-B", "B", bothTried);
    // Both must run together: the one that gets the reservation waits inside its due collection
    // until two attempts are counted, so awaiting A before starting B would time out.
    await Promise.all([recordPaymentRequest(a.deps, request, "c1"), recordPaymentRequest(b.deps, request, "c1")]);
    expect(a.opened.length + b.opened.length).toBe(1);
    // Either device may get the reservation, so the expected messages and receipt follow from
    // which one opened a collection.
    const winner = a.opened.length === 1 ? a : b;
    const loser = winner === a ? b : a;
    expect(winner.snacks).toEqual(["recordedSuccess"]);
    expect(loser.snacks).toEqual(["recordingElsewhere"]);
    const saved = stored("CustomerPaymentRequests/c1")[request.requestId ?? ""];
    expect(saved).toMatchObject({ status: "approved", approvedDueTransactionKey: winner === a ? "d-A" : "d-B" });
    // This path never calls release, so the approval write itself has to clear the reservation.
    expect(saved.recordingReservation).toBeUndefined();
    // The approval's own notice only: the due collection queues the payment notice, the review adds no third.
    expect(Object.values(stored("CustomerNotificationQueue")).map((r) => r.type)).toEqual(["payment_request_approved"]);
  });

  it("a failed approval says so, is written again with the known receipt, and never opens a second collection", async () => {
    const request = await pendingRequest();
    const a = device("client", "d-1", "A");
    // One first try plus three retries makes four writes, so all of them fail in the first tap and
    // the counter is back at 0 for the second.
    a.failApprovals = 4;
    await recordPaymentRequest(a.deps, request, "c1");
    // The message comes with the first failed try only; the three later failures are just logged.
    expect(a.snacks).toEqual(["reviewFailed"]);
    expect(knownReceiptForRequest(clients.shop, "c1", request.requestId ?? "")).toBe("d-1");
    // Buttons off from the first tap until every retry ran out.
    expect(a.handling).toEqual([`+${request.requestId}`, `-${request.requestId}`]);
    expect(stored("CustomerPaymentRequests/c1")[request.requestId ?? ""].status).toBe("pending");
    // The next tap links the same receipt: no second collection opens.
    await recordPaymentRequest(a.deps, request, "c1");
    expect(a.opened).toHaveLength(1);
    expect(a.snacks).toEqual(["reviewFailed", "recordedSuccess"]);
    expect(stored("CustomerPaymentRequests/c1")[request.requestId ?? ""]).toMatchObject({
      status: "approved",
      approvedDueTransactionKey: "d-1",
    });
    expect(knownReceiptForRequest(clients.shop, "c1", request.requestId ?? "")).toBeNull();
  });

  it("a retry within the waits completes without the owner tapping again", async () => {
    const request = await pendingRequest();
    const a = device("client", "d-2", "A");
    a.failApprovals = 1;
    await recordPaymentRequest(a.deps, request, "c1");
    // The first try fails and shows reviewFailed; the second succeeds within the same call and
    // shows recordedSuccess.
    expect(a.snacks).toEqual(["reviewFailed", "recordedSuccess"]);
    expect(stored("CustomerPaymentRequests/c1")[request.requestId ?? ""].approvedDueTransactionKey).toBe("d-2");
  });

  it("leaving the collection unsaved keeps the request pending and gives the claim back", async () => {
    const request = await pendingRequest();
    const a = device("client", null, "A");
    await recordPaymentRequest(a.deps, request, "c1");
    expect(a.snacks).toEqual(["recordCancelled"]);
    const saved = stored("CustomerPaymentRequests/c1")[request.requestId ?? ""];
    expect(saved.status).toBe("pending");
    expect(saved.recordingReservation).toBeUndefined();
    // A different holder can reserve only because the cancelled one gave its claim back; otherwise
    // B would show recordingElsewhere, as the loser of the race does.
    const b = device("second", "d-3", "B");
    await recordPaymentRequest(b.deps, request, "c1");
    expect(b.snacks).toEqual(["recordedSuccess"]);
  });

  it.each<[string, Partial<CustomerPaymentRequestModel>]>([
    ["an amount of 0", { amount: 0 }],
    ["no amount", { amount: null }],
    ["a request already linked", { approvedDueTransactionKey: "d9" }],
  ])("%s: only the record-failed message", async (_name, change) => {
    // The change is made to the in-memory copy alone. Both amounts stop at the first check; the
    // linked request has a valid 150 and no remembered receipt, so it gets as far as
    // canRecordPayment.
    const request = new CustomerPaymentRequestModel({ ...(await pendingRequest()), ...change });
    const a = device("client", "d-4", "A");
    await recordPaymentRequest(a.deps, request, "c1");
    expect(a.snacks).toEqual(["recordFailed"]);
    expect(a.opened).toEqual([]);
  });

  it("a rejection writes the review and one rejected notice; a failed one keeps the request pending", async () => {
    const request = await pendingRequest();
    const a = device("client", null, "A");
    // Rejecting has no retry loop, so a single failure ends the tap, and the second tap is a fresh
    // call.
    a.failApprovals = 1;
    await rejectPaymentRequest(a.deps, request, "c1");
    expect(a.snacks).toEqual(["reviewFailed"]);
    expect(stored("CustomerPaymentRequests/c1")[request.requestId ?? ""].status).toBe("pending");
    await rejectPaymentRequest(a.deps, request, "c1");
    expect(a.snacks).toEqual(["reviewFailed", "rejectedSuccess"]);
    expect(stored("CustomerPaymentRequests/c1")[request.requestId ?? ""]).toMatchObject({
      status: "rejected",
      reviewedBy: "owner",
    });
    expect(Object.values(stored("CustomerNotificationQueue")).map((r) => r.type)).toEqual(["payment_request_rejected"]);
  });
});
