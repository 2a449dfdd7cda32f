/*
 * Checks the due report's rules on its rows: the split between customers and suppliers, the
 * summary figures, the list with its two empty views, the lines and amounts of a row card, and the
 * period labels. Rows come from a helper with consistent defaults, so a case mostly names just the
 * fields it is about. The view tests run the whole path, from period filter to debt side to
 * summary, while the others call one rule directly.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { S } from "../../i18n/index.ts";
import { fromOtherDebt } from "../debts/testing.ts";
import {
  applyDebtSlice,
  computeDueReportKpis,
  type DueReportRow,
  dueReportContactDisplayLabel,
  dueReportPaidAgainstUnpaid,
  dueReportRowAmounts,
  dueReportRowDateText,
  dueReportView,
  dueRowIsSupplierForReport,
  periodLabel,
} from "./due-report-rows.ts";

/**
 * The defaults agree with each other: 100 due, 60 paid, 40 open, a customer's row. An override
 * recalculates nothing, so a case that changes the total alone keeps the 60 and the 40; the
 * summary cases therefore set all three amounts.
 */
const row = (fields: Partial<DueReportRow> = {}): DueReportRow => ({
  customerName: "Amina",
  customerType: "Retailer",
  invoiceNumber: "7",
  purchaseDate: "2025-03-10T09:00:00.000",
  totalDue: 100,
  dueAmountAfterPay: 40,
  payDueAmount: 60,
  ...fields,
});

describe("which rows are a supplier's", () => {
  // The type must equal "supplier" once trimmed and lowercased. A prefix is not enough, so
  // "Supplier2" counts as a customer, as does an empty type.
  const cases: [string, string, boolean][] = [
    ["Supplier", "Supplier", true],
    ["capitals with blanks around", "  SUPPLIER ", true],
    ["a retailer", "Retailer", false],
    ["an empty type", "", false],
    ["a word holding supplier", "Supplier2", false],
  ];
  it.each(cases)("%s", (_name, customerType, supplier) => {
    expect(dueRowIsSupplierForReport({ customerType })).toBe(supplier);
  });

  it("slices keep their side in the provider's order", () => {
    // Types are mixed so that a slice has to skip rows without reordering the rest. "Wholesaler"
    // lands with the customers because that side takes whatever is not a supplier.
    const rows = [
      row({ invoiceNumber: "1", customerType: "Supplier" }),
      row({ invoiceNumber: "2" }),
      row({ invoiceNumber: "3", customerType: " supplier" }),
      row({ invoiceNumber: "4", customerType: "Wholesaler" }),
    ];
    const numbers = (slice: "all" | "customers" | "suppliers") =>
      applyDebtSlice(rows, slice).map((r) => r.invoiceNumber);
    expect(numbers("all")).toEqual(["1", "2", "3", "4"]);
    expect(numbers("customers")).toEqual(["2", "4"]);
    expect(numbers("suppliers")).toEqual(["1", "3"]);
  });
});

describe("the summary of the rows shown", () => {
  it("counts what customers paid and what the shop paid suppliers apart, and the open balance of both", () => {
    const kpis = computeDueReportKpis([
      row({ totalDue: 100, dueAmountAfterPay: 40, payDueAmount: 60 }),
      row({ customerType: "Supplier", totalDue: 250, dueAmountAfterPay: 200, payDueAmount: 50 }),
      // Overpaid: its balance counts as nothing, not as a credit against the others.
      row({ totalDue: 30, dueAmountAfterPay: -5, payDueAmount: 35 }),
      row({ totalDue: null, dueAmountAfterPay: 10, payDueAmount: null }),
    ]);
    // Traced: dues 100 + 250 + 30 + 0 = 380, collected 60 + 35 + 0 = 95, paid 50, remaining 40 +
    // 200 + 0 + 10 = 250.
    expect(kpis).toEqual({ totalDues: 380, totalCollected: 95, totalPaid: 50, totalRemaining: 250, recordCount: 4 });
    // Paid is 95 + 50 = 145. Paid and unpaid need not add up to the total dues: here they give 395
    // against 380, because the overpaid 5 is not deducted and the row without a total still has 10
    // open.
    expect(dueReportPaidAgainstUnpaid(kpis)).toEqual({ paid: 145, unpaid: 250 });
  });

  it("a manual debt the shop will pay counts as paid out and on the supplier side, never as collected", () => {
    const now = new Date(2025, 2, 20, 12);
    const rent = OtherDebtModel.fromMap("-Nrent", {
      name: "Shop rent",
      debtType: "Rent",
      originalAmount: 6000,
      paidAmount: 2500,
      remainingAmount: 3500,
      dueDate: "2025-03-10T09:00:00.000",
      debtDirection: "payable",
    })!;
    const rows = [row({ totalDue: 715, dueAmountAfterPay: 500, payDueAmount: 215 }), fromOtherDebt(rent, now)];
    // The tuple type lets the two bounds be spread as the From and To arguments.
    const march = [new Date(2025, 2, 1), now] as const;
    const figures = (slice: "all" | "customers" | "suppliers") => {
      const view = dueReportView(rows, ...march, slice);
      return [view.kpis, dueReportPaidAgainstUnpaid(view.kpis)];
    };
    // Both sides together: 715 + 6000 = 6715 due, 500 + 3500 = 4000 open, 215 + 2500 = 2715 paid.
    // The two slices below split these same sums, with the manual debt wholly on the supplier
    // side.
    expect(figures("all")).toEqual([
      { totalDues: 6715, totalCollected: 215, totalPaid: 2500, totalRemaining: 4000, recordCount: 2 },
      { paid: 2715, unpaid: 4000 },
    ]);
    expect(figures("customers")).toEqual([
      { totalDues: 715, totalCollected: 215, totalPaid: 0, totalRemaining: 500, recordCount: 1 },
      { paid: 215, unpaid: 500 },
    ]);
    expect(figures("suppliers")).toEqual([
      { totalDues: 6000, totalCollected: 0, totalPaid: 2500, totalRemaining: 3500, recordCount: 1 },
      { paid: 2500, unpaid: 3500 },
    ]);
  });

  it("is all zero without rows", () => {
    expect(computeDueReportKpis([])).toEqual({
      totalDues: 0,
      totalCollected: 0,
      totalPaid: 0,
      totalRemaining: 0,
      recordCount: 0,
    });
  });
});

describe("the list and empty view of a period and a side", () => {
  const march = [new Date(2025, 2, 1), new Date(2025, 2, 31, 18)] as const;
  // The second row lies one millisecond before March, so the period filter alone removes it.
  const rows = [
    row({ invoiceNumber: "in", purchaseDate: "2025-03-10T09:00:00.000" }),
    row({ invoiceNumber: "before", purchaseDate: "2025-02-28T23:59:59.999" }),
  ];
  // The empty view depends on which filter emptied the list: "noMatches" when the period had rows
  // but the side removed them, "noDebtsInRange" when the period itself had none.
  const cases: [string, "all" | "customers" | "suppliers", readonly DueReportRow[], string[], string][] = [
    ["a customer row in the period", "all", rows, ["in"], "rows"],
    ["the side removes every row of the period", "suppliers", rows, [], "noMatches"],
    ["nothing in the period", "all", [rows[1]], [], "noDebtsInRange"],
  ];
  it.each(cases)("%s", (_name, slice, all, shown, state) => {
    const view = dueReportView(all, march[0], march[1], slice);
    expect(view.rows.map((r) => r.invoiceNumber)).toEqual(shown);
    expect(view.listState).toBe(state);
    expect(view.kpis.recordCount).toBe(shown.length);
  });
});

describe("what one row card shows", () => {
  // A name counts as a contact key only when it starts with "contact_" in any case, after
  // trimming; the same text further inside a name is kept as typed.
  const names: [string, Partial<DueReportRow>, string][] = [
    ["the name trimmed", { customerName: "  Amina  " }, "Amina"],
    ["a contact key as name", { customerName: "Contact_abc" }, "Unknown customer"],
    ["a blank name", { customerName: "   " }, "Unknown customer"],
    ["a supplier's blank name", { customerName: "", customerType: "Supplier" }, "Unknown supplier"],
    ["a name only holding contact_", { customerName: "my contact_x" }, "my contact_x"],
  ];
  it.each(names)("name line: %s", (_name, fields, shown) => {
    expect(dueReportContactDisplayLabel(row(fields), S)).toBe(shown);
  });

  // The card is more lenient than the period filter: it reads the date after trimming, whereas the
  // same text with blanks around it falls in no period.
  const dates: [string, string, string][] = [
    ["a date with blanks around it is still shown", " 2025-03-10 ", "Mar 10, 2025"],
    ["an unreadable date shows as stored, trimmed", " 10/03/2025 ", "10/03/2025"],
    ["an empty date shows a dash", "  ", "—"],
    ["the text null shows as stored", "null", "null"],
  ];
  it.each(dates)("date line: %s", (_name, purchaseDate, shown) => {
    expect(dueReportRowDateText(row({ purchaseDate }))).toBe(shown);
  });

  // Paid is the total less the open balance, floored at zero: 100 - 120 gives 0, not -20. The
  // row's own paid field is not used, since the default 60 stays in these rows and "nothing paid"
  // still expects 0.
  const amounts: [string, Partial<DueReportRow>, { total: number; paid: number; open: number; status: string }][] = [
    ["partly paid", { totalDue: 100, dueAmountAfterPay: 40 }, { total: 100, paid: 60, open: 40, status: "partial" }],
    ["nothing paid", { totalDue: 100, dueAmountAfterPay: 100 }, { total: 100, paid: 0, open: 100, status: "unpaid" }],
    [
      "owing more than the total",
      { totalDue: 100, dueAmountAfterPay: 120 },
      { total: 100, paid: 0, open: 120, status: "unpaid" },
    ],
    [
      "a balance within a millionth is settled",
      { totalDue: 100, dueAmountAfterPay: 1e-7 },
      { total: 100, paid: 100 - 1e-7, open: 1e-7, status: "settled" },
    ],
    [
      "a paid amount within a millionth is unpaid",
      { totalDue: 100, dueAmountAfterPay: 100 - 1e-7 },
      { total: 100, paid: 1e-7, open: 100 - 1e-7, status: "unpaid" },
    ],
    [
      "missing amounts count as zero",
      { totalDue: null, dueAmountAfterPay: null },
      { total: 0, paid: 0, open: 0, status: "settled" },
    ],
  ];
  it.each(amounts)("amounts: %s", (_name, fields, expected) => {
    const shown = dueReportRowAmounts(row(fields));
    expect(shown.total).toBe(expected.total);
    // Nine decimals absorb rounding in the subtraction yet still tell 1e-7 from zero, which the
    // millionth cases need.
    expect(shown.paid).toBeCloseTo(expected.paid, 9);
    expect(shown.openBalance).toBeCloseTo(expected.open, 9);
    expect(shown.status).toBe(expected.status);
  });
});

describe("period labels", () => {
  // The last key is not in the menu. It takes the switch's default branch, the same one that
  // "_dr_month" uses.
  const cases: [string, string][] = [
    ["_dr_today", "Today"],
    ["_dr_week", "This week"],
    ["_dr_month", "This month"],
    ["_dr_year", "This year"],
    ["_dr_all", "All time"],
    ["_dr_custom", "Custom range"],
    ["_dr_quarter", "This month"],
  ];
  it.each(cases)("%s", (key, label) => {
    expect(periodLabel(key, S)).toBe(label);
  });
});
