import { CUSTOMER_PORTAL_REFRESH_QUEUE } from "../../src/core/statement/portal-mirror.ts";
import { memberWriteGrant, SHOP_OWNER_GRANT, staffFlagGrant, staffReadGrant } from "./catalogue-grants.ts";

/**
 * Which staff role flags let a staff member write the contact nodes of the shop (their readers are in
 * `STAFF_READ_FLAGS`), and the owner writes them all (`memberWriteGrant`). Delivery addresses are edited from a screen
 * that the product flag opens, so that flag gates their writes. Writers of single fields below a contact (the
 * running due) add their own rows beside these.
 */
export const CONTACT_WRITER_FLAGS = {
  Customers: ["partiesPermission"],
  CustomerRegions: ["partiesPermission"],
  "Delivery Addresses": ["productPermission"],
} as const satisfies Record<string, readonly string[]>;

const PARTIES = staffFlagGrant(CONTACT_WRITER_FLAGS.Customers);
const contactGone = (shop: string) => `!${shop}.child('Customers').child($customerKey).exists()`;

/**
 * A record's contact key (rule text of the stored field) names a contact row of the shop the record is written
 * in: a plain key, never a path that reaches outside "Customers".
 */
export function namesShopContact(key: string): string {
  return `${key}.isString() && ${key}.val().length > 0 && !${key}.val().contains('/') && newData.parent().parent().child('Customers').child(${key}.val()).exists()`;
}

/**
 * The flags whose saves move a customer's due without keeping the contact: a sale on credit, its edit or
 * cancellation, a due collection or manual debt. Their sessions never write the portal mirror (no rule can tell a
 * statement row the books hold from one made up); they ask the server to rebuild it from the shop's records, by a
 * request that names the contact and nothing else. The contact page's flag (which also opens and closes the
 * notebook) writes the mirror itself, as the owner does.
 */
const PORTAL_MIRROR_REFRESHER_FLAGS = ["salePermission", "salesListPermission", "dueListPermission"] as const;

/**
 * A mirror written by staff may say "active" only while the notebook's access is open after the same update, so a
 * refresh that raced a close can never open the notebook again.
 */
const MIRROR_ACTIVE_ONLY_WHILE_OPEN =
  "(newData.child('active').val() !== true || newData.parent().parent().child('CustomerAccess').child($customerKey).child('active').val() === true)";

/**
 * Staff with the contacts flag open and close a customer's notebook and write its mirror; the server rebuilds the
 * mirror for the other staff (`PORTAL_MIRROR_REFRESH_QUEUE_NODE`). Staff who may delete contacts may also, in the same update, turn the deleted
 * contact's portal access off and drop its portal mirror.
 */
export const PORTAL_RECORDS_ON_CONTACT_DELETE = {
  CustomerAccess: {
    ".read": staffReadGrant("CustomerAccess"),
    ".write": SHOP_OWNER_GRANT,
    $customerKey: {
      ".write": `${PARTIES} && newData.exists() && newData.parent().parent().child('Customers').child($customerKey).exists()`,
      active: {
        ".write": `${PARTIES} && data.exists() && newData.val() === false && ${contactGone("newData.parent().parent().parent()")}`,
      },
    },
  },
  CustomerPortalData: {
    ".read": staffReadGrant("CustomerPortalData"),
    ".write": SHOP_OWNER_GRANT,
    $customerKey: {
      ".write": `(${PARTIES} && !newData.exists() && ${contactGone("newData.parent().parent()")}) || (${PARTIES} && newData.exists() && ${MIRROR_ACTIVE_ONLY_WHILE_OPEN})`,
    },
  },
} as const;

/**
 * The requests to rebuild a customer's mirror, one per contact at the contact's own key: the owner or a member whose
 * saves move a due sets it to `true` for a contact of the shop whose notebook is open, and asking again while one
 * waits changes nothing. A rebuild reads every record of the shop, so a request names nothing but its contact and a
 * writer can never have more waiting than the shop has open notebooks. Only the server reads them and takes them off.
 */
export const PORTAL_MIRROR_REFRESH_QUEUE_NODE = {
  [CUSTOMER_PORTAL_REFRESH_QUEUE]: {
    ".read": false,
    $customerKey: {
      ".write": `newData.exists() && (${memberWriteGrant(staffFlagGrant([...CONTACT_WRITER_FLAGS.Customers, ...PORTAL_MIRROR_REFRESHER_FLAGS]))})`,
      ".validate":
        "newData.val() === true && newData.parent().parent().child('Customers').child($customerKey).exists() && newData.parent().parent().child('CustomerAccess').child($customerKey).child('active').val() === true",
    },
  },
} as const;

export { memberWriteGrant, staffFlagGrant };
