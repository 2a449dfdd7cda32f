import { asContactKey } from "../contact-key.ts";
import { roundToTwoDecimals } from "../currency.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../numeric-input.ts";
import { normalizePhone } from "../phone.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";

/** Raised for a call that can never succeed as made (blank identity, two identities, a refused delta). */
export class DueMirrorArgumentError extends Error {
  readonly code = "invalid-argument";
  constructor(message: string) {
    super(message);
    this.name = "DueMirrorArgumentError";
  }
}

/** Raised when the database did not take a change the mirror asked for. */
export class DueMirrorStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DueMirrorStateError";
  }
}

/** The trimmed text when it is one database key of bounded length, else null. */
export function asDueKey(value: unknown, maxLength = 256): string | null {
  return asContactKey(value, maxLength);
}

/** A stored value as trimmed text; absent counts as empty. */
function storedText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return textForm(value).trim();
}

function digitsOnly(text: string): string {
  return normalizeDigitsToEnglish(text).replace(/[^0-9]/g, "");
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Whether a stored contact phone is the phone a change names. Digits are compared, and two long numbers match on
 * their last nine digits, so a national number and the same number behind a country code match only when both are
 * long enough to be told apart from a different subscriber.
 */
export function customerPhoneMatchesForDueMirror(stored: unknown, phone: string): boolean {
  const wanted = phone.trim();
  if (wanted === "") return false;
  const have = storedText(stored);
  if (have === wanted) return true;
  if (WHOLE_NUMBER.test(have) && WHOLE_NUMBER.test(wanted)) {
    if (BigInt(have) === BigInt(wanted)) return true;
  }
  const a = digitsOnly(have);
  const b = digitsOnly(wanted);
  // Two texts without digits name no phone; a text without digits never ends like one with them, and a number
  // shorter than nine digits is its own last digits, which differ from nine of the other's.
  if (a === b) return a !== "";
  return a.slice(-9) === b.slice(-9);
}

function isSupplierTypeText(value: unknown): boolean {
  return storedText(value).toLowerCase() === "supplier";
}

/** Suppliers agree only with suppliers; every other type (customer kinds, empty) agrees with every other. */
export function contactTypeMatchesForDueMirror(storedType: unknown, wantedType: unknown): boolean {
  return isSupplierTypeText(storedType) === isSupplierTypeText(wantedType);
}

/** "Supplier" for any spelling of it, else the trimmed type. */
export function canonicalContactTypeForDueMirror(type: string): string {
  const trimmed = type.trim();
  return trimmed.toLowerCase() === "supplier" ? "Supplier" : trimmed;
}

/** A stored `due` read tolerantly; absent or unreadable is none. */
export function readStoredDue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" && typeof value !== "boolean") return null;
  const parsed = tryParseNormalizedDouble(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

/** The stored form of a due: "0" at zero or below, else exactly two decimals. */
export function customerDueStoredText(value: number): string {
  const rounded = roundToTwoDecimals(value);
  return rounded > 0 ? rounded.toFixed(2) : "0";
}

/** The due the stored text stands for. */
function parsedBack(text: string): number {
  return tryParseNormalizedDouble(text) ?? 0;
}

export function saleCancellationDueOperationId(saleKey: string | null | undefined): string {
  const key = (saleKey ?? "").trim();
  if (key === "") throw new DueMirrorArgumentError("Sale cancellation due identity is invalid");
  return `sale_cancel_${key}`;
}

/** The due change of one edit of a sale: the sale and the edit's own id, so each edit moves the due once. */
export function saleEditDueOperationId(saleKey: string | null | undefined, editId: string | null | undefined): string {
  const key = (saleKey ?? "").trim();
  const edit = (editId ?? "").trim();
  if (key === "" || edit === "") throw new DueMirrorArgumentError("Sale edit due identity is invalid");
  return `sale_edit_${key}_${edit}`;
}

export function purchaseCancellationDueOperationId(purchaseKey: string | null | undefined): string {
  const key = (purchaseKey ?? "").trim();
  if (key === "") throw new DueMirrorArgumentError("Purchase cancellation due identity is invalid");
  return `purchase_cancel_${key}`;
}

export type CurrentValueCategory = "null" | "map" | "scalar" | "list" | "other";

export function currentValueCategory(value: unknown): CurrentValueCategory {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "list";
  if (isPlainMap(value)) return "map";
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return "scalar";
  return "other";
}

function deepCopy(map: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

export interface CustomerDueDeltaMutationDecision {
  updatedRecord: JsonMap;
  previousDue: number;
  newDue: number;
  /** Set when the plain change's operation id was found already applied: nothing is to be written. */
  alreadyApplied: boolean;
}

export interface CustomerDueCancellationMutationDecision {
  updatedRecord: JsonMap;
  dueAfter: number;
  rollbackAmount: number;
  alreadyApplied: boolean;
}

/** Plain change markers are kept this long, so a retried write is recognised while contact rows stay small. */
export const DUE_APPLIED_OP_RETENTION_MS = 48 * 60 * 60 * 1000;

/** Markers of plain changes still within the retention window at `nowMs`. */
export function keptDueAppliedOps(value: unknown, nowMs: number): Record<string, JsonMap> {
  const kept: Record<string, JsonMap> = {};
  if (!isPlainMap(value)) return kept;
  for (const [op, entry] of Object.entries(value)) {
    if (!isPlainMap(entry)) continue;
    const ms = typeof entry.ms === "number" ? entry.ms : Number.NaN;
    if (Number.isFinite(ms) && nowMs - ms <= DUE_APPLIED_OP_RETENTION_MS) kept[op] = deepCopy(entry);
  }
  return kept;
}

/**
 * The contact map after a plain change. With an operation id, a change already recorded under it is not applied
 * again, and markers past their retention are dropped in the same write.
 */
export function calculateCustomerDueDeltaMutation(
  record: JsonMap,
  delta: number,
  appliedOp: { operationId: string; nowMs: number } | null = null,
): CustomerDueDeltaMutationDecision {
  const current = readStoredDue(record.due) ?? 0;
  const updated = deepCopy(record);
  if (appliedOp !== null) {
    const ops = isPlainMap(record._dueAppliedOps) ? record._dueAppliedOps : {};
    if (isPlainMap(ops[appliedOp.operationId])) {
      return { updatedRecord: updated, previousDue: current, newDue: current, alreadyApplied: true };
    }
  }
  const text = customerDueStoredText(current + delta);
  const newDue = parsedBack(text);
  updated.due = text;
  if (appliedOp !== null) {
    const kept = keptDueAppliedOps(record._dueAppliedOps, appliedOp.nowMs);
    kept[appliedOp.operationId] = { delta, dueAfterApply: newDue, ms: appliedOp.nowMs };
    updated._dueAppliedOps = kept;
  }
  return { updatedRecord: updated, previousDue: current, newDue, alreadyApplied: false };
}

export function calculateIdempotentSaleCancellationCustomerDueMutation(
  record: JsonMap,
  operationId: string,
  delta: number,
): CustomerDueCancellationMutationDecision {
  const op = operationId.trim();
  if (op === "" || !(delta < 0)) throw new DueMirrorArgumentError("Sale cancellation due operation is invalid");
  const current = readStoredDue(record.due) ?? 0;
  const applied = isPlainMap(record._saleCancelDueAppliedOps) ? record._saleCancelDueAppliedOps : null;
  const entry = applied?.[op];
  if (isPlainMap(entry)) {
    return {
      updatedRecord: deepCopy(record),
      dueAfter: current,
      rollbackAmount: readStoredDue(entry.rollbackAmount) ?? 0,
      alreadyApplied: true,
    };
  }
  const text = customerDueStoredText(current + delta);
  const dueAfter = parsedBack(text);
  const rollbackAmount = Math.max(0, current - dueAfter);
  const updated = deepCopy(record);
  updated.due = text;
  updated._saleCancelDueAppliedOps = {
    ...(applied ? deepCopy(applied) : {}),
    [op]: { rollbackAmount, dueAfterApply: dueAfter },
  };
  return { updatedRecord: updated, dueAfter, rollbackAmount, alreadyApplied: false };
}

/** What a handler hands back: abort, or a value to write (null writes nothing and waits for the real value). */
type TransactionAnswer = { kind: "abort" } | { kind: "success"; value: JsonMap | null };

/** One handler call's answer, with the change it decided on (none when the row was not one to change). */
interface ContactRowDecision<M> {
  transaction: TransactionAnswer;
  mutation: M | null;
  currentValueCategory: CurrentValueCategory;
}

export type CustomerDueTransactionCallbackDecision = ContactRowDecision<CustomerDueDeltaMutationDecision>;
export type CustomerDueCancellationCallbackDecision = ContactRowDecision<CustomerDueCancellationMutationDecision>;

export function handleCustomerDueTransactionCallback(
  current: unknown,
  delta: number,
  appliedOp: { operationId: string; nowMs: number } | null = null,
): CustomerDueTransactionCallbackDecision {
  return decideOnContactRow(current, (row) => calculateCustomerDueDeltaMutation(row, delta, appliedOp));
}

export function handleCustomerDueCancellationCallback(
  current: unknown,
  operationId: string,
  delta: number,
): CustomerDueCancellationCallbackDecision {
  return decideOnContactRow(current, (row) =>
    calculateIdempotentSaleCancellationCustomerDueMutation(row, operationId, delta),
  );
}

/**
 * One handler call on the contact row, for a plain change as for a cancellation. A first call may see no value
 * because the client has none cached yet: it decides nothing and lets the database call again with the stored node.
 * A value that is no row is left alone, and a change already recorded on the row is not written again.
 */
function decideOnContactRow<M extends { updatedRecord: JsonMap; alreadyApplied: boolean }>(
  current: unknown,
  mutate: (row: JsonMap) => M,
): ContactRowDecision<M> {
  const category = currentValueCategory(current);
  if (category === "null")
    return { transaction: { kind: "success", value: null }, mutation: null, currentValueCategory: category };
  if (category !== "map") return { transaction: { kind: "abort" }, mutation: null, currentValueCategory: category };
  const mutation = mutate(current as JsonMap);
  return {
    transaction: mutation.alreadyApplied ? { kind: "abort" } : { kind: "success", value: mutation.updatedRecord },
    mutation,
    currentValueCategory: category,
  };
}

/** Key of a supplier's mirror row under "OtherDebts": one spelling per phone, never the typed text. */
export function supplierMirrorRowKey(phone: string): string | null {
  const digits = normalizePhone(phone);
  return digits === "" ? null : `contact_${digits}`;
}
