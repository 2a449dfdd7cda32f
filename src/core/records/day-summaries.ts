import { addDecimalTexts, decimalTextOf, storedDecimalText } from "../exact-decimal.ts";
import { type InvoiceSettlement, invoiceSettlement } from "../invoice-settlement.ts";
import { isPlainMap, type JsonMap, storedCount } from "../stored-value.ts";
import { canonicalLocalDay } from "./period-date-shape.ts";
import {
  PurchaseTransitionModel,
  purchaseRowPaidAmount,
  transitionRtdbMapIsCancelled,
} from "./purchase-transition-model.ts";
import { paymentUiForSaleRow, periodSaleFigures } from "./sale-report-figures.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";

/*
 * What the server keeps of each local day's sales and purchases, so that a month's or a year's figures are read as a
 * few hundred numbers instead of every invoice. Only the server road writes them (`server/road/summary-road.ts`):
 *
 *   <shop>/Day Summaries/Sales/<YYYY-MM-DD>     = SaleDaySummary     (text sums, whole counts)
 *   <shop>/Day Summaries/Purchases/<YYYY-MM-DD> = PurchaseDaySummary
 *   <shop>/Day Summaries/Unsummed/<Sales|Purchases>/<record key> = true
 *   <shop>/Day Summaries/Complete = true, once the records stored before the summaries existed are summed
 *
 * A record counts in its day only when its stored date is canonical (`canonicalLocalDay`, the rule the irregular
 * list keeps too: "YYYY-MM-DD", then "T" or a blank and a time, no zone, nothing around it, a day and time that
 * exist): then every screen's reading of it falls on that very day on any device.
 * A record with another shape of date, or whose figures do not read, is listed as unsummed and read as it is stored.
 * Sums are exact decimal texts, so a day edited a thousand times still adds to the cent.
 */

export const DAY_SUMMARIES_NODE = "Day Summaries";
export type SummaryKind = "Sales" | "Purchases";
export const UNSUMMED_NODE = "Unsummed";
/** Set (true) once every record of the shop is summed or listed: before that a device reads the records themselves. */
export const SUMMARIES_COMPLETE = "Complete";

const SETTLEMENTS: readonly InvoiceSettlement[] = ["settled", "partial", "unpaid"];

/** The sales report's figures of one payment status. */
interface SaleSlice {
  readonly rows: number;
  readonly total: string;
  readonly collected: string;
  readonly uncollected: string;
  readonly profit: string;
}

export interface SaleDaySummary {
  /** The period profit's sale count, revenue, cost and count of sales whose cost is not sure. */
  readonly count: number;
  readonly revenue: string;
  readonly cost: string;
  readonly unreliable: number;
  /** The profit-and-loss split: sales carrying a profit, the sum of profits ≥ 0 and of losses (as positive). */
  readonly profitSales: number;
  readonly profitSum: string;
  readonly lossSum: string;
  /** The oldest and the newest key (in the database's key order) of the day's sales that carry a profit; "" without. */
  readonly firstProfitKey: string;
  readonly lastProfitKey: string;
  readonly slices: Readonly<Record<InvoiceSettlement, SaleSlice>>;
}

interface PurchaseSlice {
  readonly rows: number;
  readonly total: string;
  readonly paid: string;
  readonly unpaid: string;
  readonly discount: string;
}

export interface PurchaseDaySummary {
  readonly slices: Readonly<Record<InvoiceSettlement, PurchaseSlice>>;
}

/** One sale's part of its day. */
export interface SaleContribution {
  readonly day: string;
  readonly revenue: string;
  readonly cost: string;
  readonly unreliable: boolean;
  /** The snapshot profit as text; none when the sale carries none. */
  readonly profit: string | null;
  readonly status: InvoiceSettlement;
  readonly total: string;
  readonly collected: string;
  readonly uncollected: string;
}

export interface PurchaseContribution {
  readonly day: string;
  readonly status: InvoiceSettlement;
  readonly total: string;
  readonly paid: string;
  readonly unpaid: string;
  readonly discount: string;
}

/** What a stored record adds to the summaries: nothing (cancelled, gone), its day's part, or left unsummed. */
export type Contribution<C> =
  | { readonly kind: "none" }
  | { readonly kind: "unsummed" }
  | { readonly kind: "day"; readonly part: C };

/** The day a stored date falls on for every screen, or none when the date must be read as it is stored. */
export const summaryDayOf = canonicalLocalDay;

const NONE = { kind: "none" } as const;
const UNSUMMED = { kind: "unsummed" } as const;

function exactTexts<K extends string>(values: Record<K, number>): Record<K, string> | null {
  const out = {} as Record<K, string>;
  for (const [name, value] of Object.entries(values) as [K, number][]) {
    const text = decimalTextOf(value);
    if (text === null) return null;
    out[name] = text;
  }
  return out;
}

/**
 * A stored invoice and the day it counts on: none when it is no record or is cancelled, unsummed when its date or its
 * record cannot be read. The screens refuse the list over an unreadable invoice; read as stored, it does the same.
 */
function datedInvoice<M>(
  key: string,
  stored: unknown,
  fromJson: (map: JsonMap, key: string) => M,
): typeof NONE | typeof UNSUMMED | { kind: "read"; day: string; model: M } {
  if (!isPlainMap(stored) || transitionRtdbMapIsCancelled(stored)) return NONE;
  const day = summaryDayOf(stored.purchaseDate);
  if (day === null) return UNSUMMED;
  try {
    return { kind: "read", day, model: fromJson(stored, key) };
  } catch {
    return UNSUMMED;
  }
}

/** A stored sale's part of its day, read by the same rules as the period profit and the sales report. */
export function saleContribution(key: string, stored: unknown): Contribution<SaleContribution> {
  const read = datedInvoice(key, stored, SaleTransactionModel.fromJson);
  if (read.kind !== "read") return read;
  const { day, model: sale } = read;
  const figures = periodSaleFigures(sale);
  const ui = paymentUiForSaleRow(sale);
  const texts = exactTexts({
    revenue: figures.revenue,
    cost: figures.cost,
    total: ui.total,
    collected: ui.paid,
    uncollected: ui.effectiveDue,
  });
  const profit = figures.profit === null ? null : decimalTextOf(figures.profit);
  if (texts === null || (figures.profit !== null && profit === null)) return UNSUMMED;
  return {
    kind: "day",
    part: { day, ...texts, unreliable: !figures.isReliable, profit, status: ui.status },
  };
}

/** A stored purchase's part of its day, as the purchase report reads its active purchases. */
export function purchaseContribution(key: string, stored: unknown): Contribution<PurchaseContribution> {
  const read = datedInvoice(key, stored, PurchaseTransitionModel.fromJson);
  if (read.kind !== "read") return read;
  const { day, model: purchase } = read;
  const texts = exactTexts({
    total: purchase.totalAmount ?? 0,
    paid: purchaseRowPaidAmount(purchase),
    unpaid: purchase.dueAmount ?? 0,
    discount: purchase.discountAmount ?? 0,
  });
  if (texts === null) return UNSUMMED;
  return { kind: "day", part: { day, status: invoiceSettlement(purchase), ...texts } };
}

/** A profit of zero or more is a profit, a negative one (a negative zero too) a loss. */
function isLoss(profit: string): boolean {
  return profit.startsWith("-") || Object.is(Number(profit), -0);
}

const sum = (texts: readonly string[]) => addDecimalTexts(texts) ?? "0";

/** The day's summary of its sales' parts; `compareKeys` orders record keys as the database does. */
export function sumSaleDay(
  parts: Readonly<Record<string, SaleContribution>>,
  compareKeys: (a: string, b: string) => number,
): SaleDaySummary {
  const entries = Object.entries(parts);
  let unreliable = 0;
  let firstProfitKey = "";
  let lastProfitKey = "";
  const profits: string[] = [];
  const losses: string[] = [];
  for (const [key, part] of entries) {
    if (part.unreliable) unreliable += 1;
    if (part.profit === null) continue;
    if (isLoss(part.profit)) losses.push(part.profit.replace(/^-/, ""));
    else profits.push(part.profit);
    if (firstProfitKey === "" || compareKeys(key, firstProfitKey) < 0) firstProfitKey = key;
    if (lastProfitKey === "" || compareKeys(key, lastProfitKey) > 0) lastProfitKey = key;
  }
  const slices = {} as Record<InvoiceSettlement, SaleSlice>;
  for (const status of SETTLEMENTS) {
    const of = entries.map(([, part]) => part).filter((part) => part.status === status);
    slices[status] = {
      rows: of.length,
      total: sum(of.map((part) => part.total)),
      collected: sum(of.map((part) => part.collected)),
      uncollected: sum(of.map((part) => part.uncollected)),
      profit: sum(of.flatMap((part) => (part.profit === null ? [] : [part.profit]))),
    };
  }
  return {
    count: entries.length,
    revenue: sum(entries.map(([, part]) => part.revenue)),
    cost: sum(entries.map(([, part]) => part.cost)),
    unreliable,
    profitSales: profits.length + losses.length,
    profitSum: sum(profits),
    lossSum: sum(losses),
    firstProfitKey,
    lastProfitKey,
    slices,
  };
}

export function sumPurchaseDay(parts: Readonly<Record<string, PurchaseContribution>>): PurchaseDaySummary {
  const all = Object.values(parts);
  const slices = {} as Record<InvoiceSettlement, PurchaseSlice>;
  for (const status of SETTLEMENTS) {
    const of = all.filter((part) => part.status === status);
    slices[status] = {
      rows: of.length,
      total: sum(of.map((part) => part.total)),
      paid: sum(of.map((part) => part.paid)),
      unpaid: sum(of.map((part) => part.unpaid)),
      discount: sum(of.map((part) => part.discount)),
    };
  }
  return { slices };
}

/* ---------- moving a day by one part ---------- */

const negated = (text: string) => (text.startsWith("-") ? text.slice(1) : `-${text}`);

/** `total` with `part` added (`sign` 1) or taken out (−1), exactly; none when `total` is no decimal text. */
function moved(total: string, part: string, sign: 1 | -1): string | null {
  return addDecimalTexts([total, sign === 1 ? part : negated(part)]);
}

/**
 * A sale day's summary with one part added or taken out, exactly as summing the day's parts again would give it;
 * none when the day must be summed from its parts instead: its stored sums do not read, or the part taken out holds
 * the day's first or last profit key (the next one is found among the others).
 */
export function movedSaleDay(
  day: SaleDaySummary,
  key: string,
  part: SaleContribution,
  sign: 1 | -1,
  compareKeys: (a: string, b: string) => number,
): SaleDaySummary | null {
  const slice = day.slices[part.status];
  const texts = {
    revenue: moved(day.revenue, part.revenue, sign),
    cost: moved(day.cost, part.cost, sign),
    total: moved(slice.total, part.total, sign),
    collected: moved(slice.collected, part.collected, sign),
    uncollected: moved(slice.uncollected, part.uncollected, sign),
    sliceProfit: part.profit === null ? slice.profit : moved(slice.profit, part.profit, sign),
    profitSum: part.profit === null || isLoss(part.profit) ? day.profitSum : moved(day.profitSum, part.profit, sign),
    lossSum:
      part.profit !== null && isLoss(part.profit)
        ? moved(day.lossSum, part.profit.replace(/^-/, ""), sign)
        : day.lossSum,
  };
  if (Object.values(texts).some((text) => text === null)) return null;
  let { firstProfitKey, lastProfitKey } = day;
  if (part.profit !== null) {
    if (sign === -1 && (key === firstProfitKey || key === lastProfitKey)) return null;
    if (sign === 1 && (firstProfitKey === "" || compareKeys(key, firstProfitKey) < 0)) firstProfitKey = key;
    if (sign === 1 && (lastProfitKey === "" || compareKeys(key, lastProfitKey) > 0)) lastProfitKey = key;
  }
  const profits = part.profit === null ? 0 : sign;
  return {
    count: day.count + sign,
    revenue: texts.revenue!,
    cost: texts.cost!,
    unreliable: day.unreliable + (part.unreliable ? sign : 0),
    profitSales: day.profitSales + profits,
    profitSum: texts.profitSum!,
    lossSum: texts.lossSum!,
    firstProfitKey,
    lastProfitKey,
    slices: {
      ...day.slices,
      [part.status]: {
        rows: slice.rows + sign,
        total: texts.total!,
        collected: texts.collected!,
        uncollected: texts.uncollected!,
        profit: texts.sliceProfit!,
      },
    },
  };
}

/** A purchase day's summary with one part added or taken out; none when its stored sums do not read. */
export function movedPurchaseDay(
  day: PurchaseDaySummary,
  part: PurchaseContribution,
  sign: 1 | -1,
): PurchaseDaySummary | null {
  const slice = day.slices[part.status];
  const texts = {
    total: moved(slice.total, part.total, sign),
    paid: moved(slice.paid, part.paid, sign),
    unpaid: moved(slice.unpaid, part.unpaid, sign),
    discount: moved(slice.discount, part.discount, sign),
  };
  if (Object.values(texts).some((text) => text === null)) return null;
  return {
    slices: {
      ...day.slices,
      [part.status]: {
        rows: slice.rows + sign,
        total: texts.total!,
        paid: texts.paid!,
        unpaid: texts.unpaid!,
        discount: texts.discount!,
      },
    },
  };
}

/** How many records a day's summary sums. */
export function partsSummed(day: SaleDaySummary | PurchaseDaySummary): number {
  return "count" in day ? day.count : SETTLEMENTS.reduce((rows, status) => rows + day.slices[status].rows, 0);
}

/* ---------- reading them back ---------- */

function sliceMap(value: unknown, status: InvoiceSettlement): JsonMap {
  const slices = isPlainMap(value) ? value.slices : undefined;
  const slice = isPlainMap(slices) ? slices[status] : undefined;
  return isPlainMap(slice) ? slice : {};
}

/** A stored sale day as the screens read it; a missing field reads as nothing sold. */
export function saleDaySummaryFromJson(value: unknown): SaleDaySummary {
  const map = isPlainMap(value) ? value : {};
  const slices = {} as Record<InvoiceSettlement, SaleSlice>;
  for (const status of SETTLEMENTS) {
    const slice = sliceMap(map, status);
    slices[status] = {
      rows: storedCount(slice.rows),
      total: storedDecimalText(slice.total),
      collected: storedDecimalText(slice.collected),
      uncollected: storedDecimalText(slice.uncollected),
      profit: storedDecimalText(slice.profit),
    };
  }
  return {
    count: storedCount(map.count),
    revenue: storedDecimalText(map.revenue),
    cost: storedDecimalText(map.cost),
    unreliable: storedCount(map.unreliable),
    profitSales: storedCount(map.profitSales),
    profitSum: storedDecimalText(map.profitSum),
    lossSum: storedDecimalText(map.lossSum),
    firstProfitKey: typeof map.firstProfitKey === "string" ? map.firstProfitKey : "",
    lastProfitKey: typeof map.lastProfitKey === "string" ? map.lastProfitKey : "",
    slices,
  };
}

export function purchaseDaySummaryFromJson(value: unknown): PurchaseDaySummary {
  const slices = {} as Record<InvoiceSettlement, PurchaseSlice>;
  for (const status of SETTLEMENTS) {
    const slice = sliceMap(value, status);
    slices[status] = {
      rows: storedCount(slice.rows),
      total: storedDecimalText(slice.total),
      paid: storedDecimalText(slice.paid),
      unpaid: storedDecimalText(slice.unpaid),
      discount: storedDecimalText(slice.discount),
    };
  }
  return { slices };
}
