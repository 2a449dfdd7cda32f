import { newDataHasChildren, SHOP_OWNER_GRANT, staffFlagGrant } from "./catalogue-grants.ts";

/**
 * A contact's running due, and the markers that say which changes it already took, are the server's to move
 * (`server/road/`): every change comes from a stored sale, purchase, receipt, edit or cancellation, once per
 * operation id. So no staff flag sets them, whatever screen it opens; the owner is the shop and still writes them.
 *
 * The debt screens (due-list flag) keep writing the debt fields of a contact row beside its due (`debtDueDate`,
 * `debtNotes`), through an update of the row that carries everything else over unchanged; they never add or
 * remove a contact.
 */
export const CONTACT_DEBT_FIELD_WRITER_FLAGS = ["dueListPermission"] as const;

const OWNER = `(${SHOP_OWNER_GRANT})`;
const DUE_PATTERN = "/^(0|[0-9]+\\.[0-9]{2})$/";
const DUE_TEXT = `newData.isString() && newData.val().matches(${DUE_PATTERN})`;
const keptLeaf = "!data.exists() || newData.val() == data.val()";
/** A leaf no member changes: it holds what it held (nothing stays nothing). */
const UNCHANGED_LEAF = "newData.val() == data.val()";

/**
 * What a member's write leaves of a contact's due: a contact added now starts at "0" (the add-contact form writes
 * it so), and every other write carries the stored due over as it stands, text for text. Judged on the row, so that
 * taking the due away (which reads as nothing owed) is refused as well as setting it.
 */
const MEMBER_KEEPS_DUE = `newData.child('due').val() == data.child('due').val() || (!data.child('due').exists() && newData.child('due').val() == '0')`;

/** A marker a member's write carries over leaf for leaf: a new marker, or a changed one, is the owner's or the server's. */
const markerRules = (fields: readonly string[], validate: string) => ({
  $operationId: {
    ".validate": newDataHasChildren(fields),
    ...Object.fromEntries(fields.map((field) => [field, { ".validate": `newData.isNumber() && (${validate})` }])),
    $other: { ".validate": false },
  },
});

/** What a member may change in a contact row besides the contact editors' fields: nothing but the debt fields. */
const DEBT_FIELD_WRITER = staffFlagGrant(CONTACT_DEBT_FIELD_WRITER_FLAGS);
const CONTACT_EDITOR_OR_OWNER = (contactEditor: string) => `${OWNER} || ${contactEditor}`;

/**
 * The rules below a contact row that keep its due and markers to the owner; the contact editors' grant on the
 * node above stays as it is. `contactEditor` is the grant of the members who add and edit contacts.
 */
export function contactDueRules(contactEditor: string): Record<string, unknown> {
  const untouched = `${CONTACT_EDITOR_OR_OWNER(contactEditor)} || newData.hasChildren() || ${UNCHANGED_LEAF}`;
  return {
    ".write": `${DEBT_FIELD_WRITER} && data.exists() && newData.exists()`,
    ".validate": `${OWNER} || ${MEMBER_KEEPS_DUE}`,
    due: { ".validate": DUE_TEXT },
    _dueAppliedOps: markerRules(["delta", "dueAfterApply", "ms"], `${OWNER} || ${UNCHANGED_LEAF}`),
    // A cancellation, once recorded, is never rewritten by anyone.
    _saleCancelDueAppliedOps: markerRules(
      ["rollbackAmount", "dueAfterApply"],
      `(${keptLeaf}) && (${OWNER} || ${UNCHANGED_LEAF})`,
    ),
    $field: {
      ".validate": untouched,
      $child: { ".validate": untouched, $leaf: { ".validate": untouched } },
    },
  };
}
