import { formatPhoneDigitsForDisplay, isMauritaniaStaffNormalizedPhone, normalizePhone } from "../../core/phone.ts";
import { localizedPinFormatError } from "../../core/pin-field.ts";
import {
  USER_ROLE_PERMISSION_FLAGS,
  type UserRoleModel,
  type UserRolePermissionFlag,
  type UserRolePermissions,
} from "../../core/records/user-role-model.ts";
import { localizedStaffRoleTitle, staffKnownPresetRoleFromRawTitle } from "../../core/staff-role-localization.ts";
import type { Messages } from "../../i18n/index.ts";
import { type StaffPresetRole, staffPresetPermissionValues } from "./staff-preset-roles.ts";

type MessageKey = {
  [K in keyof Messages]: Messages[K] extends string ? K : never;
}[keyof Messages];

/** One row of the permission grid: the label key and flag of its start box, and of its end box when it has one. */
export type StaffPermissionGridCell = { label: MessageKey; flag: UserRolePermissionFlag };

/** Rows 2 to 7 of the grid (row 1 holds the "All" box alone); the add and details screens draw the same grid. */
export const STAFF_PERMISSION_GRID_ROWS: readonly (readonly [StaffPermissionGridCell, StaffPermissionGridCell])[] = [
  [
    { label: "addUserRolePermissionProfileEdit", flag: "profileEditPermission" },
    { label: "addUserRolePermissionSales", flag: "salePermission" },
  ],
  [
    { label: "addUserRolePermissionParties", flag: "partiesPermission" },
    { label: "addUserRolePermissionPurchases", flag: "purchasePermission" },
  ],
  [
    { label: "addUserRolePermissionProducts", flag: "productPermission" },
    { label: "addUserRolePermissionDueList", flag: "dueListPermission" },
  ],
  [
    { label: "addUserRolePermissionStock", flag: "stockPermission" },
    { label: "addUserRolePermissionReports", flag: "reportsPermission" },
  ],
  [
    { label: "addUserRolePermissionSalesInvoices", flag: "salesListPermission" },
    { label: "addUserRolePermissionPurchaseInvoices", flag: "purchaseListPermission" },
  ],
  [
    { label: "addUserRolePermissionProfitAndLoss", flag: "lossProfitPermission" },
    { label: "addUserRolePermissionExpenses", flag: "addExpensePermission" },
  ],
];

export function permissionsOf(source: UserRolePermissions): UserRolePermissions {
  return Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, source[f] === true])) as UserRolePermissions;
}

function everyPermission(granted: boolean): UserRolePermissions {
  return Object.fromEntries(USER_ROLE_PERMISSION_FLAGS.map((f) => [f, granted])) as UserRolePermissions;
}

export function noPermissionGranted(permissions: UserRolePermissions): boolean {
  return USER_ROLE_PERMISSION_FLAGS.every((f) => permissions[f] !== true);
}

// ——— Fields shared by the add and details screens ———

/** The staff phone rule: Mauritanian numbers only, as "222" and 8 digits once normalised. */
export function staffPhoneValidationMessage(messages: Messages, text: string): string | null {
  if (text.trim() === "") return messages.addUserRoleStaffPhoneRequired;
  if (!isMauritaniaStaffNormalizedPhone(normalizePhone(text))) return messages.addUserRoleStaffPhoneInvalidMauritania;
  return null;
}

/** The line under the details screen's phone field: the format help while it holds no digits, the number once valid. */
export function staffPhoneHelperLine(messages: Messages, text: string): string | null {
  const normalized = normalizePhone(text);
  if (normalized === "") return messages.addUserRoleStaffPhoneFormatHelp;
  if (isMauritaniaStaffNormalizedPhone(normalized)) return formatPhoneDigitsForDisplay(normalized);
  return null;
}

/** Only an empty title is refused: blanks pass, as the owner typed them. */
export function staffRoleTitleValidationMessage(messages: Messages, text: string): string | null {
  return text === "" ? messages.addUserRoleStaffRoleRequired : null;
}

/** Tells the owner how a known title will be shown, when that differs from what was typed. */
export function staffRoleTitleDisplayHint(messages: Messages, text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "" || trimmed === "null" || staffKnownPresetRoleFromRawTitle(trimmed) === null) return null;
  const label = localizedStaffRoleTitle(messages, trimmed);
  return label === trimmed ? null : messages.staffRoleLocalizedDisplayHint(label);
}

// ——— Add screen ———

export interface AddUserRolePermissionState {
  level: StaffPresetRole;
  /** The owner opened the grid without choosing `custom`. */
  gridOpen: boolean;
  /** The bulk switch; never stored. */
  all: boolean;
  permissions: UserRolePermissions;
}

export function initialAddUserRolePermissionState(): AddUserRolePermissionState {
  const cashier = staffPresetPermissionValues("cashier")!;
  return { level: "cashier", gridOpen: false, all: cashier.all, permissions: permissionsOf(cashier) };
}

export function permissionGridShown(state: AddUserRolePermissionState): boolean {
  return state.level === "custom" || state.gridOpen;
}

export function onPresetChanged(state: AddUserRolePermissionState, level: StaffPresetRole): AddUserRolePermissionState {
  const preset = staffPresetPermissionValues(level);
  if (preset === null) return { ...state, level, gridOpen: true };
  return { level, gridOpen: false, all: preset.all, permissions: permissionsOf(preset) };
}

/** A hand-set box makes the role a custom one; the grid stays on screen. */
export function onManualPermissionChanged(
  state: AddUserRolePermissionState,
  flag: UserRolePermissionFlag,
  granted: boolean,
): AddUserRolePermissionState {
  return {
    ...state,
    level: state.level === "custom" ? state.level : "custom",
    permissions: { ...state.permissions, [flag]: granted },
  };
}

/**
 * The add screen's "All": on is the manager level with everything granted, off a custom level with nothing. The box is
 * ticked inside the grid, so the grid stays open either way.
 */
export function onAllPermissionChanged(state: AddUserRolePermissionState, on: boolean): AddUserRolePermissionState {
  if (on) {
    const manager = staffPresetPermissionValues("manager")!;
    return { level: "manager", gridOpen: true, all: manager.all, permissions: permissionsOf(manager) };
  }
  return { ...state, level: "custom", all: false, permissions: everyPermission(false) };
}

export interface AddUserRoleFieldErrors {
  phone: string | null;
  pin: string | null;
  confirmation: string | null;
}

export function addUserRoleFieldErrors(
  messages: Messages,
  input: { phone: string; pin: string; confirmation: string },
): AddUserRoleFieldErrors {
  const pin = input.pin.trim();
  const confirmation = input.confirmation.trim();
  return {
    phone: staffPhoneValidationMessage(messages, input.phone),
    pin: pin === "" ? messages.addUserRoleStaffSecretRequired : localizedPinFormatError(pin),
    confirmation:
      confirmation === ""
        ? messages.addUserRoleStaffSecretConfirmRequired
        : (localizedPinFormatError(confirmation) ?? (confirmation !== pin ? messages.authPinMismatch : null)),
  };
}

export function hasFieldError(errors: object): boolean {
  return Object.values(errors).some((value) => value !== null);
}

// ——— Details screen ———

/**
 * A role that never got a code must be given one before anything else is saved. Only the server holds the code's
 * verifier, so the role row's own switch is what tells.
 */
export function requiresStaffPinSetup(role: Pick<UserRoleModel, "staffPinEnabled">): boolean {
  return role.staffPinEnabled !== true;
}

/** The first problem of the two code fields, or null when they may be sent (or left empty to keep the code). */
export function staffPinValidationMessage(
  messages: Messages,
  needsFirstCode: boolean,
  codeInput: string,
  confirmationInput: string,
): string | null {
  const code = codeInput.trim();
  const confirmation = confirmationInput.trim();
  if (needsFirstCode) {
    if (code === "") return messages.addUserRoleStaffSecretRequired;
    const codeFormat = localizedPinFormatError(code);
    if (codeFormat !== null) return codeFormat;
    if (confirmation === "") return messages.addUserRoleStaffSecretConfirmRequired;
    const confirmationFormat = localizedPinFormatError(confirmation);
    if (confirmationFormat !== null) return confirmationFormat;
  } else {
    if (code === "" && confirmation === "") return null;
    if (code === "" || confirmation === "") return messages.staffRoleSecretBothRequiredToChange;
    const format = localizedPinFormatError(code) ?? localizedPinFormatError(confirmation);
    if (format !== null) return format;
  }
  return confirmation !== code ? messages.authPinMismatch : null;
}

/** The details screen's "All": it sets or clears all twelve boxes, and a single box touches only its own flag. */
export function detailsAllPermissionChanged(on: boolean): { all: boolean; permissions: UserRolePermissions } {
  return { all: on, permissions: everyPermission(on) };
}

/** The boxes as the details screen opens: "All" is ticked only when the role holds all twelve flags. */
export function detailsInitialPermissions(role: UserRolePermissions): {
  all: boolean;
  permissions: UserRolePermissions;
} {
  const permissions = permissionsOf(role);
  return { all: USER_ROLE_PERMISSION_FLAGS.every((f) => permissions[f]), permissions };
}

/** The text a failure shows: an error's own message, else its text form. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message !== "") return error.message;
  return String(error);
}
