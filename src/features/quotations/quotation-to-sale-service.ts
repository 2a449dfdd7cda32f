import { type Database, get, push, ref } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { messageOf } from "../../core/error-message.ts";
import { isKnownGuestCustomerPlaceholder } from "../../core/invoice-display.ts";
import { localDateTimeText } from "../../core/local-date-time.ts";
import { tryParseMoneyLoose } from "../../core/numeric-input.ts";
import { SALE_PAYMENT_TYPES } from "../../core/payment-type.ts";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import {
  SaleTransactionModel,
  saleLossProfitFromSavedInvoiceTotal,
  saleTotalQuantityFromLines,
} from "../../core/records/sale-transaction-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { awaitWriteAnswer, type SaveTimeLimitOverrides, saveTimeLimits } from "../../core/save-road.ts";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserInvoiceSellerName,
} from "../../core/session/session-globals.ts";
import { type JsonMap, numValue, textForm } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type SaleInvoiceAllocationResult, SaleInvoiceAllocator, saleSellerName } from "../sales/index.ts";
import {
  hasUsableProductStockIdentity,
  type RecordStockOutcome,
  recordStockOutcomeReader,
  SaleStockService,
} from "../stock/index.ts";
import {
  existingConversionInvoiceNumber,
  existingReservationKey,
  isCancelledRow,
  isConvertedRow,
  markQuotationConvertedHandler,
  plainRow,
  QUOTATIONS_NODE,
  QuotationConversionService,
  quotationStatusAllowsConversion,
  quotationStatusNormalized,
  type ReservationActor,
  runQuotationRowTransaction,
  storeConversionInvoiceNumberHandler,
} from "./quotation-conversion-service.ts";
import { QuotationModel } from "./quotation-model.ts";
import { resolveCreatedByName, type SignedInUser } from "./quotation-repo.ts";
import { calculateQuotationSalePayment, type QuotationSalePaymentResult } from "./quotation-sale-payment-calculator.ts";

export interface QuotationToSaleInput {
  quotationKey: string;
  paymentType: string;
  paidAmount: number;
  bankTransferProofUrl: string | null;
  saleDate: Date;
}

/**
 * What is left to do once the sale is stored; running the conversion again does it. The stock is not among them:
 * the server takes it from the stored sale, once.
 */
export type QuotationConversionPendingStep = "converted";

export class QuotationToSaleResult {
  private constructor(
    readonly success: boolean,
    readonly saleTransitionKey: string | null,
    readonly reason: string | null,
    /** The sale record exists: the screen says it is saved and offers to finish, never that nothing happened. */
    readonly saleSaved: boolean,
    readonly pendingStep: QuotationConversionPendingStep | null,
    /** The names of the sold products whose stock the server could not take (too little left, a product gone). */
    readonly stockNotLowered: readonly string[] = [],
  ) {}

  static ok(saleTransitionKey: string, stockNotLowered: readonly string[] = []): QuotationToSaleResult {
    return new QuotationToSaleResult(true, saleTransitionKey, null, true, null, stockNotLowered);
  }

  static fail(reason: string, saleTransitionKey: string | null = null): QuotationToSaleResult {
    return new QuotationToSaleResult(false, saleTransitionKey, reason, false, null);
  }

  /** The sale is stored; `step` and what follows it are not done yet. */
  static savedPending(step: QuotationConversionPendingStep, saleTransitionKey: string, detail: string) {
    return new QuotationToSaleResult(false, saleTransitionKey, `saleSavedPending:${step}:${detail}`, true, step);
  }
}

/** The points where a test makes the conversion fail, each just after that step's write was answered. */
export type QuotationConversionStep = "reserve" | "allocateNumber" | "storeNumber" | "createSale" | "markConverted";

export interface QuotationToSaleDependencies extends Pick<SaveTimeLimitOverrides, "writeTimeoutMs" | "readTimeoutMs"> {
  database?: () => Database;
  shopUid?: () => string;
  signedInUser?: () => SignedInUser | null;
  allocator?: () => { allocateNextInvoiceNumber(): Promise<SaleInvoiceAllocationResult> };
  /** What the server made of the sale's stock; read from the conversion's database by default. */
  stockOutcome?: RecordStockOutcome;
  /** Test hook: what it raises is a failure at that point. */
  faults?: (step: QuotationConversionStep) => void | Promise<void>;
}

/** A guest quotation: no name, or one of the guest placeholders ("Guest", "walk-in", ...). */
function isGuestCustomerFromQuotation(quotation: Pick<QuotationModel, "customerName">): boolean {
  const name = quotation.customerName.trim();
  return name === "" || name.toLowerCase() === "guest" || isKnownGuestCustomerPlaceholder(name);
}

/** A due can be booked on the customer: not a guest, and a contact key or a phone to find the contact by. */
export function quotationCanCarryDue(
  quotation: Pick<QuotationModel, "customerName" | "customerKey" | "customerPhone">,
) {
  if (isGuestCustomerFromQuotation(quotation)) return false;
  return (quotation.customerKey ?? "").trim() !== "" || quotation.customerPhone.trim() !== "";
}

const ROW_KEYS = ["quotationNumber", "customerName", "productList", "product_list", "products", "totalAmount"];

/**
 * The quotation's own row out of what a read gave: a value that holds the key itself, or none of a row's keys, is
 * taken as the whole node and the quotation's entry is looked up in it.
 */
function quotationRowFromReadValue(
  value: JsonMap,
  key: string,
): { row: JsonMap } | { reason: "quotationNotFound" | "quotationInvalidShape" } {
  const holdsKey = Object.keys(value).some((k) => k === key);
  const looksLikeRow = ROW_KEYS.some((k) => Object.hasOwn(value, k));
  if (!holdsKey && looksLikeRow) return { row: value };
  const entry = Object.entries(value).find(([k]) => k === key);
  if (entry === undefined) return { reason: "quotationNotFound" };
  const row = plainRow(entry[1]);
  return row === null ? { reason: "quotationInvalidShape" } : { row };
}

/**
 * A quotation line in the form a sale line has: `sub_total` is the unit price (a quotation keeps the line total
 * there), taken from `unit_price`, else the line total divided by the quantity.
 */
function saleFormLine(line: AddToCartModel): AddToCartModel {
  const copy = AddToCartModel.fromMap(line.toMap());
  const unit =
    line.unitPrice === null || line.unitPrice === undefined ? null : tryParseMoneyLoose(textForm(line.unitPrice));
  if (unit !== null && Number.isFinite(unit)) {
    copy.subTotal = line.unitPrice;
    return copy;
  }
  const total =
    line.subTotal === null || line.subTotal === undefined ? null : tryParseMoneyLoose(textForm(line.subTotal));
  const quantity = numValue(line.quantity);
  copy.subTotal = total !== null && quantity > 0 ? total / quantity : (line.subTotal ?? 0);
  copy.unitPrice = copy.subTotal;
  return copy;
}

function sellerDisplayNameFor(quotation: QuotationModel): string | null {
  const own = (quotation.createdByDisplayName ?? "").trim();
  if (own !== "") return own;
  if (!currentIsSubUser()) return null;
  const staff = currentSubUserInvoiceSellerName().trim();
  return staff === "" ? null : staff;
}

/**
 * The sale record a conversion writes, as the sale road writes one: the contact's own type (receipts, the debt
 * payment's invoice list and the contact's history match a sale to its contact by that type) and the seller as the
 * sale road names them.
 */
function buildQuotationSaleRecord(args: {
  quotation: QuotationModel;
  payment: QuotationSalePaymentResult;
  invoiceNumber: string;
  input: QuotationToSaleInput;
  contactType: string;
  sellerName: string;
}): SaleTransactionModel {
  const { quotation, payment } = args;
  const guest = isGuestCustomerFromQuotation(quotation);
  const lines = quotation.productList.map(saleFormLine);
  const paymentType = args.input.paymentType.trim();
  const proof = (args.input.bankTransferProofUrl ?? "").trim();
  return new SaleTransactionModel(
    guest ? "Guest" : quotation.customerName,
    guest ? "" : quotation.customerPhone,
    guest ? "Guest" : args.contactType,
    args.invoiceNumber.trim(),
    localDateTimeText(args.input.saleDate),
    {
      customerKey: guest ? null : quotation.customerKey,
      totalAmount: payment.totalAmount,
      discountAmount: quotation.discountAmount,
      dueAmount: payment.dueAmount,
      returnAmount: payment.returnAmount,
      isPaid: payment.isPaid,
      paymentType,
      productList: lines,
      vat: 0,
      lossProfit: saleLossProfitFromSavedInvoiceTotal(lines, payment.totalAmount),
      totalQuantity: saleTotalQuantityFromLines(lines),
      bankTransferProofUrl: paymentType === "Transfer" && proof !== "" ? proof : null,
      sellerName: args.sellerName,
      sellerDisplayName: sellerDisplayNameFor(quotation),
    },
  );
}

/** A step after the sale was stored failed; the conversion reports the sale saved and this step pending. */
class PendingAfterSale extends Error {
  constructor(
    readonly step: QuotationConversionPendingStep,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** A conversion that holds the quotation and has not finished; running `convert` again finishes it. */
export interface PendingQuotationConversion {
  saleTransitionKey: string;
  /** The number it took, once taken. */
  invoiceNumber: string | null;
  /** Its sale is stored: the quotation is sold, only the follow-ups are left. */
  saleSaved: boolean;
}

/**
 * Turns an active quotation into one sale. Every write is keyed by the reservation key K, the new sale's own key:
 * an attempt that finds the quotation held by K and not converted continues with K, so a retry (or a second device)
 * finishes the one conversion instead of starting another, and each step it repeats changes nothing twice. Never
 * raises.
 */
export class QuotationToSaleService {
  private readonly deps: QuotationToSaleDependencies;

  constructor(deps: QuotationToSaleDependencies = {}) {
    this.deps = deps;
  }

  private database(): Database {
    return (this.deps.database ?? db)();
  }

  private shop(): string {
    return (this.deps.shopUid ?? currentShopRootId)().trim();
  }

  private actor(): ReservationActor {
    const user = (this.deps.signedInUser ?? (() => auth().currentUser))();
    return { userId: user?.uid ?? "", name: resolveCreatedByName(user), role: currentIsSubUser() ? "staff" : "owner" };
  }

  /**
   * The answer of one of the conversion's writes, waited for within the save road's limits. One still unanswered
   * stops this attempt: before the sale is stored it fails and leaves the reservation to a retry, after it the step
   * named is what is left. The write itself may still land; every write is keyed by K, so a retry repeats none.
   */
  private async answered<T>(what: string, write: Promise<T>, pending?: QuotationConversionPendingStep): Promise<T> {
    const answer = await awaitWriteAnswer(write, saveTimeLimits(this.deps), what, (stage, error) =>
      debugPrint(`[QUOTATION_CONVERT] ${stage}${error === undefined ? "" : ` error=${messageOf(error)}`}`),
    );
    if (answer.kind === "answered") return answer.value;
    if (answer.kind === "refusedOnReadBack") throw answer.error;
    if (pending !== undefined) throw new PendingAfterSale(pending, `stillSending:${what}`);
    throw new Error(`stillSending:${what}`);
  }

  /** A read of the conversion within the read limit: a device that lost its line does not wait for it without end. */
  private read<T>(what: string, read: Promise<T>): Promise<T> {
    return withTimeout(read, saveTimeLimits(this.deps).read, `${what} read`);
  }

  private async fault(step: QuotationConversionStep): Promise<void> {
    await this.deps.faults?.(step);
  }

  /** A stop after a step that followed the sale: the step named is what is left to do. */
  private async faultAfterSale(step: QuotationConversionStep, pending: QuotationConversionPendingStep) {
    try {
      await this.fault(step);
    } catch (error) {
      throw new PendingAfterSale(pending, `error:${messageOf(error)}`);
    }
  }

  /**
   * The unfinished conversion holding a quotation, read from the stored row and the sale at its key; none for a
   * quotation that is open, cancelled or converted (the details screen offers "Finish conversion" on it).
   */
  async pendingConversion(quotationKey: string): Promise<PendingQuotationConversion | null> {
    const key = quotationKey.trim();
    const shop = this.shop();
    if (key === "" || shop === "") return null;
    const database = this.database();
    const row = plainRow((await get(ref(database, `${shop}/${QUOTATIONS_NODE}/${key}`))).val());
    if (row === null || isCancelledRow(row) || isConvertedRow(row)) return null;
    const held = existingReservationKey(row);
    if (held === "") return null;
    const sale = await get(ref(database, `${shop}/${SALES_TRANSITION_NODE}/${held}`));
    const number = existingConversionInvoiceNumber(row);
    return { saleTransitionKey: held, invoiceNumber: number === "" ? null : number, saleSaved: sale.exists() };
  }

  async convert(input: QuotationToSaleInput): Promise<QuotationToSaleResult> {
    const fail = QuotationToSaleResult.fail;
    const key = input.quotationKey.trim();
    const shop = this.shop();
    if (shop === "") return fail("sessionEmpty");
    if (key === "") return fail("invalidInput:emptyQuotationKey");
    const paymentType = input.paymentType.trim();
    if (!(SALE_PAYMENT_TYPES as readonly string[]).includes(paymentType)) {
      return fail(`invalidPaymentType:${paymentType}`);
    }
    let saleKey: string | null = null;
    let saleSaved = false;
    try {
      const database = this.database();
      const rowPath = `${shop}/${QUOTATIONS_NODE}/${key}`;
      const snapshot = await this.read("quotation", get(ref(database, rowPath)));
      if (!snapshot.exists()) return fail("quotationNotFound");
      const value = plainRow(snapshot.val());
      if (value === null) return fail("quotationInvalid");
      const found = quotationRowFromReadValue(value, key);
      if ("reason" in found) return fail(found.reason);
      const refusal = this.rowRefusal(found.row);
      if (refusal !== null) return refusal;
      let quotation = QuotationModel.fromFirebase(key, found.row);
      if (quotation.productList.length === 0) return fail("quotationMissingProductList");

      // A quotation held by a reservation that did not finish is that conversion's: it goes on under its key.
      const held = existingReservationKey(found.row);
      if (held !== "") {
        saleKey = held;
        debugPrint(`[QUOTATION_CONVERT] resume key=${key} reservation=${held}`);
      } else {
        saleKey = push(ref(database, `${shop}/${SALES_TRANSITION_NODE}`)).key;
        if (saleKey === null || saleKey === "") return fail("saleTransitionKeyAllocationFailed");
      }
      const K = saleKey;
      const salePath = `${shop}/${SALES_TRANSITION_NODE}/${K}`;
      let storedSale = held === "" ? null : plainRow((await this.read("sale", get(ref(database, salePath)))).val());

      const paid = paymentType === "Due" ? 0 : Math.max(input.paidAmount, 0);
      if (storedSale === null) {
        const early = this.paymentRefusal(quotation, paid);
        if (early !== null) return early;
        // Read only: the server takes the stock once the sale is stored, and still refuses a line sold out since.
        const stockService = new SaleStockService({ shopUid: () => shop, database: () => database });
        const check = await this.read("stock", stockService.validateStockForSaleLines(quotation.productList, key));
        if (!check.success) return fail(`stockValidationFailed:${check.reason}:${check.message}`);
      }

      const actor = this.actor();
      let reserved: JsonMap;
      try {
        const reservation = await this.answered(
          "reserve",
          new QuotationConversionService({
            database: () => database,
            shopUid: () => shop,
          }).reserveQuotationConversion(key, K, actor),
        );
        if (!reservation.success) {
          return fail(`reservationFailed:${reservation.reason}`, reservation.existingReservedSaleTransitionKey);
        }
        reserved = reservation.row ?? found.row;
      } catch (error) {
        return fail(`reservationException:${messageOf(error)}`, K);
      }
      await this.fault("reserve");

      let invoiceNumber: string;
      if (storedSale !== null) {
        invoiceNumber = textForm(storedSale.invoiceNumber).trim();
      } else {
        // The row as the reservation committed it: an edit that landed before the reservation is what is sold.
        quotation = QuotationModel.fromFirebase(key, reserved);
        const late = this.paymentRefusal(quotation, paid);
        if (late !== null) return late;
        const number = await this.invoiceNumberFor(rowPath, reserved, K);
        if ("reason" in number) return fail(number.reason, K);
        invoiceNumber = number.invoiceNumber;

        const payment = calculateQuotationSalePayment(paid, quotation.totalAmount);
        const contactType = await this.contactTypeOf(quotation);
        const record = buildQuotationSaleRecord({
          quotation,
          payment,
          invoiceNumber,
          input,
          contactType,
          sellerName: saleSellerName(),
        }).toJson();
        const created = await this.answered(
          "createSale",
          runQuotationRowTransaction(database, salePath, (current) =>
            current === null || current === undefined ? { kind: "write", value: record } : { kind: "abort" },
          ),
        );
        storedSale = plainRow(created.row);
        if (storedSale === null) return fail("error:sale record was not stored", K);
        saleSaved = true;
        await this.fault("createSale");
      }
      saleSaved = true;
      const sale = SaleTransactionModel.fromJson(storedSale, K);
      // The server takes the stock and books the due of the stored sale; its word names what it could not take.
      const notLowered = this.stockNotLowered(sale, K);
      notLowered.catch(() => {});
      await this.markConverted(rowPath, K, sale.invoiceNumber, actor);
      await this.faultAfterSale("markConverted", "converted");
      debugPrint(`[QUOTATION_CONVERT] success key=${key} sale=${K} invoice=${sale.invoiceNumber}`);
      return QuotationToSaleResult.ok(K, await notLowered);
    } catch (error) {
      if (saleSaved && saleKey !== null) {
        if (error instanceof PendingAfterSale)
          return QuotationToSaleResult.savedPending(error.step, saleKey, error.detail);
        return QuotationToSaleResult.savedPending("converted", saleKey, `error:${messageOf(error)}`);
      }
      debugPrint(`[QUOTATION_CONVERT] error key=${key} error=${messageOf(error)}`);
      return fail(`error:${messageOf(error)}`, saleKey);
    }
  }

  /**
   * The type of the contact the quotation is for, as stored on the contact: by its key, else by the phone among the
   * shop's customers. A contact no longer found counts as a retail customer, as the sale entry's picker takes one.
   */
  private async contactTypeOf(quotation: QuotationModel): Promise<string> {
    if (isGuestCustomerFromQuotation(quotation)) return "Guest";
    const customers = `${this.shop()}/Customers`;
    const key = asContactKey(quotation.customerKey ?? "");
    if (key !== null && key !== "null") {
      const typeRead = this.read("contact", get(ref(this.database(), `${customers}/${key}/type`)));
      const type = textForm((await typeRead).val() ?? "").trim();
      if (type !== "") return type;
    }
    const phone = quotation.customerPhone.trim();
    if (phone !== "") {
      const all = plainRow((await this.read("contacts", get(ref(this.database(), customers)))).val()) ?? {};
      for (const value of Object.values(all)) {
        const contact = plainRow(value);
        if (contact === null || textForm(contact.phoneNumber ?? "").trim() !== phone) continue;
        const type = textForm(contact.type ?? "").trim();
        if (type !== "" && type !== "Supplier") return type;
      }
    }
    return "Retailer";
  }

  private rowRefusal(row: JsonMap): QuotationToSaleResult | null {
    if (isCancelledRow(row)) return QuotationToSaleResult.fail("quotationCancelled");
    if (isConvertedRow(row)) {
      const saleKey = (
        row.convertedSaleTransitionKey === null || row.convertedSaleTransitionKey === undefined
          ? ""
          : textForm(row.convertedSaleTransitionKey)
      ).trim();
      return QuotationToSaleResult.fail("quotationAlreadyConverted", saleKey === "" ? null : saleKey);
    }
    if (!quotationStatusAllowsConversion(row)) {
      return QuotationToSaleResult.fail(`quotationNotActive:${quotationStatusNormalized(row)}`);
    }
    return null;
  }

  /** A due or a part payment needs a customer the due can be booked on. */
  private paymentRefusal(quotation: QuotationModel, paid: number): QuotationToSaleResult | null {
    const payment = calculateQuotationSalePayment(paid, quotation.totalAmount);
    if (payment.dueAmount > 0 && !quotationCanCarryDue(quotation)) return QuotationToSaleResult.fail("dueNotAllowed");
    return null;
  }

  /**
   * The one invoice number of reservation K: the one on the row, else a new one stored on the row by a transaction
   * that refuses a row cancelled meanwhile. A number drawn while another attempt of K stored its own stays unused.
   */
  private async invoiceNumberFor(
    rowPath: string,
    reserved: JsonMap,
    K: string,
  ): Promise<{ invoiceNumber: string } | { reason: string }> {
    const kept = existingConversionInvoiceNumber(reserved);
    if (kept !== "") return { invoiceNumber: kept };
    const allocator = (
      this.deps.allocator ??
      (() => new SaleInvoiceAllocator({ shopUid: () => this.shop(), database: () => this.database() }))
    )();
    const drawn = await this.answered("allocateNumber", allocator.allocateNextInvoiceNumber());
    const number = (drawn.invoiceNumber ?? "").trim();
    if (!drawn.ok || number === "") return { reason: `invoiceAllocationFailed:${drawn.reason ?? "unknown"}` };
    await this.fault("allocateNumber");
    const stored = await this.answered(
      "storeNumber",
      runQuotationRowTransaction(this.database(), rowPath, (current) =>
        storeConversionInvoiceNumberHandler(current, K, number),
      ),
    );
    const row = plainRow(stored.row);
    if (row === null) return { reason: "quotationNotFound" };
    if (existingReservationKey(row) === K && existingConversionInvoiceNumber(row) !== "") {
      const onRow = existingConversionInvoiceNumber(row);
      if (onRow !== number) debugPrint(`[QUOTATION_CONVERT] invoice_number_unused number=${number} kept=${onRow}`);
      await this.fault("storeNumber");
      return { invoiceNumber: onRow };
    }
    if (isCancelledRow(row)) return { reason: "quotationCancelled" };
    if (isConvertedRow(row)) return { reason: "quotationAlreadyConverted" };
    return { reason: "reservationFailed:alreadyReserved" };
  }

  /**
   * The products whose stock the server could not take for the stored sale K (sold out since the check, a product
   * gone); none when it took them all, or has not said yet (it takes them when the sale reaches it). A line that
   * names no product has no stock to take.
   */
  private async stockNotLowered(sale: SaleTransactionModel, K: string): Promise<string[]> {
    const read =
      this.deps.stockOutcome ??
      recordStockOutcomeReader(
        () => this.database(),
        () => this.shop(),
      );
    const outcome = await read("sale", "add", K);
    const lines = sale.productList ?? [];
    const names = (outcome?.failed ?? []).flatMap(({ index, reason }) => {
      const line = lines[index];
      if (line === undefined || !hasUsableProductStockIdentity(line.productId, line.firebaseRtdbKey)) return [];
      debugPrint(`[QUOTATION_CONVERT] stock_not_lowered sale=${K} line=${index} reason=${reason}`);
      return [(line.productName ?? "").trim() || `#${index + 1}`];
    });
    return names;
  }

  private async markConverted(rowPath: string, K: string, invoiceNumber: string, actor: ReservationActor) {
    try {
      const marked = await this.answered(
        "markConverted",
        runQuotationRowTransaction(this.database(), rowPath, (current) =>
          markQuotationConvertedHandler(current, K, { invoiceNumber, actor }),
        ),
        "converted",
      );
      const row = plainRow(marked.row);
      const done = row !== null && isConvertedRow(row) && textForm(row.convertedSaleTransitionKey ?? "").trim() === K;
      if (!done) throw new PendingAfterSale("converted", "markNotCommitted");
    } catch (error) {
      if (error instanceof PendingAfterSale) throw error;
      throw new PendingAfterSale("converted", `error:${messageOf(error)}`);
    }
  }
}

/** The one instance screens call. */
export const quotationToSaleService = new QuotationToSaleService();
