import { SHOP_OWNER_GRANT, STAFF_OF_SHOP } from "./catalogue-grants.ts";

/**
 * Which staff role flags open the purchase roads. Adding a purchase needs the purchase flag; the list and the
 * details need the purchase-list flag; editing or cancelling a stored purchase changes both what was bought and the
 * list, so it needs both. The screens that show a supplier's invoices read the purchases too: the contact's account
 * statement and the due collection. Stock, due and ledger writes of a purchase are granted with their nodes
 * (`STOCK_WRITER_FLAGS`, `DUE_WRITER_FLAGS`, `DEBT_WRITER_FLAGS`).
 */
export const PURCHASE_FLAGS = {
  add: ["purchasePermission"],
  editOrCancel: ["purchasePermission", "purchaseListPermission"],
  read: ["purchasePermission", "purchaseListPermission", "dueListPermission", "partiesPermission"],
} as const satisfies Record<string, readonly string[]>;

const ROLE_ROW = "root.child($shop).child('User Role').child(auth.token.userRoleKey)";
const OWNER = `(${SHOP_OWNER_GRANT})`;

/** A staff member whose own role row holds every one of the flags as boolean true. */
export function staffAllFlagsGrant(flags: readonly string[]): string {
  const all = flags.map((flag) => `${ROLE_ROW}.child('${flag}').val() === true`).join(" && ");
  return `${STAFF_OF_SHOP} && auth.token.userRoleKey != null && (${all})`;
}

/** The soft-cancel fields a cancellation writes on a purchase and on each of its due receipts. */
export const CANCEL_FIELDS = [
  "status",
  "isCancelled",
  "cancelledAt",
  "cancelledByUserId",
  "cancelledByName",
  "cancelledByRole",
  "cancelReason",
  "cancelledInvoiceNumber",
] as const;

/** The record a cancel field belongs to is stored and not cancelled yet; a cancelled record is never voided again. */
const RECORD_OPEN =
  "data.parent().exists() && newData.exists() && data.parent().child('isCancelled').val() !== true && data.parent().child('status').val() != 'cancelled'";

/**
 * The soft-cancel fields of a record: staff write them only with the cancelling flags, on a record not cancelled yet,
 * as the cancellation writes them, naming themselves as the actor; otherwise they stay as stored. Each field carries
 * its own grant, so that a cancellation changes these fields alone whatever the rest of the record holds.
 */
export function cancelFieldRules(cancelGrant: string): Record<string, Record<string, string>> {
  const values: Record<(typeof CANCEL_FIELDS)[number], string> = {
    status: "newData.val() == 'cancelled'",
    isCancelled: "newData.val() === true",
    cancelledAt: "newData.isNumber()",
    cancelledByUserId: "newData.val() == auth.uid",
    cancelledByName: "newData.isString()",
    cancelledByRole: "newData.isString()",
    cancelReason: "newData.isString()",
    cancelledInvoiceNumber: "newData.isString()",
  };
  return Object.fromEntries(
    CANCEL_FIELDS.map((key) => [
      key,
      {
        ".write": `${cancelGrant} && ${RECORD_OPEN}`,
        ".validate": `${OWNER} || newData.val() == data.val() || (${cancelGrant} && ${values[key]})`,
      },
    ]),
  );
}
