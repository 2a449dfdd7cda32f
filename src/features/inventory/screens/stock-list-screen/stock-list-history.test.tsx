/*
 * Drives the stock list against a seeded database and checks where its history shortcuts and row
 * menus lead. Before each test two products are written, the screen is rendered with its own
 * navigator and query client, and the rows are awaited, so the tests can query them at once. The
 * checks then read the navigator's top entry: the shortcuts must carry no product, while a menu
 * entry must carry the row's product and ask for its details.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { PRODUCT_PURCHASE_HISTORY_ROUTE, PRODUCT_SALES_HISTORY_ROUTE } from "../../../analytics/testing.ts";
import { stockListRoute } from "../../inventory-routes.tsx";

const owner = ownerScreenPerTest("stockHistoryShop");
let SHOP = "";
let navigator: Navigator;

beforeEach(async () => {
  // Read inside the hook, not when the module loads, because the helper provides the shop per
  // test.
  SHOP = owner.shop;
  // The two products differ on purpose: p1 has a code padded with blanks and a unit, while p2 has
  // a code of blanks and no unit, so the trimming and the dropping of empty fields both get
  // exercised. The write is awaited so that the first read finds it.
  await set(ref(owner.client.database, `${SHOP}/Products`), {
    p1: {
      productName: "Green tea",
      brandName: "Atlas",
      productCode: "  6111 ",
      productUnit: "box",
      productStock: "30",
      productPurchasePrice: "2",
      productSalePrice: "3",
    },
    p2: {
      productName: "Olive oil",
      productCode: "   ",
      productStock: "4",
      productPurchasePrice: "40",
      productSalePrice: "55",
    },
  });
  // A new navigator starts with no pages from an earlier test.
  navigator = new Navigator("stock");
  // A fresh query client shares no cached list between tests, and without retries a failed read
  // shows up straight away.
  renderInAppFrame(stockListRoute(), navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  await screen.findAllByTestId("stock-row", {}, { timeout: 10_000 });
});
afterEach(() => {
  cleanup();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

/**
 * The first paragraph in a row is the product name, since the brand line under it is rendered as a
 * `div`.
 */
const rowTexts = () =>
  screen.getAllByTestId("stock-row").map((row) => [row.dataset.productKey, row.querySelector("p")?.textContent]);

/**
 * What the history routes receive for product fields that were left out: null, not a missing
 * property.
 */
const shopWide = { catalogProductKey: null, productCode: null, productName: null, productUnit: null };

describe("the stock list's history shortcuts", () => {
  it("lists the products and narrows them by the search", async () => {
    expect(rowTexts()).toEqual([
      ["p1", "Green tea"],
      ["p2", "Olive oil"],
    ]);
    // Neither product has sub-warehouse stock, so the cells show the main quantity as stored.
    expect(screen.getAllByTestId("stock-quantity").map((q) => q.textContent)).toEqual(["30", "4"]);
    fireEvent.change(screen.getByTestId("stock-search"), { target: { value: "olive" } });
    await waitFor(() => expect(rowTexts()).toEqual([["p2", "Olive oil"]]));
    fireEvent.change(screen.getByTestId("stock-search"), { target: { value: "coffee" } });
    await waitFor(() => expect(screen.queryAllByTestId("stock-row")).toEqual([]));
    expect(screen.getByTestId("stock-no-matches").textContent).toContain("No matching products");
  });

  // The two histories name their period differently, and the sales route has date and sort
  // arguments besides, so each case spells out its full argument object.
  const shortcuts: [string, string, string, object][] = [
    [
      "Purchase History",
      PRODUCT_PURCHASE_HISTORY_ROUTE,
      "Product Purchase History",
      { ...shopWide, initialPeriod: "This Month", openProductDetails: false },
    ],
    [
      "Sales History",
      PRODUCT_SALES_HISTORY_ROUTE,
      "Product Sales History",
      {
        ...shopWide,
        initialPeriodLabel: "This Month",
        initialFromDate: null,
        initialToDate: null,
        initialSort: null,
        openProductDetails: false,
      },
    ],
  ];
  it.each(shortcuts)("%s opens the shop-wide history on this month", async (label, route, title, args) => {
    fireEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(navigator.top?.name).toBe(route));
    expect(navigator.top?.args).toEqual(args);
    // Earlier pages can stay in the document under the new one, so hidden headings are included
    // and the last one is taken as the page on top.
    await waitFor(() =>
      expect(screen.getAllByRole("heading", { level: 1, hidden: true }).at(-1)?.textContent).toBe(title),
    );
  });

  // The number is the row's position. In row 1 the code "   " trims to an empty string and the
  // missing unit also ends up empty; both are dropped on the way and arrive as null.
  const entries: [string, number, string, object][] = [
    [
      "This Product's Purchases",
      0,
      PRODUCT_PURCHASE_HISTORY_ROUTE,
      { catalogProductKey: "p1", productCode: "6111", productName: "Green tea", productUnit: "box" },
    ],
    [
      "This Product's Sales",
      0,
      PRODUCT_SALES_HISTORY_ROUTE,
      { catalogProductKey: "p1", productCode: "6111", productName: "Green tea", productUnit: "box" },
    ],
    [
      "This Product's Sales",
      1,
      PRODUCT_SALES_HISTORY_ROUTE,
      { catalogProductKey: "p2", productCode: null, productName: "Olive oil", productUnit: null },
    ],
  ];
  it.each(entries)(
    "the row menu's %s (row %i) opens that product's history with its details",
    async (entry, row, route, product) => {
      fireEvent.click(screen.getAllByTestId("stock-row-menu")[row] as HTMLElement);
      fireEvent.click(within(await screen.findByRole("menu")).getByRole("menuitem", { name: entry }));
      await waitFor(() => expect(navigator.top?.name).toBe(route));
      // A partial match is enough here, because the two routes differ in their remaining
      // arguments.
      expect(navigator.top?.args).toMatchObject({ ...product, openProductDetails: true });
      const period = route === PRODUCT_SALES_HISTORY_ROUTE ? "initialPeriodLabel" : "initialPeriod";
      expect(navigator.top?.args).toHaveProperty(period, "This Month");
    },
  );

  it("opens no product page from the row menu and hides it while selecting", async () => {
    fireEvent.click(screen.getAllByTestId("stock-row-menu")[0] as HTMLElement);
    await screen.findByRole("menu");
    // Still one page deep: the click on the menu button did not reach the row, which would have
    // pushed the product page.
    expect(navigator.depth).toBe(1);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Select products" }));
    expect(screen.queryAllByTestId("stock-row-menu")).toEqual([]);
  });
});
