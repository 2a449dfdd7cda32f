import { get, push, ref, update } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { storedPaymentMethodMapsToMobilePay } from "../../core/customer-payment-method-display.ts";
import { messageOf } from "../../core/error-message.ts";
import { CustomerPortalNotificationQueueService } from "../../core/notifications/customer-notification-queue.ts";
import {
  OwnerActivityNotificationService,
  type RecordStaffDueCollected,
} from "../../core/notifications/owner-activity-notification-service.ts";
import type { PortalNoticeQueue } from "../../core/notifications/portal-notice-queue.ts";
import { storedAmountOf, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import { type AppliedOperationWait, appliedOperationWait } from "../../core/records/applied-operations.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import {
  awaitUnderLoadingGuard,
  awaitWriteAnswer,
  saveDatabaseOf as databaseOf,
  invalidateAfterSave,
  listPrinters,
  printReceipt,
  refusalText,
  SAVE_TIME_LIMITS,
  type SaveDependencies,
  type SaveLoadingGuard,
  type SaveLog,
  SaveRefusal,
  saveShellDefaults,
  saveTimeLimits,
  saveShopOf as shopOf,
  startSave,
} from "../../core/save-road.ts";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserInvoiceSellerName,
  currentUserTitle,
} from "../../core/session/session-globals.ts";
import { paymentOperationId, paymentReceiptKey } from "../../core/statement/receipt-road-ids.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { S } from "../../i18n/index.ts";
import { ImageProcessingProfile, ImageProcessor } from "../../platform/image/index.ts";
import { developerLog, phoneLogTail } from "../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../platform/printer/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import { customerProviderKey } from "../contacts/index.ts";
import {
  PrintDueTransactionModel,
  type PrinterDue,
  printerChosen,
  printerConnected,
  printerDueProviderNotifier,
} from "../documents/index.ts";
import {
  appPortalMirror,
  type CustomerPortalMirror,
  findCustomerRecordKey,
  normalizeInvoiceKey,
} from "../dues/index.ts";
import {
  type BankTransferProofFile,
  firebaseProofStorage,
  type ProofStorage,
  type SaleInvoiceAllocationResult,
  SaleInvoiceAllocator,
  storageObjectPathOfAddress,
} from "../sales/index.ts";
import { canonicalDebtPaymentMethodForSave } from "./debt-payment-method.ts";
import {
  buildExactTransitionMutationPath,
  buildTransitionSelectionId,
  type CustomerPaymentAllocationInvoice,
  type CustomerPaymentAllocationSlice,
  computeDebtPaymentFifoAllocation,
  computeFifoCustomerPaymentAllocation,
} from "./fifo-allocation.ts";
import { dueTransactionProviderKey } from "./providers.ts";

const DUE_TRANSACTION_NODE = "Due Transaction";
/** Amounts closer than this are one amount: an invoice due that moved less was not changed by anyone. */
const DUE_CHANGE_TOLERANCE = 1e-6;
/** What an entered amount may exceed the payable by. */
export const PAID_OVER_PAYABLE_TOLERANCE = 1e-9;
/** What a payment request may exceed the open invoices by. */
export const REQUEST_OVER_OPEN_TOLERANCE = 1e-4;
/** How far the invoice slices may be from the amount paid. */
const SLICE_SUM_TOLERANCE = 0.01;

const CUSTOMER_PAYMENT_REQUEST_SOURCE = "customer_payment_request";

/** A customer's payment request as the portal review hands it to the due-collection screen. */
export interface DueCollectionPrefill {
  requestId: string;
  amount: number;
  paymentMethod: string;
  paymentMethodName: string;
  invoiceNumber: string;
  proofImageUrl: string;
  source: typeof CUSTOMER_PAYMENT_REQUEST_SOURCE;
}

/** What the screen returns to the portal review after a request was recorded. */
export class DueCollectionRouteResult {
  constructor(readonly dueTransactionKey: string) {}
}

/** One open invoice on the screen: what the payment may reach, and its stored due when the list was read. */
export interface DueCollectionOpenInvoice extends CustomerPaymentAllocationInvoice {
  readonly transitionType: "sale" | "purchase";
  /** The invoice's `dueAmount` as stored when the list was read; the save moves the invoice only from this value. */
  readonly storedDue: number;
}

export const dueCollectionInvoiceSelectionId = (invoice: DueCollectionOpenInvoice): string =>
  buildTransitionSelectionId(invoice.transitionKey, invoice.transitionType);

/** The values of the screen that a save reads. */
export interface DueCollectionForm {
  contact: CustomerModel;
  prefill: DueCollectionPrefill | null;
  /** Handed in by the portal review; wins over the contact's own key. */
  customerRecordKey: string | null;
  payable: number;
  paid: number;
  selectedSelectionId: string | null;
  openInvoices: readonly DueCollectionOpenInvoice[];
  /** "Cash" or "bank_transfer" in normal mode. */
  paymentMethod: string;
  /** The receipts' date: the screen's opening moment or the picked day, as local ISO text. */
  purchaseDate: string;
  /** The transfer screenshot picked in normal mode. */
  proof: BankTransferProofFile | null;
}

const isRequestMode = (form: Pick<DueCollectionForm, "prefill">): boolean => form.prefill !== null;

/** The prefill's amount when it is a positive number, else what was typed. */
function dueCollectionRequestAmount(form: Pick<DueCollectionForm, "prefill" | "paid">): number {
  const amount = form.prefill?.amount;
  return amount !== undefined && Number.isFinite(amount) && amount > 0 ? amount : form.paid;
}

/** Why the Save tap will not start a collection. */
type DueCollectionRefusal = "amountInvalid" | "exceedsRemaining" | "requestAboveOpen" | "requestNoPending";

/**
 * A collection decided once from the form: the amount it takes, what it leaves and whether the Save tap may start
 * it. The screen's rows, the tap's checks, the slices and the receipts all read it.
 */
export interface DueCollectionDecision {
  requestMode: boolean;
  /** The request's amount when it names one, else what was typed. */
  amount: number;
  /** What the open invoices hold together. */
  totalOpen: number;
  /** What the typed payment leaves of the payable, never below 0. */
  leftOfPayable: number;
  refusal: DueCollectionRefusal | null;
}

export function decideDueCollection(
  form: Pick<DueCollectionForm, "prefill" | "paid" | "payable" | "openInvoices">,
): DueCollectionDecision {
  const requestMode = isRequestMode(form);
  const amount = dueCollectionRequestAmount(form);
  const totalOpen = form.openInvoices.reduce((sum, invoice) => sum + invoice.remainingDue, 0);
  const refusal = ((): DueCollectionRefusal | null => {
    if (!(amount > 0)) return "amountInvalid";
    if (!requestMode) {
      return form.payable <= 0 || amount > form.payable + PAID_OVER_PAYABLE_TOLERANCE ? "exceedsRemaining" : null;
    }
    if (amount > totalOpen + REQUEST_OVER_OPEN_TOLERANCE) return "requestAboveOpen";
    return form.openInvoices.length === 0 ? "requestNoPending" : null;
  })();
  return { requestMode, amount, totalOpen, leftOfPayable: Math.max(form.payable - form.paid, 0), refusal };
}

/** Raised by the save when the collection cannot go on; its message is the English reason the logs keep. */
class DueCollectionStateError extends Error {
  override name = "StateError";
}

/** The reasons a user can act on, each with its text; any other stop of the save reads as the general failure. */
const STATE_ERROR_TEXTS: Readonly<Record<string, () => string>> = {
  "No payment allocation": () => S.dueCollectionNoAllocation,
  "Incomplete allocation": () => S.dueCollectionIncompleteAllocation,
  "Invalid request amount": () => S.dueCollectionInvalidRequestAmount,
  "Selected transition no longer exists": () => S.dueCollectionInvoiceGone,
  "Selected transition identity mismatch": () => S.dueCollectionInvoiceMismatch,
};

/** The text a user reads for a stopped collection. */
function dueCollectionFailureText(error: unknown): string {
  const text = error instanceof DueCollectionStateError ? STATE_ERROR_TEXTS[error.message] : undefined;
  return text === undefined ? refusalText(error) : text();
}

/** The paymentType a receipt stores. */
export function paymentTypeForSave(form: Pick<DueCollectionForm, "prefill" | "paymentMethod">): string {
  if (form.prefill === null) return canonicalDebtPaymentMethodForSave(form.paymentMethod);
  const method = form.prefill.paymentMethod.trim();
  if (method === "" || !storedPaymentMethodMapsToMobilePay(method)) return "Cash";
  return "Mobile Pay";
}

const isSupplierContact = (contact: CustomerModel) => contact.type.trim() === "Supplier";

/** A walk-in guest or a supplier has no portal; neither has a payment of nothing. */
function skipsCustomerPortal(contact: CustomerModel, paid: number): boolean {
  const guest = contact.type.includes("Guest") || contact.customerName === "Guest";
  return guest || contact.type.trim().toLowerCase() === "supplier" || !(paid > 0);
}

/** The receipt fields a staff member's session adds; an owner's receipts carry neither. */
function applySeller(receipt: DueTransactionModel): void {
  if (!currentIsSubUser()) return;
  receipt.sellerName = currentUserTitle();
  const display = currentSubUserInvoiceSellerName().trim();
  if (display !== "") receipt.sellerDisplayName = display;
}

/**
 * True when the address is a download address of an object in this shop's own folder of customer payment proofs.
 * Only such an address of a payment request is shown or copied onto a receipt: a request is written by a customer,
 * and its address could otherwise point anywhere.
 */
export function isShopCustomerPaymentProofAddress(address: string | null | undefined, shopId: string): boolean {
  const shop = asContactKey(shopId, 768);
  if (shop === null || address === null || address === undefined) return false;
  const objectPath = storageObjectPathOfAddress(address);
  if (objectPath === null) return false;
  const prefix = `customer_payment_proofs/${shop}/`;
  if (!objectPath.startsWith(prefix)) return false;
  const rest = objectPath.slice(prefix.length).split("/");
  return rest.every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/** The request's proof address when it is the shop's own, else none. */
export function usableRequestProofAddress(prefill: DueCollectionPrefill | null, shopId: string): string | null {
  const address = (prefill?.proofImageUrl ?? "").trim();
  return address !== "" && isShopCustomerPaymentProofAddress(address, shopId) ? address : null;
}

function applyRequestMetadata(receipt: DueTransactionModel, prefill: DueCollectionPrefill | null, shop: string): void {
  if (prefill === null) return;
  const requestId = prefill.requestId.trim();
  if (requestId !== "") {
    receipt.customerPaymentRequestId = requestId;
    receipt.source = CUSTOMER_PAYMENT_REQUEST_SOURCE;
  }
  const proof = usableRequestProofAddress(prefill, shop);
  if (proof !== null) receipt.proofImageUrl = proof;
  const method = prefill.paymentMethod.trim();
  if (method !== "") receipt.customerPaymentRequestPaymentMethod = method;
}

/** The receipt of one invoice slice; a slice that cannot name its invoice is refused before anything is written. */
function dueTransactionModelForAllocationSlice(
  form: DueCollectionForm,
  slice: CustomerPaymentAllocationSlice,
  shop: string = currentShopRootId(),
): DueTransactionModel {
  const key = slice.transitionKey.trim();
  const type = slice.transitionType.trim().toLowerCase();
  if (key === "" || type === "") throw new DueCollectionStateError("Missing exact transition identity");
  const receipt = new DueTransactionModel({
    customerName: form.contact.customerName,
    customerPhone: form.contact.phoneNumber,
    customerType: form.contact.type,
    invoiceNumber: slice.invoiceNumber,
    purchaseDate: form.purchaseDate,
    totalDue: slice.remainingBefore,
    payDueAmount: slice.allocatedAmount,
    dueAmountAfterPay: slice.remainingAfter,
    isPaid: slice.remainingAfter <= 0,
    paymentType: paymentTypeForSave(form),
    sourceTransitionKey: key,
    sourceTransitionType: type,
  });
  applySeller(receipt);
  applyRequestMetadata(receipt, form.prefill, shop);
  return receipt;
}

/** The one receipt of a payment on a contact that has no open invoice. */
function dueTransactionModelWithoutInvoice(
  form: DueCollectionForm,
  decision: DueCollectionDecision,
): DueTransactionModel {
  const dueAfter = decision.leftOfPayable;
  const receipt = new DueTransactionModel({
    customerName: form.contact.customerName,
    customerPhone: form.contact.phoneNumber,
    customerType: form.contact.type,
    invoiceNumber: "",
    purchaseDate: form.purchaseDate,
    totalDue: form.payable,
    payDueAmount: form.paid,
    dueAmountAfterPay: dueAfter,
    isPaid: dueAfter <= 0,
    paymentType: paymentTypeForSave(form),
  });
  applySeller(receipt);
  return receipt;
}

/**
 * The slices of a save: over the open invoices oldest first, or onto the chosen one. Refused before anything is
 * written when the payment does not land whole on the invoices.
 */
function planDueCollectionSlices(
  form: DueCollectionForm,
  decision: DueCollectionDecision,
): CustomerPaymentAllocationSlice[] {
  if (form.openInvoices.length === 0) return [];
  if (decision.requestMode) {
    const { amount } = decision;
    if (!(amount > 0)) throw new DueCollectionStateError("Invalid request amount");
    const slices = computeFifoCustomerPaymentAllocation(form.openInvoices, decision.totalOpen, amount);
    if (slices.length === 0) throw new DueCollectionStateError("No payment allocation");
    return slices;
  }
  const supplier = isSupplierContact(form.contact);
  const open = form.openInvoices.map((invoice) => ({
    invoiceKey: normalizeInvoiceKey(invoice.invoiceNumber),
    invoiceNumber: invoice.invoiceNumber,
    remainingDue: invoice.remainingDue,
    purchaseDate: invoice.purchaseDate,
    transitionKey: invoice.transitionKey,
    transitionType: supplier ? "purchase" : "sale",
  }));
  const selection = (form.selectedSelectionId ?? "").trim();
  const result = computeDebtPaymentFifoAllocation(open, form.payable, form.paid, {
    targetTransitionSelectionId: selection === "" ? null : selection,
  });
  const slices = result.slices.map((slice) => ({ ...slice }));
  if (slices.length === 0) throw new DueCollectionStateError("No payment allocation");
  const placed = slices.reduce((sum, slice) => sum + slice.allocatedAmount, 0);
  if (Math.abs(placed - form.paid) > SLICE_SUM_TOLERANCE) throw new DueCollectionStateError("Incomplete allocation");
  return slices;
}

/** The contact key the due change and the portal use: the review's, the contact's own, or found by phone. */
async function resolveCustomerRecordKey(
  form: Pick<DueCollectionForm, "customerRecordKey" | "contact">,
  find: (contactType: string, phone: string) => Promise<string | null> = findCustomerRecordKey,
): Promise<string | null> {
  const handed = (form.customerRecordKey ?? "").trim();
  if (handed !== "") return handed;
  const own = (form.contact.customerKey ?? "").trim();
  if (own !== "" && own !== "null") return own;
  try {
    const found = ((await find(form.contact.type, form.contact.phoneNumber)) ?? "").trim();
    return found === "" ? null : found;
  } catch (error) {
    log(`customer_key_lookup_failed error=${messageOf(error)}`);
    return null;
  }
}

/** The points where a test makes the save fail, in the order the save passes them. */
export type DueCollectionSaveStep =
  | "afterProof"
  | "afterChecks"
  | "afterReceipts"
  | "afterCounter"
  | "afterServer"
  | "afterPortal";

/** One receipt of the kept plan: its key, what it records, and (for an invoice slice) the invoice it pays. */
interface PlannedReceipt {
  readonly key: string;
  readonly slice: CustomerPaymentAllocationSlice | null;
  /** The invoice's stored due when the list was read. */
  readonly storedDue: number | null;
  readonly receipt: DueTransactionModel;
}

/**
 * A collection as made on the first Save: its id, its receipts' keys and figures. It is kept while the form stays
 * the same, so every retry writes under the same keys and nothing is counted twice. The receipts are all the save
 * writes of the money: the server lowers the invoices and the contact's due from them (`server/road/receipt-road.ts`).
 */
export interface DueCollectionPlan {
  readonly signature: string;
  readonly collectionId: string;
  readonly requestMode: boolean;
  readonly receipts: PlannedReceipt[];
  readonly paid: number;
  readonly dueAfter: number;
  readonly invoiceLabel: string;
  readonly firstInvoiceNumber: string;
  proofAddress: string | null;
  proofDone: boolean;
  /** The receipts' update has gone out at least once: they may be stored, so the form is kept. */
  receiptsSent: boolean;
  receiptsDone: boolean;
  counterDrawn: boolean;
  dueBefore: number | null;
  portalDone: boolean;
}

/** What the screen keeps across Save taps. */
export class DueCollectionSaveState {
  plan: DueCollectionPlan | null = null;
  /** The running save: while it is set no other save starts. */
  inFlight: Promise<DueCollectionSaveOutcome> | null = null;
  /** A write the server has not answered yet; no step runs again until it has. */
  unanswered: Promise<unknown> | null = null;

  get saving(): boolean {
    return this.inFlight !== null;
  }

  /** Something of the kept collection is stored: the form must not change until it is finished. */
  get hasWrites(): boolean {
    const plan = this.plan;
    if (plan === null) return false;
    return plan.proofDone || plan.receiptsSent || plan.receiptsDone || plan.counterDrawn;
  }
}

export interface DueCollectionSaveOutcome {
  saved: boolean;
  /** The key of the first receipt written. */
  firstReceiptKey?: string;
  /** The printed ticket or its failure, when a print started (tests wait on it). */
  printed?: boolean;
}

const REFUSED: DueCollectionSaveOutcome = Object.freeze({ saved: false });

interface DueCollectionSaveUi {
  isMounted(): boolean;
  showSnackBar(text: string): void;
  showErrorOverlay(text: string): void;
  showSuccessOverlay(text: string): Promise<void> | void;
  /** Normal mode: closes the screen with the result true. */
  closeWithSaved(): void;
  /** Request mode: closes the screen with the first receipt's key. */
  closeWithRouteResult(result: DueCollectionRouteResult): void;
  /** Shows the paired printers and connects the one tapped; the connected address, or null when dismissed. */
  pickPrinter?(devices: readonly string[], connect: (address: string) => Promise<boolean>): Promise<string | null>;
}

/** A test's stand-in for the shell's overlay and print switch; the saves' one shell seam when not given. */
interface DueCollectionShellOverrides {
  runWithLoading<T>(action: () => Promise<T>, status: string): Promise<T>;
  printEnabled(): boolean;
}

type DueCollectionNotificationQueue = Pick<PortalNoticeQueue, "readCustomerRemainingDue">;

/** Everything the save reaches outside itself; each defaults to the app's own. */
interface DueCollectionSaveDependencies extends SaveDependencies<DueCollectionSaveStep, PrinterDue> {
  allocator?: () => { allocateNextInvoiceNumber(): Promise<SaleInvoiceAllocationResult> };
  proofStorage?: ProofStorage;
  profile?: () => PersonalInformationModel | null;
  /** The server's word on an operation (`Applied Operations`); the app's own wait when not given. */
  serverOutcome?: AppliedOperationWait;
  findCustomerRecordKey?: (contactType: string, phone: string) => Promise<string | null>;
  notificationQueue?: DueCollectionNotificationQueue;
  portalMirror?: () => CustomerPortalMirror;
  shell?: Partial<DueCollectionShellOverrides>;
  /** The owner's activity event of a staff collection; the owner's activity feed when not given. */
  recordStaffDueCollected?: RecordStaffDueCollected;
}

export interface DueCollectionSaveContext {
  state: DueCollectionSaveState;
  form: DueCollectionForm;
  ui: DueCollectionSaveUi;
  /** The receipt printer of the screen's platform, which the save prints on. */
  printerChannel: ReceiptPrinterChannel;
  deps?: DueCollectionSaveDependencies;
}

function log(line: string): void {
  developerLog(`[DUE_COLLECTION] ${line}`, "DueCollection");
}

const logStage: SaveLog = (stage, error) => log(error === undefined ? stage : `${stage} error=${messageOf(error)}`);

/**
 * What decides whether a kept collection still fits the form: who pays, what, where to, how and when. The open
 * invoice list is left out on purpose: the collection's own writes change it.
 */
function dueCollectionFormSignature(form: DueCollectionForm): string {
  return JSON.stringify([
    form.contact.customerKey ?? "",
    form.contact.phoneNumber,
    form.contact.type,
    form.customerRecordKey ?? "",
    form.prefill?.requestId ?? null,
    dueCollectionRequestAmount(form),
    form.payable,
    form.selectedSelectionId ?? "",
    form.paymentMethod,
    form.purchaseDate,
    form.proof?.path ?? null,
  ]);
}

function newPushKey(deps: DueCollectionSaveDependencies, shop: string): string {
  const key = push(ref(databaseOf(deps), `${shop}/${DUE_TRANSACTION_NODE}`)).key;
  if (key === null || key === "") throw new DueCollectionStateError("Failed to create due transaction");
  return key;
}

/**
 * The collection id of a customer's payment request: derived from the request, so that the due change, the
 * receipts and the customer's notice of one request are one operation whichever device records it.
 */
function requestCollectionIdOf(requestId: string | null | undefined): string | null {
  const id = asContactKey(requestId ?? "");
  return id === null ? null : `cpr_${id}`;
}

/**
 * The invoice a customer's request names, only when it is one of the contact's open invoices that this payment
 * reaches. The customer types it: it is a hint that labels the notice, never a path or a target of its own.
 */
export function requestInvoiceHint(
  prefill: DueCollectionPrefill | null,
  reached: readonly { invoiceNumber: string }[],
): string | null {
  const hint = (prefill?.invoiceNumber ?? "").trim();
  if (hint === "") return null;
  return reached.some((invoice) => invoice.invoiceNumber.trim() === hint) ? hint : null;
}

/** Makes the collection of this form: every check that needs no write runs here, so a refusal writes nothing. */
function makePlan(form: DueCollectionForm, deps: DueCollectionSaveDependencies, shop: string): DueCollectionPlan {
  const decision = decideDueCollection(form);
  const slices = planDueCollectionSlices(form, decision);
  const { requestMode } = decision;
  const requestCollectionId = requestMode ? requestCollectionIdOf(form.prefill?.requestId) : null;
  const collectionId = requestCollectionId ?? newPushKey(deps, shop);
  // The receipts are named by the collection (a request's by the request, so a second device that records the same
  // request finds them): the server reads them as one payment.
  let receiptIndex = 0;
  const receiptKey = () => paymentReceiptKey(collectionId, receiptIndex++);
  const receipts: PlannedReceipt[] = [];
  if (slices.length > 0) {
    for (const slice of slices) {
      const receipt = dueTransactionModelForAllocationSlice(form, slice, shop);
      // The path is checked before anything is written, so a key that is not one key stops the whole save.
      buildExactTransitionMutationPath(shop, slice.transitionKey, slice.transitionType);
      const invoice = form.openInvoices.find(
        (open) =>
          open.transitionKey.trim() === slice.transitionKey.trim() &&
          open.transitionType === slice.transitionType.trim().toLowerCase(),
      );
      receipts.push({
        key: receiptKey(),
        slice,
        storedDue: invoice?.storedDue ?? slice.remainingBefore,
        receipt,
      });
    }
  } else {
    receipts.push({
      key: receiptKey(),
      slice: null,
      storedDue: null,
      receipt: dueTransactionModelWithoutInvoice(form, decision),
    });
  }
  const paid = decision.amount;
  const last = slices.at(-1);
  const dueAfter = last !== undefined && !requestMode ? last.remainingAfter : decision.leftOfPayable;
  const hinted = requestMode ? requestInvoiceHint(form.prefill, slices) : null;
  const firstInvoiceNumber = hinted ?? slices[0]?.invoiceNumber ?? "";
  return {
    signature: dueCollectionFormSignature(form),
    collectionId,
    requestMode,
    receipts,
    paid,
    dueAfter,
    invoiceLabel: requestMode ? firstInvoiceNumber : slices.map((slice) => slice.invoiceNumber).join(","),
    firstInvoiceNumber,
    proofAddress: null,
    proofDone: false,
    receiptsSent: false,
    receiptsDone: false,
    counterDrawn: false,
    dueBefore: null,
    portalDone: false,
  };
}

/** The collection a Save works on: the kept one while the form is unchanged or while part of it is stored. */
function planFor(ctx: DueCollectionSaveContext, shop: string): DueCollectionPlan {
  const { state, form } = ctx;
  const deps = ctx.deps ?? {};
  const kept = state.plan;
  if (kept !== null) {
    if (kept.signature === dueCollectionFormSignature(form)) return kept;
    // The screen locks the form once anything is stored; a changed form then still finishes what was started.
    if (state.hasWrites) {
      log(`form_changed_after_writes collectionId=${kept.collectionId} resumed=true`);
      return kept;
    }
  }
  const plan = makePlan(form, deps, shop);
  state.plan = plan;
  return plan;
}

/** The server has not answered a write, after the write's wait and the wait for its answer. */
class StillSending extends Error {
  override name = "StillSending";
}

/**
 * Waits for a write's answer: its own time, then as long again for the server's answer to a write that went out.
 * The answer decides, never the clock: an unanswered write is kept and no step runs again until it is answered.
 */
async function awaitAnswer<T>(ctx: DueCollectionSaveContext, what: string, write: Promise<T>): Promise<T> {
  const answer = await awaitWriteAnswer(write, saveTimeLimits(ctx.deps), what, logStage);
  if (answer.kind === "answered") return answer.value;
  if (answer.kind === "refusedOnReadBack") throw answer.error;
  const settled = write.then(
    () => undefined,
    () => undefined,
  );
  ctx.state.unanswered = settled;
  void settled.then(() => {
    if (ctx.state.unanswered === settled) ctx.state.unanswered = null;
  });
  throw new StillSending(what);
}

/**
 * Whether the invoice still owes what the list showed: a due another device moved since (or one no longer readable)
 * means the screen's figures are stale, and the collection is refused before anything is written.
 */
export function invoiceDueUnchanged(current: unknown, listedDue: number): boolean {
  const due = storedAmountOf(current);
  return due !== null && Math.abs(due - listedDue) <= DUE_CHANGE_TOLERANCE;
}

/** Checks the invoice a slice pays is the one the list showed, as the list showed it. Writes nothing. */
async function checkInvoice(ctx: DueCollectionSaveContext, shop: string, planned: PlannedReceipt): Promise<void> {
  const deps = ctx.deps ?? {};
  const slice = planned.slice as CustomerPaymentAllocationSlice;
  const key = slice.transitionKey.trim();
  if (key === "") throw new DueCollectionStateError("Missing transition key");
  const path = buildExactTransitionMutationPath(shop, key, slice.transitionType);
  const snapshot = await awaitAnswer(ctx, "invoice read", get(ref(databaseOf(deps), path)));
  const record: unknown = snapshot.val();
  if (record === null || record === undefined || record === "") {
    throw new DueCollectionStateError("Selected transition no longer exists");
  }
  if (!isPlainMap(record) || textForm(record.invoiceNumber ?? "") !== slice.invoiceNumber) {
    throw new DueCollectionStateError("Selected transition identity mismatch");
  }
  if (!invoiceDueUnchanged(record.dueAmount, planned.storedDue ?? slice.remainingBefore)) {
    throw new SaveRefusal(S.dueCollectionInvoiceChangedElsewhere);
  }
}

/**
 * Writes the collection's receipts in one update at their kept keys, once: receipts already there are this
 * collection's own (the keys were made for it), and then the invoices are not checked again, since the server may
 * already have lowered them.
 */
async function runReceiptsStep(ctx: DueCollectionSaveContext, shop: string, plan: DueCollectionPlan): Promise<void> {
  const deps = ctx.deps ?? {};
  const database = databaseOf(deps);
  const at = (planned: PlannedReceipt) => `${shop}/${DUE_TRANSACTION_NODE}/${planned.key}`;
  const first = plan.receipts[0] as PlannedReceipt;
  if (plan.receiptsSent && (await awaitAnswer(ctx, "receipt read", get(ref(database, at(first))))).exists()) {
    plan.receiptsDone = true;
    return;
  }
  for (const planned of plan.receipts) if (planned.slice !== null) await checkInvoice(ctx, shop, planned);
  if (plan.dueBefore === null) plan.dueBefore = await contactDueBefore(ctx);
  await (deps.faults ?? (() => {}))("afterChecks");
  const updates: Record<string, unknown> = {};
  for (const [index, planned] of plan.receipts.entries()) {
    const record = planned.receipt.toJson();
    if (index === 0 && plan.proofAddress !== null) record.proofImageUrl = plan.proofAddress;
    updates[at(planned)] = record;
  }
  plan.receiptsSent = true;
  await awaitAnswer(ctx, "receipts", update(ref(database), updates));
  plan.receiptsDone = true;
}

/** The proof of a transfer, stored once under the collection id; its address goes on the first receipt. */
async function runProofStep(
  ctx: DueCollectionSaveContext,
  shop: string,
  plan: DueCollectionPlan,
  file: BankTransferProofFile,
): Promise<void> {
  const deps = ctx.deps ?? {};
  const objectPath = DueTransactionModel.buildProofStoragePath(shop, plan.collectionId);
  const tag = `[DUE_COLLECTION_PROOF] collectionId=${plan.collectionId}`;
  try {
    if (!(await file.exists())) throw new Error("the picked file is gone");
    const processed = await ImageProcessor.processBytes(
      await file.readBytes(),
      ImageProcessingProfile.paymentProof,
      file.path,
    );
    const storage = deps.proofStorage ?? firebaseProofStorage();
    const limits = SAVE_TIME_LIMITS;
    await withTimeout(storage.put(objectPath, processed.bytes, processed.mimeType), limits.proofUpload, "upload");
    const address = await withTimeout(storage.downloadAddress(objectPath), limits.proofAddress, "address");
    if (storageObjectPathOfAddress(address) !== objectPath) {
      throw new Error(`the storage answered an address outside ${objectPath}`);
    }
    plan.proofAddress = address;
    plan.proofDone = true;
    // The address holds an access token: the logs name the storage path only.
    log(`${tag} upload completed storagePath=${objectPath}`);
  } catch (error) {
    log(`${tag} upload failed storagePath=${objectPath} error=${messageOf(error)}`);
    throw new SaveRefusal(S.customerPaymentRequestUploadFailed);
  }
}

/** The one counter of sales, purchases and due collections moves on by one per collection; its number is unused. */
async function runCounterStep(ctx: DueCollectionSaveContext, shop: string, plan: DueCollectionPlan): Promise<void> {
  const deps = ctx.deps ?? {};
  const allocator = deps.allocator?.() ?? new SaleInvoiceAllocator({ shopUid: () => shop, database: deps.database });
  // Marked before the answer: a draw that is late but lands must not be followed by a second one.
  plan.counterDrawn = true;
  const draw = allocator.allocateNextInvoiceNumber().then((result) => {
    if (!result.ok) {
      // A refused draw moved nothing: a later Save of this collection, if there is one, draws again.
      plan.counterDrawn = false;
      log(`counter_not_drawn collectionId=${plan.collectionId} reason=${result.reason}`);
    }
  });
  // The number is not used and a late draw does not hold the payment back.
  await withTimeout(draw, saveTimeLimits(deps).write, "counter").catch((error: unknown) =>
    log(`counter_unanswered collectionId=${plan.collectionId} error=${messageOf(error)}`),
  );
}

/** The contact's due before this collection, for the owner's activity line and the portal's notice. */
async function contactDueBefore(ctx: DueCollectionSaveContext): Promise<number> {
  const deps = ctx.deps ?? {};
  const { form } = ctx;
  const key = await resolveCustomerRecordKey(form, deps.findCustomerRecordKey ?? findCustomerRecordKey);
  const queue = deps.notificationQueue ?? CustomerPortalNotificationQueueService;
  const stored = key === null ? null : await queue.readCustomerRemainingDue(key);
  return stored ?? tryParseNormalizedDouble(form.contact.due.trim()) ?? 0;
}

/**
 * Waits a little for the server's word that the collection's dues have moved, so the portal's refresh and notice
 * that follow read the contact's new due. Without it in time the save still finishes: the dues follow when the
 * receipts reach the server, and the mirror is rebuilt then.
 */
async function awaitServerDues(ctx: DueCollectionSaveContext, plan: DueCollectionPlan): Promise<void> {
  const deps = ctx.deps ?? {};
  const wait =
    deps.serverOutcome ??
    appliedOperationWait(
      () => databaseOf(deps),
      () => shopOf(deps),
    );
  const outcome = await wait(paymentOperationId(plan.collectionId, false));
  if (outcome === null) log(`server_dues_pending collectionId=${plan.collectionId}`);
  // The server voided the receipts: an invoice had moved since the list was read. The next Save starts afresh.
  if (isPlainMap(outcome) && outcome.refused !== undefined) {
    log(`server_refused collectionId=${plan.collectionId} reason=${textForm(outcome.refused)}`);
    ctx.state.plan = null;
    throw new SaveRefusal(S.dueCollectionInvoiceChangedElsewhere);
  }
}

/** The portal's mirror refresh and its notice; both are the portal's own and never fail the save. */
async function runPortalStep(ctx: DueCollectionSaveContext, plan: DueCollectionPlan): Promise<void> {
  const deps = ctx.deps ?? {};
  const { form } = ctx;
  if (skipsCustomerPortal(form.contact, plan.paid)) {
    plan.portalDone = true;
    return;
  }
  const find = deps.findCustomerRecordKey ?? findCustomerRecordKey;
  const dueBefore = plan.dueBefore ?? 0;
  const refresh = (async () => {
    const key = await resolveCustomerRecordKey(form, find);
    if (key === null) {
      log("[CUSTOMER_PORTAL_REFRESH_TRACE] stage=refresh_skipped reason=missing_customer_key source=due_collection");
      return;
    }
    log(
      `[CUSTOMER_PORTAL_REFRESH_TRACE] stage=after_due_save customerKey=${key} phone=${phoneLogTail(form.contact.phoneNumber)} dueBefore=${dueBefore} dueAfter=pending`,
    );
    await (deps.portalMirror ?? appPortalMirror)().refreshCustomerPortalDataIfActive(key, "due_collection", {
      force: true,
    });
  })().catch((error: unknown) => log(`portal_refresh_failed error=${messageOf(error)}`));
  if (plan.requestMode) await refresh;
  // The customer's notice of the payment is the server's: the receipt road queues it once the due has moved.
  plan.portalDone = true;
}

function showFailure(ctx: DueCollectionSaveContext, error: unknown): void {
  if (!ctx.ui.isMounted()) return;
  if (error instanceof StillSending) {
    ctx.ui.showSnackBar(S.dueCollectionStillSaving);
    return;
  }
  if (isRequestMode(ctx.form)) {
    ctx.ui.showSnackBar(S.customerPaymentRequestRecordFailed);
    return;
  }
  ctx.ui.showSnackBar(dueCollectionFailureText(error));
}

/** One Save: resumes the kept collection at its first unfinished step, or makes a new one for a new form. */
async function saveOnce(ctx: DueCollectionSaveContext): Promise<DueCollectionSaveOutcome> {
  const { state, form } = ctx;
  const deps = ctx.deps ?? {};
  const faults = deps.faults ?? (() => {});
  const shop = shopOf(deps);
  let plan: DueCollectionPlan | null = null;
  try {
    if (asContactKey(shop, 768) === null) throw new DueCollectionStateError("Missing shop session");
    if (state.unanswered !== null) throw new StillSending("earlier write");
    plan = planFor(ctx, shop);
    const database = databaseOf(deps);
    const tagPrefix = plan.requestMode
      ? "_saveCustomerPaymentRequestFifoAllocation"
      : "_saveNormalDueCollectionAllocation";
    ensureRtdbKeepSyncedOnce(ref(database, `${shop}/Personal Information`), {
      screen: "DueCollectionScreen",
      provider: `${tagPrefix}.personalInformation`,
    });

    const proof = !plan.requestMode && paymentTypeForSave(form) === "Mobile Pay" ? form.proof : null;
    if (proof !== null && !plan.proofDone) {
      await runProofStep(ctx, shop, plan, proof);
      await faults("afterProof");
    }

    if (!plan.receiptsDone) {
      await runReceiptsStep(ctx, shop, plan);
      await faults("afterReceipts");
    }
    if (!plan.counterDrawn) {
      await runCounterStep(ctx, shop, plan);
      await faults("afterCounter");
    }
    if (!plan.portalDone) {
      await awaitServerDues(ctx, plan);
      await faults("afterServer");
    }
    if (!plan.portalDone) {
      await runPortalStep(ctx, plan);
      await faults("afterPortal");
      const activity = deps.recordStaffDueCollected ?? OwnerActivityNotificationService.recordStaffDueCollected;
      const remaining = Math.max((plan.dueBefore ?? 0) - plan.paid, 0);
      void activity(
        plan.firstInvoiceNumber === "" ? form.contact.customerName : plan.firstInvoiceNumber,
        isSupplierContact(form.contact) ? "supplier" : "customer",
        remaining,
        plan.paid,
      ).catch((error: unknown) => log(`owner_activity_failed error=${messageOf(error)}`));
    }
    const firstReceiptKey = plan.receipts[0].key;
    const finished = await completeSaveAndNavigate(ctx, plan, firstReceiptKey);
    state.plan = null;
    return { saved: true, firstReceiptKey, printed: finished };
  } catch (error) {
    if (error instanceof StillSending) log(`still_sending collectionId=${plan?.collectionId ?? "none"}`);
    else log(`save_failed collectionId=${plan?.collectionId ?? "none"} error=${messageOf(error)}`);
    // A collection refused before anything was stored is dropped, so the next Save plans from the fresh list.
    if (plan !== null && !state.hasWrites && !(error instanceof StillSending)) state.plan = null;
    showFailure(ctx, error);
    return REFUSED;
  }
}

function refreshProviders(deps: DueCollectionSaveDependencies, shop: string): void {
  invalidateAfterSave(deps.queryClient, [
    customerProviderKey(shop),
    dueTransactionProviderKey(shop),
    dueCollectionOpenInvoicesProviderPrefix(shop),
    transitionProviderKey(shop),
    profileDetailsProviderKey,
  ]);
}

/** The provider key prefix of the open-invoice lists of the due-collection screen. */
export const dueCollectionOpenInvoicesProviderPrefix = (shop: string) => ["dueCollectionOpenInvoices", shop] as const;

/** The ticket of the collection: the contact, the date, each invoice reached and the due left. */
function dueTicketModel(
  form: DueCollectionForm,
  plan: DueCollectionPlan,
  profile: PersonalInformationModel | null,
): PrintDueTransactionModel {
  const template = new DueTransactionModel({
    customerName: form.contact.customerName,
    customerPhone: form.contact.phoneNumber,
    customerType: form.contact.type,
    invoiceNumber: plan.firstInvoiceNumber,
    purchaseDate: form.purchaseDate,
    totalDue: plan.receipts.reduce((sum, r) => sum + (r.receipt.totalDue ?? 0), 0),
    payDueAmount: plan.paid,
    dueAmountAfterPay: plan.dueAfter,
    isPaid: plan.dueAfter <= 0,
    paymentType: paymentTypeForSave(form),
  });
  return new PrintDueTransactionModel(
    profile,
    template,
    plan.receipts.map((r) => r.receipt),
  );
}

/**
 * Prints the due ticket in normal mode, through the picker when no printer was connected in this run. A printer
 * that fails or is missing never fails the save: the problem is told apart from the save's success.
 */
async function printDueTicket(ctx: DueCollectionSaveContext, plan: DueCollectionPlan): Promise<boolean> {
  const deps = ctx.deps ?? {};
  const printer = deps.printer?.() ?? printerDueProviderNotifier(ctx.printerChannel);
  const model = dueTicketModel(ctx.form, plan, deps.profile?.() ?? null);
  const limits = saveTimeLimits(deps);
  const print = () =>
    printReceipt(
      () => printer.printTicket(S, model),
      limits.receiptPrint,
      (text) => ctx.ui.showSnackBar(text),
      logStage,
    );
  if ((await listPrinters(printer, limits, logStage)) !== "listed") return false;
  if (printerConnected()) return print();
  // A shop that never chose a printer is not asked for one after each collection; the print buttons still offer it.
  if (!printerChosen(printer.pairedDevices) || !ctx.ui.isMounted()) return false;
  ctx.ui.showSnackBar(S.pleaseConnectThePrinterFirst);
  const address = ctx.ui.pickPrinter
    ? await ctx.ui.pickPrinter(printer.pairedDevices, (tapped) => printer.setConnect(tapped))
    : null;
  if (address === null || !ctx.ui.isMounted()) return false;
  return print();
}

async function completeSaveAndNavigate(
  ctx: DueCollectionSaveContext,
  plan: DueCollectionPlan,
  firstReceiptKey: string,
): Promise<boolean> {
  const deps = ctx.deps ?? {};
  const shop = shopOf(deps);
  try {
    bumpCashboxAggregateRefresh();
  } catch (error) {
    log(`bumpCashboxAggregateRefresh_failed error=${messageOf(error)}`);
  }
  if (plan.requestMode) {
    refreshProviders(deps, shop);
    if (ctx.ui.isMounted()) ctx.ui.closeWithRouteResult(new DueCollectionRouteResult(firstReceiptKey));
    return false;
  }
  const printEnabled = (deps.shell?.printEnabled ?? saveShellDefaults.printEnabled)();
  const printed = printEnabled ? await printDueTicket(ctx, plan) : false;
  refreshProviders(deps, shop);
  if (ctx.ui.isMounted()) await ctx.ui.showSuccessOverlay(S.duePaymentRecordedSuccess);
  if (ctx.ui.isMounted()) ctx.ui.closeWithSaved();
  return printed;
}

/** Starts a save unless one is running; the check and the claim happen in the same turn. */
function startDueCollectionSave(ctx: DueCollectionSaveContext): Promise<DueCollectionSaveOutcome> {
  return startSave(ctx.state, REFUSED, () => saveOnce(ctx));
}

/**
 * The Save button: the checks of the form, then one save under the loading overlay. A tap while a save runs does
 * nothing.
 */
export async function handleDueCollectionSaveTap(ctx: DueCollectionSaveContext): Promise<DueCollectionSaveOutcome> {
  const { form, ui, state } = ctx;
  const deps = ctx.deps ?? {};
  if (state.inFlight !== null) return REFUSED;
  // A collection already partly stored is finished as it was made, whatever the screen's figures now say.
  const { refusal } = decideDueCollection(form);
  if (!state.hasWrites && refusal !== null) {
    if (refusal === "amountInvalid") ui.showErrorOverlay(S.validationExpenseAmountInvalid);
    else if (refusal === "exceedsRemaining") ui.showErrorOverlay(S.debtsPaymentExceedsRemaining);
    else if (refusal === "requestAboveOpen") ui.showSnackBar(S.customerPaymentRequestAmountGreaterThanOpenDebt);
    else ui.showSnackBar(S.customerPaymentRequestNoPending);
    return REFUSED;
  }
  const run = startDueCollectionSave(ctx);
  const stand = deps.shell?.runWithLoading;
  const guard: SaveLoadingGuard =
    stand === undefined
      ? saveShellDefaults.loadingGuard
      : { runCriticalActionWithLoading: (action, _label, status) => stand(action, status ?? "") };
  // The overlay giving up leaves the save running: its own answer is what the screen gets.
  return (await awaitUnderLoadingGuard(guard, run, "DueCollection.save", saveTimeLimits(deps).guard, logStage)) ?? run;
}
