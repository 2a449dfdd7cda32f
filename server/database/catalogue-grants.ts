/**
 * Which staff role flags let a staff member write the catalogue nodes of the shop; the owner writes them all
 * (`memberWriteGrant`). `Products` is written by several features: each adds its flag to its row here, and
 * `database.rules.json` carries the expression `staffFlagGrant` builds (a test keeps the two equal).
 */
export const CATALOGUE_WRITER_FLAGS = {
  // Both flags open screens that add, edit and delete products.
  Products: ["productPermission", "stockPermission"],
  Categories: ["productPermission", "stockPermission"],
  Brands: ["productPermission", "stockPermission"],
  Units: ["productPermission", "stockPermission"],
} as const satisfies Record<string, readonly string[]>;

export const STAFF_OF_SHOP = "auth != null && auth.token.role == 'staff' && auth.token.shopId == $shop";

/** The shop's own owner: not staff, not a portal customer. */
export const OWNER_OF_SHOP =
  "auth != null && auth.uid == $shop && auth.token.role != 'staff' && auth.token.portalCustomer != true && !auth.uid.beginsWith('customer_')";

/**
 * The owner's write grant sits on each node of the shop, not on the shop: a grant on the shop would reach the ledger
 * rows too, and no rule below can take it back. So every node the owner writes carries the owner beside its staff.
 */
export function memberWriteGrant(staffGrant: string): string {
  return `(${OWNER_OF_SHOP}) || (${staffGrant})`;
}

/** Ledger rows are created once, by the owner or any staff member of the shop, and then never changed or removed. */
export const LEDGER_ROW_WRITE = `(${memberWriteGrant(STAFF_OF_SHOP)}) && !data.exists()`;

/** A flag counts only when the shop's own role row of the signed-in member holds it as boolean true. */
export function staffFlagGrant(flags: readonly string[]): string {
  const row = "root.child($shop).child('User Role').child(auth.token.userRoleKey)";
  const anyFlag = flags.map((flag) => `${row}.child('${flag}').val() === true`).join(" || ");
  return `${STAFF_OF_SHOP} && auth.token.userRoleKey != null && (${anyFlag})`;
}
