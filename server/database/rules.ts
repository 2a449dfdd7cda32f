/**
 * Access to the tree. Every read and write passes `rules(request)` with the caller's verified identity (null when
 * signed out), the path and the operation. Access is denied unless a grant admits it; a grant that admits a path
 * admits everything below it. Grants decide from the caller's token only, never from data a client wrote, and each
 * grant is one small function so that claim-based ones (shop owner, shop staff, portal customer, operator) can be
 * added to `defaultGrants` one at a time.
 */
import type { VerifiedIdentity } from "../context.ts";
import type { Path } from "./path.ts";

export type Operation = "read" | "write";

export interface AccessRequest {
  caller: VerifiedIdentity | null;
  path: Path;
  operation: Operation;
}

export type Grant = (request: AccessRequest) => boolean;
export type AccessRules = (request: AccessRequest) => boolean;

/** Top-level nodes that are nobody's shop, whatever a caller's uid is. "Server Only" holds secrets no client reads. */
const NON_SHOP_ROOTS = new Set(["Admin Panel", "Server Only"]);

function claim(caller: VerifiedIdentity, name: string): string | null {
  const value = caller.claims[name];
  return typeof value === "string" && value.length > 0 ? value : null;
}

/** A staff token names its one shop; the server sets it from that shop's own staff index. */
export function isStaffCaller(caller: VerifiedIdentity | null): caller is VerifiedIdentity {
  return caller !== null && caller.claims.role === "staff" && claim(caller, "shopId") !== null;
}

function isPortalCaller(caller: VerifiedIdentity): boolean {
  return caller.claims.portalCustomer === true || caller.uid.startsWith("customer_");
}

/**
 * The owner of a shop: the shop root id is the owner's uid. Staff and portal-customer tokens are never owners, even
 * of a tree under their own uid.
 */
export function isOwnerOf(caller: VerifiedIdentity | null, shop: string | undefined): boolean {
  return (
    caller !== null &&
    caller.uid.length > 0 &&
    shop === caller.uid &&
    !NON_SHOP_ROOTS.has(shop) &&
    caller.claims.role !== "staff" &&
    !isPortalCaller(caller)
  );
}

/** The owner reads and writes the whole shop tree. */
export const shopOwner: Grant = ({ caller, path }) => path.length > 0 && isOwnerOf(caller, path[0]);

/** Shop nodes staff may read but not change: their own role, the roster and the staff index are the owner's. */
const STAFF_READ_ONLY = new Set(["User Role", "StaffPhoneIndex"]);
/** Shop nodes that are the owner's alone: pushes addressed to the owner must not reach a staff device. */
const STAFF_HIDDEN = new Set(["OwnerNotificationTokens"]);

/**
 * Staff work in their shop's tree: every node but the owner's own, one node at a time (never the whole shop at
 * once, which holds those too). In the staff index they see only their own entry.
 */
export const shopStaff: Grant = ({ caller, path, operation }) => {
  if (!isStaffCaller(caller) || path.length < 2 || path[0] !== claim(caller, "shopId")) return false;
  const node = path[1]!;
  if (STAFF_HIDDEN.has(node)) return false;
  if (node === "StaffPhoneIndex")
    return operation === "read" && path.length >= 3 && path[2] === claim(caller, "staffPhone");
  if (STAFF_READ_ONLY.has(node)) return operation === "read";
  return true;
};

/** A staff member reads the operator-wide mirror of its own role row, named by its token. */
export const staffOwnRoleMirrorRead: Grant = ({ caller, path, operation }) =>
  operation === "read" &&
  isStaffCaller(caller) &&
  path.length >= 3 &&
  path[0] === "Admin Panel" &&
  path[1] === "User Role" &&
  path[2] === claim(caller, "adminRoleKey");

/** An owner keeps its shop's row of the operator's seller list, and only that row. */
export const ownSellerListRow: Grant = ({ caller, path }) =>
  path.length >= 3 && path[0] === "Admin Panel" && path[1] === "Seller List" && isOwnerOf(caller, path[2]);

/** Operator-wide settings every signed-in app reads: currencies, business categories, support contacts. */
const SHARED_OPERATOR_SETTINGS = new Set(["Currency", "Category", "Support Settings"]);

export const sharedOperatorSettingsRead: Grant = ({ caller, path, operation }) =>
  caller !== null &&
  operation === "read" &&
  path.length >= 2 &&
  path[0] === "Admin Panel" &&
  SHARED_OPERATOR_SETTINGS.has(path[1]!);

/** Portal customers get their grant (one notebook of one shop) when the portal lands; until then they get none. */
export const defaultGrants: readonly Grant[] = [
  shopOwner,
  shopStaff,
  staffOwnRoleMirrorRead,
  ownSellerListRow,
  sharedOperatorSettingsRead,
];

export function createRules(grants: readonly Grant[]): AccessRules {
  return (request) => grants.some((grant) => grant(request));
}

export const defaultRules: AccessRules = createRules(defaultGrants);
