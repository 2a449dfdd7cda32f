/*
 * Turns one cart line between an AddToCartModel and the map or JSON text it is stored as. Reading
 * enters through fromFirebaseLine or fromJson and ends in fromMap, which checks two fields
 * strictly and reads the rest with defaults; writing goes from toMap to toJson. The map mixes
 * snake_case and camelCase names, and both directions must use the same spelling or a field is
 * lost on the round trip. Numbers stay as `Num` values rather than plain numbers, with numValue
 * used where arithmetic is needed.
 */
import { decodeJson, encodeJson } from "../json-codec.ts";
import { parseStockQuantityKind, tryParseNormalizedDouble, tryParseNormalizedInt } from "../numeric-input.ts";
import {
  Double,
  isIntegerValue,
  isNum,
  isPlainMap,
  type JsonMap,
  type JsonValue,
  kindName,
  type Num,
  numValue,
  RecordFormatError,
  RecordTypeError,
  textForm,
} from "../stored-value.ts";

/**
 * Constructor input: a field left out becomes null, except quantity, which becomes 1. The cart
 * index and the unit have no default and must be given.
 */
export interface AddToCartFields {
  uuid?: JsonValue;
  productId?: JsonValue;
  productName?: string | null;
  unitPrice?: JsonValue;
  subTotal?: JsonValue;
  productPurchasePrice?: JsonValue;
  uniqueCheck?: JsonValue;
  quantity?: Num;
  productDetails?: JsonValue;
  productBrandName?: JsonValue;
  itemCartIndex: number;
  stock?: Num | null;
  productKind?: string | null;
  productUnit: string;
  firebaseRtdbKey?: string | null;
}

/** One line of a sale cart and of a saved sale; stored inside a sale as its JSON text. */
export class AddToCartModel {
  uuid: JsonValue;
  productId: JsonValue;
  productName: string | null;
  unitPrice: JsonValue;
  subTotal: JsonValue;
  productPurchasePrice: JsonValue;
  uniqueCheck: JsonValue;
  quantity: Num;
  productDetails: JsonValue;
  productBrandName: JsonValue;
  itemCartIndex: number;
  stock: Num | null;
  productKind: string | null;
  productUnit: string;
  firebaseRtdbKey: string | null;

  constructor(fields: AddToCartFields) {
    this.uuid = fields.uuid ?? null;
    this.productId = fields.productId ?? null;
    this.productName = fields.productName ?? null;
    this.unitPrice = fields.unitPrice ?? null;
    this.subTotal = fields.subTotal ?? null;
    this.productPurchasePrice = fields.productPurchasePrice ?? null;
    this.uniqueCheck = fields.uniqueCheck ?? null;
    // Only a missing or null quantity becomes 1; `??` lets a 0 through, so a line can hold 0 in
    // memory.
    this.quantity = fields.quantity ?? 1;
    this.productDetails = fields.productDetails ?? null;
    this.productBrandName = fields.productBrandName ?? null;
    this.itemCartIndex = fields.itemCartIndex;
    this.stock = fields.stock ?? null;
    this.productKind = fields.productKind ?? null;
    this.productUnit = fields.productUnit;
    this.firebaseRtdbKey = fields.firebaseRtdbKey ?? null;
  }

  /** The quantity as a plain number. */
  get quantityValue(): number {
    return numValue(this.quantity);
  }

  /**
   * Builds the stored form under the field names fromMap reads. A quantity of 0 goes out as null,
   * and readQuantity takes null as 1.
   */
  toMap(): Record<string, JsonValue> {
    const map: Record<string, JsonValue> = {
      uuid: this.uuid,
      product_id: this.productId,
      product_name: this.productName,
      product_brand_name: this.productBrandName,
      unit_price: this.unitPrice,
      sub_total: this.subTotal,
      unique_check: this.uniqueCheck,
      quantity: numValue(this.quantity) === 0 ? null : this.quantity,
      item_cart_index: this.itemCartIndex,
      stock: this.stock,
      productPurchasePrice: this.productPurchasePrice,
      productKind: this.productKind,
      productUnit: this.productUnit,
      product_details: this.productDetails,
    };
    // A blank key leaves the entry out altogether, rather than storing an empty text that fromMap
    // would accept as a key.
    const key = (this.firebaseRtdbKey ?? "").trim();
    if (key !== "") map.firebaseRtdbKey = key;
    return map;
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }

  /**
   * Throws RecordTypeError for a product_name that is neither text nor absent, and for an
   * item_cart_index that is missing or not an integer. Other fields are carried over as stored or
   * converted, so an odd price does not fail here.
   */
  static fromMap(map: JsonMap): AddToCartModel {
    const name = map.product_name;
    if (name !== null && name !== undefined && typeof name !== "string") {
      throw new RecordTypeError("AddToCartModel: product_name must be a String");
    }
    const cartIndex = map.item_cart_index;
    if (!isIntegerValue(cartIndex)) throw new RecordTypeError("AddToCartModel: item_cart_index must be an int");
    // The older productKey stands in only when firebaseRtdbKey is null or absent; an empty
    // firebaseRtdbKey is kept and hides productKey.
    const rawKey =
      map.firebaseRtdbKey === null || map.firebaseRtdbKey === undefined ? map.productKey : map.firebaseRtdbKey;
    return new AddToCartModel({
      uuid: (map.uuid ?? null) as JsonValue,
      productId: (map.product_id ?? null) as JsonValue,
      productName: name ?? null,
      productBrandName: (map.product_brand_name ?? null) as JsonValue,
      unitPrice: (map.unit_price ?? null) as JsonValue,
      subTotal: (map.sub_total ?? null) as JsonValue,
      uniqueCheck: (map.unique_check ?? null) as JsonValue,
      productDetails: (map.product_details ?? null) as JsonValue,
      productPurchasePrice: (map.productPurchasePrice ?? null) as JsonValue,
      quantity: readQuantity(map.quantity),
      itemCartIndex: cartIndex,
      stock: isNum(map.stock) ? map.stock : parseStockQuantityKind(map.stock),
      productKind: map.productKind === null || map.productKind === undefined ? null : textForm(map.productKind),
      productUnit: map.productUnit === null || map.productUnit === undefined ? "" : textForm(map.productUnit),
      firebaseRtdbKey: rawKey === null || rawKey === undefined ? null : textForm(rawKey),
    });
  }

  /**
   * JSON text that decodes to a list, a number or null is refused, since fromMap needs named
   * fields.
   */
  static fromJson(text: string): AddToCartModel {
    const decoded = decodeJson(text);
    if (!isPlainMap(decoded)) throw new RecordTypeError("AddToCartModel.fromJson: expected a JSON object");
    return AddToCartModel.fromMap(decoded);
  }

  /** Reads one stored line given as a map with text keys or as the JSON text of one line. */
  static fromFirebaseLine(value: unknown): AddToCartModel {
    // The line is spread into a new object, so fromMap works on a shallow copy; nested values are
    // still shared with the caller.
    if (isPlainMap(value)) return AddToCartModel.fromMap({ ...value });
    if (typeof value === "string") return AddToCartModel.fromJson(value);
    throw new RecordFormatError(`AddToCartModel.fromFirebaseLine: expected Map or String, got ${kindName(value)}`);
  }
}

/**
 * Numbers pass unchanged and an absent value counts as 1. Other values are read as text, the
 * double reading first: "2.5" gives Double(2.5), and whole-number text that reads as a double also
 * becomes a Double. Text that neither parser accepts, such as "abc", falls back to 1.
 */
function readQuantity(value: unknown): Num {
  if (isNum(value)) return value;
  if (value === null || value === undefined) return 1;
  const text = textForm(value);
  const asDouble = tryParseNormalizedDouble(text);
  if (asDouble !== null) return new Double(asDouble);
  const asInt = tryParseNormalizedInt(text);
  return asInt ?? 1;
}
