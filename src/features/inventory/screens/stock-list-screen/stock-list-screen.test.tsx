/*
 * Runs the real stock list route against a seeded test database and reads the result from the
 * page. Each test starts from the same two products, one of which also has stock in a
 * sub-warehouse. Together they follow that extra stock through the row figures, the summary, the
 * status filter and the refusal of a bulk delete.
 */
import { QueryClient } from "@tanstack/react-query";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { ref, set } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { stockListRoute } from "../../inventory-routes.tsx";

const owner = ownerScreenPerTest("stockListShop");
let SHOP = "";

beforeEach(async () => {
  SHOP = owner.shop;
  // Product a has 30 in its main stock and 3 in sub-warehouse w1; product b has 3 in its main
  // stock alone.
  await set(ref(owner.client.database, `${SHOP}/Products`), {
    a: {
      productName: "Green tea",
      productStock: "30",
      productPurchasePrice: "2",
      productSalePrice: "3",
      warehouseStock: { w1: { quantity: "3" } },
    },
    b: { productName: "Red tea", productStock: "3", productPurchasePrice: "20", productSalePrice: "25" },
  });
});
// The overlay store and the session globals live outside the React tree, so unmounting does not
// reset them for the next test.
afterEach(() => {
  cleanup();
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

/**
 * A new query client per call keeps one test's cached products out of the next, and without
 * retries a failed query shows its error at once.
 */
function open() {
  renderInAppFrame(
    stockListRoute(),
    new Navigator("stock"),
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
}
/**
 * The name is the first `p` in a row, because the brand line below it is drawn as a `div`.
 */
const rowNames = () => screen.queryAllByTestId("stock-row").map((row) => row.querySelector("p")?.textContent);

describe("the stock list against the owner.backend", () => {
  it("a row counts the same warehouses as the inventory value, naming the main part; filters and colours by the main stock", async () => {
    open();
    await screen.findAllByTestId("stock-row", {}, { timeout: 10_000 });
    // (30 + 3) × 2 + 3 × 20: the 3 moved to a sub-warehouse still count.
    await waitFor(() => expect(screen.getByTestId("stock-summary-value").textContent).toContain("126"));
    // 33 × (3 − 2) + 3 × (25 − 20) = 48.
    expect(screen.getByTestId("stock-summary-profit").textContent).toContain("48");
    // The main part appears once the sub-warehouse totals arrive, and just for the product that
    // has some.
    await waitFor(() => expect(screen.queryAllByTestId("stock-quantity-main")).toHaveLength(1));
    const quantities = screen
      .getAllByTestId("stock-row")
      .map((row) => [
        within(row).getByTestId("stock-quantity").textContent,
        within(row).getByTestId("stock-quantity").dataset.lowStock,
        within(row).queryByTestId("stock-quantity-main")?.textContent ?? null,
      ]);
    expect(quantities).toEqual([
      ["33", "false", "Main: 30"],
      ["3", "true", null],
    ]);
    // An MUI select opens on mouse down, so a click event would not show its options.
    fireEvent.mouseDown(
      within(screen.getByTestId("stock-status-filter").parentElement as HTMLElement).getByRole("combobox"),
    );
    fireEvent.click(await screen.findByRole("option", { name: "Low Stock" }));
    await waitFor(() => expect(rowNames()).toEqual(["Red tea"]));
    // The summary counts the whole shop, so filtering down to one row leaves it at 2.
    expect(screen.getByTestId("stock-summary-products").textContent).toBe("2");
  });

  it("refuses to delete a selection that holds sub-warehouse stock and keeps it selected", async () => {
    open();
    await screen.findAllByTestId("stock-row", {}, { timeout: 10_000 });
    fireEvent.click(screen.getByRole("button", { name: "Select products" }));
    for (const row of screen.getAllByTestId("stock-row")) fireEvent.click(row);
    expect(screen.getByRole("heading", { level: 1, hidden: true }).textContent).toBe("2 selected");
    fireEvent.click(screen.getByRole("button", { name: "Delete selected" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("This will remove 2 product(s)");
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete selected" }));
    await waitFor(() => expect(useOverlayStore.getState().kind).toBe("error"));
    expect(useOverlayStore.getState().status).toBe(
      "This product cannot be deleted because it has stock in a Sub-Warehouse. Transfer the stock to Main Warehouse first.",
    );
    // Red tea has no sub-warehouse stock, yet it stays too: one blocked product stops the whole
    // batch.
    expect(Object.keys(owner.backend.context.database?.readAsServer(`${SHOP}/Products`) as object)).toEqual(["a", "b"]);
    expect(screen.getByRole("heading", { level: 1, hidden: true }).textContent).toBe("2 selected");
  });
});
