import { compareRecordKeys } from "../record-key-order.ts";
import { isPlainMap, sameStoredValue } from "../stored-value.ts";
import {
  type Contribution,
  DAY_SUMMARIES_NODE,
  movedPurchaseDay,
  movedSaleDay,
  type PurchaseContribution,
  type PurchaseDaySummary,
  partsSummed,
  purchaseContribution,
  purchaseDaySummaryFromJson,
  type SaleContribution,
  type SaleDaySummary,
  SUMMARIES_COMPLETE,
  type SummaryKind,
  saleContribution,
  saleDaySummaryFromJson,
  sumPurchaseDay,
  sumSaleDay,
  UNSUMMED_NODE,
} from "./day-summaries.ts";
import { monthSummaryChange } from "./month-summaries.ts";

/*
 * How one stored record changes the summaries, as the server road applies it: the record's part of its day is taken
 * out of the day it sat in and put into the day it names now, and both days' sums move by exactly those parts (see
 * `daySummaryChange`). The parts sit where only the server reads (`partsRoot`):
 *   <partsRoot>/<kind>/<day>/<record key> = the record's part
 *   <partsRoot>/<kind> Placed/<record key> = its day, or "unsummed"
 */

type AnyPart = SaleContribution | PurchaseContribution;
const UNSUMMED = "unsummed";

/** A stored record's part of the summaries. */
export function contributionOf(kind: SummaryKind, key: string, stored: unknown): Contribution<AnyPart> {
  return kind === "Sales" ? saleContribution(key, stored) : purchaseContribution(key, stored);
}

/** A day's sums from its parts; null (removed) once it holds none. */
export function daySum(kind: SummaryKind, parts: Record<string, AnyPart>): unknown {
  if (Object.keys(parts).length === 0) return null;
  return kind === "Sales"
    ? sumSaleDay(parts as Record<string, SaleContribution>, compareRecordKeys)
    : sumPurchaseDay(parts as Record<string, PurchaseContribution>);
}

export const summaryPaths = (shop: string, partsRoot: string, kind: SummaryKind) => ({
  day: (day: string) => `${shop}/${DAY_SUMMARIES_NODE}/${kind}/${day}`,
  unsummed: (key: string) => `${shop}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/${kind}/${key}`,
  complete: `${shop}/${DAY_SUMMARIES_NODE}/${SUMMARIES_COMPLETE}`,
  parts: (day: string) => `${partsRoot}/${kind}/${day}`,
  placed: (key: string) => `${partsRoot}/${kind} Placed/${key}`,
  unsummedMark: UNSUMMED,
});

/** A part as read back: the database keeps no null, so a sale's part without a profit comes back without the field. */
function partFromStored(value: unknown): AnyPart | null {
  if (!isPlainMap(value)) return null;
  return ("revenue" in value
    ? { ...value, profit: typeof value.profit === "string" ? value.profit : null }
    : value) as unknown as AnyPart;
}

function partsOf(value: unknown): Record<string, AnyPart> {
  const parts: Record<string, AnyPart> = {};
  if (!isPlainMap(value)) return parts;
  for (const [key, stored] of Object.entries(value)) {
    const part = partFromStored(stored);
    if (part !== null) parts[key] = part;
  }
  return parts;
}

/**
 * The one multi-path update that brings a record's part of the summaries up to date with the record as stored
 * (`stored` null when it is gone); `complete` marks the shop's summaries complete with it. The caller runs it in the
 * shop's record queue, so nothing else changes the shop's parts between the reads and the update.
 *
 * A day's sums move by the part taken out and the part put in, exactly (the texts are exact decimals), so a busy day
 * costs the same per record as a quiet one; the day is summed again from its parts only where a step cannot tell the
 * result: its stored sums do not read as the summaries write them, its part is missing, or the part taken out held
 * the day's first or last profit key.
 */
export async function daySummaryChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  partsRoot: string,
  kind: SummaryKind,
  key: string,
  stored: unknown,
  complete: boolean,
): Promise<Record<string, unknown>> {
  const paths = summaryPaths(shop, partsRoot, kind);
  const next = contributionOf(kind, key, stored);
  const placed = await read(paths.placed(key));
  const wasDay = typeof placed === "string" && placed !== UNSUMMED ? placed : null;
  const update: Record<string, unknown> = {};
  if (complete) update[paths.complete] = true;
  // A write that leaves the record's part as it was (a note, a print mark, a backlog taken up whole) sums nothing.
  if (placed === UNSUMMED && next.kind === "unsummed") return update;
  if (
    next.kind === "day" &&
    wasDay === next.part.day &&
    sameStoredValue(partFromStored(await read(`${paths.parts(next.part.day)}/${key}`)), next.part)
  ) {
    return update;
  }
  /** Each day touched: its sums as they step (none: to be summed from its parts), and its parts' changes. */
  const days = new Map<
    string,
    { sums: SaleDaySummary | PurchaseDaySummary | null; parts: Map<string, AnyPart | null>; before: unknown }
  >();
  const dayOf = async (day: string) => {
    let entry = days.get(day);
    if (entry === undefined) {
      const value = await read(paths.day(day));
      const sums = kind === "Sales" ? saleDaySummaryFromJson(value) : purchaseDaySummaryFromJson(value);
      entry = { sums: value === null || sameStoredValue(sums, value) ? sums : null, parts: new Map(), before: value };
      days.set(day, entry);
    }
    return entry;
  };
  const step = (sums: SaleDaySummary | PurchaseDaySummary | null, part: AnyPart, sign: 1 | -1) => {
    if (sums === null) return null;
    return kind === "Sales"
      ? movedSaleDay(sums as SaleDaySummary, key, part as SaleContribution, sign, compareRecordKeys)
      : movedPurchaseDay(sums as PurchaseDaySummary, part as PurchaseContribution, sign);
  };
  if (wasDay !== null) {
    const entry = await dayOf(wasDay);
    const old = partFromStored(await read(`${paths.parts(wasDay)}/${key}`));
    entry.sums = old === null ? null : step(entry.sums, old, -1);
    entry.parts.set(key, null);
    update[`${paths.parts(wasDay)}/${key}`] = null;
  }
  if (next.kind === "day") {
    const entry = await dayOf(next.part.day);
    entry.sums = step(entry.sums, next.part, 1);
    entry.parts.set(key, next.part);
    update[`${paths.parts(next.part.day)}/${key}`] = next.part;
  }
  for (const [day, entry] of days) {
    if (entry.sums !== null) {
      update[paths.day(day)] = partsSummed(entry.sums) === 0 ? null : entry.sums;
      continue;
    }
    const parts = partsOf(await read(paths.parts(day)));
    for (const [partKey, part] of entry.parts) {
      if (part === null) delete parts[partKey];
      else parts[partKey] = part;
    }
    update[paths.day(day)] = daySum(kind, parts);
  }
  update[paths.placed(key)] = next.kind === "none" ? null : next.kind === "day" ? next.part.day : UNSUMMED;
  update[paths.unsummed(key)] = next.kind === "unsummed" ? true : null;
  // The days' months move in the same update, so a stop leaves a month agreeing with its days.
  const changed = new Map(
    [...days].map(([day, entry]) => [day, { before: entry.before, after: update[paths.day(day)] }]),
  );
  return Object.assign(update, await monthSummaryChange(read, shop, kind, changed));
}
