/**
 * The one road by which stored records move stock and dues: every device, the owner's as a member's, writes a sale, a
 * purchase, an edit's kept revision or a cancellation, and the server moves what the record as stored justifies: each line's stock with its ledger row
 * (`stock-road.ts`), then the contact's running due with its ledger (`due-road.ts`).
 * Triggers on the records call it after each commit (the hosted twin runs the same handlers as database triggers),
 * and start-up offers every stored record again, so a record that arrived while the server was down, or whose
 * effects a stop cut short, is applied then.
 *
 * Each operation of a record (its entry, each kept edit revision, its cancellation) is applied once: its outcome is
 * stored under "Applied Operations/<operation id>" when it is decided, and an operation with an outcome is never
 * applied again. Within an operation every line is applied once by its own ledger row (`stock-road.ts`), so an
 * operation cut short half way finishes the lines it had not reached and moves none twice. The operations of one
 * shop run one after the other, in the order a record's history gives them: entry, edits in revision order,
 * cancellation.
 */

import { EXPENSE_TOTALS_KIND, EXPENSES_NODE } from "../../src/core/records/expense-list-totals.ts";
import {
  PURCHASE_EDIT_JOURNAL_FIELD,
  purchaseEditJournalFromJson,
} from "../../src/core/records/purchase-change-journal.ts";
import { transitionRtdbMapIsCancelled } from "../../src/core/records/purchase-transition-model.ts";
import { QUOTATION_COUNTS_KIND } from "../../src/core/records/quotation-list-counts.ts";
import { QUOTATIONS_NODE } from "../../src/core/records/quotation-model.ts";
import {
  APPLIED_OPERATIONS_NODE,
  PURCHASE_EDIT_REVISIONS_NODE,
  SALE_EDIT_REVISIONS_NODE,
} from "../../src/core/records/shared-node-names.ts";
import { recordDueChange } from "../../src/core/statement/record-due-changes.ts";
import {
  appliedOperationOutcome,
  type RecordRoadKind,
  recordOperationId,
} from "../../src/core/stock/record-road-ids.ts";
import { isPlainMap, type JsonMap } from "../../src/core/stored-value.ts";
import { compareKeys } from "../database/path.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../functions/port.ts";
import { serialisedForShop } from "../functions/shop-queue.ts";
import type { Binding, Trigger } from "../triggers/index.ts";
import { noticeAfterDueMove } from "./customer-notice.ts";
import { applyDueChange, type DueChange } from "./due-road.ts";
import { countedRecordKeys, settleExpenseTotal, settleListTotal, settleQuotationCount } from "./list-total-road.ts";
import { RoadRefusal, STOCK_ROADS, type StockLineResult } from "./stock-road.ts";
import { settleSummary } from "./summary-road.ts";

/** The queue a shop's sales and purchases are taken up in, one after the other. */
export const recordRoadQueue = (shop: string) => `record-road/${shop}`;

const RECORD_NODES: Record<RecordRoadKind, { records: string; revisions: string }> = {
  sale: { records: "Sales Transition", revisions: SALE_EDIT_REVISIONS_NODE },
  purchase: { records: "Purchase Transition", revisions: PURCHASE_EDIT_REVISIONS_NODE },
};

const SUMMARY_KIND = { sale: "Sales", purchase: "Purchases" } as const;

export const RECORD_ROAD_PATTERNS = {
  sale: `$shop/${RECORD_NODES.sale.records}/$record`,
  saleEdit: `$shop/${RECORD_NODES.sale.revisions}/$record/$revision`,
  purchase: `$shop/${RECORD_NODES.purchase.records}/$record`,
  purchaseEdit: `$shop/${RECORD_NODES.purchase.revisions}/$record/$revision`,
  quotation: `$shop/${QUOTATIONS_NODE}/$record`,
  expense: `$shop/${EXPENSES_NODE}/$record`,
} as const;

/** Set once the records stored before this road existed were taken as applied (see `adoptStoredRecords`). */
const ADOPTED_PATH = `${SERVER_ONLY_ROOT}/Record Road/adoptedAt`;

const appliedPath = (shop: string, operationId: string) => `${shop}/${APPLIED_OPERATIONS_NODE}/${operationId}`;

/**
 * Applies one operation unless it has an outcome: its stock, then its due, then the outcome. A stop between them
 * finds each part's own apply-once mark (a line's ledger row, the contact's change marker) on the next offer.
 */
export async function applyOnce(
  server: ServerPort,
  shop: string,
  operationId: string,
  run: () => Promise<StockLineResult[]>,
  due: DueChange | null,
): Promise<void> {
  const path = appliedPath(shop, operationId);
  if ((await server.db.get(path)) !== null) return;
  let outcome: JsonMap;
  try {
    outcome = appliedOperationOutcome(server.now(), await run());
  } catch (error) {
    // Anything but a refusal (a full disk, a stop) leaves the operation to be taken up again.
    if (!(error instanceof RoadRefusal)) throw error;
    outcome = { at: server.now(), refused: error.message };
  }
  // The due follows the record whatever became of its stock: an edit the ledger cannot place still moved the due.
  // A credit sale tells the customer of the debt it raised, once the due holds it.
  const notice =
    due !== null && due.context === "addSale"
      ? noticeAfterDueMove(server, shop, {
          source: "sale_due",
          operationId,
          amount: due.delta,
          invoiceNumber: due.invoiceNumber,
        })
      : undefined;
  const moved = due === null ? "nothing" : await applyDueChange(server, shop, due, notice);
  if (moved === "supplierCreditRefused") outcome.due = moved;
  await server.db.set(path, outcome);
  server.log.info(
    `[RECORD_ROAD] shop=${shop} op=${operationId} ${outcome.refused ?? ""}${outcome.failed ? `failed=${outcome.failed}` : ""}`.trim(),
  );
}

/**
 * The record as it stood after its entry and after each kept edit, as far as its due goes: each edit's revision kept
 * the due the record held just before it, so the step before it ended at that due; the last step ends at the due
 * stored now. An edit applied late then moves the contact's due by its own change, not by all the later ones too.
 */
function dueAsOfEachStep(record: JsonMap, revisions: readonly unknown[]): JsonMap[] {
  const steps: JsonMap[] = [];
  for (const revision of revisions) {
    const before = isPlainMap(revision) ? revision.previousDue : undefined;
    steps.push(before === undefined || before === null ? record : { ...record, dueAmount: before });
  }
  steps.push(record);
  return steps;
}

/**
 * A purchase edited by an app of before this road keeps, until its supplier's due has followed, the change in the
 * record itself (its stock was the device's): the server makes it once, under the edit's own id, which the
 * supplier's row remembers, and clears it.
 */
async function settleEditJournal(server: ServerPort, shop: string, key: string, record: JsonMap): Promise<void> {
  if (record[PURCHASE_EDIT_JOURNAL_FIELD] === undefined) return;
  let journal: ReturnType<typeof purchaseEditJournalFromJson>;
  try {
    journal = purchaseEditJournalFromJson(record[PURCHASE_EDIT_JOURNAL_FIELD]);
  } catch {
    server.log.warn(`[RECORD_ROAD] shop=${shop} purchase=${key} edit journal unreadable, left as stored`);
    return;
  }
  if (journal === null) return;
  const change = recordDueChange(
    "purchase",
    "edit",
    key,
    { ...record, dueAmount: journal.newDue },
    {
      id: journal.id,
      value: { previousDue: journal.previousDue },
    },
  );
  if (change !== null) await applyDueChange(server, shop, change);
  await server.db.set(`${shop}/${RECORD_NODES.purchase.records}/${key}/${PURCHASE_EDIT_JOURNAL_FIELD}`, null);
}

/** Brings one record's stock up to date with its stored history: entry, edits, cancellation. */
function settleRecord(server: ServerPort, shop: string, kind: RecordRoadKind, key: string): Promise<void> {
  return serialisedForShop(recordRoadQueue(shop), async () => {
    const record = await server.db.get(`${shop}/${RECORD_NODES[kind].records}/${key}`);
    // The day summaries follow the record as it stands, whatever its stock and due make of it.
    await settleSummary(server.db, shop, SUMMARY_KIND[kind], key, record);
    await settleListTotal(server.db, shop, SUMMARY_KIND[kind], key, record);
    if (!isPlainMap(record)) return;
    const roads = STOCK_ROADS;
    const revisions = await server.db.get(`${shop}/${RECORD_NODES[kind].revisions}/${key}`);
    const kept = isPlainMap(revisions) ? Object.keys(revisions).sort(compareKeys) : [];
    const asOf = dueAsOfEachStep(
      record,
      kept.map((revision) => (revisions as JsonMap)[revision]),
    );
    await applyOnce(
      server,
      shop,
      recordOperationId(kind, "add", key),
      () => roads[`${kind}_add`](server, shop, key),
      recordDueChange(kind, "add", key, asOf[0]!),
    );
    if (kind === "purchase") await settleEditJournal(server, shop, key, record);
    // An edit made before the cancellation moves the due like any edit, and the cancellation then takes back the due
    // the record holds; only an edit that reaches the server after the cancellation was applied moves nothing.
    const cancelledBefore = (await server.db.get(appliedPath(shop, recordOperationId(kind, "cancel", key)))) !== null;
    for (const [index, revision] of kept.entries()) {
      await applyOnce(
        server,
        shop,
        recordOperationId(kind, "edit", key, revision),
        () => roads[`${kind}_edit`](server, shop, key, revision),
        cancelledBefore
          ? null
          : recordDueChange(kind, "edit", key, asOf[index + 1]!, {
              id: revision,
              value: (revisions as JsonMap)[revision],
            }),
      );
    }
    if (transitionRtdbMapIsCancelled(record)) {
      await applyOnce(
        server,
        shop,
        recordOperationId(kind, "cancel", key),
        () => roads[`${kind}_cancel`](server, shop, key),
        recordDueChange(kind, "cancel", key, record),
      );
    }
  });
}

/** The shop and record a trigger's location names, or null for a location no shop's record stands at. */
function shopRecordOf(binding: Binding): { shop: string; key: string } | null {
  const shop = asKey(binding.$shop);
  const key = asKey(binding.$record, 768);
  return shop === null || key === null || shop === SERVER_ONLY_ROOT ? null : { shop, key };
}

function recordTrigger(server: ServerPort, name: string, pattern: string, kind: RecordRoadKind): Trigger {
  return {
    name,
    pattern,
    async handle(binding: Binding) {
      const at = shopRecordOf(binding);
      if (at !== null) await settleRecord(server, at.shop, kind, at.key);
    },
  };
}

/** The record road's triggers: a record or an edit's revision, of a sale or a purchase; a quotation's count. */
export function recordRoadTriggers(server: ServerPort): Trigger[] {
  return [
    saleRecordRoad(server),
    saleEditRecordRoad(server),
    purchaseRecordRoad(server),
    purchaseEditRecordRoad(server),
    quotationRecordRoad(server),
    expenseRecordRoad(server),
  ];
}

/** A record that moves no stock nor due, whose list's kept figures the road keeps in the shop's record queue. */
function listFigureTrigger(
  server: ServerPort,
  name: string,
  pattern: string,
  node: string,
  kind: string,
  settle: (db: ServerDatabase, shop: string, key: string, stored: unknown) => Promise<void>,
): Trigger {
  return {
    name,
    pattern,
    async handle(binding: Binding) {
      const at = shopRecordOf(binding);
      if (at === null) return;
      const { shop, key } = at;
      await serialisedForShop(recordRoadQueue(shop), async () => {
        await settle(server.db, shop, key, await server.db.get(`${shop}/${node}/${key}`));
      });
    },
    async known(partial: Binding) {
      // The records counted, so that a whole node set or removed at once takes out the ones it no longer holds.
      const shop = partial.$shop === undefined ? null : asKey(partial.$shop);
      if (shop === null || shop === SERVER_ONLY_ROOT) return [];
      return (await countedRecordKeys(server.db, shop, kind)).map((key) => ({ $shop: shop, $record: key }));
    },
  };
}

export const quotationRecordRoad = (server: ServerPort) =>
  listFigureTrigger(
    server,
    "record-road-quotation",
    RECORD_ROAD_PATTERNS.quotation,
    QUOTATIONS_NODE,
    QUOTATION_COUNTS_KIND,
    settleQuotationCount,
  );
export const expenseRecordRoad = (server: ServerPort) =>
  listFigureTrigger(
    server,
    "record-road-expense",
    RECORD_ROAD_PATTERNS.expense,
    EXPENSES_NODE,
    EXPENSE_TOTALS_KIND,
    settleExpenseTotal,
  );

export const saleRecordRoad = (server: ServerPort) =>
  recordTrigger(server, "record-road-sale", RECORD_ROAD_PATTERNS.sale, "sale");
export const saleEditRecordRoad = (server: ServerPort) =>
  recordTrigger(server, "record-road-sale-edit", RECORD_ROAD_PATTERNS.saleEdit, "sale");
export const purchaseRecordRoad = (server: ServerPort) =>
  recordTrigger(server, "record-road-purchase", RECORD_ROAD_PATTERNS.purchase, "purchase");
export const purchaseEditRecordRoad = (server: ServerPort) =>
  recordTrigger(server, "record-road-purchase-edit", RECORD_ROAD_PATTERNS.purchaseEdit, "purchase");

/** Every operation a stored record already holds: its entry, its kept revisions, its cancellation. */
export function operationsHeld(kind: RecordRoadKind, key: string, record: JsonMap, revisions: unknown): string[] {
  const held = [recordOperationId(kind, "add", key)];
  if (isPlainMap(revisions)) {
    for (const revision of Object.keys(revisions)) held.push(recordOperationId(kind, "edit", key, revision));
  }
  if (transitionRtdbMapIsCancelled(record)) held.push(recordOperationId(kind, "cancel", key));
  return held;
}

/**
 * Once, on the first start of a server that has this road: every operation of every record already stored was moved
 * by the devices of that time, so each is marked applied without moving anything. Later records are the road's.
 */
export function adoptStoredRecords(db: ServerDatabase, shops: readonly string[], now: number): Promise<number> {
  return adoptOnce(db, ADOPTED_PATH, shops, now, async (shop) => {
    const held: string[] = [];
    for (const kind of ["sale", "purchase"] as const) {
      const records = await db.childFields(`${shop}/${RECORD_NODES[kind].records}`, ["isCancelled", "status"]);
      if (records === null) continue;
      const revisions = await db.get(`${shop}/${RECORD_NODES[kind].revisions}`);
      for (const [key, record] of Object.entries(records)) {
        if (asKey(key, 768) === null) continue;
        held.push(...operationsHeld(kind, key, record as JsonMap, isPlainMap(revisions) ? revisions[key] : null));
      }
    }
    return held;
  });
}

/**
 * Unless `marker` is set: marks every operation `held` gives for each shop applied without moving anything, a few
 * thousand to an update, then sets `marker`. Answers how many were marked.
 */
export async function adoptOnce(
  db: ServerDatabase,
  marker: string,
  shops: readonly string[],
  now: number,
  held: (shop: string) => Promise<readonly string[]>,
): Promise<number> {
  if ((await db.get(marker)) !== null) return 0;
  let marked = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    const operations = await held(shop);
    for (let start = 0; start < operations.length; start += 5_000) {
      const batch: Record<string, unknown> = {};
      for (const operation of operations.slice(start, start + 5_000)) {
        batch[appliedPath(shop, operation)] = { at: now, adopted: true };
      }
      await db.update(batch);
    }
    marked += operations.length;
  }
  await db.set(marker, now);
  return marked;
}
