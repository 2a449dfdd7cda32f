import { DEBT_EDIT_REVISIONS_NODE, RECORD_LAST_EDIT_FIELD } from "../../src/core/records/shared-node-names.ts";
import { cancelFieldRules, RECEIPT_CANCELLER, STAYS_CANCELLED } from "./cancel-grants.ts";
import {
  snapshotChild as child,
  newDataHasChildren,
  SHOP_OWNER_GRANT,
  staffFlagGrant,
  staffReadGrant,
} from "./catalogue-grants.ts";
import { CONTACT_WRITER_FLAGS } from "./contact-grants.ts";
import { CONTACT_DEBT_FIELD_WRITER_FLAGS, contactDueRules } from "./due-grants.ts";
import { recordIndexOn } from "./period-grants.ts";

/**
 * Which staff role flags let a staff member write the debt book: manual debts, the contacts' debt ledgers, due
 * receipts and the debt fields of a contact. The owner writes all of it. No flag writes a contact's running due nor
 * what an invoice still owes (`dueAmount`, `isPaid`): the server moves both from the receipts and records that
 * justify them.
 */
export const DEBT_WRITER_FLAGS = {
  "OtherDebts/<manual debt>": ["dueListPermission"],
  "OtherDebts/contact_<ledger>": ["dueListPermission"],
  "OtherDebts/contact_<phone>": ["dueListPermission"],
  "Due Transaction": ["dueListPermission"],
  "Debt Edit Revisions": ["dueListPermission"],
  "Customers/$customerKey/debtDueDate": CONTACT_DEBT_FIELD_WRITER_FLAGS,
  "Customers/$customerKey/debtNotes": CONTACT_DEBT_FIELD_WRITER_FLAGS,
} as const satisfies Record<string, readonly string[]>;

const OWNER = `(${SHOP_OWNER_GRANT})`;
/** Holds only for the owner: staff writes must pass the test beside it. */
const ownerOr = (test: string) => `${OWNER} || (${test})`;

/** A download address of an object in one of the shop's own folders, whatever host serves it. */
function inShopFolder(snapshot: string, folders: readonly string[]): string {
  const inFolder = folders.map((folder) => `${snapshot}.val().contains('/o/${folder}%2F' + $shop + '%2F')`);
  return `${snapshot}.isString() && (${inFolder.join(" || ")})`;
}
/** Where the proof of a debt payment or a collected due may live: its own folder, or a customer's payment request. */
const PROOF_FOLDERS = ["due_transaction_proofs", "customer_payment_proofs"] as const;
const optionalProof = (snapshot: string) =>
  `(!${child(snapshot, "proofImageUrl")}.exists() || ${inShopFolder(child(snapshot, "proofImageUrl"), PROOF_FOLDERS)})`;

const SUPPLIER_ROW_KEY = "$debtId.matches(/^contact_[0-9]+$/)";
const LEDGER_KEY = "$debtId.beginsWith('contact_')";
const DUE_PATTERN = "/^(0|[0-9]+\\.[0-9]{2})$/";
const AMOUNT = "newData.isNumber() && newData.val() >= 0";
const DEBT_STATUSES = ["open", "partially_paid", "overdue", "paid"] as const;

/** Who writes one record of "OtherDebts": the supplier rows, the ledgers and the manual debts each have their writers. */
function debtRecordGrant(): string {
  const supplierRow = staffFlagGrant(DEBT_WRITER_FLAGS["OtherDebts/contact_<phone>"]);
  const ledger = staffFlagGrant(DEBT_WRITER_FLAGS["OtherDebts/contact_<ledger>"]);
  const manual = staffFlagGrant(DEBT_WRITER_FLAGS["OtherDebts/<manual debt>"]);
  return `(${SUPPLIER_ROW_KEY} && ${supplierRow}) || (!${SUPPLIER_ROW_KEY} && ${LEDGER_KEY} && ${ledger}) || (!${LEDGER_KEY} && ${manual})`;
}

/**
 * "OtherDebts": its readers read it; staff write each kind of record only with its writers' flags and in the shape every
 * reader of the node expects (amounts as numbers, never below 0, the legacy amount text with two decimals, a known
 * status, dated history entries whose proof lies in the shop's own folders).
 */
export function otherDebtsRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("OtherDebts"),
    ".write": SHOP_OWNER_GRANT,
    $debtId: {
      ".write": debtRecordGrant(),
      ".validate": `!${SUPPLIER_ROW_KEY} || (newData.child('type').val() == 'Supplier' && newData.child('due').isString() && newData.child('due').val().matches(${DUE_PATTERN}))`,
      originalAmount: { ".validate": ownerOr(AMOUNT) },
      paidAmount: { ".validate": ownerOr(AMOUNT) },
      remainingAmount: { ".validate": ownerOr(AMOUNT) },
      amount: { ".validate": ownerOr("newData.isString() && newData.val().matches(/^[0-9]+\\.[0-9]{2}$/)") },
      status: { ".validate": ownerOr(DEBT_STATUSES.map((s) => `newData.val() == '${s}'`).join(" || ")) },
      paymentHistory: {
        $entryId: {
          ".validate": ownerOr(
            `newData.hasChildren(['amount', 'date']) && ${child("newData", "amount")}.isNumber() && ${child("newData", "amount")}.val() > 0 && ${child("newData", "date")}.isString() && ${child("newData", "date")}.val().length > 0 && ${optionalProof("newData")}`,
          ),
        },
      },
    },
  };
}

const RECEIPT_TEXT_FIELDS = ["customerName", "customerPhone", "customerType", "invoiceNumber", "purchaseDate"] as const;
const RECEIPT_AMOUNT_FIELDS = ["totalDue", "dueAmountAfterPay", "payDueAmount"] as const;

/** A receipt as every reader of the node can read it, paying something, with its proof in the shop's own folders. */
function staffReceiptShape(): string {
  const field = (key: string) => child("newData", key);
  return [
    newDataHasChildren([...RECEIPT_TEXT_FIELDS, ...RECEIPT_AMOUNT_FIELDS]),
    ...RECEIPT_TEXT_FIELDS.map((key) => `${field(key)}.isString()`),
    ...RECEIPT_AMOUNT_FIELDS.map((key) => `${field(key)}.isNumber() && ${field(key)}.val() >= 0`),
    `${field("payDueAmount")}.val() > 0`,
    `(!${field("isPaid")}.exists() || ${field("isPaid")}.isBoolean())`,
    `(!${field("isCancelled")}.exists())`,
    optionalProof("newData"),
  ].join(" && ");
}

/**
 * "Due Transaction": receipts are created once by the due collectors; staff never change or remove one, except that
 * cancelling a sale or a purchase voids its receipts through the soft-cancel fields. A voided receipt stays voided.
 */
function dueTransactionRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("Due Transaction"),
    ".write": SHOP_OWNER_GRANT,
    ...recordIndexOn("Due Transaction"),
    $receiptKey: {
      ".write": `${staffFlagGrant(DEBT_WRITER_FLAGS["Due Transaction"])} && !data.exists() && ${staffReceiptShape()}`,
      ".validate": STAYS_CANCELLED,
      ...cancelFieldRules(RECEIPT_CANCELLER),
    },
  };
}

/** One key of the database, as a rule checks a text before it uses it as a path segment. */
const ONE_KEY = "/^[^.$#\\[\\]\\/]{1,128}$/";

/**
 * What a member's write leaves of a stored invoice's `dueAmount` and `isPaid`: the figures as stored, or the figures
 * of an edit, which names (`RECORD_LAST_EDIT_FIELD`) the revision it creates beside the record in the same update,
 * holding the due the record held before. The server moves the contact's due by the difference, once per edit. A
 * figure set alone, or a rewrite without its revision, would change what the invoice owes with nothing to move the
 * contact's due by, so the books would disagree with themselves; the owner is the shop and keeps its hands free.
 */
export function invoiceDueKeptOrEdited(revisionsNode: string, keyVariable: string): string {
  const kept = ["dueAmount", "isPaid"].map(
    (field) => `newData.child('${field}').val() == data.child('${field}').val()`,
  );
  const editId = `newData.child('${RECORD_LAST_EDIT_FIELD}')`;
  const revisionIn = (shop: string) => `${shop}.child('${revisionsNode}').child(${keyVariable}).child(${editId}.val())`;
  const edited = [
    `${editId}.isString()`,
    `${editId}.val().matches(${ONE_KEY})`,
    `${revisionIn("newData.parent().parent()")}.child('previousDue').exists()`,
    `!${revisionIn("root.child($shop)")}.exists()`,
  ];
  return `${OWNER} || !data.exists() || (${kept.join(" && ")}) || (${edited.join(" && ")})`;
}

/**
 * An edit's kept due, when it keeps one, is the due its record holds before the edit's own update (the rules read
 * `root` as it was), so the server moves the contact's due by a difference the books hold, never one a device made up.
 */
export function revisionDueIsStored(node: string, keyVariable: string): string {
  return `(!newData.child('previousDue').exists() || newData.child('previousDue').val() == root.child($shop).child('${node}').child(${keyVariable}).child('dueAmount').val())`;
}

const CONTACT_EDITOR_STAFF = staffFlagGrant(CONTACT_WRITER_FLAGS.Customers);
const CONTACT_EDITOR = `${SHOP_OWNER_GRANT} || ${CONTACT_EDITOR_STAFF}`;

/**
 * The debt fields of a contact row that the debt screens write beside the due: texts, changed by the contact editors
 * and the due collectors; every other due writer carries them over unchanged.
 */
function contactDebtFieldRule(field: "debtDueDate" | "debtNotes"): Record<string, string> {
  const row = `Customers/$customerKey/${field}` as const;
  return {
    ".validate": `${CONTACT_EDITOR} || (${staffFlagGrant(DEBT_WRITER_FLAGS[row])} && newData.isString()) || newData.val() == data.val()`,
  };
}

/** The rules below a contact row: its due kept to the owner and the server, and the debt fields beside the due. */
export function contactRowRules(): Record<string, unknown> {
  return {
    ...contactDueRules(CONTACT_EDITOR_STAFF),
    debtDueDate: contactDebtFieldRule("debtDueDate"),
    debtNotes: contactDebtFieldRule("debtNotes"),
  };
}

/**
 * "Debt Edit Revisions": the remaining a contact-linked debt held before one edit of its amounts and the one it
 * holds after, kept beside the debt under the edit's id in the same update as the debt. The server moves the
 * contact's due by their difference, so a revision is written once and never rewritten, by the debt's editors, and
 * both figures are the debt's own: the one stored before the update (`root`) and the one the update leaves.
 */
function debtEditRevisionRuleNode(): Record<string, unknown> {
  const before = "root.child($shop).child('OtherDebts').child($debtId)";
  const after = "newData.parent().parent().parent().child('OtherDebts').child($debtId)";
  const number = { ".validate": "newData.isNumber()" };
  return {
    // Only the server reads a revision for a member; the owner reads the whole shop.
    ".read": OWNER,
    $debtId: {
      $editId: {
        ".write": `!data.exists() && newData.exists() && (${OWNER} || ${staffFlagGrant(DEBT_WRITER_FLAGS[DEBT_EDIT_REVISIONS_NODE])})`,
        ".validate": `newData.hasChildren(['previousRemaining', 'remaining', 'createdAt']) && ${before}.exists() && newData.child('previousRemaining').val() == ${before}.child('remainingAmount').val() && newData.child('remaining').val() == ${after}.child('remainingAmount').val()`,
        previousRemaining: number,
        remaining: number,
        createdAt: number,
        $other: { ".validate": false },
      },
    },
  };
}

/** The rule nodes under `$shop` that the debt book owns whole, as `database.rules.json` must carry them. */
export function debtRuleNodes(): Record<string, unknown> {
  return {
    OtherDebts: otherDebtsRuleNode(),
    "Due Transaction": dueTransactionRuleNode(),
    [DEBT_EDIT_REVISIONS_NODE]: debtEditRevisionRuleNode(),
  };
}
