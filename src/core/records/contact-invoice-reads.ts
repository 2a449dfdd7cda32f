import { type Database, equalTo, orderByChild, query, ref } from "firebase/database";
import { compareRecordKeys } from "../record-key-order.ts";
import { ensureRtdbKeepSyncedOnce, ensureRtdbQueryKeepSyncedOnce } from "../rtdb-keep-synced.ts";
import { type MatchableReceipt, normalizeInvoiceKey } from "../statement/effective-invoice-remaining.ts";
import { isPlainMap, plainChildren, textForm } from "../stored-value.ts";
import {
  CUSTOMER_KEY_FIELD,
  CUSTOMER_PHONE_FIELD,
  IDENTITY_RECORD_NODES,
  type IdentityRecordNode,
  INVOICE_NUMBER_FIELD,
  IRREGULAR_IDENTITIES_NODE,
  invoiceNumberAsWholeNumber,
} from "./contact-identity-shape.ts";
import { readListedRecords, valueOnce } from "./period-records.ts";

export type { IdentityRecordNode } from "./contact-identity-shape.ts";

/** One equality a read asks of the invoices: the field and the stored value it must hold. */
type Match = readonly [field: string, value: string | number];

/**
 * The invoices of a node that hold any of the stored values asked for, plus every invoice the server lists with an
 * irregular identity, in key order, each once. Each query is kept in step on this device for the rest of the run, so
 * the contact opened again offline shows what was read. The caller keeps those its own rule accepts: the reads
 * return at least every invoice that rule could accept, never the node.
 */
async function readInvoicesMatching(
  database: Database,
  shopId: string,
  node: IdentityRecordNode,
  matches: readonly Match[],
  screen: string,
): Promise<[string, unknown][]> {
  const reads = matches.map(async ([field, value]) => {
    const target = query(ref(database, `${shopId}/${node}`), orderByChild(field), equalTo(value));
    ensureRtdbQueryKeepSyncedOnce(target, `${shopId}/${node}?${field}==${typeof value}:${value}`, {
      screen,
      provider: "contactInvoices",
    });
    return plainChildren(await valueOnce(target));
  });
  const listedRef = ref(database, `${shopId}/${IRREGULAR_IDENTITIES_NODE}/${node}`);
  ensureRtdbKeepSyncedOnce(listedRef, { screen, provider: "contactInvoices.irregular" });
  const listed = async () =>
    readListedRecords(database, shopId, node, await valueOnce(listedRef), {
      screen,
      provider: "contactInvoices.irregularRecord",
    });
  return inKeyOrder(...(await Promise.all([...reads, listed()])));
}

/** Children of several reads of one node, each once, in the database's key order; absent ones left out. */
function inKeyOrder(...reads: readonly (readonly (readonly [string, unknown])[])[]): [string, unknown][] {
  const byKey = new Map<string, unknown>();
  for (const children of reads) {
    for (const [key, value] of children) {
      if (value !== null && value !== undefined && !byKey.has(key)) byKey.set(key, value);
    }
  }
  return [...byKey.keys()].sort(compareRecordKeys).map((key) => [key, byKey.get(key)]);
}

/** Who a contact's invoices are stored under: its key and its phone, each as the invoices store it. */
export interface StoredContactIdentity {
  readonly customerKey?: string | null;
  readonly phones: readonly string[];
}

/**
 * Every invoice of a node that could be the contact's: stored under its key or one of its phones exactly, or listed
 * by the server as irregular. In key order.
 */
function readContactInvoiceCandidates(
  database: Database,
  shopId: string,
  node: IdentityRecordNode,
  contact: StoredContactIdentity,
  screen: string,
): Promise<[string, unknown][]> {
  const matches: Match[] = [];
  const key = contact.customerKey ?? "";
  if (key !== "") matches.push([CUSTOMER_KEY_FIELD, key]);
  for (const phone of new Set(contact.phones)) matches.push([CUSTOMER_PHONE_FIELD, phone]);
  return readInvoicesMatching(database, shopId, node, matches, screen);
}

/**
 * Every invoice of a node whose number could read as one of the given invoice numbers once normalised: stored as
 * that text or that whole number, or listed by the server as irregular. In key order.
 */
function readInvoicesNumbered(
  database: Database,
  shopId: string,
  node: IdentityRecordNode,
  invoiceNumbers: Iterable<string>,
  screen: string,
): Promise<[string, unknown][]> {
  const matches: Match[] = [];
  for (const number of new Set([...invoiceNumbers].map(normalizeInvoiceKey))) {
    if (number === "") continue;
    matches.push([INVOICE_NUMBER_FIELD, number]);
    const whole = invoiceNumberAsWholeNumber(number);
    if (whole !== null) matches.push([INVOICE_NUMBER_FIELD, whole]);
  }
  if (matches.length === 0) return Promise.resolve([]);
  return readInvoicesMatching(database, shopId, node, matches, screen);
}

/** A receipt written before receipts named their invoice: linked by its number, when one invoice alone fits. */
export function isLegacyReceipt(receipt: MatchableReceipt): boolean {
  return (receipt.sourceTransitionKey ?? "").trim() === "" && (receipt.sourceTransitionType ?? "").trim() === "";
}

/**
 * The normalised numbers of the contact's invoices that an old receipt carries: for each, whether the receipt is
 * the invoice's decides on every invoice of the shop with that number, of either kind.
 */
function legacyReceiptNumbers(receipts: readonly MatchableReceipt[], invoiceNumbers: Iterable<string>): Set<string> {
  const mine = new Set([...invoiceNumbers].map(normalizeInvoiceKey));
  const numbers = new Set<string>();
  for (const receipt of receipts) {
    if (!isLegacyReceipt(receipt)) continue;
    const number = normalizeInvoiceKey(receipt.invoiceNumber);
    if (number !== "" && mine.has(number)) numbers.add(number);
  }
  return numbers;
}

/** The stored children of both invoice nodes that decide a contact's history, each in key order. */
export interface ContactInvoiceChildren {
  readonly sales: [string, unknown][];
  readonly purchases: [string, unknown][];
}

/**
 * What a contact's history or due collection needs of the shop's invoices, without the rest of them: every invoice
 * of the contact's own node that could be the contact's, and every invoice of either node that an old receipt of one
 * of those invoices could belong to, so that the receipt matching finds the same candidates as over the whole shop.
 */
export async function readContactInvoices(
  database: Database,
  shopId: string,
  ownNode: IdentityRecordNode,
  contact: StoredContactIdentity,
  receipts: readonly MatchableReceipt[],
  screen: string,
): Promise<ContactInvoiceChildren> {
  const own = await readContactInvoiceCandidates(database, shopId, ownNode, contact, screen);
  const numbers = legacyReceiptNumbers(
    receipts,
    own.map(([, value]) => textForm(isPlainMap(value) ? value[INVOICE_NUMBER_FIELD] : null)),
  );
  const [sales, purchases] = await Promise.all(
    IDENTITY_RECORD_NODES.map((node) => readInvoicesNumbered(database, shopId, node, numbers, screen)),
  );
  return {
    sales: ownNode === "Sales Transition" ? inKeyOrder(own, sales) : sales,
    purchases: ownNode === "Purchase Transition" ? inKeyOrder(own, purchases) : purchases,
  };
}
