/*
 * Checks the cancellation core in two stages. The choice of target is tested with stub lookups
 * that record which one was asked, and the lookup, the refusals to void and the audit entry run
 * against a database through an owner client. Each database test seeds the purchases first, then
 * judges the outcome by the returned value or by reading the shop back.
 */
import { get, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import {
  aggregatePurchaseTransitionsForInvoice,
  appendPurchaseCancellationAuditLog,
  type InvoiceTransitionMatches,
  resolveSaleCancellationTarget,
  voidPurchaseTransitionByExactKey,
} from "./cancellation-core.ts";

/**
 * `cancelled` stands for all the matches together, not for one of them.
 */
const matches = (count: number, cancelled = false, keys: string[] = []): InvoiceTransitionMatches => ({
  count,
  cancelled,
  keys,
});

describe("the cancellation target", () => {
  // Columns are the name, the given key, what the lookup finds, and the expected status and key. A
  // key of blanks counts as none, so the invoice lookup runs and the target is its first key, K7.
  // Two matches without a key give no target at all.
  it.each<[string, string | null, InvoiceTransitionMatches, string, string | null]>([
    ["a key whose record carries the number", "K1", matches(1, false, ["K1"]), "resolved", "K1"],
    ["a key whose record is cancelled", "K1", matches(1, true, ["K1"]), "alreadyCancelled", "K1"],
    ["a key that finds nothing", "K1", matches(0), "notFound", null],
    ["no key and one purchase with the number", null, matches(1, false, ["K7"]), "resolved", "K7"],
    ["no key and one cancelled purchase", "  ", matches(1, true, ["K7"]), "alreadyCancelled", "K7"],
    ["no key and two purchases", null, matches(2, false, ["K7", "K8"]), "ambiguous", null],
    ["no key and none", null, matches(0), "notFound", null],
  ])("%s", async (_name, key, found, status, resolved) => {
    // Records every lookup made, so the comparison below also proves that the other one never ran.
    const asked: string[] = [];
    const result = await resolveSaleCancellationTarget(
      async (k) => {
        asked.push(`key:${k}`);
        return found;
      },
      async () => {
        asked.push("invoice");
        return found;
      },
      key,
    );
    expect(result).toEqual({ status, key: resolved, matchCount: found.count });
    expect(asked).toEqual([(key ?? "").trim() === "" ? "invoice" : `key:${key}`]);
  });
});

describe("the core against the database", () => {
  const owner = ownerClientsPerTest("ccore");
  // A function rather than a constant, so that the client and shop are read when a test calls it.
  const store = () => ({ database: owner.client.database, shop: owner.shop });
  const actor = () => ({ userId: owner.shop, name: "Tea House", role: "owner" });
  // K2 is cancelled by its status and K3 by its flag, because either mark alone must count.
  // Writing the whole node replaces any purchases already there.
  const seed = () =>
    set(ref(owner.client.database, `${owner.shop}/Purchase Transition`), {
      K1: { customerName: "Sara", invoiceNumber: "12" },
      K2: { customerName: "Sara", invoiceNumber: "13", status: "cancelled" },
      K3: { customerName: "Sara", invoiceNumber: "13", isCancelled: true },
    });

  // A key finds its record only if that record carries the number, so K1 with invoice 13 gives
  // nothing. Without a key, 13 finds K2 and K3, both cancelled; 14 finds none, and an empty result
  // is not reported as cancelled.
  it.each<[string, string | null, InvoiceTransitionMatches]>([
    ["12", "K1", matches(1, false, ["K1"])],
    ["13", "K1", matches(0)],
    ["12", null, matches(1, false, ["K1"])],
    ["13", null, matches(2, true, ["K2", "K3"])],
    ["14", null, matches(0)],
  ])("invoice %s with key %j", async (invoice, key, expected) => {
    await seed();
    expect(await aggregatePurchaseTransitionsForInvoice(store(), invoice, { firebaseRtdbKey: key })).toEqual(expected);
  });

  // One row for each check made before the update: the record exists, its invoice matches, it is
  // not yet cancelled, and, ahead of any read, the key is a single path segment.
  it.each([
    ["K9", "12", "Purchase cancellation target was not found"],
    ["K1", "13", "Purchase cancellation target invoice does not match"],
    ["K2", "13", "Purchase cancellation target is already cancelled"],
    ["K1/x", "12", "purchase key is not one key"],
  ])("voiding %s as invoice %s is refused: %s", async (key, invoice, message) => {
    await seed();
    // The whole shop is compared before and after, so a refusal that still wrote something
    // anywhere in it would fail.
    const before = (await get(ref(owner.client.database, owner.shop))).val();
    await expect(
      voidPurchaseTransitionByExactKey(store(), { reason: "r", actor: actor(), key, invoiceNumber: invoice }),
    ).rejects.toThrow(message);
    expect((await get(ref(owner.client.database, owner.shop))).val()).toEqual(before);
  });

  it("an audit entry needs a signed-in actor and is written once under the purchase's key", async () => {
    await seed();
    const entry = {
      affectedDueTransactionKeys: [],
      affectedPurchaseTransitionKeys: ["K1"],
      invoiceNumber: "12",
      originalPurchaseSnapshotSummary: { invoiceNumber: "12" },
      reason: "r",
    };
    // A blank user id is trimmed to nothing and rejected before the write.
    await expect(
      appendPurchaseCancellationAuditLog(store(), { ...entry, actor: { ...actor(), userId: " " } }),
    ).rejects.toThrow("Cancellation actor is not signed in");
    await appendPurchaseCancellationAuditLog(store(), { ...entry, actor: actor() });
    const log = (await get(ref(owner.client.database, `${owner.shop}/Audit Logs`))).val();
    // The entry's key is built from the first affected purchase key, so a repeat lands on the same
    // path. Finding exactly one key also shows that the rejected attempt stored nothing.
    expect(Object.keys(log)).toEqual(["purchase_cancelled_K1"]);
    expect(log.purchase_cancelled_K1).toMatchObject({
      performedByUserId: owner.shop,
      actionType: "purchase_cancelled",
    });
  });
});
