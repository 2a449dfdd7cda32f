/*
 * Checks how a sale takes in products by camera scan and by typed text, and how it sends the user
 * off to create a product. A fake scanner delivers the camera frames, while the cart is the real
 * shared one, read back as short strings. Calls that wait for the user are started inside act and
 * their promises kept aside; the test then plays the user and only afterwards awaits the outcome.
 * The shared context reads variables that a test may change midway, which is how a screen going
 * away is simulated.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { saleProduct } from "../../../../tests/support/sale-fixtures.ts";
import { numText, textForm } from "../../../core/stored-value.ts";
import type { CameraPermissionStatus } from "../../../platform/camera/index.ts";
import { setCameraPlatform } from "../../../platform/camera/testing.ts";
import { addLogSink } from "../../../platform/log/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import { FakeBarcodeScannerPlatform } from "../../../platform/scanner/testing.ts";
import { clearSnackBars } from "../../../ui/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { productProviderKey } from "../../products/index.ts";
import { cartNotifier } from "../sale-cart.ts";
import type { SaleQuickAddContext } from "../sale-quick-add.ts";
import { navigateToCreateProductFromSale, openBarcodeScanner, submitQuickAdd } from "./sale-barcode-scan.tsx";

/**
 * Status and request give the same answer, so a camera set to "denied" stays denied even after the
 * permission is asked for.
 */
function camera(status: CameraPermissionStatus) {
  setCameraPlatform({
    permissionStatus: async () => status,
    requestPermission: async () => status,
    openAppSettings: async () => {},
    listCameras: async () => [],
    // Frames come from the fake scanner, so a test that reaches for a real stream fails here with
    // a clear message.
    openStream: async () => {
      throw new Error("not used by the scanner");
    },
  });
}

/**
 * The three names share the word "green", so that text matches several products, while the one
 * barcode filled in belongs to G1 alone.
 */
const catalogue = [
  saleProduct({ firebaseRtdbKey: "a", productName: "Green tea", productCode: "G1", barcode: "6111000000012" }),
  saleProduct({ firebaseRtdbKey: "b", productName: "Green beans", productCode: "G2", barcode: "" }),
  saleProduct({ firebaseRtdbKey: "c", productName: "Green pepper", productCode: "G3", barcode: "" }),
];
/**
 * Writes each cart line as code×quantity, so two units of G1 read "G1×2" and one comparison covers
 * lines, order and amounts.
 */
const cartCodes = () =>
  cartNotifier().cartItemList.map((line) => `${textForm(line.productId)}×${numText(line.quantity)}`);

let navigator: Navigator;
let message: string | null;
let shown: boolean;
/**
 * The callbacks read and write the variables above at call time, so setting shown to false in
 * mid-scan reaches code that already holds this context.
 */
const context: SaleQuickAddContext = {
  customerType: () => "Retailer",
  isShown: () => shown,
  setQuickAddMessage: (text) => {
    message = text;
  },
};

// The cart and the snack bars are shared by the whole module and would carry over from the
// previous test; the message and the shown flag are reset for the same reason.
beforeEach(() => {
  cartNotifier().clearCart();
  clearSnackBars();
  setPreferences(new MemoryPreferences());
  message = null;
  shown = true;
  navigator = new Navigator("sale-scan");
  renderInAppFrame(<p>sale</p>, navigator);
});
afterEach(() => {
  setCameraPlatform(null);
  LoadingOverlay.dismiss();
});

describe("the camera scan of a sale", () => {
  // Plays one opening of the scanner from start to outcome. The promise is stored rather than
  // awaited inside act, because it settles only after a code arrives, and the codes are sent
  // further down.
  async function scan(scanner: FakeBarcodeScannerPlatform, ...frames: string[][]) {
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = openBarcodeScanner(catalogue, context, scanner);
    });
    await waitFor(() => expect(scanner.current?.running).toBe(true));
    const controller = scanner.current!;
    // The frames go out in one synchronous batch, so later ones arrive before the scanner has had
    // a chance to close.
    act(() => {
      for (const frame of frames) controller.detect(...frame);
    });
    return done;
  }

  it("applies the first code of one opening only, and a second opening raises the line", async () => {
    camera("granted");
    const scanner = new FakeBarcodeScannerPlatform();
    const logged: string[] = [];
    const remove = addLogSink((line) => logged.push(line));
    try {
      // The empty frame is passed over, the padded code is trimmed and taken, and "G2" comes too
      // late although it is a product's code. The second opening finds G1 in the cart and raises
      // it from 1 to 2.
      expect(await scan(scanner, [], [" 6111000000012 "], ["G2"])).toBe("added");
      expect(await scan(scanner, ["6111000000012"])).toBe("raised");
    } finally {
      // Removed even when an expectation fails, so the sink does not go on collecting lines from
      // later tests.
      remove();
    }
    expect(cartCodes()).toEqual(["G1×2"]);
    // Waited for, since the outcome may be known before the scanner has finished closing. Two
    // openings must leave two disposed controllers.
    await waitFor(() => expect(scanner.controllers.map((controller) => controller.disposed)).toEqual([true, true]));
    // The prefix filter keeps other log output from breaking the comparison. The logged code has
    // already lost its spaces.
    expect(logged.filter((line) => line.startsWith("[ADD_SALE_BARCODE]"))).toEqual([
      "[ADD_SALE_BARCODE] camera scan opened",
      "[ADD_SALE_BARCODE] camera permission granted",
      "[ADD_SALE_BARCODE] barcode recognized raw=6111000000012",
      "[ADD_SALE_BARCODE] matched product id=G1 name=Green tea",
      "[ADD_SALE_BARCODE] product auto-added productId=G1 name=Green tea qty=1",
      "[ADD_SALE_BARCODE] camera scan opened",
      "[ADD_SALE_BARCODE] camera permission granted",
      "[ADD_SALE_BARCODE] barcode recognized raw=6111000000012",
      "[ADD_SALE_BARCODE] matched product id=G1 name=Green tea",
      "[ADD_SALE_BARCODE] existing cart line incremented productId=G1 newQty=2",
    ]);
  });

  it("fills the screen under its title, and its arrow closes it without a code", async () => {
    camera("granted");
    const scanner = new FakeBarcodeScannerPlatform();
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = openBarcodeScanner(catalogue, context, scanner);
    });
    const dialog = await screen.findByRole("dialog", { name: "Scan barcode with camera" });
    // Material UI puts this class on the paper of a full-screen dialog.
    expect(dialog.className).toContain("MuiDialog-paperFullScreen");
    expect(within(dialog).getByTestId("barcode-scanner-title").textContent).toBe("Scan barcode with camera");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(await done).toBeNull();
    expect(cartCodes()).toEqual([]);
  });

  it("tells an unknown code in the message and a snack bar", async () => {
    camera("granted");
    expect(await scan(new FakeBarcodeScannerPlatform(), ["404"])).toBe("notFound");
    expect(message).toBe("Product not found");
    expect(await screen.findByText("Product not found")).toBeTruthy();
    expect(cartCodes()).toEqual([]);
  });

  it("applies nothing when the screen went away while the scanner was open", async () => {
    camera("granted");
    const scanner = new FakeBarcodeScannerPlatform();
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = openBarcodeScanner(catalogue, context, scanner);
    });
    await waitFor(() => expect(scanner.current?.running).toBe(true));
    // The screen goes away after the scanner has started but before the code is detected, so a
    // valid barcode still ends in null and an empty cart.
    shown = false;
    act(() => {
      scanner.current!.detect("6111000000012");
    });
    expect(await done).toBeNull();
    expect(cartCodes()).toEqual([]);
  });

  it("opens no camera without the permission", async () => {
    camera("denied");
    const scanner = new FakeBarcodeScannerPlatform();
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = openBarcodeScanner(catalogue, context, scanner);
    });
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getAllByRole("button")[0]);
    expect(await done).toBeNull();
    // No controller was ever created: the refusal stops the road before the scanner is asked for
    // one.
    expect(scanner.controllers).toEqual([]);
  });
});

describe("quick add with several matches", () => {
  it("offers them under Select product and adds the one tapped", async () => {
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = submitQuickAdd("green", catalogue, context);
    });
    const sheet = await screen.findByTestId("sale-select-product-sheet");
    expect(within(sheet).getByText("Select product")).toBeTruthy();
    const rows = within(sheet).getAllByTestId("sale-select-product-row");
    expect(rows.map((row) => row.textContent)).toEqual(["Green teaG1", "Green beansG2", "Green pepperG3"]);
    // Each row is an item of the sheet's list, as a list's children must be.
    expect(rows.map((row) => row.closest("li")?.parentElement?.tagName)).toEqual(["UL", "UL", "UL"]);
    // Tapping the last row, not the first, shows that the choice itself decides what is added.
    fireEvent.click(rows[2]);
    expect(await done).toBe("added");
    expect(cartCodes()).toEqual(["G3×1"]);
  });

  it("changes nothing when the sheet is dismissed", async () => {
    // Set beforehand so that a dismissal which cleared or replaced the message would show up.
    message = "kept";
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = submitQuickAdd("green", catalogue, context);
    });
    fireEvent.keyDown(await screen.findByTestId("sale-select-product-sheet"), { key: "Escape" });
    expect(await done).toBe("dismissed");
    expect([message, cartCodes()]).toEqual(["kept", []]);
  });
});

describe("creating the first product from a sale", () => {
  // Columns: case name, the value the add-product screen is popped with, whether the sale is still
  // shown, and the expected refresh. A refresh needs both a result of true and a shown sale.
  it.each([
    ["a saved product", true, true, true],
    ["going back", undefined, true, false],
    ["a save after the sale screen went away", true, false, false],
  ])(
    "reads the catalogue again after %s only while the sale is shown",
    async (_case, result, stillShown, refreshed) => {
      const client = new QueryClient();
      // Puts an entry in the cache first; without one there would be no query state to inspect at
      // the end.
      client.setQueryData(productProviderKey(""), []);
      let done: Promise<boolean> = Promise.resolve(false);
      act(() => {
        done = navigateToCreateProductFromSale({ navigator, queryClient: client, isShown: () => stillShown });
      });
      // Depth 2 means the add-product screen lies over the sale; popping earlier would act on the
      // wrong screen.
      await waitFor(() => expect(navigator.depth).toBe(2));
      act(() => {
        navigator.pop(result);
      });
      expect(await done).toBe(refreshed);
      // No component observes this query, so invalidating it starts no refetch and the flag stays
      // set for the check.
      expect(client.getQueryState(productProviderKey(""))?.isInvalidated).toBe(refreshed);
    },
  );
});
