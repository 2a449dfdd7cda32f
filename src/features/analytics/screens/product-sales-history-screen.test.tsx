/*
 * Renders the product sales history screen against a test backend and checks who may open it, what
 * the list and its totals show, and how the detail page filters sales and opens invoices. One shop
 * is seeded before the first case and shared by the rest, so a case that writes to the database
 * must put it back. A case first sets the invoice view it needs, then calls open, which reads the
 * current ports and renders the screen through the shared helper. Expected figures follow from the
 * three seeded sales, one of them cancelled. The last group checks the sort fallback without
 * rendering.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { lineMap, saleMap } from "../../../../tests/support/analytics-fixtures.ts";
import { type AppBackend, startAppBackend } from "../../../../tests/support/app-backend.ts";
import { seedHistory } from "../../../../tests/support/history.ts";
import {
  cardNames,
  openHistoryScreen,
  plain,
  resetAfterHistoryTests,
  staff,
  withInvoiceViews,
} from "../../../../tests/support/history-screens.tsx";
import type { AppPorts } from "../../../compose/ports.tsx";
import type { InvoiceViews } from "../../../core/invoice-views-port.ts";
import { ProfileRepo } from "../../../core/profile-repo.ts";
import type { SessionGlobals } from "../../../core/session/session-globals.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { buildProductSalesHistoryArgs, type ProductSalesHistoryOptions } from "../product-history-args.ts";
import { salesHistoryInitialSort } from "../product-sales-history-view.ts";
import { ProductSalesHistoryScreen } from "./product-sales-history-screen.tsx";

const SHOP = "shopSalesHistory";
let app: AppBackend;

/**
 * Product id and unit match the seeded "-tea" record, so these lines resolve to that catalogue
 * product and its stock of 7; change one side only and the stock checks lose their match.
 */
const tea = (quantity: number, price: number) =>
  lineMap({ product_id: "T1", product_name: "Tea", productUnit: "box", quantity, sub_total: price });
const service = lineMap({ product_id: "S1", product_name: "Delivery", productKind: "service", sub_total: 50 });

// The figures the cases expect come from here: "-s1" sells 3 Tea on 2 March, "-s2" sells 1 Tea and
// a Delivery on 4 March. The cancelled "-s3" holds 50 Tea, so a broken cancellation filter would
// show at once in the units. The 60 second limit leaves room for starting the backend and writing
// the history.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  // Its history, as the shop already had it: its stock is what these sales and purchases left.
  await seedHistory(app.backend, SHOP, {
    "Personal Information": { companyName: "Boutique Nour", phoneNumber: "22233445566" },
    Products: {
      "-tea": { productName: "Tea", productCode: "T1", productStock: "7", productUnit: "box", productKind: "physical" },
      "-del": { productName: "Delivery", productCode: "S1", productStock: "", productKind: "service" },
    },
    "Sales Transition": {
      "-s1": saleMap({ invoiceNumber: "21", purchaseDate: "2025-03-02T09:00:00.000", productList: [tea(3, 10)] }),
      "-s2": saleMap({
        invoiceNumber: "22",
        purchaseDate: "2025-03-04T09:00:00.000",
        customerName: "Walk-in",
        customerPhone: "",
        customerType: "Guest",
        productList: [tea(1, 12), service],
      }),
      "-s3": { ...saleMap({ invoiceNumber: "23", productList: [tea(50, 1)] }), status: "cancelled" },
    },
  });
}, 60_000);

resetAfterHistoryTests(SHOP, () => app);

/** The invoice views the screen a case opens is handed, as the composition root would hand them; none by default. */
let ports: Partial<AppPorts> = {};
/**
 * Call it before open: the screen receives whatever ports holds at that moment, and replacing the
 * object later does not reach a screen already rendered.
 */
const setSaleView = (sale: InvoiceViews["sale"]) => {
  ports = withInvoiceViews({ sale });
};
// A view set by one case writes into that case's own list, so it must not be handed to the next
// screen.
afterEach(() => {
  ports = {};
});

/**
 * Null options hand the screen null args, and the period label is then unused; otherwise both go
 * through the same builder that callers of the screen use. An empty session override leaves the
 * helper's own session in place.
 */
async function open(
  periodLabel: string,
  options: ProductSalesHistoryOptions | null,
  session: Partial<SessionGlobals> = {},
) {
  return openHistoryScreen(
    SHOP,
    <ProductSalesHistoryScreen args={options === null ? null : buildProductSalesHistoryArgs(periodLabel, options)} />,
    session,
    ports,
  );
}

/**
 * Product names in the order the cards appear, so comparing the whole array checks the sorting as
 * well as the filtering.
 */
const cards = () => cardNames("sales-history-product");

describe("who may open the sales history", () => {
  const cases: [string, Partial<SessionGlobals>, boolean][] = [
    ["the owner", {}, true],
    ["staff with the sales list flag", staff({ salesListPermission: true }), true],
    ["staff with only the purchase flag", staff({ purchasePermission: true }), false],
    ["a session without a shop", { constUserId: "" }, false],
  ];
  // A refused session must end on the home page with no trace of the history's title, not merely
  // on an empty list.
  it.each(cases)("%s", async (_name, session, allowed) => {
    await open("All Time", {}, session);
    if (allowed) {
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    } else {
      // Waits until the refusal marker is absent before looking for home, since the marker may be
      // on the page for a moment.
      await waitFor(() => expect(screen.queryByTestId("analytics-access-refused")).toBeNull());
      expect(screen.getByText("home")).toBeTruthy();
      expect(screen.queryByText("Product Sales History")).toBeNull();
    }
  });
});

describe("the sales history list", () => {
  it("lists what was sold in the period, services with their badge and no stock, cancelled sales left out", async () => {
    await open("All Time", {});
    // With no sort asked for, the highest quantity comes first: Tea with 3 + 1 = 4, then Delivery.
    await waitFor(() => expect(cards()).toEqual(["Tea", "Delivery"]));
    const [teaCard, deliveryCard] = screen.getAllByTestId("sales-history-product").map((c) => plain(c.textContent));
    expect(teaCard).toContain("Product");
    expect(teaCard).toContain("Current Stock");
    expect(deliveryCard).toContain("Service");
    expect(deliveryCard).not.toContain("Current Stock");
    // One registered customer for Tea: the walk-in guest is not counted.
    expect(teaCard).toMatch(/Customers\s*1/);
    // Units cover services too: 3 + 1 Tea and 1 Delivery make 5. The 50 cancelled Tea are absent.
    expect(plain(screen.getByTestId("sales-summary-units").textContent)).toContain("5");
    // "-s2" appears under both products but is one invoice, so the total is 2 and not 3.
    expect(plain(screen.getByTestId("sales-summary-invoices").textContent)).toContain("2");
  });

  it.each([
    ["a shop with one warehouse shows its stock as it is", false, "Current Stock7 box"],
    ["a shop with several warehouses names the figure the main warehouse's", true, "Current StockMain: 7 box"],
  ])("%s, on the card and on the product's page", async (_case, severalWarehouses, shown) => {
    await set(ref(app.client.database, `${SHOP}/Personal Information/multiWarehouseEnabled`), severalWarehouses);
    // The flag lives in the shared shop, so it is removed in the finally block even when an
    // expectation fails; otherwise the later cases would run with several warehouses.
    try {
      await open("All Time", {});
      await waitFor(() => expect(cards()).toHaveLength(2));
      const tea = () => plain(screen.getAllByTestId("sales-history-product")[0]!.textContent);
      // Waits again although the cards are already there: the stock label depends on the warehouse
      // flag, which can arrive after the sales.
      await waitFor(() => expect(tea()).toContain(shown));
      fireEvent.click(within(screen.getAllByTestId("sales-history-product")[0]!).getByRole("button"));
      const header = await screen.findByTestId("sales-detail-header");
      expect(plain(header.textContent)).toContain(shown);
    } finally {
      await set(ref(app.client.database, `${SHOP}/Personal Information/multiWarehouseEnabled`), null);
    }
  });

  it("opens on the sort and the dates its caller gave", async () => {
    // Months count from 0, so the range is 3 to 31 March 2025. It leaves out "-s1" and keeps
    // "-s2", which holds both products; by name, Delivery then precedes Tea, the reverse of the
    // default order.
    await open("Custom", {
      initialFromDate: new Date(2025, 2, 3),
      initialToDate: new Date(2025, 2, 31),
      initialSort: "productName",
    });
    await waitFor(() => expect(cards()).toEqual(["Delivery", "Tea"]));
    expect(plain(screen.getByRole("combobox", { name: "Sort by" }).textContent)).toBe("Product Name");
    expect(screen.getByTestId("analytics-from-date")).toBeTruthy();
  });

  it("a customer filter keeps the products that customer bought, with everyone's figures", async () => {
    await open("All Time", {});
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The second combobox of the filter panel is the customer one; adding or moving a filter there
    // changes this index.
    fireEvent.mouseDown(within(screen.getByTestId("analytics-filter-panel")).getAllByRole("combobox")[1]);
    fireEvent.click(await screen.findByRole("option", { name: "Amina" }));
    await waitFor(() => expect(cards()).toEqual(["Tea"]));
    // Only 3 of these 4 Tea went to Amina. The filter picks products, and does not cut their
    // figures down to her sales.
    expect(plain(screen.getByTestId("sales-summary-units").textContent)).toContain("4");
  });

  it("a search that matches nothing shows the count for 0 and no matching products", async () => {
    await open("All Time", {});
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.change(screen.getByTestId("history-search"), { target: { value: "zzz" } });
    await waitFor(() => expect(plain(screen.getByTestId("history-result-count").textContent)).toBe("0 results"));
    expect(screen.getByTestId("history-empty").textContent).toBe("No matching products");
  });

  it("opened for one product with its details, the details open with the walk-in shown as Guest", async () => {
    await open("All Time", { catalogProductKey: "-tea", openProductDetails: true });
    expect(await screen.findByTestId("sales-history-detail")).toBeTruthy();
    const lines = screen.getAllByTestId("sales-detail-line").map((l) => plain(l.textContent));
    expect(lines).toHaveLength(2);
    // Lines run newest first, so the walk-in's sale of 4 March is at index 0 and Amina's of 2
    // March at index 1.
    expect(lines[0]).toContain("Guest");
    expect(plain(screen.getByTestId("sales-detail-header").textContent)).toContain("Top Customer");
  });
});

describe("the sales history detail", () => {
  it("narrows to one customer and back, and opens the sale invoice with the shop profile", async () => {
    const opened: string[] = [];
    setSaleView((sale, profile) => {
      opened.push(`${sale.invoiceNumber}/${profile.companyName}`);
      return <p>sale invoice</p>;
    });
    await open("All Time", { productCode: "T1", openProductDetails: true });
    await screen.findByTestId("sales-history-detail");
    // Index 1 is the older line, Amina's; filtering on her leaves that one line out of two.
    fireEvent.click(screen.getAllByTestId("sales-detail-filter-customer")[1]);
    await waitFor(() => expect(screen.getAllByTestId("sales-detail-line")).toHaveLength(1));
    fireEvent.click(screen.getByTestId("sales-detail-clear-filters"));
    await waitFor(() => expect(screen.getAllByTestId("sales-detail-line")).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId("sales-detail-open-invoice")[1]);
    expect(await screen.findByText("sale invoice")).toBeTruthy();
    // The exact array also proves that the view was built once, for invoice 21 and with the
    // profile read from the database.
    expect(opened).toEqual(["21/Boutique Nour"]);
  });

  it("a shop profile that cannot be read shows an error and opens nothing", async () => {
    const opened: string[] = [];
    setSaleView((sale) => {
      opened.push(sale.invoiceNumber);
      return <p>sale invoice</p>;
    });
    // The shop's profile cannot be read, not even by the list's own watch of it.
    const unreadable = vi.spyOn(ProfileRepo.prototype, "getDetailsForUid").mockRejectedValue(new Error("offline"));
    await open("All Time", { productCode: "T1", openProductDetails: true });
    await screen.findByTestId("sales-history-detail");
    fireEvent.click(screen.getAllByTestId("sales-detail-open-invoice")[0]);
    // Waiting for the error first gives the failed read time to finish, so the empty list below
    // means the invoice was refused and not merely late.
    await waitFor(() => expect(useOverlayStore.getState()).toMatchObject({ visible: true, kind: "error" }));
    expect(opened).toEqual([]);
    unreadable.mockRestore();
  });
});

// An unknown name, a different letter case or no name at all falls back to the highest quantity;
// highestTotalProfit is refused because this list does not offer it.
describe("the sort a caller asks for", () => {
  const cases: [string | null, string][] = [
    ["latestSale", "latestSale"],
    ["highestRevenue", "highestRevenue"],
    [null, "highestQuantity"],
    ["highestTotalProfit", "highestQuantity"],
    ["LATESTSALE", "highestQuantity"],
  ];
  it.each(cases)("%s opens on %s", (asked, sort) => {
    expect(salesHistoryInitialSort(asked)).toBe(sort);
  });
});
