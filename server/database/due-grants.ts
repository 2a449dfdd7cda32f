import { CONTACT_WRITER_FLAGS, staffFlagGrant } from "./contact-grants.ts";

/**
 * The staff role flag of the one screen whose device still moves a contact's running due: due collection. Sales,
 * purchases, their edits and cancellations and quotation conversions leave the due to the server (`server/road/`),
 * so their flags change no due. The collector changes the due through a transaction on the whole contact row, so it
 * is granted that row on condition that nothing but the due and its applied-change markers differs (checked leaf by
 * leaf below); it never adds or removes a contact.
 */
export const DUE_WRITER_FLAGS = {
  "Customers/$customerKey": ["dueListPermission"],
  "OtherDebts/contact_<phone>": ["dueListPermission"],
} as const satisfies Record<string, readonly string[]>;

const OWNER =
  "auth != null && auth.uid == $shop && auth.token.role != 'staff' && auth.token.portalCustomer != true && !auth.uid.beginsWith('customer_')";
const PARTIES = staffFlagGrant(CONTACT_WRITER_FLAGS.Customers);
const CONTACT_EDITOR = `${OWNER} || ${PARTIES}`;
/** A leaf a due writer carries over unchanged; maps are judged by their leaves. */
const UNCHANGED = `${CONTACT_EDITOR} || newData.hasChildren() || newData.val() == data.val()`;
const DUE_PATTERN = "/^(0|[0-9]+\\.[0-9]{2})$/";
const DUE_TEXT = `newData.isString() && newData.val().matches(${DUE_PATTERN})`;
const keptLeaf = { ".validate": "!data.exists() || newData.val() == data.val()" };

/** The rules below a contact row that the due writers' transaction needs; the contact grants above stay as they are. */
export const CONTACT_DUE_RULES = {
  ".write": `${staffFlagGrant(DUE_WRITER_FLAGS["Customers/$customerKey"])} && data.exists() && newData.exists()`,
  due: { ".validate": DUE_TEXT },
  _dueAppliedOps: {
    $operationId: {
      ".validate": "newData.hasChildren(['delta', 'dueAfterApply', 'ms'])",
      delta: { ".validate": "newData.isNumber()" },
      dueAfterApply: { ".validate": "newData.isNumber()" },
      ms: { ".validate": "newData.isNumber()" },
      $other: { ".validate": false },
    },
  },
  // A cancellation, once recorded, is never rewritten by anyone.
  _saleCancelDueAppliedOps: {
    $operationId: {
      ".validate": "newData.hasChildren(['rollbackAmount', 'dueAfterApply'])",
      rollbackAmount: { ".validate": `newData.isNumber() && (${keptLeaf[".validate"]})` },
      dueAfterApply: { ".validate": `newData.isNumber() && (${keptLeaf[".validate"]})` },
      $other: { ".validate": false },
    },
  },
  $field: {
    ".validate": UNCHANGED,
    $child: { ".validate": UNCHANGED, $leaf: { ".validate": UNCHANGED } },
  },
} as const;
