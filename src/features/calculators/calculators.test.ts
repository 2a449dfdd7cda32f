/*
 * Checks the calculators' arithmetic and text forms with tables of worked rows: number formats,
 * expense coverage, profit rate, pricing and zakat. Small builders make sales, products, contacts
 * and debts through the models' own parsers, so a row passes through the same reading of stored
 * text as real records. The two prefill services get their loaders as arguments, which lets a row
 * stand in for the shop's data or make one source fail. Dates hang on a fixed "now", so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { doubleText } from "../../core/stored-value.ts";
import {
  formatCoverageRate,
  formatPercent,
  formatPrefillAmount,
  numToField,
  parseCalculatorAmount,
} from "./calculator-numbers.ts";
import {
  currentMonthProfitRate,
  ExpenseCoveragePrefillService,
  expenseCoverageValidationMessage,
  requiredSales,
} from "./expense-coverage.ts";
import { computePricing, methodFromToken, type PricingMethod } from "./product-pricing.ts";
import {
  calculateCompanyZakatInventoryValueFromMap,
  calculateZakatInventoryValue,
  sumSubWarehouseStock,
  type ZakatPrefillDeps,
  ZakatPrefillService,
  zakatFigures,
} from "./zakat.ts";

describe("the calculators' number-to-text forms", () => {
  // Each row holds a function rather than a finished text, so the formatter runs inside its own
  // test and a throw fails that row alone. The forms differ on purpose: a half keeps two decimals
  // in the zakat prefill ("1234.50") but one in the coverage rate ("25.5"), and 24.999 first
  // becomes "25.00" and then "25".
  const cases: [string, () => string, string][] = [
    ["a stored double put into an edit field", () => doubleText(500), "500.0"],
    ["a stored fraction put into an edit field", () => doubleText(12.5), "12.5"],
    ["the zakat prefill of a half", () => formatPrefillAmount(1234.5), "1234.50"],
    ["the zakat prefill of a whole value", () => formatPrefillAmount(1234), "1234"],
    ["the zakat prefill of nothing", () => formatPrefillAmount(0), "0"],
    ["the zakat prefill of a negative value", () => formatPrefillAmount(-3), "0"],
    ["the zakat prefill without grouping", () => formatPrefillAmount(1234567.891), "1234567.89"],
    ["the coverage rate rounded to two decimals", () => formatCoverageRate(23.456), "23.46"],
    ["the coverage rate with one decimal", () => formatCoverageRate(25.5), "25.5"],
    ["the coverage rate of a whole value", () => formatCoverageRate(30), "30"],
    ["the coverage rate that rounds to whole", () => formatCoverageRate(24.999), "25"],
    ["a whole pricing field", () => numToField(125), "125"],
    ["a fractional pricing field", () => numToField(12.5), "12.5"],
    ["a pricing field of no number", () => numToField(Number.NaN), ""],
    ["a pricing field of an infinity", () => numToField(Number.POSITIVE_INFINITY), ""],
    ["a percentage with one decimal", () => formatPercent(24.812), "24.8%"],
    ["a whole percentage", () => formatPercent(20), "20%"],
    ["a negative percentage", () => formatPercent(-10), "-10%"],
    ["no percentage", () => formatPercent(null), "—"],
    ["an infinite percentage", () => formatPercent(Number.POSITIVE_INFINITY), "—"],
  ];
  it.each(cases)("%s", (_name, form, text) => {
    expect(form()).toBe(text);
  });
});

describe("reading a calculator field", () => {
  // Arabic digits and the Arabic decimal separator read like their ASCII forms. "1e400" is beyond
  // the range of a double, so it counts 0 instead of carrying an infinity into the sums.
  const cases: [string, number][] = [
    ["30000", 30000],
    ["٣٠٠٠٠", 30000],
    ["30,000", 30000],
    ["12٫5", 12.5],
    ["", 0],
    ["abc", 0],
    ["1e400", 0],
  ];
  it.each(cases)("%j reads %d", (text, value) => {
    expect(parseCalculatorAmount(text)).toBe(value);
  });
});

describe("the expense coverage", () => {
  // Columns are expenses, rate, required sales and message key; in each row exactly one of the
  // last two is null, which ties the two functions to the same limits. Expenses of 30000 at 20 %
  // need 30000 / 0.2 = 150000, and a rate of 100 is still accepted while 100.5 is not.
  const cases: [number, number, number | null, string | null][] = [
    [30000, 20, 150000, null],
    [30000, 100, 30000, null],
    [30000, 100.5, null, "expenseCoverageProfitRateRangeError"],
    // The message speaks of 1 to 100; the rule accepts any rate above 0.
    [1000, 0.5, 200000, null],
    [0, 20, null, "expenseCoverageEnterExpenses"],
    [500, 0, null, "expenseCoverageInvalidProfitRate"],
  ];
  it.each(cases)("expenses %d at %d %% need %s (%s)", (expenses, rate, sales, message) => {
    expect(requiredSales(expenses, rate)).toBe(sales);
    expect(expenseCoverageValidationMessage(expenses, rate)).toBe(message);
  });
});

describe("this month's profit rate", () => {
  // Months count from 0, so this is 27 December 2026 at 10:00 local time; the rows' dates lie
  // around that day.
  const now = new Date(2026, 11, 27, 10, 0, 0);
  // The cost sits in a product line that is itself JSON text inside the list. lossProfit stays 0,
  // so a row's rate can only come from the total less that purchase price.
  const sale = (
    purchaseDate: string,
    total: number,
    cost: number,
    extra: Partial<Pick<SaleTransactionModel, "isCancelled" | "status">> = {},
  ) => {
    const record = SaleTransactionModel.fromJson(
      {
        customerName: "Guest",
        invoiceNumber: "1",
        purchaseDate,
        totalAmount: total,
        dueAmount: 0,
        returnAmount: 0,
        lossProfit: 0,
        productList: [
          JSON.stringify({ product_name: "Tea", quantity: 1, productPurchasePrice: String(cost), item_cart_index: 0 }),
        ],
      },
      "k",
    );
    // Set after parsing, so the row's status or cancelled flag stands whatever the parser made of
    // the record.
    Object.assign(record, extra);
    return record;
  };
  // The first row gives (1500 + 1000) / 10000 = 25 %. In the second, the 23:30 sale counts
  // although "now" is 10:00, giving 200 / 1000 = 20 %; the other two cost 0, so letting in
  // tomorrow's alone would raise the rate to 1200 / 2000 = 60 %.
  const cases: [string, SaleTransactionModel[], { ratePercent: number; isAvailable: boolean }][] = [
    [
      "sales of 10,000 with 2,500 of profit",
      [sale("2026-12-02T09:00:00.000", 6000, 4500), sale("2026-12-20T09:00:00.000", 4000, 3000)],
      { ratePercent: 25, isAvailable: true },
    ],
    [
      "a sale later today counts, one tomorrow and one last month do not",
      [
        sale("2026-12-27T23:30:00.000", 1000, 800),
        sale("2026-12-28T08:00:00.000", 1000, 0),
        sale("2026-11-30T08:00:00.000", 1000, 0),
      ],
      { ratePercent: 20, isAvailable: true },
    ],
    [
      "the month's only sale cancelled",
      [sale("2026-12-02T09:00:00.000", 1000, 500, { status: "Cancelled" })],
      { ratePercent: 0, isAvailable: false },
    ],
    [
      "no sale with a readable date",
      [sale("", 1000, 500), sale("yesterday", 1000, 500)],
      { ratePercent: 0, isAvailable: false },
    ],
    ["an overall loss", [sale("2026-12-02T09:00:00.000", 1000, 1200)], { ratePercent: 0, isAvailable: false }],
  ];
  it.each(cases)("%s", (_name, sales, result) => {
    expect(currentMonthProfitRate(sales, now)).toEqual(result);
  });

  // A rejected read must come back as the ordinary "no rate" result, so the caller needs no error
  // handling of its own.
  it("gives no rate when the sales cannot be read", async () => {
    const result = await ExpenseCoveragePrefillService.loadCurrentMonthProfitRate({
      loadSales: () => Promise.reject(new Error("offline")),
      now: () => now,
    });
    expect(result).toEqual({ ratePercent: 0, isAvailable: false });
  });
});

describe("the pricing computation", () => {
  // In order: name, purchase cost, extra cost, method, the method's value, and the result fields
  // to check. The inputs are text because the computation reads the fields as typed.
  type Row = [string, string, string, PricingMethod, string, Record<string, unknown>];
  // Profit on cost and margin divide the same profit by different bases: 25 on a cost of 100 is 25
  // %, but on the price of 125 it is 20 %. In these rows the rounded suggestion moves up to a
  // multiple of 5 (133 to 135, 96 to 100) and leaves 125 or 90 alone. A selling price of 0 has no
  // margin, since it would be the divisor.
  const cases: Row[] = [
    ["fresh screen", "0", "0", "percentOnCost", "0", { message: "pricingEnterCost", suggestedSellingPrice: null }],
    [
      "extra cost alone",
      "0",
      "50",
      "fixedProfit",
      "10",
      { message: null, baseCost: 50, suggestedSellingPrice: 60, roundedSuggestion: 60 },
    ],
    [
      "25 % on 100",
      "100",
      "0",
      "percentOnCost",
      "25",
      {
        suggestedSellingPrice: 125,
        profitPerUnit: 25,
        profitPercentOnCost: 25,
        marginPercent: 20,
        roundedSuggestion: 125,
        belowCost: false,
      },
    ],
    ["33 % on 100", "100", "0", "percentOnCost", "33", { suggestedSellingPrice: 133, roundedSuggestion: 135 }],
    ["20 % on 80", "80", "0", "percentOnCost", "20", { suggestedSellingPrice: 96, roundedSuggestion: 100 }],
    [
      "30 fixed on 120",
      "120",
      "0",
      "fixedProfit",
      "30",
      { suggestedSellingPrice: 150, profitPercentOnCost: 25, marginPercent: 20, roundedSuggestion: 150 },
    ],
    [
      "selling at 90 on 100",
      "100",
      "0",
      "enterSellingPrice",
      "90",
      { profitPerUnit: -10, profitPercentOnCost: -10, roundedSuggestion: 90, belowCost: true },
    ],
    [
      "selling at 0 on 100",
      "100",
      "0",
      "enterSellingPrice",
      "0",
      { marginPercent: null, roundedSuggestion: 0, belowCost: true },
    ],
    [
      "selling at cost is not below it",
      "100",
      "0",
      "enterSellingPrice",
      "100",
      { belowCost: false, roundedSuggestion: 100 },
    ],
    ["an emptied value field", "100", "0", "fixedProfit", "", { message: "pricingEnterValue", profitPerUnit: null }],
  ];
  it.each(cases)("%s", (_name, purchaseCostText, extraCostText, method, methodValueText, expected) => {
    const result = computePricing({ purchaseCostText, extraCostText, methodValueText, method });
    // Only the fields a row names are compared. Numbers get a tolerance because percentages in
    // doubles may miss the exact decimal; null, booleans and message keys must match exactly.
    for (const [key, value] of Object.entries(expected)) {
      const actual = result[key as keyof typeof result];
      if (typeof value === "number") expect(actual as number).toBeCloseTo(value, 9);
      else expect(actual).toBe(value);
    }
  });

  // The margins are 33 / 133, 16 / 96 and -10 / 90, so they also show one-decimal rounding of
  // repeating fractions and of a negative value.
  it("shows the percentages of the examples as the screen writes them", () => {
    const on = (cost: string, method: PricingMethod, value: string) =>
      computePricing({ purchaseCostText: cost, extraCostText: "0", methodValueText: value, method });
    expect(formatPercent(on("100", "percentOnCost", "33").marginPercent)).toBe("24.8%");
    expect(formatPercent(on("80", "percentOnCost", "20").marginPercent)).toBe("16.7%");
    expect(formatPercent(on("100", "enterSellingPrice", "90").marginPercent)).toBe("-11.1%");
  });

  // An unknown, empty or null token falls back to percentOnCost, so a stored record with such a
  // token still opens with a usable method.
  it.each([
    ["fixedProfit", "fixedProfit"],
    ["enterSellingPrice", "enterSellingPrice"],
    ["percentOnCost", "percentOnCost"],
    ["markup", "percentOnCost"],
    ["", "percentOnCost"],
    [null, "percentOnCost"],
  ])("reads the method token %j as %s", (token, method) => {
    expect(methodFromToken(token)).toBe(method);
  });
});

describe("the zakat figures", () => {
  // The base case is 100000 + 50000 + 20000 - 30000 = 140000, and 2.5 % of that is 3500. Each row
  // overrides one field, so a changed result traces back to it.
  const inputs = (over: Partial<Record<string, string>> = {}) => ({
    cash: "100000",
    inventory: "50000",
    receivables: "20000",
    otherAssets: "0",
    payables: "30000",
    otherDebts: "0",
    ...over,
  });
  // The last two columns are the zakatable total and the zakat. Debts above the assets stop at 0
  // rather than going negative. A negative debt counts 0: subtracting -5000 would have raised the
  // total to 145000.
  const cases: [string, ReturnType<typeof inputs>, number, number][] = [
    ["assets less debts", inputs(), 140000, 3500],
    ["debts above the assets", inputs({ payables: "500000" }), 0, 0],
    ["an unreadable field", inputs({ cash: "abc" }), 40000, 1000],
    ["a negative field", inputs({ otherDebts: "-5000" }), 140000, 3500],
  ];
  it.each(cases)("%s", (_name, values, total, zakat) => {
    const figures = zakatFigures(values);
    expect(figures.zakatableTotal).toBe(total);
    expect(figures.estimatedZakat).toBe(zakat);
  });
});

describe("the zakat inventory value", () => {
  const product = (fields: Partial<Record<"productStock" | "productPurchasePrice" | "productKind", string>>) =>
    ProductModel.fromJson({ productName: "P", productStock: "0", productPurchasePrice: "0", ...fields });

  // Only the first product adds value, 10 × 12.5 = 125. A zero or unreadable price, a service and
  // a negative stock add nothing; the last would otherwise take 400 off the sum.
  it("values physical stock at purchase price on one warehouse", () => {
    expect(
      calculateZakatInventoryValue([
        product({ productStock: "10", productPurchasePrice: "12.5" }),
        product({ productStock: "10", productPurchasePrice: "0" }),
        product({ productStock: "10", productPurchasePrice: "n/a" }),
        product({ productStock: "10", productPurchasePrice: "100", productKind: "service" }),
        product({ productStock: "-4", productPurchasePrice: "100" }),
      ]),
    ).toBe(125);
  });

  it("counts the other warehouses on top of the main stock, and never the main warehouse's entry", () => {
    // Only w2 counts: the main entry is already in productStock, the blank key names no warehouse,
    // and w3 holds a bare number instead of an entry with a quantity.
    const warehouseStock = { main: { quantity: 7 }, w2: { quantity: "3" }, " ": { quantity: 9 }, w3: 5 };
    expect(sumSubWarehouseStock(warehouseStock)).toBe(3);
    expect(
      calculateCompanyZakatInventoryValueFromMap({
        a: { productStock: "5", productPurchasePrice: "2", warehouseStock },
        // A negative main stock is valued on the other warehouses alone.
        b: { productStock: "-5", productPurchasePrice: "10", warehouseStock: { w2: { quantity: "٢" } } },
        c: { productStock: "5", productPurchasePrice: "10", productKind: "service" },
        d: "not a product",
      }),
    ).toBe(8 * 2 + 2 * 10);
  });
});

describe("the zakat prefill", () => {
  // The supplier's 250 is owed by the shop and the third contact's 100, in Arabic digits, is owed
  // to it. The -40 goes to neither side: it does not lower the receivables or raise the payables.
  const contacts = [
    CustomerModel.fromJson({ customerName: "Supplier", type: "Supplier", due: "250" }, { customerKey: "c1" }),
    CustomerModel.fromJson({ customerName: "Customer", type: "Retailer", due: "-40" }, { customerKey: "c2" }),
    CustomerModel.fromJson({ customerName: "Customer", type: "Retailer", due: "١٠٠" }, { customerKey: "c3" }),
  ];
  const debt = (debtId: string, debtDirection: string, remainingAmount: number) =>
    OtherDebtModel.fromMap(
      debtId,
      { debtId, debtDirection, originalAmount: remainingAmount, remainingAmount, status: "unpaid" },
      new Date(2026, 11, 27),
    ) as OtherDebtModel;
  // By default each source succeeds, and the overrides come last so a row replaces just the
  // loaders it names. The stock is worth 10 × 123.45 = 1234.5, and the payables are 250 from the
  // contacts plus 1000 from the manual debts.
  const deps = (over: Partial<ZakatPrefillDeps> = {}): ZakatPrefillDeps => ({
    multiWarehouseEnabled: async () => false,
    loadProducts: async () => [
      ProductModel.fromJson({ productName: "Tea", productStock: "10", productPurchasePrice: "123.45" }),
    ],
    loadProductsNode: async () => null,
    loadContacts: async () => contacts,
    loadManualOtherDebts: async () => [debt("d1", "payable", 1000), debt("d2", "receivable", 0)],
    ...over,
  });
  // Being async, it rejects instead of throwing at the call, as a failed read does; Promise<never>
  // lets it stand in for any of the loaders.
  const failing = async (): Promise<never> => {
    throw new Error("offline");
  };

  // Debts come from two sources, and one that reads is enough to mark receivables and payables as
  // filled, even with a sum of 0. Partial means some parts were filled and some source failed, so
  // a total failure reports isPartial false together with somethingFilled false.
  const cases: [string, Partial<ZakatPrefillDeps>, Record<string, unknown>][] = [
    [
      "every source read",
      {},
      { inventoryValue: 1234.5, receivables: 100, payables: 1250, somethingFilled: true, isPartial: false },
    ],
    [
      "the contacts failing",
      { loadContacts: failing },
      { receivables: 0, payables: 1000, receivablesFilled: true, isPartial: true },
    ],
    [
      "both debt sources failing",
      { loadContacts: failing, loadManualOtherDebts: failing },
      { inventoryFilled: true, receivablesFilled: false, payablesFilled: false, isPartial: true },
    ],
    [
      "the inventory failing",
      { loadProducts: failing },
      { inventoryFilled: false, inventoryValue: 0, receivablesFilled: true, isPartial: true },
    ],
    [
      "everything failing",
      { loadProducts: failing, loadContacts: failing, loadManualOtherDebts: failing },
      { somethingFilled: false, isPartial: false },
    ],
    [
      "a profile that cannot be read counts as one warehouse",
      { multiWarehouseEnabled: failing },
      { inventoryFilled: true, inventoryValue: 1234.5 },
    ],
    [
      "several warehouses read from the raw node",
      {
        // The default product list is still in place and would give 1234.5, so a result of 5 shows
        // that the raw node was valued instead.
        multiWarehouseEnabled: async () => true,
        loadProductsNode: async () => ({ p: { productStock: "5", productPurchasePrice: "1", warehouseStock: {} } }),
      },
      { inventoryValue: 5 },
    ],
  ];
  it.each(cases)("%s", async (_name, over, expected) => {
    const result = await ZakatPrefillService.loadEstimate(deps(over));
    // Compares only the fields the row lists, so a row can stay silent on the rest of the
    // estimate.
    expect(result).toMatchObject(expected);
    if (expected.inventoryValue === 1234.5) expect(formatPrefillAmount(result.inventoryValue)).toBe("1234.50");
  });
});
