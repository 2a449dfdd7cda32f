import { get, push, ref, runTransaction, set } from "firebase/database";
import {
  AUDIT_LOGS_NODE,
  appendExpenseCancellationAuditLog,
  type CancellationActor,
  type CancellationStore,
  expenseCancellationFieldUpdates,
  isOneCancellationKey,
  originalExpenseSnapshotSummary,
  sessionAuditRole,
} from "../../core/cancellation/cancellation-core.ts";
import { EXPENSE_RECORD_KEYS } from "../../core/records/expense-fields.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { buildExpenseRecord, type ExpenseFormState } from "./expense-form.ts";

/*
 * Every write of an expense. A new expense goes under a key drawn once when its form opens, so a retried save
 * rewrites the same record; an edit and a cancellation each run as a transaction on the record, so neither wipes
 * what another device wrote meanwhile and a cancelled record is never edited or cancelled again.
 */

const EXPENSE_NODE = "Expense";
/** The key of the audit entry a cancellation claimed, kept on the cancelled record so a lost entry can be rewritten. */
const CANCELLATION_AUDIT_KEY_FIELD = "cancellationAuditKey";
const AUDIT_KEY_PREFIX = "expense_cancelled_";

export type ExpenseStore = CancellationStore;

/** The expenses of the shop being served, on the app's database. */
export function servedShopExpenseStore(): ExpenseStore {
  return { database: db(), shop: currentShopRootId() };
}

class ExpenseKeyError extends Error {
  override name = "ExpenseKeyError";
}

function expenseKey(value: string): string {
  const key = value.trim();
  if (!isOneCancellationKey(key)) throw new ExpenseKeyError("expense key is not one key");
  return key;
}

function expensePath(store: ExpenseStore, key: string): string {
  return `${store.shop}/${EXPENSE_NODE}/${expenseKey(key)}`;
}

/** Asks for the shop's expenses to be kept for offline use (once per process); does not wait. */
export function keepExpenseNodeSynced(store: ExpenseStore): void {
  ensureRtdbKeepSyncedOnce(ref(store.database, `${store.shop}/${EXPENSE_NODE}`), { screen: "AddExpense" });
}

/** A new record key under the shop's "Expense" node; nothing is written. */
export function allocateExpenseKey(store: ExpenseStore): string {
  return push(ref(store.database, `${store.shop}/${EXPENSE_NODE}`)).key ?? "";
}

/** Writes a new expense at the key its form drew; a second run with the same key rewrites the same record. */
export async function saveNewExpense(store: ExpenseStore, key: string, record: JsonMap): Promise<void> {
  await set(ref(store.database, expensePath(store, key)), record);
}

/** What a transaction handler decided on the value it was given. */
type RecordAnswer = { kind: "probe" } | { kind: "abort" } | { kind: "write"; value: JsonMap };

/**
 * A device that has not read the record yet is first handed none: answering none (no change) lets the server's
 * compare send the stored record back, so only the server's own "none" counts as a missing record.
 */
async function runRecordTransaction(
  store: ExpenseStore,
  key: string,
  handler: (current: unknown) => RecordAnswer,
): Promise<{ committed: boolean; value: unknown }> {
  const result = await runTransaction(
    ref(store.database, expensePath(store, key)),
    (current: unknown) => {
      const answer = handler(current);
      if (answer.kind === "probe") return null;
      return answer.kind === "abort" ? undefined : answer.value;
    },
    { applyLocally: false },
  );
  return { committed: result.committed, value: result.snapshot.val() as unknown };
}

/** The edit of one stored record: only the thirteen keys change, and only while the record is not cancelled. */
function editExpenseHandler(current: unknown, form: ExpenseFormState): RecordAnswer {
  if (current === null || current === undefined) return { kind: "probe" };
  if (!isPlainMap(current) || transitionRtdbMapIsCancelled(current)) return { kind: "abort" };
  const record = buildExpenseRecord(form, current);
  const next: JsonMap = { ...current };
  for (const field of EXPENSE_RECORD_KEYS) next[field] = record[field];
  return { kind: "write", value: next };
}

export type ExpenseEditOutcome = "saved" | "cancelled" | "missing";

/** Saves an edit against the record as stored at commit time. */
export async function saveEditedExpense(
  store: ExpenseStore,
  key: string,
  form: ExpenseFormState,
): Promise<ExpenseEditOutcome> {
  const { committed, value } = await runRecordTransaction(store, key, (current) => editExpenseHandler(current, form));
  if (!isPlainMap(value)) return "missing";
  if (!committed || transitionRtdbMapIsCancelled(value)) return "cancelled";
  return "saved";
}

/** One stored expense as a plain map; none when missing or not a map. */
export async function readStoredExpense(store: ExpenseStore, key: string): Promise<JsonMap | null> {
  const value = (await get(ref(store.database, expensePath(store, key)))).val() as unknown;
  return isPlainMap(value) ? (JSON.parse(JSON.stringify(value)) as JsonMap) : null;
}

/** The key of the audit entry one cancellation dialog will write; drawn when the dialog opens, nothing is written. */
export function allocateExpenseAuditKey(store: ExpenseStore): string {
  return `${AUDIT_KEY_PREFIX}${push(ref(store.database, `${store.shop}/${AUDIT_LOGS_NODE}`)).key ?? ""}`;
}

export interface ExpenseCancellationClaim {
  expenseKey: string;
  auditKey: string;
  reason: string;
  actor: CancellationActor;
}

/** The claim: the cancel fields and the audit key join the record, unless it is missing or cancelled already. */
function claimExpenseCancellationHandler(current: unknown, claim: ExpenseCancellationClaim): RecordAnswer {
  if (current === null || current === undefined) return { kind: "probe" };
  if (!isPlainMap(current) || transitionRtdbMapIsCancelled(current)) return { kind: "abort" };
  return {
    kind: "write",
    value: {
      ...current,
      ...expenseCancellationFieldUpdates(claim.reason, claim.actor, claim.expenseKey),
      [CANCELLATION_AUDIT_KEY_FIELD]: claim.auditKey,
    },
  };
}

export type ExpenseClaimOutcome =
  | { outcome: "claimed"; before: JsonMap }
  | { outcome: "missing" }
  | { outcome: "alreadyCancelled" };

/**
 * Claims one cancellation. Two devices may both try: the record's transaction lets exactly one commit, and the other
 * sees the record already cancelled. A retry of the same dialog, whose claim committed but whose answer was lost,
 * finds its own audit key on the record and counts as claimed.
 */
export async function claimExpenseCancellation(
  store: ExpenseStore,
  claim: ExpenseCancellationClaim,
): Promise<ExpenseClaimOutcome> {
  if (!claim.auditKey.startsWith(AUDIT_KEY_PREFIX) || !isOneCancellationKey(claim.auditKey)) {
    throw new ExpenseKeyError("audit key is not one key");
  }
  let before: JsonMap | null = null;
  const { committed, value } = await runRecordTransaction(store, claim.expenseKey, (current) => {
    const answer = claimExpenseCancellationHandler(current, claim);
    before = answer.kind === "write" ? (current as JsonMap) : null;
    return answer;
  });
  if (!isPlainMap(value)) return { outcome: "missing" };
  if (committed && before !== null) return { outcome: "claimed", before };
  if (value[CANCELLATION_AUDIT_KEY_FIELD] === claim.auditKey) return { outcome: "claimed", before: value };
  return { outcome: "alreadyCancelled" };
}

export interface ExpenseCancellationAuditEntry {
  auditKey: string;
  expenseKey: string;
  /** The record as it was before the cancellation (a cancelled record serves too: the summary reads no cancel field). */
  before: JsonMap;
  actor: CancellationActor;
  reason: string;
  /** The entry's time: the server's clock, or the cancellation's own stored time when an entry is written again. */
  createdAt: unknown;
}

/** Writes the audit entry under the key the claim stored; an entry already there is left as it is. */
export function writeExpenseCancellationAudit(store: ExpenseStore, entry: ExpenseCancellationAuditEntry) {
  return appendExpenseCancellationAuditLog(store, {
    auditKey: entry.auditKey,
    expenseKey: entry.expenseKey,
    originalExpenseSnapshotSummary: originalExpenseSnapshotSummary(entry.expenseKey, entry.before),
    actor: entry.actor,
    reason: entry.reason,
    createdAt: entry.createdAt,
  });
}

const text = (value: unknown) => (value === null || value === undefined ? "" : textForm(value));

/** Audit keys this process has seen stored, so a list load checks each cancellation's entry once. */
const verifiedAuditKeys = new Set<string>();

/**
 * Rewrites the audit entry of every cancellation made by this user whose entry never arrived (the claim committed,
 * the entry's write failed). Only the user who cancelled can write its entry, so other users' cancellations are left
 * to them. Gives the number of entries written.
 */
export async function healExpenseCancellationAudits(store: ExpenseStore, userId: string): Promise<number> {
  if (store.shop.trim() === "" || userId.trim() === "") return 0;
  const snapshot = await get(ref(store.database, `${store.shop}/${EXPENSE_NODE}`));
  const pending: [string, JsonMap, string][] = [];
  snapshot.forEach((child) => {
    const value = child.val() as unknown;
    if (child.key === null || !isPlainMap(value) || !transitionRtdbMapIsCancelled(value)) return;
    const auditKey = text(value[CANCELLATION_AUDIT_KEY_FIELD]);
    if (!auditKey.startsWith(AUDIT_KEY_PREFIX) || !isOneCancellationKey(auditKey)) return;
    if (verifiedAuditKeys.has(`${store.shop}/${auditKey}`) || text(value.cancelledByUserId) !== userId) return;
    pending.push([child.key, value, auditKey]);
  });
  let written = 0;
  for (const [key, record, auditKey] of pending) {
    const outcome = await writeExpenseCancellationAudit(store, {
      auditKey,
      expenseKey: key,
      before: record,
      actor: { userId, name: text(record.cancelledByName), role: text(record.cancelledByRole) },
      reason: text(record.cancelReason),
      createdAt: typeof record.cancelledAt === "number" ? record.cancelledAt : Date.now(),
    });
    if (outcome === "created") written++;
    verifiedAuditKeys.add(`${store.shop}/${auditKey}`);
  }
  return written;
}

/** What the actor resolution reads of the session and of the signed-in account. */
export interface ExpenseActorSources {
  isSubUser: boolean;
  /** The title of the session's role record. */
  roleTitle: string | null;
  /** The session's own title. */
  sessionTitle: string;
  staffPhone: string;
  user: { uid: string; phoneNumber: string | null; email: string | null } | null;
}

/**
 * Who cancels. The user id is always the signed-in account's own (the backend takes a cancellation only in the
 * caller's name), so without one there is no actor. A staff title that reads as "owner" is recorded as "staff":
 * the backend refuses the owner's role from a staff session.
 */
export function resolveExpenseCancellationActor(sources: ExpenseActorSources): CancellationActor | null {
  const userId = (sources.user?.uid ?? "").trim();
  if (userId === "") return null;
  const accountName = () => (sources.user?.phoneNumber ?? "").trim() || (sources.user?.email ?? "").trim() || "unknown";
  const role = sessionAuditRole(sources.isSubUser, sources.roleTitle);
  if (!sources.isSubUser) return { userId, role, name: accountName() };
  const name =
    sources.sessionTitle.trim() !== "" ? sources.sessionTitle.trim() : sources.staffPhone.trim() || accountName();
  return { userId, role, name };
}
