/*
 * Drives the edit screen, and deletion from the product list, as a user would, against a real
 * Firebase client. Most tests seed a row under the test's shop, open the screen on a navigator,
 * act on it, and then compare both what is shown and what the database holds. The row, the shop
 * path and the helpers are shared, and `SHOP` is set before each test, so the helpers may be
 * called only inside one. Platform parts such as the scanner, the image picker and the preferences
 * are replaced by fakes, and the tests that set a scanner, camera or picker put it back in
 * `finally`.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { get, ref, set } from "firebase/database";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { ownerScreenPerTest } from "../../../../../tests/support/owner-clients.ts";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { setCameraPlatform } from "../../../../platform/camera/testing.ts";
import {
  MemoryImageFiles,
  RECOVERED_IMAGE_BLOB_PREF,
  recoveryHandoffOverlayVisible,
} from "../../../../platform/image/index.ts";
import { FakeImagePicker, setImagePickPlatform } from "../../../../platform/image/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { FakeBarcodeScannerPlatform, setBarcodeScannerPlatform } from "../../../../platform/scanner/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { productListRoute, updateProductRoute } from "../../product-routes.tsx";

const owner = ownerScreenPerTest("shopEdit");
/**
 * Filled by `beforeEach`; at module level it is still empty, so the tables of cases must not build
 * paths from it.
 */
let SHOP = "";

beforeEach(async () => {
  SHOP = owner.shop;
  // Snack bars can outlast the test that showed them. Several calls clear a queue of up to five,
  // so that an old message is not taken for a new one.
  for (let i = 0; i < 5; i++) hideCurrentSnackBar();
});
afterEach(() => {
  // The overlay and the session globals live outside the rendered tree, so unmounting does not
  // reset them.
  LoadingOverlay.dismiss();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

/**
 * A complete stored row. "Not Provided" marks an attribute that the product lacks and keeps its
 * field hidden; tests spread this row and change only the keys they are about.
 */
const FULL_ROW = {
  productName: "Green Tea",
  productCategory: "Drinks",
  size: "Not Provided",
  color: "Not Provided",
  weight: "Not Provided",
  capacity: "Not Provided",
  type: "Not Provided",
  brandName: "",
  productCode: "T-1",
  barcode: "6291041500213",
  description: "leaves",
  productStock: "12",
  productUnit: "Box",
  productSalePrice: "25",
  productPurchasePrice: "20",
  productDiscount: "Not Provided",
  productWholeSalePrice: "0",
  productDealerPrice: "0",
  productManufacturer: "Not Provided",
  productPicture: "",
  productKind: "physical",
};

/**
 * Writes the row and returns the model a list would hand to the screen. The key is set separately
 * because it is the row's place in the database and not one of its fields.
 */
async function seed(key: string, row: Record<string, unknown>): Promise<ProductModel> {
  await set(ref(owner.client.database, `${SHOP}/Products/${key}`), row);
  const model = ProductModel.fromJson(row as Record<string, string>);
  model.firebaseRtdbKey = key;
  return model;
}

/**
 * Answers null when the row does not exist, which is how the deletion tests recognize a deleted
 * product.
 */
async function stored(key: string): Promise<Record<string, unknown> | null> {
  return (await get(ref(owner.client.database, `${SHOP}/Products/${key}`))).val() as Record<string, unknown> | null;
}

/** The edit screen pushed over a home page, as the list opens it; `popped` is what it closed with. */
async function openEditor(product: ProductModel, navigator = new Navigator("test")) {
  // The home page is rendered only once, so a test can open the editor a second time on the same
  // navigator.
  if (screen.queryByText("home") === null) {
    renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  }
  // Starts as a text no route returns. This tells three cases apart: still open, `true` after a
  // save or a deletion, and undefined when the screen was left without either.
  let popped: unknown = "still open";
  act(() => {
    void navigator.push(updateProductRoute({ product })).then((result) => {
      popped = result;
    });
  });
  // Given ten seconds, well beyond the default wait of one second, because the screen may take a
  // while to appear.
  await screen.findByTestId("edit-product-screen", {}, { timeout: 10_000 });
  return { navigator, popped: () => popped };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event; it does not add to what is there.
 */
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save and Publish" })));
/**
 * Reads the fields' values as well, since a text typed into an input is not part of `textContent`.
 * Lower case lets one comparison catch "Null" too.
 */
const allFieldTexts = () =>
  Array.from(screen.getByTestId("edit-product-screen").querySelectorAll("input, textarea"), (el) =>
    (el as HTMLInputElement).value.toLowerCase(),
  );

describe("the edit-product screen", () => {
  it("a row with missing keys never shows the word null, and saving keeps its data as stored", async () => {
    // Only two keys are stored, so everything else the screen shows must come from its handling of
    // missing values.
    const product = await seed("-Kbare", { productName: "Bare", productSalePrice: "9" });
    await openEditor(product);
    expect(allFieldTexts()).not.toContain("null");
    expect(screen.getByTestId("edit-product-screen").textContent?.toLowerCase()).not.toContain("null");
    expect(screen.getByRole("button", { name: /^Select Product Category:/ }).textContent).toBe("No category");
    expect(screen.getByRole("button", { name: /^Select Unit:/ }).textContent).toBe("Select Unit");
    // Missing attributes are not "Not Provided", so their fields show, empty.
    expect(input("attribute-size").value).toBe("");
    await save();
    // Waits for a key the row did not have before, which proves that the save reached the
    // database.
    await waitFor(async () => expect((await stored("-Kbare"))?.productPurchasePrice).toBe(""));
    const row = await stored("-Kbare");
    expect(row?.productSalePrice).toBe("9");
    // The missing size is stored as the text "null", although its field was shown empty.
    expect(row?.size).toBe("null");
    // The stock was not edited, so the save must not add the key.
    expect(row?.productStock).toBeUndefined();
  });

  it("a plain record handed to the route as its product is not edited as one", async () => {
    const navigator = new Navigator("test");
    renderInAppFrame(<p>home</p>, navigator, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
    // The record has the fields of a product and even a key, but it is no `ProductModel` instance.
    // The route must answer with the not-found alert instead of the form.
    act(() => void navigator.push(updateProductRoute({ product: { ...FULL_ROW, firebaseRtdbKey: "-Kplain" } })));
    expect((await screen.findByRole("alert", {}, { timeout: 10_000 })).textContent).toBe(
      S.stockListBarcodeProductNotFound,
    );
    expect(screen.queryByTestId("edit-product-screen")).toBeNull();
  });

  it("shows only the attributes the product has, and saves the edited ones with the core fields", async () => {
    const product = await seed("-Ktee", { ...FULL_ROW, size: "M", type: "USB-C" });
    const { popped } = await openEditor(product);
    expect(screen.queryByTestId("attribute-color")).toBeNull();
    expect(screen.queryByTestId("attribute-weight")).toBeNull();
    expect(screen.queryByTestId("attribute-capacity")).toBeNull();
    type("attribute-size", "XL");
    type("edit-product-name", "Green Tea 2");
    // The comma is a thousands separator: "1,250" must be stored as "1250".
    type("edit-product-sale-price", "1,250");
    // Switching to a service changes the kind but leaves the stock alone, so "12" is still
    // expected below.
    fireEvent.click(screen.getByRole("button", { name: "Service" }));
    await save();
    // The screen closes with `true` only after a successful save, so the row can be read right
    // after this.
    await waitFor(() => expect(popped()).toBe(true));
    expect(await stored("-Ktee")).toMatchObject({
      productName: "Green Tea 2",
      size: "XL",
      type: "USB-C",
      color: "Not Provided",
      productSalePrice: "1250",
      productKind: "service",
      productStock: "12",
    });
  });

  // The first three cases stop at the form check, which names the missing fields in a fixed order.
  // The last two pass it and are refused by the save session, because the check is not given any
  // other products.
  it.each([
    { name: "a blank sale price", edits: { "edit-product-sale-price": " " }, message: "Missing: Sale Price" },
    {
      name: "unreadable prices and stock",
      edits: { "edit-product-purchase-price": "abc", "edit-product-sale-price": "", "edit-product-stock": "x" },
      message: "Missing: Purchase Price, Sale Price, Stock",
    },
    {
      name: "a service without a code",
      edits: { "edit-product-code": "  " },
      service: true,
      message: "Product code is required",
    },
    {
      name: "another product's code",
      edits: { "edit-product-code": "O-٧" },
      message: "Product code or name is already added.",
    },
    {
      name: "another product's barcode",
      edits: { "barcode-field": "4006381333931" },
      message: "This barcode is already used by another product.",
    },
  ])("refuses $name with its message and writes nothing", async ({ edits, service, message }) => {
    // The other product's code is "o-7" and the typed one is "O-٧", with a capital letter and an
    // Arabic-Indic seven. They must count as the same code.
    await seed("-Kother", { ...FULL_ROW, productName: "Other", productCode: "o-7", barcode: "4006381333931" });
    const product = await seed("-Kmine", FULL_ROW);
    await openEditor(product);
    // The kind is switched before the fields are filled, so that the code rule for services is the
    // one under test.
    if (service) fireEvent.click(screen.getByRole("button", { name: "Service" }));
    for (const [field, value] of Object.entries(edits)) type(field, value);
    await save();
    // Accepts more than one match, since the same message may be on the page twice.
    expect((await screen.findAllByText(message, {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
    // Compares the whole row, so a refused save that had still written a single field would fail
    // here.
    expect(await stored("-Kmine")).toEqual(FULL_ROW);
  });

  // "No category" and dismissing must not be confused: the first clears the stored category to an
  // empty text, the second keeps "Drinks".
  it.each([
    { choice: "Food", stored: "Food" },
    { choice: "no category", stored: "" },
    { choice: "dismiss", stored: "Drinks" },
  ])("the category picker's answer '$choice' stores '$stored'", async ({ choice, stored: expected }) => {
    const row = { categoryName: "Food", variationSize: false, variationColor: false, variationCapacity: false };
    // The category has no variations, so choosing it brings no attribute into play.
    await set(ref(owner.client.database, `${SHOP}/Categories/-Kc1`), {
      ...row,
      variationType: false,
      variationWeight: false,
    });
    const product = await seed("-Kcat", FULL_ROW);
    const { popped } = await openEditor(product);
    fireEvent.click(screen.getByRole("button", { name: "Select Product Category: Drinks" }));
    const sheet = await screen.findByTestId("category-picker-sheet", {}, { timeout: 10_000 });
    // The row is awaited because the categories are loaded from the database; the "no category"
    // row is expected at once.
    if (choice === "Food") fireEvent.click(await within(sheet).findByText("Food"));
    else if (choice === "no category") fireEvent.click(within(sheet).getByTestId("no-category-row"));
    else fireEvent.keyDown(sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("category-picker-sheet")).toBeNull());
    const shown = expected === "" ? "No category" : expected;
    // The button is checked before saving, so a failure shows whether the picker or the save went
    // wrong.
    expect(screen.getByRole("button", { name: `Select Product Category: ${shown}` })).toBeTruthy();
    await save();
    await waitFor(() => expect(popped()).toBe(true));
    expect((await stored("-Kcat"))?.productCategory).toBe(expected);
  });

  it("a unit that is no standard one opens as a custom unit, and a standard one can replace it", async () => {
    const product = await seed("-Kunit", { ...FULL_ROW, productUnit: "Sachet" });
    const { popped } = await openEditor(product);
    // "Sachet" is not in the list of units, so it has to appear in the custom field as well as on
    // the unit button.
    expect(input("edit-product-custom-unit").value).toBe("Sachet");
    expect(screen.getByRole("button", { name: /^Select Unit:/ }).textContent).toBe("Sachet");
    fireEvent.click(screen.getByRole("button", { name: /^Select Unit:/ }));
    fireEvent.click(await screen.findByRole("button", { name: "Piece" }));
    // Choosing a standard unit must remove the custom field; otherwise the old text could compete
    // with "Piece" at the save.
    await waitFor(() => expect(screen.queryByTestId("edit-product-custom-unit")).toBeNull());
    // Queries by role skip elements hidden from assistive technology, so this waits until the save
    // button can be reached again after the picker.
    await screen.findByRole("button", { name: "Save and Publish" });
    await save();
    await waitFor(() => expect(popped()).toBe(true));
    expect((await stored("-Kunit"))?.productUnit).toBe("Piece");
  });

  // `barcode` is what gets typed, with null leaving the field alone, and `saved` is what the
  // stored row holds. A null `text` means that the label dialog is expected instead of a message.
  it.each([
    { name: "the saved barcode", barcode: null, text: null },
    { name: "a changed barcode", barcode: "123", text: "Save the product changes before printing the barcode." },
    {
      name: "no barcode at all",
      barcode: "",
      saved: "",
      text: "This product does not have a barcode. Add or generate a barcode first.",
    },
    {
      name: "a typed barcode never saved",
      barcode: "123",
      saved: "",
      text: "Save the product changes before printing the barcode.",
    },
  ])("printing with $name", async ({ barcode, saved, text }) => {
    // `??` falls back only when `saved` is absent, so an empty text stays and gives a product
    // without a barcode.
    const product = await seed("-Kprint", { ...FULL_ROW, barcode: saved ?? FULL_ROW.barcode });
    await openEditor(product);
    if (barcode !== null) type("barcode-field", barcode);
    // The page may show more than one print button; the first in document order is used.
    const [appBarPrint] = screen.getAllByRole("button", { name: "Print Barcode" });
    fireEvent.click(appBarPrint!);
    if (text === null) {
      expect(await screen.findByTestId("barcode-label-dialog", {}, { timeout: 10_000 })).toBeTruthy();
    } else {
      expect(await screen.findByText(text)).toBeTruthy();
      // Together with the message, no dialog may open: a label must not be printed for a barcode
      // that is not stored.
      expect(screen.queryByTestId("barcode-label-dialog")).toBeNull();
    }
  });

  it("deletes after the confirmation, and reports a refusal instead of closing", async () => {
    // The main warehouse holds 3 and `w2` holds 2. The stock in `w2` alone is what blocks the
    // deletion, as the next test shows with only the 3 in main.
    const held = await seed("-Kheld", { ...FULL_ROW, warehouseStock: { main: { quantity: 3 }, w2: { quantity: 2 } } });
    await openEditor(held);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("You want to delete this product?")).toBeTruthy();
    // Searched within the dialog, because the screen behind has a button named "Delete" too.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Delete" })));
    expect(
      await screen.findByText(
        "This product cannot be deleted because it has stock in a Sub-Warehouse. Transfer the stock to Main Warehouse first.",
        {},
        { timeout: 10_000 },
      ),
    ).toBeTruthy();
    // The refusal is checked on both sides: the row still exists and the editor is still open.
    expect(await stored("-Kheld")).not.toBeNull();
    expect(screen.getByTestId("edit-product-screen")).toBeTruthy();
  });

  it("a product with main-warehouse stock only is deleted and the screen closes", async () => {
    const product = await seed("-Kgone", { ...FULL_ROW, warehouseStock: { main: { quantity: 3 } } });
    const { popped } = await openEditor(product);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Delete" })));
    // The screen closes only once the deletion is done, so the row can be looked up directly
    // afterwards.
    await waitFor(() => expect(popped()).toBe(true), { timeout: 10_000 });
    expect(await stored("-Kgone")).toBeNull();
  });

  it("a scanned product code fills the code field without its blanks, and a second code is not taken", async () => {
    setPreferences(new MemoryPreferences());
    // The permission is already granted, so the scanner starts without asking. Opening a camera
    // stream throws, which would expose a scanner that bypassed the fake platform.
    setCameraPlatform({
      permissionStatus: async () => "granted",
      requestPermission: async () => "granted",
      openAppSettings: async () => {},
      listCameras: async () => [],
      openStream: async () => {
        throw new Error("not used by the scanner");
      },
    });
    const scanner = new FakeBarcodeScannerPlatform();
    setBarcodeScannerPlatform(scanner);
    try {
      const product = await seed("-Kscan", FULL_ROW);
      await openEditor(product);
      fireEvent.click(screen.getByRole("button", { name: "Scan or enter product code" }));
      // A code may be reported only once the scanner runs; an earlier one would find nobody
      // listening.
      await waitFor(() => expect(scanner.current?.running).toBe(true));
      // Both codes arrive in the same `act`, before the screen can react to the first. The field
      // must end as "T-77": trimmed, and not overwritten by "T-88".
      act(() => {
        scanner.current!.detect("  T-77  ");
        scanner.current!.detect("T-88");
      });
      await waitFor(() => expect(input("edit-product-code").value).toBe("T-77"));
    } finally {
      // The fakes are module-wide, so they are removed even when an expectation fails; the next
      // test would otherwise inherit them.
      setBarcodeScannerPlatform(null);
      setCameraPlatform(null);
    }
  });

  // The edited product's key is "-Krec". A record naming that key or no product at all is taken,
  // while one naming "-Kelse" belongs to another editor and is left.
  it.each([
    { name: "this product", extra: { productKey: "-Krec" }, taken: true },
    { name: "no product named", extra: null, taken: true },
    { name: "another product", extra: { productKey: "-Kelse" }, taken: false },
  ])("a picture recovered after a restart for $name is taken: $taken", async ({ extra, taken }) => {
    const prefs = new MemoryPreferences();
    setPreferences(prefs);
    const files = new MemoryImageFiles();
    setImagePickPlatform({ picker: new FakeImagePicker(), files });
    const path = "update_product_1766700000000.jpg";
    // The file must exist under the path the record names, since the record itself holds only the
    // path and not the image.
    await files.write(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }));
    // The flow name has to equal `EDIT_PRODUCT_FLOW`, and the shop is the one the test is signed
    // in to.
    const record = { flow: "update_product", path, source: "gallery", extra, storedAtMs: 1, shopId: SHOP };
    await prefs.setString(RECOVERED_IMAGE_BLOB_PREF, JSON.stringify(record));
    try {
      const product = await seed("-Krec", FULL_ROW);
      // The screen lifts the restoring overlay once it is done with the recovered picture, whether it took it or not.
      recoveryHandoffOverlayVisible.setState({ visible: true });
      await openEditor(product);
      const circle = screen.getByTestId("edit-product-picture");
      if (taken) {
        await waitFor(() => expect(circle.querySelector("img")?.getAttribute("src")).toMatch(/^blob:/));
        // Taking the picture uses up the stored record, so it cannot be applied a second time.
        expect(await prefs.getString(RECOVERED_IMAGE_BLOB_PREF)).toBeNull();
      } else {
        // No picture is shown at the start either, so checking for its absence at once would prove
        // nothing. The lifted overlay tells that the screen has made its decision.
        await waitFor(() => expect(recoveryHandoffOverlayVisible.getState().visible).toBe(false));
        expect(circle.querySelector("img")).toBeNull();
        // The record stays stored, so the product it names can still pick it up.
        expect(await prefs.getString(RECOVERED_IMAGE_BLOB_PREF)).not.toBeNull();
      }
    } finally {
      setImagePickPlatform(null);
    }
  });

  it("asks before leaving with unsaved edits, and leaves at once without them", async () => {
    const product = await seed("-Kguard", FULL_ROW);
    const { navigator, popped } = await openEditor(product);
    await act(async () => {
      await navigator.maybePop();
    });
    // Left without a save, the route closes with undefined, and no dialog was needed on the way.
    await waitFor(() => expect(popped()).toBeUndefined());

    // The same navigator is passed in, so the home page from the first opening is reused.
    const second = await openEditor(product, navigator);
    type("edit-product-name", "Changed");
    let left: Promise<boolean> = Promise.resolve(false);
    // The pop is started but not awaited, because its promise settles only after the dialog is
    // answered. Awaiting it here would block the test.
    act(() => {
      left = second.navigator.maybePop();
    });
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "Stay" }));
    // False reports that the pop was turned down, and the editor remains open.
    expect(await left).toBe(false);
    expect(second.popped()).toBe("still open");
    // Typing the name back leaves nothing unsaved.
    type("edit-product-name", "Green Tea");
    await act(async () => {
      await second.navigator.maybePop();
    });
    await waitFor(() => expect(second.popped()).toBeUndefined());
  });
});

describe("the edit-product screen's history entries", () => {
  // Each case holds the button's label, the stored row, the route expected, the name of the
  // argument carrying the period, and the product details expected. The purchase route calls it
  // `initialPeriod`, the sales route `initialPeriodLabel`.
  const cases: [string, Record<string, unknown>, string, string, object][] = [
    [
      "This Product's Purchases",
      { ...FULL_ROW, productCode: "  T-1 " },
      "productPurchaseHistory",
      "initialPeriod",
      { productCode: "T-1", productName: "Green Tea", productUnit: "Box" },
    ],
    [
      "This Product's Sales",
      { ...FULL_ROW, productCode: "  T-1 " },
      "productSalesHistory",
      "initialPeriodLabel",
      { productCode: "T-1", productName: "Green Tea", productUnit: "Box" },
    ],
    [
      "This Product's Sales",
      { productName: "Bare", productSalePrice: "9" },
      "productSalesHistory",
      "initialPeriodLabel",
      { productCode: null, productName: "Bare", productUnit: null },
    ],
  ];
  it.each(cases)(
    "%s opens that product's history on this month with its details",
    async (label, row, route, period, fields) => {
      const key = `-Khist${SHOP}`;
      const { navigator } = await openEditor(await seed(key, row));
      fireEvent.click(screen.getByRole("button", { name: label }));
      await waitFor(() => expect(navigator.top?.name).toBe(route));
      // The stored code "  T-1 " must arrive trimmed, and a code or unit the row lacks must arrive
      // as null rather than as an empty text or the word "null".
      expect(navigator.top?.args).toMatchObject({ ...fields, catalogProductKey: key, openProductDetails: true });
      expect(navigator.top?.args).toHaveProperty(period, "This Month");
    },
  );

  // The name is read from the form and trimmed, so "  Mint Tea " becomes "Mint Tea". The code
  // stays "T-1" although "T-2" was typed, because "T-2" was never saved.
  it("follows the name as edited and the code as saved", async () => {
    const { navigator } = await openEditor(await seed("-Khistedit", FULL_ROW));
    type("edit-product-name", "  Mint Tea ");
    type("edit-product-code", "T-2");
    fireEvent.click(screen.getByRole("button", { name: "This Product's Purchases" }));
    await waitFor(() => expect(navigator.top?.name).toBe("productPurchaseHistory"));
    expect(navigator.top?.args).toMatchObject({ productName: "Mint Tea", productCode: "T-1" });
  });
});

describe("deleting one product from its card in the list", () => {
  // Answers null while the card is not in the list, so one helper serves for waiting until it
  // appears and until it is gone.
  const card = (key: string) => document.querySelector(`[data-product-key="${key}"]`) as HTMLElement | null;

  // The same stock rule as in the editor, now reached from the list: 3 in main alone allows
  // deletion, while a further 2 in `w2` prevents it.
  it.each([
    ["with main-warehouse stock only: the card leaves the list", { main: { quantity: 3 } }, true],
    [
      "with stock in a sub-warehouse: refused, said so, and the card stays",
      { main: { quantity: 3 }, w2: { quantity: 2 } },
      false,
    ],
  ])("a product %s", async (_, warehouseStock, deleted) => {
    await seed("-Kcard", { ...FULL_ROW, warehouseStock });
    renderInAppFrame(
      productListRoute(),
      new Navigator("test"),
      new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    );
    // The list loads from the database first, so the card has to be awaited before its button can
    // be pressed.
    await waitFor(() => expect(card("-Kcard")).not.toBeNull(), { timeout: 10_000 });
    // Limited to this product's card, since other cards may have a delete button of the same name.
    fireEvent.click(within(card("-Kcard")!).getByRole("button", { name: "Delete" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("You want to delete this product?")).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Delete" })));
    if (deleted) {
      // The card must vanish without the test reloading anything, so the list itself has to follow
      // the deletion.
      await waitFor(() => expect(card("-Kcard")).toBeNull(), { timeout: 10_000 });
      expect(await stored("-Kcard")).toBeNull();
    } else {
      expect(
        await screen.findByText(
          "This product cannot be deleted because it has stock in a Sub-Warehouse. Transfer the stock to Main Warehouse first.",
          {},
          { timeout: 10_000 },
        ),
      ).toBeTruthy();
      // By now the refusal has been shown, so a row and a card that are still there were really
      // kept and not just awaiting deletion.
      expect(await stored("-Kcard")).not.toBeNull();
      expect(card("-Kcard")).not.toBeNull();
    }
  });
});
