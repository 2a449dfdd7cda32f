import { ref } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { db, functions } from "../platform/firebase/index.ts";
import { debugPrint } from "../platform/log/index.ts";
import type { InvoiceListFilter, SearchedInvoiceList } from "./invoice-list-filters.ts";
import { type NewestFirstPage, type PageStart, readNewestFirstPage } from "./newest-first-pages.ts";
import { plainJsonInPlace } from "./stored-value.ts";

const LIST_NODES: Record<SearchedInvoiceList, string> = {
  Sales: "Sales Transition",
  Purchases: "Purchase Transition",
};

const SEARCH_ANSWER_TIMEOUT_MS = 15_000;

interface SearchAnswer {
  rows: [string, unknown][];
  next: string | null;
}

/**
 * One page of a sale or purchase list searched (text, contact or supplier): the server walks the node and sends
 * what the list keeps of it, newest first, so the device reads none of the rest.
 */
export function readSearchedInvoicePage<T>(
  shopId: string,
  list: SearchedInvoiceList,
  filter: InvoiceListFilter,
  start: PageStart,
  decode: (key: string, value: unknown) => T | null,
): Promise<NewestFirstPage<T>> {
  return readServerSearchedPage(
    { callable: "searchInvoiceListV1", asked: { list, ...filter }, node: `${shopId}/${LIST_NODES[list]}` },
    start,
    decode,
  );
}

/** A list's search on the server: the callable, what it is asked beside where to go on from, and the node it walks. */
export interface ServerListSearch {
  readonly callable: string;
  readonly asked: Readonly<Record<string, unknown>>;
  readonly node: string;
}

/**
 * One page of a list searched on the server, which walks the node and sends what the list keeps of it, newest first.
 * Without an answer (offline, busy with the shop's other searches, an older server) the page is the node's own
 * page from the same key, which the list then filters as it filters any page: both go on from the oldest key they
 * read, so the two can follow each other in one list.
 */
export async function readServerSearchedPage<T>(
  search: ServerListSearch,
  start: PageStart,
  decode: (key: string, value: unknown) => T | null,
): Promise<NewestFirstPage<T>> {
  let answer: SearchAnswer;
  try {
    // A server that does not answer soon is taken as none: the device searches what it can read itself.
    const call = httpsCallable<unknown, SearchAnswer>(functions(), search.callable, {
      timeout: SEARCH_ANSWER_TIMEOUT_MS,
    });
    answer = (await call({ ...search.asked, olderThan: start.olderThan })).data;
  } catch (error) {
    debugPrint(`[LIST_SEARCH] ${search.node} searched on the device: ${String(error)}`);
    return readNewestFirstPage(ref(db(), search.node), start, decode);
  }
  const rows: T[] = [];
  for (const [key, value] of answer.rows) {
    const row = decode(key, plainJsonInPlace(value));
    if (row !== null) rows.push(row);
  }
  return { rows, next: answer.next === null ? null : { olderThan: answer.next, index: start.index + 1 } };
}
