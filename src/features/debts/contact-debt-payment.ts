import { type Database, type DataSnapshot, get, orderByKey, query, ref, update } from "firebase/database";
import { debtPhonesIdentityMatch } from "../../core/debt-identity-keys.ts";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { DebtPaymentEntry } from "../../core/records/debt-payment-entry.ts";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { DEBT_SETTLED_TOLERANCE, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { SAVE_TIME_LIMITS } from "../../core/save-road.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import { isPlainMap, type JsonMap, textForm, withoutAbsent } from "../../core/stored-value.ts";
import { TimeoutError, withTimeout } from "../../core/with-timeout.ts";
import { debugPrint, developerLog } from "../../platform/log/index.ts";
import {
  asDueKey,
  computeEffectiveInvoiceRemaining,
  normalizeInvoiceKey,
  type RemainingReceipt,
} from "../dues/index.ts";
import { debtStateError } from "./debt-management-errors.ts";
import {
  buildExactTransitionMutationPath,
  type DebtPaymentAllocationResult,
  type DebtPaymentOpenInvoice,
} from "./fifo-allocation.ts";

/** What the contact-linked payment reads and writes through: one shop's database and its contact lookup. */
export interface ContactDebtPaymentContext {
  readonly database: Database;
  /** The shop root id, already checked to be one key. */
  readonly shop: string;
  readonly findCustomerRecordKey: (contactType: string, phone: string) => Promise<string | null>;
  readonly writeTimeoutMs?: number;
  readonly readTimeoutMs?: number;
}

const LOG_SCREEN = "DebtManagementService";

const isSupplierType = (contactType: string | null | undefined) => (contactType ?? "").trim() === "Supplier";

/** The node that holds a contact's invoices: purchases for a supplier, sales for everyone else. */
function contactInvoiceNode(contactType: string | null | undefined): "Purchase Transition" | "Sales Transition" {
  return isSupplierType(contactType) ? "Purchase Transition" : "Sales Transition";
}

const textOf = (value: unknown) => (value === null || value === undefined ? "" : textForm(value));

function amountOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = tryParseNormalizedDouble(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/** Whether an invoice or receipt record is the contact's: live, the same phone identity and the same type. */
function recordBelongsToContact(value: unknown, contactType: string, phone: string): value is JsonMap {
  if (!isPlainMap(value) || transitionRtdbMapIsCancelled(value)) return false;
  if (!debtPhonesIdentityMatch(textOf(value.customerPhone), phone)) return false;
  if (value.customerType === null || value.customerType === undefined) return false;
  return textForm(value.customerType).trim() === contactType.trim();
}

function children(snapshot: DataSnapshot): [string, unknown][] {
  const out: [string, unknown][] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) out.push([child.key, child.val()]);
  });
  return out;
}

/** The open invoice an invoice record stands for, given the receipts filed under its number; none when settled. */
function openInvoiceFromRecord(
  key: string,
  value: JsonMap,
  receipts: readonly RemainingReceipt[],
  contactType: string,
): DebtPaymentOpenInvoice | null {
  const invoiceNumber = textOf(value.invoiceNumber).trim();
  if (invoiceNumber === "") return null;
  const dueText = textOf(value.dueAmount).trim();
  const storedDuePresent = dueText !== "" && dueText.toLowerCase() !== "null";
  const due = amountOf(value.dueAmount) ?? 0;
  const total = amountOf(value.totalAmount);
  let paidAtSale: number | null = null;
  if (storedDuePresent && total !== null && total > DEBT_SETTLED_TOLERANCE && due <= total + DEBT_SETTLED_TOLERANCE) {
    const paid = total - due;
    paidAtSale = paid < DEBT_SETTLED_TOLERANCE ? 0 : paid;
  }
  const { effectiveRemaining } = computeEffectiveInvoiceRemaining(receipts, invoiceNumber, total, due, {
    hasStoredDueField: storedDuePresent,
    amountPaidAtSale: paidAtSale,
    log: developerLog,
  });
  if (!(effectiveRemaining > DEBT_SETTLED_TOLERANCE)) return null;
  return {
    invoiceKey: normalizeInvoiceKey(invoiceNumber),
    invoiceNumber,
    remainingDue: effectiveRemaining,
    purchaseDate: parseIsoDateTime(textOf(value.purchaseDate).trim())?.instant ?? null,
    transitionKey: key,
    transitionType: contactType,
  };
}

/**
 * The contact's invoices that still hold money, in record key order, each at what its receipts leave open. A lone
 * open invoice is offered at no more than the debt still holds.
 */
export async function loadOpenInvoicesForContact(
  ctx: ContactDebtPaymentContext,
  contactType: string,
  phone: string,
  remaining: number,
): Promise<DebtPaymentOpenInvoice[]> {
  if (ctx.shop.trim() === "" || !(remaining > DEBT_SETTLED_TOLERANCE)) return [];
  const read = async (node: string, provider: string) => {
    const reference = ref(ctx.database, `${ctx.shop}/${node}`);
    ensureRtdbKeepSyncedOnce(reference, { screen: LOG_SCREEN, provider });
    const snapshot = await withTimeout(
      get(query(reference, orderByKey())),
      ctx.readTimeoutMs ?? SAVE_TIME_LIMITS.read,
      `${node} read`,
    );
    return children(snapshot);
  };
  const invoices = await read(contactInvoiceNode(contactType), "_loadOpenInvoicesForContact.transition");
  const dueTransactions = await read("Due Transaction", "_loadOpenInvoicesForContact.dueTransactions");

  const receiptsByInvoice = new Map<string, DueTransactionModel[]>();
  for (const [, value] of dueTransactions) {
    if (!recordBelongsToContact(value, contactType, phone)) continue;
    let receipt: DueTransactionModel;
    try {
      receipt = DueTransactionModel.fromJson(value);
    } catch {
      continue;
    }
    const invoiceKey = normalizeInvoiceKey(receipt.invoiceNumber);
    if (invoiceKey === "") continue;
    const filed = receiptsByInvoice.get(invoiceKey);
    if (filed === undefined) receiptsByInvoice.set(invoiceKey, [receipt]);
    else filed.push(receipt);
  }

  const open: DebtPaymentOpenInvoice[] = [];
  for (const [key, value] of invoices) {
    if (!recordBelongsToContact(value, contactType, phone)) continue;
    const receipts = receiptsByInvoice.get(normalizeInvoiceKey(textOf(value.invoiceNumber))) ?? [];
    const invoice = openInvoiceFromRecord(key, value, receipts, contactType);
    if (invoice !== null) open.push(invoice);
  }
  if (open.length === 1) open[0] = { ...open[0], remainingDue: Math.min(open[0].remainingDue, remaining) };
  return open;
}

/** The contact row of a contact-linked debt: its linked key, else the first contact with its phone and class. */
export async function resolveLinkedContactKey(ctx: ContactDebtPaymentContext, debt: OtherDebtModel): Promise<string> {
  return resolveContactKey(ctx, debt.linkedPhone ?? "", debt.linkedContactType ?? "", debt.linkedCustomerKey);
}

async function resolveContactKey(
  ctx: ContactDebtPaymentContext,
  phone: string,
  contactType: string,
  customerKey: string | null | undefined,
): Promise<string> {
  let key = (customerKey ?? "").trim();
  if (key === "") key = ((await ctx.findCustomerRecordKey(contactType, phone)) ?? "").trim();
  // The key becomes a path segment: one that is not exactly one key would address another record.
  const checked = asDueKey(key);
  if (checked === null) throw debtStateError("customer");
  return checked;
}

/** The key of a payment's n-th receipt: made from the payment id, so that a payment sent again reuses its keys. */
export function contactPaymentReceiptKey(paymentId: string, index: number): string {
  return `${paymentId}_${index + 1}`;
}

export interface ContactLinkedPaymentInput {
  readonly allocation: DebtPaymentAllocationResult;
  /** The caller's copy of the debt; the payment is refused when the stored debt no longer agrees with it. */
  readonly debt: OtherDebtModel;
  readonly paymentDate: string;
  readonly note: string;
  readonly paymentId: string;
  readonly paymentMethod: string;
  readonly proofImageUrl: string | null;
  /**
   * Paid on the debt beyond its invoices: a full payment of a ledger that holds more than its open invoices. No
   * receipt carries it.
   */
  readonly restOnLedger?: number;
}

export interface ContactLinkedPaymentOutcome {
  /** The debt as it now is. */
  readonly debt: OtherDebtModel;
  /** True when the payment id was already in the debt's history, so nothing was written. */
  readonly alreadyRecorded: boolean;
}

async function readDebtRecord(ctx: ContactDebtPaymentContext, debtId: string): Promise<unknown> {
  const snapshot = await withTimeout(
    get(ref(ctx.database, `${ctx.shop}/OtherDebts/${debtId}`)),
    ctx.readTimeoutMs ?? SAVE_TIME_LIMITS.read,
    "debt read",
  );
  return snapshot.val();
}

/** The debt as stored now; none when it is gone or does not read. */
export async function readStoredDebt(ctx: ContactDebtPaymentContext, debtId: string): Promise<OtherDebtModel | null> {
  return OtherDebtModel.fromMap(debtId, await readDebtRecord(ctx, debtId));
}

/** Whether a payment id is in a debt's stored history. */
export async function debtPaymentRecorded(
  ctx: ContactDebtPaymentContext,
  debtId: string,
  paymentId: string,
): Promise<boolean> {
  const snapshot = await withTimeout(
    get(ref(ctx.database, `${ctx.shop}/OtherDebts/${debtId}/paymentHistory/${paymentId}`)),
    ctx.readTimeoutMs ?? SAVE_TIME_LIMITS.read,
    "payment read-back",
  );
  return snapshot.exists();
}

const differs = (a: number, b: number) => Math.abs(a - b) > DEBT_SETTLED_TOLERANCE;

/**
 * Writes a payment of a contact-linked debt with its invoice slices in one multi-path update: one receipt per slice,
 * each invoice's new due, the debt's totals and history entry, and the contact's due.
 *
 * Just before the update the debt and the contact's invoices are read again, and the payment is refused ("changed")
 * when the debt's totals or the due of any invoice it reaches moved since the allocation was made; a payment id
 * already in the history means an earlier send landed, and nothing is written again. An update that times out is
 * read back at its history entry before it counts as failed.
 */
export async function persistContactLinkedPaymentWithAllocation(
  ctx: ContactDebtPaymentContext,
  input: ContactLinkedPaymentInput,
): Promise<ContactLinkedPaymentOutcome> {
  const { allocation, debt, paymentId } = input;
  const debtId = asDueKey(debt.debtId);
  const id = asDueKey(paymentId);
  if (debtId === null || id === null) throw debtStateError("push");
  const contactType = debt.linkedContactType ?? "";
  const phone = debt.linkedPhone ?? "";
  // The server moves the contact's due from this payment: a debt linked to no contact of the shop is refused here.
  await resolveLinkedContactKey(ctx, debt);

  const storedValue = await readDebtRecord(ctx, debtId);
  const stored = OtherDebtModel.fromMap(debtId, storedValue);
  if (stored === null || !isPlainMap(storedValue)) throw debtStateError("changed");
  if (stored.paymentHistory.some((entry) => entry.id === id)) return { debt: stored, alreadyRecorded: true };
  if (differs(stored.remainingAmount, debt.remainingAmount) || differs(stored.paidAmount, debt.paidAmount)) {
    throw debtStateError("changed");
  }
  const fresh = new Map(
    (await loadOpenInvoicesForContact(ctx, contactType, phone, stored.remainingAmount)).map((i) => [
      i.transitionKey,
      i,
    ]),
  );
  for (const slice of allocation.slices) {
    const now = fresh.get(slice.transitionKey);
    if (now === undefined || differs(now.remainingDue, slice.remainingBefore)) throw debtStateError("changed");
  }

  const rest = Math.max(0, input.restOnLedger ?? 0);
  const allocated = allocation.allocatedTotal + rest;
  const remainingAfter = Math.max(0, stored.remainingAmount - allocated);
  const paidAfter = stored.paidAmount + allocated;
  const statusAfter = OtherDebtModel.computeStatus(stored.dueDate, paidAfter, remainingAfter);
  const originalAfter = Math.max(stored.originalAmount, paidAfter + remainingAfter);
  const sourceType = isSupplierType(contactType) ? "purchase" : "sale";
  const proof = (input.proofImageUrl ?? "").trim();

  const updates: JsonMap = {};
  allocation.slices.forEach((slice, index) => {
    const receiptKey = asDueKey(contactPaymentReceiptKey(id, index));
    if (receiptKey === null) throw debtStateError("push");
    const transitionKey = slice.transitionKey.trim();
    const receipt = new DueTransactionModel({
      customerName: debt.name,
      customerType: debt.linkedContactType ?? "",
      customerPhone: phone,
      invoiceNumber: slice.invoiceNumber,
      purchaseDate: input.paymentDate,
      totalDue: slice.remainingBefore,
      payDueAmount: slice.allocatedAmount,
      dueAmountAfterPay: slice.remainingAfter,
      isPaid: slice.remainingAfter <= DEBT_SETTLED_TOLERANCE,
      paymentType: input.paymentMethod,
      sourceTransitionKey: transitionKey === "" ? null : transitionKey,
      sourceTransitionType: transitionKey === "" ? null : sourceType,
      paymentOperationId: id,
      proofImageUrl: index === 0 && proof !== "" ? proof : null,
    });
    // A key that is not one key stops the payment before anything is written.
    if (transitionKey !== "") buildExactTransitionMutationPath(ctx.shop, transitionKey, sourceType);
    // The receipts are all this payment writes of the invoices: the server lowers each invoice from its receipt.
    updates[`${ctx.shop}/Due Transaction/${receiptKey}`] = withoutAbsent(receipt.toJson());
  });

  const entry = new DebtPaymentEntry({
    id,
    amount: allocated,
    date: input.paymentDate,
    paymentType: input.paymentMethod,
    note: input.note === "" ? null : input.note,
    paymentOperationId: id,
    proofImageUrl: proof === "" ? null : proof,
  });
  const debtPath = `${ctx.shop}/OtherDebts/${debtId}`;
  updates[`${debtPath}/paidAmount`] = paidAfter;
  updates[`${debtPath}/remainingAmount`] = remainingAfter;
  updates[`${debtPath}/originalAmount`] = originalAfter;
  updates[`${debtPath}/amount`] = twoDecimalText(remainingAfter);
  updates[`${debtPath}/status`] = statusAfter;
  // The contact's running due follows this entry on the server, as the invoices follow the receipts.
  updates[`${debtPath}/paymentHistory/${id}`] = entry.toMap();

  const write = update(ref(ctx.database), updates);
  try {
    await withTimeout(write, ctx.writeTimeoutMs ?? SAVE_TIME_LIMITS.write, "contact debt payment write");
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    debugPrint(`[DEBT_PAYMENT] write_timeout debtId=${debtId} paymentId=${id} action=read_back`);
    if (!(await debtPaymentRecorded(ctx, debtId, id))) throw error;
  }
  return {
    debt: new OtherDebtModel({
      ...stored,
      originalAmount: originalAfter,
      paidAmount: paidAfter,
      remainingAmount: remainingAfter,
      amount: twoDecimalText(remainingAfter),
      status: statusAfter,
      paymentHistory: [...stored.paymentHistory, entry],
    }),
    alreadyRecorded: false,
  };
}
