import { get, push, ref, set } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { logPostSaveCrash } from "../../core/post-save-navigation.ts";
import { profileDetailsProviderKey } from "../../core/profile-repo.ts";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { refreshPurchaseTransitionProviders } from "../../core/records/transition-providers.ts";
import {
  saveDatabaseOf as databaseOf,
  KeptRecordSaveState,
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
import { currentIsSubUser, currentUserRole, currentUserTitle } from "../../core/session/session-globals.ts";
import { stockFailureText } from "../../core/stock/stock-failure-text.ts";
import { S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../platform/printer/index.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox/index.ts";
import { customerProviderKey } from "../contacts/index.ts";
import {
  type PrinterPurchase,
  PrintPurchaseTransactionModel,
  printerChosen,
  printerConnected,
  printerPurchaseProviderNotifier,
} from "../documents/index.ts";
import { productProviderKey } from "../products/index.ts";
import {
  type BankTransferProofFile,
  type ProofStorage,
  type SaleInvoiceAllocationResult,
  SaleInvoiceAllocator,
  uploadSaveProof,
} from "../sales/index.ts";
import { isOneStockKey, type RecordStockOutcome, recordStockOutcomeReader } from "../stock/index.ts";
import { decidePurchase, type PurchaseDecision, type RoundedPurchaseAmounts } from "./add-purchase-form.ts";
import { refreshPurchaseReportProvider } from "./providers.ts";
import { copyPurchaseLine, nonEmptyFirebaseRtdbKey, validPurchaseCartProductCode } from "./purchase-cart.ts";
import { firstUnreadablePurchasePriceLine } from "./purchase-cart-line.ts";

export const PURCHASE_TRANSITION_NODE = "Purchase Transition";

const SCREEN = "AddPurchase";
const log = (stage: string, error?: unknown) =>
  logPostSaveCrash("AddPurchase.save", stage, error, error instanceof Error ? error.stack : undefined);

/** The points where a test makes the save fail, in the order the save passes them. */
export type AddPurchaseSaveStep = "afterDraw" | "afterUpload" | "afterWrite" | "afterReadBack" | "afterDue";

type AddPurchaseFollowUp = "stock" | "due";

/** What the add-purchase screen keeps across attempts: the purchase key and its number, made once for every retry. */
export class AddPurchaseSaveState extends KeptRecordSaveState<AddPurchaseSaveOutcome> {
  /** The lines of the last write with their catalogue keys, which stored lines never hold: the ticket prints them. */
  writtenLines: ProductModel[] | null = null;

  get pendingPurchaseKey(): string | null {
    return this.pendingKey;
  }

  override forget(): void {
    super.forget();
    this.writtenLines = null;
  }
}

export type AddPurchaseSaveOutcome = SaveOutcome<AddPurchaseFollowUp>;

const REFUSED: AddPurchaseSaveOutcome = REFUSED_SAVE;

/** The form values the save reads, as the screen holds them. */
export interface AddPurchaseSaveForm {
  /** The chosen supplier; none saves the purchase without a linked supplier. */
  supplier: CustomerModel | null;
  purchaseDateText: string;
  discountAmount: number;
  paidAmount: number;
  paymentType: string;
  proofFile: BankTransferProofFile | null;
}

/** The part of the purchase cart the save uses. */
export interface AddPurchaseCartView {
  readonly lines: readonly ProductModel[];
  getTotalAmount(): number;
  clearCart(): void;
}

interface AddPurchaseSaveUi {
  isMounted(): boolean;
  showSnackBar(text: string): void;
  /** The loading overlay's error toast; the snack bar when not given. */
  showErrorToast?(text: string): void;
  showSuccessToast?(text: string): void;
  /** The screen's own part of the finish: the form becomes the unsaved-changes baseline. */
  onFinished(): void;
  /** Leaves for "/Purchase List" after a saved purchase. */
  navigateToPurchaseList?(): Promise<void>;
}

/** Everything the save reaches outside itself; each defaults to the app's own. */
interface AddPurchaseSaveDependencies extends SaveDependencies<AddPurchaseSaveStep, PrinterPurchase> {
  allocator?: () => { allocateNextInvoiceNumber(): Promise<SaleInvoiceAllocationResult> };
  proofStorage?: ProofStorage;
  shell?: Partial<SaveShellServices>;
  /** The server's word on the stored purchase's stock; by default read from the database. */
  stockOutcome?: RecordStockOutcome;
}

export interface AddPurchaseSaveContext {
  state: AddPurchaseSaveState;
  form: AddPurchaseSaveForm;
  cart: () => AddPurchaseCartView;
  profile: PersonalInformationModel | null;
  ui: AddPurchaseSaveUi;
  /** The receipt printer of the screen's platform, which the save prints on. */
  printerChannel: ReceiptPrinterChannel;
  deps?: AddPurchaseSaveDependencies;
}

/** The stored form of a contact key: trimmed, and none when blank or the text "null". */
function purchaseSupplierKey(supplier: CustomerModel | null): string | null {
  const key = (supplier?.customerKey ?? "").trim();
  return key === "" || key === "null" ? null : key;
}

/** The seller a staff purchase names: the title of the staff member's role row, the session's until it is loaded. */
function purchaseSellerName(): string | null {
  if (!currentIsSubUser()) return null;
  const title = (currentUserRole().userTitle ?? "").trim();
  return title !== "" ? title : currentUserTitle();
}

/** The purchase record as this save writes it; the lines are the snapshot taken when the save started. */
export function buildPurchaseRecord(args: {
  lines: readonly ProductModel[];
  amounts: RoundedPurchaseAmounts;
  form: AddPurchaseSaveForm;
  invoiceNumber: string;
  sellerName: string | null;
  proofAddress: string | null;
}): PurchaseTransitionModel {
  const { form, amounts } = args;
  const supplier = form.supplier;
  return new PurchaseTransitionModel(
    supplier?.customerName ?? S.purchaseNoSupplier,
    supplier?.phoneNumber ?? "",
    supplier?.type ?? "Supplier",
    args.invoiceNumber,
    form.purchaseDateText,
    {
      supplierKey: purchaseSupplierKey(supplier),
      ...amounts,
      paymentType: form.paymentType,
      bankTransferProofUrl: form.paymentType === "Transfer" ? args.proofAddress : null,
      productList: args.lines.map(copyPurchaseLine),
      sellerName: args.sellerName,
    },
  );
}

/**
 * Why the save cannot start, as the text the user sees, or null. Every key that a line or the supplier brings must be
 * one database key before any path is built from it.
 */
export function addPurchaseRefusal(
  lines: readonly ProductModel[],
  decision: PurchaseDecision,
  form: AddPurchaseSaveForm,
): string | null {
  if (lines.length === 0) return S.addProductFirst;
  if (firstUnreadablePurchasePriceLine(lines) !== null) return S.invalidPurchasePrice;
  if (decision.discountAboveTotal) return S.saleDiscountInvalid;
  for (const line of lines) {
    const key = nonEmptyFirebaseRtdbKey(line);
    if (key !== null ? !isOneStockKey(key) : !validPurchaseCartProductCode(line.productCode)) {
      return S.purchaseSaveItemNotLinkedToStock;
    }
  }
  const supplierKey = purchaseSupplierKey(form.supplier);
  if (supplierKey !== null && asContactKey(supplierKey) === null) return S.authCouldNotSaveGeneric;
  return null;
}

function showError(ctx: AddPurchaseSaveContext, text: string): void {
  if (ctx.ui.isMounted()) ctx.ui.showSnackBar(text);
}

/** Starts the save unless one is running; the check and the claim happen in the same turn, before any wait. */
function runAddPurchaseSaveWorkflow(ctx: AddPurchaseSaveContext): Promise<AddPurchaseSaveOutcome> {
  return startSave(ctx.state, REFUSED, () => saveOnce(ctx));
}

function saveOnce(ctx: AddPurchaseSaveContext): Promise<AddPurchaseSaveOutcome> {
  const { state, form } = ctx;
  const deps = ctx.deps ?? {};
  const shop = shopOf(deps);
  const node = () => ref(databaseOf(deps), `${shop}/${PURCHASE_TRANSITION_NODE}`);
  // The cart as the save started: what this attempt writes, whatever the screen does meanwhile.
  const cart = ctx.cart();
  const lines = cart.lines.map(copyPurchaseLine);
  const decision = decidePurchase(cart.getTotalAmount(), form.discountAmount, form.paidAmount);
  return runKeptRecordSave<AddPurchaseSaveOutcome, { proofAddress: string | null }, PurchaseTransitionModel>({
    state,
    limits: saveTimeLimits(deps),
    log,
    refused: REFUSED,
    show: (text) => showError(ctx, text),
    stillSavingText: S.purchaseSaveStillSaving,
    faults: (step) => deps.faults?.(step),
    async checks() {
      debugPrint(`[PURCHASE_PRODUCTLIST_SNAPSHOT] count=${lines.length}`);
      lines.forEach((line, index) => {
        debugPrint(
          `[PURCHASE_PRODUCTLIST_SNAPSHOT] index=${index} name=${line.productName} code=${line.productCode}` +
            ` hasKey=${nonEmptyFirebaseRtdbKey(line) !== null} qty=${line.productStock}` +
            ` purchase=${line.productPurchasePrice} sale=${line.productSalePrice}`,
        );
      });
      if (asContactKey(shop, 768) === null) return S.authCouldNotSaveGeneric;
      const resuming = state.writeAttempted && state.pendingKey !== null;
      // A form that cannot be saved is refused before anything is read or written.
      const refusal = resuming ? null : addPurchaseRefusal(lines, decision, form);
      if (refusal !== null) {
        log(`early_return reason=${refusal}`);
        return refusal;
      }
      return null;
    },
    readKept: async (key) => (await get(ref(databaseOf(deps), `${shop}/${PURCHASE_TRANSITION_NODE}/${key}`))).val(),
    checksBeforeWrite: () => addPurchaseRefusal(lines, decision, form),
    draw: () =>
      (
        deps.allocator?.() ?? new SaleInvoiceAllocator({ shopUid: () => shop, database: deps.database })
      ).allocateNextInvoiceNumber(),
    newKey: () => push(node()).key,
    upload: (_key, invoiceNumber) =>
      uploadSaveProof(form.proofFile, invoiceNumber, {
        shopId: shop,
        paymentType: form.paymentType,
        kind: "Purchase",
        screen: SCREEN,
        storage: deps.proofStorage,
        now: deps.now,
        onFailure: () => showError(ctx, S.paymentProofUploadError),
        log,
      }),
    record(purchaseKey, invoiceNumber, { proofAddress }) {
      const sellerName = purchaseSellerName();
      const purchase = buildPurchaseRecord({
        lines,
        amounts: decision.stored,
        form,
        invoiceNumber,
        sellerName,
        proofAddress,
      });
      const record = purchase.toJson();
      state.writtenLines = lines;
      return {
        record,
        stored: purchase,
        send: () => set(ref(databaseOf(deps), `${shop}/${PURCHASE_TRANSITION_NODE}/${purchaseKey}`), record),
      };
    },
    storedOf: (key, record) => PurchaseTransitionModel.fromJson(record, key),
    afterCommit: (key, purchase) => afterCommit(ctx, key, purchase),
    interrupted: (crash) => interrupted(ctx, crash, []),
  });
}

const ALL_FOLLOW_UPS: readonly AddPurchaseFollowUp[] = ["stock", "due"];

/** The record is stored but its follow-ups did not finish: the next Save finishes them from the stored record. */
function interrupted(
  ctx: AddPurchaseSaveContext,
  error: unknown,
  done: readonly AddPurchaseFollowUp[],
): AddPurchaseSaveOutcome {
  log("follow_ups_interrupted", error);
  const cause = stockFailureText(error);
  showError(ctx, cause === null ? S.purchaseSaveFollowUpsPending : `${S.purchaseSaveFollowUpsPending} ${cause}`);
  return savedButInterrupted(ALL_FOLLOW_UPS, done);
}

/**
 * The server raises the stock of the stored purchase and writes its ledger rows; the save only tells the user about
 * a line it could not raise (its product gone, say). The purchase stands either way.
 */
async function reportStockOutcome(ctx: AddPurchaseSaveContext, purchaseKey: string): Promise<void> {
  const deps = ctx.deps ?? {};
  const read =
    deps.stockOutcome ??
    recordStockOutcomeReader(
      () => databaseOf(deps),
      () => shopOf(deps),
    );
  const outcome = await read("purchase", "add", purchaseKey);
  const failed = outcome?.failed ?? [];
  if (failed.length === 0) return;
  log(`server_stock_failed ${failed.map((line) => `${line.index}:${line.reason}`).join(",")}`);
  showError(ctx, lineFailureText(failed));
}

/**
 * A line gone from the catalogue is the user's to mend in the cart; any other line the stock could not follow is told
 * as such. Never "could not save": the purchase is stored, and saving it again would buy it twice.
 */
function lineFailureText(failed: readonly { reason: string }[]): string {
  if (failed.some((line) => line.reason === "product_not_found")) return S.purchaseSaveItemNotLinkedToStock;
  return S.recordSavedStockNotFollowed;
}

/**
 * Everything that follows a stored purchase, from the record as stored: the server's word on its stock, and the
 * supplier's due, keyed by "purchase_add_" + key, so running it again after an interruption moves nothing twice.
 */
async function afterCommit(
  ctx: AddPurchaseSaveContext,
  purchaseKey: string,
  purchase: PurchaseTransitionModel,
): Promise<AddPurchaseSaveOutcome> {
  const deps = ctx.deps ?? {};
  const faults = deps.faults ?? (() => {});
  const done: AddPurchaseFollowUp[] = [];
  try {
    const stored = purchase.productList ?? [];
    const kept = ctx.state.writtenLines;
    const lines = kept !== null && kept.length === stored.length ? kept : stored;
    // The server moves the stock and the supplier's due of the stored purchase; the save waits for its word.
    await reportStockOutcome(ctx, purchaseKey);
    done.push("stock", "due");
    await faults("afterDue");

    log("increaseStock_batch_done");
    return finish(ctx, purchase, lines);
  } catch (error) {
    return interrupted(ctx, error, done);
  }
}

function printInBackground(
  ctx: AddPurchaseSaveContext,
  purchase: PurchaseTransitionModel,
  lines: readonly ProductModel[],
): Promise<void> | undefined {
  const deps = ctx.deps ?? {};
  const printEnabled = (deps.shell?.printEnabled ?? saveShellDefaults.printEnabled)();
  const printer = deps.printer?.() ?? printerPurchaseProviderNotifier(ctx.printerChannel);
  if (!printEnabled) return undefined;
  // An automatic print never opens the picker; it says why no ticket came out to a shop that chose a printer.
  if (!printerConnected()) {
    if (printerChosen(printer.pairedDevices)) ctx.ui.showSnackBar(S.pleaseConnectThePrinterFirst);
    return undefined;
  }
  const printing = printReceipt(
    () =>
      printer.printTicket({
        l10n: S,
        printTransactionModel: new PrintPurchaseTransactionModel(ctx.profile, purchase),
        productList: [...lines],
      }),
    saveTimeLimits(deps).receiptPrint,
    (text) => ctx.ui.showSnackBar(text),
    log,
  );
  return printing.then(() => undefined);
}

/** The end of a stored purchase; nothing here waits for the screen, which may be gone by now. */
function finish(
  ctx: AddPurchaseSaveContext,
  purchase: PurchaseTransitionModel,
  lines: readonly ProductModel[],
): AddPurchaseSaveOutcome {
  const deps = ctx.deps ?? {};
  const shop = shopOf(deps);
  const background = printInBackground(ctx, purchase, lines);
  ctx.cart().clearCart();
  // This purchase is done: a next Save on the same screen is a new purchase with a key and a number of its own.
  ctx.state.forget();
  const client = deps.queryClient;
  if (client) {
    for (const queryKey of [customerProviderKey(shop), productProviderKey(shop)]) {
      void client.invalidateQueries({ queryKey: [...queryKey] });
    }
    void refreshPurchaseReportProvider(client, shop);
    void refreshPurchaseTransitionProviders(client, shop);
    void client.invalidateQueries({ queryKey: [...profileDetailsProviderKey] });
  }
  try {
    bumpCashboxAggregateRefresh();
  } catch (error) {
    log("bumpCashboxAggregateRefresh_failed", error);
  }
  if (!ctx.ui.isMounted()) return { saved: false, navigate: false, background };
  ctx.ui.onFinished();
  log("provider_refreshed branch=post_save_complete navigate_about");
  return { saved: true, navigate: true, background };
}

/**
 * The Save button: refuses an empty cart, then runs one save under the loading overlay. A second tap while a save
 * runs does nothing, also after the overlay's own time limit has passed.
 */
export async function handleAddPurchaseSaveTap(ctx: AddPurchaseSaveContext): Promise<AddPurchaseSaveOutcome> {
  const { ui, state } = ctx;
  const deps = ctx.deps ?? {};
  if (state.inFlight !== null) return REFUSED;
  const resuming = state.writeAnswer === "committed" || state.writeAnswer === "pending";
  if (!resuming && ctx.cart().lines.length === 0) {
    (ui.showErrorToast ?? ui.showSnackBar)(S.addProductFirst);
    return REFUSED;
  }
  return runSaveTap({
    guard: deps.shell?.loadingGuard ?? saveShellDefaults.loadingGuard,
    run: runAddPurchaseSaveWorkflow(ctx),
    label: "AddPurchase.save",
    limits: saveTimeLimits(deps),
    log,
    refused: REFUSED,
    ui,
    leave: ui.navigateToPurchaseList?.bind(ui),
  });
}
