import {
  isMissingOptionalProductNumericInput,
  normalizeDigitsToEnglish,
  tryParseProductNumericInput,
} from "../../core/numeric-input.ts";
import type { Messages } from "../../i18n/index.ts";

/** What the add-product form holds, as typed (texts are kept exactly as the fields give them). */
export interface AddProductFormState {
  productName: string;
  productCategory: string;
  /** The unit chosen in the picker, or in custom mode the custom field's trimmed text. */
  productUnit: string;
  productStock: string;
  productSalePrice: string;
  productPurchasePrice: string;
  productCode: string;
  barcode: string;
  /** The uploaded picture's address, once a save uploaded it. */
  productPicture: string;
  productKind: "physical" | "service";
  /** The working copy of the chosen picture; "No Data" while there is none. */
  imagePath: string;
  /** The name of the file as the picker or camera handed it; null while there is none. */
  pickedImagePath: string | null;
  customUnitMode: boolean;
  customUnit: string;
  quantityText: string;
}

export const NO_PICTURE_PATH = "No Data";

/** The unsaved-changes guard compares these texts: any edit, a picked picture included, changes the snapshot. */
export function computeUnsavedFormSnapshot(form: AddProductFormState): string {
  return [
    form.productName,
    form.productCategory,
    form.productUnit,
    form.productStock,
    form.productSalePrice,
    form.productPurchasePrice,
    form.productCode,
    form.barcode,
    form.productPicture,
    form.productKind,
    form.imagePath,
    form.pickedImagePath ?? "",
    form.customUnitMode ? "1" : "0",
    form.customUnit,
    form.quantityText,
  ].join("\u241E");
}

const isNumber = (text: string) => tryParseProductNumericInput(text) !== null;

/** The labels of the fields a save still needs, in the form's order; empty when the form may be saved. */
export function missingAddProductFields(form: AddProductFormState, S: Messages): string[] {
  const missing: string[] = [];
  if (form.productName.trim() === "") missing.push(S.productName);
  if (form.customUnitMode) {
    if (form.customUnit.trim() === "") missing.push(S.productCustomUnitRequired);
  } else if (form.productUnit === "") missing.push(S.selectUnit);
  if (form.productKind !== "service" && !isNumber(form.quantityText.trim())) missing.push(S.quantity);
  if (!isMissingOptionalProductNumericInput(form.productPurchasePrice) && !isNumber(form.productPurchasePrice)) {
    missing.push(S.purchasePrice);
  }
  if (!isNumber(form.productSalePrice)) missing.push(S.salePrice);
  return missing;
}

/** The unit a save stores: the custom text in custom mode, else the chosen unit, trimmed. */
export function resolveUnitForSave(form: Pick<AddProductFormState, "customUnitMode" | "customUnit" | "productUnit">) {
  return (form.customUnitMode ? form.customUnit : form.productUnit).trim();
}

/** The quantity stepper's step: the typed whole number (1 when none), a decrease held within 1 and 999,999,999. */
export function adjustQuantity(text: string, delta: number): string {
  const typed = normalizeDigitsToEnglish(text.trim());
  const current = /^-?\d+$/.test(typed) ? Number(typed) : 1;
  let next = current + delta;
  if (delta < 0) next = Math.min(999_999_999, Math.max(1, next));
  return String(next);
}

/** The margin row's amount: sale − purchase, each 0 when it does not read; null (no row) when neither reads. */
export function profitMargin(purchasePrice: string, salePrice: string): number | null {
  const purchase = tryParseProductNumericInput(purchasePrice);
  const sale = tryParseProductNumericInput(salePrice);
  if (purchase === null && sale === null) return null;
  return (sale ?? 0) - (purchase ?? 0);
}
