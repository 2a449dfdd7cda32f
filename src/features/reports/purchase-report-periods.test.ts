/*
 * Checks which stored purchases the report lists for a From and To day, and in what order. One
 * fixed list, with dates on both sides of several midnights and some unreadable ones, goes through
 * purchaseReportView for every test. The table keeps the slice at "all" so that only the period
 * selects; the later tests add a payment slice and look at the dates handed back with the rows.
 */
import { describe, expect, it } from "vitest";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { purchaseReportView } from "./purchase-report-rows.ts";

// Runs under the machine's zone and again under Africa/Nouakchott and Europe/Paris, where 30 March 2025 has 23 hours
// and 26 October 2025 has 25.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

const purchase = (invoiceNumber: string, purchaseDate: string, dueAmount = 0) =>
  new PurchaseTransitionModel("Depot Nour", "22123999", "Supplier", invoiceNumber, purchaseDate, {
    totalAmount: 100,
    dueAmount,
  });

// Oldest key first, as the provider lists them.
const STORED = [
  purchase("1", "2025-03-09T23:59:59.999"),
  purchase("2", "2025-03-10T00:00:00.000", 40),
  purchase("3", "2025-03-10 18:30"),
  purchase("4", "2025-03-11T12:00:00.000", 100),
  purchase("5", "2025-03-12T00:00:00.000"),
  purchase("6", "  2025-03-30T23:30:00.000 "),
  purchase("7", "2025-03-31T00:00:00.000"),
  purchase("8", "2025-10-26T23:45:00.000"),
  purchase("9", ""),
  purchase("10", "null"),
  purchase("11", "10/03/2025"),
  purchase("12", "2025-02-30T10:00:00.000"),
  purchase("13", "2019-12-31T23:00:00.000"),
  purchase("14", "2020-01-01T00:00:00.000"),
];

describe("the purchases of a period, newest key first", () => {
  // The expected order is the stored list reversed, not a sort by date: in the all-time case
  // invoice 14, dated 2020, comes first because it is stored last. Invoices 9 to 12 appear in no
  // case, since an empty text, "null", a day/month/year date and 30 February do not read as dates.
  const cases: [string, Date, Date, string[]][] = [
    ["one day, from its midnight to the next", at(2025, 3, 10), at(2025, 3, 10, 15), ["3", "2"]],
    ["To holding midnight selects as To holding an instant of that day", at(2025, 3, 10), at(2025, 3, 10), ["3", "2"]],
    ["three days", at(2025, 3, 10), at(2025, 3, 12, 9), ["5", "4", "3", "2"]],
    ["the From instant's time does not cut its day", at(2025, 3, 10, 20), at(2025, 3, 10, 20), ["3", "2"]],
    ["reversed days select as swapped", at(2025, 3, 12), at(2025, 3, 10), ["5", "4", "3", "2"]],
    ["a From one day after To keeps both days", at(2025, 3, 11), at(2025, 3, 10), ["4", "3", "2"]],
    ["the day clocks go forward counts whole", at(2025, 3, 30), at(2025, 3, 30), ["6"]],
    ["the day clocks go back counts whole", at(2025, 10, 26), at(2025, 10, 26, 8), ["8"]],
    [
      "all time from 1 January 2020 leaves out the years before",
      at(2020, 1, 1),
      at(2025, 12, 31),
      ["14", "8", "7", "6", "5", "4", "3", "2", "1"],
    ],
    ["a period with nothing in it", at(2024, 1, 1), at(2024, 12, 31), []],
  ];
  it.each(cases)("%s", (_name, from, to, invoices) => {
    const view = purchaseReportView(STORED, from, to, "all");
    expect(view.periodList.map((row) => row.invoiceNumber)).toEqual(invoices);
    expect(view.kpis.invoiceCount).toBe(invoices.length);
  });

  // The period holds invoices 2 to 5. Only invoice 2 is partly paid (40 due of 100); invoice 4
  // owes its whole total and so counts as unpaid, while 3 and 5 owe nothing. The figures therefore
  // cover one invoice, although periodList still has four.
  it("narrows the period by the slice and counts only what is shown", () => {
    const view = purchaseReportView(STORED, at(2025, 3, 10), at(2025, 3, 12), "partial");
    expect(view.periodList).toHaveLength(4);
    expect(view.shown.map((row) => row.invoiceNumber)).toEqual(["2"]);
    expect(view.kpis).toEqual({
      totalPurchase: 100,
      totalPaid: 60,
      totalUnpaid: 40,
      totalDiscount: 0,
      invoiceCount: 1,
    });
  });

  it("keeps each listed purchase's date as read, blanks trimmed", () => {
    const view = purchaseReportView(STORED, at(2025, 3, 30), at(2025, 3, 30), "all");
    // The map is keyed by the record object itself, so the lookup works only because shown holds
    // the same instances that were passed in.
    expect(view.dates.get(view.shown[0]!)?.getTime()).toBe(at(2025, 3, 30, 23, 30).getTime());
  });
});
