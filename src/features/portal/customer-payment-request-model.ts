import { isPlainMap, textForm } from "../../core/stored-value.ts";

/** Where a request stands; stored by name. */
export type CustomerPaymentRequestStatus = "pending" | "approved" | "rejected";
const CUSTOMER_PAYMENT_REQUEST_STATUSES: readonly CustomerPaymentRequestStatus[] = ["pending", "approved", "rejected"];

/** A stored status read tolerantly: anything unknown, blank or missing is still waiting. */
export function customerPaymentRequestStatusFromFirebaseValue(value: unknown): CustomerPaymentRequestStatus {
  if (value === null || value === undefined) return "pending";
  const text = textForm(value).trim().toLowerCase();
  return CUSTOMER_PAYMENT_REQUEST_STATUSES.find((status) => status === text) ?? "pending";
}

/** How each stored key of a request is read, in the record's stored order. */
const FIELD_KINDS = {
  requestId: "text",
  customerKey: "text",
  customerName: "text",
  customerPhone: "text",
  customerAuthUid: "text",
  amount: "double",
  currency: "text",
  paymentMethod: "text",
  paymentMethodName: "text",
  paymentAccountNumber: "text",
  paymentAccountName: "text",
  paymentInstructionsSnapshot: "text",
  paymentSupportedServicesSnapshot: "text",
  paymentMethodId: "text",
  proofImageUrl: "text",
  proofStoragePath: "text",
  note: "text",
  status: "status",
  createdAt: "int",
  updatedAt: "int",
  createdBy: "text",
  source: "text",
  statementRowId: "text",
  invoiceNumber: "text",
  requestedRemainingAtSubmit: "double",
  language: "text",
  reviewedAt: "int",
  reviewedBy: "text",
  reviewNote: "text",
  approvedDueTransactionKey: "text",
  ownerSeen: "flag",
  ownerSeenAt: "int",
  ownerNotified: "flag",
  ownerNotificationAt: "int",
  ownerNotificationSuccessCount: "int",
  ownerNotificationFailureCount: "int",
  ownerNotificationError: "text",
} as const;

type FieldName = keyof typeof FIELD_KINDS;
interface KindValue {
  text: string | null;
  double: number | null;
  int: number | null;
  status: CustomerPaymentRequestStatus;
  flag: boolean;
}

/** The record's keys in their stored order. */
export const CUSTOMER_PAYMENT_REQUEST_FIELDS = Object.keys(FIELD_KINDS) as FieldName[];

export type CustomerPaymentRequestFields = { [K in FieldName]: KindValue[(typeof FIELD_KINDS)[K]] };

/** A map's keys as text; anything else is an empty map. */
export function asStringKeyMap(value: unknown): Record<string, unknown> {
  if (!isPlainMap(value)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

/** A stored text trimmed; null, blank or the text "null" is absent. */
export function optionalRequestText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === "" || text === "null" ? null : text;
}

/** A stored number as a finite double; a text is parsed, anything unreadable is absent. */
function optionalDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A stored integer; a finite double is truncated, a text must be plain digits (no exponent). */
function optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A stored value read as its key's kind; a flag is set only by a stored true. */
const READ_KIND: { [K in keyof KindValue]: (value: unknown) => KindValue[K] } = {
  text: optionalRequestText,
  double: optionalDouble,
  int: optionalInt,
  status: customerPaymentRequestStatusFromFirebaseValue,
  flag: (value) => value === true,
};

export class CustomerPaymentRequestModel implements CustomerPaymentRequestFields {
  requestId: string | null = null;
  customerKey: string | null = null;
  customerName: string | null = null;
  customerPhone: string | null = null;
  customerAuthUid: string | null = null;
  amount: number | null = null;
  currency: string | null = null;
  paymentMethod: string | null = null;
  paymentMethodName: string | null = null;
  paymentAccountNumber: string | null = null;
  paymentAccountName: string | null = null;
  paymentInstructionsSnapshot: string | null = null;
  paymentSupportedServicesSnapshot: string | null = null;
  paymentMethodId: string | null = null;
  proofImageUrl: string | null = null;
  proofStoragePath: string | null = null;
  note: string | null = null;
  status: CustomerPaymentRequestStatus = "pending";
  createdAt: number | null = null;
  updatedAt: number | null = null;
  createdBy: string | null = null;
  source: string | null = null;
  statementRowId: string | null = null;
  invoiceNumber: string | null = null;
  requestedRemainingAtSubmit: number | null = null;
  language: string | null = null;
  reviewedAt: number | null = null;
  reviewedBy: string | null = null;
  reviewNote: string | null = null;
  approvedDueTransactionKey: string | null = null;
  ownerSeen = false;
  ownerSeenAt: number | null = null;
  ownerNotified = false;
  ownerNotificationAt: number | null = null;
  ownerNotificationSuccessCount: number | null = null;
  ownerNotificationFailureCount: number | null = null;
  ownerNotificationError: string | null = null;

  constructor(fields: Partial<CustomerPaymentRequestFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): CustomerPaymentRequestModel {
    const map = asStringKeyMap(value);
    const model = new CustomerPaymentRequestModel();
    const fields = model as unknown as Record<FieldName, KindValue[keyof KindValue]>;
    for (const field of CUSTOMER_PAYMENT_REQUEST_FIELDS) fields[field] = READ_KIND[FIELD_KINDS[field]](map[field]);
    return model;
  }

  /** All 37 keys in order, absent values as null. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const field of CUSTOMER_PAYMENT_REQUEST_FIELDS) out[field] = this[field];
    return out;
  }

  /** The one storage object of a request's proof. */
  static buildProofStoragePath(shopId: string, customerKey: string, requestId: string): string {
    return `customer_payment_proofs/${shopId.trim()}/${customerKey.trim()}/${requestId.trim()}/proof.jpg`;
  }
}

/**
 * A customer's node as a list, newest first. A null child is a request known only by its key; a child without its
 * own id takes the key.
 */
export function parseRequestList(value: unknown): CustomerPaymentRequestModel[] {
  if (!isPlainMap(value)) return [];
  const out: CustomerPaymentRequestModel[] = [];
  for (const [key, child] of Object.entries(value)) {
    if (child === null || child === undefined) {
      out.push(new CustomerPaymentRequestModel({ requestId: key, status: "pending" }));
      continue;
    }
    const map = asStringKeyMap(child);
    if (map.requestId === null || map.requestId === undefined) map.requestId = key;
    out.push(CustomerPaymentRequestModel.fromJson(map));
  }
  return out.sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/**
 * Whether a stored request still waits for the owner's eyes: its status, trimmed and in lower case, is "pending",
 * and `ownerSeen` is neither true nor the text "true". The home badge and the notebook hub both count with it, so
 * the two never disagree on a request stored without a status or with a text flag.
 */
export function isPendingUnseenRequest(value: unknown): boolean {
  if (!isPlainMap(value)) return false;
  const status = value.status === null || value.status === undefined ? "" : textForm(value.status);
  if (status.trim().toLowerCase() !== "pending") return false;
  const seen = value.ownerSeen;
  return !(seen === true || (typeof seen === "string" && seen.trim().toLowerCase() === "true"));
}

/** A request the owner may still record: waiting, and not linked to a receipt yet. */
export function canRecordPayment(request: CustomerPaymentRequestModel): boolean {
  return request.status === "pending" && (request.approvedDueTransactionKey ?? "").trim() === "";
}
