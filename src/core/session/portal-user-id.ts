/**
 * The one test of a portal customer's account by its user id: the portal's callables name every account they mint
 * "customer_…", and older ones "portal_…". The app lock and the portal's push registration both decide by it.
 */
export function isPortalCustomerUserId(uid: string | null | undefined): boolean {
  const id = uid ?? "";
  return id.startsWith("customer_") || id.startsWith("portal_");
}
