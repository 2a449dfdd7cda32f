import { PURCHASE_EDIT_REVISIONS_NODE } from "../../src/core/records/shared-node-names.ts";
import {
  cancelFieldRules,
  cancelledIn,
  noCancelFields,
  PURCHASE_EDITOR,
  PURCHASE_FLAGS,
  STAYS_CANCELLED,
} from "./cancel-grants.ts";
import {
  snapshotChild as child,
  newDataHasChildren,
  roleRowField,
  SHOP_OWNER_GRANT,
  staffFlagGrant,
  staffReadGrant,
} from "./catalogue-grants.ts";
import { namesShopContact } from "./contact-grants.ts";
import { invoiceDueKeptOrEdited, revisionDueIsStored } from "./debt-grants.ts";
import { recordIndexOn } from "./period-grants.ts";
import { INVOICE_TEXT_FIELDS } from "./sale-grants.ts";

const OWNER = `(${SHOP_OWNER_GRANT})`;

const PURCHASE_AMOUNT_FIELDS = ["totalAmount", "discountAmount", "returnAmount"] as const;

/**
 * What a staff member's purchase must look like, new or edited: the readers' texts and numbers, an amount that a
 * discount larger than the cart cannot make negative, a number drawn from the counter, lines as records, a supplier
 * key that names a contact of the shop and a proof inside the shop's own purchase folder.
 */
function staffPurchaseShape(): string {
  const field = (key: string) => child("newData", key);
  const optional = (key: string, test: string) => `(!${field(key)}.exists() || ${test})`;
  const proofPrefix = "'/o/Bank%20Transfer%20Proof%2F' + $shop + '%2FPurchase%2F'";
  return [
    newDataHasChildren([...INVOICE_TEXT_FIELDS, ...PURCHASE_AMOUNT_FIELDS, "dueAmount", "isPaid", "productList"]),
    ...INVOICE_TEXT_FIELDS.map((key) => `${field(key)}.isString()`),
    ...PURCHASE_AMOUNT_FIELDS.map((key) => `${field(key)}.isNumber() && ${field(key)}.val() >= 0`),
    `${field("invoiceNumber")}.val().matches(/^[1-9][0-9]{0,14}$/)`,
    `${field("isPaid")}.isBoolean()`,
    `${field("productList")}.hasChildren()`,
    optional("supplierKey", namesShopContact(field("supplierKey"))),
    optional(
      "bankTransferProofUrl",
      `${field("bankTransferProofUrl")}.isString() && ${field("bankTransferProofUrl")}.val().contains(${proofPrefix})`,
    ),
    optional("sellerName", `${field("sellerName")}.isString()`),
  ].join(" && ");
}

/** A new purchase of a staff member names them, by their role's title, as its seller. */
function staffOwnSeller(): string {
  const roleTitle = roleRowField("userTitle");
  return `(!${roleTitle}.exists() || ${child("newData", "sellerName")}.val() == ${roleTitle}.val())`;
}

/** An edit keeps the seller that the purchase was entered by, whoever edits it. */
const SELLER_KEPT = "newData.child('sellerName').val() == data.child('sellerName').val()";

/** A new purchase carries no cancellation, and its paid flag agrees with its due. */
function newPurchase(): string {
  const field = (key: string) => child("newData", key);
  return [
    "!data.exists()",
    noCancelFields("newData"),
    `${field("dueAmount")}.isNumber()`,
    `${field("isPaid")}.val() == (${field("dueAmount")}.val() <= 0)`,
  ].join(" && ");
}

/** A stored purchase that is not cancelled yet; a cancelled one is never changed again by staff. */
const STORED_OPEN = `data.exists() && newData.exists() && !${cancelledIn("data")} && !${cancelledIn("newData")}`;

/** "Purchase Transition": read by the screens that show purchases, added, edited and cancelled along their roads. */
function purchaseTransitionRuleNode(): Record<string, unknown> {
  const editor = PURCHASE_EDITOR;
  return {
    ".read": staffFlagGrant(PURCHASE_FLAGS.read),
    ".write": SHOP_OWNER_GRANT,
    ...recordIndexOn("Purchase Transition"),
    $purchaseKey: {
      // What a stored purchase owes moves for a member only with the edit that justifies it; a payment's share of
      // it is the server's to write.
      ".validate": `${STAYS_CANCELLED} && (${invoiceDueKeptOrEdited(PURCHASE_EDIT_REVISIONS_NODE, "$purchaseKey")})`,
      ".write": `(${staffFlagGrant(PURCHASE_FLAGS.add)} && ${newPurchase()} && ${staffPurchaseShape()} && ${staffOwnSeller()}) || (${editor} && ${STORED_OPEN} && ${staffPurchaseShape()} && ${SELLER_KEPT})`,
      productList: { $line: { ".validate": `${OWNER} || newData.hasChildren()` } },
      // Set when a cancellation starts taking the stock out, on a purchase not cancelled yet; never changed after.
      cancelPending: {
        ".write": `${editor} && data.parent().exists() && !data.exists() && newData.exists() && !${cancelledIn("data.parent()")}`,
        ".validate": `${OWNER} || newData.isNumber()`,
      },
      ...cancelFieldRules(editor),
    },
  };
}

/**
 * "Purchase Edit Revisions": the lines and the due a purchase held before one edit, kept by the edit beside the
 * edited purchase under the edit's id. The server moves the edit's stock by the difference between those lines and
 * the purchase as stored, and the supplier's due by the difference from that due, so a revision is written once and
 * never rewritten, only beside a purchase that exists, and its due is the one the purchase holds before the edit.
 */
function purchaseEditRevisionRuleNode(): Record<string, unknown> {
  return {
    // Only the server reads a revision for a member; the owner reads the whole shop.
    ".read": OWNER,
    $purchaseKey: {
      $editId: {
        ".write": `!data.exists() && (${OWNER} || ((${PURCHASE_EDITOR}) && newData.exists() && root.child($shop).child('Purchase Transition').child($purchaseKey).exists()))`,
        ".validate": `newData.hasChildren(['previousLines', 'createdAt']) && newData.child('createdAt').isNumber() && ${revisionDueIsStored("Purchase Transition", "$purchaseKey")}`,
      },
    },
  };
}

/**
 * "Purchase Report": an old summary the app only reads, by the purchase screens' flags; only the owner may change it, so no staff road can rewrite figures the reports still show.
 */
function purchaseReportRuleNode(): Record<string, unknown> {
  return {
    ".read": staffReadGrant("Purchase Report"),
    ".write": SHOP_OWNER_GRANT,
  };
}

/** The rule nodes under `$shop` that purchases own whole, as `database.rules.json` must carry them. */
export function purchaseRuleNodes(): Record<string, unknown> {
  return {
    "Purchase Transition": purchaseTransitionRuleNode(),
    "Purchase Report": purchaseReportRuleNode(),
    "Purchase Edit Revisions": purchaseEditRevisionRuleNode(),
  };
}
