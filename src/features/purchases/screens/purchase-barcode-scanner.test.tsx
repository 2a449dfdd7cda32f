/*
 * These tests drive openPurchaseBarcodeScanner from the permission check to the cart, with fakes
 * standing in for the camera, the scanner and the navigator. A test opens the dialog, waits for
 * the fake controller to run, feeds it codes through detect, and then reads the status panel and
 * the cart. The promise from open settles only when the whole flow has ended, so tests close the
 * dialog before awaiting it. The purchase cart is shared module state and is cleared around each
 * test, while scanner, forms and shown are rebuilt before each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import type { ProductModel } from "../../../core/records/product-model.ts";
import type { CameraPlatform } from "../../../platform/camera/index.ts";
import { FakeBarcodeScannerPlatform } from "../../../platform/scanner/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { testPurchaseLine } from "../fixtures/purchase-fixtures.ts";
import { cartNotifierPurchase, copyPurchaseLine } from "../purchase-cart.ts";
import { openPurchaseBarcodeScanner, type PurchaseBarcodeScannerOptions } from "./purchase-barcode-scanner.tsx";

/**
 * Both permission calls give the same answer, so a denied camera stays denied after a request.
 * openStream rejects, which would expose a scanner that opened its own stream instead of leaving
 * that to the scanner platform.
 */
const camera = (answer: "granted" | "permanentlyDenied"): CameraPlatform => ({
  permissionStatus: async () => answer,
  requestPermission: async () => answer,
  openAppSettings: async () => {},
  listCameras: async () => [],
  openStream: async (): Promise<never> => {
    throw new Error("not used by the scanner");
  },
});

/** The add-product form as the scanner sees it: what was pushed, and the product its save hands back. */
class FormNavigator extends Navigator {
  pushed: ReactElement[] = [];
  created: ProductModel | null = null;
  /**
   * Resolves at once, as if the form had been saved or left immediately. A null created becomes
   * undefined, the same result as leaving without a product.
   */
  override push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    this.pushed.push(element);
    return Promise.resolve((this.created ?? undefined) as T | undefined);
  }
}

const tea = testPurchaseLine({ firebaseRtdbKey: "tea", productName: "Tea", productCode: "T1", barcode: "111" });
/**
 * The quantity travels as text in productStock, which is also the field that cart() prints: one
 * read of tea gives "Tea×1".
 */
const addToCart = (product: ProductModel, quantity: number) => {
  const line = copyPurchaseLine(product);
  line.productStock = String(quantity);
  cartNotifierPurchase().addToCart(line);
};
const cart = () => cartNotifierPurchase().lines.map((line) => `${line.productName}×${line.productStock}`);

let scanner: FakeBarcodeScannerPlatform;
let forms: FormNavigator;
let shown: boolean;

/**
 * The extra options are spread last, so a test can replace any default, such as the camera. Only
 * the synchronous start runs inside act; the permission check continues afterwards, which is why
 * tests go on to await running().
 */
function open(extra: Partial<PurchaseBarcodeScannerOptions> = {}) {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openPurchaseBarcodeScanner([tea], {
      addProduct: addToCart,
      // Read through a closure, so a test can change shown after opening and the next check sees
      // the new value.
      isShown: () => shown,
      navigator: forms,
      scanner,
      camera: camera("granted"),
      ...extra,
    });
  });
  return done;
}

/**
 * The controller is created in an effect once permission is granted and the dialog is mounted, so
 * it does not exist yet when open returns.
 */
async function running() {
  await waitFor(() => expect(scanner.current?.running).toBe(true));
  return scanner.current!;
}
const panel = () => screen.getByTestId("purchase-scanner-status");

beforeEach(() => {
  cartNotifierPurchase().clearCart();
  scanner = new FakeBarcodeScannerPlatform();
  forms = new FormNavigator("purchase-scanner-forms");
  shown = true;
  renderInAppFrame(<p>purchase</p>, new Navigator("purchase-scanner"));
});
afterEach(() => cartNotifierPurchase().clearCart());

describe("the purchase barcode scanner", () => {
  it("starts with its title in a dark panel, adds one unit per read and shows the cart's quantity", async () => {
    const done = open();
    const controller = await running();
    expect([panel().textContent, panel().dataset.state]).toEqual(["Scan barcode with camera", "idle"]);
    act(() => controller.detect("111"));
    expect([panel().textContent, panel().dataset.state]).toEqual(["Tea (x1)", "success"]);
    act(() => controller.detect("555"));
    // The panel also holds the "Add New Product" button now, so its whole textContent would no
    // longer equal the message alone.
    expect(within(panel()).getByText("No product matches this code or name: 555")).toBeTruthy();
    expect(panel().dataset.state).toBe("error");
    expect(cart()).toEqual(["Tea×1"]);
    fireEvent.click(screen.getByTestId("purchase-scanner-close"));
    await done;
    // Closing stops the camera before the dialog's promise settles, so stops is already 1 here.
    // Disposal comes from the page's unmount cleanup, which may run later and therefore needs
    // waitFor.
    expect([controller.running, controller.stops]).toEqual([false, 1]);
    await waitFor(() => expect(controller.disposed).toBe(true));
    expect(forms.pushed).toEqual([]);
  });

  it("a blank detection leaves the panel as it was", async () => {
    open();
    const controller = await running();
    act(() => controller.detect("111"));
    act(() => controller.detect("   "));
    // A detection with no codes at all, as opposed to the blank one above; neither may replace the
    // last outcome or add a unit.
    act(() => controller.detect());
    expect(panel().textContent).toBe("Tea (x1)");
  });

  it("offers to create an unknown code, then adds the created product once the scanner has closed", async () => {
    forms.created = testPurchaseLine({ firebaseRtdbKey: "new", productName: "Dates", productCode: "D1" });
    const done = open();
    const controller = await running();
    act(() => controller.detect(" 777 "));
    fireEvent.click(within(panel()).getByRole("button", { name: "Add New Product" }));
    await done;
    expect(controller.running).toBe(false);
    expect(forms.pushed).toHaveLength(1);
    // The add-product form, given the trimmed code, closing after its save and handing the product back.
    const form = (forms.pushed[0]!.props as { children: ReactElement }).children;
    expect(form.props).toEqual({ initialBarcode: "777", popAfterSave: true, popWithCreatedProduct: true });
    expect(cart()).toEqual(["Dates×1"]);
  });

  // In the first row the form is pushed but returns undefined, which is not a ProductModel. In the
  // second, isShown is already false when the dialog closes, so the flow returns before pushing a
  // form.
  it.each([
    ["the form is left without a product", null, true, []],
    ["the screen is gone by then", testPurchaseLine({ productName: "Dates" }), false, []],
  ])("adds nothing when %s", async (_case, created, stillShown, lines) => {
    forms.created = created;
    const done = open();
    const controller = await running();
    act(() => controller.detect("777"));
    shown = stillShown;
    fireEvent.click(screen.getByTestId("purchase-scanner-add-new-product"));
    await done;
    expect(cart()).toEqual(lines);
  });

  it("opens nothing without camera permission", async () => {
    const done = open({ camera: camera("permanentlyDenied") });
    // The permission flow explains itself in its own dialog; leaving it opens nothing.
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await done;
    // The fake scanner made no controller, so the page was never mounted, not merely closed again.
    expect([scanner.controllers.length, screen.queryByTestId("purchase-barcode-scanner")]).toEqual([0, null]);
  });

  it("each opening starts afresh: a code read just before closing is taken at once after reopening", async () => {
    const first = open();
    const one = await running();
    act(() => one.detect("111"));
    fireEvent.click(screen.getByTestId("purchase-scanner-close"));
    await first;
    await waitFor(() => expect(screen.queryByTestId("purchase-barcode-scanner")).toBeNull());
    open();
    const two = await running();
    // Each opening builds its own cooldown guard and controller. With a guard carried over, the
    // second "111" could be held back as a repeat; here it counts, taking the cart from 1 to 2.
    expect(two).not.toBe(one);
    expect(panel().textContent).toBe("Scan barcode with camera");
    act(() => two.detect("111"));
    expect([panel().textContent, cart()]).toEqual(["Tea (x2)", ["Tea×2"]]);
  });
});
