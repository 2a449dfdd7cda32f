import { localIsoDateTime, parseIsoDateTime } from "../local-date-time.ts";
import { tryParseMoneyLoose, tryParseNormalizedInt } from "../numeric-input.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import { AddToCartModel } from "./add-to-cart-model.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

/** Numbers at or above this are milliseconds since the epoch; smaller ones are seconds. */
const MILLISECONDS_THRESHOLD = 100_000_000_000;
/** The widest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8_640_000_000_000_000;

/** The text of a stored value, or empty text when it is absent; not trimmed. */
function plainText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** The text of a stored value, or none when it is absent or blank. */
function optionalNonBlank(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return text.trim() === "" ? null : text;
}

/** A stored amount: a number as it is, a text read loosely, anything else 0. */
function quotationAmountFromStored(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") return tryParseMoneyLoose(value) ?? 0;
  return 0;
}

function dateFromEpochNumber(raw: number): Date {
  const whole = Math.trunc(raw);
  const ms = Math.abs(whole) >= MILLISECONDS_THRESHOLD ? whole : whole * 1000;
  // A number outside what a date can hold makes the whole row unreadable rather than a wrong date.
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`Date out of range: ${raw}`);
  return new Date(ms);
}

/**
 * A stored date: a number, or a text holding a whole number, counts from the epoch (milliseconds from 10^11 on,
 * seconds below); other text is read as ISO-8601 local time; blank or unreadable text gives none.
 */
function quotationDateFromStored(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (typeof value === "number") return dateFromEpochNumber(value);
  const text = textForm(value);
  const whole = tryParseNormalizedInt(text);
  if (whole !== null) return dateFromEpochNumber(whole);
  const trimmed = text.trim();
  if (trimmed === "") return null;
  return parseIsoDateTime(trimmed)?.instant ?? null;
}

/** The lines of a row: a list as it is, or a list stored with index keys in the order of its keys. */
function storedLineElements(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isPlainMap(value)) return [];
  const indexOf = (key: string): number => {
    const asInt = tryParseNormalizedInt(key);
    return asInt === null ? 0 : asInt;
  };
  return Object.entries(value)
    .map(([key, element], position) => ({ index: indexOf(key), position, element }))
    .sort((a, b) => a.index - b.index || a.position - b.position)
    .map((entry) => entry.element);
}

/** The first of the line keys present in the row, even when it holds null. */
function rowLineValue(map: JsonMap): unknown {
  for (const key of ["productList", "product_list", "products"]) {
    if (Object.hasOwn(map, key)) return map[key];
  }
  return null;
}

/** Reads each stored line; a line that cannot be read is dropped and the others are kept. */
function quotationLinesFromStored(map: JsonMap): AddToCartModel[] {
  const lines: AddToCartModel[] = [];
  for (const element of storedLineElements(rowLineValue(map))) {
    try {
      lines.push(AddToCartModel.fromFirebaseLine(element));
    } catch {
      // One unreadable line must not hide the rest of the quotation.
    }
  }
  return lines;
}

/** The stored flag, or a cancelled status when the flag says nothing. */
function cancelledFlagFromStored(flag: unknown, status: string): boolean {
  if (flag === true) return true;
  if (typeof flag === "string" || typeof flag === "number") {
    const text = textForm(flag).trim().toLowerCase();
    if (text === "true" || text === "1" || text === "yes") return true;
  }
  return status.toLowerCase() === "cancelled";
}

const millisOrNull = (date: Date | null): number | null => (date === null ? null : date.getTime());
const isoOrNull = (date: Date | null): string | null => (date === null ? null : localIsoDateTime(date));

/** A contact key worth storing: trimmed, neither blank nor the text "null". */
export function storableCustomerKey(value: string | null | undefined): string | null {
  const key = (value ?? "").trim();
  return key === "" || key === "null" ? null : key;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** "Q-" + local year, month, day + "-" + hour, minute, second, all zero-padded. */
export function generateQuotationNumber(date: Date): string {
  return (
    `Q-${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

export interface QuotationFields {
  firebaseKey: string;
  customerKey?: string | null;
  quotationNumber?: string;
  customerName?: string;
  customerPhone?: string;
  date?: Date | null;
  validUntil?: Date | null;
  productList?: AddToCartModel[];
  subTotal?: number;
  discountAmount?: number;
  totalAmount?: number;
  status?: string;
  isCancelled?: boolean;
  cancelReason?: string;
  cancelledAt?: Date | null;
  cancelledByUserId?: string;
  cancelledByName?: string;
  cancelledByRole?: string;
  createdByUserId?: string;
  createdByName?: string;
  createdByRole?: string;
  createdByDisplayName?: string | null;
  convertedSaleInvoiceNumber?: string;
  convertedAt?: Date | null;
  convertedSaleTransitionKey?: string | null;
  convertedByUserId?: string | null;
  convertedByName?: string | null;
  convertedByRole?: string | null;
}

/** One priced offer under "Quotations"/<key>. */
export class QuotationModel {
  firebaseKey: string;
  customerKey: string | null;
  quotationNumber: string;
  customerName: string;
  customerPhone: string;
  date: Date | null;
  validUntil: Date | null;
  productList: AddToCartModel[];
  subTotal: number;
  discountAmount: number;
  totalAmount: number;
  status: string;
  isCancelled: boolean;
  cancelReason: string;
  cancelledAt: Date | null;
  cancelledByUserId: string;
  cancelledByName: string;
  cancelledByRole: string;
  createdByUserId: string;
  createdByName: string;
  createdByRole: string;
  createdByDisplayName: string | null;
  convertedSaleInvoiceNumber: string;
  convertedAt: Date | null;
  convertedSaleTransitionKey: string | null;
  convertedByUserId: string | null;
  convertedByName: string | null;
  convertedByRole: string | null;

  constructor(fields: QuotationFields) {
    this.firebaseKey = fields.firebaseKey;
    this.customerKey = fields.customerKey ?? null;
    this.quotationNumber = fields.quotationNumber ?? "";
    this.customerName = fields.customerName ?? "";
    this.customerPhone = fields.customerPhone ?? "";
    this.date = fields.date ?? null;
    this.validUntil = fields.validUntil ?? null;
    this.productList = fields.productList ?? [];
    this.subTotal = fields.subTotal ?? 0;
    this.discountAmount = fields.discountAmount ?? 0;
    this.totalAmount = fields.totalAmount ?? 0;
    this.status = fields.status ?? "active";
    this.isCancelled = fields.isCancelled ?? false;
    this.cancelReason = fields.cancelReason ?? "";
    this.cancelledAt = fields.cancelledAt ?? null;
    this.cancelledByUserId = fields.cancelledByUserId ?? "";
    this.cancelledByName = fields.cancelledByName ?? "";
    this.cancelledByRole = fields.cancelledByRole ?? "";
    this.createdByUserId = fields.createdByUserId ?? "";
    this.createdByName = fields.createdByName ?? "";
    this.createdByRole = fields.createdByRole ?? "";
    this.createdByDisplayName = fields.createdByDisplayName ?? null;
    this.convertedSaleInvoiceNumber = fields.convertedSaleInvoiceNumber ?? "";
    this.convertedAt = fields.convertedAt ?? null;
    this.convertedSaleTransitionKey = fields.convertedSaleTransitionKey ?? null;
    this.convertedByUserId = fields.convertedByUserId ?? null;
    this.convertedByName = fields.convertedByName ?? null;
    this.convertedByRole = fields.convertedByRole ?? null;
  }

  /** The record key under the name the documents read it by. */
  get key(): string {
    return this.firebaseKey;
  }

  /** Converted once a sale's number or a conversion time is on the row. */
  get isConverted(): boolean {
    return this.convertedSaleInvoiceNumber.trim() !== "" || this.convertedAt !== null;
  }

  /** A copy with some fields changed. */
  copyWith(fields: Partial<QuotationFields>): QuotationModel {
    return new QuotationModel({ ...this.fields(), ...fields });
  }

  private fields(): QuotationFields {
    return { ...this };
  }

  /** Reads a stored row; raises only when a date number lies outside what a date can hold. */
  static fromFirebase(key: string, map: JsonMap): QuotationModel {
    const status = plainText(map.status).trim();
    const resolvedStatus = status === "" ? "active" : status;
    const customerKeyValue =
      map.customerKey === null || map.customerKey === undefined ? map.linkedCustomerKey : map.customerKey;
    return new QuotationModel({
      firebaseKey: key,
      customerKey: optionalNonBlank(customerKeyValue),
      quotationNumber: plainText(map.quotationNumber),
      customerName: plainText(map.customerName),
      customerPhone: plainText(map.customerPhone),
      date: quotationDateFromStored(map.date),
      validUntil: quotationDateFromStored(map.validUntil),
      productList: quotationLinesFromStored(map),
      subTotal: quotationAmountFromStored(map.subTotal),
      discountAmount: quotationAmountFromStored(map.discountAmount),
      totalAmount: quotationAmountFromStored(map.totalAmount),
      status: resolvedStatus,
      isCancelled: cancelledFlagFromStored(map.isCancelled, resolvedStatus),
      cancelReason: plainText(map.cancelReason),
      cancelledAt: quotationDateFromStored(map.cancelledAt),
      cancelledByUserId: plainText(map.cancelledByUserId),
      cancelledByName: plainText(map.cancelledByName),
      cancelledByRole: plainText(map.cancelledByRole),
      createdByUserId: plainText(map.createdByUserId),
      createdByName: plainText(map.createdByName),
      createdByRole: plainText(map.createdByRole),
      createdByDisplayName: optionalNonBlank(map.createdByDisplayName),
      convertedSaleInvoiceNumber: plainText(map.convertedSaleInvoiceNumber),
      convertedAt: quotationDateFromStored(map.convertedAt),
      convertedSaleTransitionKey: optionalNonBlank(map.convertedSaleTransitionKey),
      convertedByUserId: optionalNonBlank(map.convertedByUserId),
      convertedByName: optionalNonBlank(map.convertedByName),
      convertedByRole: optionalNonBlank(map.convertedByRole),
    });
  }

  /** The same reader under the name every other record uses. */
  static fromJson(map: JsonMap, key: string): QuotationModel {
    return QuotationModel.fromFirebase(key, map);
  }

  /** The full map of the record, in its stored order. */
  toJson(): JsonMap {
    const out: JsonMap = {
      quotationNumber: this.quotationNumber,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      date: isoOrNull(this.date),
      validUntil: isoOrNull(this.validUntil),
      productList: this.productList.map((line) => line.toMap()),
      subTotal: this.subTotal,
      discountAmount: this.discountAmount,
      totalAmount: this.totalAmount,
      status: this.status,
      isCancelled: this.isCancelled,
      cancelReason: this.cancelReason,
      cancelledAt: millisOrNull(this.cancelledAt),
      cancelledByUserId: this.cancelledByUserId,
      cancelledByName: this.cancelledByName,
      cancelledByRole: this.cancelledByRole,
      createdByUserId: this.createdByUserId,
      createdByName: this.createdByName,
      createdByRole: this.createdByRole,
      convertedSaleInvoiceNumber: this.convertedSaleInvoiceNumber,
      convertedAt: millisOrNull(this.convertedAt),
    };
    const customerKey = storableCustomerKey(this.customerKey);
    if (customerKey !== null) out.customerKey = customerKey;
    const display = (this.createdByDisplayName ?? "").trim();
    if (display !== "") out.createdByDisplayName = display;
    if (this.convertedSaleTransitionKey !== null) out.convertedSaleTransitionKey = this.convertedSaleTransitionKey;
    if (this.convertedByUserId !== null) out.convertedByUserId = this.convertedByUserId;
    if (this.convertedByName !== null) out.convertedByName = this.convertedByName;
    if (this.convertedByRole !== null) out.convertedByRole = this.convertedByRole;
    return out;
  }
}

/** The shop's node of quotations. */
export const QUOTATIONS_NODE = "Quotations";

/**
 * Where a stored quotation is listed: cancelled ones on their tab, converted ones on none; a row that cannot be read
 * is left out (null), and the list goes on. The list's rows and the counts the server keeps both judge by it.
 */
export function quotationListed(
  key: string,
  stored: unknown,
): { readonly record: QuotationModel; readonly cancelled: boolean } | null {
  if (!isPlainMap(stored)) return null;
  try {
    const cancelled = transitionRtdbMapIsCancelled(stored);
    const quotation = QuotationModel.fromFirebase(key, stored);
    if (!cancelled && quotation.isConverted) return null;
    return { record: quotation, cancelled };
  } catch {
    return null;
  }
}
