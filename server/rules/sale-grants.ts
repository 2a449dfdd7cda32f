import { CANCEL_FIELDS } from "../../src/core/cancellation/cancel-fields.ts";
import { SALE_EDIT_REVISIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import { cancelFieldRules, cancelledIn, noCancelFields, SALE_EDITOR, STAYS_CANCELLED } from "./cancel-grants.ts";
import {
  snapshotChild as child,
  memberWriteGrant,
  newDataHasChildren,
  roleRowField,
  SHOP_OWNER_GRANT,
  STAFF_OF_SHOP,
  staffFlagGrant,
  staffReadGrant,
} from "./catalogue-grants.ts";
import { namesShopContact } from "./contact-grants.ts";
import { invoiceDueKeptOrEdited, revisionDueIsStored } from "./debt-grants.ts";
import { recordIndexOn } from "./period-grants.ts";

/**
 * Which staff role flags let a staff member ring up a sale and write what a sale writes beside its record. The
 * owner writes all of it. The invoice counter is the shop's one numbering: purchases and due collections add their
 * flags to its row when they draw from it. A sale's stock and its customer's due are the server's to move
 * (`server/road/`): the sale flag writes neither.
 */
export const SALE_WRITER_FLAGS = {
  "Sales Transition": ["salePermission"],
  "Expense/delivery_<sale key>": ["salePermission"],
  "Sales Report": ["salePermission"],
  "Personal Information/invoiceCounter": ["salePermission", "dueListPermission", "purchasePermission"],
} as const satisfies Record<string, readonly string[]>;

/** The texts every reader of an invoice, a sale's or a purchase's, needs as texts. */
export const INVOICE_TEXT_FIELDS = [
  "customerName",
  "customerPhone",
  "customerType",
  "invoiceNumber",
  "purchaseDate",
  "paymentType",
] as const;
/** The fields of a new sale record, by the kind each must have. */
const SALE_TEXT_FIELDS = [...INVOICE_TEXT_FIELDS, "sellerName"] as const;

/** Amounts an edit writes afresh and the reader needs as numbers; the figures it only carries over may be absent. */
const EDITED_SALE_NUMBER_FIELDS = [
  "totalAmount",
  "dueAmount",
  "returnAmount",
  "discountAmount",
  "deliveryFee",
  "extraAmount",
] as const;
const CARRIED_SALE_NUMBER_FIELDS = ["lossProfit", "totalQuantity", "vat"] as const;
/** A new sale's amounts: those an edit writes afresh, then the figures an edit only carries over. */
const SALE_NUMBER_FIELDS = [...EDITED_SALE_NUMBER_FIELDS, ...CARRIED_SALE_NUMBER_FIELDS] as const;
/** Amounts that are never below 0 in a stored sale (a negative discount is an extra charge, so it is not here). */
const SALE_NON_NEGATIVE_FIELDS = ["totalAmount", "dueAmount", "returnAmount", "deliveryFee"] as const;

/**
 * What a staff member's new sale must look like. Enough to keep garbage out of the invoices every reader loads:
 * numbers drawn from the counter, amounts as numbers, a paid flag that agrees with the due, lines as JSON texts, a
 * customer key that names a contact of the shop, a proof address inside the shop's own proof folder, and the seller
 * named as the staff member's own role row names them.
 */
function staffSaleShape(): string {
  const field = (key: string) => child("newData", key);
  const roleTitle = roleRowField("userTitle");
  return [
    newDataHasChildren([...SALE_TEXT_FIELDS, ...SALE_NUMBER_FIELDS, "isPaid", "productList"]),
    ...SALE_TEXT_FIELDS.map((key) => `${field(key)}.isString()`),
    ...SALE_NUMBER_FIELDS.map((key) => `${field(key)}.isNumber()`),
    `${field("invoiceNumber")}.val().matches(/^[1-9][0-9]{0,14}$/)`,
    ...saleFiguresShape(),
    `(!${roleTitle}.exists() || ${field("sellerName")}.val() == ${roleTitle}.val())`,
  ].join(" && ");
}

/** What every sale a staff member writes must hold, new or edited. */
function saleFiguresShape(): string[] {
  const field = (key: string) => child("newData", key);
  const optional = (key: string, test: string) => `(!${field(key)}.exists() || ${test})`;
  const proofPrefix = "'/o/Bank%20Transfer%20Proof%2F' + $shop + '%2FSale%2F'";
  // A sale converted from a quotation keeps the proof the convert screen stored in the quotation-sale folder.
  const quotationProofPrefix = "'/o/Bank%20Transfer%20Proof%2F' + $shop + '%2FQuotationSale%2F'";
  return [
    ...SALE_NON_NEGATIVE_FIELDS.map((key) => `${field(key)}.val() >= 0`),
    `${field("isPaid")}.isBoolean()`,
    `${field("isPaid")}.val() == (${field("dueAmount")}.val() <= 0)`,
    `${field("productList")}.hasChildren()`,
    optional("deliveryPaidFromCashbox", `${field("deliveryPaidFromCashbox")}.val() === true`),
    optional("customerKey", namesShopContact(field("customerKey"))),
    optional(
      "bankTransferProofUrl",
      `${field("bankTransferProofUrl")}.val() == ${child("data", "bankTransferProofUrl")}.val() || (${field("bankTransferProofUrl")}.isString() && (${field("bankTransferProofUrl")}.val().contains(${proofPrefix}) || ${field("bankTransferProofUrl")}.val().contains(${quotationProofPrefix})))`,
    ),
  ];
}

const EDITED_SALE_TEXT_FIELDS = [
  "customerName",
  "customerPhone",
  "customerType",
  "purchaseDate",
  "paymentType",
] as const;

/**
 * What a staff member's edit of a stored sale must look like: the sale as the edit writes it whole, with the same
 * figures checks as a new sale, keeping its invoice number and its seller; an edit never writes a cancellation.
 */
function staffSaleEditShape(): string {
  const field = (key: string) => child("newData", key);
  const optionalNumber = (key: string) => `(!${field(key)}.exists() || ${field(key)}.isNumber())`;
  return [
    newDataHasChildren([
      ...EDITED_SALE_TEXT_FIELDS,
      ...EDITED_SALE_NUMBER_FIELDS,
      "invoiceNumber",
      "isPaid",
      "productList",
    ]),
    ...EDITED_SALE_TEXT_FIELDS.map((key) => `${field(key)}.isString()`),
    ...EDITED_SALE_NUMBER_FIELDS.map((key) => `${field(key)}.isNumber()`),
    ...CARRIED_SALE_NUMBER_FIELDS.map(optionalNumber),
    `${field("invoiceNumber")}.val() == ${child("data", "invoiceNumber")}.val()`,
    `${field("sellerName")}.val() == ${child("data", "sellerName")}.val()`,
    ...saleFiguresShape(),
    `!${cancelledIn("newData")}`,
  ].join(" && ");
}

const OWNER = `(${SHOP_OWNER_GRANT})`;
export const DELIVERY_KEY = "$expenseKey.beginsWith('delivery_')";
const DELIVERY_SALE_KEY = "$expenseKey.replace('delivery_', '')";

/** The sale a delivery expense names, in a snapshot of the expense (`data` or `newData`). */
const deliverySaleIn = (snapshot: string) =>
  `${snapshot}.parent().parent().child('Sales Transition').child(${DELIVERY_SALE_KEY})`;

/** A delivery expense as its sale (as written) makes it: the fee out of the cashbox, filed under its invoice. */
function deliveryOfItsSale(): string[] {
  const newSale = deliverySaleIn("newData");
  return [
    `${child(newSale, "deliveryPaidFromCashbox")}.val() === true`,
    `${child("newData", "category")}.val() == 'Delivery'`,
    `${child("newData", "referenceNo")}.val() == ${child(newSale, "invoiceNumber")}.val()`,
  ];
}

/**
 * A delivery expense names its sale by its key ("delivery_" and the sale key, once). It is created only in the
 * update that creates its sale, and only when that sale says the fee came out of the cashbox.
 */
export function deliveryExpenseBesideItsSale(): string {
  return [
    `'delivery_' + ${DELIVERY_SALE_KEY} == $expenseKey`,
    `${deliverySaleIn("newData")}.exists()`,
    `!${deliverySaleIn("data")}.exists()`,
    ...deliveryOfItsSale(),
  ].join(" && ");
}

/**
 * The sale edit writes a sale's delivery expense whole, active, when the edited sale again pays its delivery fee from
 * the cashbox: beside its stored sale, not cancelled, in the update that writes that sale, and as a delivery expense
 * of its invoice. A cancelled delivery expense becomes active again this way, and no other.
 */
export function deliveryRewrittenByEdit(): string {
  return [
    `'delivery_' + ${DELIVERY_SALE_KEY} == $expenseKey`,
    `${deliverySaleIn("data")}.exists()`,
    `!${cancelledIn(deliverySaleIn("data"))}`,
    `!${cancelledIn(deliverySaleIn("newData"))}`,
    ...deliveryOfItsSale(),
    `!${cancelledIn("newData")}`,
  ].join(" && ");
}

/**
 * The largest number the counter hands out: twelve digits, more than any shop will ever number, and far inside the
 * range where a number and its successor stay apart.
 */
const INVOICE_COUNTER_CEILING = 999_999_999_999;

/**
 * A whole number of at least 1 and at most the ceiling; over a stored number, the next one and no further, so
 * nobody can push the counter to its end and refuse every later draw (the ceiling lies a trillion draws away).
 */
const COUNTER_MOVES_FORWARD = `newData.isNumber() && newData.val() % 1 == 0 && newData.val() >= 1 && newData.val() <= ${INVOICE_COUNTER_CEILING} && (!data.isNumber() || (newData.val() > data.val() && newData.val() <= data.val() + 1))`;

/** A log entry of the shop: created once, by the owner or any staff member of the shop, and never changed. */
function createOnceByMember(validate: string): Record<string, string> {
  return { ".write": `(${memberWriteGrant(STAFF_OF_SHOP)}) && !data.exists()`, ".validate": validate };
}

/**
 * "Sale Edit Revisions": the lines and the due a sale held before one edit, kept by the edit beside the edited sale
 * under the edit's id. The server moves the edit's stock by the difference between those lines and the sale as
 * stored, and the customer's due by the difference from that due, so a revision is written once and never
 * rewritten, only by the sale's editors, only beside a sale that is active, and with the due the sale holds.
 */
function saleEditRevisionRuleNode(): Record<string, unknown> {
  const sale = "root.child($shop).child('Sales Transition').child($saleKey)";
  return {
    // Only the server reads a revision for a member; the owner reads the whole shop.
    ".read": OWNER,
    $saleKey: {
      $editId: {
        ".write": `!data.exists() && (${OWNER} || ((${SALE_EDITOR}) && newData.exists() && ${sale}.exists() && !${cancelledIn(sale)}))`,
        ".validate": `newData.hasChildren(['previousLines', 'createdAt']) && newData.child('createdAt').isNumber() && ${revisionDueIsStored("Sales Transition", "$saleKey")}`,
      },
    },
  };
}

/** The rule nodes under `$shop` that sale entry owns, as `database.rules.json` must carry them. */
export function saleRuleNodes(): Record<string, unknown> {
  return {
    "Personal Information": {
      ".read": STAFF_OF_SHOP,
      ".write": SHOP_OWNER_GRANT,
      invoiceCounter: {
        ".write": `${staffFlagGrant(SALE_WRITER_FLAGS["Personal Information/invoiceCounter"])} && ${COUNTER_MOVES_FORWARD}`,
      },
    },
    "Sales Transition": {
      ".read": staffReadGrant("Sales Transition"),
      // A day of sales by its date, the owing sales by their due, a contact's by its key and phone, an old
      // receipt's candidates by their number: each from the index both backends keep of it.
      ...recordIndexOn("Sales Transition"),
      ".write": SHOP_OWNER_GRANT,
      $saleKey: {
        // Sellers create sales; the sales list's editors change a stored sale that is not cancelled, as the edit
        // writes it. What a stored sale owes moves for a member only with the edit that justifies it; a payment's
        // share of it is the server's to write.
        ".write": `(${staffFlagGrant(SALE_WRITER_FLAGS["Sales Transition"])} && !data.exists() && ${noCancelFields("newData")} && ${staffSaleShape()}) || (${SALE_EDITOR} && data.exists() && !${cancelledIn("data")} && newData.exists() && ${staffSaleEditShape()})`,
        ".validate": `${STAYS_CANCELLED} && (${invoiceDueKeptOrEdited(SALE_EDIT_REVISIONS_NODE, "$saleKey")})`,
        productList: { $line: { ".validate": `${OWNER} || newData.isString()` } },
        ...cancelFieldRules(SALE_EDITOR, CANCEL_FIELDS),
      },
    },
    "Sales Report": {
      ".read": staffReadGrant("Sales Report"),
      ".write": SHOP_OWNER_GRANT,
      $reportKey: {
        ".write": `${staffFlagGrant(SALE_WRITER_FLAGS["Sales Report"])} && !data.exists()`,
        // A row that is not three texts would make every read of the node fail.
        ".validate":
          "newData.hasChildren(['customerName', 'purchasePrice', 'purchaseQuantity']) && newData.child('customerName').isString() && newData.child('purchasePrice').isString() && newData.child('purchaseQuantity').isString()",
      },
    },
    "Sale Edit Revisions": saleEditRevisionRuleNode(),
    OwnerActivityNotifications: {
      $eventKey: createOnceByMember(
        "newData.hasChildren(['type', 'createdAt', 'shopId']) && newData.child('type').isString() && newData.child('shopId').val() == $shop && newData.child('sent').val() === false",
      ),
    },
  };
}
