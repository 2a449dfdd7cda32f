import { normalizePhone } from "../phone.ts";
import { type JsonMap, optionalTrimmedString, textForm } from "../stored-value.ts";
import type { StaffPinAuthSnapshot } from "./personal-information-model.ts";

export const USER_ROLE_PERMISSION_FLAGS = [
  "salePermission",
  "partiesPermission",
  "purchasePermission",
  "productPermission",
  "profileEditPermission",
  "addExpensePermission",
  "lossProfitPermission",
  "dueListPermission",
  "stockPermission",
  "reportsPermission",
  "salesListPermission",
  "purchaseListPermission",
] as const;

export type UserRolePermissionFlag = (typeof USER_ROLE_PERMISSION_FLAGS)[number];
export type UserRolePermissions = Record<UserRolePermissionFlag, boolean>;

/**
 * The flags a stored role row grants: those stored as boolean true, in their fixed order. A staff session carries
 * them in its token, and the session ends once the row grants others.
 */
export function grantedStaffFlags(row: Record<string, unknown>): string[] {
  return USER_ROLE_PERMISSION_FLAGS.filter((flag) => row[flag] === true);
}

/** The phone a stored role row binds, normalized; rows older than the phone field name it in "email". */
export function roleRowBoundPhone(row: Record<string, unknown>): string {
  const phone = row.phone !== undefined && row.phone !== null && textForm(row.phone) !== "" ? row.phone : row.email;
  return phone === undefined || phone === null ? "" : normalizePhone(textForm(phone));
}

function safeText(value: unknown): string | null {
  try {
    return value === null || value === undefined ? null : textForm(value);
  } catch {
    return null;
  }
}

/** Reads the staff secret-code fields of a role row. */
const UserRolePinRtdbReader = {
  boolFrom(value: unknown): boolean {
    return value === true;
  },
  trimmedStringFrom(value: unknown): string | null {
    const text = safeText(value)?.trim() ?? "";
    return text === "" ? null : text;
  },
  staffPinFrom(map: JsonMap): StaffPinAuthSnapshot {
    return {
      enabled: UserRolePinRtdbReader.boolFrom(map.staffPinEnabled),
      hash: UserRolePinRtdbReader.trimmedStringFrom(map.staffPinHash),
      salt: UserRolePinRtdbReader.trimmedStringFrom(map.staffPinSalt),
    };
  },
};

export interface UserRoleFields extends UserRolePermissions {
  phone: string;
  userTitle: string;
  databaseId: string;
  staffPinEnabled?: boolean;
  staffPinHash?: string | null;
  staffPinSalt?: string | null;
  invoiceSellerName?: string | null;
  rowKey?: string | null;
}

/** One staff member's role row under "User Role" (and its mirror under "Admin Panel/User Role"). */
export class UserRoleModel implements UserRolePermissions {
  phone: string;
  userTitle: string;
  databaseId: string;
  salePermission!: boolean;
  partiesPermission!: boolean;
  purchasePermission!: boolean;
  productPermission!: boolean;
  profileEditPermission!: boolean;
  addExpensePermission!: boolean;
  lossProfitPermission!: boolean;
  dueListPermission!: boolean;
  stockPermission!: boolean;
  reportsPermission!: boolean;
  salesListPermission!: boolean;
  purchaseListPermission!: boolean;
  staffPinEnabled: boolean;
  staffPinHash: string | null;
  staffPinSalt: string | null;
  invoiceSellerName: string | null;
  /** Key of the row this record was read from; in memory only. */
  rowKey: string | null;

  constructor(fields: UserRoleFields) {
    this.phone = fields.phone;
    this.userTitle = fields.userTitle;
    this.databaseId = fields.databaseId;
    for (const flag of USER_ROLE_PERMISSION_FLAGS) this[flag] = fields[flag];
    this.staffPinEnabled = fields.staffPinEnabled ?? false;
    this.staffPinHash = fields.staffPinHash ?? null;
    this.staffPinSalt = fields.staffPinSalt ?? null;
    this.invoiceSellerName = fields.invoiceSellerName ?? null;
    this.rowKey = fields.rowKey ?? null;
  }

  /** A role with every flag set to the given value and empty identity. */
  static withAllPermissions(granted: boolean): UserRoleModel {
    const flags = Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, granted])) as UserRolePermissions;
    return new UserRoleModel({ phone: "", userTitle: "", databaseId: "", ...flags });
  }

  static _phoneFromJson(map: JsonMap): string {
    const phone = safeText(map.phone);
    if (phone !== null && phone !== "") return phone;
    return safeText(map.email) ?? "";
  }

  static fromJson(map: JsonMap): UserRoleModel {
    const flags = Object.fromEntries(
      USER_ROLE_PERMISSION_FLAGS.map((f) => [f, map[f] === true]),
    ) as UserRolePermissions;
    const pin = UserRolePinRtdbReader.staffPinFrom(map);
    return new UserRoleModel({
      phone: UserRoleModel._phoneFromJson(map),
      userTitle: safeText(map.userTitle) ?? "",
      databaseId: safeText(map.databaseId) ?? "",
      ...flags,
      staffPinEnabled: pin.enabled,
      staffPinHash: pin.hash,
      staffPinSalt: pin.salt,
      invoiceSellerName: optionalTrimmedString(map.invoiceSellerName),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { phone: this.phone, userTitle: this.userTitle, databaseId: this.databaseId };
    for (const flag of USER_ROLE_PERMISSION_FLAGS) out[flag] = this[flag];
    out.staffPinEnabled = this.staffPinEnabled;
    out.staffPinHash = this.staffPinHash;
    out.staffPinSalt = this.staffPinSalt;
    const seller = (this.invoiceSellerName ?? "").trim();
    if (seller !== "") out.invoiceSellerName = seller;
    return out;
  }

  /** True when every permission flag is set. */
  get hasEveryPermission(): boolean {
    return USER_ROLE_PERMISSION_FLAGS.every((f) => this[f]);
  }
}
