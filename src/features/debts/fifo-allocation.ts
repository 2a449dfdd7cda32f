import { asDueKey, normalizeInvoiceKey } from "../dues/index.ts";

/** One open sale or purchase invoice of a contact, as a payment is spread over it. */
export interface DebtPaymentOpenInvoice {
  /** The invoice number trimmed, a whole number in canonical form ("007" is "7"); empty when blank. */
  readonly invoiceKey: string;
  readonly invoiceNumber: string;
  readonly remainingDue: number;
  readonly purchaseDate: Date | null;
  readonly transitionKey: string;
  /** "sale" or "purchase" on the due-collection screen, the contact type on a contact-linked debt payment. */
  readonly transitionType: string;
}

/** The share of one payment that one invoice receives. */
interface DebtPaymentAllocationSlice {
  readonly invoiceNumber: string;
  readonly remainingBefore: number;
  /** Always greater than zero. */
  readonly allocatedAmount: number;
  /** Never below zero. */
  readonly remainingAfter: number;
  readonly transitionKey: string;
  readonly transitionType: string;
}

export interface DebtPaymentAllocationResult {
  readonly allocatedTotal: number;
  /** In the order the payment reached the invoices. */
  readonly slices: readonly DebtPaymentAllocationSlice[];
}

/** The due-collection screen's form of an open invoice: its key is made from its number here. */
export type CustomerPaymentAllocationInvoice = Omit<DebtPaymentOpenInvoice, "invoiceKey">;

export type CustomerPaymentAllocationSlice = DebtPaymentAllocationSlice;

export interface DebtPaymentAllocationTargets {
  /** Compared trimmed with an invoice's number, then with its invoice key; the target itself is not normalized. */
  readonly targetInvoiceNumber?: string | null;
  /** Wins over the invoice number when both are given. */
  readonly targetTransitionSelectionId?: string | null;
}

/** Raised when an invoice's type or identity cannot name one database record. */
class TransitionIdentityStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

const EMPTY_RESULT: DebtPaymentAllocationResult = Object.freeze({ allocatedTotal: 0, slices: Object.freeze([]) });

/**
 * The text that names one invoice in pickers and payment targets: "sale:-NqA1". Empty when the type or the key is
 * blank, so a keyless invoice can never be chosen by a target.
 */
export function buildTransitionSelectionId(key: string | null | undefined, type: string | null | undefined): string {
  const t = (type ?? "").trim().toLowerCase();
  const k = (key ?? "").trim();
  return t === "" || k === "" ? "" : `${t}:${k}`;
}

/** The database node that holds invoices of a type. */
export function transitionRootForSourceType(type: string | null | undefined): string {
  switch ((type ?? "").trim().toLowerCase()) {
    case "sale":
      return "Sales Transition";
    case "purchase":
      return "Purchase Transition";
    default:
      throw new TransitionIdentityStateError("Invalid transition type");
  }
}

/**
 * The path of one invoice record from the database root. The shop id and the key end up as path segments, so each
 * must be exactly one key: a key holding "/" would reach another record than the one the slice names.
 */
export function buildExactTransitionMutationPath(
  shopRootId: string | null | undefined,
  key: string | null | undefined,
  type: string | null | undefined,
): string {
  const shop = (shopRootId ?? "").trim();
  const record = (key ?? "").trim();
  if (shop === "" || record === "") throw new TransitionIdentityStateError("Missing exact transition identity");
  if (asDueKey(shop) === null || asDueKey(record) === null) {
    throw new TransitionIdentityStateError("Invalid exact transition identity");
  }
  return `${shop}/${transitionRootForSourceType(type)}/${record}`;
}

function sliceOf(invoice: DebtPaymentOpenInvoice, allocated: number): DebtPaymentAllocationSlice {
  return Object.freeze({
    invoiceNumber: invoice.invoiceNumber,
    remainingBefore: invoice.remainingDue,
    allocatedAmount: allocated,
    remainingAfter: Math.max(invoice.remainingDue - allocated, 0),
    transitionKey: invoice.transitionKey,
    transitionType: invoice.transitionType,
  });
}

// An amount that is not a number counts as nothing owed, so it can neither receive nor spread money.
const isOpen = (invoice: DebtPaymentOpenInvoice): boolean => invoice.remainingDue > 0;

function onlyInvoice(invoice: DebtPaymentOpenInvoice | undefined, toAllocate: number): DebtPaymentAllocationResult {
  if (invoice === undefined || !isOpen(invoice)) return EMPTY_RESULT;
  const allocated = Math.min(toAllocate, invoice.remainingDue);
  return Object.freeze({ allocatedTotal: allocated, slices: Object.freeze([sliceOf(invoice, allocated)]) });
}

/** Where an undated invoice sorts: after every dated one, and level with the other undated ones. */
const UNDATED_MS = Number.MAX_VALUE;

/** An invoice's date in milliseconds; a missing or unreadable date sorts as undated. */
function sortMs(invoice: DebtPaymentOpenInvoice): number {
  const ms = invoice.purchaseDate?.getTime() ?? Number.NaN;
  return Number.isNaN(ms) ? UNDATED_MS : ms;
}

/** Oldest first; undated invoices after all dated ones, in the order they came. */
function compareOldestFirst(a: DebtPaymentOpenInvoice, b: DebtPaymentOpenInvoice): number {
  return sortMs(a) - sortMs(b);
}

/**
 * Spreads a payment over a contact's open invoices: onto the one invoice a target names, or oldest first. Never more
 * than the debt's remaining total is spread. A target that names no open invoice gives the empty result rather than
 * the oldest-first spread, so a payment meant for one invoice never lands on another; the caller reports it. No
 * tolerance and no rounding here: callers compare the allocated total with what was paid.
 */
export function computeDebtPaymentFifoAllocation(
  openInvoices: readonly DebtPaymentOpenInvoice[],
  remainingTotal: number,
  amount: number,
  targets: DebtPaymentAllocationTargets = {},
): DebtPaymentAllocationResult {
  // A payment of nothing, below nothing or of no number spreads nothing, and neither does a debt that owes nothing.
  const toAllocate = Math.min(Math.max(remainingTotal, 0), amount);
  if (!Number.isFinite(toAllocate) || toAllocate <= 0) return EMPTY_RESULT;

  const selectionId = (targets.targetTransitionSelectionId ?? "").trim();
  if (selectionId !== "") {
    const chosen = openInvoices.find(
      (invoice) => buildTransitionSelectionId(invoice.transitionKey, invoice.transitionType) === selectionId,
    );
    return onlyInvoice(chosen, toAllocate);
  }

  const invoiceNumber = (targets.targetInvoiceNumber ?? "").trim();
  if (invoiceNumber !== "") {
    const chosen = openInvoices.find(
      (invoice) => invoice.invoiceNumber.trim() === invoiceNumber || invoice.invoiceKey.trim() === invoiceNumber,
    );
    return onlyInvoice(chosen, toAllocate);
  }

  const slices: DebtPaymentAllocationSlice[] = [];
  let left = toAllocate;
  for (const invoice of [...openInvoices].sort(compareOldestFirst)) {
    if (left <= 0) break;
    if (!isOpen(invoice)) continue;
    const take = Math.min(left, invoice.remainingDue);
    slices.push(sliceOf(invoice, take));
    left -= take;
  }
  return Object.freeze({ allocatedTotal: toAllocate - left, slices: Object.freeze(slices) });
}

/** The due-collection screen's oldest-first spread; callers sum the slices for the total. */
export function computeFifoCustomerPaymentAllocation(
  invoices: readonly CustomerPaymentAllocationInvoice[],
  remainingTotal: number,
  amount: number,
): CustomerPaymentAllocationSlice[] {
  const open = invoices.map(
    (invoice): DebtPaymentOpenInvoice => ({
      invoiceKey: normalizeInvoiceKey(invoice.invoiceNumber),
      invoiceNumber: invoice.invoiceNumber,
      remainingDue: invoice.remainingDue,
      purchaseDate: invoice.purchaseDate,
      transitionKey: invoice.transitionKey,
      transitionType: invoice.transitionType,
    }),
  );
  return computeDebtPaymentFifoAllocation(open, remainingTotal, amount).slices.map((slice) => ({ ...slice }));
}
