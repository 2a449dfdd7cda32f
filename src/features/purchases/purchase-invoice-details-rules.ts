import { safeInvoiceDisplayText } from "../../core/invoice-display.ts";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { textForm } from "../../core/stored-value.ts";
import { readCancelledAt } from "../sales/index.ts";

/** A purchase as the database holds it now, with its cancellation details when it is cancelled. */
export interface PurchaseRtdbResolution {
  transaction: PurchaseTransitionModel;
  cancelled: boolean;
  cancelledByName: string | null;
  cancelledByRole: string | null;
  cancelReason: string | null;
  cancelledAt: Date | null;
}

/**
 * When a purchase was cancelled: a number is milliseconds (a fraction dropped), an integer text is seconds below ten
 * billion and milliseconds from there, any other text an ISO date-time; none when missing, blank or unreadable.
 */
export function parseCancelledAt(value: unknown): Date | null {
  return readCancelledAt(value);
}

/** What the details screen shows: the record and its cancellation state. */
export type PurchaseInvoiceViewState = PurchaseRtdbResolution;

export const initialPurchaseInvoiceViewState = (transaction: PurchaseTransitionModel): PurchaseInvoiceViewState => ({
  transaction,
  cancelled: false,
  cancelledByName: null,
  cancelledByRole: null,
  cancelReason: null,
  cancelledAt: null,
});

/**
 * Re-reads the invoice a caller handed over, which may have been edited or cancelled since. Null when nothing is to
 * change: a blank number, nothing found, a failed read, or a screen closed meanwhile.
 */
export async function refreshInvoiceData(
  given: PurchaseTransitionModel,
  sources: { lookup(invoiceNumber: string): Promise<PurchaseRtdbResolution | null>; isMounted(): boolean },
): Promise<PurchaseInvoiceViewState | null> {
  const invoice = given.invoiceNumber.trim();
  if (invoice === "") return null;
  const found = await sources.lookup(invoice).catch(() => null);
  if (found === null || !sources.isMounted()) return null;
  return found;
}

/** The header title: the company, then the seller in square brackets; each left out when it shows nothing. */
export function purchaseInvoiceHeaderTitle(
  companyName: string | null | undefined,
  sellerName: string | null | undefined,
): string {
  const company = safeInvoiceDisplayText(companyName);
  const seller = safeInvoiceDisplayText(sellerName);
  if (seller === "") return company;
  return company === "" ? `[${seller}]` : `${company} [${seller}]`;
}

/** The purchase date in the locale's form when it reads as ISO, else as stored; the time as written (HH:mm). */
export function purchaseInvoiceDateParts(purchaseDate: string): { day: Date | null; dayText: string; time: string } {
  return {
    day: parseIsoDateTime(purchaseDate)?.instant ?? null,
    dayText: purchaseDate,
    time: purchaseDate.length >= 16 ? purchaseDate.slice(11, 16) : "",
  };
}

/** The statement shortcut is offered for a named supplier, never for the walk-in guest. */
export function showsAccountStatementShortcut(customerName: string): boolean {
  const name = customerName.trim();
  return name !== "" && name.toLowerCase() !== "guest";
}

export interface PurchaseInvoiceTotals {
  subtotal: number;
  discount: number;
  deliveryCharge: number;
  totalPayable: number;
  /** Not clamped: a due above the total shows a negative paid. */
  paid: number;
  due: number;
}

export function purchaseInvoiceTotals(purchase: PurchaseTransitionModel): PurchaseInvoiceTotals {
  const total = purchase.totalAmount ?? 0;
  const discount = purchase.discountAmount ?? 0;
  const due = purchase.dueAmount ?? 0;
  return { subtotal: total + discount, discount, deliveryCharge: 0, totalPayable: total, paid: total - due, due };
}

/** A line's total: its purchase price times the bought quantity (`productStock`), each 0 when unreadable. */
export function purchaseInvoiceLineTotal(line: Pick<ProductModel, "productPurchasePrice" | "productStock">): number {
  const price = tryParseNormalizedDouble(textForm(line.productPurchasePrice)) ?? 0;
  const quantity = tryParseNormalizedDouble(textForm(line.productStock)) ?? 0;
  return price * quantity;
}

/** What printing a purchase needs of the receipt printer. */
export interface PurchaseInvoicePrinter {
  getBluetooth(): Promise<void>;
  isConnected(): boolean;
  devices(): readonly string[];
  setConnect(address: string): Promise<boolean>;
  printPurchase(purchase: PurchaseTransitionModel): Promise<boolean>;
}

export interface PurchaseInvoicePrintContext {
  printer: PurchaseInvoicePrinter;
  purchase: PurchaseTransitionModel;
  /** The picker of paired printers; the connected address, or null when dismissed. */
  pickPrinter(devices: readonly string[], connect: (address: string) => Promise<boolean>): Promise<string | null>;
  isMounted(): boolean;
}

/**
 * Prints the purchase ticket: at once when a printer is connected in this run, else after the user picked and
 * connected one while the screen is still shown. The outcome is not reported.
 */
export async function printPurchaseFromInvoice(context: PurchaseInvoicePrintContext): Promise<void> {
  const { printer, purchase } = context;
  await printer.getBluetooth();
  if (!printer.isConnected()) {
    const picked = await context.pickPrinter(printer.devices(), (address) => printer.setConnect(address));
    if (picked === null || !context.isMounted()) return;
  }
  await printer.printPurchase(purchase);
}
