import { safeInvoiceDisplayText } from "../../core/invoice-display.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { saleTransactionIsCancelled } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { isNum, numValue, textForm } from "../../core/stored-value.ts";
import { parseLocalDateTime } from "../contacts/index.ts";

/** Below this, an integer stored as text is a count of seconds; from it on, of milliseconds. */
const SECONDS_TEXT_LIMIT = 10_000_000_000;

/**
 * When a sale was cancelled, from its `cancelledAt`: a stored number is milliseconds (a fraction is dropped); a text
 * holding an integer is seconds below ten billion and milliseconds from there on, so that both kinds of older
 * writers read right; any other text is a date-time. None when missing, blank or unreadable.
 */
export function readCancelledAt(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" || isNum(value)) {
    const ms = Math.trunc(typeof value === "number" ? value : numValue(value));
    return validDate(ms);
  }
  const text = textForm(value).trim();
  if (text === "") return null;
  if (/^[+-]?\d+$/.test(text)) {
    const n = Number(text);
    return validDate(n < SECONDS_TEXT_LIMIT ? n * 1000 : n);
  }
  return parseLocalDateTime(text);
}

function validDate(ms: number): Date | null {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Who cancelled the sale, why and when; every field empty while the sale is not cancelled. */
export interface SaleCancellationDetails {
  cancelledByName: string | null;
  cancelledByRole: string | null;
  cancelReason: string | null;
  cancelledAt: Date | null;
}

export const NO_CANCELLATION: SaleCancellationDetails = Object.freeze({
  cancelledByName: null,
  cancelledByRole: null,
  cancelReason: null,
  cancelledAt: null,
});

/** A sale as the database holds it now, with its cancellation details when it is cancelled. */
export interface SalesRtdbResolution {
  sale: SaleTransactionModel;
  details: SaleCancellationDetails;
}

/** What the invoice view shows: the sale, whether it is cancelled, and the cancellation details. */
export interface SaleInvoiceViewState {
  sale: SaleTransactionModel;
  cancelled: boolean;
  details: SaleCancellationDetails;
}

export const initialSaleInvoiceViewState = (sale: SaleTransactionModel): SaleInvoiceViewState => ({
  sale,
  cancelled: false,
  details: NO_CANCELLATION,
});

const trimmedKey = (sale: SaleTransactionModel) => (sale.firebaseRtdbKey ?? "").trim();

/** Two input sales are the same invoice when their numbers and record keys agree, trimmed. */
export function isSameInputSale(a: SaleTransactionModel, b: SaleTransactionModel): boolean {
  return a.invoiceNumber.trim() === b.invoiceNumber.trim() && trimmedKey(a) === trimmedKey(b);
}

/** The listed sale that is this one: by record key when it has one, else the only one with its invoice number. */
export function findListedSale(
  list: readonly SaleTransactionModel[],
  input: SaleTransactionModel,
): SaleTransactionModel | null {
  const key = trimmedKey(input);
  if (key !== "") return list.find((sale) => trimmedKey(sale) === key) ?? null;
  const invoice = input.invoiceNumber.trim();
  const matches = list.filter((sale) => sale.invoiceNumber.trim() === invoice);
  return matches.length === 1 ? matches[0]! : null;
}

export interface SaleInvoiceRefreshSources {
  /** Re-reads the shop's active sales; a failure gives no list. */
  activeSales(): Promise<readonly SaleTransactionModel[]>;
  lookup(invoiceNumber: string, recordKey: string | null): Promise<SalesRtdbResolution | null>;
  /** The screen is still shown. */
  isMounted(): boolean;
}

/**
 * Re-reads the sale a list handed over, so the view shows its current content and whether it was cancelled since.
 * Null when there is nothing to apply: the screen was closed meanwhile. A blank invoice number is never re-read.
 * Read failures are swallowed: the view falls back to the listed sale, then to the one it was given.
 */
export async function refreshInvoiceData(
  input: SaleTransactionModel,
  sources: SaleInvoiceRefreshSources,
): Promise<SaleInvoiceViewState | null> {
  const invoice = input.invoiceNumber.trim();
  if (invoice === "") return initialSaleInvoiceViewState(input);
  const list = await sources.activeSales().catch(() => null);
  const found = await sources.lookup(invoice, input.firebaseRtdbKey).catch(() => null);
  if (!sources.isMounted()) return null;
  if (found !== null) {
    const cancelled = saleTransactionIsCancelled(found.sale);
    return { sale: found.sale, cancelled, details: cancelled ? found.details : NO_CANCELLATION };
  }
  const shown = (list === null ? null : findListedSale(list, input)) ?? input;
  return { sale: shown, cancelled: saleTransactionIsCancelled(shown), details: NO_CANCELLATION };
}

/** The cancelled-by line: name and role, trimmed, the blank ones left out; none when both are blank. */
export function cancelledByLine(details: SaleCancellationDetails): string | null {
  const parts = [details.cancelledByName, details.cancelledByRole]
    .map((part) => (part ?? "").trim())
    .filter((part) => part !== "");
  return parts.length === 0 ? null : parts.join(" · ");
}

/** The "Sold by" line: the shop and the seller, each when shown on an invoice, joined by " · ". */
export function invoiceSellerLine(
  companyName: string | null | undefined,
  sellerName: string | null | undefined,
): string {
  return [companyName, sellerName]
    .map(safeInvoiceDisplayText)
    .filter((part) => part !== "")
    .join(" · ");
}

/** The figures of the totals card. */
export interface SaleInvoiceTotals {
  subtotal: number;
  /** Shown only when above 0; a negative stored discount counts as none. */
  discount: number;
  /** Shown only when above 0. */
  deliveryFee: number;
  totalPayable: number;
  paid: number;
  due: number;
}

export function saleInvoiceTotals(sale: SaleTransactionModel): SaleInvoiceTotals {
  const total = sale.totalAmount ?? 0;
  const discount = Math.max(sale.discountAmount ?? 0, 0);
  const deliveryFee = Math.max(sale.deliveryFee ?? 0, 0);
  const due = sale.dueAmount ?? 0;
  return {
    subtotal: total + discount - deliveryFee,
    discount,
    deliveryFee,
    totalPayable: total,
    paid: total - due,
    due,
  };
}

/** A line's total: its unit sale price (`sub_total`, digits of any script) times its quantity; 0 when unreadable. */
export function saleInvoiceLineTotal(line: AddToCartModel): number {
  const unitPrice = line.subTotal === null ? null : tryParseNormalizedDouble(textForm(line.subTotal));
  return (unitPrice ?? 0) * line.quantityValue;
}

/** The header's day and time from the stored `purchaseDate` ("2026-03-04 15:30:12.000"). */
export function saleInvoiceDateParts(purchaseDate: string): { day: Date | null; dayText: string; time: string } {
  const day = parseLocalDateTime(purchaseDate);
  return {
    day,
    // Unreadable dates show the day part as stored rather than nothing.
    dayText: purchaseDate.trim().slice(0, 10),
    time: purchaseDate.length >= 16 ? purchaseDate.slice(10, 16).trim() : "",
  };
}

/** What printing from the invoice view needs of the receipt printer. */
export interface SaleInvoicePrinter {
  /** Refreshes the list of paired devices. */
  getBluetooth(): Promise<void>;
  /** A printer was connected in this run. */
  isConnected(): boolean;
  devices(): readonly string[];
  setConnect(address: string): Promise<boolean>;
  printReceipt(sale: SaleTransactionModel): Promise<boolean>;
  printDeliveryNote(sale: SaleTransactionModel): Promise<boolean>;
}

export interface SaleInvoicePrintContext {
  printer: SaleInvoicePrinter;
  sale: SaleTransactionModel;
  /** The picker of paired printers; the connected address, or null when dismissed. */
  pickPrinter(devices: readonly string[], connect: (address: string) => Promise<boolean>): Promise<string | null>;
  isMounted(): boolean;
}

/**
 * Prints the receipt or the delivery-note ticket of the shown sale: straight away when a printer is connected,
 * otherwise after the user picked and connected one. The receipt is awaited; the delivery note is not.
 */
export async function printFromSaleInvoice(kind: "receipt" | "deliveryNote", context: SaleInvoicePrintContext) {
  const { printer, sale } = context;
  await printer.getBluetooth();
  const print = async () => {
    if (kind === "receipt") await printer.printReceipt(sale);
    else void printer.printDeliveryNote(sale).catch(() => false);
  };
  if (printer.isConnected()) {
    await print();
    return;
  }
  const picked = await context.pickPrinter(printer.devices(), (address) => printer.setConnect(address));
  if (!context.isMounted() || picked === null) return;
  await print();
}
