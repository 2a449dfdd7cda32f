/*
 * Exercises the demand list and the demand detail through the rendered page, with a fixed clock
 * and hand-built sales. The fixtures run through the real aggregation of the demand service, so
 * the expected counts, badges and pages check classification and display together. Session globals
 * decide what a role may see; they are set to the owner before each test and emptied after it, and
 * a test that needs staff overrides them before it mounts. The detail tests skip the list and feed
 * a ready row straight to the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import {
  type DemandSaleEntry,
  type DemandSalesHistorySource,
  type ProductDemandAggregate,
  ProductDemandService,
} from "../../product-demand-engine.ts";
import { ProductDemandDetailScreen } from "./product-demand-detail-screen.tsx";
import { ProductDemandView } from "./product-demand-screen.tsx";
import type { ProductDemandData } from "./use-demand-data.ts";
import { parseCustomInactivityDays } from "./use-demand-filters.ts";

/**
 * Takes the month counted from 1, so `at(2025, 3, 15)` is 15 March, in local time.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Every period and day count below is relative to this moment. "This Month" therefore starts on 1
 * March, and the sale of 1 October 2024 lies 165 days back.
 */
const NOW = at(2025, 3, 15, 14);
const now = () => NOW;

/**
 * Runs on through the whole module and is not reset between tests, so no two entries share a sale
 * key.
 */
let counter = 0;
/**
 * The line total is quantity times price: 2 at the default price gives 20, and a price of 0 gives
 * a sale without revenue.
 */
const entry = (date: Date, quantity: number, price = 10): DemandSaleEntry => {
  counter += 1;
  return {
    saleKey: `s${counter}`,
    saleDate: date,
    quantity,
    lineTotal: quantity * price,
    customerName: "",
    customerPhone: "",
    lineSnapshot: { productUnit: "piece" },
  };
};

/**
 * Builds the history of a product with no catalogue match. The first and last dates and the total
 * are derived from the entries, with null dates for an empty list, since `Math.min()` of nothing
 * is Infinity and would make an invalid date. `over` is spread last and can replace any field.
 */
const sold = (name: string, entries: DemandSaleEntry[], over: Partial<DemandSalesHistorySource> = {}) => ({
  stableFilterIdentity: `name:${name.toLowerCase()}|unit:piece`,
  productName: name,
  productCode: "",
  productUnit: "piece",
  productCategory: "",
  productKind: "physical",
  catalogProductKey: null,
  catalogMatchStatus: "missing",
  firstSaleDate: entries.length ? new Date(Math.min(...entries.map((e) => e.saleDate.getTime()))) : null,
  lastSaleDate: entries.length ? new Date(Math.max(...entries.map((e) => e.saleDate.getTime()))) : null,
  totalQuantity: entries.reduce((sum, e) => sum + e.quantity, 0),
  entries,
  currentStock: null,
  hasCurrentStock: false,
  ...over,
});

/**
 * The key is set through `copyWith` after parsing, apart from the JSON fields. `over` can add
 * fields such as the category, or replace the stock of 3.
 */
const catalogueProduct = (key: string, name: string, over: Record<string, string> = {}) =>
  ProductModel.fromJson({ productName: name, productCode: "", productUnit: "", productStock: "3", ...over }).copyWith({
    firebaseRtdbKey: key,
  });

/** The same data for every period the list is shown for. */
const always = (data: ProductDemandData) => () => data;

/**
 * Leaves `summaries` out, which sends the view down its path of classifying bundle rows. Null
 * purchases and null profit mean no restock dates and no profit figures, unless a test spreads its
 * own values over the result.
 */
function dataOf(sources: DemandSalesHistorySource[], catalogue: ProductModel[] = []): ProductDemandData {
  return {
    state: "data",
    bundle: ProductDemandService.aggregateFromSalesHistory(catalogue, sources),
    latestPurchases: null,
    profitFor: null,
    retry: () => {},
    refresh: () => {},
    pull: async () => {},
  };
}

/**
 * Puts the element at the bottom of a fresh navigator's stack and returns that navigator, so a
 * test can register routes and inspect what was pushed. Browser history is switched off to keep
 * the stack local to the test.
 */
function mount(element: React.ReactElement) {
  const navigator = new Navigator("test");
  render(
    <AppFrame
      language="en"
      direction="ltr"
      themeMode="light"
      initial={element}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  return navigator;
}

const owner = () => setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
/**
 * Starts from a role with every permission off and turns on only the given flags, so a test states
 * exactly what the staff member may do.
 */
const staff = (flags: UserRolePermissionFlag[]) => {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: "shop-1", isSubUser: true, finalUserRoleModel: role });
};

beforeEach(owner);
// The session lives in module globals that outlast a rendered page, so without this reset a staff
// role would leak out of its test.
afterEach(() =>
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) }),
);

/**
 * Reads the first text inside the card that consists of digits alone, which skips the label and
 * any sentence that merely contains a number.
 */
const cardCount = (status: string) =>
  within(screen.getByTestId(`demand-card-${status}`)).getAllByText(/^\d+$/)[0]?.textContent;

describe("the demand list", () => {
  // In March, Alpha sells 9, Beta 5 and Gamma 1, which makes them high, neutral and low. Old stock
  // last sold in October and is inactive.
  const sources = [
    sold("Alpha", [entry(at(2025, 3, 2), 9)]),
    sold("Beta", [entry(at(2025, 3, 3), 5)]),
    sold("Gamma", [entry(at(2025, 3, 4), 1)]),
    sold("Old stock", [entry(at(2024, 10, 1), 2)]),
  ];

  it("keeps the four counts whatever the filters, and the inactive card keeps its filter when tapped again", () => {
    mount(
      <ProductDemandView
        args={null}
        useData={always(dataOf(sources, [catalogueProduct("k1", "Never")]))}
        openDetail={() => {}}
        now={now}
      />,
    );
    const counts = () => ["highDemand", "lowDemand", "inactive", "neverSold"].map(cardCount);
    // Five products but a sum of four: Beta is neutral and belongs to none of the four cards.
    expect(counts()).toEqual(["1", "1", "1", "1"]);
    expect(screen.getAllByTestId("demand-item")).toHaveLength(5);

    fireEvent.click(within(screen.getByTestId("demand-card-inactive")).getByRole("button"));
    // The second tap must not toggle the filter off, so Old stock is still the only card listed.
    fireEvent.click(within(screen.getByTestId("demand-card-inactive")).getByRole("button"));
    expect(screen.getAllByTestId("demand-item").map((card) => card.textContent)).toEqual([
      expect.stringContaining("Old stock"),
    ]);
    expect(screen.getByTestId("demand-card-inactive").dataset.selected).toBe("true");
    fireEvent.change(screen.getByTestId("analytics-search"), { target: { value: "zzz" } });
    expect(screen.getByTestId("demand-empty").textContent).toBe("No Products Match");
    // The counts are taken before category, search and status are applied, so even an empty result
    // leaves them alone.
    expect(counts()).toEqual(["1", "1", "1", "1"]);

    // The chip resets the status only; the search text has to be emptied separately before all
    // five products return.
    fireEvent.click(screen.getByTestId("demand-chip-all"));
    fireEvent.change(screen.getByTestId("analytics-search"), { target: { value: "" } });
    expect(screen.getAllByTestId("demand-item")).toHaveLength(5);
  });

  // The key has to equal the `stableFilterIdentity` that `sold` builds, or the purchase would not
  // be matched to the product. The date is three days before the fixed clock.
  const restocked = (name: string) => new Map([[`name:${name.toLowerCase()}|unit:piece`, at(2025, 3, 12)]]);
  // Each case lists the expected high, low, inactive and never-sold counts, then the note. Sugar's
  // fresh restock takes it out of low demand, leaving 2 - 1 = 1 without a trend. Of three sold
  // products the middle one is left, 3 - 2 = 1. With two products and no restock, 2 - 2 = 0 and
  // the note is absent.
  it.each<[string, DemandSalesHistorySource[], ReadonlyMap<string, Date> | null, string[], string | null]>([
    [
      "two sold, the slower one just restocked",
      [sold("Tea", [entry(at(2025, 3, 2), 9)]), sold("Sugar", [entry(at(2025, 3, 3), 2)])],
      restocked("Sugar"),
      ["1", "0", "0", "0"],
      "1 product shows no clear trend",
    ],
    [
      "three sold, the middle one ranked neither high nor low",
      sources.slice(0, 3),
      null,
      ["1", "1", "0", "0"],
      "1 product shows no clear trend",
    ],
    [
      "two sold, neither restocked",
      [sold("Tea", [entry(at(2025, 3, 2), 9)]), sold("Sugar", [entry(at(2025, 3, 3), 2)])],
      null,
      ["1", "1", "0", "0"],
      null,
    ],
  ])("a product of no clear trend is not lost from the counts: %s", (_, products, purchases, counts, note) => {
    const data = { ...dataOf(products), latestPurchases: purchases };
    mount(<ProductDemandView args={null} useData={always(data)} openDetail={() => {}} now={now} />);
    expect(["highDemand", "lowDemand", "inactive", "neverSold"].map(cardCount)).toEqual(counts);
    // A missing note reads as null, which the last case expects, and is thereby told apart from a
    // note that is present but empty.
    expect(screen.queryByTestId("demand-no-clear-trend")?.textContent ?? null).toBe(note);
  });

  it("shows the neutral middle product without a badge and the inactive one with its day count", () => {
    mount(<ProductDemandView args={null} useData={always(dataOf(sources))} openDetail={() => {}} now={now} />);
    const cards = screen.getAllByTestId("demand-item");
    const beta = cards.find((card) => card.textContent?.includes("Beta")) as HTMLElement;
    // A neutral product carries no badge at all, not a badge that says neutral.
    expect(within(beta).queryByTestId("demand-status-badge")).toBeNull();
    const old = cards.find((card) => card.textContent?.includes("Old stock")) as HTMLElement;
    // From 1 October 2024 to 15 March 2025 is 165 days: 151 up to 1 March and 14 more.
    expect(old.textContent).toContain("Last sold 165 days ago");
  });

  it("pages by 50: a sort change keeps the pages, a category change starts again", () => {
    // 120 products that were never sold, split evenly by index into 60 "Even" and 60 "Odd".
    // Zero-padded names keep alphabetical order equal to index order.
    const catalogue = Array.from({ length: 120 }, (_, i) =>
      catalogueProduct(`k${i}`, `Item ${String(i).padStart(3, "0")}`, { productCategory: i % 2 ? "Odd" : "Even" }),
    );
    mount(<ProductDemandView args={null} useData={always(dataOf([], catalogue))} openDetail={() => {}} now={now} />);
    expect(screen.getAllByTestId("demand-item")).toHaveLength(50);
    fireEvent.click(screen.getByTestId("demand-load-more"));
    expect(screen.getAllByTestId("demand-item")).toHaveLength(100);
    // A new order shows the same set of products, so the two pages already loaded stay open.
    fireEvent.change(screen.getByTestId("analytics-sort"), { target: { value: "productName" } });
    expect(screen.getAllByTestId("demand-item")).toHaveLength(100);
    // A category changes the set itself, so the list falls back to its first 50 of 60.
    fireEvent.change(screen.getByTestId("demand-category"), { target: { value: "Odd" } });
    expect(screen.getAllByTestId("demand-item")).toHaveLength(50);
    expect(screen.getByTestId("demand-load-more")).toBeTruthy();
    fireEvent.click(screen.getByTestId("demand-load-more"));
    // The limit has grown to 100 while only 60 products match, so all 60 are shown and the button
    // goes.
    expect(screen.getAllByTestId("demand-item")).toHaveLength(60);
    expect(screen.queryByTestId("demand-load-more")).toBeNull();
  });

  it.each([
    ["the owner", owner, true],
    ["staff with the sale flag", () => staff(["salesListPermission", "salePermission"]), true],
    ["staff without it", () => staff(["salesListPermission"]), false],
  ])("shows the period revenue to %s only when it is above 0", (_name, arrange, shown) => {
    // Runs after the `beforeEach` that set the owner, and before the mount, because the view reads
    // permissions while it renders.
    arrange();
    // Paid brings 2 × 10 = 20 and Free 1 × 0 = 0, so at most one card has a revenue line even for
    // those allowed to see it.
    const data = dataOf([sold("Paid", [entry(at(2025, 3, 2), 2)]), sold("Free", [entry(at(2025, 3, 2), 1, 0)])]);
    mount(<ProductDemandView args={null} useData={always(data)} openDetail={() => {}} now={now} />);
    expect(screen.queryAllByText("Period Revenue")).toHaveLength(shown ? 1 : 0);
  });

  it("opens the detail with the entries of the tapped product and the list's period", () => {
    const opened: [string, number | null, Date, Date][] = [];
    // Args with their own dates replace the default month, and the date fields appear because the
    // period is "Custom".
    const args = { periodLabel: "Custom", fromDate: at(2025, 3, 1), toDate: at(2025, 3, 10) };
    mount(
      <ProductDemandView
        args={args}
        useData={always(dataOf(sources))}
        openDetail={(row, entries, from, to) => opened.push([row.productName, entries?.length ?? null, from, to])}
        now={now}
      />,
    );
    expect(screen.getByTestId("analytics-from-date")).toBeTruthy();
    // Alpha comes first in the default order. Its single entry must arrive with it, as the detail
    // computes its comparison from the entries.
    fireEvent.click(within(screen.getAllByTestId("demand-item")[0] as HTMLElement).getByRole("button"));
    expect(opened).toEqual([["Alpha", 1, args.fromDate, args.toDate]]);
  });

  it("shows the error view with a retry", () => {
    let retried = 0;
    // `as const` keeps the literal type; the plain string would widen and no longer fit the
    // `state` field. The bundle is null, as no rows exist after a failed load.
    const data = { ...dataOf([]), state: "error" as const, bundle: null, retry: () => (retried += 1) };
    mount(<ProductDemandView args={null} useData={always(data)} openDetail={() => {}} now={now} />);
    expect(screen.getByText("Could not load product demand analysis")).toBeTruthy();
    fireEvent.click(screen.getByText("Retry"));
    expect(retried).toBe(1);
  });

  // Only whole numbers above 0 are taken, with surrounding spaces ignored. Anything else, "4.5"
  // included, keeps the previous value. The first case starts from 90, so its 45 can only have
  // come from the text.
  it.each([
    [" 45 ", 90, 45],
    ["0", 45, 45],
    ["-3", 45, 45],
    ["abc", 45, 45],
    ["", 45, 45],
    ["4.5", 45, 45],
    ["180", 45, 180],
  ])("reads the custom days %j (before: %d) as %d", (text, previous, expected) => {
    expect(parseCustomInactivityDays(text, previous)).toBe(expected);
  });
});

describe("the demand detail", () => {
  // A neutral catalogue product with sales but zero revenue; each test overrides just the fields
  // it is about. It has to stand above the `it.each` table below, which calls it while the tests
  // are still being collected.
  const row = (over: Partial<ProductDemandAggregate> = {}): ProductDemandAggregate => ({
    stableFilterIdentity: "key:k1",
    rowKey: "key:k1#piece",
    productName: "Tea",
    productCode: "T-1",
    productUnit: "",
    productCategory: "",
    productKind: "physical",
    catalogProductKey: "k1",
    quantityInPeriod: 4,
    invoicesInPeriod: 1,
    revenueInPeriod: 0,
    customersInPeriod: 1,
    firstSaleDate: at(2025, 1, 1),
    lastSaleDate: at(2025, 3, 1),
    daysSinceLastSale: 14,
    status: "neutral",
    inCatalog: true,
    recentlyPurchased: false,
    hasReliableProfit: false,
    reliableProfit: null,
    unsoldStockWarning: false,
    ...over,
  });
  // The period of 1 to 15 March spans 15 days, so the previous one runs from 14 to 28 February.
  // The first two entries fall inside it, 3 + 2 = 5. The third sits exactly on the start of the
  // current period and the fourth an hour before the previous one, so both edges are tested.
  const entries = [
    { saleDate: at(2025, 2, 14, 10), quantity: 3 },
    { saleDate: at(2025, 2, 28, 20), quantity: 2 },
    { saleDate: at(2025, 3, 1, 0), quantity: 4 },
    { saleDate: at(2025, 2, 13, 23), quantity: 6 },
  ];
  // Hands the names of products sent to the edit screen back through `opened`, and returns the
  // navigator for tests that follow a push.
  const detail = (
    r: ProductDemandAggregate,
    list = entries,
    catalogue: ProductModel[] | null = null,
    opened: string[] = [],
  ) =>
    mount(
      <ProductDemandDetailScreen
        row={r}
        entries={list}
        from={at(2025, 3, 1)}
        to={at(2025, 3, 15, 14)}
        catalogue={catalogue}
        openUpdateProduct={(_navigator, product) => opened.push(product.productName)}
        now={now}
      />,
    );

  it("compares with the previous period and reads a neutral status as All, without a badge", () => {
    detail(row());
    expect(screen.getByTestId("demand-previous-quantity").textContent).toBe("5");
    expect(screen.queryByTestId("demand-status-badge")).toBeNull();
    // The badge is left out for neutral, but the status line still needs a word, and it shares
    // "All" with the filter.
    expect(screen.getByText("All")).toBeTruthy();
    // The money form of 0 for the owner, where the list card hides the line.
    expect(screen.getByText("Period Revenue")).toBeTruthy();
  });

  it("shows no comparison without sales in either period, and shows it for a sale only in the previous one", () => {
    detail(row({ quantityInPeriod: 0 }), []);
    expect(screen.queryByTestId("demand-previous-quantity")).toBeNull();
    // Two pages are mounted in this test; without removing the first, the queries below would
    // search both.
    cleanup();
    // 20 February falls in the previous period, so one side of the comparison is enough to show
    // it, with 0 on the current side.
    detail(row({ quantityInPeriod: 0 }), [{ saleDate: at(2025, 2, 20), quantity: 2 }]);
    expect(screen.getByTestId("demand-previous-quantity").textContent).toBe("2");
    expect(screen.getByText("Quantity Sold").nextSibling?.textContent).toBe("0");
  });

  // A service has no purchase history, and a product outside the catalogue loses both purchase and
  // edit, even though its row here still carries a key.
  it.each([
    ["a catalogue good for the owner", row(), ["sales", "profitability", "purchase", "update"]],
    ["a catalogue service for the owner", row({ productKind: "service" }), ["sales", "profitability", "update"]],
    ["a product not in the catalogue", row({ inCatalog: false }), ["sales", "profitability"]],
  ])("offers the actions of %s", (_name, r, expected) => {
    detail(r);
    const ids = screen.queryAllByTestId(/^demand-open-/).map((el) => el.dataset.testid);
    const names = {
      sales: "sales-history",
      profitability: "profitability",
      purchase: "purchase-history",
      update: "update-product",
    };
    // Compares whole lists, so an extra button or a changed order fails as well as a missing one.
    expect(ids).toEqual(expected.map((k) => `demand-open-${names[k as keyof typeof names]}`));
  });

  it("offers staff only the actions their role allows", () => {
    // Without the profit and edit permissions those two buttons go. Without the sale flag the
    // revenue line disappears too, although the same row shows it to the owner.
    staff(["salesListPermission", "purchasePermission"]);
    detail(row());
    expect(screen.queryAllByTestId(/^demand-open-/).map((el) => el.dataset.testid)).toEqual([
      "demand-open-sales-history",
      "demand-open-purchase-history",
    ]);
    expect(screen.queryByText("Period Revenue")).toBeNull();
  });

  it("opens the edit screen with the catalogue product found by its key, and nothing when none is found", () => {
    const opened: string[] = [];
    // The key is stored with spaces around it and still has to match "k1". The differing name
    // proves that the catalogue record is handed over and not the row.
    detail(row(), entries, [catalogueProduct("k0", "Other"), catalogueProduct(" k1 ", "Tea in catalogue")], opened);
    act(() => fireEvent.click(screen.getByTestId("demand-open-update-product")));
    expect(opened).toEqual(["Tea in catalogue"]);
  });

  it("does nothing for the edit action while the catalogue is not loaded", () => {
    const opened: string[] = [];
    // The button is still offered while the catalogue is null; only its tap has no effect.
    detail(row(), entries, null, opened);
    fireEvent.click(screen.getByTestId("demand-open-update-product"));
    expect(opened).toEqual([]);
  });

  it("opens the profitability screen for the product, with its own period and details", () => {
    const navigator = detail(row());
    // Named routes are looked up when the button pushes, so registering one after the mount is
    // early enough.
    navigator.setRoutes({ "/product-profitability": () => <div>profitability page</div> });
    fireEvent.click(screen.getByTestId("demand-open-profitability"));
    // The detail itself is the first entry of the stack and the pushed page the second.
    expect(navigator.depth).toBe(2);
    const args = navigator.top?.args as { initialProductKey: string; fromDate: Date; openProductDetails: boolean };
    expect(args).toMatchObject({ initialProductKey: "k1", openProductDetails: true });
    expect(args.fromDate.getTime()).toBe(at(2025, 3, 1).getTime());
  });
});
