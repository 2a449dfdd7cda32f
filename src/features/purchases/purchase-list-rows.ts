import { parseIsoDateTime } from "../../core/local-date-time.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { customerPhoneMatchesForDueMirror } from "../dues/index.ts";

export type PurchaseListPayFilter = "all" | "settled" | "partial" | "unpaid";
export const PURCHASE_LIST_PAY_FILTERS: readonly PurchaseListPayFilter[] = ["all", "settled", "partial", "unpaid"];
export type PurchaseListScope = "active" | "cancelled";
export type PurchaseListRowPaymentStatus = "settled" | "partial" | "unpaid";
export type PurchaseAmountTier = "primary" | "secondary" | "muted";

/** The summary of the rows shown; computed on each build, never stored. */
export interface PurchaseListKpis {
  netPurchases: number;
  totalPaid: number;
  totalRemaining: number;
  invoiceCount: number;
}

type ListedPurchase = Pick<
  PurchaseTransitionModel,
  "supplierKey" | "customerName" | "customerPhone" | "invoiceNumber" | "totalAmount" | "dueAmount" | "returnAmount"
>;

const amount = (value: number | null | undefined) => value ?? 0;
const digitsOf = (text: string) => text.replace(/\D/g, "");

/**
 * One supplier's purchases: a record that names its supplier by key is that supplier's only when the keys agree, so
 * a phone shared with another contact never pulls it in; only a record without a key is matched by phone.
 */
export function purchaseMatchesFilteredSupplier(
  record: ListedPurchase,
  supplierKey: string,
  supplierPhone: string,
): boolean {
  const recordKey = (record.supplierKey ?? "").trim();
  const key = supplierKey.trim();
  if (recordKey !== "") return key !== "" && recordKey === key;
  const phone = supplierPhone.trim();
  const recordPhone = record.customerPhone.trim();
  return phone !== "" && recordPhone !== "" && customerPhoneMatchesForDueMirror(phone, recordPhone);
}

/** Text search over invoice number, supplier name and phone; failing that, the query's digits within the phone's. */
export function purchaseInvoiceMatchesSearch(record: ListedPurchase, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === "") return true;
  const fields = [record.invoiceNumber, record.customerName, record.customerPhone];
  if (fields.some((field) => field.toLowerCase().includes(q))) return true;
  const digits = digitsOf(q);
  return digits !== "" && digitsOf(record.customerPhone).includes(digits);
}

/** Nothing due is paid; some of a positive total still due is partial; anything else is unpaid. */
export function purchaseListRowPaymentStatus(record: ListedPurchase): PurchaseListRowPaymentStatus {
  const due = amount(record.dueAmount);
  const total = amount(record.totalAmount);
  if (due <= 0) return "settled";
  if (total > 0 && due < total) return "partial";
  return "unpaid";
}

export function applyPurchaseListPayFilter<T extends ListedPurchase>(
  records: readonly T[],
  filter: PurchaseListPayFilter,
): readonly T[] {
  if (filter === "all") return records;
  return records.filter((record) => purchaseListRowPaymentStatus(record) === filter);
}

/** Net of returns; paid never below 0 per invoice; the remaining is the plain sum of dues. */
export function computePurchaseListKpis(records: readonly ListedPurchase[]): PurchaseListKpis {
  let netPurchases = 0;
  let totalPaid = 0;
  let totalRemaining = 0;
  for (const record of records) {
    const total = amount(record.totalAmount);
    netPurchases += total - amount(record.returnAmount);
    totalPaid += Math.max(0, total - amount(record.dueAmount));
    totalRemaining += amount(record.dueAmount);
  }
  return { netPurchases, totalPaid, totalRemaining, invoiceCount: records.length };
}

/** The average invoice value of the summary; 0 for no invoice. */
export function averageInvoiceValue(kpis: PurchaseListKpis): number {
  return kpis.invoiceCount === 0 ? 0 : kpis.netPurchases / kpis.invoiceCount;
}

/** A stored purchase date read as ISO-8601 (local when it carries no zone); none for any other form. */
export function tryParsePurchaseDate(text: string): Date | null {
  return parseIsoDateTime(text)?.instant ?? null;
}

/** Midnight sharp means the purchase was dated by day only, so no time is shown. */
export function shouldShowTimeOfDay(date: Date): boolean {
  return date.getHours() !== 0 || date.getMinutes() !== 0 || date.getSeconds() !== 0 || date.getMilliseconds() !== 0;
}

/** How each amount of a row is emphasised: the due leads while something is owed. */
export function purchaseAmountTiers(record: ListedPurchase): {
  total: PurchaseAmountTier;
  paid: PurchaseAmountTier;
  due: PurchaseAmountTier;
  dueInRed: boolean;
} {
  return amount(record.dueAmount) > 0
    ? { total: "secondary", paid: "secondary", due: "primary", dueInRed: true }
    : { total: "primary", paid: "secondary", due: "muted", dueInRed: false };
}

export interface PurchaseListArguments {
  supplierKey?: string | null;
  supplierPhone?: string | null;
  supplierName?: string | null;
}

export interface PurchaseListView<T> {
  /** The records left by the supplier filter (all of them when none applies). */
  supplierList: readonly T[];
  /** What the search kept of them. */
  searched: readonly T[];
  /** What the payment filter kept: the rows shown. */
  rows: readonly T[];
  /** Only in the active scope. */
  kpis: PurchaseListKpis | null;
}

/** From a provider's key-ordered list to the rows shown, newest first. */
export function purchaseListView<T extends ListedPurchase>(
  list: readonly T[],
  args: PurchaseListArguments,
  query: string,
  filter: PurchaseListPayFilter,
  scope: PurchaseListScope,
): PurchaseListView<T> {
  const newestFirst = [...list].reverse();
  const key = (args.supplierKey ?? "").trim();
  const phone = (args.supplierPhone ?? "").trim();
  const supplierList =
    key !== "" || phone !== ""
      ? newestFirst.filter((record) => purchaseMatchesFilteredSupplier(record, key, phone))
      : newestFirst;
  const searched =
    query.trim() === "" ? supplierList : supplierList.filter((record) => purchaseInvoiceMatchesSearch(record, query));
  const rows = applyPurchaseListPayFilter(searched, filter);
  return { supplierList, searched, rows, kpis: scope === "active" ? computePurchaseListKpis(rows) : null };
}

/** The title: the list's name, then " — " and the supplier's name when one is given. */
export function purchaseListTitle(listTitle: string, supplierName: string | null | undefined): string {
  const name = (supplierName ?? "").trim();
  return name === "" ? listTitle : `${listTitle} — ${name}`;
}

/** The supplier as a row names it: a stored "Guest" shows the guest label of the language. */
export function invoiceSupplierTitle(customerName: string, guestLabel: string): string {
  return customerName === "Guest" ? guestLabel : customerName;
}

/** The list's arguments from a named push: only text fields count, and a blank one is none. */
export function purchaseListArgumentsFrom(args: unknown): PurchaseListArguments {
  if (typeof args !== "object" || args === null) return {};
  const map = args as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value : null);
  return {
    supplierKey: text(map.supplierKey),
    supplierPhone: text(map.supplierPhone),
    supplierName: text(map.supplierName),
  };
}
