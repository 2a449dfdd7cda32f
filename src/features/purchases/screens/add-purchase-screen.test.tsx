/*
 * Opens the add-purchase screen through its real route, with the profile, products and contacts
 * seeded in the query cache, and checks both what it shows and what reaches the shared purchase
 * cart. The session, the cart and the loading overlay are shared state that outlives a render, so
 * each test starts from an owner session and the cleanup empties all three. The last cases drive
 * the route's guard instead, comparing an owner with staff who do and do not hold the purchase
 * flag.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { customerProviderKey } from "../../contacts/index.ts";
import { productProviderKey } from "../../products/index.ts";
import { testPurchaseLine } from "../fixtures/purchase-fixtures.ts";
import { cartNotifierPurchase } from "../purchase-cart.ts";
import { purchaseRoute } from "../purchase-routes.tsx";

const SHOP = "shopAddPurchase";

/**
 * Each call builds new records, so no test sees a product another has changed. The prices of 40
 * and 20 are the base of the totals checked below.
 */
const catalogue = () => [
  testPurchaseLine({ productName: "Rice", productCode: "R1", firebaseRtdbKey: "-rice", productPurchasePrice: "40" }),
  testPurchaseLine({ productName: "Oil", productCode: "O1", firebaseRtdbKey: "-oil", productPurchasePrice: "20" }),
];

const supplier = new CustomerModel({
  customerKey: "-S1",
  customerName: "Karim Foods",
  phoneNumber: "22245678989",
  type: "Supplier",
  profilePicture: "",
  due: "0",
});

/**
 * The cache must be filled before the render: with an endless stale time the seeded data counts as
 * fresh, so mounting fetches nothing, and without retries a failing query shows its error at once.
 */
async function open(profile = new PersonalInformationModel({ invoiceCounter: 57 }), contacts = [supplier]) {
  const navigator = new Navigator("test");
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  client.setQueryData(profileDetailsProviderKey, profile);
  client.setQueryData(productProviderKey(SHOP), catalogue());
  client.setQueryData(customerProviderKey(SHOP), contacts);
  renderInAppFrame(<p>home</p>, navigator, client);
  act(() => {
    // Not awaited, because the promise of a push carries the result of the pushed screen, which
    // stays open here.
    void navigator.push(purchaseRoute());
  });
  // The long timeout leaves room for the lazily imported screen chunk to load.
  await screen.findByTestId("add-purchase-screen", {}, { timeout: 10_000 });
  return navigator;
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const value = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
const rowText = (testId: string) => screen.getByTestId(testId).textContent ?? "";

/**
 * The field empties only after a product was added; a refused code stays in it, so this wait fails
 * instead of letting the test go on with a missing line.
 */
async function addByCode(code: string) {
  type("purchase-quick-add", code);
  fireEvent.keyDown(screen.getByTestId("purchase-quick-add"), { key: "Enter" });
  await waitFor(() => expect(value("purchase-quick-add")).toBe(""));
}

beforeEach(() => {
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
});
afterEach(() => {
  LoadingOverlay.dismiss();
  cartNotifierPurchase().clearCart();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("the add-purchase screen", () => {
  it("opens on an empty cart with no number it cannot promise, no supplier and its note", async () => {
    // A line left in the cart beforehand shows that opening the screen removes it.
    cartNotifierPurchase().addToCart(testPurchaseLine());
    await open(new PersonalInformationModel({}));
    // The cart is cleared in an effect, after the first render, so the empty state has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId("purchase-cart-empty")).toBeTruthy());
    expect(cartNotifierPurchase().lines).toEqual([]);
    // No database here: the shop's counter is never known, so no number is promised.
    expect([value("purchase-invoice-number"), value("purchase-supplier")]).toEqual(["", "No supplier"]);
    expect(screen.getByTestId("purchase-no-supplier-note").textContent).toBe(
      "This purchase will be saved without a linked supplier.",
    );
  });

  it("adds by code, totals the lines, refuses a discount above the total and fills Full Payment", async () => {
    await open();
    await addByCode("R1");
    await addByCode("O1");
    await addByCode("R1");
    // The second R1 raises the Rice line to 2 instead of adding a third line; a cart line holds
    // its quantity as text in productStock.
    expect(cartNotifierPurchase().lines.map((l) => [l.productName, l.productStock])).toEqual([
      ["Rice", "2"],
      ["Oil", "1"],
    ]);
    // 2 × 40 + 1 × 20 = 100.
    expect(rowText("purchase-subtotal")).toContain(formatCurrencyAmountAfter(100));
    // 100.5 is more than the subtotal of 100, so the text is thrown away and the error shown.
    type("purchase-discount", "100.5");
    expect(value("purchase-discount")).toBe("");
    expect([useOverlayStore.getState().kind, useOverlayStore.getState().status]).toEqual([
      "error",
      "Enter a valid discount",
    ]);
    // 100 − 0.5 leaves 99.5 payable, which Full Payment copies into the paid field; paying 40
    // instead leaves 59.5.
    type("purchase-discount", "0.5");
    fireEvent.click(screen.getByTestId("purchase-full-payment"));
    expect(value("purchase-paid")).toBe("99.5");
    expect(rowText("purchase-remaining")).toContain(formatCurrencyAmountAfter(0));
    type("purchase-paid", "40");
    expect(rowText("purchase-remaining")).toContain(formatCurrencyAmountAfter(59.5));
  });

  it("a name submitted adds nothing and says so", async () => {
    await open();
    // Rice is in the catalogue under this name, but its code is R1, and Enter accepts only a code
    // here.
    type("purchase-quick-add", "Rice");
    fireEvent.keyDown(screen.getByTestId("purchase-quick-add"), { key: "Enter" });
    expect(useOverlayStore.getState().status).toBe("No product matches this code or name");
    expect(cartNotifierPurchase().lines).toEqual([]);
  });

  it("chooses a supplier from the picker; a lower-case supplier type is not offered", async () => {
    // The same supplier apart from key, name and the case of its type, so only the type can keep
    // it out of the list.
    const lower = new CustomerModel({ ...supplier, customerKey: "-S2", customerName: "Lower", type: "supplier" });
    await open(undefined, [supplier, lower]);
    fireEvent.click(screen.getByTestId("purchase-supplier"));
    const rows = await screen.findAllByTestId("purchase-supplier-row");
    expect(rows.map((row) => within(row).getByText(/Karim|Lower/).textContent)).toEqual(["Karim Foods"]);
    fireEvent.click(rows[0]);
    await waitFor(() => expect(value("purchase-supplier")).toBe("Karim Foods"));
    expect(screen.queryByTestId("purchase-no-supplier-note")).toBeNull();
  });

  it("an unreadable price blocks the save with the line's error and writes nothing", async () => {
    await open();
    await addByCode("R1");
    fireEvent.change(screen.getByLabelText("Purchase Price"), { target: { value: "12,5" } });
    // The cart keeps the unreadable text as typed, so the save can find it and point at the line.
    expect(cartNotifierPurchase().lines[0].productPurchasePrice).toBe("12,5");
    fireEvent.click(screen.getByTestId("purchase-save"));
    // The refusal is said once as a message and once under the line's price field.
    await waitFor(() => expect(screen.getAllByText("Enter a valid purchase price")).toHaveLength(2));
    expect(within(screen.getByTestId("purchase-cart-line")).getByText("Enter a valid purchase price")).toBeTruthy();
    expect(cartNotifierPurchase().lines).toHaveLength(1);
  });

  // The columns are the label, whether the session is a sub-user, the purchase flag, and whether
  // the screen opens. The owner row has the flag off and still opens, so the flag binds only
  // staff.
  it.each([
    ["owner", false, false, true],
    ["staff with the purchase flag", true, true, true],
    ["staff without it", true, false, false],
  ])("/Purchase opens for the %s: %s", async (_who, isSubUser, flag, opens) => {
    const role = UserRoleModel.withAllPermissions(true);
    // Every other permission stays granted, so a refusal can come only from this flag.
    role.purchasePermission = flag;
    setSessionGlobals({ constUserId: SHOP, isSubUser, finalUserRoleModel: role });
    const navigator = new Navigator("test");
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
    });
    client.setQueryData(profileDetailsProviderKey, new PersonalInformationModel({}));
    client.setQueryData(productProviderKey(SHOP), []);
    client.setQueryData(customerProviderKey(SHOP), []);
    renderInAppFrame(<p>home</p>, navigator, client);
    act(() => {
      void navigator.push(purchaseRoute());
    });
    if (opens) {
      await screen.findByTestId("add-purchase-screen", {}, { timeout: 10_000 });
    } else {
      // The refusal is awaited first; checked before anything had rendered, the screen's absence
      // would prove nothing.
      expect((await screen.findByTestId("purchase-access-refused")).textContent).toBe(
        "You do not have permission to open this page.",
      );
      expect(screen.queryByTestId("add-purchase-screen")).toBeNull();
    }
  });
});
