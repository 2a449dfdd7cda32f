/*
 * Drives the purchase product list and its add-line dialog through the rendered page, with a
 * seeded query cache in place of a database. The open helper pushes the page onto a navigator and
 * reports whether it has come back, and small readers turn rows, cart lines and the error toast
 * into plain values to compare. Session, cart and overlay are shared by the whole module, so they
 * are set before each test and put back after it.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { setCameraPlatform } from "../../../../platform/camera/testing.ts";
import { FakeBarcodeScannerPlatform } from "../../../../platform/scanner/testing.ts";
import { useOverlayStore } from "../../../../ui/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { productProviderKey } from "../../../products/index.ts";
import { testPurchaseLine } from "../../fixtures/purchase-fixtures.ts";
import { cartNotifierPurchase, useCartNotifierPurchase } from "../../purchase-cart.ts";
import { PurchaseProducts } from "./purchase-products.tsx";

/**
 * The seeded query key and the session's user id must both use this value; otherwise the page
 * would look under another key and miss the seeded products.
 */
const SHOP = "shopPurchaseProducts";

/**
 * Each product covers one filter case: Gift has a purchase price of exactly "0", Salt has "0.0"
 * and no code, Rice has a sale price of "0", and Oil is an ordinary product.
 */
const catalogue = [
  testPurchaseLine({
    firebaseRtdbKey: "-oil",
    productName: "Oil",
    productCode: "O1",
    productStock: "40",
    brandName: "Sun",
  }),
  testPurchaseLine({ firebaseRtdbKey: "-gift", productName: "Gift", productCode: "G1", productPurchasePrice: "0" }),
  testPurchaseLine({ firebaseRtdbKey: "-salt", productName: "Salt", productCode: "", productPurchasePrice: "0.0" }),
  testPurchaseLine({ firebaseRtdbKey: "-rice", productName: "Rice", productCode: "R1", productSalePrice: "0" }),
];

const contactOfType = (type: string) =>
  new CustomerModel({ customerKey: null, customerName: "Sup", phoneNumber: "", type, profilePicture: "", due: "0" });

/**
 * Assigned anew for each test, the client by open and the scanner by beforeEach, so a test must
 * call open before it reads the client.
 */
let client: QueryClient;
let scanner: FakeBarcodeScannerPlatform;

/** The list pushed over a purchase page; `closed` tells whether it has come back. */
async function open(type = "Supplier", products: readonly ProductModel[] | Error = catalogue) {
  const navigator = new Navigator("purchase-products");
  // With an endless stale time the seeded data is not fetched again on mount, and without retries
  // a failure shows at once.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } } });
  // An Error in place of products builds the cache entry by hand in its failed state, so no query
  // has to run and fail first.
  if (products instanceof Error) {
    client
      .getQueryCache()
      .build(client, { queryKey: productProviderKey(SHOP) })
      .setState({ status: "error", error: products, fetchStatus: "idle" });
    // A mounting observer would otherwise retry a failed query, and the page would show loading
    // instead of the error.
    client.setQueryDefaults(productProviderKey(SHOP), { retryOnMount: false });
  } else {
    client.setQueryData(productProviderKey(SHOP), products);
  }
  renderInAppFrame(<p>purchase page</p>, navigator, client);
  // The promise of push settles when the page is popped. The flag is returned through a function,
  // because a plain value would be fixed at false.
  let closed = false;
  act(() => {
    void navigator.push(<PurchaseProducts contact={contactOfType(type)} scanner={scanner} />).then(() => {
      closed = true;
    });
  });
  await screen.findByText("Product List", {}, { timeout: 10_000 });
  return { navigator, closed: () => closed };
}

/**
 * Reads the names in screen order. No rows gives an empty array rather than an error, which the
 * tests for empty lists rely on.
 */
const listed = () =>
  screen
    .queryAllByTestId("purchase-products-card")
    .map((card) => card.querySelector(".MuiListItemText-primary")?.textContent);
const codeField = () => screen.getByTestId("purchase-products-code") as HTMLInputElement;
const typeCode = (text: string) => fireEvent.change(codeField(), { target: { value: text } });
const cartLines = () =>
  cartNotifierPurchase().lines.map(
    (line) => `${line.productName} ${line.productStock} @${line.productPurchasePrice}/${line.productSalePrice}`,
  );
/**
 * Null stands for no visible error, so a toast of another kind does not count.
 */
const errorToast = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};
const dialog = () => screen.getByTestId("purchase-add-line-dialog");
const fill = (testId: string, text: string) =>
  fireEvent.change(within(dialog()).getByTestId(testId), { target: { value: text } });

// The session has to exist before the page renders, because the product key is built from the
// current shop.
beforeEach(() => {
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
  cartNotifierPurchase().clearCart();
  useCartNotifierPurchase.setState({ productsAdded: [] });
  scanner = new FakeBarcodeScannerPlatform();
});
// The camera platform is reset even for tests that never set it, so that a failed scan test cannot
// affect the next one.
afterEach(() => {
  setCameraPlatform(null);
  LoadingOverlay.dismiss();
  cartNotifierPurchase().clearCart();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("the purchase product list", () => {
  // Salt shows that the price is compared as text: "0.0" is not "0", so it stays listed while Gift
  // is left out.
  it('offers a supplier every product whose purchase price is not exactly "0", with its brand and stock', async () => {
    await open();
    expect(listed()).toEqual(["Oil", "Salt", "Rice"]);
    const oil = screen.getAllByTestId("purchase-products-card")[0]!;
    expect(within(oil).getByText("Sun")).toBeTruthy();
    expect(within(oil).getByTestId("purchase-products-stock").textContent).toBe("Stock: 40");
    expect(codeField().placeholder).toBe("Scan or enter product code");
  });

  // For a retailer the sale price decides, so Gift returns and Rice drops out. A guest is offered
  // nothing.
  it.each([
    ["Retailer", ["Oil", "Gift", "Salt"]],
    ["Guest", []],
  ])("offers a %s contact the products its price allows", async (type, names) => {
    await open(type);
    expect(listed()).toEqual(names);
  });

  // Matching respects case, so "r1" does not find Rice. An empty code is a filter of its own that
  // finds Salt, whereas "-1" and "0000" show all rows and bring back the normal hint.
  it.each([
    ["R1", ["Rice"], "R1"],
    ["r1", [], "r1"],
    ["", ["Salt"], ""],
    ["-1", ["Oil", "Salt", "Rice"], "Scan or enter product code"],
    ["0000", ["Oil", "Salt", "Rice"], "Scan or enter product code"],
  ])("the code %j lists %j, the hint reading %j", async (code, names, hint) => {
    await open();
    // The field starts empty, and setting it to the same text fires no change. Typing "x" first
    // makes the empty-code case a real edit.
    typeCode("x");
    typeCode(code);
    expect(listed()).toEqual(names);
    expect(codeField().placeholder).toBe(hint);
  });

  // The raw error text "permission_denied" must not reach the user, so the translated message is
  // compared exactly.
  it("a refused list read shows the translated load failure in place of the rows, not the SDK's code", async () => {
    await open("Supplier", new Error("permission_denied"));
    expect(screen.getByTestId("purchase-products-error").textContent).toBe(S.productListLoadError);
  });

  it("a scanned code filters by itself, leaving the field's text and showing the code as its hint", async () => {
    // Permission is granted at once so that the scan gets as far as the fake scanner. Opening a
    // stream throws, which would expose any use of the real camera path.
    setCameraPlatform({
      permissionStatus: async () => "granted",
      requestPermission: async () => "granted",
      openAppSettings: async () => {},
      listCameras: async () => [],
      openStream: async (): Promise<never> => {
        throw new Error("not used by the scanner");
      },
    });
    await open();
    fireEvent.click(screen.getByTestId("purchase-products-scan"));
    // The scanner starts only after the permission steps, so detecting a code before it runs would
    // be too early.
    await waitFor(() => expect(scanner.current?.running).toBe(true));
    act(() => scanner.current!.detect("O1"));
    await waitFor(() => expect(listed()).toEqual(["Oil"]));
    expect([codeField().value, codeField().placeholder]).toEqual(["", "O1"]);
  });
});

describe("the add-line dialog", () => {
  it("starts from the product's prices and refuses a save without a positive quantity", async () => {
    await open();
    fireEvent.click(screen.getAllByTestId("purchase-products-card")[0]!);
    await screen.findByTestId("purchase-add-line-dialog");
    expect(within(dialog()).getByText("Add to invoice")).toBeTruthy();
    expect(within(dialog()).getByText("Stock: 40")).toBeTruthy();
    const value = (testId: string) => (within(dialog()).getByTestId(testId) as HTMLInputElement).value;
    expect([
      value("purchase-add-line-quantity"),
      value("purchase-add-line-purchase-price"),
      value("purchase-add-line-sale-price"),
    ]).toEqual(["", "10", "12"]);
    // Covers an empty, a zero and a malformed quantity. The toast is dismissed after each round,
    // so that the next one cannot pass on the message left by the last.
    for (const quantity of ["", "0", "1.2.3"]) {
      fill("purchase-add-line-quantity", quantity);
      fireEvent.click(within(dialog()).getByTestId("purchase-add-line-save"));
      expect(errorToast()).toBe("Please add a quantity");
      LoadingOverlay.dismiss();
    }
    // The dialog stays open, and nothing reached the cart.
    expect(screen.queryByTestId("purchase-add-line-dialog")).not.toBeNull();
    expect(cartLines()).toEqual([]);
  });

  // The comma in "1,5" survives the filter and becomes a point on saving. The Arabic digits and
  // decimal sign likewise reach the cart as 12.5, while the untouched sale price stays 12.
  it("keeps out letters and signs; a saved line goes into the cart and both the dialog and the list close", async () => {
    const { closed } = await open();
    fireEvent.click(screen.getAllByTestId("purchase-products-card")[0]!);
    await screen.findByTestId("purchase-add-line-dialog");
    fill("purchase-add-line-quantity", "-1,5a");
    expect((within(dialog()).getByTestId("purchase-add-line-quantity") as HTMLInputElement).value).toBe("1,5");
    fill("purchase-add-line-purchase-price", "١٢٫٥");
    // The async act lets the promises behind the dialog's answer settle before the cart is read.
    await act(async () => fireEvent.click(within(dialog()).getByTestId("purchase-add-line-save")));
    expect(cartLines()).toEqual(["Oil 1.5 @12.5/12"]);
    await waitFor(() => expect(closed()).toBe(true));
    // Seeded data never goes stale by age, so this flag shows that the save asked for a fresh
    // read.
    expect(client.getQueryState(productProviderKey(SHOP))?.isInvalidated).toBe(true);
  });

  it("the cancel icon closes the dialog and changes neither the cart nor the listed product", async () => {
    const { closed } = await open();
    fireEvent.click(screen.getAllByTestId("purchase-products-card")[0]!);
    await screen.findByTestId("purchase-add-line-dialog");
    fill("purchase-add-line-quantity", "3");
    fill("purchase-add-line-purchase-price", "99");
    fireEvent.click(within(dialog()).getByTestId("purchase-add-line-cancel"));
    await waitFor(() => expect(screen.queryByTestId("purchase-add-line-dialog")).toBeNull());
    // The price of 99 was typed but not saved, so the catalogue's own object must still hold "10",
    // and the list must still be open.
    expect([cartLines(), closed(), catalogue[0]!.productPurchasePrice]).toEqual([[], false, "10"]);
    expect(screen.getAllByTestId("purchase-products-stock")[0]!.textContent).toBe("Stock: 40");
  });
});
