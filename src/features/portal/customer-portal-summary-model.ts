import { normalizeDisplayCurrencyCode } from "../../core/currency.ts";
import { tryParseMoneyLoose } from "../../core/numeric-input.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { CustomerAccountStatementRow } from "../dues/index.ts";

/*
 * How the portal reads the mirror a shop wrote: every field is read leniently, because the record may have been
 * written by an older device of the shop, and a value the portal cannot read shows as its empty form.
 */

function plainMapOf(value: unknown): JsonMap | null {
  if (!isPlainMap(value)) return null;
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(value)) out[String(key)] = item;
  return out;
}

/** A number: a number as it is, a text read as money and then as a plain decimal; anything unreadable is none. */
function portalMirrorNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = textForm(value).trim();
  const loose = tryParseMoneyLoose(text);
  if (loose !== null && Number.isFinite(loose)) return loose;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Money: a text read with the lenient money reader (other digit sets, grouping), else the number reading. */
function portalMirrorMoney(value: unknown): number | null {
  if (typeof value === "string") {
    const loose = tryParseMoneyLoose(value);
    if (loose !== null && Number.isFinite(loose)) return loose;
  }
  return portalMirrorNumber(value);
}

/** An integer: an integer as it is, another number truncated, a text of a decimal integer; else none. */
export function portalMirrorInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** A flag: true and false as they are, otherwise the text "true" or "1" in any case. */
function portalMirrorBoolean(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (value === null || value === undefined) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === "true" || text === "1";
}

function portalMirrorText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value).trim();
}

/** The statement part of the mirror as the portal shows it: newest first. */
export class CustomerPortalStatementData {
  static readonly empty = new CustomerPortalStatementData(0, false, []);

  constructor(
    readonly rowCount: number,
    readonly truncated: boolean,
    readonly rows: readonly CustomerAccountStatementRow[],
  ) {}

  static fromMap(value: unknown): CustomerPortalStatementData {
    const map = plainMapOf(value);
    if (map === null || Object.keys(map).length === 0) return CustomerPortalStatementData.empty;
    const rows: CustomerAccountStatementRow[] = [];
    const rawRows = plainMapOf(map.rows);
    for (const raw of Object.values(rawRows ?? {})) {
      const rowMap = plainMapOf(raw);
      if (rowMap === null || Object.keys(rowMap).length === 0) continue;
      try {
        const row = CustomerAccountStatementRow.fromJson(rowMap);
        if (row.id !== "" || row.dateMs !== 0 || row.amount !== 0) rows.push(row);
      } catch {
        // A row the portal cannot read is left out; the others still show.
      }
    }
    rows.sort((a, b) => b.dateMs - a.dateMs);
    return new CustomerPortalStatementData(
      portalMirrorInteger(map.rowCount) ?? 0,
      portalMirrorBoolean(map.truncated),
      rows,
    );
  }
}

/** The portal mirror record of one contact, as a customer's device reads it. */
export class CustomerPortalSummaryModel {
  static readonly empty = new CustomerPortalSummaryModel(
    false,
    "",
    "",
    "",
    0,
    "MRU",
    CustomerPortalStatementData.empty,
  );

  constructor(
    readonly active: boolean,
    readonly customerName: string,
    readonly shopDisplayName: string,
    readonly phone: string,
    readonly totalRemaining: number,
    readonly currency: string,
    readonly statement: CustomerPortalStatementData,
  ) {}

  /**
   * Never fails. A shop's custom currency symbol reads as "MRU" on a device whose own display currency is not that
   * symbol: the customer's device knows nothing of the shop's settings.
   */
  static fromSnapshotValue(value: unknown): CustomerPortalSummaryModel {
    const map = plainMapOf(value);
    if (map === null || Object.keys(map).length === 0) return CustomerPortalSummaryModel.empty;
    const summary = plainMapOf(map.summary) ?? {};
    const hasSummary = Object.keys(summary).length > 0;
    const totalRemaining = hasSummary ? (portalMirrorMoney(summary.totalRemaining) ?? 0) : 0;
    const currency = hasSummary ? normalizeDisplayCurrencyCode(portalMirrorText(summary.currency)) : "MRU";
    return new CustomerPortalSummaryModel(
      map.active === true,
      portalMirrorText(map.customerName),
      portalMirrorText(map.shopDisplayName),
      portalMirrorText(map.phone),
      totalRemaining,
      currency,
      CustomerPortalStatementData.fromMap(map.statement),
    );
  }
}
