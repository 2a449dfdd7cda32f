import { memberWriteGrant, STAFF_OF_SHOP, staffFlagGrant } from "./catalogue-grants.ts";

/**
 * What a portal customer's token reaches: its one notebook of its one shop, and only while the shop keeps that
 * notebook's access open. The token's claims (`portalCustomer`, `shopId`, `customerKey`) are all the rules go by;
 * the account id is only compared whole with the location it owns, never taken apart.
 *
 * Some of these nodes carry grants of other features too (the contact deletion, the sale's notification writers):
 * `withPortalGrants` lays the portal's grants over theirs, a write or read grant beside theirs (either admits) and a
 * validation beside theirs (both must hold), and `database.rules.json` carries the result.
 */

/** A portal customer of this shop. */
const PORTAL_OF_SHOP = "auth != null && auth.token.portalCustomer === true && auth.token.shopId == $shop";

/** The shop keeps the caller's own notebook open; the mirror's own flag does not count. */
const PORTAL_ACCESS_OPEN =
  "root.child($shop).child('CustomerAccess').child(auth.token.customerKey).child('active').val() === true";

/** A portal customer of this shop, at its own notebook, while the notebook is open. */
const OWN_OPEN_NOTEBOOK = `${PORTAL_OF_SHOP} && auth.token.customerKey == $customerKey && ${PORTAL_ACCESS_OPEN}`;

/** Whoever writes a location the portal may also write, when the writer is a portal customer. */
const BY_PORTAL = "auth != null && auth.token.portalCustomer === true";
const notPortalOr = (test: string) => `!(${BY_PORTAL}) || (${test})`;

/** Staff of the shop who work with contacts review the requests and see the receiving numbers. */
const PORTAL_STAFF_FLAGS = {
  CustomerPaymentRequests: ["partiesPermission", "dueListPermission"],
  CustomerPaymentMethods: ["profileEditPermission"],
} as const satisfies Record<string, readonly string[]>;

/** The manual debts' writers (`DEBT_WRITER_FLAGS`), the only members whose saves a manual debt's notice follows. */
const MANUAL_DEBT_NOTICE_FLAGS = ["dueListPermission"] as const;

const queued = (field: string) => `newData.child('${field}').val()`;
const shopRoot = "newData.parent().parent()";
const reviewStatus = `${shopRoot}.child('CustomerPaymentRequests').child(${queued("customerKey")}).child(${queued("requestId")}).child('status').val()`;

/**
 * The queue records a device may write, each tied to the stored record that justifies it and saying nothing the
 * server would send (each test checks the names it joins are texts first: a rule that meets a missing one fails whole): a request's review, once its status says so; a manual debt or a payment on one, once stored.
 * The server reads the figures from that record and builds the texts itself. A credit sale's and a collection's
 * notices are the server's own (its roads queue them when they move the due), so no device writes one.
 */
const DEVICE_QUEUE_RECORDS = [
  `newData.child('requestId').isString() && $entryKey === 'payment_request_review_' + ${queued("requestId")} && ((${queued("type")} === 'payment_request_approved' && ${reviewStatus} === 'approved') || (${queued("type")} === 'payment_request_rejected' && ${reviewStatus} === 'rejected'))`,
  `${queued("type")} === 'debt_created' && ${queued("source")} === 'manual_debt' && newData.child('debtId').isString() && $entryKey === 'manual_debt_' + ${queued("debtId")} && ${shopRoot}.child('OtherDebts').child(${queued("debtId")}).exists()`,
  `(${queued("type")} === 'payment_recorded' || ${queued("type")} === 'debt_settled') && ${queued("source")} === 'manual_debt_payment' && newData.child('debtId').isString() && newData.child('paymentId').isString() && $entryKey === 'debt_payment_' + ${queued("paymentId")} && ${shopRoot}.child('OtherDebts').child(${queued("debtId")}).child('paymentHistory').child(${queued("paymentId")}).exists()`,
];
const QUEUE_RECORD_FIELDS = [
  "type",
  "customerKey",
  "customerAuthUid",
  "shopId",
  "createdAt",
  "requestId",
  "amount",
  "currency",
  "paymentMethod",
  "source",
  "debtId",
  "paymentId",
  "createdBy",
] as const;
const REVIEW_WRITERS = memberWriteGrant(staffFlagGrant(PORTAL_STAFF_FLAGS.CustomerPaymentRequests));

/** The owner activity event a customer may leave: a submitted request of its own that exists. */
const OWN_REQUEST_EVENT = [
  "newData.child('type').val() === 'customer_payment_request_submitted'",
  "newData.child('customerKey').val() === auth.token.customerKey",
  "newData.child('requestId').isString()",
  "root.child($shop).child('CustomerPaymentRequests').child(auth.token.customerKey).child(newData.child('requestId').val()).exists()",
].join(" && ");

/** The portal's grants on the nodes of a shop (under `$shop`), before they are laid over the other features'. */
export function portalShopGrants(): Record<string, unknown> {
  return {
    CustomerPortalData: {
      $customerKey: { ".read": OWN_OPEN_NOTEBOOK },
    },
    CustomerPaymentRequests: {
      ".read": staffFlagGrant(PORTAL_STAFF_FLAGS.CustomerPaymentRequests),
      ".write": memberWriteGrant(staffFlagGrant(PORTAL_STAFF_FLAGS.CustomerPaymentRequests)),
      // Read only: a customer's request is written by "submitCustomerPaymentRequestV1", which bounds its amount by
      // the balance, its texts, and the requests waiting at once (no rule can count a node's children).
      $customerKey: { ".read": OWN_OPEN_NOTEBOOK },
    },
    CustomerPaymentMethods: {
      ".read": `(${STAFF_OF_SHOP}) || (${PORTAL_OF_SHOP} && ${PORTAL_ACCESS_OPEN})`,
      ".write": memberWriteGrant(staffFlagGrant(PORTAL_STAFF_FLAGS.CustomerPaymentMethods)),
    },
    OwnerActivityNotifications: {
      $eventKey: {
        ".write": `${PORTAL_OF_SHOP} && ${PORTAL_ACCESS_OPEN} && !data.exists()`,
        ".validate": notPortalOr(OWN_REQUEST_EVENT),
      },
    },
    CustomerNotificationQueue: {
      $entryKey: {
        ".write": `!data.exists() && newData.exists() && ((${REVIEW_WRITERS} && ${queued("requestId")} !== null) || (${memberWriteGrant(staffFlagGrant(MANUAL_DEBT_NOTICE_FLAGS))} && ${queued("debtId")} !== null))`,
        // The server sends a record to the portal account it names, which must be the record's own contact's.
        ".validate": `newData.hasChildren(['type', 'customerKey', 'createdAt']) && newData.child('customerKey').isString() && newData.child('customerAuthUid').val() === 'customer_' + $shop + '_' + newData.child('customerKey').val() && (${DEVICE_QUEUE_RECORDS.map((test) => `(${test})`).join(" || ")})`,
        ...Object.fromEntries(QUEUE_RECORD_FIELDS.map((field) => [field, { ".validate": true }])),
        // No text of its own: the server builds the push from the kind and the books.
        $other: { ".validate": false },
      },
    },
    // At the root, under a portal account's own id: the device tokens the server pushes to, tagged with the claims.
    CustomerNotificationTokens: {
      $token: {
        ".read": "auth != null && auth.uid == $shop && auth.token.portalCustomer === true",
        ".write": "auth != null && auth.uid == $shop && auth.token.portalCustomer === true",
        ".validate":
          "newData.child('shopId').val() === auth.token.shopId && newData.child('customerKey').val() === auth.token.customerKey",
      },
    },
  };
}

type RuleTree = { [key: string]: string | boolean | RuleTree };

function join(kind: string, a: string | boolean, b: string | boolean): string | boolean {
  if (kind === ".validate") return a === true ? b : b === true ? a : `(${a}) && (${b})`;
  if (a === true || b === true) return true;
  if (a === false) return b;
  if (b === false) return a;
  return `(${a}) || (${b})`;
}

/** Lays one rule tree over another: grants side by side, validations both. */
function mergeRuleTrees(base: RuleTree, over: RuleTree): RuleTree {
  const merged: RuleTree = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = merged[key];
    if (current === undefined) merged[key] = value;
    else if (key.startsWith(".")) merged[key] = join(key, current as string | boolean, value as string | boolean);
    else merged[key] = mergeRuleTrees(current as RuleTree, value as RuleTree);
  }
  return merged;
}

/** The shop's rule nodes with the portal's grants laid over them, as `database.rules.json` must carry them. */
export function withPortalGrants(shopNodes: Record<string, unknown>): Record<string, unknown> {
  const portal = portalShopGrants();
  const merged: Record<string, unknown> = { ...shopNodes };
  for (const [node, grants] of Object.entries(portal)) {
    merged[node] = merged[node] === undefined ? grants : mergeRuleTrees(merged[node] as RuleTree, grants as RuleTree);
  }
  return merged;
}
