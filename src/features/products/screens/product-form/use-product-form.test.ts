/*
 * Checks the form's pure functions without rendering anything: action lists are folded through the
 * reducer, and the resulting state is compared directly or passed to the missing-field rules, the
 * unit tile text or the unsaved-change snapshots. Starting states come from `fresh` for a new
 * product and from `STORED` for an existing one. The tables carry the cases, and the callback
 * after each table holds its assertion.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { computeUnsavedFormSnapshot as addSnapshot, missingAddProductFields } from "../../add-product-form.ts";
import { computeUnsavedFormSnapshot as editSnapshot } from "../../edit-product-form.ts";
import {
  addProductFormFields,
  editProductSnapshotParts,
  formUnit,
  newProductForm,
  type ProductFormAction,
  type ProductFormState,
  productFormReducer,
  storedProductForm,
  unitTileText,
} from "./use-product-form.ts";

/**
 * The quantity opens at "1" and the kind follows `clinic`, so a case needs to list only the
 * actions that matter to it.
 */
const fresh = (clinic = false) => newProductForm({ clinic, barcode: null, unit: "Unit" });
/**
 * The unit is padded and is not a standard one, so it exercises both the trimming and the custom
 * mode. The purchase price of "3" shows whether a change of kind overwrites a stored price.
 */
const STORED = ProductModel.fromJson({
  productName: "Green tea",
  productUnit: " Sachet ",
  productStock: "12",
  productPurchasePrice: "3",
  productSalePrice: "5",
  productCode: "T-1",
  barcode: "6291041500213",
  size: "M",
});
/**
 * Applies the actions from left to right, each to the state the previous one returned, as
 * successive dispatches would.
 */
const run = (state: ProductFormState, actions: ProductFormAction[]) => actions.reduce(productFormReducer, state);

describe("the product form's transitions", () => {
  // Each title names the fault a row guards against, while the last column holds the correct
  // result, so the two contradict each other on purpose. In the second row "40" is typed before
  // the turn to a service, and the price must still be "40" because the reducer fills in "0" only
  // when the text is blank.
  it.each<[string, ProductFormState, ProductFormAction[], Partial<ProductFormState>]>([
    [
      "a new product turned into a service is left with no purchase price",
      fresh(),
      [{ type: "kind", kind: "service" }],
      { kind: "service", purchasePrice: "0" },
    ],
    [
      "a new product turned into a service loses the purchase price the user typed",
      fresh(),
      [
        { type: "purchasePrice", value: "40" },
        { type: "kind", kind: "service" },
      ],
      { purchasePrice: "40" },
    ],
    [
      "a purchase price typed and erased before the turn to a service stays blank",
      fresh(),
      [
        { type: "purchasePrice", value: "" },
        { type: "kind", kind: "service" },
      ],
      { purchasePrice: "0" },
    ],
    [
      "a stored product turned into a service has its stored purchase price zeroed",
      storedProductForm(STORED, S),
      [{ type: "kind", kind: "service" }],
      { kind: "service", purchasePrice: "3" },
    ],
    [
      "a clinic's service turned back into goods drops its purchase price of 0",
      fresh(true),
      [{ type: "kind", kind: "physical" }],
      { kind: "physical", purchasePrice: "0" },
    ],
    [
      "the Other row drops the chosen unit",
      fresh(),
      [
        { type: "unit", unit: "Kg" },
        { type: "unit", unit: null },
        { type: "customUnit", value: "Sack" },
      ],
      { customUnitMode: true, unit: "Kg", customUnit: "Sack" },
    ],
    [
      "a standard unit chosen after a custom one keeps the custom text",
      fresh(),
      [
        { type: "unit", unit: null },
        { type: "customUnit", value: "Sack" },
        { type: "unit", unit: "Box" },
      ],
      { customUnitMode: false, unit: "Box", customUnit: "" },
    ],
    [
      "a barcode typed over a generated one is still stored as drawn",
      fresh(),
      [
        { type: "barcode", barcode: "2000000000015", generated: true },
        { type: "barcode", barcode: "200000000001", generated: false },
      ],
      { barcode: "200000000001", barcodeGenerated: false },
    ],
    [
      "a stock the user never touched is saved as a correction",
      storedProductForm(STORED, S),
      [{ type: "name", value: "Mint tea" }],
      { stockText: "12", stockEdited: false },
    ],
    [
      "a stock typed back to its stored value is dropped as no correction",
      storedProductForm(STORED, S),
      [
        { type: "stock", value: "13" },
        { type: "stock", value: "12" },
      ],
      { stockText: "12", stockEdited: true },
    ],
    [
      "a save's fixes overwrite the fields it did not fix",
      fresh(),
      [
        { type: "productCode", value: " C-9 " },
        { type: "barcode", barcode: "123", generated: false },
        { type: "fieldsFixed", productPicture: "https://pictures/p.jpg" },
      ],
      { productCode: " C-9 ", barcode: "123", productPicture: "https://pictures/p.jpg" },
    ],
    [
      "after a save, the labels still refuse the barcode just stored",
      storedProductForm(STORED, S),
      [
        { type: "barcode", barcode: "2000000000015", generated: true },
        { type: "saved", barcode: "2000000000015" },
      ],
      { barcode: "2000000000015", savedBarcode: "2000000000015", barcodeGenerated: false },
    ],
    [
      "one attribute's edit clears the others",
      storedProductForm(STORED, S),
      [{ type: "attribute", key: "size", value: "XL" }],
      { attributes: { ...storedProductForm(STORED, S).attributes, size: "XL" } },
    ],
  ])("fault: %s", (_fault, start, actions, expected) => {
    // Only the listed fields are compared, so a row must name each field it means to protect. That
    // is why the attribute row spreads all the stored attributes around the changed size.
    expect(run(start, actions)).toMatchObject(expected);
  });

  // A fresh form already has a quantity of "1" and a unit, so with no actions only the name and
  // the sale price are missing. The quantity is required of goods but not of a service, which is
  // why the same blank stock gives "Quantity" in one row and nothing in the next.
  it.each<[string, ProductFormAction[], string[]]>([
    ["an empty form", [], ["Product Name", "Sale Price"]],
    [
      "a custom unit left blank",
      [
        { type: "name", value: "Tea" },
        { type: "salePrice", value: "5" },
        { type: "unit", unit: null },
      ],
      ["Please enter a custom unit"],
    ],
    [
      "goods with no quantity",
      [
        { type: "name", value: "Tea" },
        { type: "salePrice", value: "5" },
        { type: "stock", value: "" },
      ],
      ["Quantity"],
    ],
    [
      "a service with no quantity",
      [
        { type: "name", value: "Consultation" },
        { type: "salePrice", value: "5" },
        { type: "stock", value: "" },
        { type: "kind", kind: "service" },
      ],
      [],
    ],
    [
      "an unreadable purchase price",
      [
        { type: "name", value: "Tea" },
        { type: "salePrice", value: "5" },
        { type: "purchasePrice", value: "4..5" },
      ],
      ["Purchase Price"],
    ],
  ])("a new product's save names what is missing: %s", (_case, actions, missing) => {
    // The whole list is compared in order, so an extra name or a changed order fails as well as a
    // missing one.
    expect(missingAddProductFields(addProductFormFields(run(fresh(), actions)), S)).toEqual(missing);
  });

  // Two spaces count as not typed yet: the trimmed text is empty and the tile falls back to
  // "Other". " Sack " is shown without its spaces.
  it.each<[string, ProductFormAction[], string]>([
    ["a standard unit", [{ type: "unit", unit: "Box" }], "Box"],
    [
      "Other, not typed yet",
      [
        { type: "unit", unit: null },
        { type: "customUnit", value: "  " },
      ],
      "Other",
    ],
    [
      "Other, typed",
      [
        { type: "unit", unit: null },
        { type: "customUnit", value: " Sack " },
      ],
      "Sack",
    ],
  ])("the unit tile shows %s as %j", (_name, actions, tile) => {
    expect(unitTileText(run(fresh(), actions), S)).toBe(tile);
  });

  it("opens a stored product with its standard unit in the language in use and its custom unit as typed", () => {
    // The lower-case "piece" resolves to the standard label "Piece", so the form opens outside
    // custom mode.
    const piece = storedProductForm(STORED.copyWith({ productUnit: "piece" }), S);
    expect([piece.customUnitMode, piece.unit, unitTileText(piece, S)]).toEqual([false, "Piece", "Piece"]);
    // " Sachet " matches no standard unit, so its trimmed text becomes the custom unit, and
    // `formUnit` gives the same text back.
    const custom = storedProductForm(STORED, S);
    expect([custom.customUnitMode, custom.customUnit, formUnit(custom)]).toEqual([true, "Sachet", "Sachet"]);
    // A missing unit is neither standard nor custom: custom mode must stay off and the tile text
    // empty, which lets the placeholder show.
    const none = storedProductForm(ProductModel.fromJson({ productName: "Bare" }), S);
    expect([none.customUnitMode, unitTileText(none, S), none.salePrice, none.productCode]).toEqual([false, "", "", ""]);
  });

  // The starting state is given as a function and built inside the test. The helpers named in the
  // rows are function declarations, hoisted, so the table can use them before the place where they
  // are written.
  it.each<[string, () => ProductFormState, (state: ProductFormState) => string, ProductFormAction]>([
    ["a new product's picture", () => fresh(), (s) => addSnapshot(addProductFormFields(s)), pictureAction()],
    ["a new product's custom unit", () => fresh(), (s) => addSnapshot(addProductFormFields(s)), customUnit()],
    [
      "a stored product's description",
      stored,
      (s) => editSnapshot(editProductSnapshotParts(STORED, s)),
      describeAction(),
    ],
    ["a stored product's attribute", stored, (s) => editSnapshot(editProductSnapshotParts(STORED, s)), attribute()],
    ["a stored product's picture", stored, (s) => editSnapshot(editProductSnapshotParts(STORED, s)), pictureAction()],
  ])("an edit of %s is an unsaved change", (_field, start, snapshot, action) => {
    // Both snapshots start from this one state, so the single action is the only difference
    // between them. An edit left out of the snapshot parts would give equal texts and fail here.
    const opened = start();
    expect(snapshot(productFormReducer(opened, action))).not.toBe(snapshot(opened));
  });
});

function stored() {
  return storedProductForm(STORED, S);
}
function pictureAction(): ProductFormAction {
  // The snapshots read names from this picture, not its pixels, so one byte and a placeholder
  // preview address are enough.
  const image = { name: "add_product_1.jpg", blob: new Blob([new Uint8Array([1])]) };
  return { type: "picture", picture: { image, url: "blob:x", pickedPath: "IMG_1.jpg" } };
}
function customUnit(): ProductFormAction {
  // Turns custom mode on with no text typed yet. This alone must count as a change: the unit
  // passed to the snapshot goes from "Unit" to blank.
  return { type: "unit", unit: null };
}
function describeAction(): ProductFormAction {
  return { type: "description", value: "Loose leaves" };
}
function attribute(): ProductFormAction {
  // Changes the stored size "M" to "L", which reaches the snapshot through the attributes spread
  // into the product copy.
  return { type: "attribute", key: "size", value: "L" };
}
