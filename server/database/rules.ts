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

/** A signed-in user reads and writes the subtree under its own uid. */
export const ownUidSubtree: Grant = ({ caller, path }) =>
  caller !== null && caller.uid.length > 0 && path.length > 0 && path[0] === caller.uid;

/** Operator-wide settings every signed-in app reads: currencies, business categories, support contacts. */
const SHARED_OPERATOR_SETTINGS = new Set(["Currency", "Category", "Support Settings"]);

export const sharedOperatorSettingsRead: Grant = ({ caller, path, operation }) =>
  caller !== null &&
  operation === "read" &&
  path.length >= 2 &&
  path[0] === "Admin Panel" &&
  SHARED_OPERATOR_SETTINGS.has(path[1]!);

export const defaultGrants: readonly Grant[] = [ownUidSubtree, sharedOperatorSettingsRead];

export function createRules(grants: readonly Grant[]): AccessRules {
  return (request) => grants.some((grant) => grant(request));
}

export const defaultRules: AccessRules = createRules(defaultGrants);
