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
 * Staff who may delete contacts may also, in the same update, turn the deleted contact's portal access off and drop
 * its portal mirror; nothing else of the portal records is theirs to write.
 */
export const PORTAL_RECORDS_ON_CONTACT_DELETE = {
  CustomerAccess: {
    ".read": staffReadGrant("CustomerAccess"),
    ".write": SHOP_OWNER_GRANT,
    $customerKey: {
      active: {
        ".write": `${PARTIES} && data.exists() && newData.val() === false && ${contactGone("newData.parent().parent().parent()")}`,
      },
    },
  },
  CustomerPortalData: {
    ".read": staffReadGrant("CustomerPortalData"),
    ".write": SHOP_OWNER_GRANT,
    $customerKey: {
      ".write": `${PARTIES} && !newData.exists() && ${contactGone("newData.parent().parent()")}`,
    },
  },
} as const;

export { memberWriteGrant, SHOP_OWNER_GRANT, STAFF_OF_SHOP, staffFlagGrant };
