/*
 * Exercises the two line editors against the app's shared cart: first the pure text readers, then
 * the dialogs, driven through their real field and buttons. A typical dialog test puts one line in
 * the cart, opens an editor with `openEditor`, types and presses with `confirm`, awaits the
 * editor's promise when the dialog should close, then reads the cart or the error overlay. Cart
 * and overlay outlive a single test, so the cart is emptied before each one and the overlay
 * dismissed after it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { Double, type JsonValue, type Num, numText, textForm } from "../../../core/stored-value.ts";
import { addLogSink } from "../../../platform/log/index.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { cartNotifier } from "../sale-cart.ts";
import {
  decimalQuantityRefusedText,
  parseSalePriceInput,
  parseSaleQuantityInput,
  showQuantityEditor,
  showSalePriceEditor,
} from "./sale-line-editors.tsx";

/**
 * The blank default unit counts as one that takes whole numbers only, so a test that applies a
 * fraction must name a unit. The default stock of 100 keeps the cap out of the way unless a test
 * lowers it.
 */
function cartLine(fields: { unit?: string; quantity?: Num; price?: JsonValue; stock?: Num; kind?: string } = {}) {
  return new AddToCartModel({
    productId: "P1",
    productName: "Rice",
    subTotal: fields.price ?? "10",
    quantity: fields.quantity ?? 1,
    itemCartIndex: -1,
    stock: fields.stock ?? 100,
    productKind: fields.kind ?? "physical",
    productUnit: fields.unit ?? "",
    firebaseRtdbKey: "p1",
  });
}

/**
 * Null means that no error is showing: a hidden overlay and a visible one of another kind both
 * give it.
 */
const overlayError = () => {
  const state = useOverlayStore.getState();
  return state.visible && state.kind === "error" ? state.status : null;
};
const onlyLine = () => cartNotifier().cartItemList[0];

// The editors are plain functions rather than components, so the frame rendered here is what hosts
// their dialogs.
beforeEach(() => {
  cartNotifier().clearCart();
  renderInAppFrame(<p>sale</p>, new Navigator("line-editors"));
});
afterEach(() => LoadingOverlay.dismiss());

describe("reading what a seller types", () => {
  // Each decimal mark becomes a point before the number is read: "2,5" turns into "2.5", while
  // "1,2,3" turns into "1.2.3", which is no number. Zero is refused here but accepted as a price
  // below.
  it.each([
    ["2,5", 2.5],
    [" 2.5 ", 2.5],
    ["٢٫٥", 2.5],
    ["٣", 3],
    ["۴", 4],
    ["0", null],
    ["-1", null],
    ["", null],
    [",", null],
    ["1,2,3", null],
    ["Infinity", null],
  ])("the quantity %j reads as %j", (text, value) => {
    expect(parseSaleQuantityInput(text)).toBe(value);
  });

  it.each([
    ["12,5", 12.5],
    ["0", 0],
    ["٫٥", 0.5],
    ["-3", null],
    ["", null],
    ["..", null],
    ["NaN", null],
  ])("the price %j reads as %j", (text, value) => {
    expect(parseSalePriceInput(text)).toBe(value);
  });

  // Spanish has no sentence of its own, so its row pins the fallback to English.
  it.each([
    ["ar", "هذه الوحدة لا تقبل الكسور"],
    ["fr", "Cette unité n’accepte pas les quantités décimales"],
    ["en", "This unit does not allow decimal quantities"],
    ["es", "This unit does not allow decimal quantities"],
  ])("refuses a fraction in %s with its own sentence", (language, text) => {
    expect(decimalQuantityRefusedText(language)).toBe(text);
  });
});

/**
 * The editor's promise settles only once its dialog closes, so it is handed back as `done` instead
 * of being awaited here. It travels inside an object because an async function that returned the
 * bare promise would wait for it, and the test could never answer the dialog.
 */
async function openEditor(open: () => Promise<void>, testId: string) {
  // TypeScript does not count the assignment made inside the callback, so the variable needs a
  // starting value.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = open();
  });
  const dialog = await screen.findByTestId(testId);
  return { dialog, done, field: within(dialog).getByRole("textbox") as HTMLInputElement };
}

/**
 * The change event passes through the field's own filter, so what gets submitted is the filtered
 * text. "Apply" belongs to the quantity editor and "Save" to the price editor.
 */
async function confirm(dialog: HTMLElement, field: HTMLInputElement, text: string, button: "Apply" | "Save") {
  fireEvent.change(field, { target: { value: text } });
  await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: button })));
}

describe("the quantity editor", () => {
  it.each([
    ["2,5 for a kg line", "kg", "2,5", "2.5"],
    ["2,5 for a carton line", "carton", "2,5", "2.5"],
    ["2.5 for a line in KG written with blanks", "  KG ", "2.5", "2.5"],
    ["the Arabic-Indic three", "pcs", "٣", "3"],
    ["a whole number for a counted unit", "", "4", "4"],
  ])("applies %s", async (_case, unit, typed, expected) => {
    cartNotifier().addToCartRiverPod(cartLine({ unit }));
    const { dialog, field, done } = await openEditor(() => showQuantityEditor(0), "sale-quantity-editor");
    await confirm(dialog, field, typed, "Apply");
    // The cart is written after the dialog has closed, so the line may be read only once this
    // promise has settled.
    await done;
    expect(numText(onlyLine().quantity)).toBe(expected);
  });

  it.each([
    ["a blank unit", ""],
    ["a unit outside the list", "box"],
  ])("keeps the dialog open on a fraction for %s, saying so", async (_case, unit) => {
    cartNotifier().addToCartRiverPod(cartLine({ unit }));
    // `done` is left alone here: the dialog stays open, so awaiting it would hang the test.
    const { dialog, field } = await openEditor(() => showQuantityEditor(0), "sale-quantity-editor");
    await confirm(dialog, field, "2,5", "Apply");
    expect(overlayError()).toBe("This unit does not allow decimal quantities");
    expect(screen.getByTestId("sale-quantity-editor")).toBeTruthy();
    expect(numText(onlyLine().quantity)).toBe("1");
  });

  it.each([
    ["0", "0"],
    ["nothing", ""],
  ])("closes on %s and leaves the line as it was", async (_case, typed) => {
    // A starting quantity of 3, not the default 1, would reveal a line reset to 1.
    cartNotifier().addToCartRiverPod(cartLine({ quantity: 3 }));
    const { dialog, field, done } = await openEditor(() => showQuantityEditor(0), "sale-quantity-editor");
    await confirm(dialog, field, typed, "Apply");
    await done;
    expect(cartNotifier().cartItemList).toHaveLength(1);
    expect(numText(onlyLine().quantity)).toBe("3");
    expect(overlayError()).toBeNull();
  });

  // The field shows the stored form, so a Double of 2 reads "2.0" while a plain 3 reads "3".
  it.each([
    [new Double(2), "kg", "2.0"],
    [3, "", "3"],
    [new Double(0.75), "kg", "0.75"],
  ])("shows the line's quantity %s as it is held", async (quantity, unit, shown) => {
    cartNotifier().addToCartRiverPod(cartLine({ quantity, unit }));
    const { field } = await openEditor(() => showQuantityEditor(0), "sale-quantity-editor");
    expect(field.value).toBe(shown);
  });

  it("takes digits and decimal marks only", async () => {
    cartNotifier().addToCartRiverPod(cartLine());
    const { field } = await openEditor(() => showQuantityEditor(0), "sale-quantity-editor");
    // The minus and the letter are dropped, but repeated marks stay: the filter looks at
    // characters, and whether they form a number is decided on confirming.
    fireEvent.change(field, { target: { value: "-1a٢,٫." } });
    expect(field.value).toBe("1٢,٫.");
  });

  it("lets the cart cap a quantity above the stock, and logs the change first", async () => {
    const logged: string[] = [];
    const remove = addLogSink((line) => logged.push(line));
    try {
      cartNotifier().addToCartRiverPod(cartLine({ stock: 5 }));
      const { dialog, field, done } = await openEditor(() => showQuantityEditor(0), "sale-quantity-editor");
      await confirm(dialog, field, "7", "Apply");
      await done;
    } finally {
      // Removed even when a step above throws, so the sink does not go on collecting during later
      // tests.
      remove();
    }
    expect(numText(onlyLine().quantity)).toBe("5");
    expect(overlayError()).toMatch(/^Insufficient stock\. Available: 5/);
    // The log holds the 7 that was typed, not the 5 the cart kept, because the editor logs before
    // it calls the cart.
    expect(logged).toContain("[ADD_SALE_BARCODE] quantity manually changed index=0 new=7");
  });

  it("changes nothing once the screen has gone", async () => {
    cartNotifier().addToCartRiverPod(cartLine());
    const { dialog, field, done } = await openEditor(
      () => showQuantityEditor(0, { isShown: () => false }),
      "sale-quantity-editor",
    );
    await confirm(dialog, field, "4", "Apply");
    await done;
    expect(numText(onlyLine().quantity)).toBe("1");
  });

  // With one line in the cart, -1 and 1 fall outside it and 0.5 is no index at all. The editor
  // returns without a dialog, so its promise can be awaited directly.
  it.each([-1, 1, 0.5])("opens nothing for the line index %s that is not there", async (index) => {
    cartNotifier().addToCartRiverPod(cartLine());
    await act(() => showQuantityEditor(index));
    expect(screen.queryByTestId("sale-quantity-editor")).toBeNull();
  });
});

describe("the price editor", () => {
  // Unlike the quantity, the price is read to a number and written afresh: a Double of 10 shows as
  // "10", and text that does not read shows as "0".
  it.each([
    ["12.5", 12.5, "12.5"],
    ["10", new Double(10), "10"],
    ["12.25", "12.25", "12.25"],
    ["a stored text in Arabic-Indic digits", "١٢", "12"],
    ["an unreadable stored text", "abc", "0"],
  ])("opens with the price %s written plainly", async (_case, price, shown) => {
    cartNotifier().addToCartRiverPod(cartLine({ price }));
    const { field } = await openEditor(() => showSalePriceEditor(0), "sale-price-editor");
    expect(field.value).toBe(shown);
  });

  it.each([
    ["0", 0, 0],
    ["12,5", 12.5, 25],
    ["٧", 7, 14],
  ])("stores %j and the totals follow", async (typed, price, total) => {
    cartNotifier().addToCartRiverPod(cartLine({ quantity: 2 }));
    const { dialog, field, done } = await openEditor(() => showSalePriceEditor(0), "sale-price-editor");
    await confirm(dialog, field, typed, "Save");
    await done;
    // Going through text and back to a number lets the check hold whether the cart keeps the price
    // as text or as a number.
    expect(Number(textForm(onlyLine().subTotal))).toBe(price);
    expect(cartNotifier().getTotalAmount()).toBe(total);
  });

  // An unreadable price is an error that keeps the dialog open, whereas an unreadable quantity
  // closes its dialog quietly.
  it.each([
    ["an empty field", ""],
    ["separators without digits", ",."],
  ])("keeps the dialog open on %s", async (_case, typed) => {
    cartNotifier().addToCartRiverPod(cartLine());
    const { dialog, field } = await openEditor(() => showSalePriceEditor(0), "sale-price-editor");
    await confirm(dialog, field, typed, "Save");
    expect(overlayError()).toBe("Enter a valid sale price");
    expect(screen.getByTestId("sale-price-editor")).toBeTruthy();
    expect(textForm(onlyLine().subTotal)).toBe("10");
  });

  it("admits no minus sign", async () => {
    cartNotifier().addToCartRiverPod(cartLine());
    const { field } = await openEditor(() => showSalePriceEditor(0), "sale-price-editor");
    fireEvent.change(field, { target: { value: "-5" } });
    expect(field.value).toBe("5");
  });

  it("says so when the line went away while the dialog was open", async () => {
    cartNotifier().addToCartRiverPod(cartLine());
    const { dialog, field, done } = await openEditor(() => showSalePriceEditor(0), "sale-price-editor");
    // 15 is a valid price, so the dialog closes normally. The error comes afterwards, when the
    // cart finds no line at index 0 and refuses the price.
    act(() => cartNotifier().deleteToCart(0));
    await confirm(dialog, field, "15", "Save");
    await done;
    await waitFor(() => expect(overlayError()).toBe("Enter a valid sale price"));
    expect(cartNotifier().cartItemList).toEqual([]);
  });

  it("keeps the price when cancelled", async () => {
    cartNotifier().addToCartRiverPod(cartLine());
    const { dialog, field, done } = await openEditor(() => showSalePriceEditor(0), "sale-price-editor");
    fireEvent.change(field, { target: { value: "99" } });
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" })));
    await done;
    expect(textForm(onlyLine().subTotal)).toBe("10");
  });
});
