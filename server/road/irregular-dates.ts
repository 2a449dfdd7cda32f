/**
 * Keeps, per shop and record node (sales, purchases, receipts, expenses), the list of records whose stored date a
 * range over the day prefix would not find ("Irregular Dates/<node>/<key>": true), so a period read adds them and
 * still equals a filter over the whole node. Each write of a record sets or clears its mark. The records a shop
 * stored before this list existed are listed once, the first time any record of the shop is handled (start-up
 * offers every stored record, and on the hosted side the first write of each shop does it), under a mark in
 * "Server Only".
 */
import {
  IRREGULAR_DATES_NODE,
  PERIOD_DATE_FIELDS,
  PERIOD_RECORD_NODES,
  type PeriodRecordNode,
  recordDateIsIrregular,
} from "../../src/core/records/period-date-shape.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";

export const IRREGULAR_DATES_PATTERNS = Object.fromEntries(
  PERIOD_RECORD_NODES.map((node) => [node, `$shop/${node}/$record`]),
) as Record<PeriodRecordNode, string>;

const listedAt = (shop: string, node: PeriodRecordNode, key: string) =>
  `${shop}/${IRREGULAR_DATES_NODE}/${node}/${key}`;

/** Set per shop once the records it held before the list existed were listed. */
const adoptedMark = (shop: string) => `${SERVER_ONLY_ROOT}/${IRREGULAR_DATES_NODE}/${shop}`;

/** The shop's whole list as its stored records give it, read by their date fields alone. */
async function irregularListOf(db: ServerDatabase, shop: string): Promise<Record<string, Record<string, true>>> {
  const lists: Record<string, Record<string, true>> = {};
  for (const node of PERIOD_RECORD_NODES) {
    const dates = await db.childFields(`${shop}/${node}`, [PERIOD_DATE_FIELDS[node]]);
    const keys: Record<string, true> = {};
    for (const [key, fields] of Object.entries(dates ?? {})) {
      if (recordDateIsIrregular(node, fields)) keys[key] = true;
    }
    lists[node] = keys;
  }
  return lists;
}

/**
 * Lists the shop's stored records unless done before; answers how many were listed irregular. It only adds marks, so
 * a mark a record's own write sets or clears meanwhile is never undone (a record listed while canonical is read and
 * judged by its date like any other).
 */
async function adoptIrregularDates(db: ServerDatabase, shop: string, now: number): Promise<number> {
  if ((await db.get(adoptedMark(shop))) !== null) return 0;
  const lists = await irregularListOf(db, shop);
  const update: Record<string, unknown> = { [adoptedMark(shop)]: now };
  let listed = 0;
  for (const node of PERIOD_RECORD_NODES) {
    for (const key of Object.keys(lists[node] ?? {})) {
      listed += 1;
      update[listedAt(shop, node, key)] = true;
    }
  }
  await db.update(update);
  return listed;
}

const irregularQueue = (shop: string) => `irregular-dates/${shop}`;

/** Lists a shop's stored records once, in the list's own queue (a shop that has written nothing since the list began). */
export function listStoredIrregularDates(server: ServerPort, shop: string): Promise<number> {
  return serialisedForShop(irregularQueue(shop), () => adoptIrregularDates(server.db, shop, server.now()));
}

/** Sets or clears one record's mark as its stored date says; a removed record is taken off the list. */
async function settleMark(db: ServerDatabase, shop: string, node: PeriodRecordNode, key: string): Promise<void> {
  const record = await db.get(`${shop}/${node}/${key}`);
  const irregular = record !== null && recordDateIsIrregular(node, record);
  const marked = (await db.get(listedAt(shop, node, key))) === true;
  if (irregular !== marked) await db.set(listedAt(shop, node, key), irregular ? true : null);
}

function irregularDatesTrigger(server: ServerPort, node: PeriodRecordNode): Trigger {
  return {
    name: `irregular-dates-${node}`,
    pattern: IRREGULAR_DATES_PATTERNS[node],
    async handle(binding: Binding) {
      const shop = asKey(binding.$shop);
      const key = asKey(binding.$record, 768);
      if (shop === null || key === null || shop === SERVER_ONLY_ROOT) return;
      await serialisedForShop(irregularQueue(shop), async () => {
        // A shop's first handled record lists the whole shop; that listing already holds this record's mark.
        if ((await adoptIrregularDates(server.db, shop, server.now())) > 0) return;
        await settleMark(server.db, shop, node, key);
      });
    },
  };
}

export const salesIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Sales Transition");
export const purchasesIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Purchase Transition");
export const receiptsIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Due Transaction");
export const expensesIrregularDates = (server: ServerPort) => irregularDatesTrigger(server, "Expense");

/** The list's triggers, one per record node. */
export function irregularDatesTriggers(server: ServerPort): Trigger[] {
  return [
    salesIrregularDates(server),
    purchasesIrregularDates(server),
    receiptsIrregularDates(server),
    expensesIrregularDates(server),
  ];
}
