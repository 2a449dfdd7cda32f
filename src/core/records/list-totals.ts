import { addDecimalTexts, decimalTextOf, storedDecimalText } from "../exact-decimal.ts";
import type { InvoiceListScope, InvoiceListTotals } from "../invoice-list-rows.ts";
import { type InvoiceSettlement, invoiceSettlement } from "../invoice-settlement.ts";
import { isPlainMap, type JsonMap, storedCount } from "../stored-value.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";

/*
 * What the server keeps of the sale and purchase lists' cards, so that a list shows its figures without reading
 * every invoice of the shop's history. Only the server road writes them (`server/road/list-total-road.ts`):
 *
 *   <shop>/List Totals/<Sales|Purchases>/<active|cancelled>/<settled|partial|unpaid> = ListTotalBucket
 *   <shop>/List Totals/<Sales|Purchases>/Unreadable/<record key> = true
 *   <shop>/List Totals/Complete = true, once the records stored before the totals existed are counted
 *
 * Each record sits in one bucket (its tab and its payment status, judged as the list judges them) with its own
 * figures, kept where only the server reads; a change takes the record's old part out of its bucket and puts the
 * new one in. Sums are exact decimal texts, so taking out exactly what was put in leaves no trace.
 */

export const LIST_TOTALS_NODE = "List Totals";
export type ListTotalKind = "Sales" | "Purchases";
export const LIST_TOTAL_KINDS: readonly ListTotalKind[] = ["Sales", "Purchases"];
const LIST_TOTALS_UNREADABLE = "Unreadable";
export const LIST_TOTALS_COMPLETE = "Complete";
export const LIST_TOTAL_RECORDS = {
  Sales: "Sales Transition",
  Purchases: "Purchase Transition",
} as const satisfies Record<ListTotalKind, string>;

const SCOPES: readonly InvoiceListScope[] = ["active", "cancelled"];
const SETTLEMENTS: readonly InvoiceSettlement[] = ["settled", "partial", "unpaid"];

/** The cards' sums of one tab and payment status. */
export interface ListTotalBucket {
  readonly rows: number;
  readonly net: string;
  readonly paid: string;
  readonly remaining: string;
}

/** One record's place in the totals and what it adds there. */
export interface ListTotalPart {
  readonly scope: InvoiceListScope;
  readonly status: InvoiceSettlement;
  readonly net: string;
  readonly paid: string;
  readonly remaining: string;
}

/** Nothing (gone), a part of a bucket, or a record the list cannot read. */
type ListTotalContribution =
  | { readonly kind: "none" }
  | { readonly kind: "unreadable" }
  | { readonly kind: "part"; readonly part: ListTotalPart };

const NONE = { kind: "none" } as const;
const UNREADABLE = { kind: "unreadable" } as const;

const amount = (value: number | null | undefined) => value ?? 0;

/**
 * A stored record's part, read by the list's own decoder and summed per invoice by the list's own rule: net of
 * returns, paid never below 0, the remaining the due.
 */
function listTotalContribution(kind: ListTotalKind, key: string, stored: unknown): ListTotalContribution {
  if (stored === null || stored === undefined) return NONE;
  if (!isPlainMap(stored)) return UNREADABLE;
  let record: { totalAmount?: number | null; dueAmount?: number | null; returnAmount?: number | null };
  try {
    record =
      kind === "Sales" ? SaleTransactionModel.fromJson(stored, key) : PurchaseTransitionModel.fromJson(stored, key);
  } catch {
    return UNREADABLE;
  }
  const total = amount(record.totalAmount);
  const net = decimalTextOf(total - amount(record.returnAmount));
  const paid = decimalTextOf(Math.max(0, total - amount(record.dueAmount)));
  const remaining = decimalTextOf(amount(record.dueAmount));
  if (net === null || paid === null || remaining === null) return UNREADABLE;
  return {
    kind: "part",
    part: {
      scope: transitionRtdbMapIsCancelled(stored) ? "cancelled" : "active",
      status: invoiceSettlement(record),
      net,
      paid,
      remaining,
    },
  };
}

const negated = (text: string) => (text.startsWith("-") ? text.slice(1) : `-${text}`);

function listTotalBucketFromJson(value: unknown): ListTotalBucket {
  const map = isPlainMap(value) ? value : {};
  return {
    rows: storedCount(map.rows),
    net: storedDecimalText(map.net),
    paid: storedDecimalText(map.paid),
    remaining: storedDecimalText(map.remaining),
  };
}

/** A bucket with `part` added (`sign` 1) or taken out (-1); none once it holds no record. */
function bucketWith(bucket: ListTotalBucket, part: ListTotalPart, sign: 1 | -1): ListTotalBucket | null {
  const rows = bucket.rows + sign;
  if (rows <= 0) return null;
  const add = (sum: string, text: string) => addDecimalTexts([sum, sign === 1 ? text : negated(text)]) ?? "0";
  return {
    rows,
    net: add(bucket.net, part.net),
    paid: add(bucket.paid, part.paid),
    remaining: add(bucket.remaining, part.remaining),
  };
}

export const listTotalPaths = (shop: string, partsRoot: string, kind: ListTotalKind) => ({
  bucket: (scope: InvoiceListScope, status: InvoiceSettlement) =>
    `${shop}/${LIST_TOTALS_NODE}/${kind}/${scope}/${status}`,
  unreadable: (key: string) => `${shop}/${LIST_TOTALS_NODE}/${kind}/${LIST_TOTALS_UNREADABLE}/${key}`,
  complete: `${shop}/${LIST_TOTALS_NODE}/${LIST_TOTALS_COMPLETE}`,
  part: (key: string) => `${partsRoot}/${kind}/${key}`,
});

function partFromJson(value: unknown): ListTotalPart | null {
  if (!isPlainMap(value)) return null;
  const { scope, status } = value;
  if (!SCOPES.includes(scope as InvoiceListScope) || !SETTLEMENTS.includes(status as InvoiceSettlement)) return null;
  return {
    scope: scope as InvoiceListScope,
    status: status as InvoiceSettlement,
    net: storedDecimalText(value.net),
    paid: storedDecimalText(value.paid),
    remaining: storedDecimalText(value.remaining),
  };
}

/**
 * The one multi-path update that brings a record's part of the list totals up to date with the record as stored
 * (`stored` null when it is gone). The caller runs it in the shop's record queue, so nothing else changes the
 * shop's totals between the reads and the update.
 */
export async function listTotalChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  partsRoot: string,
  kind: ListTotalKind,
  key: string,
  stored: unknown,
): Promise<Record<string, unknown>> {
  const paths = listTotalPaths(shop, partsRoot, kind);
  const was = partFromJson(await read(paths.part(key)));
  const next = listTotalContribution(kind, key, stored);
  const buckets = new Map<string, ListTotalBucket | null>();
  const bucketOf = async (part: ListTotalPart) => {
    const path = paths.bucket(part.scope, part.status);
    if (!buckets.has(path)) buckets.set(path, listTotalBucketFromJson(await read(path)));
    return path;
  };
  const empty: ListTotalBucket = { rows: 0, net: "0", paid: "0", remaining: "0" };
  if (was !== null) {
    const path = await bucketOf(was);
    buckets.set(path, bucketWith(buckets.get(path) ?? empty, was, -1));
  }
  if (next.kind === "part") {
    const path = await bucketOf(next.part);
    buckets.set(path, bucketWith(buckets.get(path) ?? empty, next.part, 1));
  }
  const update: Record<string, unknown> = Object.fromEntries(buckets);
  update[paths.part(key)] = next.kind === "part" ? next.part : null;
  update[paths.unreadable(key)] = next.kind === "unreadable" ? true : null;
  return update;
}

/** The buckets of every record of a node at once, for the first count of records stored before the totals. */
export function listTotalsOfRecords(
  kind: ListTotalKind,
  records: JsonMap,
): {
  buckets: Map<readonly [InvoiceListScope, InvoiceSettlement], ListTotalBucket>;
  parts: Map<string, ListTotalPart>;
  unreadable: string[];
} {
  const byName = new Map<string, ListTotalBucket>();
  const parts = new Map<string, ListTotalPart>();
  const unreadable: string[] = [];
  for (const [key, stored] of Object.entries(records)) {
    const next = listTotalContribution(kind, key, stored);
    if (next.kind === "unreadable") unreadable.push(key);
    if (next.kind !== "part") continue;
    parts.set(key, next.part);
    const name = `${next.part.scope}/${next.part.status}`;
    const bucket = byName.get(name) ?? { rows: 0, net: "0", paid: "0", remaining: "0" };
    byName.set(name, bucketWith(bucket, next.part, 1)!);
  }
  const buckets = new Map<readonly [InvoiceListScope, InvoiceSettlement], ListTotalBucket>();
  for (const [name, bucket] of byName) {
    const [scope, status] = name.split("/") as [InvoiceListScope, InvoiceSettlement];
    buckets.set([scope, status], bucket);
  }
  return { buckets, parts, unreadable };
}

/** The stored totals as a list reads them. */
export interface StoredListTotals {
  readonly buckets: Readonly<Record<InvoiceListScope, Readonly<Record<InvoiceSettlement, ListTotalBucket>>>>;
  /** Keys of records the list cannot read. */
  readonly unreadable: readonly string[];
}

export function storedListTotalsFromJson(value: unknown): StoredListTotals {
  const map = isPlainMap(value) ? value : {};
  const buckets = {} as Record<InvoiceListScope, Record<InvoiceSettlement, ListTotalBucket>>;
  for (const scope of SCOPES) {
    const tab = isPlainMap(map[scope]) ? (map[scope] as JsonMap) : {};
    buckets[scope] = {} as Record<InvoiceSettlement, ListTotalBucket>;
    for (const status of SETTLEMENTS) buckets[scope][status] = listTotalBucketFromJson(tab[status]);
  }
  const unreadable = isPlainMap(map[LIST_TOTALS_UNREADABLE]) ? Object.keys(map[LIST_TOTALS_UNREADABLE] as JsonMap) : [];
  return { buckets, unreadable };
}

/** The cards' figures of a tab under a payment filter ("all" every status), as the list sums its shown rows. */
export function listTotalsOfTab(
  totals: StoredListTotals,
  scope: InvoiceListScope,
  filter: "all" | InvoiceSettlement,
): InvoiceListTotals {
  const of = SETTLEMENTS.filter((status) => filter === "all" || status === filter).map(
    (status) => totals.buckets[scope][status],
  );
  const sum = (pick: (bucket: ListTotalBucket) => string) => Number(addDecimalTexts(of.map(pick)) ?? "0");
  return {
    net: sum((bucket) => bucket.net),
    totalPaid: sum((bucket) => bucket.paid),
    totalRemaining: sum((bucket) => bucket.remaining),
    invoiceCount: of.reduce((rows, bucket) => rows + bucket.rows, 0),
  };
}
