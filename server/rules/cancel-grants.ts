import { CANCEL_FIELDS, type CancelField, EXPENSE_CANCEL_FIELDS } from "../../src/core/cancellation/cancel-fields.ts";
import { roleRowField, SHOP_OWNER_GRANT, STAFF_OF_SHOP, STAFF_READ_FLAGS } from "./catalogue-grants.ts";

/**
 * Which staff role flags open the purchase roads. Adding a purchase needs the purchase flag; the list and the
 * details need the purchase-list flag; editing or cancelling a stored purchase changes both what was bought and the
 * list, so it needs both. The screens that show a supplier's invoices read the purchases too: the contact's account
 * statement and the due collection; and the cashbox, opened by the profit-and-loss flag, counts the period's
 * payments to suppliers. A purchase's stock, its supplier's due and their ledgers are the server's to move
 * (`server/road/`): the purchase flags write none of them.
 */
export const PURCHASE_FLAGS = {
  add: ["purchasePermission"],
  editOrCancel: ["purchasePermission", "purchaseListPermission"],
  read: STAFF_READ_FLAGS["Purchase Transition"],
} as const satisfies Record<string, readonly string[]>;

/**
 * Which flags change a stored sale. There is no flag of its own for editing or cancelling a sale: both start from the
 * sales list and change what was sold, so both take the sales-list flag and the sale flag together. Ringing up a sale
 * and collecting its due keep their own grants (`SALE_WRITER_FLAGS`, `DEBT_WRITER_FLAGS`).
 */
export const SALE_CHANGE_FLAGS = {
  editOrCancel: ["salesListPermission", "salePermission"],
} as const satisfies Record<string, readonly string[]>;

/** The expense screens are opened by one flag, which also cancels an expense. */
export const EXPENSE_FLAGS = {
  cancel: ["addExpensePermission"],
} as const satisfies Record<string, readonly string[]>;

const OWNER = `(${SHOP_OWNER_GRANT})`;

/** A staff member whose own role row holds every one of the flags as boolean true. */
function staffAllFlagsGrant(flags: readonly string[]): string {
  const all = flags.map((flag) => `${roleRowField(flag)}.val() === true`).join(" && ");
  return `${STAFF_OF_SHOP} && (${all})`;
}

/** Staff who may change or cancel a stored sale. */
export const SALE_EDITOR = staffAllFlagsGrant(SALE_CHANGE_FLAGS.editOrCancel);
/** Staff who may change or cancel a stored purchase. */
export const PURCHASE_EDITOR = staffAllFlagsGrant(PURCHASE_FLAGS.editOrCancel);
/** Staff who may cancel an expense. */
export const EXPENSE_CANCELLER = staffAllFlagsGrant(EXPENSE_FLAGS.cancel);

/**
 * The record at the snapshot is cancelled, as every reader of the app decides it: `isCancelled` explicitly true (the
 * boolean, the number 1, or the text true, 1 or yes in any case and spacing) or a `status` of cancelled, canceled,
 * void or voided in any case and spacing.
 */
export function cancelledIn(snapshot: string): string {
  const flag = `${snapshot}.child('isCancelled')`;
  const status = `${snapshot}.child('status')`;
  return `(${flag}.val() === true || ${flag}.val() === 1 || (${flag}.isString() && ${flag}.val().matches(/^\\s*(true|1|yes)\\s*$/i)) || (${status}.isString() && ${status}.val().matches(/^\\s*(cancelled|canceled|void|voided)\\s*$/i)))`;
}

/** The value each cancel field holds as a cancellation writes it: the actor is always whoever is signed in. */
const CANCEL_VALUES: Record<CancelField, string> = {
  status: "newData.val() == 'cancelled'",
  isCancelled: "newData.val() === true",
  cancelledAt: "newData.isNumber()",
  cancelledByUserId: "newData.val() == auth.uid",
  cancelledByName: "newData.isString()",
  cancelledByRole: "newData.isString()",
  cancelReason: "newData.isString()",
  cancelledInvoiceNumber: "newData.isString()",
  cancelledExpenseKey: "newData.val() == $expenseKey",
};

/** The record a cancel field belongs to is stored and not cancelled yet. */
const RECORD_OPEN = `data.parent().exists() && newData.exists() && !${cancelledIn("data.parent()")}`;

/** The one value the owner's own hands are held to as well: a cancellation names whoever is signed in. */
const OWNER_CANCEL_VALUES: Partial<Record<CancelField, string>> = {
  cancelledByUserId: CANCEL_VALUES.cancelledByUserId,
};

/**
 * The soft-cancel fields of a record. Staff write them only with the cancelling flags, on a record not cancelled yet,
 * and only as a cancellation writes them. For everyone, the owner too, a field changes only on a record not cancelled
 * yet, so a cancelled record is never cancelled a second time, and the actor is the signed-in user; beyond that the
 * owner keeps its hands on its own records (old records carry other forms of a cancellation). Each field carries its
 * own grant, so that a cancellation changes these fields alone whatever the rest of the record holds.
 */
export function cancelFieldRules(
  cancelGrant: string,
  fields: readonly CancelField[] = CANCEL_FIELDS,
): Record<string, Record<string, string>> {
  return Object.fromEntries(
    fields.map((key) => [
      key,
      {
        ".write": `${cancelGrant} && ${RECORD_OPEN}`,
        ".validate": `newData.val() == data.val() || (!${cancelledIn("data.parent()")} && ((${OWNER} && ${OWNER_CANCEL_VALUES[key] ?? "true"}) || (${cancelGrant} && ${CANCEL_VALUES[key]})))`,
      },
    ]),
  );
}

/** A record once cancelled stays cancelled, whoever writes it (removing a cancelled record is another matter). */
export const STAYS_CANCELLED = `(!${cancelledIn("data")} || ${cancelledIn("newData")})`;

/** A record created now carries none of the cancel fields. */
export function noCancelFields(snapshot: string): string {
  return [...EXPENSE_CANCEL_FIELDS, "cancelledInvoiceNumber"]
    .map((key) => `!${snapshot}.child('${key}').exists()`)
    .join(" && ");
}

/** Who may void a due receipt: whoever may cancel the sale or the purchase it paid. */
export const RECEIPT_CANCELLER = `(${SALE_EDITOR}) || (${PURCHASE_EDITOR})`;

/** A role text that claims to be the shop's owner, in any case and spacing. */
export function saysOwner(snapshot: string): string {
  return `(${snapshot}.isString() && ${snapshot}.val().matches(/^\\s*owner\\s*$/i))`;
}

/** The audit entry prefixes that each cancelling or editing road stores its entries under, keyed by what it acted on. */
const AUDIT_KEYS = {
  sale: "($entryKey.beginsWith('sale_cancelled_') || $entryKey.beginsWith('sale_edited_'))",
  expense: "$entryKey.beginsWith('expense_cancelled_')",
  purchase: "!$entryKey.beginsWith('sale_') && !$entryKey.beginsWith('expense_')",
} as const;

/** An entry stored under a road's key is that road's action. */
const AUDIT_ACTION_MATCHES_KEY = [
  "(!$entryKey.beginsWith('sale_cancelled_') || newData.child('actionType').val() == 'sale_cancelled')",
  "(!$entryKey.beginsWith('sale_edited_') || newData.child('actionType').val() == 'sale_edited')",
  "(!$entryKey.beginsWith('purchase_cancelled_') || newData.child('actionType').val() == 'purchase_cancelled')",
  "(!$entryKey.beginsWith('expense_cancelled_') || newData.child('actionType').val() == 'expense_cancelled')",
].join(" && ");

/**
 * "Audit Logs": entries are appended, never changed or removed (by the owner neither), by the owner or by staff on
 * the roads that write them (each road under its own keys), and each names the signed-in user who acted, in a role
 * the caller holds: a staff session never acts as the owner. Only the owner reads the log;
 * staff read the entries of their own roads, to know whether a retry still has to write one (an entry holds what
 * the cancelled or edited record already shows them).
 */
function auditLogsRuleNode(): Record<string, unknown> {
  const staffRoad = `(${PURCHASE_EDITOR} && ${AUDIT_KEYS.purchase}) || (${SALE_EDITOR} && ${AUDIT_KEYS.sale}) || (${EXPENSE_CANCELLER} && ${AUDIT_KEYS.expense})`;
  return {
    $entryKey: {
      ".read": `(${PURCHASE_EDITOR} && $entryKey.beginsWith('purchase_cancelled_')) || (${SALE_EDITOR} && ${AUDIT_KEYS.sale}) || (${EXPENSE_CANCELLER} && ${AUDIT_KEYS.expense})`,
      ".write": `(${OWNER} || ${staffRoad}) && !data.exists()`,
      ".validate": `newData.hasChildren(['actionType', 'targetType', 'performedByUserId', 'createdAt']) && newData.child('actionType').isString() && newData.child('targetType').isString() && newData.child('performedByUserId').val() == auth.uid && newData.child('createdAt').isNumber() && (auth.token.role != 'staff' || !${saysOwner("newData.child('performedByRole')")}) && ${AUDIT_ACTION_MATCHES_KEY}`,
    },
  };
}

/** The rule nodes under `$shop` that the cancellation core owns whole, as `database.rules.json` must carry them. */
export function cancelRuleNodes(): Record<string, unknown> {
  return { "Audit Logs": auditLogsRuleNode() };
}
