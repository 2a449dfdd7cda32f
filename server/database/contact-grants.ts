import {
  memberWriteGrant,
  SHOP_OWNER_GRANT,
  STAFF_OF_SHOP,
  staffFlagGrant,
  staffReadGrant,
} from "./catalogue-grants.ts";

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
 * The flags whose saves refresh a customer's portal mirror without keeping the contact: a sale on credit, its edit
 * or cancellation, a due collection or manual debt. The contact page's flag (which also opens and closes the
 * notebook) shapes the mirror freely; these only refresh a mirror that exists, as their roads write it.
 */
export const PORTAL_MIRROR_REFRESHER_FLAGS = ["salePermission", "salesListPermission", "dueListPermission"] as const;

/**
 * The balance the customer reads as what they owe. A refresher either leaves it as stored or writes the contact's
 * running due itself, as the contact row holds it once the same update has landed; so no seller can show a customer
 * a debt the shop's books do not hold.
 */
const MIRROR_BALANCE = "newData.child('summary').child('totalRemaining').val()";
const MIRROR_BALANCE_IS_THE_DUE = `(${MIRROR_BALANCE} === data.child('summary').child('totalRemaining').val() || ${MIRROR_BALANCE} === newData.parent().parent().child('Customers').child($customerKey).child('due').val())`;

/**
 * A mirror written by staff may say "active" only while the notebook's access is open after the same update, so a
 * refresh that raced a close can never open the notebook again.
 */
const MIRROR_ACTIVE_ONLY_WHILE_OPEN =
  "(newData.child('active').val() !== true || newData.parent().parent().child('CustomerAccess').child($customerKey).child('active').val() === true)";

/**
 * Staff with the contacts flag open and close a customer's notebook; the mirror is refreshed by the staff whose
 * saves move that customer's due. Staff who may delete contacts may also, in the same update, turn the deleted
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
      ".write": `(${PARTIES} && !newData.exists() && ${contactGone("newData.parent().parent()")}) || (${PARTIES} && newData.exists() && ${MIRROR_ACTIVE_ONLY_WHILE_OPEN}) || (${staffFlagGrant(PORTAL_MIRROR_REFRESHER_FLAGS)} && data.exists() && newData.exists() && newData.child('customerKey').val() === $customerKey && ${MIRROR_ACTIVE_ONLY_WHILE_OPEN} && ${MIRROR_BALANCE_IS_THE_DUE})`,
    },
  },
} as const;

export { memberWriteGrant, SHOP_OWNER_GRANT, STAFF_OF_SHOP, staffFlagGrant };
