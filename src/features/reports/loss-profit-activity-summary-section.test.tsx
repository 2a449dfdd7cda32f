/*
 * Renders the activity summary section inside the real app frame and checks which cards a set of
 * flags opens, what figures they carry and how the layout follows the width. The figures come from
 * a query client that `seeded` fills with the analytics bundles of one shop; `show` then signs
 * that shop in, loads the language and mounts the section on that client. The assertions read the
 * cards back by position through `labels` and `cardValue`. Session and locale are shared module
 * state, so they are put back after each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import { formatCurrencyDisplay } from "../../core/currency.ts";
import { noAccessRole, setSessionGlobals } from "../../core/session/session-globals.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import { AppFrame } from "../../ui/app-frame.tsx";
import { Navigator } from "../../ui/navigation/navigator.ts";
import {
  ProductProfitabilityService,
  ProductPurchaseHistoryService,
  ProductSalesHistoryService,
  type SaleRecord,
} from "../analytics/index.ts";
import {
  productAnalyticsBundleKey,
  productPurchaseHistoryBundleKey,
  purchaseRecordsFromChildren,
} from "../analytics/testing.ts";
import {
  LossProfitActivitySummarySection,
  lossProfitActivityCardHeight,
  lossProfitActivityGridColumns,
} from "./loss-profit-activity-summary-section.tsx";

/**
 * Serves both as the signed-in user id and as the shop in the query keys; if the two differed, the
 * seeded bundles would sit under another shop's keys.
 */
const shop = "shopActivity";
/**
 * Month indexes count from zero, so 2 is March. The fixture sales of 2 and 3 March and the
 * purchase of 4 March lie inside the period.
 */
const from = new Date(2025, 2, 1);
const to = new Date(2025, 2, 31);

// Without this the Arabic test would leave its language, and every test its shop, to whichever
// runs next. The locale loads asynchronously, hence the await.
afterEach(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  await loadLocale("en");
});

/**
 * Fills a fresh client, so no test sees another's cache. The derived bundles are aggregated by the
 * real services from the same catalogue and sales as the raw one, which keeps the figures
 * consistent with each other.
 */
function seeded(sales: readonly SaleRecord[]): QueryClient {
  const client = new QueryClient();
  const catalogue = [catalogueProduct()];
  client.setQueryData(productAnalyticsBundleKey(shop, "raw"), { sales, products: catalogue });
  client.setQueryData(
    productAnalyticsBundleKey(shop, "profitability"),
    ProductProfitabilityService.aggregate(catalogue, sales),
  );
  client.setQueryData(
    productAnalyticsBundleKey(shop, "salesHistory"),
    ProductSalesHistoryService.aggregate(catalogue, sales),
  );
  // One purchase of six units at 6 each, 36 in total: the source of the quantity "6" and the cost
  // of 36 expected below. Quantity and price are strings here, so the record reader has to parse
  // them.
  client.setQueryData(
    productPurchaseHistoryBundleKey(shop),
    ProductPurchaseHistoryService.aggregate(
      catalogue,
      purchaseRecordsFromChildren([
        [
          "p1",
          {
            customerName: "Sara",
            customerPhone: "46123456",
            customerType: "Supplier",
            invoiceNumber: "7",
            purchaseDate: "2025-03-04T09:00:00.000",
            totalAmount: 36,
            dueAmount: 0,
            productList: [{ productName: "Tea", productCode: "T1", productStock: "6", productPurchasePrice: "6" }],
          },
        ],
      ]),
    ),
  );
  return client;
}

/**
 * Session and language are set before rendering, so the first render already has the right shop
 * and texts. The returned host element wraps the section alone, which lets a test check that
 * nothing was rendered in it.
 */
async function show(element: ReactElement, client: QueryClient, language: "en" | "ar" = "en") {
  setSessionGlobals({ constUserId: shop, isSubUser: false });
  await loadLocale(language);
  render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={<div data-testid="host">{element}</div>}
      navigator={new Navigator("lp-activity")}
      useBrowserHistory={false}
      client={client}
    />,
  );
  // Waits up to ten seconds in place of the library's default of one.
  return screen.findByTestId("host", {}, { timeout: 10_000 });
}

/**
 * Two sales of 3 and 1 units for 30 and 10: two operations, four units and 40 of revenue.
 */
const costed = saleRecords({
  a: saleMap({ purchaseDate: "2025-03-02T10:00:00.000", totalAmount: 30, productList: [lineMap({ quantity: 3 })] }),
  b: saleMap({ purchaseDate: "2025-03-03T10:00:00.000", totalAmount: 10, productList: [lineMap({ quantity: 1 })] }),
});
/**
 * The blank purchase price leaves the sold product without a cost, which drives the unavailable
 * profit and the estimate note.
 */
const uncosted = saleRecords({
  a: saleMap({
    purchaseDate: "2025-03-02T10:00:00.000",
    totalAmount: 30,
    productList: [lineMap({ quantity: 3, productPurchasePrice: "" })],
  }),
});

/**
 * Uses the query variant, which gives an empty list when no card is shown; the get variant would
 * throw in the profit-only test.
 */
const labels = () => screen.queryAllByTestId("lp-activity-card").map((card) => card.firstElementChild?.textContent);
/**
 * Relies on the card's child order: label first, value second, note last. An unknown label gives
 * undefined, but a grid without cards throws.
 */
const cardValue = (label: string) =>
  screen.getAllByTestId("lp-activity-card").find((card) => card.firstElementChild?.textContent === label)?.children[1]
    ?.textContent;

describe("the activity summary section", () => {
  it("shows the owner every count, and the money and profit once the details open", async () => {
    await show(
      <LossProfitActivitySummarySection from={from} to={to} showSales showPurchases showProfit />,
      seeded(costed),
    );
    await screen.findByTestId("lp-activity-grid");
    expect(screen.getByRole("heading", { name: S.lpActivitySummaryTitle })).toBeTruthy();
    expect(labels()).toEqual([
      S.lpActivitySalesOperations,
      S.lpActivityTotalQuantitySold,
      S.lpActivityProductsSold,
      S.lpActivityPurchaseOperations,
      S.lpActivityTotalQuantityPurchased,
      S.lpActivityProductsPurchased,
    ]);
    expect([cardValue(S.lpActivitySalesOperations), cardValue(S.lpActivityTotalQuantitySold)]).toEqual(["2", "4"]);
    expect(cardValue(S.lpActivityTotalQuantityPurchased)).toBe("6");

    fireEvent.click(screen.getByRole("button", { name: S.lpActivityViewDetails }));
    // The first six cards are the counts, which stay in place when the details open. Comparing the
    // whole remainder also proves that no card for products without a reliable cost appears.
    expect(labels().slice(6)).toEqual([
      S.lpActivityTotalSalesRevenue,
      S.lpActivityTotalPurchaseCost,
      S.productProfitTotalItemProfit,
    ]);
    expect(cardValue(S.lpActivityTotalSalesRevenue)).toBe(formatCurrencyDisplay(40));
    expect(cardValue(S.lpActivityTotalPurchaseCost)).toBe(formatCurrencyDisplay(36));
    // Revenue of 40 against a profit of 16 leaves 24 of cost, or 6 for each of the four units
    // sold.
    expect(cardValue(S.productProfitTotalItemProfit)).toBe(formatCurrencyDisplay(16));
    expect(screen.queryByTestId("lp-activity-card-note")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: S.lpActivityHideDetails }));
    expect(labels()).toHaveLength(6);
  });

  it("says the profit is unavailable and estimated when every sold product lacks its cost", async () => {
    await show(
      <LossProfitActivitySummarySection from={from} to={to} showSales showPurchases showProfit />,
      seeded(uncosted),
    );
    // The button is rendered together with the grid, once the summary is there, so finding it also
    // waits for the figures.
    fireEvent.click(await screen.findByRole("button", { name: S.lpActivityViewDetails }));
    // A null profit total must read as unavailable, not as an amount of zero.
    expect(cardValue(S.productProfitTotalItemProfit)).toBe(S.productProfitUnavailable);
    expect(screen.getByTestId("lp-activity-card-note").textContent).toBe(S.productProfitStatusPartiallyEstimated);
    expect(cardValue(S.lpActivityProductsWithoutReliableCost)).toBe("1");
  });

  it("gives a profit-only role an empty grid and, in the details, the product profit alone", async () => {
    await show(
      <LossProfitActivitySummarySection from={from} to={to} showSales={false} showPurchases={false} showProfit />,
      seeded(costed),
    );
    await screen.findByTestId("lp-activity-grid");
    // The profit flag adds nothing to the folded view, yet the grid and its button are still
    // rendered; otherwise this role could not reach the profit.
    expect(labels()).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: S.lpActivityViewDetails }));
    expect(labels()).toEqual([S.productProfitTotalItemProfit]);
  });

  it("takes no room without any of the three flags", async () => {
    const host = await show(
      <LossProfitActivitySummarySection
        from={from}
        to={to}
        showSales={false}
        showPurchases={false}
        showProfit={false}
      />,
      seeded(costed),
    );
    // The section returns null before its body mounts, so not even the title or an empty wrapper
    // is left in the host.
    expect(host.childElementCount).toBe(0);
  });

  it("shows the progress line while a bundle is missing, and no error text", async () => {
    const client = seeded(costed);
    // The seeded data has to go first: a refetch alone would keep it in the cache, and the summary
    // would still have figures to show.
    client.removeQueries({ queryKey: productPurchaseHistoryBundleKey(shop) });
    // The purchases never arrive: the summary waits on them.
    void client.fetchQuery({ queryKey: productPurchaseHistoryBundleKey(shop), queryFn: () => new Promise(() => {}) });
    await show(<LossProfitActivitySummarySection from={from} to={to} showSales showPurchases showProfit />, client);
    expect(await screen.findByTestId("lp-activity-loading")).toBeTruthy();
    expect(screen.queryByTestId("lp-activity-grid")).toBeNull();
  });

  it("counts the period again when a screen reloads one of the bundles", async () => {
    const client = seeded(costed);
    await show(<LossProfitActivitySummarySection from={from} to={to} showSales showPurchases showProfit />, client);
    await screen.findByTestId("lp-activity-grid");
    expect(cardValue(S.lpActivityPurchaseOperations)).toBe("1");
    // Replaces the purchase bundle in the cache, as a reload would. The query library notifies its
    // observers in a scheduled batch, so the new count is awaited, not read at once.
    act(() => client.setQueryData(productPurchaseHistoryBundleKey(shop), { products: [] }));
    await waitFor(() => expect(cardValue(S.lpActivityPurchaseOperations)).toBe("0"));
    // The sales bundle was not touched, so its count must survive the recount.
    expect(cardValue(S.lpActivitySalesOperations)).toBe("2");
  });

  it("reads in Arabic with the same figures", async () => {
    await show(
      <LossProfitActivitySummarySection from={from} to={to} showSales showPurchases showProfit />,
      seeded(costed),
      "ar",
    );
    const section = await screen.findByTestId("lp-activity-summary");
    await screen.findByTestId("lp-activity-grid");
    expect(within(section).getByRole("heading").textContent).toBe(S.lpActivitySummaryTitle);
    // Guards the check above: had the locale not loaded, the heading and S would both be English
    // and still match.
    expect(S.lpActivitySummaryTitle).not.toBe("Activity Summary");
    expect(cardValue(S.lpActivitySalesOperations)).toBe("2");
    expect(screen.getByRole("button", { name: S.lpActivityViewDetails })).toBeTruthy();
  });
});

describe("the activity grid's layout by width", () => {
  // Width, columns, card height. 900 and 640 are the inclusive lower bounds of four and three
  // columns; 359 falls just under the 360 where two-column cards stop being taller.
  const cases: [number, number, number][] = [
    [950, 4, 74],
    [900, 4, 74],
    [700, 3, 74],
    [640, 3, 74],
    [500, 2, 78],
    [359, 2, 84],
  ];
  it.each(cases)("at %i pixels: %i columns, cards %i high", (width, columns, height) => {
    expect([lossProfitActivityGridColumns(width), lossProfitActivityCardHeight(width)]).toEqual([columns, height]);
  });
});
