/*
 * Works out how much of an invoice is still unpaid and which receipts belong to it. Receipts are
 * tied to invoices by source key, or by matching number, contact type, and phone or name. The
 * remaining amount is then computed from an invoice's receipts and its stored due. Two further
 * passes compare those results with the contact's overall due: one zeroes stale dues in the result
 * map itself, the other only picks which invoices to show as settled. Amounts are compared with a
 * small tolerance throughout, so floating-point residue does not count as debt.
 */
import type { DebtPaymentEntry } from "../records/debt-payment-entry.ts";
import type { DueTransactionModel } from "../records/due-transaction-model.ts";
import type { PurchaseTransitionModel } from "../records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../records/sale-transaction-model.ts";
import { doubleText, parsePlainDecimal } from "../stored-value.ts";
import {
  debtPhonesIdentityMatch,
  manualDebtNamesIdentityMatch,
  manualDebtPhoneUsable,
  normalizeDebtSearchText,
} from "./debt-identity.ts";
import { type StatementLogSink, silentStatementLog } from "./statement-log.ts";

/** Amounts closer than this are the same amount. */
export const REMAINING_TOLERANCE = 1e-6;
const EPS = REMAINING_TOLERANCE;

export interface EffectiveInvoiceRemainingResult {
  effectiveRemaining: number;
  storedDue: number;
  paymentsTotal: number;
  recordedOriginal: number | null;
  startingDue: number;
}

/** The fields of a receipt the remaining rules read. */
export type RemainingReceipt = Pick<DueTransactionModel, "payDueAmount" | "totalDue" | "dueAmountAfterPay">;

const num = (value: number | null): string => (value === null ? "null" : doubleText(value));

/**
 * A stored due wins outright, clamped at zero. Without one the due is derived from the total: 100
 * with 30 paid at sale starts at 70. A paid amount that is null, negative or above the total is
 * ignored.
 */
export function resolveInvoiceStartingDue(
  amountPaidAtSale: number | null,
  hasStoredDueField: boolean,
  totalAmount: number | null,
  storedDue: number,
): number {
  const due = Math.max(0, storedDue);
  if (hasStoredDueField || totalAmount === null) return due;
  if (totalAmount <= EPS) return due;
  if (amountPaidAtSale !== null && amountPaidAtSale >= 0 && totalAmount - amountPaidAtSale >= -EPS) {
    return Math.max(0, totalAmount - amountPaidAtSale);
  }
  // No usable paid amount is left here, so a zero due means the whole total is owed, while a
  // positive due that differs from the total is kept.
  if (due <= EPS) return totalAmount;
  return Math.abs(due - totalAmount) > EPS ? due : totalAmount;
}

/**
 * What is really left on an invoice given its linked receipts: their payments taken off the largest original any of
 * them recorded (or off the starting due plus the payments, when that is larger), never more than the lowest balance
 * a receipt recorded after it. Without payments it is the starting due. It can exceed the stored due: a receipt that
 * saw the invoice at 100 and took 30 leaves 70, whatever a later edit stored.
 */
export function computeEffectiveInvoiceRemaining(
  receipts: readonly RemainingReceipt[],
  invoiceLabel: string,
  totalAmount: number | null,
  storedDue: number,
  options: { amountPaidAtSale?: number | null; hasStoredDueField?: boolean; log?: StatementLogSink } = {},
): EffectiveInvoiceRemainingResult {
  const due = Math.max(0, storedDue);
  let payments = 0;
  let recordedOriginal: number | null = null;
  let lowestAfter: number | null = null;
  for (const receipt of receipts) {
    const pay = receipt.payDueAmount ?? 0;
    // Null, zero and negative payments add nothing, yet the same receipt's recorded total and
    // balance below still count.
    if (pay > EPS) payments += pay;
    const total = receipt.totalDue;
    if (total !== null && total !== undefined && total > EPS) {
      recordedOriginal = recordedOriginal === null ? total : Math.max(recordedOriginal, total);
    }
    const after = receipt.dueAmountAfterPay;
    if (after !== null && after !== undefined) {
      // A negative balance after payment counts as zero, so the cap taken from it can never push
      // the remaining amount below zero.
      const floor = Math.max(0, after);
      lowestAfter = lowestAfter === null ? floor : Math.min(lowestAfter, floor);
    }
  }
  // When the caller does not say whether a due was stored, it is taken as stored, and the total
  // and the amount paid at sale then have no effect.
  const starting = resolveInvoiceStartingDue(
    options.amountPaidAtSale ?? null,
    options.hasStoredDueField ?? true,
    totalAmount,
    due,
  );
  // Raises the original when the receipts recorded too little. With a starting due of 80, payments
  // of 30 and a recorded 100, the original becomes 110 and 80 remains. It stays null only when no
  // receipt recorded a total and there is neither due nor payment.
  if (
    (recordedOriginal === null && starting + payments > EPS) ||
    (recordedOriginal !== null && starting + payments - recordedOriginal > EPS)
  ) {
    recordedOriginal = starting + payments;
  }
  let effective: number;
  if (payments <= EPS) effective = starting;
  else {
    // The fallback only satisfies the type: payments above the tolerance have already made the
    // original non-null in the step before.
    const original = recordedOriginal ?? 0;
    effective = Math.max(0, original - payments);
    // Clears a remainder smaller than the tolerance, so an invoice paid in full ends at exactly 0.
    if (payments >= original - EPS) effective = 0;
  }
  // The cap also holds when no payment was counted. If 70 is computed but a receipt recorded 50
  // left, the result is 50.
  if (lowestAfter !== null && effective - lowestAfter > EPS) effective = lowestAfter;
  if (Math.abs(due - effective) > EPS) {
    (options.log ?? silentStatementLog)(
      `[INVOICE_REMAINING_AUDIT] invoice=${invoiceLabel} transitionDue=${num(due)} effectiveDue=${num(effective)}` +
        ` startingDue=${num(starting)} payments=${num(payments)} recordedOriginal=${num(recordedOriginal)}`,
      "EffectiveInvoiceRemaining",
    );
  }
  return {
    effectiveRemaining: effective,
    storedDue: due,
    paymentsTotal: payments,
    recordedOriginal,
    startingDue: starting,
  };
}

/**
 * When the contact owes nothing and the payments on its other invoices cover the stale stored dues of invoices no
 * receipt reached, those invoices are settled too.
 */
export function reconcileOrphanStaleInvoiceRemainings(
  results: Map<string, EffectiveInvoiceRemainingResult>,
  customerDue: number,
  log: StatementLogSink = silentStatementLog,
): void {
  // A negative contact due passes as well as zero; any real debt leaves the map untouched.
  if (customerDue > EPS) return;
  // Spreading the entries into an array fixes the selection before the loop below replaces values
  // in the same map.
  const stale = [...results.entries()].filter(
    ([, r]) => r.storedDue > EPS && r.paymentsTotal <= EPS && r.effectiveRemaining > EPS,
  );
  if (stale.length === 0) return;
  const staleTotal = stale.reduce((sum, [, r]) => sum + r.storedDue, 0);
  let totalPaid = 0;
  for (const r of results.values()) totalPaid += r.paymentsTotal;
  // All or nothing: stale dues of 40 and 30 need payments of at least 70 across the map. With 60
  // paid neither is cleared, because nothing tells which one was covered.
  if (staleTotal - totalPaid > EPS) return;
  for (const [key, r] of stale) {
    // Stores a new object, so the result the caller may still hold keeps its old remaining amount.
    // The stored due is left as it was.
    results.set(key, { ...r, effectiveRemaining: 0 });
    log(
      `[INVOICE_REMAINING_AUDIT] invoice=${key} transitionDue=${num(r.storedDue)} effectiveDue=0` +
        ` payments=${num(r.paymentsTotal)} recordedOriginal=${num(r.recordedOriginal)}` +
        ` reason=orphan_stale_reconciled customerDue=${num(customerDue)} staleTotal=${num(staleTotal)}` +
        ` totalPaid=${num(totalPaid)}`,
      "EffectiveInvoiceRemaining",
    );
  }
}

export interface InvoiceRemainingDisplayInput {
  invoiceKey: string;
  sortDate: Date;
  remaining: EffectiveInvoiceRemainingResult;
}

/** Attributes the contact's due to its newest open invoices; the older ones beyond it are shown as settled. */
export function reconciledStaleInvoiceKeysForDisplay(
  inputs: readonly InvoiceRemainingDisplayInput[],
  customerDue: number,
): Set<string> {
  const settled = new Set<string>();
  // With nothing owed, the test is on the stored due rather than the effective one, so an invoice
  // already computed down to 0 is listed too if its stored due is positive.
  if (customerDue <= EPS) {
    for (const input of inputs) if (input.remaining.storedDue > EPS) settled.add(input.invoiceKey);
    return settled;
  }
  // The filter returns a new array, so sorting it leaves the caller's input order alone.
  const open = inputs
    .filter((i) => i.remaining.effectiveRemaining > EPS)
    .sort((a, b) => b.sortDate.getTime() - a.sortDate.getTime());
  // With a due of 50 and open invoices of 30, 40 and 20 from newest to oldest, the rest goes 50,
  // 20, -20. The second is only partly covered but stays open; the third is settled.
  let rest = customerDue;
  for (const input of open) {
    // Once the due is used up the rest is at or below zero, and every older invoice is settled.
    if (rest > EPS) rest -= input.remaining.effectiveRemaining;
    else {
      settled.add(input.invoiceKey);
    }
  }
  return settled;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads the first ten characters as a local calendar day, ignoring any time after them. Blank or
 * malformed text gives 1 January 1970, so the result is always a valid date to sort by.
 */
export function parseInvoiceDisplaySortDate(text: string | null | undefined): Date {
  const t = (text ?? "").trim().slice(0, 10);
  if (t === "") return new Date(1970, 0, 1);
  const m = ISO_DAY.exec(t);
  if (m === null) return new Date(1970, 0, 1);
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The Date constructor rolls impossible days over: 2024-02-30 becomes 1 March. The changed month
  // exposes that.
  if (date.getMonth() !== Number(m[2]) - 1) return new Date(1970, 0, 1);
  return date;
}

/**
 * Grouping commas are dropped before parsing, so "1,250.50" reads as 1250.5. Blank or unparsable
 * text gives 0, which the functions above treat as nothing owed.
 */
export function parseCustomerAggregateDue(text: string | null | undefined): number {
  const t = (text ?? "").trim();
  if (t === "") return 0;
  return parsePlainDecimal(t.replace(/,/g, "")) ?? 0;
}

/** The automatic ledger payments that mirror invoice dues; payment lists leave them out. */
export function isInvoiceSyncLedgerPayment(entry: Pick<DebtPaymentEntry, "paymentType" | "note">): boolean {
  return (
    (entry.paymentType ?? "").trim().toLowerCase() === "invoice_sync" ||
    (entry.note ?? "").trim().toLowerCase().includes("invoice_sync")
  );
}

export function normalizeInvoiceKey(text: string | null | undefined): string {
  const t = (text ?? "").trim();
  if (t === "") return "";
  // Makes "007", "+7" and "7" the same key. BigInt keeps long digit strings exact where Number
  // would round them.
  if (/^[+-]?\d+$/.test(t)) return BigInt(t).toString();
  return t;
}

export type TransitionType = "sale" | "purchase";

export class ReceiptTransitionIdentity {
  constructor(
    readonly transitionKey: string,
    readonly transitionType: TransitionType,
    readonly invoiceNumber: string,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly customerType: string,
  ) {}

  /**
   * The type prefix keeps a sale and a purchase with the same key apart, as in "sale:K1" and
   * "purchase:K1".
   */
  get stableKey(): string {
    return `${this.transitionType.trim().toLowerCase()}:${this.transitionKey.trim()}`;
  }

  /**
   * A record without a database key gets a blank transition key, and such an identity is never
   * given any receipts.
   */
  static fromSale(sale: SaleTransactionModel): ReceiptTransitionIdentity {
    return new ReceiptTransitionIdentity(
      (sale.firebaseRtdbKey ?? "").trim(),
      "sale",
      sale.invoiceNumber,
      sale.customerName,
      sale.customerPhone,
      sale.customerType,
    );
  }

  static fromPurchase(purchase: PurchaseTransitionModel): ReceiptTransitionIdentity {
    return new ReceiptTransitionIdentity(
      (purchase.firebaseRtdbKey ?? "").trim(),
      "purchase",
      purchase.invoiceNumber,
      purchase.customerName,
      purchase.customerPhone,
      purchase.customerType,
    );
  }
}

/** The receipt fields that link it to its invoice. */
export type MatchableReceipt = Pick<
  DueTransactionModel,
  "sourceTransitionKey" | "sourceTransitionType" | "invoiceNumber" | "customerType" | "customerPhone" | "customerName"
>;

/**
 * Every test must pass: invoice number, contact type, the kind of record that type implies, then
 * phone or name. A blank number or type on the receipt refuses the match instead of acting as a
 * wildcard.
 */
function legacyReceiptMatchesCandidate(receipt: MatchableReceipt, candidate: ReceiptTransitionIdentity): boolean {
  if (candidate.transitionKey.trim() === "") return false;
  const number = normalizeInvoiceKey(receipt.invoiceNumber);
  if (number === "" || number !== normalizeInvoiceKey(candidate.invoiceNumber)) return false;
  const type = normalizeDebtSearchText(receipt.customerType);
  if (type === "" || type !== normalizeDebtSearchText(candidate.customerType)) return false;
  const expected = type === "supplier" ? "purchase" : "sale";
  if (candidate.transitionType.trim().toLowerCase() !== expected) return false;
  // Names decide only when neither side has a usable phone.
  if (!manualDebtPhoneUsable(receipt.customerPhone) && !manualDebtPhoneUsable(candidate.customerPhone))
    return manualDebtNamesIdentityMatch(receipt.customerName, candidate.customerName);
  // A phone on one side only is no match: the phone rule refuses an unusable phone.
  return debtPhonesIdentityMatch(receipt.customerPhone, candidate.customerPhone);
}

/** Links receipts to the invoices of one contact: exactly by source key, or by one unambiguous legacy candidate. */
export class TransitionReceiptMatchIndex<R extends MatchableReceipt = MatchableReceipt> {
  readonly identities: readonly ReceiptTransitionIdentity[];
  readonly receipts: readonly R[];
  /**
   * Remembers each receipt's link by object identity. A stored null means no single candidate was
   * found, which is why the lookup tests with has first.
   */
  private readonly legacyLinks = new Map<R, string | null>();

  constructor(
    identities: readonly ReceiptTransitionIdentity[],
    receipts: readonly R[],
    private readonly log: StatementLogSink = silentStatementLog,
  ) {
    // Frozen copies keep later changes to the caller's arrays from making the remembered links
    // stale.
    this.identities = Object.freeze([...identities]);
    this.receipts = Object.freeze([...receipts]);
  }

  private legacyCandidateKey(receipt: R): string | null {
    if (this.legacyLinks.has(receipt)) return this.legacyLinks.get(receipt) ?? null;
    const candidates = this.identities.filter((c) => legacyReceiptMatchesCandidate(receipt, c));
    let link: string | null = null;
    // Exactly one candidate is required; the same invoice listed twice counts as two and links
    // nothing. The result is remembered, so the ambiguity is logged once per receipt.
    if (candidates.length === 1) link = candidates[0].stableKey;
    else if (candidates.length > 1) {
      this.log(
        `[DUE_RECEIPT_MATCH] ambiguous legacy receipt invoice=${receipt.invoiceNumber} candidates=${candidates.length}`,
        "TransitionReceiptMatchIndex",
      );
    }
    this.legacyLinks.set(receipt, link);
    return link;
  }

  receiptsForTransition(identity: ReceiptTransitionIdentity): R[] {
    const key = identity.transitionKey.trim();
    if (key === "") return [];
    const type = identity.transitionType.trim().toLowerCase();
    const number = normalizeInvoiceKey(identity.invoiceNumber);
    return this.receipts.filter((receipt) => {
      const sourceKey = (receipt.sourceTransitionKey ?? "").trim();
      const sourceType = (receipt.sourceTransitionType ?? "").trim().toLowerCase();
      // With both source fields present, a differing invoice number still refuses the match, but a
      // blank one is accepted.
      if (sourceKey !== "" && sourceType !== "") {
        const receiptNumber = normalizeInvoiceKey(receipt.invoiceNumber);
        return sourceKey === key && sourceType === type && (receiptNumber === "" || receiptNumber === number);
      }
      if (sourceKey === "" && sourceType === "") return this.legacyCandidateKey(receipt) === identity.stableKey;
      // Only one of the two source fields is set, so the receipt is neither exact nor legacy and
      // matches no invoice.
      return false;
    });
  }
}
