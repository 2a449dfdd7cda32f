/**
 * The sale and purchase lists' card totals (shapes in `src/core/records/list-totals.ts`), kept by the record road as
 * each record is stored, edited or cancelled. Each record's part sits under the server's own root, "Server Only/List
 * Total Parts/<shop>", where no device reads or writes; the part and its buckets change in one update.
 */

import {
  LIST_TOTAL_KINDS,
  LIST_TOTAL_RECORDS,
  type ListTotalKind,
  listTotalChange,
  listTotalPaths,
  listTotalsOfRecords,
} from "../../src/core/records/list-totals.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { asRead } from "./summary-road.ts";

/** Set once the records stored before the totals existed were counted (see `adoptStoredListTotals`). */
const ADOPTED_PATH = `${SERVER_ONLY_ROOT}/List Totals/adoptedAt`;

const partsRoot = (shop: string) => `${SERVER_ONLY_ROOT}/List Total Parts/${shop}`;

/** Brings one record's part of the list totals up to date with the record as stored; runs in the shop's record queue. */
export async function settleListTotal(
  db: ServerDatabase,
  shop: string,
  kind: ListTotalKind,
  key: string,
  stored: unknown,
): Promise<void> {
  const update = await listTotalChange((path) => db.get(path), shop, partsRoot(shop), kind, key, asRead(stored));
  // Past the first start's count every record of the shop has gone through here or through it.
  if ((await db.get(ADOPTED_PATH)) !== null) update[listTotalPaths(shop, partsRoot(shop), kind).complete] = true;
  await db.update(update);
}

/**
 * Once, on the first start of a server that keeps list totals: every record already stored is counted, a few
 * thousand parts to an update, and each shop's totals are then marked complete. Answers how many were counted.
 */
export async function adoptStoredListTotals(
  db: ServerDatabase,
  shops: readonly string[],
  now: number,
): Promise<number> {
  if ((await db.get(ADOPTED_PATH)) !== null) return 0;
  let counted = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    let complete = "";
    for (const kind of LIST_TOTAL_KINDS) {
      const stored = await db.get(`${shop}/${LIST_TOTAL_RECORDS[kind]}`);
      const paths = listTotalPaths(shop, partsRoot(shop), kind);
      complete = paths.complete;
      if (!isPlainMap(stored)) continue;
      const records = Object.fromEntries(
        Object.entries(stored)
          .filter(([key]) => asKey(key, 768) !== null)
          .map(([key, value]) => [key, asRead(value)]),
      );
      const { buckets, parts, unreadable } = listTotalsOfRecords(kind, records);
      let batch: Record<string, unknown> = {};
      const flush = async () => {
        if (Object.keys(batch).length === 0) return;
        await db.update(batch);
        batch = {};
      };
      for (const [key, part] of parts) {
        batch[paths.part(key)] = part;
        counted += 1;
        if (Object.keys(batch).length >= 5_000) await flush();
      }
      for (const key of unreadable) batch[paths.unreadable(key)] = true;
      for (const [[scope, status], bucket] of buckets) batch[paths.bucket(scope, status)] = bucket;
      await flush();
    }
    await db.set(complete, true);
  }
  await db.set(ADOPTED_PATH, now);
  return counted;
}
