/*
 * Checks the pure steps behind the sales list without rendering a screen: totals, text search,
 * contact matching, the today test, the combined view and the route arguments. Small tables of
 * inputs run through these functions with fixed clocks, so results do not depend on the day of the
 * run. The view cases then join the steps in their working order: reverse, today, contact, search,
 * payment filter, totals.
 */
import { describe, expect, it } from "vitest";
import { saleMatchesFilteredCustomer } from "../../core/invoice-list-filters.ts";
import { invoiceListAverage, invoiceMatchesSearch } from "../../core/invoice-list-rows.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { salesListArgumentsFrom } from "./sales-list-arguments.ts";
import { computeSalesListKpis, salesListSaleIsToday, salesListView } from "./sales-list-rows.ts";

/**
 * The overrides are copied over a constructed model, so a case names just the fields it depends
 * on, and null can be put where a stored record lacks a number.
 */
const sale = (over: Partial<SaleTransactionModel> = {}) =>
  Object.assign(new SaleTransactionModel("Aicha", "", "Retailer", "1", ""), over);

describe("the totals of what is shown", () => {
  it("nets returns, never counts a negative paid, and sums the dues as they are", () => {
    const kpis = computeSalesListKpis([
      sale({ totalAmount: 100, dueAmount: 0, returnAmount: 30 }),
      sale({ totalAmount: 50, dueAmount: 80, returnAmount: 0 }),
      sale({ totalAmount: 40, dueAmount: -10, returnAmount: null }),
      sale({ totalAmount: null, dueAmount: null, returnAmount: null }),
    ]);
    // Net is (100 - 30) + 50 + 40 + 0 = 160. Paid is total less due, with the return left out:
    // 100, then 50 - 80 held at 0, then 40 + 10 = 50, so 150. Remaining keeps the overpayment's
    // sign: 0 + 80 - 10 = 70. The row of nulls adds no money but still counts as an invoice.
    expect(kpis).toEqual({ netSales: 160, totalPaid: 150, totalRemaining: 70, invoiceCount: 4 });
    expect(invoiceListAverage(kpis.netSales, kpis.invoiceCount)).toBe(40);
    // An empty list must average to 0; a plain 0 / 0 would give NaN.
    expect(invoiceListAverage(computeSalesListKpis([]).netSales, 0)).toBe(0);
  });
});

describe("the invoice search", () => {
  // The phone is stored with a plus sign and spaces, so "36-12" and "(3612)" can match only when
  // punctuation is ignored. "abc" guards the other side of that: a query without digits must not
  // shrink to an empty text, which every phone contains.
  const stored = sale({ invoiceNumber: "1042", customerName: "Mohamed Salem", customerPhone: "+222 3612 0000" });
  it.each([
    ["", true],
    ["   ", true],
    ["1042", true],
    [" SALEM ", true],
    ["+222 36", true],
    ["36-12", true],
    ["(3612)", true],
    ["3613", false],
    ["salem x", false],
    ["٣٦١٢", false],
    ["abc", false],
  ] as const)("%j matches: %s", (query, matches) => {
    expect(invoiceMatchesSearch(stored, query)).toBe(matches);
  });

  it("matches Arabic-Indic digits only where the stored texts carry the same characters", () => {
    // Digits are not converted between scripts in either direction: the Arabic-Indic query finds
    // this phone, the same number typed in Latin digits does not.
    const arabic = sale({ invoiceNumber: "7", customerName: "زبون", customerPhone: "٣٦١٢٠٠٠٠" });
    expect(invoiceMatchesSearch(arabic, "٣٦١٢")).toBe(true);
    expect(invoiceMatchesSearch(arabic, "3612")).toBe(false);
  });

  it("searches the stored name, not the guest label a row shows", () => {
    const guest = sale({ customerName: "walk-in" });
    expect(invoiceMatchesSearch(guest, "walk")).toBe(true);
    expect(invoiceMatchesSearch(guest, "guest")).toBe(false);
  });
});

describe("one contact's sales", () => {
  // A sale that has its own customer key is judged by that key alone: a matching phone neither
  // rescues a different key nor stands in for a missing one. The phone decides for keyless sales,
  // where a country code in front is tolerated and a blank phone matches nobody.
  it.each([
    ["a keyed sale, the same key", { customerKey: "c1", customerPhone: "22123456" }, "c1", "", true],
    ["a keyed sale, another key", { customerKey: "c1", customerPhone: "22123456" }, "c2", "22123456", false],
    ["a keyed sale found by phone alone", { customerKey: " c1 ", customerPhone: "22123456" }, "", "22123456", false],
    ["a keyless sale, the same phone", { customerKey: null, customerPhone: "22123456" }, "", "22123456", true],
    [
      "a keyless sale, a country code in front",
      { customerKey: null, customerPhone: "+222 221234567" },
      "",
      "221234567",
      true,
    ],
    ["a keyless sale, another phone", { customerKey: "  ", customerPhone: "22123456" }, "c1", "22654321", false],
    ["a keyless sale without a phone", { customerKey: null, customerPhone: " " }, "c1", "22123456", false],
  ] as const)("%s", (_case, fields, key, phone, matches) => {
    expect(saleMatchesFilteredCustomer(sale(fields), key, phone)).toBe(matches);
  });
});

describe("today's sales", () => {
  // Months count from 0, so 11 is December. The date is built in local time because the comparison
  // is by the device's calendar day.
  const now = new Date(2026, 11, 27, 9, 0, 0);
  it.each([
    ["2026-12-27T00:00:00.000", true],
    ["2026-12-27 18:45:12.123456", true],
    ["2026-12-27", true],
    ["2026-12-26T23:59:59.999", false],
    ["2026-12-28T00:00:00.000", false],
    ["", false],
    ["27/12/2026", false],
    [" 2026-12-27T10:00:00.000", false],
  ] as const)("%j is today: %s", (purchaseDate, today) => {
    // The time of day plays no part: midnight and 18:45 on the 27th both pass, while one
    // millisecond before midnight fails. Text that is not ISO, or has a leading blank, is
    // unreadable and so not today.
    expect(salesListSaleIsToday({ purchaseDate }, now)).toBe(today);
  });
});

describe("from the provider's list to the rows shown", () => {
  // Oldest first, as a provider hands it over. The three sales cover the payment states: 1 is
  // settled, 2 is partial with 40 of 100 due, 3 is wholly unpaid. Only 1 is from the day before.
  const list = [
    sale({
      firebaseRtdbKey: "-a",
      invoiceNumber: "1",
      totalAmount: 100,
      dueAmount: 0,
      purchaseDate: "2026-12-26T10:00:00.000",
    }),
    sale({
      firebaseRtdbKey: "-b",
      invoiceNumber: "2",
      totalAmount: 100,
      dueAmount: 40,
      customerKey: "c1",
      purchaseDate: "2026-12-27T08:00:00.000",
    }),
    sale({
      firebaseRtdbKey: "-c",
      invoiceNumber: "3",
      totalAmount: 60,
      dueAmount: 60,
      customerName: "Sidi",
      purchaseDate: "2026-12-27T09:30:00.000",
    }),
  ];
  const now = new Date(2026, 11, 27, 12, 0, 0);
  const invoices = (rows: readonly SaleTransactionModel[]) => rows.map((row) => row.invoiceNumber);

  // The last two columns are the base and the shown rows. Today and contact arguments narrow both,
  // while the search and the payment filter narrow the rows alone: "sidi" keeps a base of three
  // and shows one.
  it.each([
    ["everything, newest first", {}, "", "all", ["3", "2", "1"], ["3", "2", "1"]],
    ["today only", { todayOnly: true }, "", "all", ["3", "2"], ["3", "2"]],
    ["one contact by key", { filterCustomerKey: " c1 " }, "", "all", ["2"], ["2"]],
    ["a search", {}, "sidi", "all", ["3", "2", "1"], ["3"]],
    ["the paid filter", {}, "", "settled", ["3", "2", "1"], ["1"]],
    ["the unpaid filter", {}, "", "unpaid", ["3", "2", "1"], ["3"]],
    ["the partial filter after today", { todayOnly: true }, "", "partial", ["3", "2"], ["2"]],
  ] as const)("%s", (_case, args, query, filter, base, rows) => {
    const view = salesListView(list, args, query, filter, "active", now);
    expect([invoices(view.base), invoices(view.rows)]).toEqual([base, rows]);
    // The totals follow the shown rows, not the base, so the "sidi" case counts 1 invoice rather
    // than 3.
    expect(view.kpis?.invoiceCount).toBe(rows.length);
  });

  it("gives no totals on the cancelled tab and leaves the provider's list in its order", () => {
    const view = salesListView(list, {}, "", "all", "cancelled", now);
    expect(view.kpis).toBeNull();
    // Array reverse works in place, so the view has to reverse a copy; otherwise the caller's list
    // would flip on every build.
    expect(invoices(list)).toEqual(["1", "2", "3"]);
  });
});

describe("the arguments a route or a shortcut hands over", () => {
  // Both the short names (customerKey) and the filter names (filterCustomerKey) are accepted.
  // Values of the wrong type are dropped, not converted: "yes" gives false and 7 gives null, and a
  // blank phone also becomes null.
  it.each([
    [undefined, { todayOnly: false }],
    [
      { todayOnly: true },
      { todayOnly: true, filterCustomerKey: null, filterCustomerPhone: null, filterCustomerName: null },
    ],
    [
      { todayOnly: false, customerKey: "c1", customerPhone: "  ", customerName: "Aicha" },
      { todayOnly: false, filterCustomerKey: "c1", filterCustomerPhone: null, filterCustomerName: "Aicha" },
    ],
    [
      { todayOnly: "yes", filterCustomerPhone: "22123456", filterCustomerKey: 7 },
      { todayOnly: false, filterCustomerKey: null, filterCustomerPhone: "22123456", filterCustomerName: null },
    ],
  ] as const)("%j", (args, expected) => {
    // toEqual treats a property holding undefined as absent, so the first case accepts missing
    // filters, while the later ones require an explicit null.
    expect(salesListArgumentsFrom(args)).toEqual(expected);
  });
});
