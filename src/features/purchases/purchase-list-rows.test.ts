/*
 * Checks the rules that turn stored purchases into list rows: which supplier they belong to, what
 * the search matches, how the summary is added up, and how titles, dates and amounts are shown.
 * The cases are synchronous and use records built in memory, so they share no state. The central
 * one follows `purchaseListView` through its stages: reverse the order, filter by supplier, then
 * by search, then by payment, and sum what is left.
 */
import { describe, expect, it } from "vitest";
import { purchaseMatchesFilteredSupplier } from "../../core/invoice-list-filters.ts";
import {
  invoiceAmountTiers,
  invoiceListAverage,
  invoiceMatchesSearch,
  shouldShowTimeOfDay,
} from "../../core/invoice-list-rows.ts";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { purchaseListArgumentsFrom } from "./purchase-list-arguments.ts";
import {
  computePurchaseListKpis,
  invoiceSupplierTitle,
  purchaseListTitle,
  purchaseListView,
} from "./purchase-list-rows.ts";

interface Over {
  key?: string | null;
  name?: string;
  phone?: string;
  invoice?: string;
  total?: number | null;
  due?: number | null;
  returned?: number | null;
}
/**
 * Defaults replace only fields left out: an explicit null stays null, which is how the cases get a
 * purchase without a key or without amounts.
 */
function record({
  key = null,
  name = "Depot",
  phone = "22123999",
  invoice = "1",
  total = 100,
  due = 0,
  returned = 0,
}: Over = {}) {
  const purchase = new PurchaseTransitionModel(name, phone, "Supplier", invoice, "2026-12-01T10:00:00.000");
  purchase.supplierKey = key;
  purchase.totalAmount = total;
  purchase.dueAmount = due;
  purchase.returnAmount = returned;
  return purchase;
}

describe("which purchases belong to the supplier a list is opened for", () => {
  // The key decides whenever the record has one, and the phone counts only for a record without a
  // key. So K2 is refused even where the phones are equal. Two empty phones do not match;
  // otherwise every purchase lacking both would join the list.
  it.each([
    ["a key followed by a blank is the same key", { key: "K1 " }, "K1", "", true],
    ["another key is another supplier", { key: "K2" }, "K1", "22123999", false],
    ["a record with a key never matches by phone", { key: "K2" }, "", "22123999", false],
    ["a record without a key matches the phone", { key: null }, "K1", "22123999", true],
    ["the same number behind a country code", { key: null, phone: "+33 612345678" }, "", "0612345678", true],
    ["a record without a key and another phone", { key: null, phone: "22000000" }, "K1", "22123999", false],
    ["no phone on either side", { key: null, phone: "" }, "K1", "", false],
  ] as const)("%s", (_case, over, key, phone, expected) => {
    expect(purchaseMatchesFilteredSupplier(record(over), key, phone)).toBe(expected);
  });
});

describe("the purchase search", () => {
  // The digits of the query are a fallback: "inv-77" is in no text, but its 77 is found in "22 77
  // 10 10" once the phone is reduced to digits. "zzz" has no digits, and this empty remainder must
  // not match every phone.
  it.each([
    ["blanks only keep everything", "   ", {}, true],
    ["the invoice number", "77", { invoice: "1077" }, true],
    ["the supplier name in any case", "DEP", {}, true],
    ["no text match and no digit in the query", "zzz", {}, false],
    ["inv-77 falls back to the phone's digits", "inv-77", { phone: "22 77 10 10" }, true],
    ["inv-77 when neither text nor digits match", "inv-77", { phone: "22123999", invoice: "5" }, false],
  ] as const)("%s", (_case, query, over, expected) => {
    expect(invoiceMatchesSearch(record(over), query)).toBe(expected);
  });
});

describe("the purchase list's summary", () => {
  it("returns lower the net purchases but not the paid; a due above the total adds no paid and is not clamped", () => {
    const kpis = computePurchaseListKpis([
      record({ total: 100, due: 40, returned: 10 }),
      record({ total: 50, due: 80 }),
      record({ total: null, due: null, returned: null }),
    ]);
    // Net is 100 + 50 - 10 = 140. Paid is 60 from the first record and nothing from the second,
    // whose 50 - 80 would otherwise lower it to 30. Remaining is 40 + 80 = 120. The record with
    // null amounts adds 0 but is still counted.
    expect(kpis).toEqual({ netPurchases: 140, totalPaid: 60, totalRemaining: 120, invoiceCount: 3 });
    expect(invoiceListAverage(kpis.netPurchases, kpis.invoiceCount)).toBeCloseTo(46.6667, 4);
    // An empty list must average 0, not the NaN of dividing zero by zero.
    expect(invoiceListAverage(computePurchaseListKpis([]).netPurchases, 0)).toBe(0);
  });

  it("reverses the key order, filters by supplier, then search, then payment, and sums what is shown", () => {
    // Given in key order, oldest first. The dues make invoice 1 paid, 2 partly paid, and 3 and 4
    // wholly unpaid.
    const list = [
      record({ invoice: "1", key: "K1", total: 100, due: 0 }),
      record({ invoice: "2", key: "K1", total: 100, due: 40 }),
      record({ invoice: "3", key: "K2", total: 100, due: 100 }),
      record({ invoice: "4", key: null, total: 60, due: 60 }),
    ];
    const byKey = purchaseListView(list, { supplierKey: "K1", supplierPhone: "22123999" }, "", "all", "active");
    // Invoice 4 has no key and gets in through the default phone, which equals the supplier's.
    // Invoice 3 has that phone too, but its key K2 keeps it out.
    expect(byKey.rows.map((row) => row.invoiceNumber)).toEqual(["4", "2", "1"]);
    const partial = purchaseListView(list, { supplierKey: "K1" }, "", "partial", "active");
    expect(partial.rows.map((row) => row.invoiceNumber)).toEqual(["2"]);
    expect(partial.kpis).toEqual({ netPurchases: 100, totalPaid: 60, totalRemaining: 40, invoiceCount: 1 });
    // Rows exist, but none is left: the summary stays, all zero.
    const none = purchaseListView(list, {}, "nothing", "all", "active");
    expect([none.supplierList.length, none.rows.length]).toEqual([4, 0]);
    expect(none.kpis).toEqual({ netPurchases: 0, totalPaid: 0, totalRemaining: 0, invoiceCount: 0 });
    // A name alone does not filter; the cancelled scope has no summary.
    const named = purchaseListView(list, { supplierName: "Depot" }, "", "all", "cancelled");
    // None of these records is marked cancelled, yet all four are shown: the scope does not pick
    // records by their state, so the caller has to pass the list of the right tab.
    expect([named.rows.length, named.kpis]).toEqual([4, null]);
  });
});

describe("the row's date", () => {
  // Exact midnight is taken as a date without a time, but a quarter of a second past it already
  // counts as one.
  it.each([
    ["2024-03-05T00:00:00.000", true, false],
    ["2024-03-05T00:00:00.250", true, true],
    ["2024-03-05T14:05:00.000", true, true],
    ["05/03/2024", false, false],
    ["", false, false],
  ] as const)("%j parses: %s, shows a time: %s", (text, parses, timeShown) => {
    const date = parseIsoDateTime(text)?.instant ?? null;
    expect(date !== null).toBe(parses);
    // The null check comes first, so a text that does not parse never reaches
    // `shouldShowTimeOfDay`.
    expect(date !== null && shouldShowTimeOfDay(date)).toBe(timeShown);
  });
});

describe("the row's texts and emphasis", () => {
  it("names the guest, titles one supplier's list, and leads with the due while something is owed", () => {
    expect(invoiceSupplierTitle("Guest", "Guest Customer")).toBe("Guest Customer");
    // Only the exact guest name is replaced; a supplier whose name merely starts with it keeps its
    // own.
    expect(invoiceSupplierTitle("Guest Trading", "Guest Customer")).toBe("Guest Trading");
    expect(purchaseListTitle("Purchase Invoices", "  Depot ")).toBe("Purchase Invoices — Depot");
    expect(purchaseListTitle("Purchase Invoices", " ")).toBe("Purchase Invoices");
    expect(invoiceAmountTiers(record({ due: 5 }))).toEqual({
      total: "secondary",
      paid: "secondary",
      due: "primary",
      dueInRed: true,
    });
    expect(invoiceAmountTiers(record({ due: 0 })).due).toBe("muted");
  });
});

describe("the list's arguments from a named push", () => {
  // No arguments give an empty object, while an object gives all three fields, null where
  // unusable. A phone passed as a number becomes null and is not turned into text.
  it.each<[string, unknown, object]>([
    ["none", undefined, {}],
    [
      "a debt's supplier",
      { supplierKey: "K1", supplierPhone: "22123999", supplierName: "Depot" },
      { supplierKey: "K1", supplierPhone: "22123999", supplierName: "Depot" },
    ],
    [
      "blanks and other kinds are none",
      { supplierKey: " ", supplierPhone: 22123999 },
      { supplierKey: null, supplierPhone: null, supplierName: null },
    ],
  ])("%s", (_case, args, expected) => {
    expect(purchaseListArgumentsFrom(args)).toEqual(expected);
  });
});
