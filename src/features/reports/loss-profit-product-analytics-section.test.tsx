/*
 * Checks the product analytics section by rendering it in the real app frame over a query client
 * whose cache is filled beforehand, then reading the cards' texts from the DOM. A test sets the
 * session, fills the cache, renders, and waits for an element before reading it. The cards turn to
 * the whole bundles once the summary query of the period gives null or fails, so tests of the
 * summary path seed that query and empty the matching bundle, which leaves the summary as the one
 * source of the expected figures. Session and locale are module state shared between tests. The
 * closing block calls the grid's width functions directly, without rendering.
 */
import { QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import { formatCurrencyDisplay } from "../../core/currency.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../core/session/session-globals.ts";
import { loadLocale, S } from "../../i18n/index.ts";
import { AppFrame } from "../../ui/app-frame.tsx";
import { Navigator } from "../../ui/navigation/navigator.ts";
import {
  ProductDemandService,
  ProductProfitabilityService,
  ProductPurchaseHistoryService,
  ProductSalesHistoryService,
  productDemandSummaryOfPeriodProvider,
  productProfitabilityOfPeriodProvider,
  purchaseSumsOfPeriodProvider,
  type SaleRecord,
} from "../analytics/index.ts";
import {
  demandSummaryOfSummaries,
  PRODUCT_DEMAND_ROUTE,
  PRODUCT_PROFITABILITY_ROUTE,
  PRODUCT_PURCHASE_HISTORY_ROUTE,
  PRODUCT_SALES_HISTORY_ROUTE,
  productAnalyticsBundleKey,
  productPurchaseHistoryBundleKey,
  purchaseRecordsFromChildren,
  summarisedProductProfitability,
} from "../analytics/testing.ts";
import {
  LossProfitProductAnalyticsSection,
  lossProfitProductAnalyticsColumns,
  lossProfitProductAnalyticsRowHeight,
} from "./loss-profit-product-analytics-section.tsx";

/**
 * The same id goes into the session and into the cache keys. The cards build their keys from the
 * session's shop, so a differing id would miss the seeded data.
 */
const shop = "shopLpAnalytics";
/**
 * Months count from zero, so 2 is March. The same two dates are given to the section and to the
 * period query keys, which have to agree for a seeded summary to be found.
 */
const from = new Date(2025, 2, 1);
const to = new Date(2025, 2, 31, 23, 59, 59, 999);

// Session and locale outlive a test, so both are put back: no user, no rights, English. Without
// this a staff role or the Arabic texts would carry over into the next test.
afterEach(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  await loadLocale("en");
});

/**
 * Rice carries the code and key that its sale lines repeat, which ties those lines to this
 * product. The fixture's default product is the one the expectations call Tea.
 */
const catalogue = [
  catalogueProduct(),
  catalogueProduct({ productName: "Rice", productCode: "R1", firebaseRtdbKey: "pRice" }),
];
/**
 * The given fields are spread last, so a caller's value wins over the defaults, such as the unit
 * price of 20.
 */
const rice = (fields: Record<string, unknown>) =>
  lineMap({ product_id: "R1", product_name: "Rice", firebaseRtdbKey: "pRice", sub_total: 20, ...fields });

// Tea: 5 sold at 10 costing 6 (profit 20); Rice: 2 sold at 20 costing 12 (profit 16), one of them without a cost.
const riceSale = saleMap({
  purchaseDate: "2025-03-03T10:00:00.000",
  totalAmount: 40,
  productList: [
    rice({ quantity: 1, productPurchasePrice: 12 }),
    rice({ quantity: 1, item_cart_index: 1, productPurchasePrice: "" }),
  ],
});
/**
 * Tea leads on both measures: 5 × (10 − 6) = 20 of profit, and 5 units against Rice's 2. Both
 * sales lie inside the period.
 */
const march = saleRecords({
  a: saleMap({ purchaseDate: "2025-03-02T10:00:00.000", totalAmount: 50, productList: [lineMap({ quantity: 5 })] }),
  b: riceSale,
});

/** March's two sales as the product summaries' read of a period gives them: read as stored, nothing summed yet. */
const marchAsRead = () => ({
  summed: [],
  names: new Map(),
  totals: new Map(),
  uncovered: [
    {
      key: "a",
      stored: saleMap({
        purchaseDate: "2025-03-02T10:00:00.000",
        totalAmount: 50,
        productList: [lineMap({ quantity: 5, firebaseRtdbKey: "pTea" })],
      }),
    },
    { key: "b", stored: riceSale },
  ],
});

/**
 * Kept in its stored form, quantities as strings, because it is used twice: turned into a record
 * for the whole bundle, and as it stands in the purchase summaries. Rice's 8 against Tea's 3 makes
 * Rice the most purchased, unlike in the sales, where Tea leads.
 */
const marchPurchase = {
  customerName: "Sara",
  customerPhone: "46123456",
  customerType: "Supplier",
  invoiceNumber: "7",
  purchaseDate: "2025-03-04T09:00:00.000",
  totalAmount: 0,
  dueAmount: 0,
  productList: [
    { productName: "Rice", productCode: "R1", productStock: "8", productPurchasePrice: "12" },
    { productName: "Tea", productCode: "T1", productStock: "3", productPurchasePrice: "6" },
  ],
};
const purchases = purchaseRecordsFromChildren([["p1", marchPurchase]]);

function seeded(
  sales: readonly SaleRecord[],
  over: { profitability?: unknown; salesHistory?: unknown } = {},
): QueryClient {
  // A new client for each call keeps one test's cache entries out of the next.
  const client = new QueryClient();
  // Aggregated once because the demand rows are derived from it too. An overridden sales history
  // replaces just its own cache entry; demand still comes from the real sales.
  const history = ProductSalesHistoryService.aggregate(catalogue, sales);
  client.setQueryData(productAnalyticsBundleKey(shop, "raw"), { sales, products: catalogue });
  // An override left undefined falls back to the aggregate of the given sales, which the table of
  // cases without a top product relies on.
  client.setQueryData(
    productAnalyticsBundleKey(shop, "profitability"),
    over.profitability ?? ProductProfitabilityService.aggregate(catalogue, sales),
  );
  client.setQueryData(productAnalyticsBundleKey(shop, "salesHistory"), over.salesHistory ?? history);
  client.setQueryData(
    productAnalyticsBundleKey(shop, "demand"),
    ProductDemandService.aggregateFromSalesHistory(catalogue, history.products),
  );
  // Built from the fixed purchase whatever sales are passed, so the purchase card has data even
  // when the sales list is empty.
  client.setQueryData(
    productPurchaseHistoryBundleKey(shop),
    ProductPurchaseHistoryService.aggregate(catalogue, purchases),
  );
  return client;
}

/**
 * Starts from a role with every permission off and turns on the named ones, so a call without
 * arguments gives staff who may see none of the cards.
 */
function staffWith(...flags: ("lossProfitPermission" | "salesListPermission" | "purchasePermission")[]) {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: shop, isSubUser: true, finalUserRoleModel: role });
}

/**
 * The locale is loaded before rendering, so expectations that read S after this call are in the
 * language on screen. The navigator is returned for tests that check which route a tap opened.
 */
async function show(client: QueryClient, language: "en" | "ar" = "en") {
  await loadLocale(language);
  const navigator = new Navigator("lp-analytics");
  render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={
        <div data-testid="host">
          <LossProfitProductAnalyticsSection from={from} to={to} />
        </div>
      }
      navigator={navigator}
      useBrowserHistory={false}
      client={client}
    />,
  );
  // The host wraps the section, so it is found even when the section renders nothing; waiting for
  // a card would fail in that case.
  const host = await screen.findByTestId("host", {}, { timeout: 10_000 });
  return { host, navigator };
}

const card = (testId: string) => screen.getByTestId(testId);
/**
 * Gives subtitle, value and badge in that order, with null for a part that is absent, so one
 * comparison also proves that a value or badge is missing. The card itself must already be there,
 * or the lookup throws.
 */
const texts = (testId: string) =>
  ["analytics-card-subtitle", "analytics-card-value", "analytics-card-badge"].map(
    (part) => within(card(testId)).queryByTestId(part)?.textContent ?? null,
  );

describe("the product analytics section", () => {
  it("gives the owner the four headlines of the period", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    await show(seeded(march));
    expect((await screen.findByRole("heading")).textContent).toBe(S.productAnalyticsSectionTitle);
    // Order matters here: best selling and demand both hang on the sales right, yet the purchase
    // card stands between them.
    const order = Array.from(screen.getByTestId("lp-product-analytics-grid").children).map((c) =>
      c.getAttribute("data-testid"),
    );
    expect(order).toEqual([
      "analytics-card-most-profitable",
      "analytics-card-best-selling",
      "analytics-card-most-purchased",
      "analytics-card-demand",
    ]);
    expect(texts("analytics-card-most-profitable")).toEqual(["Tea", formatCurrencyDisplay(20), null]);
    expect(texts("analytics-card-best-selling")).toEqual(["Tea", "5", null]);
    expect(texts("analytics-card-most-purchased")).toEqual(["Rice", "8", null]);
    // March 2025 lies far more than 90 days back: both products are inactive, none in high demand.
    expect(texts("analytics-card-demand")).toEqual([
      `${S.productDemandCompactHighDemand}: 0`,
      `${S.productDemandCompactInactive}: 2`,
      null,
    ]);
  });

  it("badges a top product whose profit is partly estimated", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    // Without the Tea sale Rice comes first. Its line with a cost gives 20 − 12 = 8; the line with
    // an empty cost adds nothing to the figure and brings the badge.
    await show(seeded(saleRecords({ b: riceSale })));
    await screen.findByTestId("analytics-card-most-profitable");
    expect(texts("analytics-card-most-profitable")).toEqual([
      "Rice",
      formatCurrencyDisplay(8),
      S.productProfitStatusPartiallyEstimated,
    ]);
  });

  // Each case holds a name, the sales, a profitability override and the expected subtitle. The
  // failure text needs invoices in the period and no product with a sold quantity, as in the first
  // case. The second has no invoices; the third has a sold product that merely lacks a profit, so
  // both read as no data.
  const noTop: [string, readonly SaleRecord[], unknown, string][] = [
    ["sold invoices the analysis could not read", march, { items: [] }, "Could not analyze sold products"],
    ["no sale at all", [], undefined, "No data for this period"],
    [
      "sold products all without cost",
      saleRecords({
        a: saleMap({
          purchaseDate: "2025-03-02T10:00:00.000",
          productList: [lineMap({ productPurchasePrice: "" })],
        }),
      }),
      undefined,
      "No data for this period",
    ],
  ];
  it.each(noTop)("without a top product: %s", async (_name, sales, profitability, subtitle) => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    await show(seeded(sales, { profitability }));
    await screen.findByTestId("analytics-card-most-profitable");
    expect(texts("analytics-card-most-profitable")).toEqual([subtitle, null, null]);
  });

  it("names the most profitable and the best-selling products from the server's product summaries of the period, without the sales", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    // The whole bundles would find no product; the summaries of March hold both sales.
    const client = seeded(march, { profitability: { items: [] }, salesHistory: { products: [] } });
    const summarised = summarisedProductProfitability(marchAsRead(), catalogue, from, to);
    // A null summary would send the cards back to the emptied bundles, so it is ruled out here
    // before it is cached.
    expect(summarised).not.toBeNull();
    // One entry serves both cards, since most profitable and best selling read the same query.
    client.setQueryData(productProfitabilityOfPeriodProvider(from, to, shop).queryKey, summarised);
    await show(client, "ar");
    await screen.findByTestId("analytics-card-most-profitable");
    expect(texts("analytics-card-most-profitable")).toEqual(["Tea", formatCurrencyDisplay(20), null]);
    expect(texts("analytics-card-best-selling")).toEqual(["Tea", "5", null]);
  });

  it("names the most purchased product from the server's purchase summaries of the period, without the purchases", async () => {
    staffWith("purchasePermission");
    // The whole purchase bundle would find no product; the summaries of March hold the purchase, read as stored.
    const client = seeded(march);
    client.setQueryData(productPurchaseHistoryBundleKey(shop), { products: [] });
    // What is cached is the read itself, not a finished history: the card still works out the
    // period's history from it and picks the top product.
    client.setQueryData(purchaseSumsOfPeriodProvider(from, to, shop).queryKey, {
      period: {
        summed: [],
        names: new Map(),
        uncovered: [{ key: "p1", stored: marchPurchase }],
        unsummed: new Set(["p1"]),
      },
      products: catalogue,
    });
    await show(client, "ar");
    await screen.findByTestId("analytics-card-most-purchased");
    expect(texts("analytics-card-most-purchased")).toEqual(["Rice", "8", null]);
  });

  it("counts the demand card's inactive products from the server's product totals, without the sales", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    const client = seeded(march);
    // The whole demand bundle would count no product at all; the totals hold both products' last sales of March.
    client.setQueryData(productAnalyticsBundleKey(shop, "demand"), { rows: [] });
    const read = { period: marchAsRead(), products: catalogue };
    // The 90 days equal the card's own inactivity limit and are passed to the provider below as
    // well. If the card's limit changes, both have to follow.
    const summary = demandSummaryOfSummaries(read, from, to, 90, new Date());
    expect(summary).toMatchObject({ highDemandCount: 0, inactiveCount: 2 });
    client.setQueryData(productDemandSummaryOfPeriodProvider(from, to, 90, shop).queryKey, summary);
    await show(client);
    await screen.findByTestId("analytics-card-demand");
    expect(texts("analytics-card-demand")).toEqual([
      `${S.productDemandCompactHighDemand}: 0`,
      `${S.productDemandCompactInactive}: 2`,
      null,
    ]);
  });

  // The sessions are functions so that they run inside their test; set while the table is built,
  // they would be overwritten by one another and by the reset after each test.
  const roles: [string, () => void, string[]][] = [
    ["purchases only", () => staffWith("purchasePermission"), ["analytics-card-most-purchased"]],
    ["profit only", () => staffWith("lossProfitPermission"), ["analytics-card-most-profitable"]],
    ["sales only", () => staffWith("salesListPermission"), ["analytics-card-best-selling", "analytics-card-demand"]],
  ];
  it.each(roles)("shows staff with %s only their cards", async (_name, session, cards) => {
    session();
    await show(seeded(march));
    const grid = await screen.findByTestId("lp-product-analytics-grid");
    expect(Array.from(grid.children).map((c) => c.getAttribute("data-testid"))).toEqual(cards);
  });

  it("takes no room, heading included, for staff with none of the three rights", async () => {
    staffWith();
    const { host } = await show(seeded(march));
    // The heading belongs to the grid component, which is not mounted without a right, so the host
    // stays wholly empty.
    expect(host.childElementCount).toBe(0);
  });

  it("shows a failed bundle as unavailable on its card alone, and a loading one with its indicator", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    const client = seeded(march);
    // The purchases failed once and are not read again on mount; the raw sales, which the demand rows wait for,
    // never arrive.
    client.removeQueries({ queryKey: productPurchaseHistoryBundleKey(shop) });
    client.setQueryDefaults(productPurchaseHistoryBundleKey(shop), { retryOnMount: false });
    // fetchQuery does not retry by default, so the rejection leaves the query in its error state
    // at once; the catch keeps it from failing the test.
    await client
      .fetchQuery({
        queryKey: productPurchaseHistoryBundleKey(shop),
        queryFn: () => Promise.reject(new Error("offline")),
      })
      .catch(() => {});
    client.removeQueries({ queryKey: productAnalyticsBundleKey(shop, "demand") });
    client.removeQueries({ queryKey: productAnalyticsBundleKey(shop, "raw") });
    // The promise never settles, which holds the query in flight; it is not awaited, as that would
    // hang the test.
    void client.fetchQuery({ queryKey: productAnalyticsBundleKey(shop, "raw"), queryFn: () => new Promise(() => {}) });
    await show(client);
    await within(card("analytics-card-most-purchased")).findByText(S.productProfitUnavailable);
    expect(within(card("analytics-card-demand")).getByTestId("analytics-card-loading")).toBeTruthy();
    expect(texts("analytics-card-best-selling")).toEqual(["Tea", "5", null]);
    // The missing raw sales do not matter to this card: they are consulted just to choose a text
    // when there is no top product.
    expect(texts("analytics-card-most-profitable")).toEqual(["Tea", formatCurrencyDisplay(20), null]);
  });

  it("opens each full screen for the period, the purchase history on its own default period", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    const { navigator } = await show(seeded(march));
    const taps: [string, string, Record<string, unknown>][] = [
      [
        "analytics-card-most-profitable",
        PRODUCT_PROFITABILITY_ROUTE,
        { fromDate: from, toDate: to, initialSort: "highestTotalProfit" },
      ],
      [
        "analytics-card-best-selling",
        PRODUCT_SALES_HISTORY_ROUTE,
        { initialPeriodLabel: "Custom", initialFromDate: from, initialToDate: to, initialSort: "highestQuantity" },
      ],
      ["analytics-card-most-purchased", PRODUCT_PURCHASE_HISTORY_ROUTE, { initialPeriod: "This Month" }],
      ["analytics-card-demand", PRODUCT_DEMAND_ROUTE, { periodLabel: "Custom", fromDate: from, toDate: to }],
    ];
    for (const [testId, route, args] of taps) {
      fireEvent.click(within(await screen.findByTestId(testId)).getByRole("button"));
      expect(navigator.top?.name).toBe(route);
      expect(navigator.top?.args).toMatchObject(args);
      // Going back brings the section into view again, so the next card can be found and tapped.
      navigator.pop();
    }
  });

  it("reads in Arabic, its chevrons pointing left", async () => {
    setSessionGlobals({ constUserId: shop, isSubUser: false });
    await show(seeded(march), "ar");
    expect((await screen.findByRole("heading")).textContent).toBe(S.productAnalyticsSectionTitle);
    // Guards the check above, which compares the heading with the loaded texts and would also pass
    // if those were still English.
    expect(S.productAnalyticsSectionTitle).not.toBe("Product Analytics");
    expect(within(card("analytics-card-best-selling")).getByTestId("ChevronLeftIcon")).toBeTruthy();
    expect(texts("analytics-card-most-profitable")[1]).toBe(formatCurrencyDisplay(20));
  });
});

describe("the product analytics grid by width", () => {
  // Width, columns, row height. 900 is the first width with four columns; 500 has two columns but
  // is not under 360, so its rows stay at 104, while 340 gets 112.
  const cases: [number, number, number][] = [
    [950, 4, 104],
    [900, 4, 104],
    [500, 2, 104],
    [340, 2, 112],
  ];
  it.each(cases)("at %i pixels: %i columns, rows %i high", (width, columns, height) => {
    expect([lossProfitProductAnalyticsColumns(width), lossProfitProductAnalyticsRowHeight(width)]).toEqual([
      columns,
      height,
    ]);
  });
});
