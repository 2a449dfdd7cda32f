/*
 * Runs the activity service against a test backend and reads back what it stored under the shop.
 * One backend and one client serve all the tests, so before each of them the shop's data is
 * replaced, the cached owner phone is dropped and a plain staff session is set; a test then
 * changes only what it is about. The service swallows its failures, so a refused event shows as a
 * missing record and not as a rejected call.
 */
import { signOut } from "firebase/auth";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend } from "../../../tests/support/app-backend.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import { setDisplayCurrency } from "../session/display-currency.ts";
import { setSessionGlobals } from "../session/session-globals.ts";
import {
  OwnerActivityNotificationService as Events,
  resetOwnerActivityCacheForTesting,
} from "./owner-activity-notification-service.ts";

const SHOP = "activity-shop";
let backend: TestBackend;
let client: FirebaseServices;

/**
 * A shop without events reads as null and gives an empty list. Events written without a key of
 * their own get push keys, which sort by time of creation, so tests may compare the list in the
 * order of their calls.
 */
async function events(shop = SHOP): Promise<Array<Record<string, unknown>>> {
  const value = (await get(ref(client.database, `${shop}/OwnerActivityNotifications`))).val() as Record<
    string,
    Record<string, unknown>
  > | null;
  return Object.values(value ?? {});
}

/**
 * The defaults pass the staff gate: the phone differs from the owner's. The title is padded to
 * show that it is trimmed, and the empty seller name leaves `actorDisplayName` out.
 */
function staff(values: { phone?: string; title?: string; seller?: string; shop?: string } = {}) {
  setSessionGlobals({
    constUserId: values.shop ?? SHOP,
    isSubUser: true,
    subUserPhone: values.phone ?? "22233334444",
    userTitle: values.title ?? " Cashier ",
    subUserInvoiceSellerName: values.seller ?? "",
  });
}

beforeAll(async () => {
  // The app writes as the shop's account; the session globals decide that the actor is a staff member.
  ({ backend, client } = await startAppBackend(SHOP));
});

afterAll(async () => {
  setFirebaseServicesForTesting(null);
  // When the start-up failed, `backend` is still undefined; the optional call keeps the clean-up
  // from adding a second error.
  await backend?.dispose();
});

beforeEach(async () => {
  // The service keeps the owner's phone in module state per shop id. All tests share one shop id,
  // so a phone read in one would otherwise answer for the next, whatever its profile says.
  resetOwnerActivityCacheForTesting();
  setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false });
  // Replaces the whole shop node, which removes the events of the previous test and puts back the
  // owner's phone that the staff gate compares with.
  await set(ref(client.database, SHOP), { "Personal Information": { ownerPhone: "22211112222" } });
  staff();
});

describe("staff events", () => {
  it("writes a sale with the actor, the display currency and the fields in order", async () => {
    staff({ seller: " Amina " });
    await Events.recordStaffSaleCreated(" 1042 ", 1500);
    const [event] = await events();
    // The database returns children sorted by key, so this order is alphabetical and not the order
    // in which the service fills the record.
    expect(Object.keys(event!)).toEqual([
      "actorDisplayName",
      "actorRole",
      "amount",
      "createdAt",
      "currency",
      "invoiceNumber",
      "sent",
      "shopId",
      "source",
      "type",
    ]);
    expect(event).toMatchObject({
      type: "staff_sale_created",
      shopId: SHOP,
      actorRole: "Cashier",
      actorDisplayName: "Amina",
      invoiceNumber: "1042",
      amount: 1500,
      currency: "MRU",
      source: "App",
      sent: false,
    });
    // The service sends a placeholder that the server replaces with its own time, so only the type
    // can be foreseen.
    expect(typeof event!.createdAt).toBe("number");
  });

  // These stop at three points of the staff gate: not a sub-user, the owner's own phone, and a
  // shop id that is empty once trimmed. The phone "11112222" lacks the leading 222 of the stored
  // one, so the two match only because both are normalised first.
  it.each([
    ["an owner session", () => setSessionGlobals({ isSubUser: false })],
    ["a staff member whose phone is the owner's", () => staff({ phone: "11112222" })],
    ["an empty shop id", () => staff({ shop: "  " })],
  ])("records nothing for %s", async (_label, arrange) => {
    arrange();
    await Events.recordStaffSaleCreated("1", 10);
    await Events.recordStaffExpenseCreated("10", "Rent");
    expect(await events()).toEqual([]);
  });

  it("a sale event under its own key is written once however often the save runs on", async () => {
    await Events.recordStaffSaleCreated("1042", 1500, "sale_-Nabc");
    // The transaction finds a record at this key and returns undefined, which aborts it, so the
    // first record stays as it was.
    await Events.recordStaffSaleCreated("1042", 1500, "sale_-Nabc");
    const stored = (await get(ref(client.database, `${SHOP}/OwnerActivityNotifications`))).val() as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(stored)).toEqual(["sale_-Nabc"]);
    expect(stored["sale_-Nabc"]).toMatchObject({ type: "staff_sale_created", invoiceNumber: "1042", amount: 1500 });
  });

  it("a cancellation under the sale's own key is told once, whether run again or on a second device", async () => {
    await Events.recordStaffSaleCancelled("damaged", "1042", 1500, "sale_cancelled_-Nabc");
    // The different reason shows which call won: "damaged" must survive.
    await Events.recordStaffSaleCancelled("typed again", "1042", 1500, "sale_cancelled_-Nabc");
    const stored = (await get(ref(client.database, `${SHOP}/OwnerActivityNotifications`))).val() as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(stored)).toEqual(["sale_cancelled_-Nabc"]);
    expect(stored["sale_cancelled_-Nabc"]).toMatchObject({ type: "staff_sale_cancelled", reason: "damaged" });
  });

  it("an event key that is not one key writes nothing", async () => {
    // The slash would make a deeper path out of the key. `write` throws a RangeError before
    // touching the database, `staffEvent` logs it, and the event does not fall back to a push key.
    await Events.recordStaffSaleCreated("1042", 1500, "a/b");
    expect(await events()).toEqual([]);
  });

  it("records nothing for a sale or a cancellation without an invoice number", async () => {
    await Events.recordStaffSaleCreated("  ", 10);
    await Events.recordStaffSaleCancelled("x", "", 10);
    expect(await events()).toEqual([]);
  });

  it("still writes when the owner's profile cannot be read", async () => {
    await set(ref(client.database, `${SHOP}/Personal Information`), null);
    staff({ phone: "" });
    // The missing amount is left out of the record and the sale is still told; the database client
    // rejects a record that holds undefined.
    await Events.recordStaffSaleCreated("7", undefined);
    const [event] = await events();
    expect(event).not.toHaveProperty("amount");
    expect(event).not.toHaveProperty("actorDisplayName");
  });

  // Unlike an empty expense label, an empty reason is stored as "" and not left out.
  it.each([
    ["no reason gives an empty reason", undefined, ""],
    ["a long reason keeps its first 120 characters", "r".repeat(130), "r".repeat(120)],
  ])("cancellation: %s", async (_label, reason, stored) => {
    await Events.recordStaffSaleCancelled(reason, "55", 20);
    const [event] = await events();
    expect(event).toMatchObject({ type: "staff_sale_cancelled", invoiceNumber: "55", reason: stored, amount: 20 });
  });

  it.each([
    ["abc", undefined],
    [" 12.5 ", 12.5],
  ])("an expense amount %j is stored as %j", async (amount, stored) => {
    // Text that gives no finite number does not stop the event: "abc" is recorded without an
    // amount, and reading the absent field gives undefined.
    await Events.recordStaffExpenseCreated(amount, "Rent · Office");
    const [event] = await events();
    expect(event!.amount).toBe(stored);
    expect(event!.expenseCategoryOrName).toBe("Rent · Office");
  });

  it("cuts the expense label to 60 characters and leaves out an empty one", async () => {
    await Events.recordStaffExpenseCreated("5", "e".repeat(70));
    await Events.recordStaffExpenseCreated("6", "  ");
    const stored = await events();
    expect(stored.map((e) => e.expenseCategoryOrName)).toEqual(["e".repeat(60), undefined]);
  });

  // Kinds are trimmed and lower-cased before they are compared. A retailer counts as a customer,
  // and a word outside the known ones is stored as "unknown" instead of refusing the event.
  it.each([
    ["Retailer", "customer"],
    ["customer", "customer"],
    [" Supplier ", "supplier"],
    ["other", "other"],
    ["payable", "unknown"],
  ])("a due kind %j becomes %j", async (kind, stored) => {
    await Events.recordStaffDueCollected("INV-9", kind, 3, 7);
    const [event] = await events();
    expect(event!.dueKind).toBe(stored);
  });

  it("writes a remaining due of 0 and leaves out an infinite one", async () => {
    // Zero is a finite number and is kept, so a debt collected in full can be told apart from one
    // whose remainder is not known.
    await Events.recordStaffDueCollected("A", "customer", 0, 7);
    await Events.recordStaffDueCollected("B", "customer", Number.POSITIVE_INFINITY, 7);
    await Events.recordStaffDueCollected("C", "customer", null, 7);
    const stored = await events();
    expect(stored.map((e) => [e.debtIdOrInvoiceNumber, e.remainingDue])).toEqual([
      ["A", 0],
      ["B", undefined],
      ["C", undefined],
    ]);
  });

  it.each([
    ["a given currency wins", "EUR", "EUR"],
    ["a blank one falls back to the display currency", "  ", "CFA"],
  ])("due created: %s", async (_label, currency, stored) => {
    // Differs from the last-resort "MRU", so the blank case proves that the display currency was
    // really consulted.
    setDisplayCurrency({ code: "CFA", name: "CFA", isCustom: false });
    await Events.recordStaffDueCreated(currency, "d".repeat(90), "supplier", 40, 40);
    const [event] = await events();
    expect(event).toMatchObject({
      type: "staff_due_created",
      currency: stored,
      amount: 40,
      remainingDue: 40,
      dueKind: "supplier",
      debtIdOrInvoiceNumber: "d".repeat(80),
    });
  });

  it("falls back to MRU when the display currency is blank", async () => {
    setDisplayCurrency({ code: " ", name: "", isCustom: true });
    await Events.recordStaffSaleCreated("9", 1);
    expect((await events())[0]!.currency).toBe("MRU");
  });

  it("swallows a failed write", async () => {
    await signOut(client.auth);
    // The client is shared and the next `beforeEach` writes with it, so the sign-in must be
    // restored even when the expectation fails.
    try {
      await expect(Events.recordStaffSaleCreated("9", 1)).resolves.toBeUndefined();
    } finally {
      await signInAs(backend, client, SHOP);
    }
  });
});

describe("customer payment request event", () => {
  it("writes without a staff gate and leaves out a blank currency", async () => {
    // This session would fail the staff gate on both counts. The portal event skips the gate and
    // takes its shop from the argument.
    setSessionGlobals({ isSubUser: false, constUserId: "" });
    await Events.recordCustomerPaymentRequestSubmitted(" ", " c1 ", " r1 ", ` ${SHOP} `, 250);
    const [event] = await events();
    expect(event).toMatchObject({
      type: "customer_payment_request_submitted",
      shopId: SHOP,
      customerKey: "c1",
      requestId: "r1",
      amount: 250,
      source: "App",
      sent: false,
    });
    // Staff events fall back to the display currency; this one leaves a blank currency out.
    expect(event).not.toHaveProperty("currency");
    expect(event).not.toHaveProperty("actorRole");
  });

  it("writes nothing with an empty request id", async () => {
    // The id is empty once trimmed, and one empty id among shop, customer and request is enough to
    // return before the write.
    await Events.recordCustomerPaymentRequestSubmitted("MRU", "c1", "  ", SHOP, 250);
    expect(await events()).toEqual([]);
  });
});
