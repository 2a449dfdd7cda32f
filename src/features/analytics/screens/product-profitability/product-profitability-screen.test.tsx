/*
 * Tests the profitability list and the product detail on figures that the real engine computes
 * from a few sales and catalogue records. The records are aggregated once when the module loads;
 * list tests receive the result through the `useData` function, detail tests as the `item` prop.
 * The clock is a prop fixed in March 2025, so the default period covers the same sales on whatever
 * day the tests run. Session globals and the invoice views live outside the components, so hooks
 * set and reset them around the tests, and the views must be in place before `mount` reads them.
 * Profile and bundle reads are steered through the query client given to `mount`.
 */
import { QueryClient } from "@tanstack/react-query";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../../../tests/support/analytics-fixtures.ts";
import { renderInAppFrameWithPorts } from "../../../../../tests/support/app-frame-ports.tsx";
import { withInvoiceViews } from "../../../../../tests/support/history-screens.tsx";
import type { AppPorts } from "../../../../compose/ports.tsx";
import { profileDetailsProviderKey } from "../../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { ProductProfitabilityArgs } from "../../product-analytics-args.ts";
import type { SaleRecord } from "../../product-analytics-bundle.ts";
import {
  type AggregatedProductProfitability,
  aggregateProductProfitability,
} from "../../product-profitability-engine.ts";
import { ProductProfitabilityService } from "../../product-profitability-queries.ts";
import { profitabilityListOfSummaries } from "../../product-profitability-summaries.ts";
import { productProfitabilityBundleProvider } from "../../providers.ts";
import { ProductProfitabilityDetailRoute } from "./product-profitability-detail-screen.tsx";
import { type ProductProfitabilityData, ProductProfitabilityView } from "./product-profitability-screen.tsx";

/**
 * Months count from 0, so this is 15 March 2025, 14:00 local time. Sales 101 and 102 of 2 and 3
 * March fall within that month, sale 90 of 10 January does not.
 */
const now = () => new Date(2025, 2, 15, 14, 0);

// Tea sold twice on one sale, once without its cost; Rice fully costed; a repair service; Lamp with an unreadable stock.
const sales: SaleRecord[] = saleRecords({
  s1: saleMap({
    invoiceNumber: "101",
    purchaseDate: "2025-03-02T10:00:00.000",
    totalAmount: 30,
    productList: [
      lineMap({ firebaseRtdbKey: "pTea", quantity: 2 }),
      lineMap({ firebaseRtdbKey: "pTea", quantity: 1, productPurchasePrice: "" }),
    ],
  }),
  s2: saleMap({
    invoiceNumber: "102",
    purchaseDate: "2025-03-03T10:00:00.000",
    totalAmount: 120,
    productList: [
      lineMap({
        product_id: "R1",
        product_name: "Rice",
        firebaseRtdbKey: "pRice",
        sub_total: 20,
        productPurchasePrice: 17.5,
        quantity: 1,
      }),
      lineMap({
        product_id: "",
        product_name: "Repair",
        firebaseRtdbKey: "pRepair",
        sub_total: 50,
        productPurchasePrice: 10,
        productKind: "service",
      }),
      lineMap({
        product_id: "L1",
        product_name: "Lamp",
        firebaseRtdbKey: "pLamp",
        sub_total: 50,
        productPurchasePrice: 30,
      }),
    ],
  }),
  old: saleMap({
    invoiceNumber: "90",
    purchaseDate: "2025-01-10T10:00:00.000",
    productList: [lineMap({ product_id: "O1", product_name: "Old", firebaseRtdbKey: "pOld" })],
  }),
});
/**
 * Rice, Repair and Lamp carry the same `firebaseRtdbKey` here as on their sale lines. Old is sold
 * but has no catalogue record, and "n/a" gives Lamp a stock that cannot be read as a number.
 */
const catalogue = [
  catalogueProduct(),
  catalogueProduct({ productName: "Rice", productCode: "R1", firebaseRtdbKey: "pRice" }),
  catalogueProduct({ productName: "Repair", productCode: "", productKind: "service", firebaseRtdbKey: "pRepair" }),
  catalogueProduct({ productName: "Lamp", productCode: "L1", productStock: "n/a", firebaseRtdbKey: "pLamp" }),
];
/**
 * Aggregated over the sales of all dates and shared by the tests, so a test that needs other items
 * builds a new array or a narrowed item instead of changing this one.
 */
const items = aggregateProductProfitability(catalogue, sales).items;

/** The screen's figures as the engine gives them for the period it asks for. */
function data(over: Partial<ProductProfitabilityData> = {}) {
  // The items are the same whatever period is asked for; the invoice count is what follows the
  // dates. `over` is spread last, so a test can replace any of these fields.
  return (from: Date, to: Date): ProductProfitabilityData => ({
    state: "data",
    items,
    invoicesInPeriod: ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(from, sales, to),
    retry: () => {},
    pull: async () => {},
    ...over,
  });
}

/** The invoice views the next mounted screen is handed, as the composition root would hand them; none by default. */
let ports: Partial<AppPorts> = {};
// The detail tests put invoice views here; without the reset those would still be handed to
// screens mounted by later tests.
afterEach(() => {
  ports = {};
});

/**
 * The default client is created anew on each call, so a test that passes none starts with an empty
 * cache. Pass one to seed data beforehand or to share it between two mounts.
 */
function mount(element: React.ReactElement, client = new QueryClient()) {
  const navigator = new Navigator("test");
  renderInAppFrameWithPorts(element, navigator, ports, client);
  return navigator;
}

// The detail route derives its bundle key from this session, so a test that seeds the bundle must
// build the key with the same "shop-1".
beforeEach(() => setSessionGlobals({ constUserId: "shop-1", isSubUser: false }));
// The globals outlive a test, so the shop id is emptied and the role is put back to one without
// permissions.
afterEach(() =>
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) }),
);

/**
 * The name must be the whole text of an element within the card. The cast hides a miss: for an
 * unlisted name the result is undefined and the test fails at its next use.
 */
const card = (name: string) =>
  screen.getAllByTestId("profit-item").find((el) => within(el).queryByText(name) !== null) as HTMLElement;
/**
 * Takes the first paragraph of each card as the product name, so a paragraph placed above the name
 * would break the order checks. `getAllByTestId` throws when no card is there, which is why the
 * empty lists are checked through "profit-empty" instead.
 */
const listedNames = () => screen.getAllByTestId("profit-item").map((el) => el.querySelector("p")?.textContent ?? "");

describe("the profitability list", () => {
  it("opens on this month, the highest profit first, keeping partly costed products", () => {
    mount(<ProductProfitabilityView args={null} useData={data()} openItem={() => {}} now={now} />);
    expect((screen.getByTestId("analytics-period") as HTMLInputElement).value).toBe("This Month");
    expect((screen.getByTestId("profit-status-filter") as HTMLInputElement).value).toBe("includePartiallyEstimated");
    // Repair earns 50 - 10 = 40, Lamp 50 - 30 = 20 and Rice 20 - 17.5 = 2.5, with Tea between the
    // last two. Old is absent because its sale lies in January.
    expect(listedNames()).toEqual(["Repair", "Lamp", "Tea", "Rice"]);
    expect(within(card("Tea")).getByTestId("profit-item-status").textContent).toContain("Partially Estimated");
    expect(screen.getByTestId("profit-missing-cost-note")).toBeTruthy();
    expect(screen.getByTestId("profit-chart")).toBeTruthy();
  });

  it.each([
    ["no product of the period nor of all time is partly costed", undefined, false],
    ["a product partly costed in another period", true, true],
  ] as const)(
    "tells of missing costs over all time, not only the period's: %s",
    (_case, anyPartialOfAllTime, shown) => {
      // With the partly costed products gone, nothing in the list itself can call for the note, so
      // its presence depends on `anyPartialOfAllTime` alone.
      const complete = items.filter((item) => item.dataStatus !== "partiallyEstimated");
      mount(
        <ProductProfitabilityView
          args={null}
          useData={data({ items: complete, anyPartialOfAllTime })}
          openItem={() => {}}
          now={now}
        />,
      );
      // Makes sure products are listed, so that a missing note is not just the result of an empty
      // screen.
      expect(screen.getAllByTestId("profit-item").length).toBeGreaterThan(0);
      expect(screen.queryByTestId("profit-missing-cost-note") !== null).toBe(shown);
    },
  );

  it("shows a service's stock as not applicable, an unreadable stock as unavailable, margins with one decimal", () => {
    mount(<ProductProfitabilityView args={null} useData={data()} openItem={() => {}} now={now} />);
    expect(card("Repair").textContent).toContain("Not applicable");
    // `textContent` joins label and value without a space, hence "StockUnavailable".
    expect(card("Lamp").textContent).toContain("Current StockUnavailable");
    // Rice: revenue 20, cost 17.5, profit 2.5: a margin of 12.5%.
    expect(card("Rice").textContent).toContain("12.5%");
  });

  it("names the current stock the main warehouse's in a shop with several warehouses, on the card and the detail", () => {
    const client = new QueryClient();
    // The setting is seeded as a cached profile, and the same client goes to both mounts so that
    // the list and the detail see the same shop.
    client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({ multiWarehouseEnabled: true }));
    mount(<ProductProfitabilityView args={null} useData={data()} openItem={() => {}} now={now} />, client);
    expect(card("Rice").textContent).toContain("Current StockMain: 10");
    // A service has no stock, so the warehouse name must not appear in its row.
    expect(card("Repair").textContent).toContain("Current StockNot applicable");
    // The item is used without narrowing: the one sale of Rice is dated 3 March, so its figures
    // for the period equal those for all time.
    const rice = items.find((item) => item.productName === "Rice")!;
    mount(
      <ProductProfitabilityDetailRoute item={rice} from={new Date(2025, 2, 1)} to={new Date(2025, 2, 15)} />,
      client,
    );
    expect(screen.getByTestId("profit-detail-card").textContent).toContain("Current StockMain: 10");
  });

  it("keeps only complete products under Complete Data", () => {
    mount(<ProductProfitabilityView args={null} useData={data()} openItem={() => {}} now={now} />);
    fireEvent.change(screen.getByTestId("profit-status-filter"), { target: { value: "completeOnly" } });
    // One of Tea's two lines has a blank purchase price, which is enough to drop the whole product
    // under this filter.
    expect(listedNames()).not.toContain("Tea");
    expect(listedNames()).toContain("Rice");
  });

  it("explains a search that matches nothing and shows no summary cards", () => {
    mount(<ProductProfitabilityView args={null} useData={data()} openItem={() => {}} now={now} />);
    // The month still has two sales, so the text has to blame the filters and not the period.
    fireEvent.change(screen.getByTestId("analytics-search"), { target: { value: "zzz" } });
    expect(screen.getByTestId("profit-empty").textContent).toBe("No products match the selected filters");
    expect(screen.queryByTestId("profit-kpi-total-profit")).toBeNull();
  });

  it("says there were no sales in a period without any", () => {
    // Dates without a label must show as "Custom". No fixture sale is dated in January 2024, so
    // the invoice count is zero and the text speaks of the period, unlike after a fruitless
    // search.
    const args = new ProductProfitabilityArgs({ fromDate: new Date(2024, 0, 1), toDate: new Date(2024, 0, 31) });
    mount(<ProductProfitabilityView args={args} useData={data()} openItem={() => {}} now={now} />);
    expect((screen.getByTestId("analytics-period") as HTMLInputElement).value).toBe("Custom");
    expect(screen.getByTestId("profit-empty").textContent).toBe("No sales in this period");
  });

  it("opens for one product from the arguments: lists it alone and opens its details once", async () => {
    const opened: string[] = [];
    const args = new ProductProfitabilityArgs({
      periodLabel: "Custom",
      fromDate: new Date(2025, 2, 1),
      toDate: new Date(2025, 2, 15, 14),
      initialProductKey: "pRice",
      openProductDetails: true,
    });
    mount(
      <ProductProfitabilityView
        args={args}
        useData={data()}
        openItem={(item) => opened.push(item.productName)}
        now={now}
      />,
    );
    // The opening is waited for, as it need not have happened by the time `mount` returns.
    await waitFor(() => expect(opened).toEqual(["Rice"]));
    expect(listedNames()).toEqual(["Rice"]);
    // Clearing the filters brings back the other three products and renders the list again.
    // `opened` must still hold a single name, so the automatic opening is not repeated by a later
    // render.
    fireEvent.click(screen.getByTestId("analytics-clear-filters"));
    expect(listedNames()).toHaveLength(4);
    expect(opened).toEqual(["Rice"]);
  });

  it("lists every product and opens nothing for a product without sales", () => {
    const opened: string[] = [];
    // No item has the key "nobody". The wish to show one product is then dropped as a whole: all
    // four products of the month are listed instead of an empty screen, and no detail opens.
    const args = new ProductProfitabilityArgs({ initialProductKey: "nobody", openProductDetails: true });
    mount(
      <ProductProfitabilityView
        args={args}
        useData={data()}
        openItem={(item) => opened.push(item.productName)}
        now={now}
      />,
    );
    expect(listedNames()).toHaveLength(4);
    expect(opened).toEqual([]);
  });
});

describe("the profitability detail", () => {
  // Narrows Tea to the period before it is handed over, since the detail shows an item's totals as
  // they are. Both Tea lines belong to sale 101 of 2 March, so both stay in.
  const tea = () =>
    (items.find((item) => item.productName === "Tea") as AggregatedProductProfitability).filteredForPeriod(
      new Date(2025, 2, 1),
      new Date(2025, 2, 15),
    );
  const opened: SaleTransactionModel[] = [];
  beforeEach(() => {
    // Emptied in place, because the `sale` callback and the tests hold on to this same array.
    opened.length = 0;
    ports = withInvoiceViews({
      // The sale is recorded when the view is built, so `opened` shows which invoice was asked
      // for, even apart from what is rendered.
      sale: (sale) => {
        opened.push(sale);
        return <div data-testid="invoice-view">{sale.invoiceNumber}</div>;
      },
    });
  });

  it("lists the sale lines with a warning on the line without cost", () => {
    mount(<ProductProfitabilityDetailRoute item={tea()} from={new Date(2025, 2, 1)} to={new Date(2025, 2, 15)} />);
    const entries = screen.getAllByTestId("profit-entry");
    expect(entries).toHaveLength(2);
    // The line of quantity 1 has "" as its purchase price. That counts as a missing cost and not
    // as a cost of 0, so exactly one of the two cards warns.
    expect(entries.filter((el) => el.textContent?.includes("Cost was not recorded"))).toHaveLength(1);
    expect(screen.getByTestId("profit-detail-status").textContent).toContain("Partially Estimated");
  });

  it("of a product the server summed, lists its sale lines of the period from the shop's sales", async () => {
    const period = tea();
    // The figures and names the server summed are those the engine gives for the period.
    const summed = profitabilityListOfSummaries([{ identity: period, figures: period }]).items[0]!;
    // Empty entries are what make the route read the bundle. If the summary still carried its
    // lines, the test would pass without that read.
    expect(summed.entries).toEqual([]);
    const client = new QueryClient();
    // The shop's sold lines, as the read behind the detail gives them.
    client.setQueryData(productProfitabilityBundleProvider("shop-1").queryKey, { items });
    mount(
      <ProductProfitabilityDetailRoute item={summed} from={new Date(2025, 2, 1)} to={new Date(2025, 2, 15)} />,
      client,
    );
    // The two cards can come only from the seeded bundle, since the item has no lines of its own.
    await waitFor(() => expect(screen.getAllByTestId("profit-entry")).toHaveLength(2));
    expect(screen.getByTestId("profit-detail-status").textContent).toContain("Partially Estimated");
  });

  it("opens the sale's invoice once the shop profile is there", async () => {
    const client = new QueryClient();
    client.setQueryData(profileDetailsProviderKey, PersonalInformationModel.fromJson({ companyName: "Shop" }));
    mount(
      <ProductProfitabilityDetailRoute item={tea()} from={new Date(2025, 2, 1)} to={new Date(2025, 2, 15)} />,
      client,
    );
    // Either button would do: both lines are from sale 101.
    fireEvent.click(screen.getAllByTestId("profit-open-invoice")[0] as HTMLElement);
    // The profile is fetched asynchronously even when it is cached, so the view appears some time
    // after the click.
    await screen.findByTestId("invoice-view");
    expect(opened.map((sale) => sale.invoiceNumber)).toEqual(["101"]);
  });

  it("says so when the shop profile cannot be loaded, instead of doing nothing", async () => {
    // With retries off the rejection arrives at once; the usual retry delays of a mounted query
    // would outlast the default wait of `waitFor`.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Defaults are matched by key and fill in what a query's own options leave open, so the
    // profile load fails here without a change to the route.
    client.setQueryDefaults(profileDetailsProviderKey, {
      queryFn: () => Promise.reject(new Error("offline")),
      retry: false,
    });
    mount(
      <ProductProfitabilityDetailRoute item={tea()} from={new Date(2025, 2, 1)} to={new Date(2025, 2, 15)} />,
      client,
    );
    fireEvent.click(screen.getAllByTestId("profit-open-invoice")[0] as HTMLElement);
    // The overlay's state sits in a store outside the rendered screen, so it is read there
    // directly, and with a wait because the error follows the rejected load.
    await waitFor(() => expect(useOverlayStore.getState().kind).toBe("error"));
    expect(useOverlayStore.getState().status).toBe("Could not load your profile. Check your connection and try again.");
    // The failure must also stop the opening: no invoice view was built.
    expect(opened).toEqual([]);
  });
});
