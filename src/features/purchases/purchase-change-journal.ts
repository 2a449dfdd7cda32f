import { isPlainMap, type JsonMap, textForm } from "../../core/stored-value.ts";

/** The field of a stored purchase that holds an edit whose stock or due may not have followed yet. */
export const PURCHASE_EDIT_JOURNAL_FIELD = "editJournal";
/** The field of a stored purchase whose cancellation has started taking its stock out. */
export const PURCHASE_CANCEL_PENDING_FIELD = "cancelPending";

/** One product's planned change of an edit, with the row it was resolved to before the record was written. */
export interface PurchaseEditJournalChange {
  code: string;
  productKey: string;
  productKind: string;
  productName: string;
  productUnit: string;
  unitCost: string;
  q0: number;
  q1: number;
}

/**
 * What an edit is about to make the stock and the supplier's due follow, written in the same update as the edited
 * record. It stays until every change is made, so whoever saves or cancels the purchase next completes it first,
 * under the edit's own id, instead of computing a difference against lines the stock does not hold yet.
 */
export interface PurchaseEditJournal {
  id: string;
  previousDue: number;
  newDue: number;
  changes: PurchaseEditJournalChange[];
  /** Indexes of the changes made. */
  applied: number[];
  dueApplied: boolean;
  /**
   * A staff member's edit moves no stock itself: the server moves it from the revision kept under this id. Until the
   * server has, the journal stays, and the next save or cancellation asks it again.
   */
  stockRevision?: string;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** The stored form: changes as a list, applied indexes as a map of flags (so each can be set on its own). */
export function purchaseEditJournalToJson(journal: PurchaseEditJournal): JsonMap {
  const applied: JsonMap = {};
  for (const index of journal.applied) applied[String(index)] = true;
  return {
    id: journal.id,
    previousDue: journal.previousDue,
    newDue: journal.newDue,
    changes: journal.changes.map((change) => ({ ...change })),
    ...(journal.applied.length > 0 ? { applied } : {}),
    ...(journal.dueApplied ? { dueApplied: true } : {}),
    ...(journal.stockRevision ? { stockRevision: journal.stockRevision } : {}),
  };
}

/** Reads a stored journal; none when absent. A journal that cannot be read is an error: its changes are unknown. */
export function purchaseEditJournalFromJson(value: unknown): PurchaseEditJournal | null {
  if (value === null || value === undefined) return null;
  if (!isPlainMap(value)) throw new Error("purchase_edit_journal_unreadable");
  const id = text(value.id).trim();
  const previousDue = finite(value.previousDue);
  const newDue = finite(value.newDue);
  if (id === "" || previousDue === null || newDue === null) throw new Error("purchase_edit_journal_unreadable");
  const storedChanges: unknown[] = Array.isArray(value.changes)
    ? value.changes
    : isPlainMap(value.changes)
      ? Object.entries(value.changes)
          .sort(([a], [b]) => Number(a) - Number(b))
          .map(([, change]) => change)
      : [];
  const changes = storedChanges.map((change) => {
    if (!isPlainMap(change)) throw new Error("purchase_edit_journal_unreadable");
    const q0 = finite(change.q0);
    const q1 = finite(change.q1);
    const productKey = text(change.productKey).trim();
    if (q0 === null || q1 === null || productKey === "") throw new Error("purchase_edit_journal_unreadable");
    return {
      code: text(change.code),
      productKey,
      productKind: text(change.productKind),
      productName: text(change.productName),
      productUnit: text(change.productUnit),
      unitCost: text(change.unitCost),
      q0,
      q1,
    };
  });
  // The database gives a map of small index keys back as a list, so both forms are read.
  const flags: [string, unknown][] = Array.isArray(value.applied)
    ? value.applied.map((flag, index) => [String(index), flag])
    : isPlainMap(value.applied)
      ? Object.entries(value.applied)
      : [];
  const applied = flags
    .filter(([, flag]) => flag === true)
    .map(([index]) => Number(index))
    .filter((index) => Number.isInteger(index));
  const stockRevision = text(value.stockRevision).trim();
  return {
    id,
    previousDue,
    newDue,
    changes,
    applied,
    dueApplied: value.dueApplied === true,
    ...(stockRevision !== "" && stockRevision !== "null" ? { stockRevision } : {}),
  };
}
