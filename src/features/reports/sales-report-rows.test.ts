/*
 * Checks the sales report's rules with plain in-memory sales: the payment view of one sale, the
 * choice of rows for a period, the slices and the summed figures. The sale helper builds each
 * record with one cart line, so its expected profit is simply total minus cost. The later groups
 * build on the earlier rules: salesReportView picks the period's rows, narrows them by payment
 * status and then sums them. Dates without a zone and Date values built from parts are both local,
 * so the expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  applySalesPaySlice,
  computeSalesReportKpis,
  paymentUiForSaleRow,
  salesReportPeriodRows,
  salesReportRowLogLine,
  salesReportView,
  shortestDoubleText,
} from "./sales-report-rows.ts";

/**
 * Builds a sale of 100 with no stored due on 10 March 2025 unless told otherwise. Leaving out the
 * due therefore gives a wholly unpaid sale, not a settled one.
 */
const sale = (
  invoice: string,
  options: { total?: number | null; due?: number | null; date?: string; cost?: number; status?: string } = {},
) => {
  // A single unit with the sale's total as subtotal makes profits easy to follow: total 100 and
  // cost 60 give 40. A null total becomes 0 on the line only.
  const line = new AddToCartModel({
    productName: "Tea",
    subTotal: options.total ?? 0,
    quantity: 1,
    itemCartIndex: 0,
    productUnit: "Box",
    productPurchasePrice: options.cost ?? 0,
    productKind: "physical",
  });
  // The total is tested against undefined rather than defaulted with ??, so that an explicit null
  // reaches the record and the "no total" case can be built.
  const record = new SaleTransactionModel(
    "Aminata",
    "",
    "Retailer",
    invoice,
    options.date ?? "2025-03-10T10:00:00.000",
    {
      totalAmount: options.total === undefined ? 100 : options.total,
      dueAmount: options.due,
      productList: [line],
    },
  );
  // Set after construction and only on request, so the other sales keep the status the model gives
  // them.
  if (options.status !== undefined) record.status = options.status;
  return record;
};

describe("the payment view of a sale", () => {
  // The columns are name, total, stored due, effective due, paid, status and reason. Paid is total
  // minus effective due, with a difference under 0.0001 taken as none: 100 against 40 leaves 60,
  // 100 against 99.99995 leaves 0. A due of 150 is kept whole, so paid becomes -50.
  it.each([
    ["no stored due: the whole total", 100, null, 100, 0, "unpaid", "raw_due_missing_fallback_total"],
    ["a due below the tolerance is none", 100, 0.00005, 0, 100, "settled", "raw_due_zero_authoritative"],
    ["a negative due is none", 100, -5, 0, 100, "settled", "raw_due_authoritative"],
    ["a due just above the total is the total", 100, 100.00005, 100, 0, "unpaid", "raw_due_authoritative"],
    ["a due clearly above the total stays", 100, 150, 150, -50, "unpaid", "raw_due_authoritative"],
    ["part paid", 100, 40, 40, 60, "partial", "raw_due_authoritative"],
    ["a paid amount below the tolerance is none", 100, 99.99995, 99.99995, 0, "unpaid", "raw_due_authoritative"],
    ["nothing to pay", 0, 0, 0, 0, "settled", "raw_due_zero_authoritative"],
    ["no total and no due", null, null, 0, 0, "settled", "raw_due_missing_fallback_total"],
  ] as const)("%s", (_name, total, due, effectiveDue, paid, status, reason) => {
    // The raw due is expected back untouched, null included, while a null total is expected as 0.
    const ui = paymentUiForSaleRow({ totalAmount: total, dueAmount: due });
    expect(ui).toEqual({ total: total ?? 0, rawDue: due, effectiveDue, paid, status, reason });
  });

  // The missing due is printed as rawDue=0.0 although the effective due is 100.0; the reason at
  // the end of the line tells this case from a stored zero.
  it("writes its debug line with whole amounts ending in .0", () => {
    expect(
      salesReportRowLogLine({ invoiceNumber: "41" }, paymentUiForSaleRow({ totalAmount: 100, dueAmount: null })),
    ).toBe(
      "[REPORT_INVOICE_ROW_RENDER] screen=sales invoice=41 rawDue=0.0 effectiveDue=100.0 paid=0.0 status=unpaid" +
        " reason=raw_due_missing_fallback_total",
    );
    // 1e21 is a whole number too, but its text already has an exponent, so no ".0" may be added.
    expect([0.5, -50, 1e21].map(shortestDoubleText)).toEqual(["0.5", "-50.0", "1e+21"]);
  });
});

describe("the sales of a report period", () => {
  // Given oldest first. Sale 1 lies one second before 10 March and sale 7 exactly on the excluded
  // end of 11 March; 3, 4 and 5 have dates that cannot be read, and 6 has spaces around a good
  // one.
  const sales = [
    sale("1", { date: "2025-03-09T23:59:59.000" }),
    sale("2", { date: "2025-03-10T00:00:00.000" }),
    sale("3", { date: "" }),
    sale("4", { date: "null" }),
    sale("5", { date: "10/03/2025" }),
    sale("6", { date: " 2025-03-11T18:00:00 " }),
    sale("7", { date: "2025-03-12T00:00:00.000" }),
  ];

  it("come newest key first, without unreadable dates, over whole days", () => {
    // Months count from 0, so 2 is March. The period ends at 09:00 on the 11th, yet sale 6 at
    // 18:00 belongs to it, because the end is stretched to the whole day.
    const rows = salesReportPeriodRows(sales, new Date(2025, 2, 10), new Date(2025, 2, 11, 9));
    expect(rows.map((row) => row.sale.invoiceNumber)).toEqual(["6", "2"]);
    expect(rows[0]?.date).toEqual(new Date(2025, 2, 11, 18));
  });

  it("take reversed days as swapped", () => {
    const rows = salesReportPeriodRows(sales, new Date(2025, 2, 11), new Date(2025, 2, 10));
    expect(rows.map((row) => row.sale.invoiceNumber)).toEqual(["6", "2"]);
  });

  it("a slice keeps the rows of its status in order", () => {
    // In turn settled, unpaid for want of a stored due, partial and unpaid.
    const rows = [sale("a", { due: 0 }), sale("b"), sale("c", { due: 30 }), sale("d", { due: 100 })];
    expect(applySalesPaySlice(rows, "unpaid").map((row) => row.invoiceNumber)).toEqual(["b", "d"]);
    // The "all" slice must hand back the very same array, not a copy, which is why toBe is used.
    expect(applySalesPaySlice(rows, "all")).toBe(rows);
  });
});

describe("the sales report's figures", () => {
  const from = new Date(2025, 2, 1);
  const to = new Date(2025, 2, 31);
  // Only the 30 counts for March: 500 falls on the day after the period, and the negative amount
  // is ignored rather than taken off.
  const expenses = [
    { expenseDate: "2025-03-05T09:00:00.000", amount: "30" },
    { expenseDate: "2025-04-01T00:00:00.000", amount: "500" },
    { expenseDate: "2025-03-06T09:00:00.000", amount: "-7" },
  ];
  // The three profits are 40, 30 and 80, so the period's gross is 150 and its net 120 after the
  // expense of 30.
  const paid = sale("1", { total: 100, due: 0, cost: 60 });
  const overdue = sale("2", { total: 100, due: 150, cost: 70 });
  const partial = sale("3", { total: 200, due: 50, cost: 120 });
  const period = [paid, overdue, partial];

  it("sum the shown sales, over-dues too, and take expenses and net profit from the whole period", () => {
    const kpis = computeSalesReportKpis(period, expenses, from, period, to);
    expect(kpis).toEqual({
      totalSales: 400,
      totalCollected: 100 - 50 + 150,
      totalUncollected: 0 + 150 + 50,
      grossProfit: 40 + 30 + 80,
      expenses: 30,
      netProfit: 150 - 30,
      invoiceCount: 3,
    });
  });

  it("with a slice that keeps nothing, only the period's expenses and net profit stay", () => {
    // The shown rows and the period's rows are separate arguments; emptying the first must not
    // touch expenses or net profit.
    const kpis = computeSalesReportKpis([], expenses, from, period, to);
    expect(kpis).toEqual({
      totalSales: 0,
      totalCollected: 0,
      totalUncollected: 0,
      grossProfit: 0,
      expenses: 30,
      netProfit: 120,
      invoiceCount: 0,
    });
  });

  it("leave a cancelled row out of the sums but not out of the count", () => {
    // With no cost its profit would be 999, so a cancelled sale slipping into either sum would
    // show at once.
    const cancelled = sale("4", { total: 999, due: 0, status: "cancelled" });
    const kpis = computeSalesReportKpis([paid, cancelled], [], from, [paid, cancelled], to);
    expect(kpis).toMatchObject({ totalSales: 100, grossProfit: 40, netProfit: 40, invoiceCount: 2 });
  });

  it("a period without sales nets minus its expenses", () => {
    expect(computeSalesReportKpis([], expenses, from, [], to)).toMatchObject({ expenses: 30, netProfit: -30 });
  });
});

describe("the sales report of a period under a slice", () => {
  const from = new Date(2025, 2, 1);
  const to = new Date(2025, 2, 31);
  const expenses = [{ expenseDate: "2025-03-05T09:00:00.000", amount: "30" }];
  // Oldest first, one sale for each payment status within March, and a fourth in April that no
  // slice may let in.
  const sales = [
    sale("1", { total: 100, due: 0, cost: 60, date: "2025-03-02T10:00:00.000" }),
    sale("2", { total: 100, due: 100, cost: 70, date: "2025-03-03T10:00:00.000" }),
    sale("3", { total: 200, due: 50, cost: 120, date: "2025-03-04T10:00:00.000" }),
    sale("4", { total: 500, due: 0, cost: 0, date: "2025-04-02T10:00:00.000" }),
  ];

  it.each([
    ["all", ["3", "2", "1"], 40 + 30 + 80],
    ["unpaid", ["2"], 30],
    ["partial", ["3"], 80],
    ["settled", ["1"], 40],
  ] as const)("under %s, lists only that slice of the period and sums its profit alone", (slice, invoices, gross) => {
    const view = salesReportView(sales, expenses, from, to, slice);
    expect(view.shownRows.map((row) => row.sale.invoiceNumber)).toEqual(invoices);
    expect(view.periodRows.map((row) => row.sale.invoiceNumber)).toEqual(["3", "2", "1"]);
    expect(view.kpis.grossProfit).toBe(gross);
    expect(view.kpis.invoiceCount).toBe(invoices.length);
    // The net is the whole period's, whatever the slice.
    expect(view.kpis.netProfit).toBe(150 - 30);
  });

  it("a slice that keeps nothing still leaves the period's rows, so the page tells a filter from an empty period", () => {
    // The only sale is settled, so the unpaid slice empties the list while the period still holds
    // one row.
    const paidOnly = [sales[0]!];
    const view = salesReportView(paidOnly, [], from, to, "unpaid");
    expect(view.shownRows).toEqual([]);
    expect(view.periodRows).toHaveLength(1);
  });
});
