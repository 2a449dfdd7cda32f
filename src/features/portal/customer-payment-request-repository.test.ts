/*
 * Checks how payment requests are read, listed, counted, claimed and reviewed. The first three
 * groups call plain functions with hand-made values and need no database. The last group runs
 * repositories against the test backend: the customer's device sends a request, then one of two
 * owner connections claims it, releases it, reviews it or marks it seen. Stored records are read
 * back through the backend's server view, not through the repository, so a wrong write can't be
 * hidden by a matching wrong read. Once a request is approved, neither a claim nor a different
 * review is accepted.
 */
import { ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest, portalCustomerPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import {
  CUSTOMER_PAYMENT_REQUEST_FIELDS,
  CustomerPaymentRequestModel,
  isPendingUnseenRequest,
  parseRequestList,
} from "./customer-payment-request-model.ts";
import {
  CustomerPaymentRequestRepository,
  countUnreadPaymentRequests,
  decideReservation,
  PAYMENT_REQUEST_RESERVATION_TTL_MS,
} from "./customer-payment-request-repository.ts";

describe("reading a stored request", () => {
  it.each<[string, unknown, Partial<CustomerPaymentRequestModel>]>([
    ["a status in capitals with a blank", { status: "APPROVED " }, { status: "approved" }],
    ["an unknown status", { status: "done" }, { status: "pending" }],
    ["no status", {}, { status: "pending" }],
    ["a createdAt of digits", { createdAt: " 1700000000000 " }, { createdAt: 1_700_000_000_000 }],
    ["a createdAt in exponent form", { createdAt: "1.7e12" }, { createdAt: null }],
    ["a fractional createdAt", { createdAt: 12.9 }, { createdAt: 12 }],
    ["an amount as decimal text", { amount: " 150.5 " }, { amount: 150.5 }],
    ["an amount that is no number", { amount: "abc" }, { amount: null }],
    ["the text null", { note: "null", customerName: "  " }, { note: null, customerName: null }],
    ["ownerSeen as text", { ownerSeen: "true", ownerNotified: 1 }, { ownerSeen: false, ownerNotified: false }],
    ["not a map", "garbage", { status: "pending", requestId: null }],
    [
      "the review's and the notice's keys, each as its kind",
      {
        requestedRemainingAtSubmit: "12.5",
        reviewedAt: "17",
        ownerSeenAt: 4.9,
        ownerNotificationSuccessCount: "3",
        ownerNotificationError: " refused ",
        approvedDueTransactionKey: 42,
      },
      {
        requestedRemainingAtSubmit: 12.5,
        reviewedAt: 17,
        ownerSeenAt: 4,
        ownerNotificationSuccessCount: 3,
        ownerNotificationError: "refused",
        approvedDueTransactionKey: "42",
      },
    ],
  ])("%s", (_name, stored, expected) => {
    // `toMatchObject` compares only the listed keys, so a row says nothing about the rest. Bad
    // input doesn't throw: "garbage" is treated as an empty map, which leaves the status pending
    // and the id null. Integer texts take digits only, so "1.7e12" is absent, although the number
    // 12.9 is cut to 12.
    expect(CustomerPaymentRequestModel.fromJson(stored)).toMatchObject(expected);
  });

  it("writes all 37 keys in order, absent ones as null", () => {
    const json = new CustomerPaymentRequestModel({ requestId: "r1", amount: 5 }).toJson();
    // Array equality includes position, so this also fails if the output order drifts from the
    // field table.
    expect(Object.keys(json)).toEqual([...CUSTOMER_PAYMENT_REQUEST_FIELDS]);
    expect(Object.keys(json)).toHaveLength(37);
    expect(json).toMatchObject({ requestId: "r1", amount: 5, status: "pending", ownerSeen: false, note: null });
  });

  it("lists a customer's node newest first; a null child is a pending request known by its key", () => {
    // A missing `createdAt` sorts as 0, so the order is 3, 1, 0 and the null child comes last. `c`
    // has a null id and takes its key.
    const list = parseRequestList({ a: { createdAt: 1 }, b: null, c: { createdAt: 3, requestId: null } });
    expect(list.map((r) => [r.requestId, r.status])).toEqual([
      ["c", "pending"],
      ["a", "pending"],
      ["b", "pending"],
    ]);
    expect(parseRequestList("x")).toEqual([]);
  });

  it("builds the one storage path of a request's proof", () => {
    expect(CustomerPaymentRequestModel.buildProofStoragePath(" s1 ", "c1", " r1")).toBe(
      "customer_payment_proofs/s1/c1/r1/proof.jpg",
    );
  });
});

describe("the pending predicate shared by the home badge and the notebook hub", () => {
  // The predicate reads the raw record and differs from the model in two places: a missing status
  // doesn't count as pending, and the text "true" counts as seen, though `fromJson` gives pending
  // and unseen for the same values.
  it.each<[string, unknown, boolean]>([
    ["pending, never seen", { status: "pending" }, true],
    ["pending with blanks and capitals", { status: " Pending " }, true],
    ["pending, seen false", { status: "pending", ownerSeen: false }, true],
    ["pending, ownerSeen the text false", { status: "pending", ownerSeen: "false" }, true],
    ["seen", { status: "pending", ownerSeen: true }, false],
    ["seen as the text TRUE", { status: "pending", ownerSeen: " TRUE " }, false],
    ["approved", { status: "approved" }, false],
    ["no status at all", { amount: 5 }, false],
    ["not a map", "pending", false],
  ])("%s → %s", (_name, stored, counted) => {
    expect(isPendingUnseenRequest(stored)).toBe(counted);
    // `c2` is a customer node that isn't a map; it must add nothing to the total and must not
    // break the count.
    expect(countUnreadPaymentRequests({ c1: { r1: stored }, c2: "x" })).toBe(counted ? 1 : 0);
  });
});

describe("the reservation decision", () => {
  const now = 1_000_000_000;
  // The rows with only a `recordingReservation` have no status and can still be reserved, so an
  // absent status counts as pending here. A claim whose age equals the time-out is already free,
  // while one 60,000 ms old still blocks. The holder itself may claim again, so a repeated call
  // from one device succeeds.
  it.each<[string, unknown, string]>([
    ["a free pending request", { status: "pending" }, "reserved"],
    ["a request gone", null, "missing"],
    ["an approved request", { status: "approved" }, "notPending"],
    [
      "a pending request already linked to a receipt",
      { status: "pending", approvedDueTransactionKey: "d1" },
      "notPending",
    ],
    [
      "held by another device a minute ago",
      { recordingReservation: { holder: "B", atMs: now - 60_000 } },
      "heldElsewhere",
    ],
    [
      "held by another device longer than the time-out",
      { recordingReservation: { holder: "B", atMs: now - PAYMENT_REQUEST_RESERVATION_TTL_MS } },
      "reserved",
    ],
    ["held by this device", { recordingReservation: { holder: "A", atMs: now } }, "reserved"],
  ])("%s → %s", (_name, stored, outcome) => {
    expect(decideReservation(stored, "A", now)).toBe(outcome);
  });
});

describe("payment requests on the real server", () => {
  const clients = ownerClientsPerTest("cpr");
  const customer = portalCustomerPerTest(clients);
  // Each call builds a new repository, so calls in a test share the database but no instance
  // fields.
  const repo = () => new CustomerPaymentRequestRepository(() => clients.client.database);
  /** The customer's own device, which sends the requests. */
  const sent = () =>
    new CustomerPaymentRequestRepository(
      () => customer.client.database,
      () => customer.client.functions,
    );
  const second = () => new CustomerPaymentRequestRepository(() => clients.second.database);
  // An absent node reads as `{}`, which lets tests assert that nothing was written.
  const node = () =>
    (clients.backend.context.database?.readAsServer(`${clients.shop}/CustomerPaymentRequests/c1`) ?? {}) as Record<
      string,
      JsonMap
    >;
  const queue = () =>
    (clients.backend.context.database?.readAsServer(`${clients.shop}/CustomerNotificationQueue`) ?? {}) as Record<
      string,
      JsonMap
    >;
  const base = () => ({
    shopId: clients.shop,
    customerKey: "c1",
    amount: 150,
    currency: "MRU",
    paymentMethod: "Transfer",
    customerPhone: " 22246123456 ",
    requestedRemainingAtSubmit: 400,
  });

  it("writes the pending request with its trimmed optional fields and nothing it does not know", async () => {
    // A blank note is left out of the stored record, not written as null or an empty text.
    const id = await sent().createPendingRequest({ ...base(), note: "  ", language: " ar ", paymentMethodName: "B" });
    // The two times depend on the clock, so they are checked apart from the exact comparison,
    // which fails on any extra key.
    const { createdAt, updatedAt, ...stored } = node()[id];
    expect(typeof createdAt).toBe("number");
    expect(updatedAt).toBe(createdAt);
    expect(stored).toEqual({
      requestId: id,
      customerKey: "c1",
      // The server names the account that sent it.
      customerAuthUid: `customer_${clients.shop}_c1`,
      amount: 150,
      currency: "MRU",
      paymentMethod: "Transfer",
      status: "pending",
      createdBy: "customer",
      source: "customer_notebook",
      customerPhone: "22246123456",
      language: "ar",
      paymentMethodName: "B",
      requestedRemainingAtSubmit: 400,
    });
  });

  // NaN needs its own row because `NaN <= 0` is false, so a plain comparison would let it through.
  it.each<[string, Record<string, unknown>, string]>([
    ["a zero amount", { amount: 0 }, "amount must be greater than zero"],
    ["a NaN amount", { amount: Number.NaN }, "amount must be greater than zero"],
    ["a blank currency", { currency: " " }, "currency and paymentMethod are required"],
    ["a blank customer", { customerKey: " " }, "shopId and customerKey are required"],
  ])("%s is refused and writes nothing", async (_name, change, message) => {
    await expect(sent().createPendingRequest({ ...base(), ...change })).rejects.toThrow(message);
    expect(node()).toEqual({});
  });

  it("one request after a retried submit: the sheet's kept id finds its request in place", async () => {
    const id = repo().allocateRequestId(clients.shop, "c1");
    expect(await sent().createPendingRequest({ ...base(), requestId: id })).toBe(id);
    // The answer was lost on the first device; the customer taps again with the same sheet.
    expect(await sent().createPendingRequest({ ...base(), requestId: ` ${id} `, amount: 150 })).toBe(id);
    // Both submits return the same id and leave one record, so keeping the id is what stops a
    // repeat from making a second request; the blanks around it are trimmed before it is used.
    expect(Object.keys(node())).toEqual([id]);
    // A blank id still makes a fresh one.
    const other = await sent().createPendingRequest({ ...base(), requestId: "  " });
    expect(other).not.toBe(id);
    expect(Object.keys(node())).toHaveLength(2);
  });

  it("two devices recording one request: one holds it, the other is refused until the claim is old", async () => {
    const id = await sent().createPendingRequest(base());
    // Both claims start together and either may win, so the result is sorted and the rest of the
    // test works out which device lost.
    const [a, b] = await Promise.all([
      repo().reserveForRecording(clients.shop, "c1", id, "device-A"),
      second().reserveForRecording(clients.shop, "c1", id, "device-B"),
    ]);
    expect([a, b].sort()).toEqual(["heldElsewhere", "reserved"]);
    // Moves the caller's clock one second past the time-out, so the claim looks old without
    // waiting.
    const later = () => Date.now() + PAYMENT_REQUEST_RESERVATION_TTL_MS + 1000;
    const loser = a === "reserved" ? second() : repo();
    const loserName = a === "reserved" ? "device-B" : "device-A";
    expect(await loser.reserveForRecording(clients.shop, "c1", id, loserName, later)).toBe("reserved");
    expect(node()[id].recordingReservation).toMatchObject({ holder: loserName });
  });

  it("a left collection gives its claim back; another device's claim stays", async () => {
    const id = await sent().createPendingRequest(base());
    await repo().reserveForRecording(clients.shop, "c1", id, "device-A");
    // Device B doesn't hold the claim, so its release must change nothing; otherwise it could free
    // a request that A is still recording.
    await second().releaseReservation(clients.shop, "c1", id, "device-B");
    expect(node()[id].recordingReservation).toBeDefined();
    await repo().releaseReservation(clients.shop, "c1", id, "device-A");
    expect(node()[id].recordingReservation).toBeUndefined();
    // No shifted clock is passed: the claim was freed by the release, not by its age.
    expect(await second().reserveForRecording(clients.shop, "c1", id, "device-B")).toBe("reserved");
  });

  it("approval changes only a pending request, a retry with the same receipt is done, one notice is queued", async () => {
    const id = await sent().createPendingRequest(base());
    // The receipt key is trimmed before it is stored, so the retry with "d1" matches and counts as
    // done. A different receipt is an error instead, which keeps one request from being tied to
    // two receipts.
    expect(await repo().markReviewed(clients.shop, "c1", id, "owner", "approved", " d1 ")).toBe("reviewed");
    expect(await second().markReviewed(clients.shop, "c1", id, "owner", "approved", "d1")).toBe("alreadyReviewed");
    await expect(second().markReviewed(clients.shop, "c1", id, "owner", "approved", "d2")).rejects.toThrow(
      "request is not pending",
    );
    await expect(repo().markReviewed(clients.shop, "c1", id, "staff", "rejected")).rejects.toThrow(
      "request is not pending",
    );
    expect(node()[id]).toMatchObject({ status: "approved", reviewedBy: "owner", approvedDueTransactionKey: "d1" });
    expect(typeof node()[id].reviewedAt).toBe("number");
    const notices = Object.values(queue());
    // Four review calls were made, but only the one that changed the request may queue a notice; a
    // second would tell the customer twice.
    expect(notices).toHaveLength(1);
    const { createdAt, ...notice } = notices[0];
    expect(typeof createdAt).toBe("number");
    expect(notice).toEqual({
      type: "payment_request_approved",
      customerAuthUid: `customer_${clients.shop}_c1`,
      customerKey: "c1",
      shopId: clients.shop,
      requestId: id,
      amount: 150,
      currency: "MRU",
      paymentMethod: "Transfer",
    });
    // A reviewed request can no longer be taken for recording.
    expect(await repo().reserveForRecording(clients.shop, "c1", id, "device-A")).toBe("notPending");
  });

  it.each<[string, Parameters<CustomerPaymentRequestRepository["markReviewed"]>, string]>([
    ["approval without a receipt key", ["s", "c1", "r1", "owner", "approved", " "], "approvedDueTransactionKey"],
    ["a pending status", ["s", "c1", "r1", "owner", "pending"], "status must be approved or rejected"],
    ["no reviewer", ["s", "c1", "r1", " ", "rejected"], "reviewedBy is required"],
    ["a blank request id", ["s", "c1", " ", "owner", "rejected"], "shopId, customerKey, and requestId are required"],
  ])("%s fails before anything is read or written", async (_name, args, message) => {
    await expect(repo().markReviewed(...args)).rejects.toThrow(message);
    expect(queue()).toEqual({});
  });

  it("marks every pending unseen request seen in one write and counts the unread ones", async () => {
    // Written directly, because `createPendingRequest` stores a pending status and can't produce
    // the approved and status-less records needed here.
    await set(ref(clients.client.database, `${clients.shop}/CustomerPaymentRequests/c1`), {
      r1: { status: "pending", amount: 5 },
      r2: { status: "pending", ownerSeen: true },
      r3: { status: "approved" },
      r4: { amount: 3 },
    });
    const counts: number[] = [];
    const stop = repo().watchUnreadTotalCount(clients.shop, (n) => counts.push(n));
    // Only `r1` counts: `r2` is seen, `r3` is approved and `r4` has no status. The watcher reports
    // asynchronously, so the test polls the latest value.
    await expect.poll(() => counts.at(-1)).toBe(1);
    // The request without a status is listed as pending and marked, though it never counted as unread.
    expect(await repo().markPendingRequestsSeenForCustomer(clients.shop, "c1")).toBe(2);
    expect(node().r1.ownerSeen).toBe(true);
    expect(node().r4.ownerSeen).toBe(true);
    // An approved request doesn't get the flag, so the 2 returned above stands for `r1` and `r4`.
    expect(node().r3.ownerSeen).toBeUndefined();
    await expect.poll(() => counts.at(-1)).toBe(0);
    // Nothing pending and unseen is left, so a repeat marks none.
    expect(await repo().markPendingRequestsSeenForCustomer(clients.shop, "c1")).toBe(0);
    stop();
  });
});
