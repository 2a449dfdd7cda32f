/*
 * Runs saveQuotation against a real database connection and counts the rows a second client can
 * read. The cases cover a double tap, the overlay's label and limit, a write that times out while
 * offline, and an overlay that gives up before the write does. In each duplicate case one draft is
 * shared between the attempts, and the proof is that exactly one row exists, under that draft's
 * key. Time limits are shortened per case so that the intended one runs out first.
 */
import { get, goOffline, goOnline, ref } from "firebase/database";
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../../../tests/support/owner-clients.ts";
import { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import type { SaveLoadingGuard } from "../../../../core/save-road.ts";
import { withTimeout } from "../../../../core/with-timeout.ts";
import { S } from "../../../../i18n/index.ts";
import { QuotationCreateDraft, QuotationRepo } from "../../quotation-repo.ts";
import { type QuotationSave, type QuotationSaveFlight, saveQuotation } from "./save-quotation.ts";

const clients = ownerClientsPerTest("quoteSave");

/**
 * The getters read clients at the time of the call, so a repository follows the clients of the
 * test that is running. Cases that need the write to give up pass a limit of their own.
 */
const repo = (writeTimeoutMs?: number) =>
  new QuotationRepo({
    database: () => clients.client.database,
    shopUid: () => clients.shop,
    signedInUser: () => ({ uid: clients.shop, phoneNumber: "+22236000000" }),
    writeTimeoutMs,
  });

/** The overlay as the shell runs it: the action under a limit, the action itself going on after it. */
const seenGuards: { label: string; status: string | null; timeoutMs: number }[] = [];
/**
 * Notes what it was asked to show, then runs the action for real. When the limit passes, only the
 * waiting ends.
 */
const guard: SaveLoadingGuard = {
  runCriticalActionWithLoading: (action, label, status, timeoutMs) => {
    seenGuards.push({ label, status, timeoutMs });
    return withTimeout(action(), timeoutMs, label);
  },
};

/**
 * Builds a fresh save on each call. The amounts agree with the one line: 3 × 10 = 30, less a
 * discount of 0, leaves 30.
 */
const form = (): QuotationSave => ({
  customerKey: null,
  customerName: "Amina",
  customerPhone: "22123456",
  lines: [
    new AddToCartModel({
      productName: "Tea",
      itemCartIndex: 0,
      productUnit: "",
      quantity: 3,
      unitPrice: 10,
      subTotal: 30,
    }),
  ],
  validUntil: null,
  amounts: { subTotal: 30, discountAmount: 0, totalAmount: 30 } as QuotationSave["amounts"],
});

/** The quotations another device reads, once the server holds `expected` rows (or after two seconds). */
const storedKeys = async (expected = 1) => {
  let keys: string[] = [];
  // Forty rounds with 50 ms pauses make the two seconds, plus the time of the reads. If the rows
  // never come, the keys found so far are returned and the caller's assertion fails.
  for (let i = 0; i < 40; i++) {
    // An empty path reads as null, which becomes an empty list of keys.
    keys = Object.keys((await get(ref(clients.second.database, `${clients.shop}/Quotations`))).val() ?? {});
    if (keys.length >= expected) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return keys;
};

describe("saving a quotation from its form", () => {
  it("a second tap while the first save runs starts nothing, and the shop has one quotation", async () => {
    const flight: QuotationSaveFlight = { inFlight: null };
    const draft = new QuotationCreateDraft();
    // Not awaited, so the claim is still held when the second call is made on the next line.
    const first = saveQuotation(flight, undefined, draft, form(), { repo: repo(), guard });
    expect(await saveQuotation(flight, undefined, draft, form(), { repo: repo(), guard })).toBe("alreadySaving");
    expect(await first).toBe("saved");
    expect(await storedKeys()).toEqual([draft.key]);
  });

  it("waits under the overlay by the table's 45 s with the saving text", async () => {
    // The list is shared by all the cases here; emptying it leaves only this save's entry to
    // compare.
    seenGuards.length = 0;
    const flight: QuotationSaveFlight = { inFlight: null };
    expect(await saveQuotation(flight, undefined, new QuotationCreateDraft(), form(), { repo: repo(), guard })).toBe(
      "saved",
    );
    expect(seenGuards).toEqual([{ label: "Quotation.save", status: S.authLoadingSaving, timeoutMs: 45_000 }]);
  });

  it("a write the server did not answer is found on the next Save: still one quotation, under the same key", async () => {
    const flight: QuotationSaveFlight = { inFlight: null };
    const draft = new QuotationCreateDraft();
    // With the connection down the write gets no answer, so the repository's 200 ms limit decides
    // the first attempt.
    goOffline(clients.client.database);
    expect(await saveQuotation(flight, undefined, draft, form(), { repo: repo(200), guard })).toBe("failed");
    goOnline(clients.client.database);
    // The same draft and flight are used again. This also shows that the failed attempt released
    // its claim, as otherwise the result would be "alreadySaving".
    expect(await saveQuotation(flight, undefined, draft, form(), { repo: repo(), guard })).toBe("saved");
    expect(await storedKeys()).toEqual([draft.key]);
  });

  it("the overlay giving up says the save failed, yet the write goes on and a tap meanwhile starts nothing", async () => {
    const flight: QuotationSaveFlight = { inFlight: null };
    const draft = new QuotationCreateDraft();
    goOffline(clients.client.database);
    // The overlay's 50 ms run out long before the write's 10,000 ms, so "failed" here comes from
    // the overlay while the write is still pending.
    const outcome = await saveQuotation(flight, undefined, draft, form(), {
      repo: repo(10_000),
      guard,
      guardTimeoutMs: 50,
    });
    expect(outcome).toBe("failed");
    expect(flight.inFlight).not.toBeNull();
    expect(await saveQuotation(flight, undefined, draft, form(), { repo: repo(), guard })).toBe("alreadySaving");
    goOnline(clients.client.database);
    // The claim holds the write's own promise, so awaiting it gives the real result after the
    // overlay has already reported a failure.
    expect(await flight.inFlight).toBe("saved");
    expect(await storedKeys()).toEqual([draft.key]);
  });
});
