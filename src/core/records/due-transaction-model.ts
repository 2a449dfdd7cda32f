/*
 * Turns a stored due-collection receipt into a typed model and back, and builds the storage path
 * of a payment proof. Reading checks the customer name, the amounts and the paid flag before it
 * constructs a model, while the other values are converted to text. Writing works from the model's
 * current, mutable fields, so a change made after reading reaches the stored form. One key list
 * drives the optional texts in both directions.
 */
import { type JsonMap, optionalText, RecordTypeError, textForm } from "../stored-value.ts";
import { strictAmount } from "./sale-transaction-model.ts";

/**
 * For the optional members, leaving one out and passing null come to the same: the model holds
 * null for both.
 */
export interface DueTransactionFields {
  customerName: string;
  customerPhone: string;
  customerType: string;
  invoiceNumber: string;
  purchaseDate: string;
  totalDue?: number | null;
  sellerName?: string | null;
  sellerDisplayName?: string | null;
  dueAmountAfterPay?: number | null;
  payDueAmount?: number | null;
  isPaid?: boolean | null;
  paymentType?: string | null;
  customerPaymentRequestId?: string | null;
  source?: string | null;
  sourceTransitionKey?: string | null;
  sourceTransitionType?: string | null;
  paymentOperationId?: string | null;
  proofImageUrl?: string | null;
  customerPaymentRequestPaymentMethod?: string | null;
}

/**
 * Each name here must be a text member of both the fields interface and the class, and is also the
 * stored key. `as const` keeps the names literal, which lets both loops index by them with type
 * checking.
 */
const TRIMMED_OPTIONAL = [
  "customerPaymentRequestId",
  "source",
  "sourceTransitionKey",
  "sourceTransitionType",
  "paymentOperationId",
  "proofImageUrl",
  "customerPaymentRequestPaymentMethod",
] as const;

/** One due-collection receipt (one invoice slice of a payment) under "Due Transaction". */
export class DueTransactionModel implements DueTransactionFields {
  customerName: string;
  customerPhone: string;
  customerType: string;
  invoiceNumber: string;
  purchaseDate: string;
  totalDue: number | null;
  sellerName: string | null;
  sellerDisplayName: string | null;
  dueAmountAfterPay: number | null;
  payDueAmount: number | null;
  isPaid: boolean | null;
  paymentType: string | null;
  customerPaymentRequestId: string | null;
  source: string | null;
  sourceTransitionKey: string | null;
  sourceTransitionType: string | null;
  paymentOperationId: string | null;
  proofImageUrl: string | null;
  customerPaymentRequestPaymentMethod: string | null;

  /**
   * `??` replaces only null and undefined, so a `payDueAmount` of 0, an `isPaid` of false and an
   * empty text stay as given.
   */
  constructor(fields: DueTransactionFields) {
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.customerType = fields.customerType;
    this.invoiceNumber = fields.invoiceNumber;
    this.purchaseDate = fields.purchaseDate;
    this.totalDue = fields.totalDue ?? null;
    this.sellerName = fields.sellerName ?? null;
    this.sellerDisplayName = fields.sellerDisplayName ?? null;
    this.dueAmountAfterPay = fields.dueAmountAfterPay ?? null;
    this.payDueAmount = fields.payDueAmount ?? null;
    this.isPaid = fields.isPaid ?? null;
    this.paymentType = fields.paymentType ?? null;
    this.customerPaymentRequestId = fields.customerPaymentRequestId ?? null;
    this.source = fields.source ?? null;
    this.sourceTransitionKey = fields.sourceTransitionKey ?? null;
    this.sourceTransitionType = fields.sourceTransitionType ?? null;
    this.paymentOperationId = fields.paymentOperationId ?? null;
    this.proofImageUrl = fields.proofImageUrl ?? null;
    this.customerPaymentRequestPaymentMethod = fields.customerPaymentRequestPaymentMethod ?? null;
  }

  /**
   * Throws RecordTypeError for a customer name that is not a string (missing included), though an
   * empty one passes.
   */
  static fromJson(map: JsonMap): DueTransactionModel {
    const customerName = map.customerName;
    if (typeof customerName !== "string")
      throw new RecordTypeError("DueTransactionModel: customerName must be a String");
    const isPaid = map.isPaid;
    const totalDue = strictAmount(map.totalDue, "totalDue");
    const dueAmountAfterPay = strictAmount(map.dueAmountAfterPay, "dueAmountAfterPay");
    const payDueAmount = strictAmount(map.payDueAmount, "payDueAmount");
    // A missing flag is accepted and becomes null, but the text "true" or the number 1 throws
    // instead of being converted.
    if (isPaid !== null && isPaid !== undefined && typeof isPaid !== "boolean") {
      throw new RecordTypeError("DueTransactionModel: isPaid must be a bool");
    }
    // A missing `sellerName` becomes "" here, whereas the constructor alone would leave null, so a
    // receipt built without a seller and then stored reads back with "".
    const fields: DueTransactionFields = {
      customerName,
      customerPhone: textForm(map.customerPhone),
      customerType: textForm(map.customerType),
      invoiceNumber: textForm(map.invoiceNumber),
      purchaseDate: textForm(map.purchaseDate),
      totalDue,
      sellerName: map.sellerName === null || map.sellerName === undefined ? "" : textForm(map.sellerName),
      sellerDisplayName: optionalText(map.sellerDisplayName),
      dueAmountAfterPay,
      payDueAmount,
      isPaid: isPaid ?? null,
      paymentType: textForm(map.paymentType),
    };
    // Texts are taken untrimmed at this point; blanks around them go only when the model is
    // written.
    for (const key of TRIMMED_OPTIONAL) fields[key] = optionalText(map[key]);
    return new DueTransactionModel(fields);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerType: this.customerType,
      invoiceNumber: this.invoiceNumber,
      purchaseDate: this.purchaseDate,
      totalDue: this.totalDue,
      sellerName: this.sellerName,
    };
    // The text "null" counts as no name, in this exact case only: " null " is left out, "NULL" is
    // written.
    const display = (this.sellerDisplayName ?? "").trim();
    if (display !== "" && display !== "null") out.sellerDisplayName = display;
    // Unlike the optional texts, these four keys are set even when their value is null.
    out.dueAmountAfterPay = this.dueAmountAfterPay;
    out.payDueAmount = this.payDueAmount;
    out.isPaid = this.isPaid;
    out.paymentType = this.paymentType;
    for (const key of TRIMMED_OPTIONAL) {
      // " op1 " is written as "op1", and a text of blanks gets no key at all. The model's own
      // field is unchanged.
      const text = (this[key] ?? "").trim();
      if (text !== "") out[key] = text;
    }
    return out;
  }

  /** Storage path of a manual-debt payment proof. */
  static buildProofStoragePath(shopRootId: string, paymentId: string): string {
    // The bare name refers to the module's function, not to this static method, so the call does
    // not recurse.
    return buildProofStoragePath(shopRootId, paymentId);
  }
}

/** Storage path of a manual-debt payment proof: below the shop and the payment, each id trimmed. */
export function buildProofStoragePath(shopRootId: string, paymentId: string): string {
  // The file name is fixed, so the same two ids give the same path each time: " s1 " and "p9" give
  // `due_transaction_proofs/s1/p9/proof.jpg`.
  return `due_transaction_proofs/${shopRootId.trim()}/${paymentId.trim()}/proof.jpg`;
}
