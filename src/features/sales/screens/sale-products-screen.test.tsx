import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { saleProduct } from "../../../../tests/support/sale-fixtures.ts";
import { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { numText, textForm } from "../../../core/stored-value.ts";
import type { CameraPermissionStatus } from "../../../platform/camera/index.ts";
import { setCameraPlatform } from "../../../platform/camera/testing.ts";
import { addLogSink } from "../../../platform/log/index.ts";
import { FakeBarcodeScannerPlatform } from "../../../platform/scanner/testing.ts";
import { useOverlayStore } from "../../../ui/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { productProviderKey } from "../../products/index.ts";
import { cartNotifier } from "../sale-cart.ts";
import { openSaleProductBrowser, SaleProducts } from "./sale-products-screen.tsx";

const SHOP = "shopBrowser";

/**
 * One product for each rule: "b" has a sale price of 0 and so is never listed, "c" is a service
 * that sells with no stock, and "d" is a physical product that is listed but refused for lack of
 * stock.
 */
const catalogue = [
  saleProduct({ firebaseRtdbKey: "a", productName: "Green tea", productCode: "G1", barcode: "6111000000012" }),
  saleProduct({ firebaseRtdbKey: "b", productName: "Free sample", productCode: "F1", productSalePrice: "0" }),
  saleProduct({
    firebaseRtdbKey: "c",
    productName: "Delivery",
    productCode: "S1",
    productKind: "service",
    productStock: "0",
    brandName: "House",
    productSalePrice: "25",
  }),
  saleProduct({ firebaseRtdbKey: "d", productName: "Black tea", productCode: "B1", productStock: "0" }),
];

const customerOfType = (type: string) =>
  new CustomerModel({
    customerKey: "-C1",
    customerName: "Awa",
    phoneNumber: "22233",
    type,
    profilePicture: "",
    due: "0",
  });

/**
 * Answers the permission check and the permission request with the same status, so a test settles
 * the outcome up front. Opening a stream throws, which would expose a scan that went past the fake
 * scanner to the camera.
 */
function camera(status: CameraPermissionStatus) {
  setCameraPlatform({
    permissionStatus: async () => status,
    requestPermission: async () => status,
    openAppSettings: async () => {},
    listCameras: async () => [],
    openStream: async () => {
      throw new Error("not used by the scanner");
    },
  });
}

/** The browser pushed over a sale page; `closed` tells whether the push has come back. */
async function open(
  products: readonly ProductModel[] | Error | "loading" = catalogue,
  type = "Retailer",
  scanner?: FakeBarcodeScannerPlatform,
) {
  const navigator = new Navigator("test");
  // Seeded data never goes stale and a failure is not retried, so the state put into the cache is
  // the one the screen shows.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  if (products === "loading") {
    // The query function never settles, which holds the query in its loading state for the whole
    // test.
    void client.prefetchQuery({ queryKey: productProviderKey(SHOP), queryFn: () => new Promise<never>(() => {}) });
  } else if (products instanceof Error) {
    // Writes the failed state straight into the cache, so no failing request has to run first.
    client
      .getQueryCache()
      .build(client, { queryKey: productProviderKey(SHOP) })
      .setState({
        status: "error",
        error: products,
        fetchStatus: "idle",
      });
    // Without this, mounting the screen would fetch the failed query again and replace the error
    // with a loading state.
    client.setQueryDefaults(productProviderKey(SHOP), { retryOnMount: false });
  } else {
    client.setQueryData(productProviderKey(SHOP), products);
  }
  renderInAppFrame(<p>sale page</p>, navigator, client);
  let closed = false;
  act(() => {
    // The opening function takes no scanner, so a test that brings its own pushes the component
    // directly.
    const pushed = scanner
      ? navigator.push(<SaleProducts customer={customerOfType(type)} scanner={scanner} />)
      : openSaleProductBrowser(navigator, customerOfType(type));
    // The push completes only when the browser closes, so it is observed here rather than awaited,
    // which would hang the test.
    void pushed.then(() => {
      closed = true;
    });
  });
  await screen.findByText("Add Item", {}, { timeout: 10_000 });
  // `closed` is a function because the flag changes after this returns; a plain value would stay
  // false.
  return { navigator, closed: () => closed };
}

/**
 * Reads the names in the order shown. The pattern has to match exactly one text in each card, or
 * the lookup throws; with no cards the result is an empty array.
 */
const listed = () =>
  screen
    .queryAllByTestId("sale-products-card")
    .map((card) => within(card).getByText(/tea|sample|Delivery/).textContent);
/**
 * Writes a line as product id, price and quantity, such as "G1 100×1". The price is for one unit:
 * two of the same product read "G1 100×2".
 */
const cartLines = () =>
  cartNotifier().cartItemList.map((l) => `${textForm(l.productId)} ${textForm(l.subTotal)}×${numText(l.quantity)}`);
/**
 * Gives null when no toast is visible or when the visible one is not an error.
 */
const errorToast = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};

beforeEach(() => {
  // The user id has to be the shop whose query key `open` seeds, or the screen would not find the
  // products.
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
  cartNotifier().clearCart();
  useOverlayStore.setState({ visible: false, status: null });
});
afterEach(() => {
  setCameraPlatform(null);
  LoadingOverlay.dismiss();
  cartNotifier().clearCart();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("the product browser's list", () => {
  it("lists every product with a price, with its brand and the customer's price", async () => {
    await open();
    // "Free sample" is missing because its price is 0, while "Black tea" is listed despite having
    // no stock.
    expect(listed()).toEqual(["Green tea", "Delivery", "Black tea"]);
    const [tea, delivery] = screen.getAllByTestId("sale-products-card");
    expect(within(tea).getByTestId("sale-products-price").textContent).toMatch(/100/);
    expect(within(delivery).getByText("House")).toBeTruthy();
    expect(screen.getByLabelText("Product Code").getAttribute("placeholder")).toBe("Search by name or barcode");
  });

  it.each([
    ["a Supplier", "Supplier", /60/],
    ["a Dealer", "Dealer", /90/],
    ["the walk-in Guest", "Guest", /100/],
  ])("shows %s its price", async (_name, type, price) => {
    await open([catalogue[0]], type);
    expect(screen.getByTestId("sale-products-price").textContent).toMatch(price);
  });

  it("lists nothing for a contact type naming no kind", async () => {
    await open(catalogue, "Walk-in");
    // The empty list is still rendered, which tells this case apart from the loading and error
    // states that replace it.
    expect(screen.getByTestId("sale-products-list")).toBeTruthy();
    expect(listed()).toEqual([]);
  });

  it("filters once the typing pauses, at once on the keyboard's search, and lists all again when emptied", async () => {
    await open();
    const field = screen.getByTestId("sale-products-search");
    fireEvent.change(field, { target: { value: "tea" } });
    // Checked straight after the typing, before the pause is over, so the whole list still stands.
    expect(listed()).toEqual(["Green tea", "Delivery", "Black tea"]);
    await waitFor(() => expect(listed()).toEqual(["Green tea", "Black tea"]));
    fireEvent.change(field, { target: { value: "g1" } });
    // Submitting applies the text without the pause, hence the check with no waiting; "g1" finds
    // the code "G1" in spite of its case.
    fireEvent.submit(field);
    expect(listed()).toEqual(["Green tea"]);
    fireEvent.change(field, { target: { value: "sample" } });
    // The search text fits "Free sample", but a product without a price stays hidden from searches
    // too.
    await waitFor(() => expect(listed()).toEqual([]));
    fireEvent.change(field, { target: { value: "-1" } });
    await waitFor(() => expect(listed()).toEqual(["Green tea", "Delivery", "Black tea"]));
  });

  it.each([
    ["while loading", "loading" as const, "sale-products-loading", null],
    [
      "on a failed read (the translated load failure, not the SDK's text)",
      new Error("permission_denied at /Products"),
      "sale-products-error",
      "Could not load the products. Please try again.",
    ],
  ])("shows the state %s in place of the list", async (_name, products, testId, text) => {
    await open(products);
    const shown = screen.getByTestId(testId);
    // Only the error case has a text to compare; it proves that the raw error message does not
    // reach the user.
    if (text !== null) expect(shown.textContent).toBe(text);
    expect(screen.queryByTestId("sale-products-list")).toBeNull();
  });
});

describe("a tap on a product", () => {
  it.each([
    ["a product in stock", "Green tea", ["G1 100×1"]],
    ["a service without stock", "Delivery", ["S1 25×1"]],
  ])("puts %s into the cart and closes the browser", async (_name, product, cart) => {
    const { navigator, closed } = await open();
    fireEvent.click(screen.getByText(product));
    expect(cartLines()).toEqual(cart);
    await waitFor(() => expect(closed()).toBe(true));
    // A depth of 1 means only the sale page is left; with the browser open it is 2.
    expect(navigator.depth).toBe(1);
  });

  it("refuses a physical product without stock and stays open", async () => {
    const { navigator, closed } = await open();
    fireEvent.click(screen.getByText("Black tea"));
    expect(errorToast()).toBe("Out of stock");
    expect(cartLines()).toEqual([]);
    expect([closed(), navigator.depth]).toEqual([false, 2]);
  });

  it("raises the line already in the cart instead of adding a second one", async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByText("Green tea"));
    await waitFor(() => expect(navigator.depth).toBe(1));
    // Opens the browser a second time on the same navigator and cart, so the next tap meets the
    // line left by the first.
    act(() => {
      void openSaleProductBrowser(navigator, customerOfType("Retailer"));
    });
    fireEvent.click(await screen.findByText("Green tea"));
    expect(cartLines()).toEqual(["G1 100×2"]);
  });
});

describe("the browser's barcode button", () => {
  it("puts the first code read into the field and lists its product", async () => {
    camera("granted");
    const scanner = new FakeBarcodeScannerPlatform();
    const logged: string[] = [];
    const remove = addLogSink((line) => logged.push(line));
    try {
      await open(catalogue, "Retailer", scanner);
      fireEvent.click(screen.getByTestId("sale-products-scan"));
      // Codes can be reported only once the scanner is running, and it starts after the permission
      // answer has come back.
      await waitFor(() => expect(scanner.current?.running).toBe(true));
      act(() => {
        // A read without any code must be passed over. The next one carries two codes, of which
        // the first counts: "B1" would have listed "Black tea".
        scanner.current!.detect();
        scanner.current!.detect("6111000000012", "B1");
      });
      await waitFor(() => expect(listed()).toEqual(["Green tea"]));
    } finally {
      // Removes the sink even when an expectation fails, so it does not go on collecting in later
      // tests.
      remove();
    }
    expect((screen.getByTestId("sale-products-search") as HTMLInputElement).value).toBe("6111000000012");
    expect(logged).toContain("Barcode found! 6111000000012");
    await waitFor(() => expect(screen.queryByTestId("barcode-scanner")).toBeNull());
  });

  it("leaves the screen as it was when the camera is refused", async () => {
    camera("denied");
    const scanner = new FakeBarcodeScannerPlatform();
    await open(catalogue, "Retailer", scanner);
    fireEvent.click(screen.getByTestId("sale-products-scan"));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getAllByRole("button")[0]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // No controller was ever created, so the refusal stopped the scan before the scanner came into
    // play.
    expect(scanner.controllers).toEqual([]);
    expect(listed()).toEqual(["Green tea", "Delivery", "Black tea"]);
    expect((screen.getByTestId("sale-products-search") as HTMLInputElement).value).toBe("");
  });
});
