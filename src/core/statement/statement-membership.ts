/*
 * Decides whether a stored sale, receipt, manual debt or ledger belongs to one contact's
 * statement, and reads the dates, amounts and payment keys the statement needs. Sales and supplier
 * receipts are tried by stored key first, then by phone together with contact type; receipts of an
 * unfitting type can still enter by invoice number. No state is kept: callers pass in the
 * contact's fields and ready sets, whose invoice numbers must already be in the form
 * `normalizeInvoiceKey` gives. A receipt is first read by `tryParseDueTransaction`, and
 * `remainingAfterDuePayment` then needs both the raw map and that result.
 */
import { tryParseMoneyLoose } from "../numeric-input.ts";
import type { DebtPaymentEntry } from "../records/debt-payment-entry.ts";
import { DueTransactionModel } from "../records/due-transaction-model.ts";
import type { OtherDebtModel } from "../records/other-debt-model.ts";
import { type JsonMap, textForm } from "../stored-value.ts";
import { debtPhonesIdentityMatch } from "./debt-identity.ts";
import { contactTypeMatchesForDueMirror, customerPhoneMatchesForDueMirror } from "./due-mirror-rules.ts";
import { isInvoiceSyncLedgerPayment, normalizeInvoiceKey } from "./effective-invoice-remaining.ts";

/** The contact fields the membership rules read. */
export interface StatementContact {
  phoneNumber: string;
  type: string;
}

/**
 * Absent values become empty text, so callers can trim and compare without a null test of their
 * own.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/**
 * Compares the whole word, ignoring case and outer spaces: " Supplier " passes, "Supplier debt"
 * does not.
 */
export function isSupplierPartyType(type: unknown): boolean {
  return text(type).trim().toLowerCase() === "supplier";
}

/** The first party key an invoice carries. */
export function invoicePartyKey(raw: JsonMap): string {
  // The order sets the priority: a record with both a supplier and a customer key resolves to the
  // supplier.
  for (const key of ["supplierKey", "customerKey", "linkedCustomerKey"]) {
    const value = raw[key];
    if (value !== null && value !== undefined) return text(value);
  }
  return "";
}

export function customerStatementSalePartyMatches(
  contactKey: string,
  contactPhone: string,
  contactType: string,
  partyKey: string,
  invoicePhone: string,
  invoiceType: string,
): boolean {
  const key = contactKey.trim();
  const party = partyKey.trim();
  // Two present keys settle the matter both ways. Contact "K" is refused an invoice of "L" even
  // with the same phone, so contacts sharing a phone keep separate statements.
  if (key !== "" && party !== "") return key === party;
  if (contactPhone.trim() === "" || invoicePhone.trim() === "") return false;
  return (
    debtPhonesIdentityMatch(contactPhone, invoicePhone) && contactTypeMatchesForDueMirror(invoiceType, contactType)
  );
}

/** The invoice text of a record, or none. */
export function firstNonEmptyStringFromMap(raw: JsonMap): string | null {
  for (const key of ["invoiceNumber", "invoice", "saleInvoiceNumber"]) {
    const value = raw[key];
    if (value === null || value === undefined) continue;
    const t = textForm(value).trim();
    // Skips blank text and the literal word "null", so `{invoiceNumber: "null", invoice: "7"}`
    // gives "7".
    if (t !== "" && t.toLowerCase() !== "null") return t;
  }
  return null;
}

function invoiceFromDueRaw(raw: JsonMap): string {
  return firstNonEmptyStringFromMap(raw) ?? "";
}

function rowPhoneMatchesCustomer(raw: JsonMap, phone: string): boolean {
  // One matching field is enough, since receipts may carry the phone under any of these names.
  return ["customerPhone", "phoneNumber", "phone"].some((key) => customerPhoneMatchesForDueMirror(raw[key], phone));
}

function isSupplierDuePaymentRow(raw: JsonMap): boolean {
  return isSupplierPartyType(raw.customerType) || text(raw.paymentType).toLowerCase().includes("purchase");
}

export function matchesDueTransactionForStatement(
  customerPhone: string,
  invoiceNumbers: ReadonlySet<string>,
  customerType: string,
  raw: JsonMap,
): boolean {
  // This must come before the phone and type tests, or a purchase payment marked "Retailer" with
  // the right phone would count as the customer's own receipt.
  if (isSupplierDuePaymentRow(raw)) return false;
  if (!rowPhoneMatchesCustomer(raw, customerPhone)) return false;
  if (contactTypeMatchesForDueMirror(raw.customerType, customerType)) return true;
  // Reached only when the phone fits but the type does not. An invoice stored as "007" is looked
  // up as "7"; a receipt without a number is refused here.
  const number = normalizeInvoiceKey(invoiceFromDueRaw(raw));
  return number !== "" && invoiceNumbers.has(number);
}

export function matchesDueTransactionForSupplierStatement(
  raw: JsonMap,
  supplierPhone: string,
  invoiceNumbers: ReadonlySet<string>,
  purchaseKeys: ReadonlySet<string>,
  supplierType: string,
): boolean {
  const sourceKey = text(raw.sourceTransitionKey).trim();
  const sourceType = text(raw.sourceTransitionType).trim().toLowerCase();
  // A link to one of the supplier's purchases is enough without a phone. A missing transition type
  // is accepted, but any type other than "purchase" voids the link and leaves the row to the phone
  // rules below.
  if (sourceKey !== "" && purchaseKeys.has(sourceKey) && (sourceType === "" || sourceType === "purchase")) return true;
  if (!rowPhoneMatchesCustomer(raw, supplierPhone)) return false;
  // The phone alone is not enough, because the same person may also be a customer: the row must
  // carry a supplier mark or come from a purchase.
  if (!isSupplierPartyType(raw.customerType) && !isSupplierPartyType(raw.paymentType) && sourceType !== "purchase") {
    return false;
  }
  if (contactTypeMatchesForDueMirror(raw.customerType, supplierType)) return true;
  // A row of type "Retailer" that came from a purchase gets this far, and is accepted only if its
  // invoice is one of the supplier's.
  const number = normalizeInvoiceKey(invoiceFromDueRaw(raw));
  return number !== "" && invoiceNumbers.has(number);
}

export function otherDebtMatchesCustomer(debt: OtherDebtModel, contact: StatementContact): boolean {
  const phone = (debt.phoneNumber ?? "").trim();
  if (phone === "" || !customerPhoneMatchesForDueMirror(phone, contact.phoneNumber)) return false;
  // The debt type is free text, so it is reduced to two sides before matching: anything containing
  // "supplier" is a supplier's debt, and everything else, such as "customer", counts as
  // "Retailer".
  const side = debt.debtType.toLowerCase().includes("supplier") ? "Supplier" : "Retailer";
  if (!contactTypeMatchesForDueMirror(side, contact.type)) return false;
  const direction = debt.debtDirection ?? "";
  // A direction that runs against the contact's side rules the debt out. An absent direction
  // becomes empty text and passes for both.
  if (isSupplierPartyType(contact.type) ? direction === "receivable" : direction === "payable") return false;
  return true;
}

export function contactLedgerPaymentBelongsToCustomer(ledger: OtherDebtModel, contact: StatementContact): boolean {
  const linked = (ledger.linkedPhone ?? "").trim();
  // A phone that is present must match, here and for `phoneNumber` below; a blank one neither
  // helps nor harms. One foreign phone is therefore enough to refuse a ledger whose type fits.
  if (linked !== "" && !customerPhoneMatchesForDueMirror(linked, contact.phoneNumber)) return false;
  const phone = (ledger.phoneNumber ?? "").trim();
  if (phone !== "" && !customerPhoneMatchesForDueMirror(phone, contact.phoneNumber)) return false;
  const linkedType = (ledger.linkedContactType ?? "").trim();
  const type = linkedType !== "" ? linkedType : ledger.debtType.trim();
  // A ledger with no phone at all is accepted on its type alone. When the type differs, a matching
  // phone can still accept it below.
  if (contactTypeMatchesForDueMirror(type, contact.type)) return true;
  return (
    customerPhoneMatchesForDueMirror(phone, contact.phoneNumber) ||
    customerPhoneMatchesForDueMirror(linked, contact.phoneNumber)
  );
}

export function isInvoiceSyncPayment(entry: Pick<DebtPaymentEntry, "paymentType" | "note">): boolean {
  return isInvoiceSyncLedgerPayment(entry);
}

export function extractPaymentSource(paymentType: string, note: string): string {
  const type = paymentType.trim().toLowerCase();
  const n = note.trim().toLowerCase();
  // The note is read only when there is no payment type; a type that is present wins even if the
  // note mentions a sync.
  if (type === "") return n.includes("invoice_sync") ? "invoice_sync" : "unknown";
  // The first word found wins, so a type holding both "card" and "transfer" gives "card". A type
  // with none of the words is returned whole in lower case, such as "mobile".
  for (const word of ["invoice_sync", "cash", "card", "transfer"]) if (type.includes(word)) return word;
  return type;
}

/**
 * Uses the local calendar day, not the UTC one, so two keys can be compared only if they were made
 * in the same time zone. The padding keeps equal days equal as text.
 */
function localIsoDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The key under which a ledger payment and a receipt count as the same payment. */
export function paymentDedupKey(
  dateMs: number,
  invoice: string | null | undefined,
  paymentType: string | null | undefined,
  source: string | null | undefined,
  amount: number,
): string {
  const number = normalizeInvoiceKey(invoice);
  // An unknown date arrives as 0, the value `parseDateMs` gives for unreadable text, and stays "0"
  // instead of turning into a day in 1970.
  const day = dateMs < 1 ? "0" : localIsoDay(dateMs);
  // Two fixed decimals make 1500 and 1500.00 the same text.
  const amountText = amount.toFixed(2);
  const src =
    (source ?? "").trim() !== "" ? (source ?? "").trim().toLowerCase() : (paymentType ?? "").trim().toLowerCase();
  // With an invoice number the source is left out, so a ledger entry and a receipt that name the
  // method differently still meet. Without one the source helps to keep unrelated payments of the
  // same amount and day apart.
  return number !== "" ? `inv:${number}|amt:${amountText}|day:${day}` : `amt:${amountText}|day:${day}|src:${src}`;
}

/**
 * A zone can appear only after a time, so a bare date has none. Hours and minutes come together,
 * seconds and fraction are optional, and the fraction may follow a dot or a comma.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Milliseconds of a stored date: ISO-8601 text (local time without a zone), or epoch milliseconds or seconds. */
export function parseDateMs(value: string | null | undefined): number {
  const t = (value ?? "").trim();
  if (t === "") return 0;
  const m = ISO_DATE.exec(t);
  if (m !== null) {
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    // The digits are read as a decimal fraction, so ".5" is 500 ms and not 5; anything finer than
    // a millisecond is dropped.
    const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms] as const;
    // A bare date becomes local midnight here, whereas `Date.parse` would take the same text as
    // UTC and could shift the day.
    if (zone === undefined) {
      const date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
      return Number.isNaN(date.getTime()) ? 0 : date.getTime();
    }
    let utc = Date.UTC(...parts);
    if (zone !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      // The offset is taken off to reach UTC: 10:20+01:00 loses 60 minutes and gives 09:20. An
      // offset with hours only has no minute digits, hence the "0".
      utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0")) * 60_000;
    }
    return Number.isNaN(utc) ? 0 : utc;
  }
  if (/^\d+$/.test(t)) {
    const n = Number(t);
    // The size tells the unit: 1700000000123 is above 1e11 and is kept as milliseconds, while
    // 1700000000 falls between the limits and is multiplied by 1000. Smaller numbers count as no
    // date.
    if (n > 1e11) return n;
    if (n > 1e9) return n * 1000;
  }
  return 0;
}

/**
 * Blank links become null, so an empty key is not mistaken for a link.
 */
function trimmedOptional(value: unknown): string | null {
  const t = text(value).trim();
  return t === "" ? null : t;
}

/**
 * Finite numbers pass unchanged and texts go through the money parser, which reads "1,500" as
 * 1500. NaN and infinity count as absent.
 */
function loose(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return tryParseMoneyLoose(textForm(value));
}

/**
 * The one receipt reader of the statement and the receipt lists: the strict record first, else a legacy receipt
 * built from what it holds, so a receipt missing a balance field still counts as a payment.
 */
export function tryParseDueTransaction(raw: JsonMap): DueTransactionModel | null {
  try {
    return DueTransactionModel.fromJson(raw);
  } catch {
    // Older apps wrote receipts the strict reader refuses; read what the statement needs.
  }
  const pay = loose(raw.payDueAmount) ?? 0;
  // An absent or unreadable payment became 0 above and is refused here, along with negative
  // amounts and tiny floating-point remains.
  if (pay <= 1e-9) return null;
  const name = text(raw.customerName).trim();
  if (name === "" || text(raw.customerPhone).trim() === "") return null;
  // Takes the first key that holds a value at all; an empty text counts as held and ends the
  // search.
  const firstText = (...keys: string[]) => {
    for (const key of keys) if (raw[key] !== null && raw[key] !== undefined) return textForm(raw[key]);
    return "";
  };
  const optional = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
  // Balances that are missing stay null and are not set to 0, which would read as fully paid.
  // `isPaid` is kept only when it is exactly true.
  return new DueTransactionModel({
    customerName: name,
    customerType: text(raw.customerType),
    customerPhone: text(raw.customerPhone),
    invoiceNumber: invoiceFromDueRaw(raw),
    purchaseDate: firstText("purchaseDate", "date", "createdAt"),
    totalDue: loose(raw.totalDue),
    dueAmountAfterPay: loose(raw.dueAmountAfterPay),
    payDueAmount: pay,
    isPaid: raw.isPaid === true ? true : null,
    paymentType: optional(raw.paymentType),
    sellerName: optional(raw.sellerName),
    sellerDisplayName: optional(raw.sellerDisplayName),
    // The links are kept, so a receipt that lacks a balance still reaches its own invoice.
    sourceTransitionKey: trimmedOptional(raw.sourceTransitionKey),
    sourceTransitionType: trimmedOptional(raw.sourceTransitionType),
    paymentOperationId: trimmedOptional(raw.paymentOperationId),
    customerPaymentRequestPaymentMethod: trimmedOptional(raw.customerPaymentRequestPaymentMethod),
  });
}

export function remainingAfterDuePayment(raw: JsonMap, receipt: DueTransactionModel): number | null {
  const after = receipt.dueAmountAfterPay;
  // A balance of 0 is a real answer and is returned. Only an absent or negative one sends the
  // search to the raw map, where `remaining` is taken before `remainDue`.
  if (after !== null && after >= 0) return after;
  const fallback = raw.remaining !== null && raw.remaining !== undefined ? raw.remaining : raw.remainDue;
  return loose(fallback);
}
