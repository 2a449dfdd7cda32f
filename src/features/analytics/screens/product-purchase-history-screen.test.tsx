/*
 * Drives the purchase history list and its detail page through the rendered interface, against a
 * backend started once and seeded with two catalog products and four purchases, one of them void.
 * A case prepares its session or invoice view first, then calls open to mount the screen and waits
 * for the texts to settle. The expected totals follow from the seeded lines, so changing a
 * quantity, price or day there changes the numbers asserted below. The cases share one database,
 * and a case that writes to it has to put the old state back.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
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
import { type SessionGlobals, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { buildProductPurchaseHistoryArgs, type ProductPurchaseHistoryOptions } from "../product-history-args.ts";
import { ProductPurchaseHistoryScreen } from "./product-purchase-history-screen.tsx";

const SHOP = "shopPurchaseHistory";
let app: AppBackend;

/**
 * Builds a purchase as the database stores it, with the supplier in the customer fields.
 * totalAmount stays 0 while the cost tile is expected to show 431, so the figures have to come
 * from the lines and not from the invoice total.
 */
const purchase = (invoiceNumber: string, date: string, supplier: [string, string], lines: object[]) => ({
  customerName: supplier[0],
  customerPhone: supplier[1],
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate: date,
  totalAmount: 0,
  dueAmount: 0,
  paymentType: "Cash",
  productList: lines,
});
/**
 * In a purchase line productStock is the quantity bought, not the stock in hand: "10" at a price
 * of "20" adds 10 units and a cost of 200. Both are stored as strings.
 */
const line = (code: string, name: string, stock: string, price: string, unit = "kg") => ({
  productCode: code,
  productName: name,
  productStock: stock,
  productPurchasePrice: price,
  productUnit: unit,
  productCategory: code === "T1" ? "Drinks" : "Food",
});
const SARA: [string, string] = ["Sara", "46123456"];
const OMAR: [string, string] = ["Omar", ""];

// Rice has a readable stock of 40, tea has the text "oops" to reach the unavailable label, and the
// beans of invoice 13 have no catalog entry, to reach the missing one. The counted lines give 10 +
// 2 + 5 + 3 = 20 units and 200 + 100 + 110 + 21 = 431 in cost. Invoice 14 would add 99 units if
// its void status were ignored. Starting the backend and seeding it get a timeout of 60 seconds.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  // Its history, as the shop already had it: its stock is what these sales and purchases left.
  await seedHistory(app.backend, SHOP, {
    "Personal Information": { companyName: "Boutique Nour", phoneNumber: "22233445566" },
    Products: {
      "-rice": {
        productName: "Rice",
        productCode: "R1",
        productStock: "40",
        productUnit: "kg",
        productKind: "physical",
      },
      "-tea": {
        productName: "Tea",
        productCode: "T1",
        productStock: "oops",
        productUnit: "box",
        productKind: "physical",
      },
    },
    "Purchase Transition": {
      "-a": purchase("11", "2025-03-02T09:00:00.000", SARA, [
        line("R1", "Rice", "10", "20"),
        line("T1", "Tea", "2", "50", "box"),
      ]),
      "-b": purchase("12", "2025-03-05T09:00:00.000", OMAR, [line("R1", "Rice", "5", "22")]),
      "-c": purchase("13", "2025-04-01T09:00:00.000", OMAR, [line("", "Old beans", "3", "7")]),
      "-d": { ...purchase("14", "2025-04-02T09:00:00.000", SARA, [line("R1", "Rice", "99", "1")]), status: "void" },
    },
  });
}, 60_000);

// The backend is passed as a function because app is still unassigned while the module body runs;
// it gets its value in beforeAll.
resetAfterHistoryTests(SHOP, () => app);

/** The invoice views the screen a case opens is handed, as the composition root would hand them; none by default. */
let ports: Partial<AppPorts> = {};
/**
 * Has to be called before open, which reads ports at the moment it mounts the screen.
 */
const setPurchaseView = (purchase: InvoiceViews["purchase"]) => {
  ports = withInvoiceViews({ purchase });
};
// Drops the view a case installed, so that the next case starts without invoice views again.
afterEach(() => {
  ports = {};
});

/**
 * Null options mount the screen with null args, while other options go through the same args
 * builder that callers of the screen use. The session fields given here are handed on to
 * openHistoryScreen for this case.
 */
async function open(options: ProductPurchaseHistoryOptions | null, session: Partial<SessionGlobals> = {}) {
  return openHistoryScreen(
    SHOP,
    <ProductPurchaseHistoryScreen args={options === null ? null : buildProductPurchaseHistoryArgs(options)} />,
    session,
    ports,
  );
}

const cards = () => cardNames("purchase-history-product");
/**
 * Callers compare with toContain, because a tile's text holds its label as well as its figure.
 */
const kpi = (id: string) => plain(screen.getByTestId(id).textContent);

describe("who may open the purchase history", () => {
  // Each case holds its title, the session fields to apply and whether the list may appear. The
  // sales list flag is there to prove that one staff permission does not open the page of another.
  const cases: [string, Partial<SessionGlobals>, boolean][] = [
    ["the owner", {}, true],
    ["staff with the purchase flag", staff({ purchasePermission: true }), true],
    ["staff with only the sales list flag", staff({ salesListPermission: true }), false],
    ["a session without a shop", { constUserId: "" }, false],
  ];
  it.each(cases)("%s", async (_name, session, allowed) => {
    await open({ period: "All Time" }, session);
    if (allowed) {
      expect(await screen.findByText("Product Purchase History")).toBeTruthy();
      // The title alone would also appear above a list that is still loading or empty, so the case
      // waits for real cards too.
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    } else {
      // The refused page closes itself and nothing of the history is ever shown.
      await waitFor(() => expect(screen.queryByTestId("analytics-access-refused")).toBeNull());
      // The text of the page underneath shows that the refused screen was left, not merely
      // emptied.
      expect(screen.getByText("home")).toBeTruthy();
      expect(screen.queryByText("Product Purchase History")).toBeNull();
    }
  });

  it("a staff member whose flag is withdrawn while the list is shown is sent back", async () => {
    await open({ period: "All Time" }, staff({ purchasePermission: true }));
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // The session changes outside React, so act is needed to flush the resulting render before the
    // assertions go on. No remount happens here: the gate has to notice the change by itself.
    act(() => setSessionGlobals(staff({ purchasePermission: false })));
    await waitFor(() => expect(screen.queryByTestId("purchase-history-product")).toBeNull());
    expect(screen.getByText("home")).toBeTruthy();
  });
});

describe("the purchase history list", () => {
  it("lists the bought products of the period with totals, leaving cancelled purchases out", async () => {
    await open({ period: "All Time" });
    // The default sort is by highest quantity: rice 15, beans 3, tea 2. The order also fixes the
    // card positions used further down, where index 1 is the beans and index 2 the tea.
    await waitFor(() => expect(cards()).toEqual(["Rice", "Old beans", "Tea"]));
    expect(kpi("purchase-summary-units")).toContain("20");
    expect(kpi("purchase-summary-cost")).toContain("431");
    expect(kpi("purchase-summary-products")).toContain("3");
    // Three and not four, since the void invoice is left out. Invoice 11 holds two products but
    // counts once.
    expect(kpi("purchase-summary-invoices")).toContain("3");
    const tea = screen.getAllByTestId("purchase-history-product")[2];
    expect(plain(tea.textContent)).toContain("Stock quantity unavailable");
    const beans = screen.getAllByTestId("purchase-history-product")[1];
    expect(plain(beans.textContent)).toContain("Product no longer in catalog");
  });

  it("a supplier filter keeps the products with their figures of every supplier", async () => {
    await open({ period: "All Time" });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The select is picked by its position in the panel, so adding or moving a filter there breaks
    // this line. A MUI select opens on mouse down, which is why no click is fired here.
    fireEvent.mouseDown(within(screen.getByTestId("analytics-filter-panel")).getAllByRole("combobox")[1]);
    fireEvent.click(await screen.findByRole("option", { name: "Sara" }));
    await waitFor(() => expect(cards()).toEqual(["Rice", "Tea"]));
    // Rice keeps its full 15 units although 5 of them came from the other supplier, and tea adds
    // 2, which makes 17. Counting only the chosen supplier's lines would give 12.
    expect(kpi("purchase-summary-units")).toContain("17");
    // Invoice 12 counts although it belongs to the other supplier, because rice was also bought on
    // it.
    expect(kpi("purchase-summary-invoices")).toContain("2");
  });

  it("sorting by name and Clear Filters, which keeps the sort", async () => {
    await open({ period: "All Time" });
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Sort by" }));
    fireEvent.click(await screen.findByRole("option", { name: "Product Name" }));
    // Alphabetical order differs from the quantity order at the first two places, so an ignored
    // sort would be caught.
    await waitFor(() => expect(cards()).toEqual(["Old beans", "Rice", "Tea"]));
    fireEvent.click(screen.getByTestId("analytics-clear-filters"));
    // Back to this month: none of the seeded purchases is in it.
    await waitFor(() => expect(screen.getByTestId("history-empty").textContent).toContain("No purchases found"));
    // Clearing resets the period but not the sort, which is a display choice and hides no product.
    expect(plain(screen.getByRole("combobox", { name: "Sort by" }).textContent)).toBe("Product Name");
  });

  it("a search lists suggestions; picking one selects the product and opens its details", async () => {
    await open({ period: "All Time" });
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.change(screen.getByTestId("history-search"), { target: { value: "ric" } });
    await waitFor(() => expect(plain(screen.getByTestId("history-result-count").textContent)).toBe("1 result"));
    // While a search is active, the suggestions take the place of the filter panel.
    expect(screen.queryByTestId("analytics-filter-panel")).toBeNull();
    const suggestion = screen.getByTestId("history-suggestion");
    // The suggestion shows the product code and the quantity of the period, 10 + 5 = 15.
    expect(plain(suggestion.textContent)).toContain("R1 · 15");
    fireEvent.click(suggestion);
    expect(await screen.findByTestId("purchase-history-detail")).toBeTruthy();
    // One line for each counted purchase of rice, invoices 11 and 12; the void one is absent here
    // as well.
    expect(screen.getAllByTestId("purchase-detail-line")).toHaveLength(2);
  });

  it("a blank search is no search: the panel stays and no count is shown", async () => {
    await open({ period: "All Time" });
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.change(screen.getByTestId("history-search"), { target: { value: "   " } });
    expect(screen.getByTestId("analytics-filter-panel")).toBeTruthy();
    expect(screen.queryByTestId("history-result-count")).toBeNull();
  });

  it("opened for one product with its details: the product is selected and its details open once", async () => {
    // The key is the one rice has under Products in the seed, so this case finds the product by
    // its catalog entry.
    await open({ period: "All Time", catalogProductKey: "-rice", productName: "Rice", openProductDetails: true });
    expect(await screen.findByTestId("purchase-history-detail")).toBeTruthy();
    expect(plain(screen.getByTestId("purchase-detail-header").textContent)).toContain("15");
  });

  it("opened for one product bought only outside the period: the block to widen it, and no details", async () => {
    // Rice was bought, but on days outside the current month. The selection therefore has a name
    // to show but no figures to open.
    await open({ period: "This Month", productCode: "R1", productName: "Rice", openProductDetails: true });
    expect(await screen.findByTestId("history-selected-empty")).toBeTruthy();
    expect(plain(screen.getByTestId("history-selected-product").textContent)).toBe("Selected product: Rice");
    fireEvent.click(screen.getByTestId("history-view-all-time"));
    // Widening the period keeps the selection: only rice is listed, not the three products of the
    // whole history.
    await waitFor(() => expect(cards()).toEqual(["Rice"]));
    // The request to open the details does not fire late, once the wider period brings the product
    // in.
    expect(screen.queryByTestId("purchase-history-detail")).toBeNull();
  });

  it("hints that find no product leave the list whole, without a chip", async () => {
    // The code matches no seeded product and no name is given to fall back on.
    await open({ period: "All Time", productCode: "ZZZ", openProductDetails: true });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByTestId("history-selected-product")).toBeNull();
  });
});

describe("the current stock of a shop with several warehouses", () => {
  it("a member with the purchase flag reads the figure as the main warehouse's, on the card and the product's page", async () => {
    // Written straight to the shared database, so the finally block below has to undo it even when
    // an assertion fails.
    await set(ref(app.client.database, `${SHOP}/Personal Information/multiWarehouseEnabled`), true);
    try {
      await open({ period: "All Time" }, staff({ purchasePermission: true }));
      await waitFor(() => expect(cards()).toContain("Rice"));
      // A function and not a stored element, so that each retry of waitFor looks at the card as it
      // is rendered then.
      const rice = () =>
        screen.getAllByTestId("purchase-history-product").find((card) => card.textContent?.includes("Rice"))!;
      // textContent joins label and value without a space, hence "Current StockMain". The wait
      // covers the time until the warehouse setting has reached the card.
      await waitFor(() => expect(plain(rice().textContent)).toContain("Current StockMain: 40 kg"));
      fireEvent.click(within(rice()).getByRole("button"));
      const header = await screen.findByTestId("purchase-detail-header");
      expect(plain(header.textContent)).toContain("Current StockMain: 40 kg");
    } finally {
      // Setting null deletes the node, which returns the shop to its seeded state, where the
      // setting does not exist.
      await set(ref(app.client.database, `${SHOP}/Personal Information/multiWarehouseEnabled`), null);
    }
  });
});

describe("the purchase history detail", () => {
  // Goes through the list's own hints instead of tapping a card, and returns once the detail page
  // is mounted.
  async function openRiceDetail() {
    await open({ period: "All Time", productCode: "R1", openProductDetails: true });
    await screen.findByTestId("purchase-history-detail");
  }

  it("shows the lines newest first and narrows them to one supplier, the header staying whole", async () => {
    await openRiceDetail();
    const lines = () => screen.getAllByTestId("purchase-detail-line").map((l) => plain(l.textContent));
    // Invoice 12 is the later of the two rice purchases, so it has to come first. The supplier
    // name on the same line guards against a chance match of the digits.
    expect(lines()[0]).toContain("12");
    expect(lines()[0]).toContain("Omar");
    const header = plain(screen.getByTestId("purchase-detail-header").textContent);
    expect(header).toContain("Top Supplier");
    expect(header).toContain("Sara");
    // The button of the first line filters by that line's supplier, who has a single rice
    // purchase, so one line remains.
    fireEvent.click(screen.getAllByTestId("purchase-detail-filter-supplier")[0]);
    await waitFor(() => expect(screen.getAllByTestId("purchase-detail-line")).toHaveLength(1));
    // Compared with the text taken before the filter: totals and top supplier must not shrink with
    // the lines.
    expect(plain(screen.getByTestId("purchase-detail-header").textContent)).toBe(header);
    fireEvent.click(screen.getByTestId("purchase-detail-clear-filters"));
    await waitFor(() => expect(screen.getAllByTestId("purchase-detail-line")).toHaveLength(2));
  });

  it("opens the purchase invoice with the shop profile", async () => {
    const opened: string[] = [];
    // Records invoice number and shop name together, which proves that the view received both the
    // right purchase and the loaded profile.
    setPurchaseView((purchase, profile) => {
      opened.push(`${purchase.invoiceNumber}/${profile.companyName}`);
      return <p>invoice view</p>;
    });
    await openRiceDetail();
    // Index 1 is the older line, invoice 11. Opening it rather than the first shows that the
    // button is tied to its own entry.
    fireEvent.click(screen.getAllByTestId("purchase-detail-open-invoice")[1]);
    expect(await screen.findByText("invoice view")).toBeTruthy();
    expect(opened).toEqual(["11/Boutique Nour"]);
  });

  it("a shop profile that cannot be read shows an error and opens nothing", async () => {
    const opened: string[] = [];
    setPurchaseView((purchase) => {
      opened.push(purchase.invoiceNumber);
      return <p>invoice view</p>;
    });
    // The shop's profile cannot be read, not even by the list's own watch of it.
    const unreadable = vi.spyOn(ProfileRepo.prototype, "getDetailsForUid").mockRejectedValue(new Error("offline"));
    await openRiceDetail();
    // Here the line itself is tapped, not its invoice button; it has to run into the same profile
    // load and the same error.
    fireEvent.click(screen.getAllByTestId("purchase-detail-line")[0]);
    await waitFor(() => expect(useOverlayStore.getState()).toMatchObject({ visible: true, kind: "error" }));
    expect(useOverlayStore.getState().status).toBe("Could not load your profile. Check your connection and try again.");
    // The view function must not run at all without a profile, so even a call whose result is
    // never shown would fail this.
    expect(opened).toEqual([]);
    unreadable.mockRestore();
    expect(screen.queryByText("invoice view")).toBeNull();
  });
});
