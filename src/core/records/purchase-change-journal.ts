import { isPlainMap, textForm } from "../stored-value.ts";

/** The field of a stored purchase that holds an edit whose supplier due may not have followed yet. */
export const PURCHASE_EDIT_JOURNAL_FIELD = "editJournal";
/** The field of a stored purchase whose cancellation has started; an edit no longer may change it. */
export const PURCHASE_CANCEL_PENDING_FIELD = "cancelPending";

/**
 * The supplier's due change an edit is about to make, written in the same update as the edited record. Once the
 * record holds the new due, only this says what the due was before, so it stays until the change is made: whoever
 * saves or cancels the purchase next makes it first, under the edit's own id, which the supplier's row remembers.
 * The stock is not in it: the server moves an edit's stock from the lines kept beside the record.
 */
export interface PurchaseEditJournal {
  id: string;
  previousDue: number;
  newDue: number;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * Reads a stored journal; none when absent. A journal that cannot be read is an error: its due change is unknown.
 * Keys that a journal of an earlier version held beside these (its stock changes) are left unread.
 */
export function purchaseEditJournalFromJson(value: unknown): PurchaseEditJournal | null {
  if (value === null || value === undefined) return null;
  if (!isPlainMap(value)) throw new Error("purchase_edit_journal_unreadable");
  const id = (value.id === null || value.id === undefined ? "" : textForm(value.id)).trim();
  const previousDue = finite(value.previousDue);
  const newDue = finite(value.newDue);
  if (id === "" || previousDue === null || newDue === null) throw new Error("purchase_edit_journal_unreadable");
  return { id, previousDue, newDue };
}
