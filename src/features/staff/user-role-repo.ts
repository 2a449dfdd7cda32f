/**
 * The shop's staff roles. The app reads the shop's own role rows; every change goes through the server, which keeps
 * the role rows, their mirror, the staff phone index and the staff codes together in one write and ends a removed
 * member's sessions. No client writes any of them.
 */
import { get, orderByKey, query, ref } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { normalizePhone } from "../../core/phone.ts";
import {
  USER_ROLE_PERMISSION_FLAGS,
  UserRoleModel,
  type UserRolePermissions,
} from "../../core/records/user-role-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db, functions } from "../../platform/firebase/index.ts";

/** The twelve permission flags by their stored names. */
export type StaffPermissions = UserRolePermissions;

/** What the owner gives for a role; the phone in any form `normalizePhone` reads ("+222 …" or 8 national digits). */
export interface StaffRoleInput {
  staffPhoneNational: string;
  userTitle: string;
  invoiceSellerName: string;
  permissions: StaffPermissions;
}

/** The phone is already another role's in this shop. */
export class StaffDuplicatePhoneException extends Error {
  constructor() {
    super("STAFF_PHONE_TAKEN");
    this.name = "StaffDuplicatePhoneException";
  }
}

/** The role is no longer there (removed or changed on another device). */
export class StaffRecordNotFoundException extends Error {
  constructor() {
    super("STAFF_NOT_FOUND");
    this.name = "StaffRecordNotFoundException";
  }
}

function permissionsOf(input: StaffPermissions): StaffPermissions {
  return Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((flag) => [flag, input[flag] === true])) as StaffPermissions;
}

function requestOf(input: StaffRoleInput): Record<string, unknown> {
  return {
    staffPhoneNational: input.staffPhoneNational,
    userTitle: input.userTitle,
    invoiceSellerName: input.invoiceSellerName,
    permissions: permissionsOf(input.permissions),
  };
}

/** A success answer of the wrong shape. */
class StaffRoleResponseError extends Error {
  constructor(callable: string) {
    super(`${callable}: unexpected response`);
    this.name = "StateError";
  }
}

// The SDK appends " [<HTTP status>]" to the server's reason.
const SDK_STATUS_SUFFIX = / \[\d{3}\]$/;

/** The server's reason of a callable refusal (`functions/<code>`), or null for any other failure. */
function staffRoleRefusalReason(error: unknown): string | null {
  if (!error || typeof error !== "object") return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== "string" || !code.startsWith("functions/")) return null;
  return typeof message === "string" ? message.replace(SDK_STATUS_SUFFIX, "") : "";
}

/** The two reasons the screens answer with their own messages become exceptions; others are raised as they are. */
function staffRoleErrorOf(error: unknown): unknown {
  const reason = staffRoleRefusalReason(error);
  if (reason === "STAFF_PHONE_TAKEN") return new StaffDuplicatePhoneException();
  if (reason === "STAFF_NOT_FOUND") return new StaffRecordNotFoundException();
  return error;
}

async function call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const answer = (await httpsCallable(functions(), name)(data)).data;
    return isPlainMap(answer) ? answer : {};
  } catch (error) {
    throw staffRoleErrorOf(error);
  }
}

export const UserRoleRepo = {
  /** Every role row of the current shop, read once in key order, each with its `rowKey`; a non-map child is skipped. */
  async getAllUserRole(shopRootId: string): Promise<UserRoleModel[]> {
    const shop = shopRootId.trim();
    if (shop === "") return [];
    const snapshot = await get(query(ref(db(), `${shop}/User Role`), orderByKey()));
    const rows: UserRoleModel[] = [];
    snapshot.forEach((child) => {
      const value = JSON.parse(JSON.stringify(child.val() ?? null)) as unknown;
      if (!isPlainMap(value)) return;
      const role = UserRoleModel.fromJson(value);
      role.rowKey = child.key;
      rows.push(role);
    });
    return rows;
  },

  /** Whether a role of the current shop already has this phone (compared normalized); an empty phone has none. */
  async hasDuplicateStaffNormalizedPhone(phone: string, shopRootId: string): Promise<boolean> {
    const wanted = normalizePhone(phone);
    if (wanted === "") return false;
    const rows = await UserRoleRepo.getAllUserRole(shopRootId);
    return rows.some((row) => normalizePhone(row.phone) === wanted);
  },

  /** Creates a role with its first code; the server decides whether the phone is free. */
  async saveStaffRole(input: StaffRoleInput & { pin: string }): Promise<{ userRoleKey: string; adminRoleKey: string }> {
    const answer = await call("ownerSaveStaffRoleV1", { ...requestOf(input), pin: input.pin });
    const { userRoleKey, adminRoleKey } = answer;
    if (typeof userRoleKey !== "string" || typeof adminRoleKey !== "string") {
      throw new StaffRoleResponseError("ownerSaveStaffRoleV1");
    }
    return { userRoleKey, adminRoleKey };
  },

  /** Applies an edit; without `pin` the stored code stays. A new phone moves the member's sign-in with it. */
  async updateStaffRole(userRoleKey: string, input: StaffRoleInput & { pin?: string }): Promise<void> {
    const data: Record<string, unknown> = { userRoleKey, ...requestOf(input) };
    const pin = (input.pin ?? "").trim();
    if (pin !== "") data.pin = pin;
    const answer = await call("ownerSaveStaffRoleV1", data);
    if (typeof answer.userRoleKey !== "string") throw new StaffRoleResponseError("ownerSaveStaffRoleV1");
  },

  /** Removes the role; the member's sessions end and the phone is free again. */
  async removeStaffRole(userRoleKey: string): Promise<void> {
    const answer = await call("ownerRemoveStaffRoleV1", { userRoleKey });
    if (answer.ok !== true) throw new StaffRoleResponseError("ownerRemoveStaffRoleV1");
  },
};
