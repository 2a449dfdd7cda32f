/*
 * Holds one sale and converts it between the stored map and the object the program works with.
 * Reading follows two policies: some fields throw and so reject the whole record, while others
 * fall back to 0 or null. Once the order fields are filled in, reading also settles which part of
 * the stored amounts is a delivery fee and which is an extra amount. Writing puts the amounts back
 * as numbers and leaves out blank optional texts. The sums at the end work on a bare list of lines
 * and need no sale.
 */
import { roundToTwoDecimals } from "../currency.ts";
import { tryParseMoneyLoose, tryParseNormalizedDouble } from "../numeric-input.ts";
import {
  isNum,
  type JsonMap,
  numValue,
  optionalText,
  parsePlainDecimal,
  RecordFormatError,
  RecordTypeError,
  textForm,
} from "../stored-value.ts";
import { AddToCartModel } from "./add-to-cart-model.ts";

/** The operation id of one stored online sale whose delivery fee was kept as an extra amount. */
const LEGACY_ONLINE_SALE_OPERATION_ID = "152a9bb8-5b81-4fed-9e22-2f61e419907b";

/** Safe amount: never fails; unreadable values count as 0; localized digits accepted. */
export function safeDoubleFromFirebase(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  if (isNum(value)) return numValue(value);
  const text = textForm(value).trim();
  if (text === "" || text.toLowerCase() === "null") return 0;
  return tryParseNormalizedDouble(text) ?? 0;
}

/** Tri-state flag: true, false or none, tested on the text form ("1", "yes", "0", "no" included). */
export function parseOptionalTriBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value;
  const text = textForm(value).trim().toLowerCase();
  if (text === "true" || text === "1" || text === "yes") return true;
  if (text === "false" || text === "0" || text === "no") return false;
  // Other texts, such as "maybe", give null rather than false, so a caller can tell an unreadable
  // flag from a plain no.
  return null;
}

/** Strict amount: the text form must be a plain decimal number, or the record cannot be read. */
export function strictAmount(value: unknown, key: string): number {
  const parsed = parsePlainDecimal(textForm(value));
  // The key is part of the message so that the field that made the record unreadable can be found.
  if (parsed === null) throw new RecordFormatError(`Invalid double for ${key}: ${textForm(value)}`);
  return parsed;
}

/**
 * Options left out become null in the constructor. Delivery, order, cancellation and notes fields
 * are not among them; they are set on the finished object, as fromJson does.
 */
export interface SaleTransactionOptions {
  customerKey?: string | null;
  totalAmount?: number | null;
  discountAmount?: number | null;
  dueAmount?: number | null;
  returnAmount?: number | null;
  isPaid?: boolean | null;
  paymentType?: string | null;
  productList?: AddToCartModel[] | null;
  vat?: number | null;
  lossProfit?: number | null;
  totalQuantity?: number | null;
  bankTransferProofUrl?: string | null;
  sellerName?: string | null;
  sellerDisplayName?: string | null;
}

/** One saved sale (invoice) under "Sales Transition"/<push key>. */
export class SaleTransactionModel {
  /**
   * Handed in by the caller of fromJson rather than read from the map, and not written by toJson.
   */
  firebaseRtdbKey: string | null = null;
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
  customerType: string;
  invoiceNumber: string;
  purchaseDate: string;
  totalAmount: number | null;
  dueAmount: number | null;
  returnAmount: number | null;
  vat: number | null;
  discountAmount: number | null;
  /**
   * Null on a newly built sale, which toJson writes as 0. After fromJson it is a number, without
   * any part that was recognised as the delivery fee.
   */
  extraAmount: number | null = null;
  deliveryFee: number | null = null;
  deliveryPaidFromCashbox: boolean | null = null;
  lossProfit: number | null;
  totalQuantity: number | null;
  isPaid: boolean | null;
  paymentType: string | null;
  bankTransferProofUrl: string | null;
  productList: AddToCartModel[] | null;
  sellerName: string | null;
  sellerDisplayName: string | null;
  /**
   * Null means that no readable flag was stored, which is not the same as false.
   */
  isCancelled: boolean | null = null;
  status: string | null = null;
  operationType: string | null = null;
  operationId: string | null = null;
  source: string | null = null;
  onlineStoreOrderId: string | null = null;
  onlineStorePublicOrderNumber: string | null = null;
  fulfillmentMethod: string | null = null;
  notes: string | null = null;

  constructor(
    customerName: string,
    customerPhone: string,
    customerType: string,
    invoiceNumber: string,
    purchaseDate: string,
    options: SaleTransactionOptions = {},
  ) {
    this.customerName = customerName;
    this.customerPhone = customerPhone;
    this.customerType = customerType;
    this.invoiceNumber = invoiceNumber;
    this.purchaseDate = purchaseDate;
    this.customerKey = options.customerKey ?? null;
    this.totalAmount = options.totalAmount ?? null;
    this.discountAmount = options.discountAmount ?? null;
    this.dueAmount = options.dueAmount ?? null;
    this.returnAmount = options.returnAmount ?? null;
    this.isPaid = options.isPaid ?? null;
    this.paymentType = options.paymentType ?? null;
    this.productList = options.productList ?? null;
    this.vat = options.vat ?? null;
    this.lossProfit = options.lossProfit ?? null;
    this.totalQuantity = options.totalQuantity ?? null;
    this.bankTransferProofUrl = options.bankTransferProofUrl ?? null;
    this.sellerName = options.sellerName ?? null;
    this.sellerDisplayName = options.sellerDisplayName ?? null;
  }

  /**
   * Gives a complete sale or throws. The customer name must be a string, and the total, due,
   * return and profit amounts must read as plain decimals; the discount, extra and delivery
   * amounts fall back to 0 instead.
   */
  static fromJson(map: JsonMap, firebaseRtdbKey: string | null = null): SaleTransactionModel {
    // The linked key serves only when customerKey itself yields nothing.
    const customerKey = optionalText(map.customerKey) ?? optionalText(map.linkedCustomerKey);
    const customerName = map.customerName;
    if (typeof customerName !== "string")
      throw new RecordTypeError("SaleTransactionModel: customerName must be a String");
    const customerPhone = textForm(map.customerPhone);
    const invoiceNumber = textForm(map.invoiceNumber);
    const customerType = textForm(map.customerType);
    const purchaseDate = textForm(map.purchaseDate);
    const lossProfit = strictAmount(map.lossProfit, "lossProfit");
    const rawQuantity = map.totalQuantity;
    // Unlike the amounts, quantity and VAT are not parsed from text here: a present value that
    // fails isNum rejects the record.
    if (rawQuantity !== null && rawQuantity !== undefined && !isNum(rawQuantity)) {
      throw new RecordTypeError("SaleTransactionModel: totalQuantity must be a num");
    }
    const rawVat = map.vat;
    // A missing VAT becomes 0 further down, while a missing quantity stays null.
    if (rawVat !== null && rawVat !== undefined && !isNum(rawVat)) {
      throw new RecordTypeError("SaleTransactionModel: vat must be a num");
    }
    const totalAmount = strictAmount(map.totalAmount, "totalAmount");
    const discountAmount = safeDoubleFromFirebase(map.discountAmount);

    const sale = new SaleTransactionModel(customerName, customerPhone, customerType, invoiceNumber, purchaseDate, {
      customerKey,
      lossProfit,
      totalQuantity: rawQuantity === null || rawQuantity === undefined ? null : numValue(rawQuantity),
      vat: rawVat === null || rawVat === undefined ? 0 : numValue(rawVat),
      totalAmount,
      discountAmount,
    });
    sale.firebaseRtdbKey = firebaseRtdbKey;
    sale.operationType = optionalText(map.operationType);
    sale.operationId = optionalText(map.operationId);
    sale.source = optionalText(map.source);
    sale.onlineStoreOrderId = optionalText(map.onlineStoreOrderId);
    sale.onlineStorePublicOrderNumber = optionalText(map.onlineStorePublicOrderNumber);
    sale.fulfillmentMethod = optionalText(map.fulfillmentMethod);
    sale.notes = optionalText(map.notes);
    // Has to come after the source, order, operation, fulfilment and notes fields are set, because
    // it decides by them and may fill in the source and the fulfilment method.
    applyDeliveryFeeNormalisation(sale, map);
    sale.deliveryPaidFromCashbox = parseOptionalTriBool(map.deliveryPaidFromCashbox);
    sale.dueAmount = strictAmount(map.dueAmount, "dueAmount");
    sale.returnAmount = strictAmount(map.returnAmount, "returnAmount");
    const isPaid = map.isPaid;
    if (isPaid !== null && isPaid !== undefined && typeof isPaid !== "boolean") {
      throw new RecordTypeError("SaleTransactionModel: isPaid must be a bool");
    }
    sale.isPaid = isPaid ?? null;
    const sellerName = map.sellerName;
    if (sellerName !== null && sellerName !== undefined && typeof sellerName !== "string") {
      throw new RecordTypeError("SaleTransactionModel: sellerName must be a String");
    }
    sale.sellerName = sellerName ?? null;
    sale.sellerDisplayName = optionalText(map.sellerDisplayName);
    sale.paymentType = textForm(map.paymentType);
    sale.bankTransferProofUrl = optionalText(map.bankTransferProofUrl);
    const lines = map.productList;
    if (lines !== null && lines !== undefined) {
      // A missing list stays null. Lines are not guarded one by one, so an error thrown for a
      // single line rejects the whole sale.
      if (!Array.isArray(lines)) throw new RecordTypeError("SaleTransactionModel: productList must be a List");
      sale.productList = lines.map((line) => AddToCartModel.fromFirebaseLine(line));
    }
    sale.isCancelled = parseOptionalTriBool(map.isCancelled);
    sale.status = optionalText(map.status);
    return sale;
  }

  /**
   * Builds a new map. Fields assigned directly appear even when they are null, whereas the
   * optional texts appear only when something is left after trimming.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    // The text "null" is dropped like a blank key, so that the sale is not tied to a customer of
    // that name.
    const key = (this.customerKey ?? "").trim();
    if (key !== "" && key !== "null") out.customerKey = key;
    out.customerName = this.customerName;
    out.customerPhone = this.customerPhone;
    out.customerType = this.customerType;
    out.invoiceNumber = this.invoiceNumber;
    out.purchaseDate = this.purchaseDate;
    out.totalQuantity = this.totalQuantity;
    out.lossProfit = this.lossProfit;
    out.vat = this.vat;
    out.discountAmount = this.discountAmount;
    // This amount and the delivery fee are written on every sale: null becomes 0, and both are
    // rounded to two decimals.
    out.extraAmount = roundToTwoDecimals(this.extraAmount ?? 0);
    out.deliveryFee = roundToTwoDecimals(this.deliveryFee ?? 0);
    // Only a true flag is written, so a false one comes back from fromJson as null;
    // isDeliveryPaidFromCashbox gives false for both.
    if (this.deliveryPaidFromCashbox === true) out.deliveryPaidFromCashbox = true;
    // The const assertion keeps the names as literal types, which lets the compiler check
    // this[name] and treat it as a text or null.
    const optional = [
      "operationType",
      "operationId",
      "source",
      "onlineStoreOrderId",
      "onlineStorePublicOrderNumber",
      "fulfillmentMethod",
      "notes",
    ] as const;
    for (const name of optional) {
      const text = (this[name] ?? "").trim();
      if (text !== "") out[name] = text;
    }
    out.totalAmount = this.totalAmount;
    out.dueAmount = this.dueAmount;
    out.returnAmount = this.returnAmount;
    out.sellerName = this.sellerName;
    const display = (this.sellerDisplayName ?? "").trim();
    if (display !== "" && display !== "null") out.sellerDisplayName = display;
    out.isPaid = this.isPaid;
    out.paymentType = this.paymentType;
    out.bankTransferProofUrl = this.bankTransferProofUrl;
    // Null and an empty list stay distinct in the written record.
    out.productList = this.productList === null ? null : this.productList.map((line) => line.toJson());
    return out;
  }

  /** The shop paid a positive delivery fee out of its cashbox. */
  get isDeliveryPaidFromCashbox(): boolean {
    return this.deliveryPaidFromCashbox === true && (this.deliveryFee ?? 0) > 0;
  }

  /** The extra amount, or the size of a negative discount, which counts as one. */
  get effectiveExtraAmount(): number {
    const extra = this.extraAmount ?? 0;
    // A positive extra amount wins and the discount is not looked at, so the two are not added.
    // Without one, a discount of -5 gives 5 and a discount of 5 gives 0.
    if (extra > 0) return extra;
    const discount = this.discountAmount ?? 0;
    return discount < 0 ? -discount : 0;
  }
}

/**
 * Sets the delivery fee and the extra amount together; the first matching branch decides. The
 * sale's order fields must be filled in beforehand. When an extra amount has been moved to the
 * fee, a later write and read keeps that split, because the fee is then positive and the extra
 * amount 0.
 */
function applyDeliveryFeeNormalisation(sale: SaleTransactionModel, map: JsonMap): void {
  // The charge is read only when deliveryFee is missing; a stored deliveryFee of 0 still takes
  // precedence.
  const feeSource = map.deliveryFee === null || map.deliveryFee === undefined ? map.deliveryCharge : map.deliveryFee;
  const fee = safeDoubleFromFirebase(feeSource);
  const extra = safeDoubleFromFirebase(map.extraAmount);
  const isOnlineOrder =
    sale.source === "online_store" ||
    (sale.onlineStoreOrderId ?? "").trim() !== "" ||
    (sale.onlineStorePublicOrderNumber ?? "").trim() !== "";
  // The two marks stay outside isOnlineOrder: they do not clear the extra amount beside a positive
  // fee, and they count only when the first two branches do not apply.
  const notesMark = sale.notes?.toLowerCase().includes("online order #") === true;
  const operationMark = sale.operationType === "sale_create" && sale.operationId === LEGACY_ONLINE_SALE_OPERATION_ID;
  if (fee > 0) {
    sale.deliveryFee = fee;
    // An online order with fee 10 and extra amount 10 keeps just the fee; on any other sale both
    // amounts stay.
    sale.extraAmount = isOnlineOrder ? 0 : extra;
  } else if (isOnlineOrder && sale.fulfillmentMethod === "delivery" && extra > 0) {
    // With no positive fee and an extra amount of 15, an online delivery ends with fee 15 and
    // extra amount 0. Clearing the extra amount keeps the 15 from counting twice.
    sale.deliveryFee = extra;
    sale.extraAmount = 0;
  } else if ((notesMark || operationMark) && fee === 0 && extra > 0) {
    sale.deliveryFee = extra;
    sale.extraAmount = 0;
    // Fills in the method, and below it the source, only where they are null; stored values stay
    // as they are.
    sale.fulfillmentMethod ??= "delivery";
    sale.source ??= "online_store";
  } else {
    // Nothing moves here: an extra amount of 15 on an ordinary sale without a fee stays an extra
    // amount.
    sale.deliveryFee = fee;
    sale.extraAmount = extra;
  }
}

/** Sum of the lines' quantities, as a double. */
export function saleTotalQuantityFromLines(lines: readonly AddToCartModel[]): number {
  // An empty list gives 0.
  let total = 0;
  for (const line of lines) total += line.quantityValue;
  return total;
}

/** Sum over the lines of cost snapshot times quantity, not rounded. */
export function saleTotalPurchaseCost(lines: readonly AddToCartModel[]): number {
  let total = 0;
  for (const line of lines) {
    // A cost that cannot be read counts as 0 here, whereas saleSnapshotProfitResult gives up its
    // sum when a physical line lacks one. A caller that needs to know whether the costs are
    // complete has to check that separately.
    const cost = tryParseMoneyLoose(textForm(line.productPurchasePrice)) ?? 0;
    total += cost * line.quantityValue;
  }
  return total;
}

/** The saved total less the cost of the lines, rounded to two decimals. */
export function saleLossProfitFromSavedInvoiceTotal(lines: readonly AddToCartModel[], total: number): number {
  // Rounding happens once, after the subtraction: a total of 100 with lines of 2 at 30 and 1 at
  // 12.5 gives 27.5. A total below the cost gives a negative result, a loss.
  return roundToTwoDecimals(total - saleTotalPurchaseCost(lines));
}
