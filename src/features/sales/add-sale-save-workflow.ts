import type { QueryClient } from "@tanstack/react-query";
import { type Database, get, push, ref, update } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { displayCurrencyCode, roundToTwoDecimals } from "../../core/currency.ts";
import { CustomerPortalNotificationQueueService } from "../../core/notifications/customer-notification-queue.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { logPostSaveCrash } from "../../core/post-save-navigation.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import { expenseProviderKey } from "../../core/records/expense-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import {
  SaleTransactionModel,
  saleLossProfitFromSavedInvoiceTotal,
  saleTotalQuantityFromLines,
} from "../../core/records/sale-transaction-model.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import {
  constUserId,
  finalUserRoleModel,
  isSubUser,
  sessionAllows,
  userTitle,
} from "../../core/session/session-globals.ts";
import { startSingleFlight } from "../../core/single-flight.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { TimeoutError, withTimeout } from "../../core/with-timeout.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import { customerProviderKey } from "../contacts/index.ts";
import {
  type Printer,
  PrintTransactionModel,
  printerChosen,
  printerConnected,
  printerProviderNotifier,
} from "../documents/index.ts";
import {
  applyCustomerDueMirrorDelta,
  type CustomerDueMirrorDelta,
  type CustomerPortalMirror,
  duesPorts,
  findCustomerRecordKey,
} from "../dues/index.ts";
import { productProviderKey } from "../products/index.ts";
import { hasUsableProductStockIdentity, isOneStockKey } from "../stock/index.ts";
import { computeSaleAmounts } from "./add-sale-form.ts";
import { type AddSaleShellServices, addSaleShellServices } from "./add-sale-shell-services.ts";
import {
  type BankTransferProofFile,
  type ProofStorage,
  uploadBankTransferProofToStorage,
} from "./bank-transfer-proof-upload.ts";
import { salesReportProviderKey } from "./providers.ts";
import { buildDeliveryExpense } from "./sale-delivery-expense.ts";
import {
  keptOrDrawnInvoiceNumber,
  type SaleInvoiceAllocationResult,
  SaleInvoiceAllocator,
} from "./sale-invoice-allocator.ts";
import { decreaseStockBatchForAddSale, type SaleStockBatchResult } from "./sale-stock-batch.ts";
import { isGuestCustomer, registeredCustomerPhoneMissing } from "./walk-in-guest.ts";

export const kSalesTransitionNode = "Sales Transition";
export const kAddSaleGuardTimeoutMs = 180_000;
export const kSaleWriteTimeoutMs = 30_000;
export const kSaleReadTimeoutMs = 30_000;
export const kPrinterListingTimeoutMs = 25_000;
export const kReceiptPrintTimeoutMs = 45_000;

/** The points where a test makes the save fail, in the order the save passes them. */
export type AddSaleSaveStep =
  | "afterDraw"
  | "afterUpload"
  | "afterWrite"
  | "afterReadBack"
  | `afterLineStock:${number}`
  | "afterDue"
  | "afterQueue";

export type AddSaleFollowUp = "stock" | "due" | "notification";

/**
 * What the add-sale screen keeps across attempts. The sale key and the number are made once and reused by every
 * retry, so a retry after an unclear failure finds or rewrites the same record and never makes a second sale.
 */
export class AddSaleSaveState {
  pendingSaleKey: string | null = null;
  allocatedInvoiceNumber: string | null = null;
  saleWriteAttempted = false;
  /** The running save; while it is set no other save starts (whatever the loading overlay's timer did). */
  inFlight: Promise<AddSaleSaveOutcome> | null = null;
  /** How the last write was answered: "pending" while the server has not answered it either way. */
  writeAnswer: "none" | "pending" | "committed" | "refused" = "none";
  /** The record as the committed write stored it. */
  committedRecord: JsonMap | null = null;

  get saving(): boolean {
    return this.inFlight !== null;
  }
}

export interface AddSaleSaveOutcome {
  /** The sale is in the database. */
  saved: boolean;
  /** The finish ran while the screen was shown: the caller may leave for the sales list. */
  navigate: boolean;
  /** Shown after a saved sale: a follow-up left to do, or lines whose stock did not go down. */
  followUpWarning?: string;
  /** Follow-ups that did not finish; the next Save on the screen resumes them. */
  pendingFollowUps?: AddSaleFollowUp[];
  stock?: SaleStockBatchResult;
  /** The background receipt print, when one started (tests wait on it). */
  background?: Promise<void>;
  /** Shown apart from the save's success when the receipt cannot print: the sale is stored all the same. */
  printWarning?: string;
}

const REFUSED: AddSaleSaveOutcome = Object.freeze({ saved: false, navigate: false });

/** The form values the save reads; amounts as the screen holds them, unrounded. */
export interface AddSaleSaveForm {
  paidAmount: number;
  discountAmount: number;
  deliveryFee: number;
  deliveryPaidFromCashbox: boolean;
  paymentType: string;
  proofFile: BankTransferProofFile | null;
  saleDateText: string;
  customer: CustomerModel;
}

/** The part of the sale cart the save uses. */
export interface AddSaleCartView {
  cartItemList: AddToCartModel[];
  getTotalAmount(): number;
  cartDiscountAmount(): number;
  clearCart(): void;
}

export interface AddSaleSaveUi {
  isMounted(): boolean;
  showSnackBar(text: string): void;
  /** The loading overlay's error toast; the snack bar when not given. */
  showErrorToast?(text: string): void;
  showSuccessToast?(text: string): void;
  showGuestCreditDialog(): Promise<void>;
  /** The screen's own part of the finish: forget the unsaved-changes baseline. */
  onFinished(note: string): void;
  /** Leaves for `addSaleSaveDestination()` after a saved sale. */
  navigateToSalesList?(): Promise<void>;
}

/** Runs the save under the blocking overlay; the app installs the shell's guard. */

export interface AddSaleNotificationQueue {
  readCustomerRemainingDue(customerKey: string): Promise<number | null>;
  enqueueDebtCreated(
    currency: string,
    customerKey: string,
    customerPhone: string,
    amount: number,
    remaining: number,
    options: { invoiceNumber?: string | null; entryKey?: string | null },
  ): Promise<void>;
}

/** Everything the save reaches outside itself; each defaults to the app's own. */
export interface AddSaleSaveDependencies {
  database?: () => Database;
  shopUid?: () => string;
  allocator?: () => { allocateNextInvoiceNumber(): Promise<SaleInvoiceAllocationResult> };
  proofStorage?: ProofStorage;
  printer?: () => Printer;
  now?: () => number;
  shell?: Partial<AddSaleShellServices>;
  applyDueDelta?: (change: CustomerDueMirrorDelta) => Promise<void>;
  findCustomerRecordKey?: (contactType: string, phone: string) => Promise<string | null>;
  notificationQueue?: AddSaleNotificationQueue;
  portalMirror?: () => CustomerPortalMirror;
  refreshStaffRole?: () => Promise<void>;
  queryClient?: QueryClient;
  /** Test hook: runs at each step; what it raises is a failure at that point. */
  faults?: (step: AddSaleSaveStep) => void | Promise<void>;
  writeTimeoutMs?: number;
  readTimeoutMs?: number;
  printerListingTimeoutMs?: number;
  printTimeoutMs?: number;
  guardTimeoutMs?: number;
}

export interface AddSaleSaveContext {
  state: AddSaleSaveState;
  form: AddSaleSaveForm;
  cart: () => AddSaleCartView;
  profile: PersonalInformationModel | null;
  ui: AddSaleSaveUi;
  deps?: AddSaleSaveDependencies;
}

/** Refusals raised inside the save carry the text the user sees. */
class SaveRefusal extends Error {
  override name = "SaveRefusal";
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const log = (stage: string, error?: unknown) => logPostSaveCrash("AddSales.save", stage, error);

/** The figures of the record, every one derived from the rounded payable and paid amounts. */
export interface RoundedSaleAmounts {
  totalAmount: number;
  paidAmount: number;
  dueAmount: number;
  returnAmount: number;
  isPaid: boolean;
  discountAmount: number;
  deliveryFee: number;
  deliveryPaidFromCashbox: boolean;
}

/**
 * Rounds first, then derives: a payable of 10.004 paid with 10 owes nothing and is paid, instead of a stored due of
 * 0.00 on an unpaid sale. The cart's own discount is part of what the sale was discounted by.
 */
export function roundedSaleAmounts(cart: AddSaleCartView, form: AddSaleSaveForm): RoundedSaleAmounts {
  const { payableAmount } = computeSaleAmounts(cart.getTotalAmount(), form);
  const totalAmount = roundToTwoDecimals(payableAmount);
  const paidAmount = roundToTwoDecimals(form.paidAmount);
  const balance = roundToTwoDecimals(totalAmount - paidAmount);
  const dueAmount = Math.max(balance, 0);
  const deliveryFee = roundToTwoDecimals(form.deliveryFee);
  return {
    totalAmount,
    paidAmount,
    dueAmount,
    returnAmount: balance < 0 ? -balance : 0,
    isPaid: dueAmount <= 0,
    discountAmount: roundToTwoDecimals(form.discountAmount + cart.cartDiscountAmount()),
    deliveryFee,
    deliveryPaidFromCashbox: form.deliveryPaidFromCashbox && deliveryFee > 0,
  };
}

const isSupplierType = (type: string | null | undefined) => (type ?? "").trim().toLowerCase() === "supplier";

/** The sale record as this save writes it. */
export function buildSaleRecord(args: {
  cart: AddSaleCartView;
  form: AddSaleSaveForm;
  invoiceNumber: string;
  sellerName: string;
  sellerDisplayName: string | null;
  proofAddress: string | null;
}): SaleTransactionModel {
  const { cart, form } = args;
  const amounts = roundedSaleAmounts(cart, form);
  const lines = cart.cartItemList;
  const customer = form.customer;
  const sale = new SaleTransactionModel(
    customer.customerName,
    customer.phoneNumber,
    customer.type,
    args.invoiceNumber,
    form.saleDateText,
    {
      customerKey: customer.customerKey,
      totalAmount: amounts.totalAmount,
      discountAmount: amounts.discountAmount,
      dueAmount: amounts.dueAmount,
      returnAmount: amounts.returnAmount,
      isPaid: amounts.isPaid,
      paymentType: form.paymentType,
      productList: lines,
      vat: 0,
      lossProfit: saleLossProfitFromSavedInvoiceTotal(lines, amounts.totalAmount),
      totalQuantity: saleTotalQuantityFromLines(lines),
      bankTransferProofUrl: form.paymentType === "Transfer" ? args.proofAddress : null,
      sellerName: args.sellerName,
      sellerDisplayName: args.sellerDisplayName,
    },
  );
  sale.extraAmount = 0;
  sale.deliveryFee = amounts.deliveryFee;
  sale.deliveryPaidFromCashbox = amounts.deliveryPaidFromCashbox ? true : null;
  return sale;
}

const sellerText = (value: string | null | undefined): string | null => {
  const text = (value ?? "").trim();
  return text === "" || text === "null" ? null : text;
};

/**
 * A staff member's seller name comes from the role row the owner wrote, never from what the device remembers: a
 * staff member cannot put another name on an invoice. The row is read again once when it names nobody.
 */
async function staffSellerDisplayName(deps: AddSaleSaveDependencies): Promise<string | null> {
  const named = sellerText(finalUserRoleModel.invoiceSellerName);
  if (named !== null) return named;
  await (deps.refreshStaffRole ?? (() => new CurrentUserData().updateData()))();
  return sellerText(finalUserRoleModel.invoiceSellerName);
}

/**
 * The seller on the invoice: the owner's own word for an owner, and for a staff member the title and the seller
 * name of their role row (the stored session title only until the row is loaded).
 */
export async function saleSellerNames(
  deps: AddSaleSaveDependencies = {},
): Promise<{ sellerName: string; sellerDisplayName: string | null }> {
  if (!isSubUser) return { sellerName: saleSellerName(), sellerDisplayName: null };
  const sellerDisplayName = await staffSellerDisplayName(deps);
  return { sellerName: saleSellerName(), sellerDisplayName };
}

/** The seller a sale records: the owner's own word for an owner, a staff member's title as their role row gives it. */
export function saleSellerName(): string {
  if (!isSubUser) return S.invoicePdfSellerOwner;
  return sellerText(finalUserRoleModel.userTitle) ?? userTitle;
}

function shopOf(deps: AddSaleSaveDependencies): string {
  return (deps.shopUid ?? (() => constUserId))().trim();
}

function databaseOf(deps: AddSaleSaveDependencies): Database {
  return (deps.database ?? db)();
}

function saleRef(deps: AddSaleSaveDependencies, key: string) {
  return ref(databaseOf(deps), `${shopOf(deps)}/${kSalesTransitionNode}/${key}`);
}

/** What a retry knows of the kept key: there (with the stored record), not there, or not knowable now. */
type KeptKeyState =
  | { kind: "present"; record: JsonMap }
  | { kind: "absent" }
  | { kind: "stillSending" }
  | { kind: "unreadable" };

/**
 * A read while our own write is unanswered sees the device's copy of that write, which proves nothing; only the
 * server's answer does. So the write's answer decides first and the read decides only once the write has settled.
 */
async function readKeptKey(ctx: AddSaleSaveContext): Promise<KeptKeyState> {
  const { state } = ctx;
  const deps = ctx.deps ?? {};
  const key = state.pendingSaleKey as string;
  if (state.writeAnswer === "pending") return { kind: "stillSending" };
  try {
    const snapshot = await withTimeout(get(saleRef(deps, key)), deps.readTimeoutMs ?? kSaleReadTimeoutMs, "retry read");
    const value: unknown = snapshot.val();
    if (isPlainMap(value)) return { kind: "present", record: value };
    if (state.writeAnswer === "committed" && state.committedRecord !== null) {
      return { kind: "present", record: state.committedRecord };
    }
    return { kind: "absent" };
  } catch (error) {
    log("retry_key_read_failed", error);
    if (state.writeAnswer === "committed" && state.committedRecord !== null) {
      return { kind: "present", record: state.committedRecord };
    }
    return { kind: "unreadable" };
  }
}

function showError(ctx: AddSaleSaveContext, text: string): void {
  if (!ctx.ui.isMounted()) return;
  ctx.ui.showSnackBar(text);
}

/** Checks made before anything is written; a refusal names what to change. */
function refusalBeforeWrite(ctx: AddSaleSaveContext): string | null {
  const lines = ctx.cart().cartItemList;
  for (const [index, line] of lines.entries()) {
    const key = (line.firebaseRtdbKey ?? "").trim();
    if (!hasUsableProductStockIdentity(line.productId, line.firebaseRtdbKey) || (key !== "" && !isOneStockKey(key))) {
      log(`early_return reason=unlinked_catalog_line index=${index}`);
      return S.saleSaveItemNotLinkedToStock;
    }
  }
  const customer = ctx.form.customer;
  const customerKey = (customer.customerKey ?? "").trim();
  if (customerKey !== "" && customerKey !== "null" && asContactKey(customerKey) === null) {
    log("early_return reason=customer_key_not_one_key");
    return S.authCouldNotSaveGeneric;
  }
  const amounts = roundedSaleAmounts(ctx.cart(), ctx.form);
  if (amounts.dueAmount > 0 && !isGuestCustomer(customer) && isSupplierType(customer.type)) {
    log("early_return reason=supplier_credit_sale");
    return S.saleSaveSupplierCreditRefused;
  }
  return null;
}

/** Starts the save unless one is running; the check and the claim happen in the same turn, before any wait. */
export function startAddSaleSaveWorkflow(ctx: AddSaleSaveContext): Promise<AddSaleSaveOutcome> {
  return startSingleFlight(ctx.state, REFUSED, () => saveOnce(ctx));
}

/** The save workflow: one attempt, through `startAddSaleSaveWorkflow` so that attempts never overlap. */
export function runAddSaleSaveWorkflow(ctx: AddSaleSaveContext): Promise<AddSaleSaveOutcome> {
  return startAddSaleSaveWorkflow(ctx);
}

async function saveOnce(ctx: AddSaleSaveContext): Promise<AddSaleSaveOutcome> {
  const { state, form } = ctx;
  const deps = ctx.deps ?? {};
  const faults = deps.faults ?? (() => {});
  try {
    const refusal = refusalBeforeWrite(ctx);
    if (refusal !== null) {
      showError(ctx, refusal);
      return REFUSED;
    }
    const shop = shopOf(deps);
    if (asContactKey(shop, 768) === null) throw new SaveRefusal(S.authCouldNotSaveGeneric);

    const { sellerName, sellerDisplayName } = await saleSellerNames(deps);

    if (state.saleWriteAttempted && state.pendingSaleKey !== null) {
      const kept = await readKeptKey(ctx);
      if (kept.kind === "present") {
        log("retry_resumes_saved_sale");
        return await afterCommit(ctx, state.pendingSaleKey, kept.record, true);
      }
      if (kept.kind === "stillSending") {
        log("retry_blocked_write_unanswered");
        showError(ctx, S.saleSaveStillSaving);
        return REFUSED;
      }
      if (kept.kind === "unreadable") {
        showError(ctx, S.authCouldNotSaveGeneric);
        return REFUSED;
      }
    }

    const drawn = await keptOrDrawnInvoiceNumber(
      state,
      () => deps.allocator?.() ?? new SaleInvoiceAllocator({ shopUid: () => shop, database: deps.database }),
    );
    if (!("invoiceNumber" in drawn)) {
      log(`invoice_allocation_failed reason=${drawn.reason}`);
      showError(ctx, drawn.reason === "counterInvalid" ? S.saleSaveInvoiceCounterInvalid : S.authCouldNotSaveGeneric);
      return REFUSED;
    }
    const invoiceNumber = drawn.invoiceNumber;
    await faults("afterDraw");

    if (state.pendingSaleKey === null) {
      const key = push(ref(databaseOf(deps), `${shop}/${kSalesTransitionNode}`)).key;
      if (key === null) throw new Error("No key for the new sale");
      state.pendingSaleKey = key;
    }
    const saleKey = state.pendingSaleKey;
    ensureRtdbKeepSyncedOnce(ref(databaseOf(deps), `${shop}/${kSalesTransitionNode}`), {
      screen: "AddSales",
      provider: "save.push.SalesTransition",
    });

    let proofAddress: string | null = null;
    if (form.paymentType === "Transfer") {
      if (form.proofFile !== null) {
        if (!(await form.proofFile.exists())) {
          log(`early_return reason=bank_proof_file_missing path=${form.proofFile.path}`);
          showError(ctx, S.paymentProofUploadError);
          return REFUSED;
        }
        const uploaded = await uploadBankTransferProofToStorage(form.proofFile, invoiceNumber, {
          shopId: shop,
          paymentType: form.paymentType,
          storage: deps.proofStorage,
          now: deps.now,
          onFailure: () => showError(ctx, S.paymentProofUploadError),
        });
        if (uploaded === null) {
          log("bank_transfer_proof_upload_failure");
          return REFUSED;
        }
        proofAddress = uploaded.downloadAddress;
        log("bank_transfer_proof_upload_success");
      }
    } else {
      log("bank_transfer_proof_skipped_non_transfer_payment");
    }
    await faults("afterUpload");

    const sale = buildSaleRecord({
      cart: ctx.cart(),
      form,
      invoiceNumber,
      sellerName,
      sellerDisplayName,
      proofAddress,
    });
    const record = sale.toJson();
    const paths: Record<string, unknown> = { [`${shop}/${kSalesTransitionNode}/${saleKey}`]: record };
    if (sale.isDeliveryPaidFromCashbox)
      paths[`${shop}/Expense/delivery_${saleKey}`] = buildDeliveryExpense(sale).toJson();
    log(`about_to_rtdb_push invoice=${invoiceNumber}`);

    state.saleWriteAttempted = true;
    state.writeAnswer = "pending";
    const write = update(ref(databaseOf(deps)), paths);
    write.then(
      () => {
        state.writeAnswer = "committed";
        state.committedRecord = record;
      },
      () => {
        state.writeAnswer = "refused";
      },
    );
    try {
      await withTimeout(write, deps.writeTimeoutMs ?? kSaleWriteTimeoutMs, "sale write");
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      log("timeout_rtdb_push");
      // The server's answer is the read-back: the record counts as there only once the server took the write.
      try {
        await withTimeout(write, deps.readTimeoutMs ?? kSaleReadTimeoutMs, "read-back");
      } catch (readBackError) {
        log("timeout_rtdb_push_readback_failed", readBackError);
        showError(ctx, readBackError instanceof TimeoutError ? S.saleSaveStillSaving : S.authCouldNotSaveGeneric);
        return REFUSED;
      }
      log("timeout_rtdb_push_readback_committed");
      try {
        await faults("afterReadBack");
      } catch (crash) {
        return committedButInterrupted(crash, []);
      }
    }
    state.writeAnswer = "committed";
    state.committedRecord = record;
    log(`save_write_success reached invoice=${invoiceNumber}`);
    try {
      await faults("afterWrite");
    } catch (crash) {
      return committedButInterrupted(crash, []);
    }
    return await afterCommit(ctx, saleKey, record, false);
  } catch (error) {
    log("save_flow_outer_catch", error);
    showError(ctx, messageOf(error));
    return REFUSED;
  }
}

const ALL_FOLLOW_UPS: readonly AddSaleFollowUp[] = ["stock", "due", "notification"];

function followUpLabel(step: AddSaleFollowUp): string {
  if (step === "stock") return S.saleSaveStepStock;
  if (step === "due") return S.saleSaveStepCustomerDue;
  return S.saleSaveStepNotification;
}

/** The record is stored but its follow-ups did not finish: the sale is saved and the next Save finishes them. */
function committedButInterrupted(error: unknown, done: readonly AddSaleFollowUp[]): AddSaleSaveOutcome {
  log("follow_ups_interrupted", error);
  const pending = ALL_FOLLOW_UPS.filter((step) => !done.includes(step));
  return {
    saved: true,
    navigate: false,
    pendingFollowUps: pending,
    followUpWarning: S.saleSaveFollowUpsPending(pending.map(followUpLabel).join(", ")),
  };
}

/**
 * Everything that follows a stored sale, from the record as stored. Each step is keyed by the sale key (the stock
 * by each line's movement id, the due by "sale_add_" + key, the queue entry and the activity event by
 * "sale_" + key), so running it again after an interruption moves nothing twice.
 */
async function afterCommit(
  ctx: AddSaleSaveContext,
  saleKey: string,
  record: JsonMap,
  resumed: boolean,
): Promise<AddSaleSaveOutcome> {
  const deps = ctx.deps ?? {};
  const faults = deps.faults ?? (() => {});
  const done: AddSaleFollowUp[] = [];
  try {
    const sale = SaleTransactionModel.fromJson(record, saleKey);
    const lines = sale.productList ?? [];
    const shop = shopOf(deps);
    const guest = isGuestCustomer({ type: sale.customerType, customerName: sale.customerName });
    const dueAmount = tryParseNormalizedDouble(String(sale.dueAmount ?? 0)) ?? 0;
    try {
      bumpCashboxAggregateRefresh();
    } catch (error) {
      log("bumpCashboxAggregateRefresh_failed", error);
    }

    const stockTask = decreaseStockBatchForAddSale(lines, sale.invoiceNumber, saleKey, {
      shopUid: shop,
      createdBy: shop,
      database: deps.database?.(),
      afterLineStock: (index) => faults(`afterLineStock:${index}`),
    });
    const dueTask = guest
      ? Promise.resolve()
      : (async () => {
          await (deps.applyDueDelta ?? applyCustomerDueMirrorDelta)({
            contactType: sale.customerType,
            customerKey: sale.customerKey,
            customerName: sale.customerName,
            invoiceNumber: sale.invoiceNumber,
            phone: sale.customerPhone,
            delta: dueAmount,
            operationContext: "addSale",
            operationId: `sale_add_${saleKey}`,
          });
          await faults("afterDue");
        })();
    const [stockResult, dueResult] = await Promise.allSettled([stockTask, dueTask]);
    const failures: unknown[] = [];
    if (stockResult.status === "fulfilled") done.push("stock");
    else failures.push(stockResult.reason);
    if (dueResult.status === "fulfilled") done.push("due");
    else {
      log("applyCustomerDueMirrorDelta_failed", dueResult.reason);
      failures.push(dueResult.reason);
    }
    // The customer is told the remaining due only once the due has moved, so a pending due holds the notice back.
    if (failures.length > 0) return committedButInterrupted(failures[0], done);

    const owes = !guest && dueAmount > 0 && !isSupplierType(sale.customerType);
    if (owes) {
      const key = await customerKeyOf(sale, deps);
      if (key !== null) {
        const queue = deps.notificationQueue ?? CustomerPortalNotificationQueueService;
        const remaining = (await queue.readCustomerRemainingDue(key)) ?? dueAmount;
        await queue.enqueueDebtCreated(displayCurrencyCode, key, sale.customerPhone, dueAmount, remaining, {
          invoiceNumber: sale.invoiceNumber,
          entryKey: `sale_${saleKey}`,
        });
        const mirror = (deps.portalMirror ?? duesPorts.portalMirror)();
        void mirror.refreshCustomerPortalDataIfActive(key, "sale_due").catch((error: unknown) => {
          log("portal_mirror_refresh_failed", error);
        });
      }
    }
    await faults("afterQueue");
    const activity = deps.shell?.recordStaffSaleCreated ?? addSaleShellServices().recordStaffSaleCreated;
    await activity(sale.invoiceNumber, sale.totalAmount, `sale_${saleKey}`).catch((error: unknown) =>
      log("owner_activity_failed", error),
    );
    done.push("notification");

    const outcome = await printAndFinish(ctx, sale, lines, resumed);
    const stock = (stockResult as PromiseFulfilledResult<SaleStockBatchResult>).value;
    if (stock.failedLines.length > 0) {
      const names = stock.failedLines.map((line) => line.productName.trim() || `#${line.index + 1}`).join(", ");
      return { ...outcome, stock, followUpWarning: S.saleSaveStockNotLowered(names) };
    }
    return { ...outcome, stock };
  } catch (error) {
    return committedButInterrupted(error, done);
  }
}

async function customerKeyOf(sale: SaleTransactionModel, deps: AddSaleSaveDependencies): Promise<string | null> {
  const own = asContactKey(sale.customerKey ?? "");
  if (own !== null && own !== "null") return own;
  try {
    const found = await (deps.findCustomerRecordKey ?? findCustomerRecordKey)(sale.customerType, sale.customerPhone);
    return asContactKey(found ?? "");
  } catch (error) {
    log("customer_key_lookup_failed", error);
    return null;
  }
}

function invalidateAfterSale(deps: AddSaleSaveDependencies, shop: string, withExpense: boolean): void {
  const client = deps.queryClient;
  if (!client) return;
  const keys: ReadonlyArray<readonly unknown[]> = [
    customerProviderKey(shop),
    productProviderKey(shop),
    salesReportProviderKey(shop),
    transitionProviderKey(shop),
    profileDetailsProviderKey,
    ...(withExpense ? [expenseProviderKey(shop)] : []),
  ];
  for (const queryKey of keys) void client.invalidateQueries({ queryKey: [...queryKey] });
}

async function printAndFinish(
  ctx: AddSaleSaveContext,
  sale: SaleTransactionModel,
  lines: readonly AddToCartModel[],
  resumed: boolean,
): Promise<AddSaleSaveOutcome> {
  const deps = ctx.deps ?? {};
  const printer = (deps.printer ?? printerProviderNotifier)();
  const model = new PrintTransactionModel(ctx.profile, sale);
  let navigate = false;
  const finish = (note: string) => {
    ctx.cart().clearCart();
    invalidateAfterSale(deps, shopOf(deps), sale.isDeliveryPaidFromCashbox);
    if (ctx.ui.isMounted()) {
      ctx.ui.onFinished(note);
      debugPrint(`[ADD_SALE_UI] provider_refreshed branch=no_printer_or_fallback ${note}${resumed ? " resumed" : ""}`);
      navigate = true;
    }
  };
  // The print runs after the save has been reported; what goes wrong with it is told apart, never as a failed save.
  const deferPrint = (copy: AddToCartModel[], note: string, tag: string): Promise<void> => {
    finish(note);
    return withTimeout(
      printer.printTicket({ l10n: S, printTransactionModel: model, productList: copy }),
      deps.printTimeoutMs ?? kReceiptPrintTimeoutMs,
      "receipt print",
    ).then(
      (printed) => {
        if (!printed) ctx.ui.showSnackBar(S.pleaseConnectThePrinterFirst);
      },
      (error: unknown) => {
        log(error instanceof TimeoutError ? "printTicket_timeout" : `printTicket_failed tag=${tag}`, error);
        ctx.ui.showSnackBar(S.receiptPrintFailed);
      },
    );
  };
  const printEnabled = (deps.shell?.printEnabled ?? addSaleShellServices().printEnabled)();
  if (!printEnabled) {
    finish("success_no_printer_flow");
    return { saved: true, navigate };
  }
  if (printerConnected()) {
    const background = deferPrint([...lines], "android_print_connected_deferred", "connected");
    return { saved: true, navigate, background };
  }
  try {
    await withTimeout(
      printer.getBluetooth(),
      deps.printerListingTimeoutMs ?? kPrinterListingTimeoutMs,
      "printer listing",
    );
  } catch (error) {
    // The sale is stored whatever the printer does: a listing that fails or hangs only skips the receipt.
    log(error instanceof TimeoutError ? "getBluetooth_timeout" : "getBluetooth_failed", error);
    finish(
      error instanceof TimeoutError ? "success_after_bluetooth_scan_timeout" : "success_after_bluetooth_scan_error",
    );
    return { saved: true, navigate, ...missingPrinterWarning(printer) };
  }
  if (printerConnected()) {
    const background = deferPrint([...lines], "android_print_connected_after_scan", "after_scan");
    return { saved: true, navigate, background };
  }
  // The save does not open the picker; it says why no receipt came out to a shop that has a printer.
  finish("success_no_printer_connected_skip_dialog");
  return { saved: true, navigate, ...missingPrinterWarning(printer) };
}

/** The warning of a receipt that did not come out, for a shop that chose a printer; nothing for one that never did. */
function missingPrinterWarning(printer: Printer): { printWarning?: string } {
  return printerChosen(printer.pairedDevices) ? { printWarning: S.pleaseConnectThePrinterFirst } : {};
}

/**
 * The Save button: checks the cart and the customer, then runs one save under the loading overlay. A second tap
 * while a save runs does nothing, also after the overlay's own time limit has passed.
 */
/**
 * Where a saved sale leads: the sales list for a session that may see it, else a fresh sale. A member who may only
 * sell would otherwise land on every invoice of the shop, its totals and other customers' debts.
 */
export function addSaleSaveDestination(): "/Sales List" | "/Sales" {
  return sessionAllows("salesListPermission") ? "/Sales List" : "/Sales";
}

export async function handleAddSaleSaveTap(ctx: AddSaleSaveContext): Promise<AddSaleSaveOutcome> {
  const { ui, form, state } = ctx;
  const deps = ctx.deps ?? {};
  const toast = (text: string) => (ui.showErrorToast ?? ui.showSnackBar)(text);
  const cart = ctx.cart();
  if (cart.cartItemList.length === 0) {
    toast(S.saleAddProductFirst);
    return REFUSED;
  }
  const amounts = roundedSaleAmounts(cart, form);
  if (isGuestCustomer(form.customer) && amounts.totalAmount > amounts.paidAmount) {
    await ui.showGuestCreditDialog();
    return REFUSED;
  }
  if (!isGuestCustomer(form.customer) && amounts.dueAmount > 0 && registeredCustomerPhoneMissing(form.customer)) {
    toast(S.phoneRequiredForCreditSale);
    return REFUSED;
  }
  if (state.inFlight !== null) return REFUSED;
  const run = startAddSaleSaveWorkflow(ctx);
  const guard = deps.shell?.loadingGuard ?? addSaleShellServices().loadingGuard;
  let outcome: AddSaleSaveOutcome;
  try {
    outcome = await guard.runCriticalActionWithLoading(
      () => run,
      "AddSales.save",
      S.loadingEllipsis,
      deps.guardTimeoutMs ?? kAddSaleGuardTimeoutMs,
    );
  } catch (error) {
    // The overlay gave up waiting; the save goes on and keeps the button single-flight until it ends.
    log("loading_guard_failed", error);
    return REFUSED;
  }
  if (outcome.saved && ui.isMounted()) {
    if (outcome.pendingFollowUps === undefined) (ui.showSuccessToast ?? ui.showSnackBar)(S.addProductSaveSuccess);
    if (outcome.followUpWarning !== undefined) ui.showSnackBar(outcome.followUpWarning);
  }
  if (outcome.saved && outcome.printWarning !== undefined) ui.showSnackBar(outcome.printWarning);
  if (outcome.saved && outcome.navigate && ui.isMounted() && ui.navigateToSalesList) {
    try {
      await ui.navigateToSalesList();
    } catch (error) {
      log("post_save_nav_outer", error);
    }
  }
  return outcome;
}

export { REFUSED as kAddSaleRefusedOutcome };
