import { type InvoiceSettlement, invoiceSettlement } from "./invoice-settlement.ts";

/**
 * The rules an invoice list (sales or purchases) shows its rows by. The lists differ in which invoices they take in
 * (a day, a contact, a supplier); how a shown invoice is classed, emphasised and summed is one rule for both.
 */

export type InvoiceListScope = "active" | "cancelled";
export type InvoicePayFilter = "all" | InvoiceSettlement;
export type InvoiceAmountTier = "primary" | "secondary" | "muted";

/** The chips of the payment filter, in the order they are shown. */
export const INVOICE_PAY_FILTER_CHIPS: readonly InvoicePayFilter[] = ["all", "settled", "unpaid", "partial"];

type ListedAmounts = {
  totalAmount?: number | null;
  dueAmount?: number | null;
  returnAmount?: number | null;
};

/** The sums of the rows shown, under neutral names; each list names the net after what it sells or buys. */
export interface InvoiceListTotals {
  net: number;
  totalPaid: number;
  totalRemaining: number;
  invoiceCount: number;
}

const amount = (value: number | null | undefined) => value ?? 0;
const asciiDigitsOf = (text: string) => text.replace(/[^0-9]/g, "");

/**
 * Text search over invoice number, stored contact name and phone; failing that, the query's ASCII digits within the
 * phone's, so "36-12" finds "+222 3612 0000". Other digits are not converted: they match only as typed.
 */
export function invoiceMatchesSearch(
  record: { invoiceNumber: string; customerName: string; customerPhone: string },
  query: string,
): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  const fields = [record.invoiceNumber, record.customerName, record.customerPhone];
  if (fields.some((field) => field.toLowerCase().includes(q))) return true;
  const digits = asciiDigitsOf(q);
  return digits !== "" && asciiDigitsOf(record.customerPhone).includes(digits);
}

export function applyInvoicePayFilter<T extends ListedAmounts>(
  records: readonly T[],
  filter: InvoicePayFilter,
): readonly T[] {
  if (filter === "all") return records;
  return records.filter((record) => invoiceSettlement(record) === filter);
}

/** Net of returns; paid never below 0 per invoice; the remaining is the plain sum of dues. */
export function sumInvoiceListTotals(records: readonly ListedAmounts[]): InvoiceListTotals {
  let net = 0;
  let totalPaid = 0;
  let totalRemaining = 0;
  for (const record of records) {
    const total = amount(record.totalAmount);
    net += total - amount(record.returnAmount);
    totalPaid += Math.max(0, total - amount(record.dueAmount));
    totalRemaining += amount(record.dueAmount);
  }
  return { net, totalPaid, totalRemaining, invoiceCount: records.length };
}

/** The average invoice value of a summary; 0 for no invoice. */
export function invoiceListAverage(net: number, invoiceCount: number): number {
  return invoiceCount === 0 ? 0 : net / invoiceCount;
}

/** How each amount of a row is emphasised: the due leads, in red, while something is owed. */
export function invoiceAmountTiers(record: Pick<ListedAmounts, "totalAmount" | "dueAmount">): {
  total: InvoiceAmountTier;
  paid: InvoiceAmountTier;
  due: InvoiceAmountTier;
  dueInRed: boolean;
} {
  return invoiceSettlement(record) !== "settled"
    ? { total: "secondary", paid: "secondary", due: "primary", dueInRed: true }
    : { total: "primary", paid: "secondary", due: "muted", dueInRed: false };
}

/** Midnight sharp means the invoice was dated by day only, so no time is shown. */
export function shouldShowTimeOfDay(date: Date): boolean {
  return date.getHours() !== 0 || date.getMinutes() !== 0 || date.getSeconds() !== 0 || date.getMilliseconds() !== 0;
}

/** The title: the list's name, then " — " and the contact's name when one is given. */
export function invoiceListTitle(listName: string, contactName: string | null | undefined): string {
  const name = (contactName ?? "").trim();
  return name === "" ? listName : `${listName} — ${name}`;
}
