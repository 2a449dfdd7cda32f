import { tryParseMoneyLoose, tryParseNormalizedDouble } from "../numeric-input.ts";
import { tryParseReportPurchaseDate } from "../report-helpers.ts";
import { Double, parsePlainDecimal, textForm } from "../stored-value.ts";
import type { AddToCartModel } from "./add-to-cart-model.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { alignRawLinesWithParsedModels, type RawLineMap, rawLineMatchesParsed } from "./sale-line-decoding.ts";
import type { SaleTransactionModel } from "./sale-transaction-model.ts";

/*
 * How the product figures read a sold line and its sale: the quantity, the unit price, the cost it carried and the
 * customer it was sold to. The device's engines and the server's product day summaries read them here, so that a
 * line counts the same on both sides.
 */

const GUEST_NAMES = new Set([
  "guest",
  "walk-in",
  "walk in",
  "cash customer",
  "visitor customer",
  "client de passage",
  "client invité",
  "invité",
  "زبون زائر",
  "الزبون الزائر",
  "زائر",
  "زائر زبون",
]);
const GUEST_COMPACT_NAMES = new Set(["walkin", "cashcustomer", "visitorcustomer", "clientinvite", "invite"]);

/** A walk-in name the sale screens write for a customer they do not know; a blank name is not one. */
export function isGuestCustomerNamePlaceholder(name: string | null | undefined): boolean {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return false;
  const lower = trimmed.toLowerCase();
  return GUEST_NAMES.has(lower) || GUEST_COMPACT_NAMES.has(lower.replace(/[\s_-]+/g, ""));
}

/** One customer across invoices: by the phone's digits when it has any, else by the name. */
export function customerIdentity(name: string | null | undefined, phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  if (digits !== "") return `phone:${digits}`;
  return `name:${(name ?? "").trim().toLowerCase()}`;
}

/** Whether a sale's customer counts among a product's customers: not a walk-in by type or by name. */
export function countsAsRegisteredCustomer(sale: SaleTransactionModel): boolean {
  return (
    !sale.customerType.trim().toLowerCase().includes("guest") && !isGuestCustomerNamePlaceholder(sale.customerName)
  );
}

/** The sale's `purchaseDate` read by the report date reader. */
export function parsedSaleDate(sale: SaleTransactionModel, screenTag: string): Date | null {
  return tryParseReportPurchaseDate(sale.purchaseDate, sale.invoiceNumber, screenTag);
}

const NON_ASCII = /[\u0080-\uffff]/;

/** A stored value read as a number after digit normalisation; none when absent or unreadable. */
export function readStoredNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // The same reading as the text path, without building texts for the numbers and plain texts most lines hold.
  if (typeof value === "number") return value === 0 ? 0 : value;
  if (value instanceof Double) return value.value === 0 ? 0 : value.value;
  if (typeof value === "string" && !NON_ASCII.test(value)) {
    const trimmed = value.trim();
    return trimmed === "" ? null : parsePlainDecimal(trimmed);
  }
  return tryParseNormalizedDouble(textForm(value));
}

/** A sold line's quantity: the stored one when above 0, else the parsed one when above 0, else none (line dropped). */
export function soldLineQuantity(raw: RawLineMap | null | undefined, line: AddToCartModel): number | null {
  const stored = readStoredNumber(raw?.quantity);
  if (stored !== null && stored > 0) return stored;
  const parsed = readStoredNumber(line.quantity);
  if (parsed !== null && parsed > 0) return parsed;
  return null;
}

/** A sold line's unit price: the stored "sub_total" when it reads (0 and negatives kept), else the parsed one, else 0. */
export function soldLineUnitPrice(raw: RawLineMap | null | undefined, line: AddToCartModel): number {
  return readStoredNumber(raw?.sub_total) ?? readStoredNumber(line.subTotal) ?? 0;
}

/** The sale's `isCancelled` and `status` read by the one cancellation test. */
export function saleRecordIsCancelled(sale: SaleTransactionModel): boolean {
  return transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status });
}

const GROUPING = /[, \u00A0\u202F]/g;

// The lenient money reading of a text, without the digit mapping a plain ASCII text does not need.
function moneyLoose(text: string): number | null {
  if (NON_ASCII.test(text)) return tryParseMoneyLoose(text);
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const plain = parsePlainDecimal(trimmed);
  if (plain !== null) return plain;
  const compact = trimmed.replace(GROUPING, "");
  return compact === "" ? null : parsePlainDecimal(compact);
}

/** A stored cost value as a number, or none when absent, blank or unreadable. */
export function storedCost(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // A stored number reads as itself, as its text would (-0 as 0).
  if (typeof value === "number") return value === 0 ? 0 : value;
  const text = textForm(value);
  if (text.trim() === "") return null;
  return moneyLoose(text);
}

/**
 * The stored map of each parsed line: when every stored map belongs to the parsed line at its index (what the loader
 * gives), the full alignment pairs them by index too, so the stored list serves as it is.
 */
export function alignedRawLines(
  rawLines: readonly RawLineMap[],
  parsed: readonly AddToCartModel[],
): readonly (RawLineMap | null | undefined)[] {
  if (rawLines.length >= parsed.length) {
    let byIndex = true;
    for (let i = 0; i < parsed.length && byIndex; i++) {
      // The same non-blank key text on both sides is the first test of the match, and the common case.
      const key = rawLines[i].firebaseRtdbKey;
      byIndex =
        (typeof key === "string" && key === parsed[i].firebaseRtdbKey && key.trim() !== "") ||
        rawLineMatchesParsed(rawLines[i], parsed[i]);
    }
    if (byIndex) return rawLines;
  }
  return alignRawLinesWithParsedModels(rawLines, parsed).aligned;
}

/** How an invoice total spreads over its lines: by gross, nothing over nothing, or not at all. */
export type InvoiceAllocationMode = "proportional" | "zeroGross" | "ambiguous";

/** Proportional when the lines have gross, zero-gross when the total is nothing too, else not spreadable. */
export function invoiceAllocationMode(sumGross: number, invoiceTotal: number): InvoiceAllocationMode {
  if (sumGross > 0.001) return "proportional";
  if (Math.abs(invoiceTotal) <= 0.001) return "zeroGross";
  return "ambiguous";
}
