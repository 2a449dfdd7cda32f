import { compareRecordKeys } from "../record-key-order.ts";
import { isPlainMap } from "../stored-value.ts";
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
} from "./day-summaries.ts";

/*
 * How one stored record changes the summaries, as the server road applies it: the record's part of its day is taken
 * out of the day it sat in and put into the day it names now, and both days are summed again from the parts they
 * hold. A day holds a few dozen parts, so summing it again costs little, and a day's sum never carries what an old
 * revision added. The parts sit where only the server reads (`partsRoot`):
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

/** Whether a part read back equals a part as computed: the tree keeps no null field. */
function samePart(stored: unknown, part: AnyPart): boolean {
  if (!isPlainMap(stored)) return false;
  const fields = Object.entries(part).filter(([, value]) => value !== null);
  return Object.keys(stored).length === fields.length && fields.every(([name, value]) => stored[name] === value);
}

function partsOf(value: unknown): Record<string, AnyPart> {
  return isPlainMap(value) ? ({ ...value } as unknown as Record<string, AnyPart>) : {};
}

/**
 * The one multi-path update that brings a record's part of the summaries up to date with the record as stored
 * (`stored` null when it is gone); `complete` marks the shop's summaries complete with it. The caller runs it in the
 * shop's record queue, so nothing else changes the shop's parts between the reads and the update.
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
  const nextDay = next.kind === "day" ? next.part.day : null;
  const update: Record<string, unknown> = {};
  if (complete) update[paths.complete] = true;
  // A write that leaves the record's part as it was (a note, a print mark, a backlog taken up whole) sums nothing.
  if (placed === UNSUMMED && next.kind === "unsummed") return update;
  if (
    next.kind === "day" &&
    wasDay === nextDay &&
    samePart(await read(`${paths.parts(next.part.day)}/${key}`), next.part)
  ) {
    return update;
  }
  const days = new Map<string, Record<string, AnyPart>>();
  for (const day of new Set([wasDay, nextDay])) {
    if (day !== null) days.set(day, partsOf(await read(paths.parts(day))));
  }
  if (wasDay !== null) {
    delete days.get(wasDay)![key];
    update[`${paths.parts(wasDay)}/${key}`] = null;
  }
  if (next.kind === "day") {
    days.get(next.part.day)![key] = next.part;
    update[`${paths.parts(next.part.day)}/${key}`] = next.part;
  }
  for (const [day, parts] of days) update[paths.day(day)] = daySum(kind, parts);
  update[paths.placed(key)] = next.kind === "none" ? null : (nextDay ?? UNSUMMED);
  update[paths.unsummed(key)] = next.kind === "unsummed" ? true : null;
  return update;
}
