/**
 * The day summaries of the sales and purchases (shapes in `src/core/records/day-summaries.ts`), kept by the record
 * road as each record is stored, edited or cancelled: the record's part of its day is taken out of the day it sat in
 * and put into the day it names now, and both days are summed again from the parts they hold. A day holds a few
 * dozen parts, so summing it again costs little, and a day's sum never carries what an old revision added.
 *
 * The parts sit under the server's own root, where no device reads or writes:
 *   Server Only/Day Summary Parts/<shop>/<kind>/<day>/<record key> = the record's part
 *   Server Only/Day Summary Parts/<shop>/<kind> Placed/<record key> = its day, or "unsummed"
 * The parts, the placing and the days' sums change in one update, so a stop leaves them agreeing.
 */
import {
  type Contribution,
  DAY_SUMMARIES_NODE,
  type PurchaseContribution,
  purchaseContribution,
  type SaleContribution,
  SUMMARIES_COMPLETE,
  type SummaryKind,
  saleContribution,
  sumPurchaseDay,
  sumSaleDay,
  UNSUMMED_NODE,
} from "../../src/core/records/day-summaries.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { compareKeys } from "../database/path.ts";
import { asKey, SERVER_ONLY_ROOT } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { asStoredList } from "./stock-road.ts";

const RECORDS_OF: Record<SummaryKind, string> = { Sales: "Sales Transition", Purchases: "Purchase Transition" };
const UNSUMMED = "unsummed";

/** Set once the records stored before the summaries existed were summed (see `adoptStoredSummaries`). */
const ADOPTED_PATH = `${SERVER_ONLY_ROOT}/Day Summaries/adoptedAt`;

const partsRoot = (shop: string, kind: SummaryKind) => `${SERVER_ONLY_ROOT}/Day Summary Parts/${shop}/${kind}`;
const placedPath = (shop: string, kind: SummaryKind, key: string) =>
  `${SERVER_ONLY_ROOT}/Day Summary Parts/${shop}/${kind} Placed/${key}`;
const dayPath = (shop: string, kind: SummaryKind, day: string) => `${shop}/${DAY_SUMMARIES_NODE}/${kind}/${day}`;
const completePath = (shop: string) => `${shop}/${DAY_SUMMARIES_NODE}/${SUMMARIES_COMPLETE}`;
const unsummedPath = (shop: string, kind: SummaryKind, key: string) =>
  `${shop}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/${kind}/${key}`;

type AnyPart = SaleContribution | PurchaseContribution;

function contributionOf(kind: SummaryKind, key: string, value: unknown): Contribution<AnyPart> {
  const stored = isPlainMap(value) ? { ...value, productList: asStoredList(value.productList) } : value;
  return kind === "Sales" ? saleContribution(key, stored) : purchaseContribution(key, stored);
}

/** A day's sums from its parts; null (removed) once it holds none. */
function daySum(kind: SummaryKind, parts: Record<string, AnyPart>): unknown {
  if (Object.keys(parts).length === 0) return null;
  return kind === "Sales"
    ? sumSaleDay(parts as Record<string, SaleContribution>, compareKeys)
    : sumPurchaseDay(parts as Record<string, PurchaseContribution>);
}

function partsOf(value: unknown): Record<string, AnyPart> {
  return isPlainMap(value) ? ({ ...value } as unknown as Record<string, AnyPart>) : {};
}

/**
 * Brings one record's part of the summaries up to date with the record as stored (`stored` null when it is gone).
 * Runs in the shop's record queue: nothing else changes the shop's parts meanwhile.
 */
export async function settleSummary(
  db: ServerDatabase,
  shop: string,
  kind: SummaryKind,
  key: string,
  stored: unknown,
): Promise<void> {
  const next = contributionOf(kind, key, stored);
  const placed = await db.get(placedPath(shop, kind, key));
  const wasDay = typeof placed === "string" && placed !== UNSUMMED ? placed : null;
  const nextDay = next.kind === "day" ? next.part.day : null;
  const update: Record<string, unknown> = {};
  const days = new Map<string, Record<string, AnyPart>>();
  for (const day of new Set([wasDay, nextDay])) {
    if (day !== null) days.set(day, partsOf(await db.get(`${partsRoot(shop, kind)}/${day}`)));
  }
  if (wasDay !== null) {
    delete days.get(wasDay)![key];
    update[`${partsRoot(shop, kind)}/${wasDay}/${key}`] = null;
  }
  if (next.kind === "day") {
    days.get(next.part.day)![key] = next.part;
    update[`${partsRoot(shop, kind)}/${next.part.day}/${key}`] = next.part;
  }
  for (const [day, parts] of days) update[dayPath(shop, kind, day)] = daySum(kind, parts);
  update[placedPath(shop, kind, key)] = next.kind === "none" ? null : (nextDay ?? UNSUMMED);
  update[unsummedPath(shop, kind, key)] = next.kind === "unsummed" ? true : null;
  // Past the first start's adoption every record of the shop has gone through here or through it.
  if ((await db.get(ADOPTED_PATH)) !== null) update[completePath(shop)] = true;
  await db.update(update);
}

/**
 * Once, on the first start of a server that keeps summaries: every record already stored is summed into its day,
 * a few thousand parts to an update. Answers how many records were placed.
 */
export async function adoptStoredSummaries(db: ServerDatabase, shops: readonly string[], now: number): Promise<number> {
  if ((await db.get(ADOPTED_PATH)) !== null) return 0;
  let placed = 0;
  for (const shop of shops) {
    if (shop === SERVER_ONLY_ROOT || asKey(shop) === null) continue;
    for (const kind of ["Sales", "Purchases"] as const) {
      const records = await db.get(`${shop}/${RECORDS_OF[kind]}`);
      if (!isPlainMap(records)) continue;
      const byDay = new Map<string, Record<string, AnyPart>>();
      let batch: Record<string, unknown> = {};
      let size = 0;
      const flush = async () => {
        if (size === 0) return;
        await db.update(batch);
        batch = {};
        size = 0;
      };
      for (const [key, stored] of Object.entries(records)) {
        if (asKey(key, 768) === null) continue;
        const next = contributionOf(kind, key, stored);
        if (next.kind === "none") continue;
        placed += 1;
        size += 1;
        if (next.kind === "unsummed") {
          batch[placedPath(shop, kind, key)] = UNSUMMED;
          batch[unsummedPath(shop, kind, key)] = true;
        } else {
          const parts = byDay.get(next.part.day) ?? {};
          parts[key] = next.part;
          byDay.set(next.part.day, parts);
          batch[placedPath(shop, kind, key)] = next.part.day;
        }
        if (size >= 5_000) await flush();
      }
      await flush();
      for (const [day, parts] of byDay) {
        batch[`${partsRoot(shop, kind)}/${day}`] = parts;
        batch[dayPath(shop, kind, day)] = daySum(kind, parts);
        size += Object.keys(parts).length;
        if (size >= 5_000) await flush();
      }
      await flush();
    }
    await db.set(completePath(shop), true);
  }
  await db.set(ADOPTED_PATH, now);
  return placed;
}
