/*
 * Runs the quotation repository against a test backend, with the shop, the signed-in user and the
 * clock supplied by the tests. Rows are mostly seeded with server rights, changed through one
 * client and read back through a second, which also plays the other device where two of them touch
 * the same row. Lists are checked for which tab a row falls in and in what order, whole and page
 * by page. Writes are checked for the fields they store, the stored fields they leave alone, and
 * the row states that make them refuse. Some tests take the first client offline to reach the
 * write time limit.
 */
import { get, goOffline, goOnline, ref, set } from "firebase/database";
import { describe, expect, it } from "vitest";
import { walkAllPages } from "../../../tests/support/invoice-history.ts";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { recordsOfTab } from "../../core/newest-first-pages.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { TimeoutError } from "../../core/with-timeout.ts";
import { QuotationModel } from "./quotation-model.ts";
import { QuotationCreateDraft, QuotationRepo, QuotationWriteRefusedError } from "./quotation-repo.ts";

const clients = ownerClientsPerTest("quoteRepo");
/**
 * Months count from zero, so 11 is December: this is 27 December 2026, 09:05:07.250 local time,
 * from which the creation test expects the number Q-20261227-090507.
 */
const NOW = new Date(2026, 11, 27, 9, 5, 7, 250);

/**
 * Passing the second client makes the repository act as another device on the same shop. The time
 * limit is left undefined unless a test needs a short one.
 */
const repo = (client = clients.client, writeTimeoutMs?: number) =>
  new QuotationRepo({
    database: () => client.database,
    shopUid: () => clients.shop,
    signedInUser: () => ({ uid: clients.shop, phoneNumber: "+22236000000" }),
    now: () => NOW,
    writeTimeoutMs,
  });

const db = () => clients.backend.context.database!;
/** The row as a fresh device reads it (lists come back as lists). */
const stored = async (path = "") =>
  (await get(ref(clients.second.database, `${clients.shop}/Quotations${path}`))).val() as Record<
    string,
    unknown
  > | null;
/**
 * Sets the whole quotations node, so rows from an earlier seed do not remain beside the new ones.
 */
const seed = (rows: Record<string, unknown>) =>
  db().writeAsServer({ kind: "set", path: `${clients.shop}/Quotations`, data: rows });

const tea = () =>
  new AddToCartModel({
    productName: "Tea",
    itemCartIndex: 0,
    productUnit: "",
    quantity: 3,
    unitPrice: 10,
    subTotal: 30,
  });

const createArgs = (draft?: QuotationCreateDraft) => ({
  customerKey: "c1",
  customerName: "Amina",
  customerPhone: "22123456",
  productList: [tea()],
  validUntil: null,
  subTotal: 30,
  discountAmount: 0,
  totalAmount: 30,
  draft,
});

/**
 * An open row in stored form. The overrides are spread last, so a test states just the fields that
 * differ.
 */
const open = (over: Record<string, unknown> = {}) => ({
  quotationNumber: "Q-20261201-100000",
  customerName: "Amina",
  customerPhone: "22123456",
  date: "2026-12-01T10:00:00.000",
  productList: [{ product_name: "Tea", item_cart_index: 0, quantity: 1 }],
  subTotal: 10,
  discountAmount: 0,
  totalAmount: 10,
  status: "active",
  isCancelled: false,
  createdByUserId: "owner",
  createdByName: "Owner",
  createdByRole: "owner",
  ...over,
});

describe("the two lists", () => {
  it("sort rows by their tests, oldest key first, and skip what cannot be read", async () => {
    // The row "-i" carries a date of 9e18, beyond the 8.64e15 milliseconds a JavaScript date can
    // hold, so it is skipped like the stray text in "-h".
    await seed({
      "-a": open(),
      "-b": open({ isCancelled: "yes" }),
      "-c": open({ status: "void" }),
      "-d": open({ status: " Cancelled " }),
      "-e": open({ convertedSaleInvoiceNumber: "12" }),
      "-f": open({ convertedAt: 1_700_000_000_000 }),
      "-g": open({ status: "converted" }),
      "-h": "a stray text",
      "-i": open({ date: 9e18 }),
      "-j": open({ status: "expired", validUntil: "2020-01-01T00:00:00.000" }),
    });
    const active = await repo().getAllQuotations();
    const cancelled = await repo().getCancelledQuotations();
    // A conversion number ("-e") or time ("-f") takes a row out of both lists, while the status
    // "converted" alone ("-g") leaves it here. An expired row stays here too.
    expect(active.map((q) => q.firebaseKey)).toEqual(["-a", "-g", "-j"]);
    // The list a row belongs to and its flag are separate: "void" puts "-c" among the cancelled
    // although its flag reads false, while "yes" and a padded " Cancelled " both read as true.
    expect(cancelled.map((q) => [q.firebaseKey, q.isCancelled])).toEqual([
      ["-b", true],
      ["-c", false],
      ["-d", true],
    ]);
  });

  it("read page by page, newest first, give each tab the rows of its whole-node list", async () => {
    const shapes: unknown[] = [
      open(),
      open({ isCancelled: "yes" }),
      open({ status: "void" }),
      open({ convertedSaleInvoiceNumber: "12" }),
      open({ convertedAt: 1_700_000_000_000, isCancelled: true }),
      open({ status: "converted" }),
      "a stray text",
      open({ date: 9e18 }),
      open({ status: "expired", validUntil: "2020-01-01T00:00:00.000" }),
    ];
    const rows: Record<string, unknown> = {};
    // The nine shapes repeat over 130 rows, fourteen full rounds and four more. Padding the number
    // to three digits keeps key order equal to creation order; without it "-q10" would sort before
    // "-q9".
    for (let i = 0; i < 130; i++) rows[`-q${String(i).padStart(3, "0")}`] = shapes[i % shapes.length];
    await seed(rows);
    const paged = await walkAllPages(["quotationPages"], (start) => repo().readListPage(start));
    const keys = (list: readonly QuotationModel[]) => list.map((q) => q.firebaseKey);
    // Neither side is spelled out: the two ways of reading must agree. This covers the row that is
    // both flagged cancelled and given a conversion time, whatever tab it falls in.
    expect(keys(recordsOfTab(paged, false))).toEqual(keys(await repo().getAllQuotations()));
    expect(keys(recordsOfTab(paged, true))).toEqual(keys(await repo().getCancelledQuotations()));
    // Checked on the rows before they are split by tab, since the whole-node lists run the other
    // way, oldest key first.
    const order = keys(paged.map((row) => row.record));
    expect(order).toEqual([...order].sort().reverse());
  });

  it("an empty node gives empty lists", async () => {
    expect(await repo().getAllQuotations()).toEqual([]);
    expect(await repo().getCancelledQuotations()).toEqual([]);
  });
});

describe("creating a quotation", () => {
  it("stores the row with its number and date from one instant and the creator", async () => {
    const key = await repo().createQuotation(createArgs());
    // The database stores no nulls, so null product fields are dropped from the expected list, and
    // the null expiry passed in has no key in the row. The creator's name is the phone number of
    // the signed-in user.
    expect(await stored(`/${key}`)).toEqual({
      quotationNumber: "Q-20261227-090507",
      customerKey: "c1",
      customerName: "Amina",
      customerPhone: "22123456",
      date: "2026-12-27T09:05:07.250",
      productList: [tea().toMap()].map((m) => Object.fromEntries(Object.entries(m).filter(([, v]) => v !== null))),
      subTotal: 30,
      discountAmount: 0,
      totalAmount: 30,
      status: "active",
      isCancelled: false,
      createdByUserId: clients.shop,
      createdByName: "+22236000000",
      createdByRole: "owner",
    });
  });

  it("a retry after a timed-out first attempt leaves one row", async () => {
    const draft = new QuotationCreateDraft();
    goOffline(clients.client.database);
    // Offline, the write gets no answer, so the 200 ms limit ends the wait. The caller cannot tell
    // from this whether the row will still be stored later.
    await expect(repo(clients.client, 200).createQuotation(createArgs(draft))).rejects.toBeInstanceOf(TimeoutError);
    goOnline(clients.client.database);
    // The retry reuses the draft and so the same key. Should the first write still arrive after
    // the reconnection, it lands on the same row and not beside it.
    const key = await repo().createQuotation(createArgs(draft));
    expect(key).toBe(draft.key);
    await repo().getAllQuotations();
    expect(Object.keys((await stored()) ?? {})).toEqual([key]);
  });

  it("a retry does not write over what another device did to the row meanwhile", async () => {
    const draft = new QuotationCreateDraft();
    const key = await repo().createQuotation(createArgs(draft));
    await repo(clients.second).cancelQuotation({
      quotationKey: key,
      reason: "client left",
      cancelledByUserId: clients.shop,
      cancelledByName: "Owner",
      cancelledByRole: "owner",
    });
    // The retry still succeeds and gives the same key, but the cancellation made in between must
    // survive; writing the draft's row again would bring the status back to "active".
    expect(await repo().createQuotation(createArgs(draft))).toBe(key);
    expect((await stored(`/${key}`))?.status).toBe("cancelled");
  });

  it("each form without a kept draft makes its own row", async () => {
    // Both calls share the fixed clock and so the same quotation number, yet they must give two
    // rows: the number does not identify a row, the key does.
    await repo().createQuotation(createArgs());
    await repo().createQuotation(createArgs());
    expect(Object.keys((await stored()) ?? {})).toHaveLength(2);
  });
});

describe("editing a quotation", () => {
  // Besides the form's fields, the record carries a changed number and creator, so a save that
  // wrote the whole record would be caught.
  const edited = (over: Partial<ConstructorParameters<typeof QuotationModel>[0]> = {}) =>
    new QuotationModel({
      firebaseKey: "-q",
      customerName: "Amina B.",
      customerPhone: "22123457",
      date: new Date(2026, 11, 27, 10, 0, 0),
      productList: [tea()],
      subTotal: 30,
      discountAmount: 5,
      totalAmount: 25,
      // What the screen held when it was opened; none of it is written back.
      status: "active",
      isCancelled: false,
      createdByName: "someone else",
      quotationNumber: "Q-changed",
      ...over,
    });

  it("writes the form's fields only and keeps every other stored key", async () => {
    // Seeds keys the edit must carry over untouched: an older customer link, an older product list
    // and a note, plus an expiry that the edited record lacks.
    await seed({
      "-q": open({ linkedCustomerKey: "c1", validUntil: "2026-12-31T00:00:00.000", product_list: ["old"], note: "x" }),
    });
    await repo().updateQuotation(edited());
    const row = await stored("/-q");
    expect(row).toMatchObject({
      quotationNumber: "Q-20261201-100000",
      createdByName: "Owner",
      linkedCustomerKey: "c1",
      product_list: ["old"],
      note: "x",
      customerName: "Amina B.",
      customerPhone: "22123457",
      date: "2026-12-27T10:00:00.000",
      discountAmount: 5,
      totalAmount: 25,
      status: "active",
    });
    // An expiry absent from the form is removed from the row, not kept like the other stored keys.
    expect(row).not.toHaveProperty("validUntil");
    expect(row).not.toHaveProperty("customerKey");
    // Read back, the older link serves as the record's customer key. Saving that record adds the
    // key under its current name and leaves the older field in place.
    const legacy = (await repo().getAllQuotations())[0]!;
    await repo().updateQuotation(legacy);
    expect(await stored("/-q")).toMatchObject({ linkedCustomerKey: "c1", customerKey: "c1" });
  });

  // A reservation blocks an edit even before it has an invoice number, whereas a cancellation is
  // still accepted at that point.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["cancelled on another device", open({ status: "cancelled", isCancelled: true }), "cancelled"],
    ["voided", open({ status: "void" }), "cancelled"],
    ["converted", open({ status: "converted", convertedSaleInvoiceNumber: "12" }), "converted"],
    ["reserved for a conversion", open({ conversionReservationKey: "-sale" }), "reserved"],
    ["gone", null, "notFound"],
  ])("a row %s is refused and left as it is", async (_name, row, reason) => {
    // For the missing row nothing is seeded, and the last check then expects null, so a refused
    // edit must not create the row either.
    if (row !== null) await seed({ "-q": row });
    // The rejection is turned into a value to inspect. Had the edit gone through, the value would
    // not be a refusal and the next check would fail.
    const error = await repo()
      .updateQuotation(edited())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(QuotationWriteRefusedError);
    expect((error as QuotationWriteRefusedError).reason).toBe(reason);
    expect(await stored("/-q")).toEqual(row);
  });

  it("a record without a key is refused before anything is written", async () => {
    await expect(repo().updateQuotation(edited({ firebaseKey: "  " }))).rejects.toThrow(
      "firebaseKey is required for update",
    );
  });
});

describe("cancelling a quotation", () => {
  // The reason is padded on purpose; the stored one is expected without the spaces.
  const cancel = (over: Record<string, string> = {}) =>
    repo().cancelQuotation({
      quotationKey: "-q",
      reason: "  client left ",
      cancelledByUserId: clients.shop,
      cancelledByName: "Owner",
      cancelledByRole: "owner",
      ...over,
    });

  it("a cancellation the server does not answer gives up within the write limit", async () => {
    await seed({ "-q": open() });
    goOffline(clients.client.database);
    try {
      await expect(
        repo(clients.client, 200).cancelQuotation({
          quotationKey: "-q",
          reason: "client left",
          cancelledByUserId: clients.shop,
          cancelledByName: "Owner",
          cancelledByRole: "owner",
        }),
      ).rejects.toBeInstanceOf(TimeoutError);
    } finally {
      // Reconnects even when the expectation fails, so the client is not left offline.
      goOnline(clients.client.database);
    }
  });

  it.each<[string, Record<string, unknown>]>([
    ["an open row", open()],
    ["a row reserved by a conversion that has no number yet", open({ conversionReservationKey: "-sale" })],
  ])("cancels %s with the soft-cancel fields", async (_name, row) => {
    await seed({ "-q": row });
    await cancel();
    const after = await stored("/-q");
    // The original row is spread first, so everything outside the cancellation must survive,
    // including the reservation key in the second case.
    expect(after).toMatchObject({
      ...row,
      status: "cancelled",
      isCancelled: true,
      cancelReason: "client left",
      cancelledByUserId: clients.shop,
      cancelledByName: "Owner",
      cancelledByRole: "owner",
    });
    // The time varies from run to run, so just its type is checked.
    expect(typeof after?.cancelledAt).toBe("number");
  });

  // Once the reservation holds an invoice number, here "12", the cancellation is refused. A second
  // cancellation is refused as well, which keeps the first reason on the row.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["converted", open({ convertedAt: 1_700_000_000_000 }), "converted"],
    [
      "whose conversion holds its number",
      open({ conversionReservationKey: "-sale", conversionInvoiceNumber: "12" }),
      "conversionHoldsNumber",
    ],
    ["already cancelled", open({ status: "cancelled", isCancelled: true, cancelReason: "first" }), "alreadyCancelled"],
    ["gone", null, "notFound"],
  ])("a row %s is refused and left as it is", async (_name, row, reason) => {
    if (row !== null) await seed({ "-q": row });
    const error = await cancel().catch((e: unknown) => e);
    expect((error as QuotationWriteRefusedError).reason).toBe(reason);
    expect(await stored("/-q")).toEqual(row);
  });

  it.each<[Record<string, string>, string]>([
    [{ quotationKey: " " }, "quotationKey is required"],
    [{ reason: "   " }, "reason is required"],
  ])("%j is refused before anything is written", async (over, message) => {
    // An open row that could be cancelled is in place, so the blank argument is the one cause for
    // refusal and an unwanted write would show.
    await seed({ "-q": open() });
    await expect(cancel(over)).rejects.toThrow(message);
    expect(await stored("/-q")).toEqual(open());
  });
});

describe("a cold client", () => {
  it("edits a row it has never read", async () => {
    // Written by the second client, so the repository's client holds no copy of the row. The edit
    // must then reach the stored row and not report it as missing.
    await set(ref(clients.second.database, `${clients.shop}/Quotations/-q`), open());
    await repo().updateQuotation(
      new QuotationModel({ firebaseKey: "-q", customerName: "Z", productList: [], totalAmount: 1 }),
    );
    // The record was built without a number, so the one found here can come just from the stored
    // row.
    expect(await stored("/-q")).toMatchObject({
      customerName: "Z",
      totalAmount: 1,
      quotationNumber: "Q-20261201-100000",
    });
  });
});
