/*
 * Drives the sale's picker sheet through its buttons, rows and search field, and checks the
 * results in the cart, the overlay and the sheet's texts. The sheet tests render an app frame
 * first, open the sheet with openSheet and find rows by product name; those that finish by closing
 * then await done. Cart, overlay, camera platform and locale are shared between tests, so hooks
 * reset them. The avatar tests render that component alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { saleProduct } from "../../../../../tests/support/sale-fixtures.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { numText, textForm } from "../../../../core/stored-value.ts";
import { loadLocale } from "../../../../i18n/index.ts";
import { setCameraPlatform } from "../../../../platform/camera/testing.ts";
import { FakeBarcodeScannerPlatform } from "../../../../platform/scanner/testing.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { cartNotifier } from "../../sale-cart.ts";
import { addProductFromQuickAdd } from "../../sale-quick-add.ts";
import { ProductAvatar } from "./product-avatar.tsx";
import { type SaleProductPickerOptions, showSaleProductPickerSheet } from "./sale-product-picker-sheet.tsx";

/**
 * The status of an error on show; null when the overlay is hidden or shows another kind, so null
 * also proves that no refusal was raised.
 */
const overlayError = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};
/**
 * One text for each cart line, such as "R1×1" for one unit of the product with code R1.
 */
const cartLines = () =>
  cartNotifier().cartItemList.map((line) => `${textForm(line.productId)}×${numText(line.quantity)}`);

let browsed = 0;
/**
 * isShown is a function because the sheet asks it after closing, when the sale may have gone from
 * the screen.
 */
function options(customerType = "Retailer", extra: Partial<SaleProductPickerOptions> = {}): SaleProductPickerOptions {
  return { customerType: () => customerType, isShown: () => true, ...extra };
}

/**
 * Returns done inside an object on purpose: an async function that returned the promise itself
 * would not resolve until the sheet had closed.
 */
async function openSheet(products: readonly ProductModel[], given = options()) {
  // The resolved promise is a placeholder, since TypeScript cannot tell that act runs its callback
  // at once.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showSaleProductPickerSheet(products, given);
  });
  const sheet = await screen.findByTestId("sale-product-picker-sheet");
  return { sheet, done };
}

/**
 * Takes the first row whose text contains the name, case-sensitively, so names within one test
 * must not contain each other. A missing row comes back as undefined and fails in the caller.
 */
const rowOf = (sheet: HTMLElement, name: string) =>
  within(sheet)
    .getAllByTestId("sale-picker-row")
    .find((row) => row.textContent?.includes(name))!;
/**
 * The name is the first paragraph in a row, before the code and the price. Querying with queryAll
 * gives an empty list when no row is left, where getAll would throw.
 */
const rowNames = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByTestId("sale-picker-row")
    .map((row) => row.querySelector("p")?.textContent);
const quantityOf = (sheet: HTMLElement, name: string) =>
  (within(rowOf(sheet, name)).getByTestId("sale-picker-quantity") as HTMLInputElement).value;
/**
 * Works on selected rows alone, as the stepper with these two buttons is not drawn on the others.
 */
const press = (sheet: HTMLElement, name: string, sign: "+" | "-") =>
  act(() => fireEvent.click(within(rowOf(sheet, name)).getByRole("button", { name: sign })));
const pickOf = (sheet: HTMLElement, name: string) => within(rowOf(sheet, name)).getByTestId("sale-picker-pick");
const tap = (sheet: HTMLElement, name: string) => act(() => fireEvent.click(pickOf(sheet, name)));
/**
 * The context menu event takes the same path as a held pointer without waiting 500 ms. No click
 * follows it here, so the row's long-press flag stays set and the next tap on that same row would
 * be swallowed; the tests tap a different row afterwards.
 */
const longPress = (sheet: HTMLElement, name: string) => act(() => fireEvent.contextMenu(pickOf(sheet, name)));
const search = (sheet: HTMLElement, text: string) =>
  fireEvent.change(within(sheet).getByTestId("sale-picker-search"), { target: { value: text } });

/**
 * The barcode of the green tea is also the start of the tea pot's code, which lets a search for
 * 111 show which match wins. Rice keeps the fixture's stock, 10 kg going by the messages expected
 * below.
 */
const tea = saleProduct({ firebaseRtdbKey: "tea", productName: "Green tea", productCode: "T1", barcode: "111" });
const teaPot = saleProduct({ firebaseRtdbKey: "pot", productName: "Tea pot", productCode: "111X", barcode: "" });
const rice = saleProduct({ firebaseRtdbKey: "rice", productName: "Rice", productCode: "R1", productUnit: "kg" });

// Outer hooks run before those inside a describe, so the cart is already empty when the app frame
// is rendered.
beforeEach(() => {
  cartNotifier().clearCart();
  browsed = 0;
});
const englishFrame = () => renderInAppFrame(<p>sale</p>, new Navigator("product-picker"));
// Removes the fake camera and any refusal still on show, which the next test would otherwise find.
afterEach(() => {
  setCameraPlatform(null);
  LoadingOverlay.dismiss();
});

/**
 * Lets the frame after a closing pass: the sheet queues its next step in a task when it closes, so a task queued once
 * it has closed runs after that step and the microtasks it started (it decides there whether to go on).
 */
const framesPass = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Permission is granted straight away, so no request stands between the scan button and the
 * scanner. openStream throws so that a test would fail if the fake scanner setup ever reached for
 * a real stream.
 */
const grantedCamera = {
  permissionStatus: async () => "granted" as const,
  requestPermission: async () => "granted" as const,
  openAppSettings: async () => {},
  listCameras: async () => [],
  openStream: async (): Promise<never> => {
    throw new Error("not used by the scanner");
  },
};

describe("the product picker's list", () => {
  beforeEach(englishFrame);

  it("tells a shop without products how to start, and a search without a hit that nothing matches", async () => {
    const empty = await openSheet([]);
    expect(within(empty.sheet).getByText(/You don't have any products yet\./)).toBeTruthy();
    // The first sheet has to be closed, and its end awaited, before the second opens; otherwise
    // two sheets would share the same test ids.
    fireEvent.keyDown(empty.sheet, { key: "Escape" });
    await empty.done;
    const { sheet } = await openSheet([tea, rice]);
    search(sheet, "coffee");
    expect(await within(sheet).findByText("No matching products")).toBeTruthy();
  });

  // Stronger matches hide weaker ones: "111" is the whole barcode of Green tea but only part of
  // the tea pot's code, and "tea" begins Tea pot but sits inside Green tea. "ea" begins neither
  // name, so both are listed.
  it.each([
    ["", ["Green tea", "Tea pot", "Rice"]],
    ["111", ["Green tea"]],
    ["tea", ["Tea pot"]],
    ["ea", ["Green tea", "Tea pot"]],
    ["r1", ["Rice"]],
  ])("a search for %j lists %j", async (text, names) => {
    const { sheet } = await openSheet([tea, teaPot, rice]);
    // React ignores a change event that leaves the value as it was, so the case with an empty text
    // needs another text typed first.
    search(sheet, "x");
    search(sheet, text);
    await waitFor(() => expect(rowNames(sheet)).toEqual(names));
  });

  // The invisible marks around each price are Unicode's left-to-right embedding and its end, which
  // keep number and currency in order within right-to-left text.
  it.each([
    ["Retailer", "\u202A100 MRU\u202C"],
    ["Dealer", "\u202A90 MRU\u202C"],
    ["Wholesaler", "\u202A80 MRU\u202C"],
  ])("shows a %s customer's price", async (type, price) => {
    const { sheet } = await openSheet([tea], options(type));
    expect(within(rowOf(sheet, "Green tea")).getByTestId("sale-picker-price").textContent).toBe(price);
  });
});

describe("picking one product", () => {
  beforeEach(englishFrame);

  it("adds a tapped product with its first quantity and closes", async () => {
    const { sheet, done } = await openSheet([tea, rice], options("Dealer"));
    tap(sheet, "Rice");
    await done;
    expect(cartLines()).toEqual(["R1×1"]);
    // One unit at the dealer's price of 90, so the customer type reaches the cart and not just the
    // row's label.
    expect(textForm(cartNotifier().cartItemList[0].subTotal)).toBe("90");
    await waitFor(() => expect(screen.queryByTestId("sale-product-picker-sheet")).toBeNull());
  });

  // "rice" finds one product whatever the case of its letters; "e" occurs in both Green tea and
  // Rice, so Enter has no single product to add and the sheet stays open.
  it.each([
    ["one match adds it", "rice", ["R1×1"], false],
    ["two matches add nothing", "e", [], true],
  ])("submitting the search: %s", async (_case, text, lines, stillOpen) => {
    const { sheet } = await openSheet([tea, rice]);
    search(sheet, text);
    await act(async () => fireEvent.keyDown(within(sheet).getByTestId("sale-picker-search"), { key: "Enter" }));
    await waitFor(() => expect(cartLines()).toEqual(lines));
    await waitFor(() => expect(screen.queryByTestId("sale-product-picker-sheet") !== null).toBe(stillOpen));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("opens the full-screen browser after closing, only while the sale is shown (%s)", async (shown, calls) => {
    const { sheet, done } = await openSheet(
      [tea],
      options("Retailer", { isShown: () => shown, onBrowseFullScreen: () => (browsed += 1) }),
    );
    fireEvent.click(within(sheet).getByRole("button", { name: "Browse all products (full screen)" }));
    await done;
    // Still zero right after closing: the callback waits for a later task, which framesPass lets
    // run. Checking only at the end would not show that order.
    expect(browsed).toBe(0);
    await framesPass();
    expect(browsed).toBe(calls);
  });

  it.each([
    [true, true],
    [false, false],
  ])("opens the camera after closing, only while the sale is shown (%s)", async (shown, opened) => {
    setCameraPlatform(grantedCamera);
    const scanner = new FakeBarcodeScannerPlatform();
    const { sheet, done } = await openSheet([tea], options("Retailer", { isShown: () => shown, scanner }));
    fireEvent.click(within(sheet).getByRole("button", { name: "Scan barcode with camera" }));
    await done;
    await framesPass();
    if (opened) {
      await waitFor(() => expect(scanner.current?.running).toBe(true));
      // 111 is the barcode of the green tea, so the scan puts one T1 in the cart.
      act(() => scanner.current!.detect("111"));
      await waitFor(() => expect(cartLines()).toEqual(["T1×1"]));
    } else {
      // No controller was created, so the scanner was not even prepared, let alone started.
      expect([scanner.controllers.length, cartLines()]).toEqual([0, []]);
    }
  });

  it("offers no full-screen browser that the screen did not give", async () => {
    const { sheet } = await openSheet([tea]);
    expect(within(sheet).queryByRole("button", { name: "Browse all products (full screen)" })).toBeNull();
  });
});

describe("picking several products", () => {
  beforeEach(englishFrame);

  // Two quick adds leave 2 in the cart beforehand. The picker still starts at 1 and reaches 3
  // after two presses, and adding gives 2 + 3 = 5 on the existing line. The tea pot is listed but
  // not picked, so it must not appear.
  it("enters by a long press, counts the selection and adds every product with its quantity", async () => {
    addProductFromQuickAdd(tea, options());
    addProductFromQuickAdd(tea, options());
    const { sheet, done } = await openSheet([tea, rice, teaPot]);
    longPress(sheet, "Green tea");
    tap(sheet, "Rice");
    expect(within(sheet).getByTestId("sale-picker-title").textContent).toBe("Select multiple (2)");
    press(sheet, "Green tea", "+");
    press(sheet, "Green tea", "+");
    expect(quantityOf(sheet, "Green tea")).toBe("3");
    fireEvent.click(within(sheet).getByTestId("sale-picker-add-selected"));
    await done;
    expect(cartLines()).toEqual(["T1×5", "R1×1"]);
  });

  // Half a piece cannot be sold, so a stock of 0.5 is refused like 0. The title shows that the
  // refused long press did not enter multi-select mode.
  it("refuses a product without stock, and a piece product with half a piece", async () => {
    const none = saleProduct({ firebaseRtdbKey: "n", productName: "Gone", productStock: "0" });
    const half = saleProduct({ firebaseRtdbKey: "h", productName: "Half", productStock: "0.5", productUnit: "pcs" });
    const { sheet } = await openSheet([none, half]);
    for (const name of ["Gone", "Half"]) {
      // Clears the first product's message; otherwise the second check could pass on the old one.
      act(() => LoadingOverlay.dismiss());
      longPress(sheet, name);
      expect(overlayError()).toBe("Out of stock");
      expect(within(sheet).getByTestId("sale-picker-title").textContent).toBe("Add Item");
    }
  });

  it("lets a service without stock start at 1 and grow without a limit", async () => {
    const service = saleProduct({
      firebaseRtdbKey: "s",
      productName: "Repair",
      productStock: "",
      productKind: "service",
    });
    const { sheet } = await openSheet([service]);
    longPress(sheet, "Repair");
    // Five presses from 1 give 6, with no stock figure to stop them.
    for (let i = 0; i < 5; i++) press(sheet, "Repair", "+");
    expect([quantityOf(sheet, "Repair"), overlayError()]).toEqual(["6", null]);
  });

  // Less than one kilo is left, so the quantity starts at the whole stock, 0.6. The refused step
  // leaves it there, and the message speaks in quarters, giving 0.5 as available. Going down, 0.6
  // - 0.25 = 0.35; another quarter would leave 0.10, so it stops at 0.25 and stays.
  it("steps a kilo product with 0.6 left by quarters within the stock, and never below a quarter", async () => {
    const meat = saleProduct({ firebaseRtdbKey: "m", productName: "Meat", productStock: "0.6", productUnit: "kg" });
    const { sheet } = await openSheet([meat]);
    longPress(sheet, "Meat");
    expect(quantityOf(sheet, "Meat")).toBe("0.6");
    press(sheet, "Meat", "+");
    expect(overlayError()).toBe("Insufficient stock. Available: 0.5 kg, requested: 0.75 kg");
    expect(quantityOf(sheet, "Meat")).toBe("0.6");
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      press(sheet, "Meat", "-");
      shown.push(quantityOf(sheet, "Meat"));
    }
    expect(shown).toEqual(["0.35", "0.25", "0.25"]);
  });

  it("halves a carton once from 1 and then stops", async () => {
    const box = saleProduct({ firebaseRtdbKey: "c", productName: "Box", productUnit: "carton" });
    const { sheet } = await openSheet([box]);
    longPress(sheet, "Box");
    press(sheet, "Box", "-");
    press(sheet, "Box", "-");
    expect(quantityOf(sheet, "Box")).toBe("0.5");
  });

  // A decimal comma and Arabic digits with their own separator both read as 2.5. Zero, a negative
  // number and 11, above the stock of 10, leave the starting quantity of 1. Adding follows without
  // Enter, so the batch uses the last good quantity.
  it.each([
    ["2,5", "2.5"],
    ["٢٫٥", "2.5"],
    ["0", "1"],
    ["-1", "1"],
    ["11", "1"],
  ])("takes a typed %j as the quantity %s", async (typed, added) => {
    const { sheet, done } = await openSheet([rice]);
    longPress(sheet, "Rice");
    fireEvent.change(within(rowOf(sheet, "Rice")).getByTestId("sale-picker-quantity"), { target: { value: typed } });
    fireEvent.click(within(sheet).getByTestId("sale-picker-add-selected"));
    await done;
    expect(cartLines()).toEqual([`R1×${added}`]);
  });

  // The two cases are put right at different moments. A readable figure above the stock is
  // replaced while typing, with an error; a lone "," may be the start of a number, so it stays
  // until Enter.
  it("puts the last good quantity back in a field typed above the stock or submitted unreadable", async () => {
    const { sheet } = await openSheet([rice]);
    longPress(sheet, "Rice");
    // Looks the input up anew on each call, so it does not depend on the element surviving a
    // render.
    const field = () => within(rowOf(sheet, "Rice")).getByTestId("sale-picker-quantity") as HTMLInputElement;
    fireEvent.change(field(), { target: { value: "11" } });
    expect([field().value, overlayError()]).toEqual(["1", "Insufficient stock. Available: 10 kg, requested: 11 kg"]);
    fireEvent.change(field(), { target: { value: "," } });
    expect(field().value).toBe(",");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("1");
  });

  // Clearing empties the selection but keeps the mode, which is why one tap then selects Rice
  // instead of adding it and closing. Leaving drops that selection too, so no stepper remains.
  it("clears the selection from the header but stays, and leaves from the bar", async () => {
    const { sheet } = await openSheet([tea, rice]);
    longPress(sheet, "Green tea");
    fireEvent.click(within(sheet).getByTestId("sale-picker-clear"));
    expect(within(sheet).getByTestId("sale-picker-title").textContent).toBe("Select multiple (0)");
    expect((within(sheet).getByTestId("sale-picker-add-selected") as HTMLButtonElement).disabled).toBe(true);
    tap(sheet, "Rice");
    fireEvent.click(within(sheet).getByTestId("sale-picker-leave"));
    expect(within(sheet).getByTestId("sale-picker-title").textContent).toBe("Add Item");
    expect(within(sheet).queryByTestId("sale-picker-quantity")).toBeNull();
  });
});

describe("the product picker in Arabic", () => {
  // The locale outlives a test, so English is loaded again for whatever runs next.
  afterEach(() => loadLocale("en"));
  beforeEach(async () => {
    // Loaded before rendering, so the frame's first texts are already in Arabic.
    await loadLocale("ar");
    render(
      <AppFrame
        language="ar"
        direction="rtl"
        themeMode="light"
        initial={<p>sale</p>}
        navigator={new Navigator("product-picker-ar")}
        useBrowserHistory={false}
      />,
    );
  });

  it("speaks Arabic, mirrors the back arrow and keeps the quantity digits left to right", async () => {
    const meat = saleProduct({ firebaseRtdbKey: "m", productName: "لحم", productStock: "0.6", productUnit: "kg" });
    const { sheet } = await openSheet([meat]);
    expect(within(sheet).getByTestId("sale-picker-title").textContent).toBe("إضافة عنصر");
    longPress(sheet, "لحم");
    expect(within(sheet).getByTestId("sale-picker-title").textContent).toBe("تحديد متعدد (1)");
    expect(within(sheet).getByTestId("sale-picker-add-selected").textContent).toBe("إضافة المنتجات المحددة (1)");
    const arrow = within(within(sheet).getByTestId("sale-picker-back")).getByTestId("ArrowBackIcon");
    expect(getComputedStyle(arrow).transform).toBe("scaleX(-1)");
    // The field sets its direction itself, so the page's right-to-left direction does not reach
    // the digits.
    expect(within(rowOf(sheet, "لحم")).getByTestId("sale-picker-quantity").getAttribute("dir")).toBe("ltr");
    press(sheet, "لحم", "+");
    // The same quantities as the English 0.5 and 0.75 kg, but expected in words: half a kilo and
    // three quarters of a kilo.
    expect(overlayError()).toBe("الكمية غير كافية. المتاح: نصف كيلو، المطلوب: ثلاثة أرباع كيلو");
  });
});

describe("the picker's product avatar", () => {
  it.each([
    ["no address", "", "icon"],
    ["the stored text of a missing address", "null", "icon"],
    ["a script address", "javascript:alert(1)", "icon"],
    ["a plain http address of another site", "http://pictures.example/tea.jpg", "icon"],
    ["an https address", "https://pictures.example/tea.jpg", "https://pictures.example/tea.jpg"],
  ])("shows %s as %s", (_case, address, shown) => {
    const { container } = render(<ProductAvatar pictureUrl={address} />);
    const img = container.querySelector("img");
    // Reduces the result to one word or address: the picture's src, "icon" for the placeholder, or
    // "nothing" for an empty circle, which no case here expects.
    expect(img?.getAttribute("src") ?? (container.querySelector("svg") ? "icon" : "nothing")).toBe(shown);
  });

  it("leaves the plain circle when the picture fails to load", () => {
    const { container } = render(<ProductAvatar pictureUrl="https://pictures.example/gone.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    // A failed picture does not fall back to the icon, unlike a missing address: both are gone and
    // the circle alone remains.
    expect([container.querySelector("img"), container.querySelector("svg")]).toEqual([null, null]);
    expect(container.querySelector('[data-testid="sale-picker-avatar"]')).not.toBeNull();
  });
});
