/*
 * Checks the pure parts of the main cashbox report: the tone of the net profit, the list of
 * summary lines and the file name. Nothing is rendered, so colours are checked as tone names.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../../i18n/index.ts";
import {
  MainCashboxPdfReportData,
  mainCashboxReportFileName,
  mainCashboxSummaryLines,
  netProfitTone,
} from "./main-cashbox-report-pdf.tsx";

/**
 * Collected and transfers in are negative on purpose: they must still come out "positive", which
 * shows that their tone is fixed and not taken from the sign.
 */
const figures = {
  periodLabel: "This month (12/01/2026 - 12/31/2026)",
  openingCash: 1000,
  collected: -40,
  payments: 200,
  expenses: 300,
  transfersInFromSub: -5,
  transfersOutToSub: 50,
  netProfit: 0,
  currentBalance: 1200.5,
  currencyCode: "MRU",
};

// The expected labels below are the English texts.
beforeAll(async () => {
  await loadLocale("en");
});

describe("main cashbox summary", () => {
  // The sign is compared with exactly zero, without rounding, so even 1e-12 counts as a profit.
  it.each([
    [0, "main"],
    [-250, "negative"],
    [1200.5, "positive"],
    [1e-12, "positive"],
  ] as const)("a net profit of %d is %s", (netProfit, tone) => {
    expect(netProfitTone(netProfit)).toBe(tone);
  });

  it("lists the seven lines in order; only the net profit is bold and only its colour follows its sign", () => {
    const lines = mainCashboxSummaryLines(new MainCashboxPdfReportData({ ...figures, netProfit: -250 }), S);
    expect(lines.map((l) => [l.label, l.amount, l.tone, l.bold])).toEqual([
      ["Opening balance", 1000, "main", false],
      ["Collected", -40, "positive", false],
      ["Payments", 200, "main", false],
      ["Expenses", 300, "negative", false],
      ["Transfers from Sub-Cashboxes", -5, "positive", false],
      ["Transfers to Sub-Cashboxes", 50, "main", false],
      ["Net profit", -250, "negative", true],
    ]);
  });
});

describe("main cashbox file name", () => {
  // A blank name falls back to "invoice"; in the last case "/" and ":" each become "_" while the
  // spaces stay.
  it.each([
    ["", "Tallvero_main_cashbox_invoice.pdf"],
    ["   ", "Tallvero_main_cashbox_invoice.pdf"],
    ["Shop A/B: Sud", "Tallvero_main_cashbox_Shop A_B_ Sud.pdf"],
  ])("the shop %j gives %s", (companyName, file) => {
    expect(mainCashboxReportFileName({ companyName })).toBe(file);
  });
});
