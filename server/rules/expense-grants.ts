import { EXPENSE_CANCEL_FIELDS } from "../../src/core/cancellation/cancel-fields.ts";
import { EXPENSE_RECORD_KEYS } from "../../src/core/records/expense-fields.ts";
import {
  cancelFieldRules,
  cancelledIn,
  EXPENSE_CANCELLER,
  noCancelFields,
  SALE_EDITOR,
  STAYS_CANCELLED,
  saysOwner,
} from "./cancel-grants.ts";
import { SHOP_OWNER_GRANT, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";
import { recordIndexOn } from "./period-grants.ts";
import {
  DELIVERY_KEY,
  deliveryExpenseBesideItsSale,
  deliveryRewrittenByEdit,
  SALE_WRITER_FLAGS,
} from "./sale-grants.ts";

const OWNER = `(${SHOP_OWNER_GRANT})`;

/** Staff who open the expense screens: they add, edit and cancel expenses and keep the categories. */
const EXPENSE_WRITER = EXPENSE_CANCELLER;

const EXPENSE_TEXT_FIELDS = EXPENSE_RECORD_KEYS;

/**
 * A record that staff cancel names the signed-in user as who cancelled it, never in the owner's role. The owner's
 * own records may carry older forms of a cancellation; a user id it writes must still be its own (the field's rule).
 */
const CANCELLATION_NAMES_CALLER = `(${cancelledIn("data")} || !${cancelledIn("newData")} || ${OWNER} || (newData.child('cancelledByUserId').val() == auth.uid && !${saysOwner("newData.child('cancelledByRole')")}))`;

/**
 * What expense staff write at a record that is not a sale's delivery expense: the empty probe a transaction sends
 * before it has seen the record, a new record that carries no cancel field, or a change of a record that is not
 * cancelled (the edit, and the cancellation that claims the record whole).
 */
const STAFF_EXPENSE_WRITE = `!${DELIVERY_KEY} && ${EXPENSE_WRITER} && ((!data.exists() && !newData.exists()) || (!data.exists() && newData.exists() && ${noCancelFields("newData")} && newData.hasChildren(['expenseDate', 'amount'])) || (data.exists() && !${cancelledIn("data")} && newData.exists()))`;

/** A sale's delivery expense is written with its sale: by sale entry when it is new, by the sale edit afterwards. */
const DELIVERY_WRITE = `${DELIVERY_KEY} && ((${staffFlagGrant(SALE_WRITER_FLAGS["Expense/delivery_<sale key>"])} && !data.exists()) || (${SALE_EDITOR} && ${deliveryRewrittenByEdit()}))`;

/** Cancelled only as the cancellation writes it; the delivery expense by whoever may cancel its sale. */
const EXPENSE_CANCEL_GRANT = `(${DELIVERY_KEY} && ${SALE_EDITOR}) || (!${DELIVERY_KEY} && ${EXPENSE_CANCELLER})`;

/**
 * The audit entry key a cancellation claims with the record: set once, in the write that cancels the record, as
 * one key under the expense prefix.
 */
const AUDIT_KEY_FIELD = {
  ".validate": `newData.val() == data.val() || (!${cancelledIn("data.parent()")} && ${cancelledIn("newData.parent()")} && newData.isString() && newData.val().length <= 768 && newData.val().matches(/^expense_cancelled_[^\\/.#$\\[\\]]+$/))`,
};

/**
 * A text of the record stays a text when staff write it (a value stored in another form may stay as it is), and a
 * cancelled expense keeps its texts, whoever writes: only a sale's edit writes its delivery expense afresh.
 */
const TEXT_FIELD = {
  ".validate": `newData.val() == data.val() || ((${DELIVERY_KEY} || !${cancelledIn("data.parent()")}) && (${OWNER} || newData.isString()))`,
};

/** The rule nodes under `$shop` that the expense screens own, as `database.rules.json` must carry them. */
export function expenseRuleNodes(): Record<string, unknown> {
  return {
    Expense: {
      // The expense screens, and the cashbox, the home figures and the profit and loss that count the expenses.
      ".read": staffReadGrant("Expense"),
      ".write": SHOP_OWNER_GRANT,
      ...recordIndexOn("Expense"),
      $expenseKey: {
        // A sale's delivery expense is read by the roads that write it beside the sale.
        ".read": `${DELIVERY_KEY} && ${staffReadGrant("Expense/delivery_<sale key>")}`,
        ".write": `(${STAFF_EXPENSE_WRITE}) || (${DELIVERY_WRITE})`,
        // A cancelled expense stays cancelled; only an edit of its sale writes a delivery expense afresh.
        ".validate": `((${STAYS_CANCELLED} && (!${DELIVERY_KEY} || data.exists() || (${deliveryExpenseBesideItsSale()}))) || (${DELIVERY_KEY} && (${OWNER} || (${SALE_EDITOR})) && ${deliveryRewrittenByEdit()})) && ${CANCELLATION_NAMES_CALLER}`,
        ...Object.fromEntries(EXPENSE_TEXT_FIELDS.map((field) => [field, TEXT_FIELD])),
        ...cancelFieldRules(EXPENSE_CANCEL_GRANT, EXPENSE_CANCEL_FIELDS),
        cancellationAuditKey: AUDIT_KEY_FIELD,
      },
    },
    "Expense Category": {
      ".read": staffReadGrant("Expense Category"),
      ".write": SHOP_OWNER_GRANT,
      $categoryKey: {
        ".write": EXPENSE_WRITER,
        ".validate":
          "newData.hasChildren(['categoryName', 'categoryDescription']) && newData.child('categoryName').isString() && newData.child('categoryDescription').isString()",
      },
    },
  };
}
