/*
 * Runs the payment request callable end to end against a test backend, with customers signed in
 * through real client connections. One backend and one shop serve the whole suite, and nothing is
 * cleared between cases, so isolation rests on a fresh notebook key per customer. A case seeds its
 * records as the server, calls as the client, then compares the answer or refusal with what the
 * database holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../../src/platform/firebase/testing.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { Clients, callAs, refusalOf } from "../pin-auth/test-support.ts";

const SUBMIT = "submitCustomerPaymentRequestV1";
const SHOP = "cprBoundsShop";
/**
 * The handler lets half a cent through, so 150.75 itself is accepted, while 150.76 exceeds 150.755
 * and is refused.
 */
const BALANCE = 150.75;

let backend: TestBackend;
let clients: Clients;
/**
 * Shared by the whole suite and never reset: a repeated key would bring an earlier case's stored
 * requests into a later one.
 */
let counter = 0;

const write = (path: string, data: unknown) =>
  backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/${path}`, data });
/**
 * A path holding nothing reads as an empty object, so comparing with {} proves that no request was
 * written.
 */
const stored = (key: string) =>
  (backend.context.database!.readAsServer(`${SHOP}/CustomerPaymentRequests/${key}`) ?? {}) as Record<
    string,
    Record<string, unknown>
  >;

/**
 * A notebook of its own for each case, open (or not) with the balance owed as the contact's due stores it, and its
 * customer's signed-in device. Its portal copy shows `shown`, which a contacts member's device may have written.
 */
async function customer(options: { active?: boolean; balance?: number; shown?: number } = {}) {
  const key = `k${++counter}`;
  // The due is stored as text, "150.75" or "0.00", so the handler has to parse it. The ?? keeps an
  // explicit balance of 0 instead of falling back to the default.
  const due = (options.balance ?? BALANCE).toFixed(2);
  write(`Customers/${key}`, { customerName: "Aminata", phoneNumber: "46123456", type: "Retailer", due });
  // Closing a notebook changes only this flag; the portal copy below stays active.
  write(`CustomerAccess/${key}`, { customerKey: key, phone: "22246123456", active: options.active ?? true });
  write(`CustomerPortalData/${key}`, {
    active: true,
    summary: { totalRemaining: options.shown ?? options.balance ?? BALANCE },
  });
  const client = clients.fresh();
  // The handler compares uid, claims and payload with one another, so all three must be built from
  // the same shop and key.
  await signInAs(backend, client, `customer_${SHOP}_${key}`, { portalCustomer: true, shopId: SHOP, customerKey: key });
  let sent = 0;
  // Successive calls give new ids, such as rk1_1 and then rk1_2, so a retry has to reuse the
  // object. Overrides are spread last and can replace any field, the id included.
  const request = (over: Record<string, unknown> = {}) => ({
    shopId: SHOP,
    customerKey: key,
    requestId: `r${key}_${++sent}`,
    amount: 100,
    currency: "MRU",
    paymentMethod: "Transfer",
    note: "sent from my wallet",
    ...over,
  });
  return { key, client, request };
}

beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
}, 60_000);
afterAll(async () => {
  await clients.closeAll();
  await backend.dispose();
});

describe("a portal customer's payment request beyond what a shop would take", () => {
  const MB = "x".repeat(1024 * 1024);
  // Rows change one field of an otherwise acceptable request, so the reason names the check that
  // stopped it. The amount's form is checked early and the balance last: 10.005 fails as
  // INVALID_AMOUNT, whereas 1e308 passes the form check and fails against the balance. A null
  // reason accepts any refusal.
  it.each<[string, (key: string) => Record<string, unknown>, string | null]>([
    ["an amount of 1e308", () => ({ amount: 1e308 }), "AMOUNT_ABOVE_BALANCE"],
    ["an amount of 0.000001", () => ({ amount: 0.000001 }), "INVALID_AMOUNT"],
    ["an amount of 5e15 + 0.5", () => ({ amount: 5e15 + 0.5 }), "AMOUNT_ABOVE_BALANCE"],
    ["an amount of three decimals", () => ({ amount: 10.005 }), "INVALID_AMOUNT"],
    ["a cent above the balance", () => ({ amount: 150.76 }), "AMOUNT_ABOVE_BALANCE"],
    ["a negative amount", () => ({ amount: -5 }), "INVALID_AMOUNT"],
    ["an amount as text", () => ({ amount: "100" }), "INVALID_AMOUNT"],
    ["a note of 501 characters", () => ({ note: "n".repeat(501) }), "NOTE_TOO_LONG"],
    // The body may be turned away before the handler sees it; either way nothing is stored.
    ["a note of 1 MB", () => ({ note: MB }), null],
    ["a megabyte in another text", () => ({ paymentInstructionsSnapshot: MB }), null],
    ["a text that is no text", () => ({ customerName: { nested: true } }), "INVALID_REQUEST"],
    ["another customer's notebook", () => ({ customerKey: "someoneElse" }), "NOT_NOTEBOOK_CUSTOMER"],
    ["another shop", () => ({ shopId: "otherShop" }), "NOT_NOTEBOOK_CUSTOMER"],
    [
      "another request's proof",
      (key) => ({ proofStoragePath: `customer_payment_proofs/${SHOP}/${key}/other/proof.jpg` }),
      "INVALID_REQUEST",
    ],
    ["a request id that is a path", () => ({ requestId: "a/b" }), "INVALID_REQUEST"],
  ])("is refused and stores nothing: %s", async (_name, change, reason) => {
    const { key, client, request } = await customer();
    const refusal = await refusalOf(client, SUBMIT, request(change(key)));
    // Anchored at the start and closed by the bracket, so a longer reason with the same beginning
    // does not match.
    if (reason !== null) expect(refusal.message).toMatch(new RegExp(`^${reason} \\[`));
    expect(stored(key)).toEqual({});
  });

  // Both fields are required texts, for which boundedText gives undefined in every one of these
  // forms; "MRUMRUMRU" fails because nine characters exceed the limit of eight.
  it.each<[string, Record<string, unknown>]>([
    ["no currency", { currency: undefined }],
    ["a currency that is a number", { currency: 42 }],
    ["a blank currency", { currency: "   " }],
    ["a currency of nine letters", { currency: "MRUMRUMRU" }],
    ["no payment method", { paymentMethod: undefined }],
    ["a payment method that is null", { paymentMethod: null }],
    ["a payment method that is a list", { paymentMethod: ["Cash"] }],
    ["a payment method with a control character", { paymentMethod: "Cash\u0007" }],
  ])("with %s is refused as an invalid argument, not as a server fault", async (_name, change) => {
    const { key, client, request } = await customer();
    const sent = request(change);
    // Takes the field out of the payload altogether, so the case covers an absent key; the null
    // row keeps its key.
    for (const [field, value] of Object.entries(change))
      if (value === undefined) delete sent[field as keyof typeof sent];
    const refusal = await refusalOf(client, SUBMIT, sent);
    expect(refusal).toMatchObject({
      code: "functions/invalid-argument",
      message: expect.stringMatching(/^INVALID_REQUEST /),
    });
    expect(stored(key)).toEqual({});
  });

  it("stores a request up to the balance, in cents, with the note and the account that sent it", async () => {
    const { key, client, request } = await customer();
    // The note is 502 characters as sent and 500 once trimmed, so it passes only because trimming
    // comes before measuring.
    const answer = await callAs(client, SUBMIT, request({ amount: BALANCE, note: ` ${"n".repeat(500)} ` }));
    // The times come from the server's clock, so they are set apart and the rest can be compared
    // exactly; an extra stored field would fail the case.
    const { createdAt, updatedAt, ...record } = stored(key)[answer.requestId as string]!;
    expect(typeof createdAt).toBe("number");
    expect(updatedAt).toBe(createdAt);
    expect(record).toEqual({
      requestId: answer.requestId,
      customerKey: key,
      customerAuthUid: `customer_${SHOP}_${key}`,
      amount: BALANCE,
      currency: "MRU",
      paymentMethod: "Transfer",
      status: "pending",
      createdBy: "customer",
      source: "customer_notebook",
      note: "n".repeat(500),
    });
  });

  // Rows hold functions because the table is built while tests are collected, before beforeAll has
  // started the backend that customer() needs.
  it.each<[string, () => Promise<{ client: FirebaseServices; key: string }>, string]>([
    ["a closed notebook", () => customer({ active: false }), "PORTAL_ACCESS_INACTIVE"],
    ["a notebook that owes nothing", () => customer({ balance: 0 }), "AMOUNT_ABOVE_BALANCE"],
    // A copy rewritten to show a debt the books do not hold bounds nothing: the contact's due does.
    [
      "a notebook whose portal copy shows more than the books hold",
      () => customer({ balance: 0, shown: 999_999 }),
      "AMOUNT_ABOVE_BALANCE",
    ],
    [
      "the shop's owner",
      async () => {
        const owner = clients.fresh();
        await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
        // The notebook is open and owes 150.75, so only the caller's identity can cause the
        // refusal.
        return { client: owner, key: (await customer()).key };
      },
      "NOT_NOTEBOOK_CUSTOMER",
    ],
  ])("refuses a request from %s", async (_name, who, reason) => {
    const { client, key } = await who();
    const refusal = await refusalOf(client, SUBMIT, {
      shopId: SHOP,
      customerKey: key,
      requestId: `rWho${key}`,
      amount: 10,
      currency: "MRU",
      paymentMethod: "Transfer",
    });
    expect(refusal.message).toMatch(new RegExp(`^${reason} \\[`));
    expect(stored(key)).toEqual({});
  });

  it("a customer who floods the shop with requests has at most five waiting, even sent all at once", async () => {
    const { key, client, request } = await customer();
    // Eight requests with different ids compete for five places. The handler counts the waiting
    // ones inside its transaction, so exactly three must lose; allSettled keeps the refusals
    // instead of stopping at the first.
    const answers = await Promise.allSettled(Array.from({ length: 8 }, () => callAs(client, SUBMIT, request())));
    expect(answers.filter((answer) => answer.status === "fulfilled")).toHaveLength(5);
    const refusals = answers.flatMap((answer) => (answer.status === "rejected" ? [String(answer.reason)] : []));
    expect(refusals.every((text) => text.includes("TOO_MANY_PENDING_REQUESTS"))).toBe(true);
    expect(Object.keys(stored(key))).toHaveLength(5);
    // The shop answers one: a place is free again, and only one.
    const [first] = Object.keys(stored(key));
    // Only the status changes and the record stays. Four are then pending, the next submit makes
    // five, and the one after it is refused.
    write(`CustomerPaymentRequests/${key}/${first}/status`, "approved");
    await callAs(client, SUBMIT, request());
    expect((await refusalOf(client, SUBMIT, request())).message).toMatch(/^TOO_MANY_PENDING_REQUESTS /);
  });

  it("a submit tried again with its kept id finds its request and stores no second one", async () => {
    const { key, client, request } = await customer();
    // Built once and sent twice, since a second request() would carry a new id and be stored as
    // another request.
    const once = request();
    expect(await callAs(client, SUBMIT, once)).toEqual({ requestId: once.requestId, alreadyStored: false });
    expect(await callAs(client, SUBMIT, once)).toEqual({ requestId: once.requestId, alreadyStored: true });
    expect(Object.keys(stored(key))).toEqual([once.requestId]);
  });
});
