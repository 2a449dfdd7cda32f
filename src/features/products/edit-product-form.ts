import {
  canonicalizeProductNumericInput,
  isMissingOptionalProductNumericInput,
  normalizeDigitsToEnglish,
} from "../../core/numeric-input.ts";
import { NOT_PROVIDED, ProductKind, type ProductModel } from "../../core/records/product-model.ts";

/** The code as the edit form shows it: trimmed, and empty for a code stored as the word null or undefined. */
export function editableProductCode(code: string | null | undefined): string {
  const trimmed = (code ?? "").trim();
  const lower = trimmed.toLowerCase();
  return lower === "null" || lower === "undefined" ? "" : trimmed;
}

/** The form two product codes are compared in: ASCII digits, trimmed, lower case. */
export function normalizeProductCodeForLookup(code: string | null | undefined): string {
  return normalizeDigitsToEnglish(code ?? "")
    .trim()
    .toLowerCase();
}

/**
 * The text a form field starts with. A key missing from the row reads as the word "null"; the record keeps it, but
 * a field never shows it.
 */
export function formFieldText(value: string): string {
  return value.trim().toLowerCase() === "null" ? "" : value;
}

/** The product's category as a tile shows it; blank and "null" mean no category. */
export function shownProductCategory(value: string): string {
  const trimmed = value.trim();
  return trimmed.toLowerCase() === "null" ? "" : trimmed;
}

export const PRODUCT_ATTRIBUTE_KEYS = ["size", "color", "weight", "capacity", "type"] as const;
export type ProductAttributeKey = (typeof PRODUCT_ATTRIBUTE_KEYS)[number];

/** An attribute field is shown only while the product has the attribute. */
export function isProductAttributeShown(value: string): boolean {
  return value !== NOT_PROVIDED;
}

type EditProductMissingField = "purchasePrice" | "salePrice" | "stock";

export type EditProductValidation =
  | { ok: true; purchasePrice: string; salePrice: string; stockText: string | null; productCode: string }
  /** The fields to name in "Missing: …", in the form's order. */
  | { ok: false; missing: EditProductMissingField[] }
  | { ok: false; codeRequired: true };

/**
 * The checks the save runs first. Prices come back in canonical number text (the purchase price may be empty), the
 * stock only when the field was edited; a service needs a product code, goods do not.
 */
export function validateEditProductForm(form: {
  purchasePrice: string;
  salePrice: string;
  stockEdited: boolean;
  stockText: string;
  productCode: string;
  productKind: string;
}): EditProductValidation {
  const missing: EditProductMissingField[] = [];
  const purchase = isMissingOptionalProductNumericInput(form.purchasePrice)
    ? ""
    : canonicalizeProductNumericInput(form.purchasePrice.trim());
  if (purchase === null) missing.push("purchasePrice");
  const sale = canonicalizeProductNumericInput(form.salePrice.trim());
  if (sale === null) missing.push("salePrice");
  const stock = form.stockEdited ? canonicalizeProductNumericInput(form.stockText) : null;
  if (form.stockEdited && stock === null) missing.push("stock");
  if (missing.length > 0 || purchase === null || sale === null) return { ok: false, missing };
  const productCode = form.productCode.trim();
  if (productCode === "" && ProductKind.isService(form.productKind)) return { ok: false, codeRequired: true };
  return { ok: true, purchasePrice: purchase, salePrice: sale, stockText: stock, productCode };
}

export interface EditProductSnapshotParts {
  product: ProductModel;
  productCode: string;
  barcode: string;
  purchasePrice: string;
  salePrice: string;
  /** The new picture's name, or null while there is none. */
  pictureName: string | null;
  customUnitMode: boolean;
  customUnit: string;
}

/** One text for everything the user can edit: equal texts mean nothing changed. */
export function computeUnsavedFormSnapshot(parts: EditProductSnapshotParts): string {
  return [
    JSON.stringify(parts.product.toJson()),
    parts.productCode,
    parts.barcode,
    parts.purchasePrice,
    parts.salePrice,
    parts.pictureName ?? "No Data",
    parts.pictureName ?? "",
    parts.customUnitMode ? "1" : "0",
    parts.customUnit,
  ].join("\u241E");
}
