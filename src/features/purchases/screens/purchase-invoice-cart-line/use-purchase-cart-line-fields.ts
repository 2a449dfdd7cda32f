import { useReducer } from "react";
import type { ProductModel } from "../../../../core/records/product-model.ts";

/** The texts of one cart line's fields; the line's figures themselves live in the cart's record. */
export interface PurchaseCartLineFields {
  /** The record the texts were taken from. */
  record: ProductModel;
  quantityText: string;
  quantityFocused: boolean;
  purchaseText: string;
  saleText: string;
}

export type PurchaseCartLineAction =
  /** The row was given another record. */
  | { type: "record"; record: ProductModel }
  | { type: "quantityFocused" }
  | { type: "quantityText"; text: string }
  | { type: "quantityLeft" }
  | { type: "purchaseText"; text: string }
  | { type: "saleText"; text: string };

export const purchaseCartLineFieldsOf = (record: ProductModel): PurchaseCartLineFields => ({
  record,
  quantityText: record.productStock,
  quantityFocused: false,
  purchaseText: record.productPurchasePrice,
  saleText: record.productSalePrice,
});

export function purchaseCartLineReducer(
  fields: PurchaseCartLineFields,
  action: PurchaseCartLineAction,
): PurchaseCartLineFields {
  switch (action.type) {
    case "record":
      // A row given another record starts over from it; while the quantity is typed in, its text is left alone.
      return {
        ...purchaseCartLineFieldsOf(action.record),
        quantityFocused: fields.quantityFocused,
        quantityText: fields.quantityFocused ? fields.quantityText : action.record.productStock,
      };
    case "quantityFocused":
      return { ...fields, quantityFocused: true, quantityText: fields.record.productStock };
    case "quantityText":
      return { ...fields, quantityText: action.text };
    case "quantityLeft":
      return { ...fields, quantityFocused: false };
    case "purchaseText":
      return { ...fields, purchaseText: action.text };
    case "saleText":
      return { ...fields, saleText: action.text };
  }
}

/**
 * The quantity the field shows: what is typed while it has the focus, else the record's own, so that a product
 * added again shows its raised quantity at once.
 */
export const shownPurchaseQuantity = (fields: PurchaseCartLineFields): string =>
  fields.quantityFocused ? fields.quantityText : fields.record.productStock;

/** The line's field texts, started over whenever the row is given another record. */
export function usePurchaseCartLineFields(product: ProductModel) {
  const [fields, dispatch] = useReducer(purchaseCartLineReducer, product, purchaseCartLineFieldsOf);
  if (fields.record !== product) dispatch({ type: "record", record: product });
  return [fields, dispatch] as const;
}
