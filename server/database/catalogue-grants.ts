/**
 * Which staff role flags let a staff member write the catalogue nodes of the shop. The owner writes them through
 * the grant of the whole shop. `Products` is written by several features: each adds its flag to its row here, and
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

/** A flag counts only when the shop's own role row of the signed-in member holds it as boolean true. */
export function staffFlagGrant(flags: readonly string[]): string {
  const row = "root.child($shop).child('User Role').child(auth.token.userRoleKey)";
  const anyFlag = flags.map((flag) => `${row}.child('${flag}').val() === true`).join(" || ");
  return `${STAFF_OF_SHOP} && auth.token.userRoleKey != null && (${anyFlag})`;
}
