import { type Database, ref, runTransaction } from "firebase/database";
import { QUOTATIONS_NODE } from "../../core/records/quotation-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

export { QUOTATIONS_NODE };

/** The database's server-time placeholder, written as a plain value so that the handlers stay pure. */
export const SERVER_TIMESTAMP = Object.freeze({ ".sv": "timestamp" });

/** The invoice number a reservation has taken, kept on the row so that a resumed attempt never draws another. */
const CONVERSION_INVOICE_NUMBER_FIELD = "conversionInvoiceNumber";

const textOf = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

/** The stored status, trimmed and lower-cased; empty when absent. */
export function quotationStatusNormalized(row: JsonMap): string {
  return textOf(row.status).trim().toLowerCase();
}

/** Cancelled by its status or its flag ("true" in any case, or "1"). */
export function isCancelledRow(row: JsonMap): boolean {
  if (quotationStatusNormalized(row) === "cancelled") return true;
  const flag = row.isCancelled;
  if (flag === true) return true;
  if (flag === null || flag === undefined) return false;
  const text = textForm(flag).trim();
  return text.toLowerCase() === "true" || text === "1";
}

/** Converted by its status, a conversion time, or a stored sale number or key. */
export function isConvertedRow(row: JsonMap): boolean {
  if (quotationStatusNormalized(row) === "converted") return true;
  if (row.convertedAt !== null && row.convertedAt !== undefined) return true;
  if (textOf(row.convertedSaleInvoiceNumber).trim() !== "") return true;
  return textOf(row.convertedSaleTransitionKey).trim() !== "";
}

/** Only an active (or status-less) quotation may be converted. */
export function quotationStatusAllowsConversion(row: JsonMap): boolean {
  const status = quotationStatusNormalized(row);
  return status === "" || status === "active";
}

/** The reservation key holding the row, trimmed; empty when none. */
export function existingReservationKey(row: JsonMap): string {
  return textOf(row.conversionReservationKey).trim();
}

/** The invoice number the holding reservation has taken, trimmed; empty when none yet. */
export function existingConversionInvoiceNumber(row: JsonMap): string {
  return textOf(row[CONVERSION_INVOICE_NUMBER_FIELD]).trim();
}

const QuotationConversionReservationFailureReason = {
  sessionEmpty: "sessionEmpty",
  notFound: "notFound",
  cancelled: "cancelled",
  alreadyConverted: "alreadyConverted",
  ineligibleStatus: "ineligibleStatus",
  alreadyReserved: "alreadyReserved",
  unknown: "unknown",
} as const;
export type QuotationConversionReservationFailureReasonValue =
  (typeof QuotationConversionReservationFailureReason)[keyof typeof QuotationConversionReservationFailureReason];

export class QuotationConversionReservationResult {
  private constructor(
    readonly success: boolean,
    readonly reason: QuotationConversionReservationFailureReasonValue,
    readonly existingConvertedSaleInvoiceNumber: string | null,
    readonly existingReservedSaleTransitionKey: string | null,
    /** The row as the committed reservation left it; none on a failure. */
    readonly row: JsonMap | null,
  ) {}

  static ok(row: JsonMap | null = null): QuotationConversionReservationResult {
    return new QuotationConversionReservationResult(true, "unknown", null, null, row);
  }

  static fail(
    reason: QuotationConversionReservationFailureReasonValue,
    extra: {
      existingConvertedSaleInvoiceNumber?: string | null;
      existingReservedSaleTransitionKey?: string | null;
    } = {},
  ): QuotationConversionReservationResult {
    return new QuotationConversionReservationResult(
      false,
      reason,
      extra.existingConvertedSaleInvoiceNumber ?? null,
      extra.existingReservedSaleTransitionKey ?? null,
      null,
    );
  }
}

export interface ReservationActor {
  userId: string;
  name: string;
  role: string;
}

/**
 * What a transaction handler answers: leave the row as it is, store a value, or (when the client has not seen the
 * row yet) ask the server: a write of nothing, which the server turns down for a stale guess and answers with the
 * stored row, or takes when there really is no row.
 */
export type RowAnswer = { kind: "abort" } | { kind: "write"; value: JsonMap } | { kind: "probe" };

/** The answer for a value the client has not seen; none for a value it has. */
function unseenRowAnswer(current: unknown): RowAnswer | null {
  return current === null || current === undefined ? { kind: "probe" } : null;
}

/** A plain copy of a stored value when it is a map; none otherwise. */
export function plainRow(value: unknown): JsonMap | null {
  if (!isPlainMap(value)) return null;
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/**
 * A handler's answer for the value it is given: a probe while the client has not seen the row, no write for a value
 * that is not a row, else what `decide` answers for a plain copy of the row.
 */
export function answerForRow(current: unknown, decide: (row: JsonMap) => RowAnswer): RowAnswer {
  const unseen = unseenRowAnswer(current);
  if (unseen !== null) return unseen;
  const row = plainRow(current);
  return row === null ? { kind: "abort" } : decide(row);
}

/** Whether a row may still go on to a sale: neither cancelled nor converted, and of a status that converts. */
function rowStillConvertible(row: JsonMap): boolean {
  return !isCancelledRow(row) && !isConvertedRow(row) && quotationStatusAllowsConversion(row);
}

/**
 * The reservation's handler: pure, it reads only the value it is given and the captured arguments, so the client
 * may run it again whenever it learns a newer row. The row's own key is kept as it is, unchanged, when this attempt
 * holds it already.
 */
export function reserveQuotationConversionHandler(
  current: unknown,
  reservationKey: string,
  actor: ReservationActor,
): RowAnswer {
  return answerForRow(current, (row) => {
    if (!rowStillConvertible(row)) return { kind: "abort" };
    const held = existingReservationKey(row);
    if (held !== "") return held === reservationKey ? { kind: "write", value: row } : { kind: "abort" };
    return {
      kind: "write",
      value: {
        ...row,
        conversionReservationKey: reservationKey,
        conversionReservedAt: { ...SERVER_TIMESTAMP },
        conversionReservedByUserId: actor.userId,
        conversionReservedByName: actor.name,
        conversionReservedByRole: actor.role,
      },
    };
  });
}

/** Why a reservation did not commit, read from the row the transaction saw last; the tests run in the handler's order. */
export function classifyReservationRefusal(
  finalValue: unknown,
  reservationKey: string,
): QuotationConversionReservationResult {
  const R = QuotationConversionReservationFailureReason;
  const row = plainRow(finalValue);
  if (row === null) return QuotationConversionReservationResult.fail(R.notFound);
  if (isCancelledRow(row)) return QuotationConversionReservationResult.fail(R.cancelled);
  if (isConvertedRow(row)) {
    const number = textOf(row.convertedSaleInvoiceNumber).trim();
    return QuotationConversionReservationResult.fail(R.alreadyConverted, {
      existingConvertedSaleInvoiceNumber: number === "" ? null : number,
    });
  }
  if (!quotationStatusAllowsConversion(row)) return QuotationConversionReservationResult.fail(R.ineligibleStatus);
  const held = existingReservationKey(row);
  if (held !== "" && held !== reservationKey) {
    return QuotationConversionReservationResult.fail(R.alreadyReserved, { existingReservedSaleTransitionKey: held });
  }
  return QuotationConversionReservationResult.fail(R.unknown);
}

/**
 * Stores the invoice number a reservation drew, only when the row holds that reservation, is still open and has no
 * number yet. A row that has one keeps it: the attempt then uses the stored number.
 */
export function storeConversionInvoiceNumberHandler(
  current: unknown,
  reservationKey: string,
  invoiceNumber: string,
): RowAnswer {
  return answerForRow(current, (row) => {
    if (!rowStillConvertible(row) || existingReservationKey(row) !== reservationKey) return { kind: "abort" };
    if (existingConversionInvoiceNumber(row) !== "") return { kind: "abort" };
    return { kind: "write", value: { ...row, [CONVERSION_INVOICE_NUMBER_FIELD]: invoiceNumber } };
  });
}

export interface ConversionMark {
  invoiceNumber: string;
  actor: ReservationActor;
}

/**
 * The converted mark, written only by the reservation that holds the row and under the number it stored. A row this
 * reservation has already marked is left as it is.
 */
export function markQuotationConvertedHandler(
  current: unknown,
  reservationKey: string,
  mark: ConversionMark,
): RowAnswer {
  return answerForRow(current, (row) => {
    if (existingReservationKey(row) !== reservationKey) return { kind: "abort" };
    if (isCancelledRow(row) || isConvertedRow(row)) return { kind: "abort" };
    return {
      kind: "write",
      value: {
        ...row,
        status: "converted",
        convertedSaleInvoiceNumber: mark.invoiceNumber,
        convertedSaleTransitionKey: reservationKey,
        convertedAt: { ...SERVER_TIMESTAMP },
        convertedByUserId: mark.actor.userId,
        convertedByName: mark.actor.name,
        convertedByRole: mark.actor.role,
      },
    };
  });
}

export interface QuotationServiceOptions {
  database?: () => Database;
  shopUid?: () => string;
}

/**
 * Runs a pure row handler as a transaction on one quotation row; gives whether it committed and the row seen last.
 * A committed probe leaves no row: callers read a missing row from `row`, never from `committed` alone.
 */
export async function runQuotationRowTransaction(
  database: Database,
  path: string,
  handler: (current: unknown) => RowAnswer,
): Promise<{ committed: boolean; row: unknown }> {
  const result = await runTransaction(
    ref(database, path),
    (current: unknown) => {
      const answer = handler(current);
      if (answer.kind === "probe") return null;
      return answer.kind === "abort" ? undefined : answer.value;
    },
    { applyLocally: false },
  );
  return { committed: result.committed, row: result.snapshot.val() as unknown };
}

/** Reserves a quotation for one conversion attempt; holds no state. */
export class QuotationConversionService {
  private readonly database: () => Database;
  private readonly shopUid: () => string;

  constructor(options: QuotationServiceOptions = {}) {
    this.database = options.database ?? db;
    this.shopUid = options.shopUid ?? currentShopRootId;
  }

  /** Never raises: every outcome is a result. On success the result carries the row as the reservation left it. */
  async reserveQuotationConversion(
    quotationKey: string,
    reservationKey: string,
    actor: ReservationActor,
  ): Promise<QuotationConversionReservationResult> {
    const R = QuotationConversionReservationFailureReason;
    const key = quotationKey.trim();
    const reservation = reservationKey.trim();
    const shop = this.shopUid().trim();
    if (shop === "") return QuotationConversionReservationResult.fail(R.sessionEmpty);
    if (key === "" || reservation === "") return QuotationConversionReservationResult.fail(R.unknown);
    try {
      const { committed, row } = await runQuotationRowTransaction(
        this.database(),
        `${shop}/${QUOTATIONS_NODE}/${key}`,
        (current) => reserveQuotationConversionHandler(current, reservation, actor),
      );
      if (committed && isPlainMap(row)) return QuotationConversionReservationResult.ok(plainRow(row));
      return classifyReservationRefusal(row, reservation);
    } catch (error) {
      debugPrint(`[QUOTATION_CONVERT] reservation_error key=${key} error=${String(error)}`);
      return QuotationConversionReservationResult.fail(R.unknown);
    }
  }
}
