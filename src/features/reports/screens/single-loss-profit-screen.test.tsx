/*
 * Renders the single-invoice profit screen inside a real app frame and checks what a reader sees.
 * Two fixed sales feed the cases: one whose line costs are all recorded, and one with a cost
 * missing. Each test sets the module-wide session first, then renders through the shared helper,
 * which loads the language before drawing. Expected texts come from the same message table and
 * currency formatters the screen uses, so the tests pin which figure lands where rather than its
 * exact formatting.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { SingleLossProfitScreen } from "./single-loss-profit-screen.tsx";

// Session and language live outside React, so they outlast a test; without this reset, a role or
// Arabic texts would leak into the next one.
afterEach(async () => {
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
  await loadLocale("en");
});

/**
 * `subTotal` is the price of one unit, not of the line: Tea at 12 with quantity 3 is worth 36. A
 * null `cost` stands for a line with no recorded purchase price.
 */
const line = (productName: string, subTotal: number, cost: number | null, quantity: number, index: number) =>
  new AddToCartModel({
    productName,
    subTotal,
    productPurchasePrice: cost,
    quantity,
    itemCartIndex: index,
    productUnit: "",
    productKind: "physical",
  });

// Tea: 3 at 12 costing 10 (+6); Rice: 2 at 9 costing 10 (−2); lines worth 54, invoiced 53 after a discount of 1.
const discounted = new SaleTransactionModel("", "22123456", "Retailer", "41", "2025-03-02T10:15:00.000", {
  productList: [line("Tea", 12, 10, 3, 0), line("Rice", 9, 10, 2, 1)],
  totalAmount: 53,
  totalQuantity: 5,
  paymentType: "Cash",
});
// A guest's sale whose line has no recorded cost: the stored loss of 7.5 is the total.
const unreliable = new SaleTransactionModel("Walk-in", "", "Guest", "42", "2025-03-03T18:05:00.000", {
  productList: [line("Soap", 5, null, 1, 0)],
  totalAmount: 5,
  totalQuantity: 1,
  lossProfit: -7.5,
});

/**
 * Returns without waiting for the screen to appear, so callers begin with a `findBy` query. The
 * navigator and query client are new on each call, so no cache or page stack is shared between
 * tests.
 */
async function show(sale: SaleTransactionModel, language: "en" | "ar" = "en") {
  await loadLocale(language);
  render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={<SingleLossProfitScreen sale={sale} />}
      navigator={new Navigator("single-lp")}
      useBrowserHistory={false}
      client={new QueryClient()}
    />,
  );
}

/**
 * Reads a row as its cell texts in column order, so one `toEqual` checks both the values and their
 * places.
 */
const cells = (row: HTMLElement) => Array.from(row.children).map((cell) => cell.textContent);

describe("the single-invoice profit screen", () => {
  it("shows each line's profit or loss, the raw margins, the discount and the invoice's profit", async () => {
    setSessionGlobals({ constUserId: "shop", isSubUser: false });
    await show(discounted);
    expect((await screen.findByRole("heading", { name: `${S.invoice} #41` })).textContent).toBe("Invoice #41");
    expect(cells(screen.getByTestId("single-lp-header"))).toEqual([
      S.invoiceTableColumnProduct,
      S.quantity,
      S.profit,
      S.loss,
    ]);
    // The screen never prints a negative margin in a row: Rice's (9 − 10) × 2 = −2 becomes 0 under
    // profit and 2 under loss.
    expect(screen.getAllByTestId("single-lp-line").map(cells)).toEqual([
      ["Tea", "3", formatCurrencyAmountAfter(6), formatCurrencyAmountAfter(0)],
      ["Rice", "2", formatCurrencyAmountAfter(0), formatCurrencyAmountAfter(2)],
    ]);
    // The two margins are summed apart, not netted to 4. The 5 is the sale's stored
    // `totalQuantity`.
    expect(cells(screen.getByTestId("single-lp-raw-margins"))).toEqual([
      S.lpLineMarginTotal,
      "5",
      formatCurrencyAmountAfter(6),
      formatCurrencyAmountAfter(2),
    ]);
    // Invoiced 53 minus lines worth 54 gives −1. Label and amount are sibling elements, so their
    // texts join without a space.
    expect(screen.getByTestId("single-lp-adjustment").textContent).toBe(
      `${S.lpInvoiceAdjustment}${formatCurrencyDisplay(-1)}`,
    );
    // 6 − 2 − 1 = 3: raw profit, less raw loss, less the discount.
    expect(screen.getByTestId("single-lp-total").textContent).toBe(`${S.totalProfit}${formatCurrencyAmountAfter(3)}`);
    expect(screen.getByTestId("single-lp-customer").textContent).toBe("");
    expect(screen.getByTestId("single-lp-date").textContent?.startsWith(S.dates)).toBe(true);
  });

  it("hides the adjustment of an unreliable sale and shows its stored loss, for a guest", async () => {
    setSessionGlobals({ constUserId: "shop", isSubUser: false });
    await show(unreliable);
    await screen.findByTestId("single-lp");
    expect(screen.getByTestId("single-lp-customer").textContent).toBe(S.guestCustomerLabel);
    expect(screen.queryByTestId("single-lp-adjustment")).toBeNull();
    // The amount carries no minus sign; the label alone tells that −7.5 is a loss.
    expect(screen.getByTestId("single-lp-total").textContent).toBe(`${S.totalLoss}${formatCurrencyAmountAfter(7.5)}`);
  });

  it("opens for staff holding the profit flag, and locks as soon as the session loses it", async () => {
    const role = UserRoleModel.withAllPermissions(false);
    role.lossProfitPermission = true;
    setSessionGlobals({ constUserId: "shop", isSubUser: true, finalUserRoleModel: role });
    await show(discounted);
    await screen.findByTestId("single-lp");
    // Only the role is replaced while the page is open. `act` flushes the re-render that the
    // session's subscribers trigger.
    act(() => setSessionGlobals({ finalUserRoleModel: noAccessRole() }));
    expect(within(await screen.findByTestId("single-lp-locked")).getByRole("alert").textContent).toBe(
      S.productScreenNoPermission,
    );
    // The totals sit in the bottom bar, apart from the body, so their absence is checked
    // separately.
    expect(screen.queryByTestId("single-lp-totals")).toBeNull();
  });

  it("shows the no-access text to staff without the flag and to a session that cannot be confirmed", async () => {
    setSessionGlobals({ constUserId: "shop", isSubUser: true, finalUserRoleModel: noAccessRole() });
    await show(discounted);
    await screen.findByTestId("single-lp-locked");
    expect(screen.queryByText("Tea")).toBeNull();
    // Not a staff session any more, but with an empty user id: that must stay locked too.
    act(() => setSessionGlobals({ constUserId: "", isSubUser: false }));
    expect(screen.getByTestId("single-lp-locked")).toBeTruthy();
  });

  it("reads in Arabic, right to left, with the same figures", async () => {
    setSessionGlobals({ constUserId: "shop", isSubUser: false });
    await show(discounted, "ar");
    const heading = await screen.findByRole("heading", { name: `${S.invoice} #41` });
    // Proves the Arabic table is really loaded; otherwise the heading check above would pass on
    // English texts as well.
    expect(S.invoice).not.toBe("Invoice");
    expect(heading.closest("[dir=rtl]")).not.toBeNull();
    expect(screen.getByTestId("single-lp-total").textContent).toBe(`${S.totalProfit}${formatCurrencyAmountAfter(3)}`);
  });
});
