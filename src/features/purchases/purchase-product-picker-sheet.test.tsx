/*
 * Drives the purchase product picker through its rendered sheet and checks what reaches the caller
 * and in which order. The callbacks and the closing of the sheet all append to one shared log,
 * `calls`, so a single array comparison shows both what happened and when. A test opens the sheet,
 * finds rows by product name, fires events on them, and awaits `done` before it reads the final
 * log. The log and the app frame are renewed before each test, so no entry carries over.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../tests/support/app-frame.tsx";
import type { ProductModel } from "../../core/records/product-model.ts";
import { Navigator } from "../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../ui/overlay/loading-overlay.ts";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import { showPurchaseProductPicker } from "./purchase-product-picker.ts";

/**
 * Replaced by a new array before each test. The callbacks look the variable up when they run, so
 * they write to the current array although `callbacks` is built only once.
 */
let calls: string[] = [];
const callbacks = {
  onPick: (product: ProductModel) => calls.push(`pick ${product.productName}`),
  // Folds a whole batch into one entry, such as `batch rice×0.75,Oil×12`, so that its order and
  // quantities are compared together.
  onBatch: (pairs: [ProductModel, number][]) =>
    calls.push(`batch ${pairs.map(([product, n]) => `${product.productName}×${n}`).join(",")}`),
  onOpenProductList: () => calls.push("product list"),
  onScan: () => calls.push("scan"),
};

const SHEET = "purchase-product-picker-sheet";

/**
 * Opens the sheet and waits until it is in the document. `done` is wrapped in an object on
 * purpose: an async function that returned the promise itself would not resolve until the sheet
 * had closed, and the test could never touch the open sheet.
 */
async function openSheet(products: readonly ProductModel[]) {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    // The log entry is written inside the promise chain, so once `done` has been awaited "closed"
    // is certain to be in `calls`.
    done = showPurchaseProductPicker(products, callbacks).then(() => {
      calls.push("closed");
    });
  });
  const sheet = await screen.findByTestId(SHEET);
  return { sheet, done };
}

/**
 * Matches a case-sensitive part of the row's whole text, name and code together, and takes the
 * first hit. Product names used in one test must therefore not occur in another row's text.
 */
const rowOf = (sheet: HTMLElement, name: string) =>
  within(sheet)
    .getAllByTestId("purchase-picker-row")
    .find((row) => row.textContent?.includes(name))!;
/**
 * Uses the query form because an empty list is a valid answer here: it gives [] where the get form
 * would throw. The name is the first paragraph of a row.
 */
const rowNames = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByTestId("purchase-picker-row")
    .map((row) => row.querySelector("p")?.textContent);
const pickOf = (sheet: HTMLElement, name: string) => within(rowOf(sheet, name)).getByTestId("purchase-picker-pick");
const tap = (sheet: HTMLElement, name: string) => act(() => fireEvent.click(pickOf(sheet, name)));
/**
 * A long press reaches the row as a context menu event, so no timer has to run.
 */
const longPress = (sheet: HTMLElement, name: string) => act(() => fireEvent.contextMenu(pickOf(sheet, name)));
/**
 * A button name given as a string must match in full, so "+" and "-" cannot hit a button with a
 * longer label.
 */
const press = (sheet: HTMLElement, name: string, sign: "+" | "-") =>
  act(() => fireEvent.click(within(rowOf(sheet, name)).getByRole("button", { name: sign })));
const quantityField = (sheet: HTMLElement, name: string) =>
  within(rowOf(sheet, name)).getByTestId("purchase-picker-quantity") as HTMLInputElement;
/**
 * Lets the frame after a closing pass: the sheet queues its next step in a task when it closes, so a task queued once
 * it has closed runs after that step and the microtasks it started (it decides there whether to go on).
 */
const framesPass = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Sold by the kilogram, so its quantity moves in steps of 0.25.
 */
const rice = testPurchaseLine({ firebaseRtdbKey: "rice", productName: "rice", productCode: "R1", productUnit: "kg" });
/**
 * Its stock of "0" makes it the product that shows the picker refusing nothing for lack of stock.
 */
const oil = testPurchaseLine({ firebaseRtdbKey: "oil", productName: "Oil", productCode: "O1", productStock: "0" });
const beans = testPurchaseLine({ firebaseRtdbKey: "beans", productName: "Beans", productCode: "B1" });

beforeEach(() => {
  calls = [];
  renderInAppFrame(<p>purchase</p>, new Navigator("purchase-picker"));
});
// The overlay is dismissed by its own call, so one left up by a test does not reach the next.
afterEach(() => LoadingOverlay.dismiss());

describe("the purchase product picker", () => {
  it("lists the catalogue by name under its title, and a search without a hit says so", async () => {
    const { sheet } = await openSheet([rice, oil, beans]);
    expect(within(sheet).getByTestId("purchase-picker-title").textContent).toBe("Add Product");
    expect(within(sheet).getByPlaceholderText("Search by name or scan barcode")).toBeTruthy();
    // The catalogue went in as rice, Oil, Beans; without a query the rows come out sorted by
    // lower-cased name.
    expect(rowNames(sheet)).toEqual(["Beans", "Oil", "rice"]);
    // Name over code, and no price: the purchase price is entered on the line.
    expect(rowOf(sheet, "Oil").textContent).toBe("OilO1");
    // Only the code "O1" holds this query, since the name "Oil" does not, so the hit proves that
    // codes are searched too and that case is ignored.
    fireEvent.change(within(sheet).getByTestId("purchase-picker-search"), { target: { value: "o1" } });
    await waitFor(() => expect(rowNames(sheet)).toEqual(["Oil"]));
    fireEvent.change(within(sheet).getByTestId("purchase-picker-search"), { target: { value: "sugar" } });
    expect((await within(sheet).findByTestId("purchase-picker-empty")).textContent).toBe("No matching products");
  });

  it("a tap closes the sheet and then hands on the product, out of stock or not", async () => {
    const { sheet, done } = await openSheet([rice, oil]);
    tap(sheet, "Oil");
    await done;
    // The pick is logged before "closed": the product is handed on before the picker's promise
    // completes, unlike the product list and scan buttons, which act after it.
    expect(calls).toEqual(["pick Oil", "closed"]);
    // The sheet may leave the document a little after the promise completes, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByTestId(SHEET)).toBeNull());
  });

  it("a long press enters multi-select; the batch holds each product with its quantity in selection order", async () => {
    const { sheet, done } = await openSheet([rice, oil, beans]);
    longPress(sheet, "rice");
    // Once multi-select is on, the same tap marks a product instead of picking it and closing the
    // sheet.
    tap(sheet, "Oil");
    tap(sheet, "Beans");
    expect(within(sheet).getByTestId("purchase-picker-title").textContent).toBe("Select multiple (3)");
    expect(within(rowOf(sheet, "rice")).getByTestId("purchase-picker-mark-on")).toBeTruthy();
    // One kilogram step down from the initial quantity: 1 − 0.25 = 0.75.
    press(sheet, "rice", "-");
    expect(quantityField(sheet, "rice").value).toBe("0.75");
    fireEvent.change(quantityField(sheet, "Oil"), { target: { value: "12" } });
    // A second tap takes Beans out again, which leaves two of the three products for the button's
    // count and the batch.
    tap(sheet, "Beans");
    expect(within(rowOf(sheet, "Beans")).getByTestId("purchase-picker-mark-off")).toBeTruthy();
    // Marking, stepping and typing stay inside the sheet; nothing reaches the caller until the
    // batch is submitted.
    expect(calls).toEqual([]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Add selected products (2)" }));
    await done;
    // Rice comes first because it was selected first, although the sheet lists Oil above it.
    expect(calls).toEqual(["batch rice×0.75,Oil×12", "closed"]);
  });

  it("the minus button is dimmed at one step and the quantity stays there", async () => {
    const { sheet } = await openSheet([beans]);
    longPress(sheet, "Beans");
    const minus = within(rowOf(sheet, "Beans")).getByRole("button", { name: "-" });
    const plus = within(rowOf(sheet, "Beans")).getByRole("button", { name: "+" });
    // Data attributes hold text, so the flags are compared with "true" and "false" as strings.
    expect([minus.dataset.dimmed, plus.dataset.dimmed]).toEqual(["true", "false"]);
    // The press at the lower bound has to leave 1 in place: another whole step down would give 0.
    press(sheet, "Beans", "-");
    expect(quantityField(sheet, "Beans").value).toBe("1");
    press(sheet, "Beans", "+");
    // `minus` was looked up before the presses and is read again here, which relies on the row
    // keeping the same button element while its quantity changes.
    expect([quantityField(sheet, "Beans").value, minus.dataset.dimmed]).toEqual(["2", "false"]);
  });

  it("cancel selection empties it and stays; the back arrow leaves multi-select and the product list returns", async () => {
    const { sheet } = await openSheet([rice, oil]);
    expect(within(sheet).getByTestId("purchase-picker-product-list").textContent).toBe("Product List");
    longPress(sheet, "Oil");
    expect(within(sheet).queryByTestId("purchase-picker-product-list")).toBeNull();
    fireEvent.click(within(sheet).getByTestId("purchase-picker-clear"));
    // A count of 0 under the multi-select title shows that clearing drops the products but not the
    // mode.
    expect(within(sheet).getByTestId("purchase-picker-title").textContent).toBe("Select multiple (0)");
    expect((within(sheet).getByTestId("purchase-picker-clear") as HTMLButtonElement).disabled).toBe(true);
    // With nothing selected the button is disabled, so an empty batch cannot be sent from here.
    expect((within(sheet).getByTestId("purchase-picker-add-selected") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(sheet).getByTestId("purchase-picker-back"));
    expect(within(sheet).getByTestId("purchase-picker-title").textContent).toBe("Add Product");
    // Unmarked rows carry a "mark-off" sign in multi-select, so its absence shows that the mode
    // itself has ended.
    expect(within(sheet).queryByTestId("purchase-picker-mark-off")).toBeNull();
  });

  it.each([
    ["the product list button", "purchase-picker-product-list", "product list"],
    ["the barcode button", "purchase-picker-scan", "scan"],
  ])("%s closes the sheet first and acts a frame later", async (_case, testId, call) => {
    const { sheet, done } = await openSheet([rice]);
    fireEvent.click(within(sheet).getByTestId(testId));
    await done;
    // When `done` completes the action has not run yet; it waits for a later task, which is why
    // the log is read once before and once after framesPass.
    expect(calls).toEqual(["closed"]);
    await framesPass();
    expect(calls).toEqual(["closed", call]);
  });

  it("the close button hands nothing on", async () => {
    const { sheet, done } = await openSheet([rice]);
    fireEvent.click(within(sheet).getByTestId("purchase-picker-close"));
    await done;
    // Without this wait, a callback that fired just after the closing would go unnoticed and the
    // test would pass wrongly.
    await framesPass();
    expect(calls).toEqual(["closed"]);
  });
});
