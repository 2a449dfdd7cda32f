import {
  APPLIED_SAVING_OPS_KEY,
  SAVING_APPLIED_OP_KEYS,
  SAVING_OP_PREFIX,
} from "../../src/core/records/saving-operations.ts";
import { SHOP_OWNER_GRANT, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";

/** Savings are the shop's reserves: whoever sees profit and loss keeps them, as with the cashbox's money. */
export const SAVINGS_WRITER_FLAGS = {
  "Saving Plans": ["lossProfitPermission"],
  "Saving Transactions": ["lossProfitPermission"],
} as const satisfies Record<string, readonly string[]>;

/** The nodes the shop-wide owner grant must not reach once they hold data: a set of the shop would wipe them. */
export const SAVINGS_NODES = Object.keys(SAVINGS_WRITER_FLAGS);

const writer = (node: keyof typeof SAVINGS_WRITER_FLAGS) =>
  `((${SHOP_OWNER_GRANT}) || (${staffFlagGrant(SAVINGS_WRITER_FLAGS[node])}))`;

const field = (name: string) => `newData.child('${name}')`;
const isNumber = { ".validate": "newData.isNumber()" };
const isString = { ".validate": "newData.isString()" };

const APPLIED_OP_KEYS = SAVING_APPLIED_OP_KEYS;

const opMatchesType = (type: string, prefix: string) =>
  `(${field("transactionType")}.val() == '${type}' && $operationId == '${prefix}' + ${field("transactionId")}.val())`;

const newAppliedOp = [
  `newData.hasChildren(['${APPLIED_OP_KEYS.join("', '")}'])`,
  `${field("amount")}.isNumber() && ${field("amount")}.val() > 0`,
  `${field("appliedAt")}.isNumber()`,
  `${field("planId")}.val() == $planId`,
  `(${opMatchesType("deposit", SAVING_OP_PREFIX.deposit)} || ${opMatchesType("withdrawal", SAVING_OP_PREFIX.withdrawal)})`,
].join(" && ");
const unchangedAppliedOp = APPLIED_OP_KEYS.map((key) => `${field(key)}.val() == data.child('${key}').val()`).join(
  " && ",
);

/**
 * "Saving Plans": one node per plan, written whole when created and by each movement's transaction, merged by edits
 * and status changes. A plan is never removed (a removal of nothing, which a transaction on a missing plan sends, is
 * let through), and a movement once recorded on it keeps its amount and identity.
 */
function savingPlansRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("Saving Plans"),
    $planId: {
      ".write": `${writer("Saving Plans")} && (newData.exists() || !data.exists())`,
      ".validate": "newData.hasChildren(['name', 'currentBalance', 'isActive', 'createdAt', 'updatedAt'])",
      name: { ".validate": "newData.isString() && newData.val().length > 0" },
      currentBalance: isNumber,
      targetAmount: isNumber,
      scheduledAmount: isNumber,
      scheduleType: {
        ".validate":
          "newData.val() == 'manual' || newData.val() == 'daily' || newData.val() == 'weekly' || newData.val() == 'monthly'",
      },
      startDate: isString,
      nextReminderDate: isString,
      isActive: { ".validate": "newData.isBoolean()" },
      createdAt: isNumber,
      updatedAt: isNumber,
      notes: isString,
      [APPLIED_SAVING_OPS_KEY]: {
        $operationId: { ".validate": `data.exists() ? ${unchangedAppliedOp} : ${newAppliedOp}` },
      },
    },
  };
}

/** The movement kinds of the log, each with the prefix its operation id carries. */
const loggedOpMatchesType = (type: string, prefix: string) =>
  `(${field("transactionType")}.val() == '${type}' && ${field("operationId")}.val() == '${prefix}' + $transactionId)`;

/**
 * "Saving Transactions": the history rows, created once and never changed. A row may only log a movement that its
 * plan has recorded, with the recorded amount, so the history cannot show money that never moved.
 */
function savingTransactionsRuleNode(): Record<string, unknown> {
  const recorded = `root.child($shop).child('Saving Plans').child(${field("planId")}.val()).child('${APPLIED_SAVING_OPS_KEY}').child(${field("operationId")}.val())`;
  return {
    ".read": staffReadGrant("Saving Transactions"),
    $transactionId: {
      ".write": `${writer("Saving Transactions")} && !data.exists() && newData.exists()`,
      ".validate": [
        "newData.hasChildren(['planId', 'transactionType', 'amount', 'dateIso', 'timestamp', 'operationId', 'schemaVersion'])",
        `${field("planId")}.isString() && ${field("planId")}.val().length > 0`,
        `(${loggedOpMatchesType("deposit", SAVING_OP_PREFIX.deposit)} || ${loggedOpMatchesType("withdrawal", SAVING_OP_PREFIX.withdrawal)})`,
        `${field("amount")}.isNumber() && ${field("amount")}.val() > 0`,
        `${field("dateIso")}.isString() && ${field("timestamp")}.isNumber()`,
        `${field("schemaVersion")}.val() == 1`,
        `${recorded}.child('amount').val() == ${field("amount")}.val()`,
      ].join(" && "),
      note: isString,
    },
  };
}

/** The rule nodes under `$shop` that the savings feature owns whole, as `database.rules.json` must carry them. */
export function savingsRuleNodes(): Record<string, unknown> {
  return {
    "Saving Plans": savingPlansRuleNode(),
    "Saving Transactions": savingTransactionsRuleNode(),
  };
}
