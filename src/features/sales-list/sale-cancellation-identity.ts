import { type Database, get, ref } from "firebase/database";
import { isOneCancellationKey } from "../../core/cancellation/cancellation-core.ts";
import { normalizeDigitsToEnglish } from "../../core/numeric-input.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * Which stored sale a cancellation is about: the record at the key the list row carries, or, for a row listed
 * without a key, every record carrying the invoice number. Invoice numbers are compared exactly, so a near miss
 * (a blank more, other digits) is never cancelled in the place of the invoice the user picked; the log lines show
 * such near misses.
 */

/** The sales carrying one invoice number: how many, whether every one of them is cancelled, and their keys. */
export interface SalesInvoiceTransitionAggregate {
  matchCount: number;
  allCancelled: boolean;
  matchingKeys: string[];
}

const emptyAggregate = (): SalesInvoiceTransitionAggregate => ({
  matchCount: 0,
  allCancelled: false,
  matchingKeys: [],
});

/** Where the lookup reads: one shop of one database. */
export interface SaleLookupStore {
  database: Database;
  shop: string;
}

/** A stored value as the plain data it holds (numbers, texts, flags, maps, lists). */
function plainValue(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value ?? null)) as unknown;
}

function rawText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** A raw invoice value that looks like the number searched for: equal as stored, once trimmed, or in Latin digits. */
export function saleCancelLooksLikeInvoiceCandidate(raw: unknown, expected: string): boolean {
  const text = rawText(raw);
  if (text === expected) return true;
  if (text.trim() === expected.trim()) return true;
  return normalizeDigitsToEnglish(text) === normalizeDigitsToEnglish(expected);
}

/** The three forms of one invoice value the diagnostic lines show, under a label. */
export function saleCancelInvoiceDiagnosticFields(label: string, value: unknown): string {
  const text = rawText(value);
  return (
    `${label}Raw=${JSON.stringify(text)} ${label}Trimmed=${JSON.stringify(text.trim())} ` +
    `${label}Digits=${JSON.stringify(normalizeDigitsToEnglish(text))}`
  );
}

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The sale record of a stored value, or the error that kept it from being read. */
function readSale(value: unknown, key: string): { map: JsonMap; sale: SaleTransactionModel } | { error: unknown } {
  try {
    const map = plainValue(value);
    if (!isPlainMap(map)) return { error: new TypeError("Sale record is not a map") };
    return { map, sale: SaleTransactionModel.fromJson(map, key) };
  } catch (error) {
    return { error };
  }
}

/**
 * The sales a cancellation of `invoiceNumber` may target. With a key: the one record stored there, when it carries
 * exactly that number; a key whose record is gone, unreadable or of another number gives no match, never a search.
 * Without one (or a key of blanks): every readable record of the node carrying the number. A malformed row never
 * makes the lookup fail; a failed read does.
 */
export async function aggregateSalesTransitionsForInvoice(
  store: SaleLookupStore,
  invoiceNumber: string,
  options: { firebaseRtdbKey?: string | null } = {},
): Promise<SalesInvoiceTransitionAggregate> {
  const node = ref(store.database, `${store.shop}/${SALES_TRANSITION_NODE}`);
  ensureRtdbKeepSyncedOnce(node, { screen: "SaleCancellation", provider: "aggregateSalesTransitionsForInvoice" });
  const key = (options.firebaseRtdbKey ?? "").trim();
  const expected = saleCancelInvoiceDiagnosticFields("expected", invoiceNumber);
  if (key !== "") return exactLookup(store, invoiceNumber, key, expected);
  return legacyLookup(store, invoiceNumber, expected);
}

async function exactLookup(
  store: SaleLookupStore,
  invoiceNumber: string,
  key: string,
  expected: string,
): Promise<SalesInvoiceTransitionAggregate> {
  const head = `[SALE_CANCEL_RESOLVE_EXACT] key=${key}`;
  // A key that is not one child name can hold no sale; it is never turned into a path.
  const snapshot = isOneCancellationKey(key)
    ? await get(ref(store.database, `${store.shop}/${SALES_TRANSITION_NODE}/${key}`))
    : null;
  if (snapshot === null || !snapshot.exists()) {
    debugPrint(
      `${head} childExists=false resolutionSource=exactChild ${expected} rawInvoicePresent=false` +
        " invoiceMatch=false modelParseSucceeded=false parseFailure=false",
    );
    return emptyAggregate();
  }
  const value: unknown = snapshot.val();
  const rawInvoice = isPlainMap(value) ? value.invoiceNumber : undefined;
  const present = rawInvoice !== null && rawInvoice !== undefined;
  const found = `${head} childExists=true resolutionSource=exactChild rawInvoicePresent=${present} ${expected} ${saleCancelInvoiceDiagnosticFields("candidate", rawInvoice)}`;
  const read = readSale(value, key);
  if ("error" in read) {
    debugPrint(
      `${found} invoiceMatch=false modelParseSucceeded=false parseFailure=true exceptionType=${errorType(read.error)}`,
    );
    return emptyAggregate();
  }
  const matches = read.sale.invoiceNumber === invoiceNumber;
  debugPrint(`${found} invoiceMatch=${matches} modelParseSucceeded=true parseFailure=false`);
  if (!matches) return emptyAggregate();
  return { matchCount: 1, allCancelled: transitionRtdbMapIsCancelled(read.map), matchingKeys: [key] };
}

async function legacyLookup(
  store: SaleLookupStore,
  invoiceNumber: string,
  expected: string,
): Promise<SalesInvoiceTransitionAggregate> {
  const head = "[SALE_CANCEL_RESOLVE_LEGACY]";
  const snapshot = await get(ref(store.database, `${store.shop}/${SALES_TRANSITION_NODE}`));
  if (!snapshot.exists()) {
    debugPrint(
      `${head} ${expected} totalChildren=0 rawInvoiceCandidates=0 parsedRows=0 parseFailures=0` +
        " parsedInvoiceMatches=0 matchingKeys=[]",
    );
    return emptyAggregate();
  }
  const children: [string, unknown][] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) children.push([child.key, child.val()]);
  });
  let candidates = 0;
  let parsedRows = 0;
  let parseFailures = 0;
  let cancelledMatches = 0;
  const matchingKeys: string[] = [];
  for (const [childKey, value] of children) {
    const plain = plainValue(value);
    const candidate = isPlainMap(plain) && saleCancelLooksLikeInvoiceCandidate(plain.invoiceNumber, invoiceNumber);
    if (candidate) candidates += 1;
    const line = () =>
      `${head} stage=candidate childKey=${childKey} ${expected} ${saleCancelInvoiceDiagnosticFields("candidate", (plain as JsonMap).invoiceNumber)}`;
    const read = readSale(plain, childKey);
    if ("error" in read) {
      parseFailures += 1;
      if (candidate) debugPrint(`${line()} parseSucceeded=false exceptionType=${errorType(read.error)}`);
      continue;
    }
    parsedRows += 1;
    const matches = read.sale.invoiceNumber === invoiceNumber;
    if (candidate) debugPrint(`${line()} parseSucceeded=true parsedInvoiceMatch=${matches}`);
    if (!matches) continue;
    matchingKeys.push(childKey);
    if (transitionRtdbMapIsCancelled(read.map)) cancelledMatches += 1;
  }
  debugPrint(
    `${head} stage=summary ${expected} totalChildren=${children.length} rawInvoiceCandidates=${candidates}` +
      ` parsedRows=${parsedRows} parseFailures=${parseFailures} parsedInvoiceMatches=${matchingKeys.length}` +
      ` matchingKeys=[${matchingKeys.join(", ")}]`,
  );
  return {
    matchCount: matchingKeys.length,
    allCancelled: matchingKeys.length > 0 && cancelledMatches === matchingKeys.length,
    matchingKeys,
  };
}
