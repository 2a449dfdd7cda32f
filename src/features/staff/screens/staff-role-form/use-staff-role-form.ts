/*
 * Keeps the texts, permission boxes and save errors of the add and details forms, with one reducer
 * and one opening state for each form. Screens dispatch actions: a text action replaces one field,
 * box changes go mostly through the staff role rules, and an errors action replaces the whole
 * error set. The reducers copy state and check nothing, so validation has to happen in the save
 * flow, which reports back through the errors action.
 */
import { useReducer } from "react";
import { formatPhoneForDisplay } from "../../../../core/phone.ts";
import type {
  UserRoleModel,
  UserRolePermissionFlag,
  UserRolePermissions,
} from "../../../../core/records/user-role-model.ts";
import type { StaffPresetRole } from "../../staff-preset-roles.ts";
import {
  type AddUserRoleFieldErrors,
  type AddUserRolePermissionState,
  detailsAllPermissionChanged,
  detailsInitialPermissions,
  initialAddUserRolePermissionState,
  onAllPermissionChanged,
  onManualPermissionChanged,
  onPresetChanged,
} from "../../staff-role-rules.ts";

/** The texts both staff forms take as typed; the save rule trims and checks them. */
interface StaffRoleTexts {
  phone: string;
  sellerName: string;
  pin: string;
  confirmation: string;
}

/**
 * `Field` limits which texts a component may send: the phone field's dispatch takes "phone" alone.
 * A form's own dispatch accepts more than that, so it can be handed straight to the narrower field
 * component.
 */
export type TextAction<Field extends string> = { type: "text"; field: Field; value: string };
export type PermissionAction =
  | { type: "all"; on: boolean }
  | { type: "permission"; flag: UserRolePermissionFlag; on: boolean };

// ——— Add screen ———

export interface AddUserRoleForm extends StaffRoleTexts {
  boxes: AddUserRolePermissionState;
  /** The errors of the last save, shown until the next one. */
  errors: AddUserRoleFieldErrors;
}

export type AddUserRoleFormAction =
  | TextAction<keyof StaffRoleTexts>
  | PermissionAction
  | { type: "preset"; level: StaffPresetRole }
  | { type: "grid"; open: boolean }
  | { type: "errors"; errors: AddUserRoleFieldErrors };

export function newAddUserRoleForm(): AddUserRoleForm {
  return {
    boxes: initialAddUserRolePermissionState(),
    phone: "",
    sellerName: "",
    pin: "",
    confirmation: "",
    errors: { phone: null, pin: null, confirmation: null },
  };
}

export function addUserRoleFormReducer(state: AddUserRoleForm, action: AddUserRoleFormAction): AddUserRoleForm {
  switch (action.type) {
    case "text":
      // The field name is used as the key, so `{ field: "pin", value: "12" }` changes `pin` and
      // leaves the rest, errors included. An old error therefore stays visible while the user
      // types.
      return { ...state, [action.field]: action.value };
    case "preset":
      return { ...state, boxes: onPresetChanged(state.boxes, action.level) };
    case "grid":
      // Showing or hiding the grid leaves the level and the ticks alone, so boxes ticked before
      // hiding it are still ticked when it opens again.
      return { ...state, boxes: { ...state.boxes, gridOpen: action.open } };
    case "all":
      return { ...state, boxes: onAllPermissionChanged(state.boxes, action.on) };
    case "permission":
      // A tick by hand can also change the level, which is why it goes through a rule: on a new
      // form, turning on `addExpensePermission` moves the level from "cashier" to "custom".
      return { ...state, boxes: onManualPermissionChanged(state.boxes, action.flag, action.on) };
    case "errors":
      return { ...state, errors: action.errors };
  }
}

export function useAddUserRoleForm() {
  // The third argument makes React build the opening form for the first render instead of on each
  // one.
  return useReducer(addUserRoleFormReducer, undefined, newAddUserRoleForm);
}

// ——— Details screen ———

interface UserRoleDetailsErrors {
  phone: string | null;
  title: string | null;
}

export interface UserRoleDetailsForm extends StaffRoleTexts {
  /**
   * There is no access level or grid state here, unlike the add form: the details screen shows its
   * grid at all times.
   */
  boxes: { all: boolean; permissions: UserRolePermissions };
  title: string;
  errors: UserRoleDetailsErrors;
}

export type UserRoleDetailsFormAction =
  | TextAction<keyof StaffRoleTexts | "title">
  | PermissionAction
  | { type: "errors"; errors: UserRoleDetailsErrors };

/** The role as stored; the secret code is never shown, so both code fields open empty. */
export function userRoleDetailsForm(role: UserRoleModel): UserRoleDetailsForm {
  // The phone is put in display form, so "22236123456" opens as "+222 36 12 34 56". A null seller
  // name becomes an empty text, since a text input needs a string value to stay controlled.
  return {
    boxes: detailsInitialPermissions(role),
    phone: formatPhoneForDisplay(role.phone),
    title: role.userTitle,
    sellerName: role.invoiceSellerName ?? "",
    pin: "",
    confirmation: "",
    errors: { phone: null, title: null },
  };
}

export function userRoleDetailsFormReducer(
  state: UserRoleDetailsForm,
  action: UserRoleDetailsFormAction,
): UserRoleDetailsForm {
  switch (action.type) {
    case "text":
      return { ...state, [action.field]: action.value };
    case "all":
      // The new boxes come from `on` alone, so single ticks made earlier are replaced.
      return { ...state, boxes: detailsAllPermissionChanged(action.on) };
    case "permission":
      // One box touches only its own flag: "All" stays as it was.
      return {
        ...state,
        boxes: { ...state.boxes, permissions: { ...state.boxes.permissions, [action.flag]: action.on } },
      };
    case "errors":
      return { ...state, errors: action.errors };
  }
}

export function useUserRoleDetailsForm(role: UserRoleModel) {
  // The role fills the form on the first render. A different `role` passed later does not reset
  // what has been typed.
  return useReducer(userRoleDetailsFormReducer, role, userRoleDetailsForm);
}
