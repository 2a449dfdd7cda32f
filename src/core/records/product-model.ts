/*
 * Converts product rows between stored JSON and a model whose product fields are text. One key
 * list drives the field type, the constructor's copy, reading and writing, so they cover the same
 * fields. Reading normalises the kind to one of two words, while writing refuses a field that is
 * not a string. The record key travels beside the row and is left out of the JSON.
 */
import { type JsonMap, RecordTypeError, textForm } from "../stored-value.ts";

export type ProductKindValue = "physical" | "service";

const SERVICE_WORDS = new Set(["service", "services", "خدمة", "خدمي", "prestation", "service product"]);

/** Goods counted in stock versus services. */
export const ProductKind = {
  physical: "physical" as const,
  service: "service" as const,
  // Blank or unrecognised text falls back to physical: " Services " is trimmed, lowercased and
  // matched as a service, while "gift" yields physical.
  parse(value: unknown): ProductKindValue {
    const text = value === null || value === undefined ? "" : textForm(value).trim();
    if (text === "") return "physical";
    return ProductKind._looksLikeService(text) ? "service" : "physical";
  },
  isService(value: unknown): boolean {
    return ProductKind.parse(value) === "service";
  },
  _looksLikeService(text: string): boolean {
    if (text === "") return false;
    return SERVICE_WORDS.has(text.toLowerCase()) || SERVICE_WORDS.has(text);
  },
};

/** Marker of a variation attribute the product does not have. */
export const NOT_PROVIDED = "Not Provided";

const PRODUCT_KEYS = [
  "productName",
  "productCategory",
  "size",
  "color",
  "weight",
  "capacity",
  "type",
  "brandName",
  "productCode",
  "barcode",
  "description",
  "productStock",
  "productUnit",
  "productSalePrice",
  "productPurchasePrice",
  "productDiscount",
  "productWholeSalePrice",
  "productDealerPrice",
  "productManufacturer",
  "productPicture",
  "productKind",
] as const;

type ProductField = (typeof PRODUCT_KEYS)[number];
export type ProductFields = Record<ProductField, string>;

/** The product row "Products"; every value is text, numbers in canonical decimal text. */
export class ProductModel implements ProductFields {
  /**
   * The `!` is needed because the constructor assigns these fields in a loop, which the compiler
   * cannot follow.
   */
  productName!: string;
  productCategory!: string;
  size!: string;
  color!: string;
  weight!: string;
  capacity!: string;
  type!: string;
  brandName!: string;
  productCode!: string;
  barcode!: string;
  description!: string;
  productStock!: string;
  productUnit!: string;
  productSalePrice!: string;
  productPurchasePrice!: string;
  productDiscount!: string;
  productWholeSalePrice!: string;
  productDealerPrice!: string;
  productManufacturer!: string;
  productPicture!: string;
  productKind!: string;
  /** Key of the row under "Products"; never written inside the row. */
  firebaseRtdbKey: string | null;

  constructor(fields: ProductFields & { firebaseRtdbKey?: string | null }) {
    // Copies listed keys only, so extra properties on the argument are dropped.
    for (const key of PRODUCT_KEYS) this[key] = fields[key];
    this.firebaseRtdbKey = fields.firebaseRtdbKey ?? null;
  }

  static fromJson(map: JsonMap): ProductModel {
    const name = map.productName;
    if (typeof name !== "string") throw new RecordTypeError("ProductModel: productName must be a String");
    const fields = {} as ProductFields;
    for (const key of PRODUCT_KEYS) fields[key] = textForm(map[key]);
    // Keeps the name exactly as checked above, replacing its converted form.
    fields.productName = name;
    for (const key of ["barcode", "description"] as const) {
      const text = textForm(map[key]);
      // Only these two fields turn the text "null" into empty; the others keep what `textForm`
      // returned.
      fields[key] = text === "null" ? "" : text;
    }
    fields.productKind = ProductKind.parse(map.productKind);
    return new ProductModel(fields);
  }

  toJson(): ProductFields {
    const out = {} as ProductFields;
    for (const key of PRODUCT_KEYS) {
      const value = this[key];
      // The `!` declarations let an undefined value through at compile time, so it is caught here
      // before it can be stored.
      if (typeof value !== "string") throw new RecordTypeError(`ProductModel.${key} was never set`);
      out[key] = value;
    }
    return out;
  }

  /** A copy with the given fields replaced (a purchase line replaces `productStock` by the bought quantity). */
  copyWith(changes: Partial<ProductFields> & { firebaseRtdbKey?: string | null }): ProductModel {
    // `changes` comes last, so an explicit null key detaches the copy from its row, while omitting
    // it keeps the current key. `toJson` throws first if a field here is unset.
    return new ProductModel({ ...this.toJson(), firebaseRtdbKey: this.firebaseRtdbKey, ...changes });
  }
}
