/*
 * Checks that the figures preparedSaleFigures keeps for a sale equal those worked out afresh from
 * the sale itself. The first table sends sales with awkward dates, costs, totals and cancellation
 * marks through both readings. The second changes one field of a sale that was already read and
 * expects the next prepared reading to follow the change. Both sides are cut down to the same five
 * fields before they are compared.
 */
import { describe, expect, it } from "vitest";
import { tryParseReportPurchaseDate } from "../report-helpers.ts";
import { AddToCartModel } from "./add-to-cart-model.ts";
import {
  periodSaleFigures,
  periodSaleIsCancelled,
  preparedSaleFigures,
  tryParsePeriodDate,
} from "./sale-report-figures.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";

/**
 * Cost and quantity are typed unknown so that a case can pass texts such as "12.5" or null; the
 * casts change the type only, and the value reaches the constructor as written.
 */
const line = (cost: unknown, quantity: unknown, kind = "physical") =>
  new AddToCartModel({
    productName: "Tea",
    subTotal: 40,
    quantity: quantity as number,
    itemCartIndex: 0,
    productUnit: "box",
    productPurchasePrice: cost as number,
    productKind: kind,
  });

function sale(
  purchaseDate: string,
  totalAmount: number | null,
  lines: AddToCartModel[] | null,
  more: { lossProfit?: number | null; status?: string; isCancelled?: boolean } = {},
) {
  const record = new SaleTransactionModel("Aminata", "", "Retailer", "7", purchaseDate, {
    totalAmount,
    lossProfit: more.lossProfit ?? null,
    productList: lines,
  });
  // Status and flag are set after construction because the constructor's options have no place for
  // them; when left out they stay null, the model's own default.
  if (more.status !== undefined) record.status = more.status;
  if (more.isCancelled !== undefined) record.isCancelled = more.isCancelled;
  return record;
}

/** Sales as shops store them: each reader's rule has a case where it alone decides. */
const varied: [string, SaleTransactionModel][] = [
  ["a costed sale", sale("2025-03-01 10:00:00.000000", 120, [line(30, 2), line("12.5", "1")])],
  ["a date padded with blanks", sale("  2025-03-02T09:30:00  ", 80, [line(20, 3)])],
  ["a date in Arabic digits", sale("٢٠٢٥-٠٣-٠٣ ١٠:٠٠:٠٠", 60, [line(10, 2)])],
  ["a cost in Arabic digits", sale("2025-03-04 08:00:00", 90, [line("٣٠", 2)])],
  ["a cost grouped by thousands", sale("2025-03-05 08:00:00", 3_000, [line("1,250.00", 2)])],
  ["a line without a cost", sale("2025-03-06 08:00:00", 50, [line("", 1)], { lossProfit: 12 })],
  ["a service without a cost", sale("2025-03-07 08:00:00", 25, [line(null, 1, "service"), line(5, 2)])],
  ["no lines, a stored profit", sale("2025-03-08 08:00:00", 70, null, { lossProfit: 15.5 })],
  ["a return (a negative total)", sale("2025-03-09 08:00:00", -40, [line(10, 2)])],
  ["no stored total", sale("2025-03-10 08:00:00", null, [line(10, 1)])],
  ["cancelled by its status", sale("2025-03-11 08:00:00", 40, [line(10, 1)], { status: " Cancelled " })],
  ["cancelled by its flag", sale("2025-03-12 08:00:00", 40, [line(10, 1)], { isCancelled: true })],
  ["a date with a zone", sale("2025-03-13T08:00:00+02:00", 40, [line(10, 1)])],
  ["the text null for a date", sale("null", 40, [line(10, 1)])],
  ["a blank date", sale("", 40, [line(10, 1)])],
  ["a date that does not read", sale("13/03/2025", 40, [line(10, 1)])],
];

/** What each reader of the reports gives for a sale, read from the sale itself every time. */
function plainReading(record: SaleTransactionModel) {
  // This side goes through tryParsePeriodDate for every text, while preparedSaleFigures reuses the
  // report date for ASCII texts, so the comparison tests that shortcut. Unreadable dates become
  // NaN on both sides, which toEqual treats as equal.
  const reportDate = tryParseReportPurchaseDate(record.purchaseDate);
  return {
    cancelled: periodSaleIsCancelled(record),
    reportDate,
    reportTime: reportDate?.getTime() ?? Number.NaN,
    periodTime: tryParsePeriodDate(record.purchaseDate)?.getTime() ?? Number.NaN,
    figures: periodSaleFigures(record),
  };
}

/** The figures a report reads of the prepared sale. */
function preparedReading(record: SaleTransactionModel) {
  // The kept object also holds the sale's fields as they were read; the plain reading lacks them,
  // so comparing the whole object would fail.
  const { cancelled, reportDate, reportTime, periodTime, figures } = preparedSaleFigures(record);
  return { cancelled, reportDate, reportTime, periodTime, figures };
}

describe("a sale's report figures read once", () => {
  it.each(varied)("%s: the prepared figures are the plain readers' figures", (_name, record) => {
    // Asked twice: the second answer comes from what the first one kept.
    expect(preparedReading(record)).toEqual(plainReading(record));
    expect(preparedReading(record)).toEqual(plainReading(record));
  });

  // Each row changes one of the six fields that preparedSaleFigures compares before it reuses an
  // answer. A field dropped from that comparison makes its row fail; a new field the figures
  // depend on needs a row here.
  it.each([
    ["its date", (s: SaleTransactionModel) => (s.purchaseDate = "2025-04-01 09:00:00")],
    ["its total", (s: SaleTransactionModel) => (s.totalAmount = 999)],
    ["its lines", (s: SaleTransactionModel) => (s.productList = [line(1, 1)])],
    ["its stored profit", (s: SaleTransactionModel) => (s.lossProfit = 3)],
    ["its status", (s: SaleTransactionModel) => (s.status = "cancelled")],
    ["its cancellation flag", (s: SaleTransactionModel) => (s.isCancelled = true)],
  ])("a sale whose %s changed in place after a report read it still shows its old figures", (_name, change) => {
    // Without lines the stored profit decides: revenue 120, profit 20, cost 100. A total of 999
    // must then give a cost of 979. The sale is built anew for each row, so changes do not add up.
    const record = sale("2025-03-01 10:00:00", 120, null, { lossProfit: 20 });
    preparedSaleFigures(record);
    change(record);
    expect(preparedReading(record)).toEqual(plainReading(record));
  });
});
