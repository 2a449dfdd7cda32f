/**
 * The invoice lists' card totals (shapes in `src/core/records/list-totals.ts`), kept by the record road as each
 * record is stored, edited or cancelled. Each record's part sits under the server's own root, "Server Only/List
 * Total Parts/<shop>", where no device reads or writes; the part and its buckets change in one update.
 */

import {
  LIST_TOTAL_KINDS,
  LIST_TOTAL_RECORDS,
  LIST_TOTALS_NODE,
  type ListTotalKind,
  listTotalChange,
  listTotalPaths,
  listTotalsOfRecords,
} from "../../src/core/records/list-totals.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { asRead } from "./summary-road.ts";

const partsRoot = (shop: string) => `${SERVER_ONLY_ROOT}/List Total Parts/${shop}`;
const completeAt = (shop: string) => listTotalPaths(shop, partsRoot(shop), "Sales").complete;

/**
 * Brings one record's part of the list totals up to date with the record as stored; runs in the shop's record queue.
 * A shop whose totals are not complete yet is counted whole instead, this record with the others.
 */
export async function settleListTotal(
  db: ServerDatabase,
  shop: string,
  kind: ListTotalKind,
  key: string,
  stored: unknown,
): Promise<void> {
  if ((await adoptShopListTotals(db, shop)) !== null) return;
  await db.update(await listTotalChange((path) => db.get(path), shop, partsRoot(shop), kind, key, asRead(stored)));
}

/**
 * Counts every stored record of a shop into its list's totals, a few thousand parts to an update, unless the shop's
 * totals are complete already; then marks them complete. Answers how many records were counted, or null when there
 * was nothing to do. What an earlier, unfinished run left is cleared first, so a bucket never keeps a record that
 * has moved since. Run it where nothing else changes the shop's parts (the record queue, or the start).
 */
export async function adoptShopListTotals(db: ServerDatabase, shop: string): Promise<number | null> {
  if ((await db.get(completeAt(shop))) === true) return null;
  let counted = 0;
  for (const kind of LIST_TOTAL_KINDS) {
    const paths = listTotalPaths(shop, partsRoot(shop), kind);
    await db.update({ [`${partsRoot(shop)}/${kind}`]: null, [`${shop}/${LIST_TOTALS_NODE}/${kind}`]: null });
    const stored = await db.get(`${shop}/${LIST_TOTAL_RECORDS[kind]}`);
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
  await db.set(completeAt(shop), true);
  return counted;
}

/**
 * At the embedded server's start: every shop whose totals are not complete is counted. Answers how many records. A
 * shop whose count is refused (a full disk) is told to `onRefused` and left incomplete, to be counted by its next
 * write or its owner's ask: the server still starts and serves what it holds.
 */
export async function adoptStoredListTotals(
  db: ServerDatabase,
  shops: readonly string[],
  onRefused: (shop: string, error: unknown) => void,
): Promise<number> {
  let counted = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    try {
      counted += (await adoptShopListTotals(db, shop)) ?? 0;
    } catch (error) {
      onRefused(shop, error);
    }
  }
  return counted;
}
