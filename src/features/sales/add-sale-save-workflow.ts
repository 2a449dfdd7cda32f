import { get, push, ref, update } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { OwnerActivityNotificationService } from "../../core/notifications/owner-activity-notification-service.ts";
import { logPostSaveCrash } from "../../core/post-save-navigation.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import {
  SaleTransactionModel,
  saleLossProfitFromSavedInvoiceTotal,
  saleTotalQuantityFromLines,
} from "../../core/records/sale-transaction-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import {
  saveDatabaseOf as databaseOf,
  invalidateAfterSave,
  KeptRecordSaveState,
  listPrinters,
  printReceipt,
  REFUSED_SAVE,
  runKeptRecordSave,
  runSaveTap,
  type SaveDependencies,
  type SaveOutcome,
  type SaveShellServices,
  savedButInterrupted,
  saveShellDefaults,
  saveTimeLimits,
  saveShopOf as shopOf,
  startSave,
} from "../../core/save-road.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import {
  currentIsSubUser,
  currentUserRole,
  currentUserTitle,
  sessionAllows,
} from "../../core/session/session-globals.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../platform/printer/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import {
  type Printer,
  PrintTransactionModel,
  printerChosen,
  printerConnected,
  printerProviderNotifier,
} from "../documents/index.ts";
import { appPortalMirror, type CustomerPortalMirror, findCustomerRecordKey } from "../dues/index.ts";
import {
  hasUsableProductStockIdentity,
  isOneStockKey,
  type RecordStockOutcome,
  recordStockOutcomeReader,
} from "../stock/index.ts";
import { type BankTransferProofFile, type ProofStorage, uploadSaveProof } from "./bank-transfer-proof-upload.ts";
import { providerKeysASaleChanges } from "./sale-change-keys.ts";
import {
  decideSale,
  type RoundedSaleAmounts,
  type SaleCredit,
  type SaleDecision,
  saleCreditOf,
} from "./sale-decision.ts";
import { buildDeliveryExpense } from "./sale-delivery-expense.ts";
import { type SaleInvoiceAllocationResult, SaleInvoiceAllocator } from "./sale-invoice-allocator.ts";
import { type SaleStockBatchResult, saleStockOutcome } from "./sale-stock-batch.ts";

/** The points where a test makes the save fail, in the order the save passes them. */
export type AddSaleSaveStep = "afterDraw" | "afterUpload" | "afterWrite" | "afterReadBack" | "afterDue" | "afterQueue";

type AddSaleFollowUp = "stock" | "due" | "notification";

/** What the add-sale screen keeps across attempts: the sale key and its number, made once for every retry. */
export class AddSaleSaveState extends KeptRecordSaveState<AddSaleSaveOutcome> {
  get pendingSaleKey(): string | null {
    return this.pendingKey;
  }

  get saleWriteAttempted(): boolean {
    return this.writeAttempted;
  }
}

export interface AddSaleSaveOutcome extends SaveOutcome<AddSaleFollowUp> {
  /** Shown after a saved sale: a follow-up left to do, or lines whose stock did not go down. */
  followUpWarning?: string;
  stock?: SaleStockBatchResult;
  /** Shown apart from the save's success when the receipt cannot print: the sale is stored all the same. */
  printWarning?: string;
}

const REFUSED: AddSaleSaveOutcome = REFUSED_SAVE;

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

interface AddSaleSaveUi {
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

/** Everything the save reaches outside itself; each defaults to the app's own. */
interface AddSaleSaveDependencies extends SaveDependencies<AddSaleSaveStep, Printer> {
  allocator?: () => { allocateNextInvoiceNumber(): Promise<SaleInvoiceAllocationResult> };
  proofStorage?: ProofStorage;
  shell?: Partial<
    SaveShellServices & {
      /** The owner's activity event of a staff member's sale, once per event key. */
      recordStaffSaleCreated(invoiceNumber: string, amount: number | null, eventKey: string): Promise<void>;
    }
  >;
  findCustomerRecordKey?: (contactType: string, phone: string) => Promise<string | null>;
  portalMirror?: () => CustomerPortalMirror;
  refreshStaffRole?: () => Promise<void>;
  stockOutcome?: RecordStockOutcome;
}

export interface AddSaleSaveContext {
  state: AddSaleSaveState;
  form: AddSaleSaveForm;
  cart: () => AddSaleCartView;
  profile: PersonalInformationModel | null;
  ui: AddSaleSaveUi;
  /** The receipt printer of the screen's platform, which the save prints on. */
  printerChannel: ReceiptPrinterChannel;
  deps?: AddSaleSaveDependencies;
}

const log = (stage: string, error?: unknown) => logPostSaveCrash("AddSales.save", stage, error);

/** The sale record as this save writes it. */
export function buildSaleRecord(args: {
  lines: AddToCartModel[];
  form: AddSaleSaveForm;
  amounts: RoundedSaleAmounts;
  invoiceNumber: string;
  sellerName: string;
  sellerDisplayName: string | null;
  proofAddress: string | null;
}): SaleTransactionModel {
  const { lines, form, amounts } = args;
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
  const named = sellerText(currentUserRole().invoiceSellerName);
  if (named !== null) return named;
  await (deps.refreshStaffRole ?? (() => new CurrentUserData().updateData()))();
  return sellerText(currentUserRole().invoiceSellerName);
}

/**
 * The seller on the invoice: the owner's own word for an owner, and for a staff member the title and the seller
 * name of their role row (the stored session title only until the row is loaded).
 */
async function saleSellerNames(
  deps: AddSaleSaveDependencies = {},
): Promise<{ sellerName: string; sellerDisplayName: string | null }> {
  if (!currentIsSubUser()) return { sellerName: saleSellerName(), sellerDisplayName: null };
  const sellerDisplayName = await staffSellerDisplayName(deps);
  return { sellerName: saleSellerName(), sellerDisplayName };
}

/** The seller a sale records: the owner's own word for an owner, a staff member's title as their role row gives it. */
export function saleSellerName(): string {
  if (!currentIsSubUser()) return S.invoicePdfSellerOwner;
  return sellerText(currentUserRole().userTitle) ?? currentUserTitle();
}

function saleRef(deps: AddSaleSaveDependencies, key: string) {
  return ref(databaseOf(deps), `${shopOf(deps)}/${SALES_TRANSITION_NODE}/${key}`);
}

function showError(ctx: AddSaleSaveContext, text: string): void {
  if (!ctx.ui.isMounted()) return;
  ctx.ui.showSnackBar(text);
}

/** Checks made before anything is written; a refusal names what to change. */
function refusalBeforeWrite(ctx: AddSaleSaveContext, decision: SaleDecision): string | null {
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
  if (decision.credit === "supplier") {
    log("early_return reason=supplier_credit_sale");
    return S.saleSaveSupplierCreditRefused;
  }
  return null;
}

/** Starts the save unless one is running; the check and the claim happen in the same turn, before any wait. */
function startAddSaleSaveWorkflow(ctx: AddSaleSaveContext, decision: SaleDecision): Promise<AddSaleSaveOutcome> {
  return startSave(ctx.state, REFUSED, () => saveOnce(ctx, decision));
}

/** A stored sale as its follow-ups read it. */
interface StoredSale {
  sale: SaleTransactionModel;
  credit: SaleCredit;
}

/** A sale a retry found stored: who carries its due is read from the record, by the rule the save decided it with. */
function storedSaleOf(record: JsonMap, saleKey: string): StoredSale {
  const sale = SaleTransactionModel.fromJson(record, saleKey);
  return {
    sale,
    credit: saleCreditOf(sale.dueAmount ?? 0, { type: sale.customerType, customerName: sale.customerName }),
  };
}

function saveOnce(ctx: AddSaleSaveContext, decision: SaleDecision): Promise<AddSaleSaveOutcome> {
  const { state, form } = ctx;
  const deps = ctx.deps ?? {};
  const shop = shopOf(deps);
  // Read in the checks, before anything is read or written; a resumed sale keeps the names it was stored with.
  const seller = { sellerName: "", sellerDisplayName: null as string | null };
  return runKeptRecordSave<AddSaleSaveOutcome, { proofAddress: string | null }, StoredSale>({
    state,
    limits: saveTimeLimits(deps),
    log,
    refused: REFUSED,
    show: (text) => showError(ctx, text),
    stillSavingText: S.saleSaveStillSaving,
    faults: (step) => deps.faults?.(step),
    async checks() {
      const refusal = refusalBeforeWrite(ctx, decision);
      if (refusal !== null) return refusal;
      if (asContactKey(shop, 768) === null) return S.authCouldNotSaveGeneric;
      Object.assign(seller, await saleSellerNames(deps));
      return null;
    },
    readKept: async (key) => (await get(saleRef(deps, key))).val(),
    draw: () =>
      (
        deps.allocator?.() ?? new SaleInvoiceAllocator({ shopUid: () => shop, database: deps.database })
      ).allocateNextInvoiceNumber(),
    newKey: () => push(ref(databaseOf(deps), `${shop}/${SALES_TRANSITION_NODE}`)).key,
    upload: (_key, invoiceNumber) =>
      uploadSaveProof(form.proofFile, invoiceNumber, {
        shopId: shop,
        paymentType: form.paymentType,
        storage: deps.proofStorage,
        now: deps.now,
        onFailure: () => showError(ctx, S.paymentProofUploadError),
        log,
      }),
    record(saleKey, invoiceNumber, { proofAddress }) {
      const lines = ctx.cart().cartItemList;
      const sale = buildSaleRecord({ lines, form, amounts: decision.stored, invoiceNumber, ...seller, proofAddress });
      const record = sale.toJson();
      const paths: Record<string, unknown> = { [`${shop}/${SALES_TRANSITION_NODE}/${saleKey}`]: record };
      if (sale.isDeliveryPaidFromCashbox)
        paths[`${shop}/Expense/delivery_${saleKey}`] = buildDeliveryExpense(sale).toJson();
      return {
        record,
        stored: { sale, credit: decision.credit },
        send: () => update(ref(databaseOf(deps)), paths),
      };
    },
    storedOf: (key, record) => storedSaleOf(record, key),
    afterCommit: (key, stored, resumed) => afterCommit(ctx, key, stored, resumed),
    interrupted: (crash) => committedButInterrupted(crash, []),
  });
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
  const outcome = savedButInterrupted(ALL_FOLLOW_UPS, done);
  return {
    ...outcome,
    followUpWarning: S.saleSaveFollowUpsPending(outcome.pendingFollowUps.map(followUpLabel).join(", ")),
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
  { sale, credit }: StoredSale,
  resumed: boolean,
): Promise<AddSaleSaveOutcome> {
  const deps = ctx.deps ?? {};
  const faults = deps.faults ?? (() => {});
  const done: AddSaleFollowUp[] = [];
  try {
    const lines = sale.productList ?? [];
    try {
      bumpCashboxAggregateRefresh();
    } catch (error) {
      log("bumpCashboxAggregateRefresh_failed", error);
    }

    // The server moves the stock and the customer's due of the stored sale; the save waits for its word, which
    // names the lines it could not take, so that the customer is told the due it now holds.
    const stock = await saleStockOutcome(
      lines,
      saleKey,
      deps.stockOutcome ??
        recordStockOutcomeReader(
          () => databaseOf(deps),
          () => shopOf(deps),
        ),
    );
    done.push("stock", "due");
    await faults("afterDue");

    if (credit === "customer") {
      const key = await customerKeyOf(sale, deps);
      // The customer's notice of the debt is the server's: its road queues it once the due holds the sale.
      if (key !== null) {
        const mirror = (deps.portalMirror ?? appPortalMirror)();
        void mirror.refreshCustomerPortalDataIfActive(key, "sale_due").catch((error: unknown) => {
          log("portal_mirror_refresh_failed", error);
        });
      }
    }
    await faults("afterQueue");
    const activity = deps.shell?.recordStaffSaleCreated ?? OwnerActivityNotificationService.recordStaffSaleCreated;
    await activity(sale.invoiceNumber, sale.totalAmount, `sale_${saleKey}`).catch((error: unknown) =>
      log("owner_activity_failed", error),
    );
    done.push("notification");

    const outcome = await printAndFinish(ctx, sale, lines, resumed);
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

function invalidateAfterSale(deps: AddSaleSaveDependencies, shop: string): void {
  invalidateAfterSave(deps.queryClient, [transitionProviderKey(shop), ...providerKeysASaleChanges(shop)]);
}

async function printAndFinish(
  ctx: AddSaleSaveContext,
  sale: SaleTransactionModel,
  lines: readonly AddToCartModel[],
  resumed: boolean,
): Promise<AddSaleSaveOutcome> {
  const deps = ctx.deps ?? {};
  const printer = deps.printer?.() ?? printerProviderNotifier(ctx.printerChannel);
  const model = new PrintTransactionModel(ctx.profile, sale);
  let navigate = false;
  const finish = (note: string) => {
    ctx.cart().clearCart();
    invalidateAfterSale(deps, shopOf(deps));
    if (ctx.ui.isMounted()) {
      ctx.ui.onFinished(note);
      debugPrint(`[ADD_SALE_UI] provider_refreshed branch=no_printer_or_fallback ${note}${resumed ? " resumed" : ""}`);
      navigate = true;
    }
  };
  // The print runs after the save has been reported; what goes wrong with it is told apart, never as a failed save.
  const limits = saveTimeLimits(deps);
  const deferPrint = async (copy: AddToCartModel[], note: string, tag: string): Promise<void> => {
    finish(note);
    await printReceipt(
      () => printer.printTicket({ l10n: S, printTransactionModel: model, productList: copy }),
      limits.receiptPrint,
      (text) => ctx.ui.showSnackBar(text),
      (stage, error) => log(`${stage} tag=${tag}`, error),
    );
  };
  const printEnabled = (deps.shell?.printEnabled ?? saveShellDefaults.printEnabled)();
  if (!printEnabled) {
    finish("success_no_printer_flow");
    return { saved: true, navigate };
  }
  if (printerConnected()) {
    const background = deferPrint([...lines], "android_print_connected_deferred", "connected");
    return { saved: true, navigate, background };
  }
  // The sale is stored whatever the printer does: a listing that fails or hangs only skips the receipt.
  const listing = await listPrinters(printer, limits, log);
  if (listing !== "listed") {
    finish(listing === "timedOut" ? "success_after_bluetooth_scan_timeout" : "success_after_bluetooth_scan_error");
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
 * Where a saved sale leads: the sales list for a session that may see it, else a fresh sale. A member who may only
 * sell would otherwise land on every invoice of the shop, its totals and other customers' debts.
 */
export function addSaleSaveDestination(): "/Sales List" | "/Sales" {
  return sessionAllows("salesListPermission") ? "/Sales List" : "/Sales";
}

/**
 * The Save button: checks the cart and the customer, then runs one save under the loading overlay. A second tap
 * while a save runs does nothing, also after the overlay's own time limit has passed.
 */
export async function handleAddSaleSaveTap(ctx: AddSaleSaveContext): Promise<AddSaleSaveOutcome> {
  const { ui, form, state } = ctx;
  const deps = ctx.deps ?? {};
  const toast = (text: string) => (ui.showErrorToast ?? ui.showSnackBar)(text);
  const cart = ctx.cart();
  if (cart.cartItemList.length === 0) {
    toast(S.saleAddProductFirst);
    return REFUSED;
  }
  const decision = decideSale(cart, form);
  if (decision.credit === "guest") {
    await ui.showGuestCreditDialog();
    return REFUSED;
  }
  if (decision.debtorUnreachable) {
    toast(S.phoneRequiredForCreditSale);
    return REFUSED;
  }
  if (state.inFlight !== null) return REFUSED;
  return runSaveTap({
    guard: deps.shell?.loadingGuard ?? saveShellDefaults.loadingGuard,
    run: startAddSaleSaveWorkflow(ctx, decision),
    label: "AddSales.save",
    limits: saveTimeLimits(deps),
    log,
    refused: REFUSED,
    ui,
    tell(outcome) {
      if (outcome.saved && ui.isMounted() && outcome.followUpWarning !== undefined) {
        ui.showSnackBar(outcome.followUpWarning);
      }
      if (outcome.saved && outcome.printWarning !== undefined) ui.showSnackBar(outcome.printWarning);
    },
    leave: ui.navigateToSalesList?.bind(ui),
  });
}
