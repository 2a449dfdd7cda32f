import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../numeric-input.ts";
import { type JsonMap, textForm } from "../stored-value.ts";

/*
 * The two records of the sub-cashboxes: a box and one movement of its ledger. Both are read leniently, since the
 * ledger is written by every device of the shop and restored from backups.
 */

export const SubCashboxTransactionType = {
  deposit: "deposit",
  withdrawal: "withdrawal",
  transferToMain: "transfer_to_main",
  transferFromMain: "transfer_from_main",
  isSubInflow: (type: string): boolean => type === "deposit" || type === "transfer_from_main",
  isSubOutflow: (type: string): boolean => type === "withdrawal" || type === "transfer_to_main",
} as const;

/** Every kind a movement of a sub-cashbox's ledger is stored with. */
export const SUB_CASHBOX_TRANSACTION_TYPES = [
  "deposit",
  "withdrawal",
  "transfer_to_main",
  "transfer_from_main",
] as const;

/** The keys a movement is stored with (beside `prev`, the ledger's link that the repository adds). */
export const SUB_CASHBOX_MOVEMENT_FIELDS = [
  "cashboxId",
  "transactionType",
  "amount",
  "timestamp",
  "dateIso",
  "operationId",
  "actorUid",
  "actorName",
  "actorPhone",
  "isOwner",
  "note",
  "schemaVersion",
] as const;

const TYPES: ReadonlySet<string> = new Set(SUB_CASHBOX_TRANSACTION_TYPES);

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

export function lenientInteger(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) return Number(trimmed);
    const parsed = tryParseNormalizedDouble(trimmed);
    return parsed !== null && Number.isFinite(parsed) ? Math.trunc(parsed) : fallback;
  }
  return fallback;
}

/** Missing, unknown and unreadable values read as true: a box is open, a movement an owner's, unless said otherwise. */
export function lenientFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const word = value.trim().toLowerCase();
    if (word === "false" || word === "0" || word === "no") return false;
  }
  return true;
}

/** A stored amount as the ledger reads it: a number, or a text in any script's digits; 0 when unreadable. */
export function ledgerAmount(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return 0;
  return tryParseNormalizedDouble(normalizeDigitsToEnglish(value)) ?? 0;
}

export interface SubCashboxFields {
  id: string;
  name: string;
  normalizedName: string;
  isActive: boolean;
  createdAt: number;
  updatedAt: number;
  notes: string;
  sortOrder: number;
}

export class SubCashboxModel implements SubCashboxFields {
  readonly id!: string;
  readonly name!: string;
  readonly normalizedName!: string;
  readonly isActive!: boolean;
  readonly createdAt!: number;
  readonly updatedAt!: number;
  readonly notes!: string;
  readonly sortOrder!: number;

  constructor(fields: SubCashboxFields) {
    Object.assign(this, fields);
  }

  static fromMap(id: string, map: JsonMap): SubCashboxModel {
    const name = text(map.name).trim();
    const storedNormalized = text(map.normalizedName).trim();
    return new SubCashboxModel({
      id,
      name,
      normalizedName: storedNormalized !== "" ? storedNormalized : name.toLowerCase(),
      isActive: map.isActive === undefined || map.isActive === null ? true : lenientFlag(map.isActive),
      createdAt: lenientInteger(map.createdAt, 0),
      updatedAt: lenientInteger(map.updatedAt, 0),
      notes: text(map.notes).trim(),
      sortOrder: lenientInteger(map.sortOrder, 0),
    });
  }

  toMap(): JsonMap {
    return {
      name: this.name.trim(),
      normalizedName: this.normalizedName.trim(),
      isActive: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      notes: this.notes.trim(),
      sortOrder: this.sortOrder,
    };
  }
}

export interface SubCashboxTransactionFields {
  id: string;
  cashboxId: string;
  transactionType: string;
  amount: number;
  timestamp: number;
  dateIso: string;
  operationId: string;
  actorUid: string;
  actorName: string;
  actorPhone: string;
  isOwner: boolean;
  note: string;
  schemaVersion: number;
  /**
   * Whether the stored type was one of the four. A movement of another type reads as a deposit for display, but no
   * balance counts it, so every balance agrees with the one the ledger checks outflows against.
   */
  hasKnownType?: boolean;
}

export class SubCashboxTransactionModel implements SubCashboxTransactionFields {
  readonly id!: string;
  readonly cashboxId!: string;
  readonly transactionType!: string;
  readonly amount!: number;
  readonly timestamp!: number;
  readonly dateIso!: string;
  readonly operationId!: string;
  readonly actorUid!: string;
  readonly actorName!: string;
  readonly actorPhone!: string;
  readonly isOwner!: boolean;
  readonly note!: string;
  readonly schemaVersion!: number;
  readonly hasKnownType: boolean;

  constructor(fields: SubCashboxTransactionFields) {
    Object.assign(this, fields);
    this.hasKnownType = fields.hasKnownType ?? TYPES.has(fields.transactionType);
  }

  static fromMap(id: string, map: JsonMap): SubCashboxTransactionModel {
    const type = text(map.transactionType).trim().toLowerCase();
    const known = TYPES.has(type);
    const amount = typeof map.amount === "number" ? map.amount : (tryParseNormalizedDouble(text(map.amount)) ?? 0);
    return new SubCashboxTransactionModel({
      id,
      cashboxId: text(map.cashboxId).trim(),
      transactionType: known ? type : "deposit",
      amount,
      timestamp: lenientInteger(map.timestamp, 0),
      dateIso: text(map.dateIso),
      operationId: text(map.operationId).trim(),
      actorUid: text(map.actorUid).trim(),
      actorName: text(map.actorName).trim(),
      actorPhone: text(map.actorPhone).trim(),
      isOwner: map.isOwner === undefined || map.isOwner === null ? true : lenientFlag(map.isOwner),
      note: text(map.note).trim(),
      schemaVersion: lenientInteger(map.schemaVersion, 1),
      hasKnownType: known,
    });
  }

  toMap(): Record<(typeof SUB_CASHBOX_MOVEMENT_FIELDS)[number], unknown> {
    return {
      cashboxId: this.cashboxId,
      transactionType: this.transactionType,
      amount: this.amount,
      timestamp: this.timestamp,
      dateIso: this.dateIso,
      operationId: this.operationId,
      actorUid: this.actorUid,
      actorName: this.actorName,
      actorPhone: this.actorPhone,
      isOwner: this.isOwner,
      note: this.note,
      schemaVersion: this.schemaVersion,
    };
  }
}
