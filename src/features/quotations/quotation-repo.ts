import { type Database, get, orderByKey, push, query, ref } from "firebase/database";
import { localIsoDateTime } from "../../core/local-date-time.ts";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { quotationListed } from "../../core/records/quotation-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { SAVE_TIME_LIMITS } from "../../core/save-road.ts";
import {
  currentIsSubUser,
  currentShopRootId,
  currentSubUserInvoiceSellerName,
  currentSubUserPhone,
  currentUserTitle,
} from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  answerForRow,
  existingConversionInvoiceNumber,
  existingReservationKey,
  isCancelledRow,
  isConvertedRow,
  plainRow,
  QUOTATIONS_NODE,
  type RowAnswer,
  runQuotationRowTransaction,
  SERVER_TIMESTAMP,
} from "./quotation-conversion-service.ts";
import { generateQuotationNumber, type QuotationModel, storableCustomerKey } from "./quotation-model.ts";

/** Who is signed in, as the actor fields read it. */
export interface SignedInUser {
  uid: string;
  phoneNumber?: string | null;
  email?: string | null;
  displayName?: string | null;
}

function appSignedInUser(): SignedInUser | null {
  return auth().currentUser;
}

/** The session's words for who acts: the staff title or login phone, then the signed-in user's own; else "unknown". */
export function resolveCreatedByName(user: SignedInUser | null): string {
  const candidates = [currentUserTitle(), currentSubUserPhone(), user?.phoneNumber, user?.email, user?.displayName];
  for (const candidate of candidates) {
    const text = (candidate ?? "").trim();
    if (text !== "") return text;
  }
  return "unknown";
}

/** Why the store refused a quotation write; screens map the reason to a message. */
export type QuotationWriteRefusal =
  | "notFound"
  | "cancelled"
  | "converted"
  | "reserved"
  | "conversionHoldsNumber"
  | "alreadyCancelled";

export class QuotationWriteRefusedError extends Error {
  override name = "QuotationWriteRefusedError";
  constructor(readonly reason: QuotationWriteRefusal) {
    super(`quotation write refused: ${reason}`);
  }
}

/**
 * What a quotation form keeps across Save attempts: the new row's key and its creation instant are taken on the
 * first attempt, so a retry after a timeout finds the same row instead of adding a second one.
 */
export class QuotationCreateDraft {
  key: string | null = null;
  createdAt: Date | null = null;
}

export interface CreateQuotationArgs {
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
  productList: readonly AddToCartModel[];
  validUntil: Date | null;
  subTotal: number;
  discountAmount: number;
  totalAmount: number;
  /** The form's draft; without one every call is a new quotation. */
  draft?: QuotationCreateDraft;
}

export interface CancelQuotationArgs {
  quotationKey: string;
  reason: string;
  cancelledByUserId: string;
  cancelledByName: string;
  cancelledByRole: string;
}

export interface QuotationRepoOptions {
  database?: () => Database;
  shopUid: () => string;
  signedInUser?: () => SignedInUser | null;
  now?: () => Date;
  writeTimeoutMs?: number;
}

const isoOrNull = (date: Date | null): string | null => (date === null ? null : localIsoDateTime(date));

/** The row a new quotation is stored as, in its stored order; null values are simply absent. */
function newQuotationRow(
  args: CreateQuotationArgs,
  createdAt: Date,
  creator: { userId: string; name: string; role: string; displayName: string | null },
): JsonMap {
  const row: JsonMap = { quotationNumber: generateQuotationNumber(createdAt) };
  const customerKey = storableCustomerKey(args.customerKey);
  if (customerKey !== null) row.customerKey = customerKey;
  row.customerName = args.customerName;
  row.customerPhone = args.customerPhone;
  row.date = localIsoDateTime(createdAt);
  const validUntil = isoOrNull(args.validUntil);
  if (validUntil !== null) row.validUntil = validUntil;
  row.productList = args.productList.map((line) => line.toMap());
  row.subTotal = args.subTotal;
  row.discountAmount = args.discountAmount;
  row.totalAmount = args.totalAmount;
  row.status = "active";
  row.isCancelled = false;
  row.createdByUserId = creator.userId;
  row.createdByName = creator.name;
  row.createdByRole = creator.role;
  if (creator.displayName !== null) row.createdByDisplayName = creator.displayName;
  return JSON.parse(JSON.stringify(row)) as JsonMap;
}

/** Why a stored row may not take an edit; none when it may. */
function quotationEditRefusal(row: JsonMap | null): QuotationWriteRefusal | null {
  if (row === null) return "notFound";
  if (isCancelledRow(row) || transitionRtdbMapIsCancelled(row)) return "cancelled";
  if (isConvertedRow(row)) return "converted";
  if (existingReservationKey(row) !== "") return "reserved";
  return null;
}

/**
 * The edit's handler: the stored row with the form's fields replaced. A row cancelled, converted or reserved for a
 * conversion since the form was opened is left as it is.
 */
function updateQuotationHandler(current: unknown, quotation: QuotationModel): RowAnswer {
  return answerForRow(current, (row) => {
    if (quotationEditRefusal(row) !== null) return { kind: "abort" };
    const next: JsonMap = { ...row };
    const customerKey = storableCustomerKey(quotation.customerKey);
    // A form without a contact leaves a stored link (a legacy one included) as it is.
    if (customerKey !== null) next.customerKey = customerKey;
    next.customerName = quotation.customerName;
    next.customerPhone = quotation.customerPhone;
    if (quotation.date === null) delete next.date;
    else next.date = localIsoDateTime(quotation.date);
    if (quotation.validUntil === null) delete next.validUntil;
    else next.validUntil = localIsoDateTime(quotation.validUntil);
    next.productList = JSON.parse(JSON.stringify(quotation.productList.map((line) => line.toMap()))) as unknown;
    next.subTotal = quotation.subTotal;
    next.discountAmount = quotation.discountAmount;
    next.totalAmount = quotation.totalAmount;
    return { kind: "write", value: next };
  });
}

/** Why a stored row may not be cancelled; none when it may. */
function quotationCancelRefusal(row: JsonMap | null): QuotationWriteRefusal | null {
  if (row === null) return "notFound";
  if (isConvertedRow(row)) return "converted";
  // Once a conversion has taken its invoice number it goes on to write the sale: the quotation is no longer open.
  if (existingConversionInvoiceNumber(row) !== "") return "conversionHoldsNumber";
  if (isCancelledRow(row) || transitionRtdbMapIsCancelled(row)) return "alreadyCancelled";
  return null;
}

function cancelQuotationHandler(current: unknown, args: CancelQuotationArgs): RowAnswer {
  return answerForRow(current, (row) => {
    if (quotationCancelRefusal(row) !== null) return { kind: "abort" };
    return {
      kind: "write",
      value: {
        ...row,
        status: "cancelled",
        isCancelled: true,
        cancelReason: args.reason.trim(),
        cancelledAt: { ...SERVER_TIMESTAMP },
        cancelledByUserId: args.cancelledByUserId,
        cancelledByName: args.cancelledByName,
        cancelledByRole: args.cancelledByRole,
      },
    };
  });
}

/** A stored quotation with the tab it is listed under (`quotationListed`), read from a copy of the stored row. */
function quotationListRow(key: string, value: unknown): TabbedRecord<QuotationModel> | null {
  return quotationListed(key, plainRow(value));
}

/** The shop's "Quotations" node: lists, creation, edits and cancellation. Holds no state of its own. */
export class QuotationRepo {
  private readonly database: () => Database;
  private readonly shopUid: () => string;
  private readonly signedInUser: () => SignedInUser | null;
  private readonly now: () => Date;
  private readonly writeTimeoutMs: number;

  constructor(options: QuotationRepoOptions) {
    this.database = options.database ?? db;
    this.shopUid = options.shopUid;
    this.signedInUser = options.signedInUser ?? appSignedInUser;
    this.now = options.now ?? (() => new Date());
    this.writeTimeoutMs = options.writeTimeoutMs ?? SAVE_TIME_LIMITS.write;
  }

  static generateQuotationNumber(date: Date): string {
    return generateQuotationNumber(date);
  }

  private node() {
    return ref(this.database(), `${this.shopUid()}/${QUOTATIONS_NODE}`);
  }

  private rowPath(key: string): string {
    return `${this.shopUid()}/${QUOTATIONS_NODE}/${key}`;
  }

  private async readRows(keepCancelled: boolean): Promise<QuotationModel[]> {
    const node = this.node();
    ensureRtdbKeepSyncedOnce(node, { screen: "QuotationRepo", provider: "Quotations" });
    const snapshot = await get(query(node, orderByKey()));
    const children: [string, unknown][] = [];
    snapshot.forEach((child) => {
      if (child.key !== null) children.push([child.key, child.val()]);
    });
    const rows: QuotationModel[] = [];
    for (const [key, value] of children) {
      const row = quotationListRow(key, value);
      if (row !== null && row.cancelled === keepCancelled) rows.push(row.record);
    }
    return rows;
  }

  /** One page of the quotations, newest first, both tabs. */
  readListPage(start: PageStart): Promise<NewestFirstPage<TabbedRecord<QuotationModel>>> {
    return readNewestFirstPage(this.node(), start, quotationListRow);
  }

  /** Rows neither cancelled nor converted, oldest key first. */
  getAllQuotations(): Promise<QuotationModel[]> {
    return this.readRows(false);
  }

  /** Cancelled rows, oldest key first. */
  getCancelledQuotations(): Promise<QuotationModel[]> {
    return this.readRows(true);
  }

  /**
   * Creates the row once at the form's key: a retry finds the row its earlier attempt stored and writes nothing
   * over it. Gives the key; raises on failure or after the time limit.
   */
  async createQuotation(args: CreateQuotationArgs): Promise<string> {
    const draft = args.draft ?? new QuotationCreateDraft();
    if (draft.key === null) {
      const key = push(this.node()).key;
      if (key === null || key === "") return "";
      draft.key = key;
      draft.createdAt = this.now();
    }
    const key = draft.key;
    const createdAt = draft.createdAt ?? this.now();
    draft.createdAt = createdAt;
    const user = this.signedInUser();
    const displayName = currentIsSubUser() ? currentSubUserInvoiceSellerName().trim() : "";
    const row = newQuotationRow(args, createdAt, {
      userId: user?.uid ?? "",
      name: resolveCreatedByName(user),
      role: currentIsSubUser() ? "staff" : "owner",
      displayName: displayName === "" ? null : displayName,
    });
    const path = this.rowPath(key);
    debugPrint(`[QUOTATION_SAVE] rtdb_write_start path=${path}`);
    try {
      const { committed, row: seen } = await withTimeout(
        runQuotationRowTransaction(this.database(), path, (current) =>
          current === null || current === undefined ? { kind: "write", value: row } : { kind: "abort" },
        ),
        this.writeTimeoutMs,
        "quotation create",
      );
      if (!committed && !isPlainMap(seen)) throw new Error("Quotation create was not committed");
      debugPrint(`[QUOTATION_SAVE] rtdb_write_success key=${key}`);
      return key;
    } catch (error) {
      debugPrint(`[QUOTATION_SAVE] error=${String(error)}`);
      debugPrint(error instanceof Error ? (error.stack ?? "") : "");
      throw error;
    }
  }

  /** Writes the form's fields of a quotation that is still open; raises `QuotationWriteRefusedError` otherwise. */
  async updateQuotation(quotation: QuotationModel): Promise<void> {
    const key = quotation.firebaseKey.trim();
    if (key === "") throw new RangeError("firebaseKey is required for update");
    const { committed, row } = await withTimeout(
      runQuotationRowTransaction(this.database(), this.rowPath(key), (current) =>
        updateQuotationHandler(current, quotation),
      ),
      this.writeTimeoutMs,
      "quotation update",
    );
    if (committed && isPlainMap(row)) return;
    throw new QuotationWriteRefusedError(quotationEditRefusal(plainRow(row)) ?? "notFound");
  }

  /** Cancels an open quotation; raises `QuotationWriteRefusedError` for one converted or held by a conversion. */
  async cancelQuotation(args: CancelQuotationArgs): Promise<void> {
    const key = args.quotationKey.trim();
    if (key === "") throw new RangeError("quotationKey is required");
    if (args.reason.trim() === "") throw new RangeError("reason is required");
    const { committed, row } = await withTimeout(
      runQuotationRowTransaction(this.database(), this.rowPath(key), (current) =>
        cancelQuotationHandler(current, args),
      ),
      this.writeTimeoutMs,
      "quotation cancel",
    );
    if (committed && isPlainMap(row)) return;
    throw new QuotationWriteRefusedError(quotationCancelRefusal(plainRow(row)) ?? "notFound");
  }
}

/** The one instance the providers read through. */
export const quotationRepo = new QuotationRepo({ shopUid: currentShopRootId });
