import { UserRoleModel, type UserRolePermissionFlag } from "../records/user-role-model.ts";

/**
 * Session globals of the signed-in shop and user. They shape what the app shows; the backend decides what a caller
 * may read or write from the caller's token, never from these values.
 */
let constUserId = "";
let isSubUser = false;
let subUserPhone = "";
let userTitle = "";
let subUserInvoiceSellerName = "";
/** Role of the session; without a confirmed session it grants nothing. */
let finalUserRoleModel: UserRoleModel = UserRoleModel.withAllPermissions(false);

export interface SessionGlobals {
  constUserId: string;
  isSubUser: boolean;
  subUserPhone: string;
  userTitle: string;
  subUserInvoiceSellerName: string;
  finalUserRoleModel: UserRoleModel;
}

const listeners = new Set<() => void>();

/**
 * The root id of the shop being served: the owner's user id, for the owner and for the staff alike. It changes at
 * sign-in and sign-out, so read it when it is needed rather than keeping it.
 */
export function currentShopRootId(): string {
  return constUserId;
}

/** A staff (sub-user) session, as it is now. */
export function currentIsSubUser(): boolean {
  return isSubUser;
}

/** The staff member's normalized phone ("" for an owner). */
export function currentSubUserPhone(): string {
  return subUserPhone;
}

export function currentUserTitle(): string {
  return userTitle;
}

/** The seller name a staff member's invoices carry ("" for an owner). */
export function currentSubUserInvoiceSellerName(): string {
  return subUserInvoiceSellerName;
}

/** The role of the session as it is now; read it at the moment of the check rather than keeping it. */
export function currentUserRole(): UserRoleModel {
  return finalUserRoleModel;
}

function freshSnapshot(): Readonly<SessionGlobals> {
  return { constUserId, isSubUser, subUserPhone, userTitle, subUserInvoiceSellerName, finalUserRoleModel };
}

// One object per change, so a component reading it through useSyncExternalStore redraws on a change and only then.
let snapshot = freshSnapshot();

/** Every session global as it is now; the same object until the next change. */
export function sessionSnapshot(): Readonly<SessionGlobals> {
  return snapshot;
}

/** Sets some session globals (the session operations, and the start-up and sign-in screens that set a title). */
export function setSessionGlobals(values: Partial<SessionGlobals>): void {
  if (values.constUserId !== undefined) constUserId = values.constUserId;
  if (values.isSubUser !== undefined) isSubUser = values.isSubUser;
  if (values.subUserPhone !== undefined) subUserPhone = values.subUserPhone;
  if (values.userTitle !== undefined) userTitle = values.userTitle;
  if (values.subUserInvoiceSellerName !== undefined) subUserInvoiceSellerName = values.subUserInvoiceSellerName;
  if (values.finalUserRoleModel !== undefined) finalUserRoleModel = values.finalUserRoleModel;
  snapshot = freshSnapshot();
  for (const listener of listeners) listener();
}

/** Called after every change of the session globals. */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The role of every owner session. */
export function fullAccessRole(): UserRoleModel {
  return UserRoleModel.withAllPermissions(true);
}

/** The role of a session that could not be confirmed. */
export function noAccessRole(): UserRoleModel {
  return UserRoleModel.withAllPermissions(false);
}

/** An owner session: a shop root id and not a staff session. */
export function isOwnerSession(): boolean {
  return !isSubUser && constUserId.trim() !== "";
}

/** What the app shows: everything in an owner session, the role's flag in a staff session, nothing signed out. */
export function sessionAllows(flag: UserRolePermissionFlag): boolean {
  if (isOwnerSession()) return true;
  return isSubUser && constUserId.trim() !== "" && finalUserRoleModel[flag] === true;
}

export function homeShellShowsReportsTabForCurrentSession(): boolean {
  return sessionAllows("reportsPermission");
}

export function homeShellShowsCashboxTabForCurrentSession(): boolean {
  return sessionAllows("lossProfitPermission");
}

export function canManageSubCashboxLifecycleForCurrentSession(): boolean {
  return sessionAllows("profileEditPermission");
}
