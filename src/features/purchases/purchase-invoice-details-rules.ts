import { type Database, get, orderByKey, query, ref } from "firebase/database";
import { safeInvoiceDisplayText } from "../../core/invoice-display.ts";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { asDatabaseKey } from "../products/index.ts";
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

const presentText = (value: unknown): string | null => (value === null || value === undefined ? null : textForm(value));

function storedInvoiceNumber(map: JsonMap): string {
  return map.invoiceNumber === null || map.invoiceNumber === undefined ? "" : textForm(map.invoiceNumber).trim();
}

/**
 * The purchase with this invoice number as stored now. When several carry the number, the last active one in key
 * order wins, else the last of them (all cancelled). None when the shop or the number is blank, nothing carries it,
 * or the chosen record cannot be read; a failed read is raised.
 */
export async function lookupPurchaseTransitionFromRtdb(
  database: Database,
  shopId: string,
  invoiceNumber: string,
): Promise<PurchaseRtdbResolution | null> {
  const invoice = invoiceNumber.trim();
  if (shopId.trim() === "" || invoice === "") return null;
  const shop = asDatabaseKey(shopId.trim());
  if (shop === null) return null;
  const node = ref(database, `${shop}/Purchase Transition`);
  ensureRtdbKeepSyncedOnce(node, { screen: "PurchaseInvoiceDetails", provider: "lookupPurchaseTransitionFromRtdb" });
  const snapshot = await get(query(node, orderByKey()));
  if (!snapshot.exists()) return null;
  const kept: JsonMap[] = [];
  snapshot.forEach((child) => {
    try {
      const value = JSON.parse(JSON.stringify(child.val() ?? null)) as unknown;
      if (isPlainMap(value) && storedInvoiceNumber(value) === invoice) kept.push(value);
    } catch {
      // A child that cannot be copied is not a candidate.
    }
  });
  if (kept.length === 0) return null;
  const active = kept.filter((map) => !transitionRtdbMapIsCancelled(map));
  const chosen = (active.length > 0 ? active : kept).at(-1)!;
  const cancelled = transitionRtdbMapIsCancelled(chosen);
  try {
    const transaction = PurchaseTransitionModel.fromJson(chosen);
    return {
      transaction,
      cancelled,
      cancelledByName: cancelled ? presentText(chosen.cancelledByName) : null,
      cancelledByRole: cancelled ? presentText(chosen.cancelledByRole) : null,
      cancelReason: cancelled ? presentText(chosen.cancelReason) : null,
      cancelledAt: cancelled ? parseCancelledAt(chosen.cancelledAt) : null,
    };
  } catch {
    return null;
  }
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
