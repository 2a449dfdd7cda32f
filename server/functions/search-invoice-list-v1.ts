import {
  type InvoiceListFilter,
  invoiceListKeeps,
  type SearchedInvoiceList,
} from "../../src/core/invoice-list-filters.ts";
import { PurchaseTransitionModel } from "../../src/core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../src/core/records/sale-transaction-model.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { STAFF_READ_FLAGS } from "../rules/catalogue-grants.ts";
import { sdkValue } from "../triggers/portal-mirror-refresh.ts";
import { tooManyAttempts } from "./pin-auth/limits.ts";
import { asKey, requireOwner } from "./pin-auth/store.ts";
import type { ServerDatabase } from "./port.ts";
import { limiterBeside, type RateLimitRule } from "./rate-limit.ts";
import { CallableError, type CallableRequest, defineCallable, requireObject } from "./registry.ts";
import { serialisedForShop } from "./shop-queue.ts";

const LIST_NODES = {
  Sales: "Sales Transition",
  Purchases: "Purchase Transition",
} as const satisfies Record<SearchedInvoiceList, keyof typeof STAFF_READ_FLAGS>;

/** Records read for one answer at most, so that no request holds the server; the device asks on from `next`. */
const SEARCH_SCAN_LIMIT = 2_000;
/** Rows sent in one answer at most. */
const SEARCH_ROW_LIMIT = 200;
const READ_SLICE = 200;

/**
 * Each answer reads up to a few thousand records: a member typing a search in a long history sends a few a second,
 * a loop asking without end is held down.
 */
const SEARCH_CALLER_RULE: RateLimitRule = {
  windowMs: 60_000,
  maxAttempts: 300,
  backoffBaseMs: 30_000,
  backoffMaxMs: 15 * 60_000,
};

/**
 * The shop whose list the caller may read, as the database's rules grant the node: its owner, or a member of the
 * shop whose own role row (as stored now, with the token's phone and this shop) holds one of the node's read flags.
 */
async function requireListReader(
  db: ServerDatabase,
  caller: { uid: string; claims: Record<string, unknown> } | null,
  node: keyof typeof STAFF_READ_FLAGS,
): Promise<string> {
  if (caller === null || caller.claims.role !== "staff") return requireOwner(caller);
  const { shopId, userRoleKey, staffPhone } = caller.claims;
  const shop = asKey(shopId);
  const roleKey = asKey(userRoleKey);
  if (shop !== null && roleKey !== null && typeof staffPhone === "string") {
    const row = await db.get(`${shop}/User Role/${roleKey}`);
    const flags: readonly string[] = STAFF_READ_FLAGS[node];
    if (
      isPlainMap(row) &&
      row.phone === staffPhone &&
      row.databaseId === shop &&
      flags.some((flag) => row[flag] === true)
    ) {
      return shop;
    }
  }
  throw new CallableError("permission-denied", "LIST_NOT_READABLE");
}

export function boundedText(value: unknown, max: number, reason: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > max) throw new CallableError("invalid-argument", reason);
  return value;
}

/**
 * Whether a stored record goes back to the device: one the list keeps under the filter, or one the list's reader
 * cannot read, which the device judges as it judges it in a page (the sales list fails, the purchase list leaves it
 * out), so a searched list meets the same records a walk of the node would.
 */
function sentBack(list: SearchedInvoiceList, key: string, value: unknown, filter: InvoiceListFilter): boolean {
  if (!isPlainMap(value)) return true;
  let record: SaleTransactionModel | PurchaseTransitionModel;
  try {
    record =
      list === "Sales" ? SaleTransactionModel.fromJson(value, key) : PurchaseTransitionModel.fromJson(value, key);
  } catch {
    return true;
  }
  return invoiceListKeeps(list, record, filter);
}

/**
 * One answer of a search: the node's records walked newest key first from below `olderThan`, a slice at a time as
 * `readSlice` reads them, each kept when `keep` says so (given the record in the SDK's form and as the store holds it), until `limits.rows` are kept or `limits.scan` read. `next` is
 * the oldest key read, from which the next answer goes on, or null once the oldest record was read.
 */
export async function walkNewestFirst(
  readSlice: (olderThan: string | null, size: number) => Promise<[string, unknown][]>,
  olderThan: string | null,
  keep: (key: string, value: unknown, stored: unknown) => boolean,
  limits = { rows: SEARCH_ROW_LIMIT, scan: SEARCH_SCAN_LIMIT },
): Promise<{ rows: [string, unknown][]; next: string | null }> {
  const rows: [string, unknown][] = [];
  let cursor = olderThan;
  let scanned = 0;
  while (rows.length < limits.rows && scanned < limits.scan) {
    const size = Math.min(READ_SLICE, limits.scan - scanned);
    const slice = await readSlice(cursor, size);
    let read = 0;
    for (const [key, stored] of slice) {
      read += 1;
      scanned += 1;
      cursor = key;
      const value = stored === null ? null : sdkValue(stored);
      if (value !== null && asKey(key, 768) !== null && keep(key, value, stored)) rows.push([key, value]);
      if (rows.length >= limits.rows) break;
    }
    // A short slice read to its end holds the oldest record: there is nothing further.
    if (slice.length < size && read === slice.length) return { rows, next: null };
    // The embedded store answers a slice without the event loop turning: give way between slices, so that a walk,
    // or a shop's queue of them one after another, never holds another request longer than one slice.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return { rows, next: cursor };
}

/** How many searches of each shop are running or waiting here. */
const searchesOfShop = new Map<string, number>();
/** Searches of one shop running or waiting here at most; one more is refused as busy. */
const SEARCHES_QUEUED_PER_SHOP = 8;

function refuseWhileBusy(shop: string): void {
  if ((searchesOfShop.get(shop) ?? 0) >= SEARCHES_QUEUED_PER_SHOP) {
    throw new CallableError("resource-exhausted", "SEARCH_BUSY");
  }
}

/**
 * Runs a shop's searches one after another, on a queue of their own beside the shop's jobs: however many a shop's
 * devices send at once, one walk of its node is under way, so a flood of them costs the server what one does and
 * never holds another shop. One asked while the queue is full is refused (the device then reads the list's own
 * pages).
 */
export async function oneSearchAtATime<T>(shop: string, search: () => Promise<T>): Promise<T> {
  refuseWhileBusy(shop);
  searchesOfShop.set(shop, (searchesOfShop.get(shop) ?? 0) + 1);
  try {
    // A shop's key holds no "/", so this queue is never a shop's own.
    return await serialisedForShop(`${shop}/search`, search);
  } finally {
    const left = (searchesOfShop.get(shop) ?? 1) - 1;
    if (left === 0) searchesOfShop.delete(shop);
    else searchesOfShop.set(shop, left);
  }
}

/**
 * A sale or purchase list searched (by text, by contact or supplier, or both) over every record of its node, on the
 * server, so the device reads only what the list keeps. Walks newest first from `olderThan` (the `next` of the
 * answer before; none for the newest), and answers the records kept, newest first, as the SDK reads them, and
 * where the next answer starts, or null once the oldest record was read.
 */
defineCallable("searchInvoiceListV1", async (request) => {
  const data = requireObject(request.data);
  const list = data.list;
  if (list !== "Sales" && list !== "Purchases") throw new CallableError("invalid-argument", "INVALID_LIST");
  const filter: InvoiceListFilter = {
    query: boundedText(data.query, 200, "INVALID_QUERY"),
    contactKey: boundedText(data.contactKey, 768, "INVALID_CONTACT"),
    contactPhone: boundedText(data.contactPhone, 64, "INVALID_CONTACT"),
  };
  const olderThan = searchStart(data);
  return searchListNode(request, LIST_NODES[list], olderThan, (key, value) => sentBack(list, key, value, filter));
});

/**
 * One answer of a list's search over `node` for a caller who may read it: counted against the caller's own limit
 * (one limit for every list it searches) and run in the shop's one queue of searches, whichever list they search.
 */
export async function searchListNode(
  request: CallableRequest,
  node: keyof typeof STAFF_READ_FLAGS,
  olderThan: string | null,
  keep: (key: string, value: unknown, stored: unknown) => boolean,
): Promise<{ rows: [string, unknown][]; next: string | null }> {
  const { server } = request;
  const shop = await requireListReader(server.db, request.caller, node);
  // A flood of searches is mostly refused as busy: refused before the caller's limit is written, each costs no
  // write of the limits' store, and the device, which then reads the list's own pages, keeps its attempts.
  refuseWhileBusy(shop);
  const decision = limiterBeside(server.limits, SEARCH_CALLER_RULE, "invoice-list-search").reserve(
    `caller:${request.caller!.uid}`,
  );
  if (!decision.allowed) throw tooManyAttempts(decision.retryAfterMs);

  const path = `${shop}/${node}`;
  return oneSearchAtATime(shop, () =>
    walkNewestFirst((below, size) => server.db.newestChildren(path, below, size), olderThan, keep),
  );
}

/** Where a search goes on from: none for the newest record, else one key. */
export function searchStart(data: Record<string, unknown>): string | null {
  if (data.olderThan === undefined || data.olderThan === null) return null;
  const olderThan = asKey(data.olderThan, 768);
  if (olderThan === null) throw new CallableError("invalid-argument", "INVALID_START");
  return olderThan;
}
