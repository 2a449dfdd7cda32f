/*
 * Checks the invoice view's rules against worked figures: reading a cancellation time, the bill's
 * totals and name lines, matching a listed sale, and refreshing the shown sale. Most cases run in
 * memory, on sales that pass from a raw stored record through the model's own parser. The refresh
 * cases swap in hand-written sources, so a failed read or a closed screen can be staged at an
 * exact moment. The last group instead reads real records from a started backend, seeded once and
 * shared by its cases, so a changed seed record can affect several of them.
 */
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { Double } from "../../core/stored-value.ts";
import {
  cancelledByLine,
  findListedSale,
  invoiceSellerLine,
  isSameInputSale,
  NO_CANCELLATION,
  readCancelledAt,
  refreshInvoiceData,
  type SaleInvoiceRefreshSources,
  type SalesRtdbResolution,
  saleInvoiceLineTotal,
  saleInvoiceTotals,
} from "./sale-invoice-details-rules.ts";
import { lookupSalesTransitionFromRtdb } from "./sale-transition-lookup.ts";

/**
 * Takes the month as people write it and subtracts 1, because Date counts months from 0:
 * local(2026, 3, 4, 15, 30, 12) is 4 March. The result is in the machine's own time zone, so the
 * expected values hold wherever the tests run.
 */
const local = (...parts: [number, number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], parts[6] ?? 0).getTime();

describe("reading when a sale was cancelled", () => {
  // The type decides the unit before the size does. The number 1700000000 stays milliseconds,
  // while the same digits as text are multiplied by 1000. The two texts around ten billion pin the
  // cut: "9999999999" becomes 9999999999000, and "10000000000" is kept as it is. "1700000000.5"
  // fails the integer pattern and falls through to the date parser, which gives null.
  it.each<[string, unknown, number | null]>([
    ["missing", undefined, null],
    ["null", null, null],
    ["an integer: milliseconds", 1_700_000_000_000, 1_700_000_000_000],
    ["a small integer is still milliseconds", 1_700_000_000, 1_700_000_000],
    ["a decimal: truncated milliseconds", 1_700_000_000_123.9, 1_700_000_000_123],
    ["a decimal kept as a double", new Double(1_700_000_000_000), 1_700_000_000_000],
    ["integer text below ten billion: seconds", "1700000000", 1_700_000_000_000],
    ["the largest seconds text", "9999999999", 9_999_999_999_000],
    ["integer text from ten billion on: milliseconds", "10000000000", 10_000_000_000],
    ["milliseconds text", " 1700000000123 ", 1_700_000_000_123],
    ["empty text", "", null],
    ["blank text", "   ", null],
    ["a local date-time", "2026-03-04 15:30:12", local(2026, 3, 4, 15, 30, 12)],
    ["a local ISO date-time with fractions", "2026-03-04T15:30:12.250", local(2026, 3, 4, 15, 30, 12, 250)],
    ["a date-time in UTC", "2026-03-04T15:30:12Z", Date.UTC(2026, 2, 4, 15, 30, 12)],
    ["a day alone", "2026-03-04", local(2026, 3, 4, 0, 0, 0)],
    ["a decimal text is no integer and no date", "1700000000.5", null],
    ["words", "yesterday", null],
    ["an impossible day", "2026-02-30 10:00:00", null],
    ["a flag", true, null],
  ])("%s", (_name, stored, expected) => {
    // Compared as milliseconds because toBe on two Date objects would compare identity; an absent
    // date becomes null to match the table.
    expect(readCancelledAt(stored)?.getTime() ?? null).toBe(expected);
  });
});

/**
 * The default line is worth 150 × 2 = 300, the same as the total in saleRecord. Overrides are
 * spread last, so a row can also replace a field with null.
 */
const line = (over: Record<string, unknown> = {}) =>
  AddToCartModel.fromMap({
    product_name: "Tea",
    sub_total: "150",
    quantity: 2,
    productUnit: "",
    item_cart_index: -1,
    ...over,
  });

/**
 * The record key is handed over beside the record, not inside it; null stands for a sale whose key
 * is unknown.
 */
function sale(invoiceNumber: string, key: string | null, over: Record<string, unknown> = {}): SaleTransactionModel {
  return SaleTransactionModel.fromJson(saleRecord(invoiceNumber, over), key);
}

/**
 * The raw stored shape, used both to build models and to seed the database. The number may be
 * numeric because a stored record can hold it that way. By default 300 is the total and 100 is
 * due, so 200 counts as paid.
 */
function saleRecord(invoiceNumber: string | number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customerName: "Aminetou",
    customerPhone: "22123456",
    customerType: "Retailer",
    invoiceNumber,
    purchaseDate: "2026-03-04 15:30:12.000",
    totalAmount: 300,
    dueAmount: 100,
    returnAmount: 0,
    lossProfit: 50,
    paymentType: "Cash",
    productList: [line().toJson()],
    ...over,
  };
}

describe("the figures of the bill", () => {
  // The stored total is already net of discount and includes delivery, so the subtotal works
  // backwards: 300 + 20 = 320 with a discount, 300 - 50 = 250 with a fee. A discount of -20 is
  // raised to 0 first; otherwise it would lower the subtotal to 280.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof saleInvoiceTotals>>]>([
    ["plain", {}, { subtotal: 300, discount: 0, deliveryFee: 0, totalPayable: 300, paid: 200, due: 100 }],
    ["a discount is added back", { discountAmount: 20 }, { subtotal: 320, discount: 20 }],
    ["a negative discount counts as none", { discountAmount: -20 }, { subtotal: 300, discount: 0 }],
    ["the delivery fee is taken out", { deliveryFee: 50 }, { subtotal: 250, deliveryFee: 50 }],
    ["a delivery fee of 0 shows none", { deliveryFee: 0 }, { subtotal: 300, deliveryFee: 0 }],
    ["paid in full", { dueAmount: 0 }, { paid: 300, due: 0 }],
  ])("%s", (_name, over, expected) => {
    // Matches only the figures a row names, so each row can stay with the ones its override
    // affects.
    expect(saleInvoiceTotals(sale("1", "k", over))).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["price text times quantity", {}, 300],
    ["Arabic-Indic digits", { sub_total: "١٥٠" }, 300],
    ["a numeric price", { sub_total: 12.5, quantity: 4 }, 50],
    ["a price that is not a number", { sub_total: "abc" }, 0],
    ["no price", { sub_total: null }, 0],
    ["a fractional quantity", { sub_total: "100", quantity: 0.25, productUnit: "kg" }, 25],
  ])("a line total: %s", (_name, over, expected) => {
    expect(saleInvoiceLineTotal(line(over))).toBe(expected);
  });

  // The word "null" stored as text, in either case, counts as no name, and a missing part leaves
  // no stray separator.
  it.each<[string | null, string | null, string]>([
    ["Boutique", "Moussa", "Boutique · Moussa"],
    [" Boutique ", null, "Boutique"],
    ["null", "Moussa", "Moussa"],
    [null, "NULL", ""],
  ])("the seller line of shop %j and seller %j is %j", (shop, seller, expected) => {
    expect(invoiceSellerLine(shop, seller)).toBe(expected);
  });

  // With both parts blank the result is null, unlike the seller line, which gives an empty text.
  it.each<[string | null, string | null, string | null]>([
    ["Moussa", "Manager", "Moussa · Manager"],
    [" Moussa ", "  ", "Moussa"],
    [null, "Cashier", "Cashier"],
    ["", null, null],
  ])("cancelled by %j as %j reads %j", (name, role, expected) => {
    expect(cancelledByLine({ ...NO_CANCELLATION, cancelledByName: name, cancelledByRole: role })).toBe(expected);
  });
});

describe("which listed sale is the one shown", () => {
  // Two entries share number 7 on purpose, so a search by number alone has an ambiguous case.
  const list = [sale("5", "a"), sale("6", "b"), sale("7", "c"), sale("7", "d")];
  // A key outranks the number: the first input says 5 but carries key b, and the sale numbered 6
  // is found. An unlisted key does not fall back to the number, even though a sale 5 is listed.
  it.each<[string, SaleTransactionModel, string | null]>([
    ["by record key", sale("5", " b "), "b"],
    ["a key that is not listed finds nothing, whatever its number", sale("5", "zz"), null],
    ["without a key, the one sale with the number", sale(" 6 ", null), "b"],
    ["without a key, two sales with the number find nothing", sale("7", null), null],
  ])("%s", (_name, input, expected) => {
    expect(findListedSale(list, input)?.firebaseRtdbKey ?? null).toBe(expected);
  });

  // A missing key and a blank one are both trimmed to an empty text, so they agree.
  it.each<[SaleTransactionModel, SaleTransactionModel, boolean]>([
    [sale("5", "a"), sale(" 5 ", " a "), true],
    [sale("5", null), sale("5", "  "), true],
    [sale("5", "a"), sale("5", "b"), false],
    [sale("5", "a"), sale("6", "a"), false],
  ])("input sales %# are the same: %j", (a, b, same) => {
    expect(isSameInputSale(a, b)).toBe(same);
  });
});

describe("refreshing the shown sale", () => {
  const cancelledDetails = {
    cancelledByName: "Moussa",
    cancelledByRole: "Manager",
    cancelReason: "wrong item",
    cancelledAt: new Date(1_700_000_000_000),
  };
  const found = (s: SaleTransactionModel, details = NO_CANCELLATION): SalesRtdbResolution => ({ sale: s, details });
  // By default nothing is listed, nothing is found and the screen is open, so a case states only
  // the source it changes.
  const sources = (over: Partial<SaleInvoiceRefreshSources>): SaleInvoiceRefreshSources => ({
    activeSales: async () => [],
    lookup: async () => null,
    isMounted: () => true,
    ...over,
  });

  // The rows walk down the fallback order: the looked-up record, then the listed sale, then the
  // sale given. In the listed row the input has no key, so number 5 alone matches. In the next row
  // the input's key "given" is not in the list, so the entry with the same number is passed over.
  it.each<
    [string, SaleTransactionModel, Partial<SaleInvoiceRefreshSources>, { key: string | null; cancelled: boolean }]
  >([
    [
      "the record as stored now, cancelled",
      sale("5", "a"),
      { lookup: async () => found(sale("5", "a", { isCancelled: true }), cancelledDetails) },
      { key: "a", cancelled: true },
    ],
    [
      "a stored record that is not cancelled",
      sale("5", "a", { totalAmount: 1 }),
      { lookup: async () => found(sale("5", "a")) },
      { key: "a", cancelled: false },
    ],
    [
      "no record found: the listed sale",
      sale("5", null),
      { activeSales: async () => [sale("5", "listed")] },
      { key: "listed", cancelled: false },
    ],
    [
      "nothing found and nothing listed: the sale given",
      sale("5", "given"),
      { activeSales: async () => [sale("5", "other")] },
      { key: "given", cancelled: false },
    ],
    [
      "both reads fail: the sale given, judged by its own markers",
      sale("5", "given", { status: "voided" }),
      {
        // Each read is caught separately, so neither rejection reaches the caller, and the status
        // "voided" on the given sale still marks it cancelled.
        activeSales: () => Promise.reject(new Error("offline")),
        lookup: () => Promise.reject(new Error("offline")),
      },
      { key: "given", cancelled: true },
    ],
  ])("%s", async (_name, input, over, expected) => {
    const state = await refreshInvoiceData(input, sources(over));
    expect({ key: state?.sale.firebaseRtdbKey ?? null, cancelled: state?.cancelled }).toEqual(expected);
  });

  it("keeps the cancellation details only of a cancelled record", async () => {
    const cancelled = await refreshInvoiceData(
      sale("5", "a"),
      sources({ lookup: async () => found(sale("5", "a", { status: "void" }), cancelledDetails) }),
    );
    expect(cancelled?.details).toEqual(cancelledDetails);
    // Nothing is looked up here, so the sale's own flag makes it cancelled, but the details stay
    // empty because they come only from a looked-up record.
    const fallback = await refreshInvoiceData(sale("5", "a", { isCancelled: true }), sources({}));
    expect(fallback).toMatchObject({ cancelled: true, details: NO_CANCELLATION });
  });

  it("never re-reads a sale without invoice number", async () => {
    // Records each source that is called; it must stay empty, since a number that is blank once
    // trimmed returns before either read.
    const asked: string[] = [];
    const input = sale("  ", "a");
    const state = await refreshInvoiceData(
      input,
      sources({
        activeSales: async () => {
          asked.push("list");
          return [];
        },
        lookup: async () => {
          asked.push("lookup");
          return null;
        },
      }),
    );
    expect(asked).toEqual([]);
    expect(state).toEqual({ sale: input, cancelled: false, details: NO_CANCELLATION });
  });

  it("applies nothing once the screen was closed", async () => {
    // The flag flips inside the lookup, while the refresh is waiting. A mounted check made only
    // before the reads would still see true and apply the result.
    let shown = true;
    const state = await refreshInvoiceData(
      sale("5", "a"),
      sources({
        lookup: async () => {
          shown = false;
          return found(sale("5", "a", { isCancelled: true }), cancelledDetails);
        },
        isMounted: () => shown,
      }),
    );
    expect(state).toBeNull();
  });
});

describe("looking a sale up in the database", () => {
  const SHOP = "saleViewShop";
  let app: AppBackend;

  beforeAll(async () => {
    app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
    // The records are chosen for the cases below: k3 and k4 share number 9 once trimmed, k5 has no
    // total and counts as unreadable, k6 is cancelled by its status alone, and k7 holds its number
    // as a number.
    await set(ref(app.client.database, `${SHOP}/Sales Transition`), {
      k1: saleRecord("7", {
        isCancelled: true,
        cancelledByName: "Moussa",
        cancelledByRole: "Manager",
        cancelReason: " wrong item ",
        cancelledAt: "1700000000",
      }),
      k2: saleRecord("8"),
      k3: saleRecord("9"),
      k4: saleRecord(" 9 "),
      k5: saleRecord("10", { totalAmount: null }),
      k6: saleRecord("11", { status: " VOID " }),
      k7: saleRecord(12),
      // A nested record that a key with a slash would reach if it were ever made a path.
      nested: { deeper: saleRecord("8") },
    });
  }, 60_000);
  afterAll(() => stopAppBackend(app));

  const lookup = (invoice: string, key: string | null, shop = SHOP) =>
    lookupSalesTransitionFromRtdb(app.client.database, shop, invoice, key);

  // A key settles the search. Asking for 8 with k1 (which holds 7) or with a key that does not
  // exist gives nothing, although k2 does hold 8. Without a key, exactly one record must carry the
  // number.
  it.each<[string, string, string | null, string | null]>([
    ["by record key", "7", "k1", "k1"],
    ["by record key, both trimmed", " 8 ", " k2 ", "k2"],
    ["a key whose record now holds another number", "8", "k1", null],
    ["a key with no record", "8", "gone", null],
    ["a key that is not one path segment", "8", "nested/deeper", null],
    ["without a key: the one record with the number", "8", null, "k2"],
    ["without a key: a number stored as a number", "12", null, "k7"],
    ["without a key: two records share the number", "9", null, null],
    ["an unreadable record", "10", null, null],
    ["an unreadable record by key", "10", "k5", null],
    ["no invoice number", "  ", "k1", null],
  ])("%s", async (_name, invoice, key, expected) => {
    expect((await lookup(invoice, key))?.sale.firebaseRtdbKey ?? null).toBe(expected);
  });

  // In the database a slash separates path levels and a dot is not allowed in a key, so neither
  // text can name one shop root.
  it.each(["", "a/b", "a.b"])("a shop root %j reads nothing", async (shop) => {
    expect(await lookup("8", "k2", shop)).toBeNull();
  });

  // The seeded time is the text "1700000000", below ten billion, so it is read as seconds and
  // becomes 1700000000000 milliseconds. The reason keeps its outer spaces, because it is handed on
  // as stored.
  it("gives the cancellation details of a cancelled record", async () => {
    const found = await lookup("7", null);
    expect(found?.details).toEqual({
      cancelledByName: "Moussa",
      cancelledByRole: "Manager",
      cancelReason: " wrong item ",
      cancelledAt: new Date(1_700_000_000_000),
    });
    expect(found?.sale.isCancelled).toBe(true);
  });

  // k6 is cancelled but stores no details, so its fields come out null, equal in value to those of
  // k2, which is not cancelled.
  it.each([
    ["k6", "11", { cancelledByName: null, cancelledByRole: null, cancelReason: null, cancelledAt: null }],
    ["k2", "8", NO_CANCELLATION],
  ])("record %s carries no details it does not hold", async (key, invoice, details) => {
    expect((await lookup(invoice, key))?.details).toEqual(details);
  });
});
