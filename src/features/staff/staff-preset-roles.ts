import {
  USER_ROLE_PERMISSION_FLAGS,
  type UserRolePermissionFlag,
  type UserRolePermissions,
} from "../../core/records/user-role-model.ts";
import type { Messages } from "../../i18n/index.ts";

/** The access levels the add screen offers, in the order it lists them. */
export const STAFF_PRESET_ROLES = ["manager", "cashier", "salesEmployee", "stockEmployee", "custom"] as const;

export type StaffPresetRole = (typeof STAFF_PRESET_ROLES)[number];

/** The "All" box of the permission grid and the twelve flags a level sets. */
export interface StaffPresetPermissionValues extends UserRolePermissions {
  readonly all: boolean;
}

function presetValues(all: boolean, granted: readonly UserRolePermissionFlag[]): StaffPresetPermissionValues {
  const flags = Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, granted.includes(f)]));
  return Object.freeze({ all, ...(flags as UserRolePermissions) });
}

const PRESET_PERMISSIONS: Readonly<Record<Exclude<StaffPresetRole, "custom">, StaffPresetPermissionValues>> = {
  manager: presetValues(true, USER_ROLE_PERMISSION_FLAGS),
  cashier: presetValues(false, [
    "salePermission",
    "partiesPermission",
    "productPermission",
    "dueListPermission",
    "salesListPermission",
  ]),
  salesEmployee: presetValues(false, [
    "salePermission",
    "partiesPermission",
    "productPermission",
    "dueListPermission",
    "salesListPermission",
    "purchaseListPermission",
  ]),
  stockEmployee: presetValues(false, [
    "partiesPermission",
    "purchasePermission",
    "productPermission",
    "dueListPermission",
    "stockPermission",
    "purchaseListPermission",
  ]),
};

/** The set a level stands for; `custom` has none, since choosing it keeps the boxes as they are. */
export function staffPresetPermissionValues(role: StaffPresetRole): StaffPresetPermissionValues | null {
  return role === "custom" ? null : PRESET_PERMISSIONS[role];
}

/** The level's label in the current language; it is also the title a new role is stored with. */
export function staffPresetRoleLabel(messages: Messages, role: StaffPresetRole): string {
  switch (role) {
    case "manager":
      return messages.addUserRolePresetManager;
    case "cashier":
      return messages.addUserRolePresetCashier;
    case "salesEmployee":
      return messages.addUserRolePresetSalesEmployee;
    case "stockEmployee":
      return messages.addUserRolePresetStockEmployee;
    case "custom":
      return messages.addUserRolePresetCustom;
  }
}
