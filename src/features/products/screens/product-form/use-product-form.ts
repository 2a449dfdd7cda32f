import { useCallback, useReducer, useRef } from "react";
import { normalizeProductBarcode } from "../../../../core/barcode-rules.ts";
import { resolveStandardUnitDropdownOption } from "../../../../core/product-unit.ts";
import { ProductKind, type ProductKindValue, type ProductModel } from "../../../../core/records/product-model.ts";
import type { Messages } from "../../../../i18n/index.ts";
import { ImageProcessingProfile, ImageProcessor, type PickedImage } from "../../../../platform/image/index.ts";
import { type AddProductFormState, NO_PICTURE_PATH } from "../../add-product-form.ts";
import type { ProductPictureSource } from "../../add-product-save.ts";
import {
  type EditProductSnapshotParts,
  editableProductCode,
  formFieldText,
  PRODUCT_ATTRIBUTE_KEYS,
  type ProductAttributeKey,
} from "../../edit-product-form.ts";

export interface ChosenPicture {
  readonly image: PickedImage;
  /** An object address of the image, for the preview; revoked when the picture is replaced. */
  readonly url: string;
  /** The file's name as the picker or camera handed it. */
  readonly pickedPath: string;
}

/** What the product form holds, as typed: the add and the edit screens fill the same form. */
export interface ProductFormState {
  name: string;
  description: string;
  category: string;
  /** The kind as stored; a new product's is one of the two kinds. */
  kind: string;
  /** The standard unit chosen, or (on a product being edited) the unit as stored. */
  unit: string;
  customUnitMode: boolean;
  customUnit: string;
  stockText: string;
  /** A stock the user never touched is not a correction. */
  stockEdited: boolean;
  purchasePrice: string;
  salePrice: string;
  productCode: string;
  barcode: string;
  /** A generated barcode is stored as drawn, a typed one raw. */
  barcodeGenerated: boolean;
  /** The barcode the stored product carries: labels print only that one. */
  savedBarcode: string;
  /** The uploaded picture's address. */
  productPicture: string;
  picture: ChosenPicture | null;
  attributes: Record<ProductAttributeKey, string>;
  /** A new product turned into a service costs nothing to buy, unless a purchase price was typed. */
  zeroPurchaseForService: boolean;
  saving: boolean;
}

export type ProductFormAction =
  | {
      type: "name" | "description" | "category" | "customUnit" | "purchasePrice" | "salePrice" | "productCode";
      value: string;
    }
  | { type: "stock"; value: string }
  | { type: "kind"; kind: ProductKindValue }
  /** A unit from the picker; null is its "Other" row, which opens the custom unit field. */
  | { type: "unit"; unit: string | null }
  | { type: "barcode"; barcode: string; generated: boolean }
  | { type: "attribute"; key: ProductAttributeKey; value: string }
  | { type: "picture"; picture: ChosenPicture }
  /** Values a save corrected or produced while it ran (a code trimmed, a picture uploaded). */
  | { type: "fieldsFixed"; productCode?: string; barcode?: string; productPicture?: string }
  | { type: "saved"; barcode: string }
  | { type: "saving"; saving: boolean };

export function productFormReducer(state: ProductFormState, action: ProductFormAction): ProductFormState {
  switch (action.type) {
    case "name":
    case "description":
    case "category":
    case "customUnit":
    case "purchasePrice":
    case "salePrice":
    case "productCode":
      return { ...state, [action.type]: action.value };
    case "stock":
      return { ...state, stockText: action.value, stockEdited: true };
    case "kind": {
      const zero = action.kind === "service" && state.zeroPurchaseForService && state.purchasePrice.trim() === "";
      return { ...state, kind: action.kind, purchasePrice: zero ? "0" : state.purchasePrice };
    }
    case "unit":
      if (action.unit === null) return { ...state, customUnitMode: true };
      return { ...state, customUnitMode: false, unit: action.unit, customUnit: "" };
    case "barcode":
      return { ...state, barcode: action.barcode, barcodeGenerated: action.generated };
    case "attribute":
      return { ...state, attributes: { ...state.attributes, [action.key]: action.value } };
    case "picture":
      return { ...state, picture: action.picture };
    case "fieldsFixed":
      return {
        ...state,
        productCode: action.productCode ?? state.productCode,
        barcode: action.barcode ?? state.barcode,
        productPicture: action.productPicture ?? state.productPicture,
      };
    case "saved":
      return { ...state, savedBarcode: action.barcode, barcode: action.barcode, barcodeGenerated: false };
    case "saving":
      return { ...state, saving: action.saving };
  }
}

const noAttributes = () =>
  Object.fromEntries(PRODUCT_ATTRIBUTE_KEYS.map((key) => [key, ""])) as Record<ProductAttributeKey, string>;

/** A new product: one piece of goods in the default unit, or a free service for a clinic. */
export function newProductForm(options: { clinic: boolean; barcode: string | null; unit: string }): ProductFormState {
  return {
    name: "",
    description: "",
    category: "",
    kind: options.clinic ? "service" : "physical",
    unit: options.unit,
    customUnitMode: false,
    customUnit: "",
    stockText: "1",
    stockEdited: false,
    purchasePrice: options.clinic ? "0" : "",
    salePrice: "",
    productCode: "",
    barcode: normalizeProductBarcode(options.barcode?.trim() ?? ""),
    barcodeGenerated: false,
    savedBarcode: "",
    productPicture: "",
    picture: null,
    attributes: noAttributes(),
    zeroPurchaseForService: true,
    saving: false,
  };
}

/**
 * A stored product opened for editing. A standard unit is stored under its label in the language in use; any other
 * unit opens as a custom one. Texts stored as the word null stay as data until a field is edited.
 */
export function storedProductForm(product: ProductModel, S: Messages): ProductFormState {
  const storedUnit = formFieldText(product.productUnit).trim();
  const standard = storedUnit === "" ? null : resolveStandardUnitDropdownOption(storedUnit, S);
  const custom = storedUnit !== "" && standard === null;
  return {
    name: product.productName,
    description: product.description,
    category: product.productCategory,
    kind: product.productKind,
    unit: standard ?? product.productUnit,
    customUnitMode: custom,
    customUnit: custom ? storedUnit : "",
    stockText: formFieldText(product.productStock),
    stockEdited: false,
    purchasePrice: formFieldText(product.productPurchasePrice),
    salePrice: formFieldText(product.productSalePrice),
    productCode: editableProductCode(product.productCode),
    barcode: product.barcode,
    barcodeGenerated: false,
    savedBarcode: product.barcode,
    productPicture: product.productPicture,
    picture: null,
    attributes: {
      size: product.size,
      color: product.color,
      weight: product.weight,
      capacity: product.capacity,
      type: product.type,
    },
    zeroPurchaseForService: false,
    saving: false,
  };
}

/** The unit a save stores: the custom text in custom mode, else the chosen unit, trimmed. */
export function formUnit(state: ProductFormState): string {
  return (state.customUnitMode ? state.customUnit : state.unit).trim();
}

/** What the unit tile shows: in custom mode the custom text, or "Other" while it is blank; else the unit. */
export function unitTileText(state: ProductFormState, S: Messages): string {
  if (state.customUnitMode) return state.customUnit.trim() || S.productUnitOther;
  return formFieldText(state.unit).trim();
}

/** The add form's fields as its rules and its unsaved-changes snapshot read them. */
export function addProductFormFields(state: ProductFormState): AddProductFormState {
  return {
    productName: state.name,
    productCategory: state.category,
    productUnit: state.customUnitMode ? state.customUnit.trim() : state.unit,
    productStock: state.stockText,
    productSalePrice: state.salePrice,
    productPurchasePrice: state.purchasePrice,
    productCode: state.productCode,
    barcode: state.barcode,
    productPicture: state.productPicture,
    productKind: ProductKind.parse(state.kind),
    imagePath: state.picture?.image.name ?? NO_PICTURE_PATH,
    pickedImagePath: state.picture?.pickedPath ?? null,
    customUnitMode: state.customUnitMode,
    customUnit: state.customUnit,
    quantityText: state.stockText,
  };
}

/** The stored product with the form's record fields applied, and the rest the edit snapshot compares. */
export function editProductSnapshotParts(product: ProductModel, state: ProductFormState): EditProductSnapshotParts {
  return {
    product: product.copyWith({
      productName: state.name,
      description: state.description,
      productCategory: state.category,
      productKind: state.kind,
      productUnit: state.customUnitMode ? state.customUnit.trim() : state.unit,
      ...state.attributes,
    }),
    productCode: state.productCode,
    barcode: state.barcode,
    purchasePrice: state.purchasePrice,
    salePrice: state.salePrice,
    pictureName: state.picture?.image.name ?? null,
    customUnitMode: state.customUnitMode,
    customUnit: state.customUnit,
  };
}

/** The chosen picture as a save reads it: processed for the catalogue, or null when its file came back empty. */
export function chosenPictureSource(chosen: ChosenPicture | null, onEmpty: () => void): ProductPictureSource | null {
  if (chosen === null) return null;
  return {
    read: async () => {
      const bytes = new Uint8Array(await chosen.image.blob.arrayBuffer());
      if (bytes.length === 0) {
        onEmpty();
        return null;
      }
      const processed = await ImageProcessor.processBytes(bytes, ImageProcessingProfile.product, chosen.image.name);
      return { bytes: processed.bytes, mimeType: processed.mimeType };
    },
  };
}

/**
 * The form's state and its dispatch; `current` reads the state last drawn, for code that runs across awaits (a save,
 * a picker's answer).
 */
export function useProductForm(init: () => ProductFormState) {
  const [state, dispatch] = useReducer(productFormReducer, undefined, init);
  const drawn = useRef(state);
  drawn.current = state;
  const current = useCallback(() => drawn.current, []);
  return { state, dispatch, current };
}
