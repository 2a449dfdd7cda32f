import type { DatabaseReference } from "firebase/database";
import { type PageStart, readNewestFirstPage } from "../newest-first-pages.ts";
import { isPlainMap } from "../stored-value.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

/**
 * Whether a record node holds at least one invoice that is not cancelled, read newest first one page at a time: a
 * shop with a recent invoice answers from its first page, and only a history of cancelled invoices is walked to its end.
 */
export async function nodeHoldsActiveInvoice(node: DatabaseReference): Promise<boolean> {
  let start: PageStart | null = { olderThan: null, index: 0 };
  while (start !== null) {
    const page: Awaited<ReturnType<typeof readNewestFirstPage<true>>> = await readNewestFirstPage(
      node,
      start,
      (_key, value) => (isPlainMap(value) && !transitionRtdbMapIsCancelled(value) ? true : null),
    );
    if (page.rows.length > 0) return true;
    start = page.next;
  }
  return false;
}
