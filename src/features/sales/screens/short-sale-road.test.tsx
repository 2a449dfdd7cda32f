/*
 * Runs the short sale road from discount to payment through its real route builders, with one sale
 * cart shared by the screens and the tests. openRoute opens a named route and exposes what it
 * closed with, while fillCart gives the cart a total of 100, so the expected amounts can be worked
 * out by hand. Rows written by Continue are read back from the Firebase Realtime Database under
 * the test's shop. The cart, the messages, the loading overlay and the session globals outlive a
 * single test, so the hooks reset them around each one.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../tests/support/owner-clients.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Double } from "../../../core/stored-value.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { testCartLine } from "../fixtures/sale-fixtures.ts";
import { cartNotifier } from "../sale-cart.ts";
import { SALE_CART_DISCOUNT_ARGS } from "../short-sale-road-args.ts";
import {
  addDiscountRoute,
  addPromoCodeRoute,
  paymentOptionsRoute,
  salesDetailsRoute,
} from "../short-sale-road-routes.tsx";

const owner = ownerScreenPerTest("shopSaleRoad");
let SHOP = "";

beforeEach(async () => {
  SHOP = owner.shop;
  cartNotifier().clearCart();
  // findByRole("alert") in the refused write test fails when more than one element matches, so
  // messages left by an earlier test have to be gone.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
afterEach(() => {
  LoadingOverlay.dismiss();
  // Some tests switch to another shop or to a staff role; without this reset the next test could
  // start with that access.
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

/**
 * Two lines worth 2 × 40 + 1 × 20 = 100. One subTotal is a string and the other a number, so the
 * totals also cover both forms.
 */
function fillCart() {
  cartNotifier().addToCartRiverPod(testCartLine({ productId: "A", productName: "Rice", subTotal: "40", quantity: 2 }));
  cartNotifier().addToCartRiverPod(testCartLine({ productId: "B", productName: "Oil", subTotal: 20, quantity: 1 }));
}

/** Opens a named route over a home page; `popped` is what it closed with. */
async function openRoute(name: string, args?: unknown) {
  const navigator = new Navigator("test");
  navigator.setRoutes({
    "/home": () => <p>home page</p>,
    "/SalesDetails": salesDetailsRoute,
    "/PaymentOptions": paymentOptionsRoute,
    "/addDiscount": addDiscountRoute,
    "/addPromoCode": addPromoCodeRoute,
  });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  renderInAppFrame(<p>start</p>, navigator, client);
  // A marker that differs from undefined, so a screen still open cannot be taken for one that
  // closed without a result.
  let popped: unknown = "still open";
  act(() => {
    void navigator.pushNamed(name, args).then((result) => {
      popped = result;
    });
  });
  // popped is a function because the variable changes later; returning its value here would fix it
  // at "still open".
  return { navigator, client, popped: () => popped };
}

const discountField = () => screen.findByTestId("discount-value", {}, { timeout: 10_000 });
const topNames = (navigator: Navigator) => navigator.getStack().map((r) => r.name);

describe("the discount screen", () => {
  // The columns are the tab to press, the text to type, then the expected type, value and total,
  // with null for a step left out. From a cart of 100, 10 % leaves 90 and an amount of 12.5 leaves
  // 87.5; "1,5" is not read as 1.5 but counts as 0.
  it.each([
    ["a percentage", "%", "10", "%", 10, 90],
    ["an amount", "USD", "15", "USD", 15, 85],
    ["an untouched value", null, null, "USD", 0, 100],
    ["an empty value of a percentage", "%", "", "%", 0, 100],
    ["a value with a Latin comma", "%", "1,5", "%", 0, 100],
    ["Arabic-Indic digits", "USD", "١٢٫٥", "USD", 12.5, 87.5],
  ] as const)("sets %s on the sale cart and closes with it", async (_name, tab, text, type, value, total) => {
    fillCart();
    // A discount already on the cart shows that Save replaces it: the untouched case ends at USD 0
    // and a total of 100, not at 3 %.
    cartNotifier().addDiscount("%", 3);
    const { popped } = await openRoute("/addDiscount", SALE_CART_DISCOUNT_ARGS);
    const field = await discountField();
    if (tab !== null) fireEvent.click(screen.getByRole("button", { name: tab }));
    if (text !== null) fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(popped()).toEqual({ discountType: type, discount: value }));
    expect([cartNotifier().discountType, cartNotifier().discount]).toEqual([type, value]);
    expect(cartNotifier().getTotalAmount()).toBeCloseTo(total, 9);
  });

  it("keeps no minus sign in the value", async () => {
    await openRoute("/addDiscount", SALE_CART_DISCOUNT_ARGS);
    const field = await discountField();
    fireEvent.change(field, { target: { value: "-5" } });
    expect((field as HTMLInputElement).value).toBe("5");
  });

  // Neither argument names the sale cart, so Save only returns the choice to the opener.
  it.each([
    ["without an argument", undefined],
    ["from the purchase details", { discountFor: "purchase" }],
  ])("opened %s leaves the sale cart alone and hands the choice back", async (_name, args) => {
    fillCart();
    cartNotifier().addDiscount("USD", 5);
    const { popped } = await openRoute("/addDiscount", args);
    const field = await discountField();
    fireEvent.click(screen.getByRole("button", { name: "%" }));
    fireEvent.change(field, { target: { value: "50" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(popped()).toEqual({ discountType: "%", discount: 50 }));
    // The cart still has its own discount, 100 - 5 = 95; had the 50 % reached it, the total would
    // be 50.
    expect([cartNotifier().discountType, cartNotifier().discount, cartNotifier().getTotalAmount()]).toEqual([
      "USD",
      5,
      95,
    ]);
  });

  it("offers a promotion code field whose Submit does nothing", async () => {
    await openRoute("/addPromoCode");
    await screen.findByLabelText("Add Promo Code", {}, { timeout: 10_000 });
    expect(screen.getByRole("button", { name: "Submit" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("See all promo code")).toBeTruthy();
  });
});

describe("the sale summary", () => {
  const lines = () => screen.findAllByTestId("sales-details-line", {}, { timeout: 10_000 });

  it("shows the lines with their quantity buttons, the discount and the total", async () => {
    fillCart();
    cartNotifier().addDiscount("%", 10);
    await openRoute("/SalesDetails");
    const [rice] = await lines();
    expect(within(rice).getByText("Rice")).toBeTruthy();
    // Rice goes from 2 to 3 and then down to 1, so it counts 40 once in the sums below.
    fireEvent.click(within(rice).getByRole("button", { name: "+" }));
    expect(within(rice).getByTestId("sales-details-quantity").textContent).toBe("3");
    fireEvent.click(within(rice).getByRole("button", { name: "-" }));
    fireEvent.click(within(rice).getByRole("button", { name: "-" }));
    expect(within(rice).getByTestId("sales-details-quantity").textContent).toBe("1");
    expect(within(screen.getByTestId("sales-details-discount")).getByText("10.0 %")).toBeTruthy();
    // 40 + 20 less 10 %: the Subtotal and the Total are both the cart total after its discount
    expect(screen.getByTestId("sales-details-subtotal").textContent).toContain("54");
    expect(screen.getByTestId("sales-details-total").textContent).toBe(
      screen.getByTestId("sales-details-subtotal").textContent,
    );
  });

  it.each([
    ["with the customer's name", "Awa", "Awa"],
    ["without an argument", undefined, "Unknown"],
  ])("Continue %s writes one summary row and opens the payment options", async (_name, args, customerName) => {
    fillCart();
    cartNotifier().addToCartRiverPod(testCartLine({ productId: "C", subTotal: "15", quantity: new Double(5) }));
    cartNotifier().addDiscount("USD", 25);
    await openRoute("/SalesDetails", args);
    await lines();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    // The payment options appear after the row has been written, so waiting for them makes it
    // ready to read.
    await screen.findByText("Master Card", {}, { timeout: 10_000 });
    const rows = (await get(ref(owner.client.database, `${SHOP}/Sales Report`))).val() as Record<string, unknown>;
    // 80 + 20 + 5 × 15 = 175, less 25, gives "150.0". purchaseQuantity counts the cart's lines, 3,
    // and not its 2 + 1 + 5 = 8 units. Both are stored as text.
    expect(Object.values(rows)).toEqual([{ customerName, purchasePrice: "150.0", purchaseQuantity: "3" }]);
    // Continue leaves the cart filled, because the payment screens still show its total.
    expect(cartNotifier().cartItemList).toHaveLength(3);
  });

  it("writes a row of 0.0 and 0 for an empty cart", async () => {
    await openRoute("/SalesDetails");
    fireEvent.click(await screen.findByRole("button", { name: "Continue" }, { timeout: 10_000 }));
    await screen.findByText("Master Card", {}, { timeout: 10_000 });
    const rows = (await get(ref(owner.client.database, `${SHOP}/Sales Report`))).val() as Record<string, unknown>;
    expect(Object.values(rows)).toEqual([{ customerName: "Unknown", purchasePrice: "0.0", purchaseQuantity: "0" }]);
  });

  it("says a refused write failed, never in its own words, and stays, writing nothing", async () => {
    fillCart();
    // The session points at a shop this owner may not write to, so the database refuses the row.
    const other = `${SHOP}Other`;
    // An owner with full permissions in the session passes the app's own access check, so the
    // refusal comes from the database.
    setSessionGlobals({
      constUserId: other,
      isSubUser: false,
      finalUserRoleModel: UserRoleModel.withAllPermissions(true),
    });
    await openRoute("/SalesDetails");
    await lines();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    const alert = await screen.findByRole("alert", {}, { timeout: 10_000 });
    expect(alert.textContent).toBe("Something went wrong. Please try again.");
    // The overlay has to go on failure as well as on success, since the user stays on this screen.
    expect(LoadingOverlay.isVisible).toBe(false);
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    expect(screen.queryByText("Master Card")).toBeNull();
  });

  it.each(["Cancel All Product", "Vat Doesn't Apply"])("menu entry %s opens nothing", async (entry) => {
    const { navigator } = await openRoute("/SalesDetails");
    fireEvent.click(await screen.findByTestId("sale-road-menu", {}, { timeout: 10_000 }));
    // Taken with the menu already open, so the comparison covers the entry alone.
    const before = topNames(navigator);
    fireEvent.click(screen.getByRole("menuitem", { name: entry }));
    expect(topNames(navigator)).toEqual(before);
  });

  it("menu entry Add Discount opens the discount screen for the sale cart", async () => {
    fillCart();
    await openRoute("/SalesDetails");
    fireEvent.click(await screen.findByTestId("sale-road-menu", {}, { timeout: 10_000 }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Add Discount" }));
    fireEvent.change(await discountField(), { target: { value: "7" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // A 7 in the cart shows that the entry passed the sale cart arguments, as Save leaves the cart
    // alone without them.
    await waitFor(() => expect(cartNotifier().discount).toBe(7));
  });

  it("shows an amount discount as money, and its row opens the discount screen for the sale cart", async () => {
    fillCart();
    cartNotifier().addDiscount("USD", 5);
    await openRoute("/SalesDetails");
    const row = await screen.findByTestId("sales-details-discount", {}, { timeout: 10_000 });
    // The type "USD" marks an amount, not the currency on display, which is MRU.
    expect(row.textContent).toMatch(/5 MRU/);
    fireEvent.click(row);
    fireEvent.click(screen.getByRole("button", { name: "%" }));
    fireEvent.change(await discountField(), { target: { value: "50" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The 50 % takes the place of the 5 and is not added to it: 100 becomes 50, not 45.
    await waitFor(() => expect(cartNotifier().getTotalAmount()).toBe(50));
  });
});

describe("payment", () => {
  it.each(["Master Card", "Instruction", "Cash"])(
    "%s leads to payment complete, and Start New Sale empties the cart and its discount",
    async (method) => {
      fillCart();
      cartNotifier().addDiscount("%", 50);
      const { navigator } = await openRoute("/PaymentOptions");
      fireEvent.click(await screen.findByText(method, {}, { timeout: 10_000 }));
      expect((await screen.findByTestId("payment-complete-total", {}, { timeout: 10_000 })).textContent).toContain(
        "50",
      );
      // \D allows no further digit around the zero, so "50 MRU" or "10 MRU" would not match.
      expect(screen.getByTestId("payment-complete-return").textContent).toMatch(/^\D*0 MRU\D*$/);
      fireEvent.click(screen.getByRole("button", { name: "Start New Sale" }));
      // Read straight after the click with no waiting, so the cart has to be emptied within the
      // press itself.
      expect([cartNotifier().cartItemList, cartNotifier().discount, cartNotifier().discountType]).toEqual([
        [],
        0,
        "USD",
      ]);
      expect(navigator.top?.name).toBe("/home");
    },
  );
});

describe("payment complete", () => {
  it("shows the invoice it completed", async () => {
    // The cart is empty here; payment can be completed without a line in it.
    await openRoute("/PaymentOptions");
    fireEvent.click(await screen.findByText("Cash", {}, { timeout: 10_000 }));
    await screen.findByTestId("payment-complete-total", {}, { timeout: 10_000 });
    expect(screen.getByText("Invoice: #121342")).toBeTruthy();
  });
});

describe("who may open the road", () => {
  const staff = (salePermission: boolean) => {
    // Starting from no permissions leaves the sale flag as the one thing that differs between the
    // two kinds of staff.
    const role = UserRoleModel.withAllPermissions(false);
    role.salePermission = salePermission;
    setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
  };

  it.each([
    ["/SalesDetails", undefined],
    ["/PaymentOptions", undefined],
    ["/addPromoCode", undefined],
    ["/addDiscount", SALE_CART_DISCOUNT_ARGS],
  ])("staff without the sale flag are refused %s", async (name, args) => {
    staff(false);
    await openRoute(name, args);
    expect(await screen.findByTestId("sale-access-refused", {}, { timeout: 10_000 })).toBeTruthy();
  });

  it("staff with the sale flag reach the summary", async () => {
    staff(true);
    await openRoute("/SalesDetails");
    expect(await screen.findByRole("button", { name: "Continue" }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId("sale-access-refused")).toBeNull();
  });

  it("the discount screen for another opener needs no sale flag", async () => {
    staff(false);
    // Without the sale cart arguments the screen does not write to that cart, so it opens even for
    // this role.
    await openRoute("/addDiscount");
    expect(await discountField()).toBeTruthy();
  });
});
