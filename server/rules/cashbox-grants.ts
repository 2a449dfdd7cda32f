import {
  SUB_CASHBOX_MOVEMENT_FIELDS,
  SUB_CASHBOX_TRANSACTION_TYPES,
} from "../../src/core/records/sub-cashbox-records.ts";
import { SHOP_OWNER_GRANT, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";

/**
 * Which staff role flags let a staff member write the cashbox nodes. Money in the boxes and the hand-set figures of
 * the main cashbox belong to whoever sees profit and loss; opening, renaming and closing a box is the shop's set-up.
 */
export const CASHBOX_WRITER_FLAGS = {
  CashboxSettings: ["lossProfitPermission"],
  CashboxBalances: ["lossProfitPermission"],
  SubCashboxTransactions: ["lossProfitPermission"],
  SubCashboxes: ["profileEditPermission"],
} as const satisfies Record<string, readonly string[]>;

/** The nodes the shop-wide owner grant must not reach once they hold data: a set of the shop would wipe them. */
export const CASHBOX_NODES = Object.keys(CASHBOX_WRITER_FLAGS);

const writer = (node: keyof typeof CASHBOX_WRITER_FLAGS) =>
  `((${SHOP_OWNER_GRANT}) || (${staffFlagGrant(CASHBOX_WRITER_FLAGS[node])}))`;
/** A write that leaves the location empty is a removal, which none of these nodes takes. */
const keeps = (node: keyof typeof CASHBOX_WRITER_FLAGS) => `${writer(node)} && newData.exists()`;

const NUMBER = "newData.isNumber()";
const field = (name: string) => `newData.child('${name}')`;
const MOVEMENT_TYPES = SUB_CASHBOX_TRANSACTION_TYPES;

/** Every key a movement is stored with; an existing movement keeps each of them as it was. */
const MOVEMENT_KEYS = [...SUB_CASHBOX_MOVEMENT_FIELDS, "prev"] as const;

/** The leaf that names the newest movement; each movement names the one before it in `prev`. */
const LEDGER_HEAD = "_head";

const unchanged = MOVEMENT_KEYS.map((key) => `${field(key)}.val() == data.child('${key}').val()`).join(" && ");
const newMovement = [
  `${field("actorUid")}.val() == auth.uid`,
  `${field("isOwner")}.val() == (auth.uid == $shop)`,
  `(${MOVEMENT_TYPES.map((type) => `${field("transactionType")}.val() == '${type}'`).join(" || ")})`,
  `${field("amount")}.isNumber() && ${field("amount")}.val() > 0`,
  `${field("cashboxId")}.isString() && ${field("cashboxId")}.val().length > 0`,
  `${field("timestamp")}.isNumber()`,
  `$movementId == newData.parent().child('${LEDGER_HEAD}').val()`,
].join(" && ");

/**
 * "SubCashboxTransactions" is written whole by one transaction, so its rules cannot stop at the row: the node only
 * grows. The movements form a chain from the newest (named by the head leaf) back to the first, each naming the one
 * before it, and every write must move the head to one new movement that names the old head. A write of the node
 * that drops or changes an earlier movement breaks the chain or the equality below and is refused.
 */
function subCashboxTransactionsRuleNode(): Record<string, unknown> {
  const head = `newData.child('${LEDGER_HEAD}')`;
  const newHead = `newData.child(${head}.val())`;
  return {
    ".read": staffReadGrant("SubCashboxTransactions"),
    ".write": keeps("SubCashboxTransactions"),
    ".validate": `${head}.isString() && ${newHead}.exists() && (data.child('${LEDGER_HEAD}').exists() ? ${head}.val() != data.child('${LEDGER_HEAD}').val() && ${newHead}.child('prev').val() == data.child('${LEDGER_HEAD}').val() : ${newHead}.child('prev').val() == '')`,
    [LEDGER_HEAD]: { ".validate": "newData.isString()" },
    $movementId: {
      ".validate": `newData.hasChildren(['${MOVEMENT_KEYS.join("', '")}']) && ${field("prev")}.isString() && (${field("prev")}.val() == '' || newData.parent().child(${field("prev")}.val()).exists()) && (data.exists() ? ${unchanged} : ${newMovement})`,
    },
  };
}

/** "SubCashboxes": one record per box; boxes are closed, never removed. */
function subCashboxesRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("SubCashboxes"),
    $boxId: {
      ".write": keeps("SubCashboxes"),
      ".validate": `newData.hasChildren(['name', 'normalizedName', 'isActive', 'createdAt', 'updatedAt']) && ${field("name")}.isString() && ${field("name")}.val().length > 0 && ${field("normalizedName")}.isString() && ${field("isActive")}.isBoolean() && ${field("createdAt")}.isNumber() && ${field("updatedAt")}.isNumber()`,
    },
  };
}

/** "CashboxBalances": the hand-typed balances; a deleted one is switched off, never removed. */
function cashboxBalancesRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("CashboxBalances"),
    $balanceId: {
      ".write": keeps("CashboxBalances"),
      ".validate": `newData.hasChildren(['name', 'amount', 'active', 'createdAt', 'updatedAt']) && ${field("name")}.isString() && ${field("name")}.val().length > 0 && ${field("amount")}.isNumber() && ${field("active")}.isBoolean() && ${field("createdAt")}.isNumber() && ${field("updatedAt")}.isNumber()`,
    },
  };
}

/** "CashboxSettings": written key by key (the capital, the goal, one period's opening), each as a number. */
function cashboxSettingsRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("CashboxSettings"),
    startingCapital: { ".write": keeps("CashboxSettings"), ".validate": NUMBER },
    monthlyIncomeTarget: { ".write": keeps("CashboxSettings"), ".validate": NUMBER },
    periodOpenings: {
      $periodKey: {
        ".write": keeps("CashboxSettings"),
        ".validate": "newData.hasChildren(['openingBalance'])",
        openingBalance: { ".validate": NUMBER },
        $other: { ".validate": false },
      },
    },
  };
}

/** The rule nodes under `$shop` that the cashbox owns whole, as `database.rules.json` must carry them. */
export function cashboxRuleNodes(): Record<string, unknown> {
  return {
    CashboxSettings: cashboxSettingsRuleNode(),
    CashboxBalances: cashboxBalancesRuleNode(),
    SubCashboxes: subCashboxesRuleNode(),
    SubCashboxTransactions: subCashboxTransactionsRuleNode(),
  };
}
