/*
 * Carries out what the staff role screens do once the owner confirms: create a role, change one,
 * or remove one. Each flow takes what was typed or shown plus a set of ports for the overlay, the
 * store and the screen, and answers with an outcome word instead of throwing for a failed store
 * call. Checks that need no server come first, then the store call, then the list is invalidated
 * and the screen closed. Change and removal first look the row up again in the shop's current
 * list. As the screen may be left during any wait, most steps that touch it ask `isShown` again.
 */
import { formatPhoneForDisplay, normalizePhone } from "../../core/phone.ts";
import type { UserRoleModel, UserRolePermissions } from "../../core/records/user-role-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import type { Messages } from "../../i18n/index.ts";
import type { SaveOverlay } from "../../ui/overlay/loading-overlay.ts";
import { type StaffPresetRole, staffPresetRoleLabel } from "./staff-preset-roles.ts";
import {
  type AddUserRoleFieldErrors,
  addUserRoleFieldErrors,
  failureText,
  hasFieldError,
  noPermissionGranted,
  permissionsOf,
  requiresStaffPinSetup,
  staffPhoneValidationMessage,
  staffPinValidationMessage,
  staffRoleTitleValidationMessage,
} from "./staff-role-rules.ts";
import {
  StaffDuplicatePhoneException,
  StaffRecordNotFoundException,
  type StaffRoleInput,
  type UserRoleRepo,
} from "./user-role-repo.ts";

/** The global overlay as the role screens use it. */
export type StaffRoleOverlay = SaveOverlay;

/**
 * Only the repo methods these flows call, typed from the repo itself so that a changed signature
 * shows up here. Each ports type narrows it further, so a caller supplies no more than its flow
 * uses.
 */
type StaffRoleStore = Pick<
  typeof UserRoleRepo,
  "getAllUserRole" | "saveStaffRole" | "updateStaffRole" | "removeStaffRole"
>;

interface ScreenPorts {
  messages: Messages;
  overlay: StaffRoleOverlay;
  /** The screen is still shown. */
  isShown(): boolean;
  /**
   * Called only after the store has accepted a write, so that the role lists are read again. The
   * flows don't wait for that reading.
   */
  invalidateUserRoles(): void;
}

// ——— Create ———

export interface SubmitCreateInput {
  level: StaffPresetRole;
  permissions: UserRolePermissions;
  phone: string;
  sellerName: string;
  pin: string;
  confirmation: string;
}

export interface SubmitCreatePorts extends ScreenPorts {
  store: Pick<StaffRoleStore, "saveStaffRole">;
  /** The signed-in user's id, else the session's shop root id; empty when there is neither. */
  shopRootId(): string;
  /**
   * Also called when every message is null, which lets the screen clear what an earlier attempt
   * left under the fields.
   */
  showFieldErrors(errors: AddUserRoleFieldErrors): void;
  /**
   * Resolves when the dialog is done with; the screen is closed only after that.
   */
  showSavedDialog(): Promise<void>;
  close(created: true): void;
  showSnack(text: string, durationMs: number): void;
}

export type SubmitCreateOutcome = "permissionRequired" | "invalid" | "noShop" | "created" | "duplicate" | "failed";

/**
 * Creates the role. The permissions are checked before any field, so an owner who cleared every box hears about that
 * first. The code goes to the server as typed (trimmed): the device never hashes or keeps it.
 */
export async function submitCreate(input: SubmitCreateInput, ports: SubmitCreatePorts): Promise<SubmitCreateOutcome> {
  const { messages, overlay } = ports;
  if (noPermissionGranted(input.permissions)) {
    overlay.showError(messages.addUserRolePermissionRequired);
    return "permissionRequired";
  }
  const errors = addUserRoleFieldErrors(messages, input);
  // Reported before the test below, so a valid form clears old messages as well.
  ports.showFieldErrors(errors);
  if (hasFieldError(errors)) return "invalid";
  // Checked before loading is shown, so this exit has nothing to dismiss. An id of only spaces
  // counts as no shop.
  if (ports.shopRootId().trim() === "") {
    overlay.showError(messages.phoneAuthErrorGeneric);
    return "noShop";
  }
  // The stored forms are made here, after validation: `+222 36 12 34 56` becomes `22236123456`, `
  // Aicha ` becomes `Aicha`, and the level becomes its label in the current language.
  const role: StaffRoleInput & { pin: string } = {
    staffPhoneNational: normalizePhone(input.phone),
    userTitle: staffPresetRoleLabel(messages, input.level),
    invoiceSellerName: input.sellerName.trim(),
    permissions: permissionsOf(input.permissions),
    pin: input.pin.trim(),
  };
  overlay.show(messages.addUserRoleCreating);
  try {
    await ports.store.saveStaffRole(role);
  } catch (error) {
    // Loading has to go before any error is shown, whichever error it is.
    overlay.dismiss();
    if (error instanceof StaffDuplicatePhoneException) {
      overlay.showError(messages.staffPhoneAlreadyExists);
      return "duplicate";
    }
    overlay.showError(messages.couldNotSaveStaffRole);
    // The overlay gives the general message and the snack the error's own text. The snack belongs
    // to the screen, so it is left out when the screen is gone.
    if (ports.isShown()) ports.showSnack(failureText(error), 3000);
    return "failed";
  }
  overlay.dismiss();
  // Done even if the screen was left meanwhile, because the role exists by now and the list is out
  // of date.
  ports.invalidateUserRoles();
  if (ports.isShown()) {
    await ports.showSavedDialog();
    // Asked a second time, because the screen can go away while the dialog is open.
    if (ports.isShown()) ports.close(true);
  }
  return "created";
}

// ——— Details: the row the screen shows ———

/**
 * The key of the role's row when the shop still holds it, else null: the role may have been removed on another device
 * since the list was read, and nothing is written for a role that is gone.
 */
export async function getAllUserData(
  store: Pick<StaffRoleStore, "getAllUserRole">,
  role: Pick<UserRoleModel, "rowKey">,
): Promise<string | null> {
  // A role without a row key can't be found again, so it is answered with null and no read.
  const key = role.rowKey ?? "";
  if (key === "") return null;
  // The list is read from the session's current shop, not from the shop named in the role. A
  // failed read is passed on to the caller, which has to handle it.
  const rows = await store.getAllUserRole(currentShopRootId());
  return rows.some((row) => row.rowKey === key) ? key : null;
}

// ——— Details: update ———

export interface StaffRoleUpdateInput {
  permissions: UserRolePermissions;
  phone: string;
  title: string;
  sellerName: string;
  pin: string;
  confirmation: string;
}

export interface StaffRoleUpdatePorts extends ScreenPorts {
  store: Pick<StaffRoleStore, "getAllUserRole" | "updateStaffRole">;
  showFieldErrors(errors: { phone: string | null; title: string | null }): void;
  close(): void;
  showSnack(text: string): void;
}

/**
 * `gone` covers three endings: the screen was left during the lookup, the row is missing from the
 * list, or the store reports it missing at the write.
 */
export type StaffRoleUpdateOutcome =
  | "permissionRequired"
  | "invalid"
  | "pinInvalid"
  | "gone"
  | "updated"
  | "duplicate"
  | "failed";

/**
 * Saves the edited role. Permissions, fields and code are checked in that order and the first
 * problem ends the flow; then the row is looked up and written under the loading overlay. The
 * lookup shares the `try` with the write, so a failed read ends like a failed write.
 */
export async function submitStaffRoleUpdate(
  role: UserRoleModel,
  input: StaffRoleUpdateInput,
  ports: StaffRoleUpdatePorts,
): Promise<StaffRoleUpdateOutcome> {
  const { messages, overlay } = ports;
  if (noPermissionGranted(input.permissions)) {
    overlay.showError(messages.addUserRolePermissionRequired);
    return "permissionRequired";
  }
  const errors = {
    phone: staffPhoneValidationMessage(messages, input.phone),
    title: staffRoleTitleValidationMessage(messages, input.title),
  };
  ports.showFieldErrors(errors);
  if (hasFieldError(errors)) return "invalid";
  // Taken from the stored role, not from the form: a role without a code must be given one in this
  // update, while for a role with one the code fields are optional.
  const needsFirstCode = requiresStaffPinSetup(role);
  const pinProblem = staffPinValidationMessage(messages, needsFirstCode, input.pin, input.confirmation);
  if (pinProblem !== null) {
    overlay.showError(pinProblem);
    return "pinInvalid";
  }
  overlay.show(messages.staffRoleUpdating);
  try {
    const key = await getAllUserData(ports.store, role);
    // Asked after the lookup, since the screen may have been left while it ran. Nothing is written
    // then, and no message is shown.
    if (!ports.isShown()) {
      overlay.dismiss();
      return "gone";
    }
    if (key === null) {
      overlay.dismiss();
      overlay.showError(messages.staffRecordNotFoundTryAgain);
      return "gone";
    }
    const pin = input.pin.trim();
    // With a code already stored, both fields must be filled for it to be replaced. Two empty
    // fields give false, so `pin` is left out of the changes and the stored code stays; ` 5678`
    // with `5678 ` gives true and sends `5678`.
    const sendsCode = needsFirstCode || (pin !== "" && input.confirmation.trim() !== "");
    const changes: StaffRoleInput & { pin?: string } = {
      staffPhoneNational: normalizePhone(input.phone),
      userTitle: input.title,
      invoiceSellerName: input.sellerName.trim(),
      permissions: permissionsOf(input.permissions),
      ...(sendsCode ? { pin } : {}),
    };
    await ports.store.updateStaffRole(key, changes);
  } catch (error) {
    overlay.dismiss();
    if (error instanceof StaffDuplicatePhoneException) {
      overlay.showError(messages.staffPhoneAlreadyExists);
      return "duplicate";
    }
    if (error instanceof StaffRecordNotFoundException) {
      overlay.showError(messages.staffRecordNotFoundTryAgain);
      return "gone";
    }
    if (ports.isShown()) ports.showSnack(failureText(error));
    return "failed";
  }
  ports.invalidateUserRoles();
  // Shown straight over the loading state, without a `dismiss` in between.
  overlay.showSuccess(messages.staffRoleUpdatedSuccess, 500);
  ports.close();
  return "updated";
}

// ——— Details: removal ———

export interface StaffRoleRemovalPorts extends ScreenPorts {
  store: Pick<StaffRoleStore, "getAllUserRole" | "removeStaffRole">;
  close(): void;
}

/** Removes the role with the given row key; true when it is gone. */
async function deleteUserRole(
  ports: Omit<StaffRoleRemovalPorts, "close" | "isShown">,
  userRoleKey: string,
  storedPhone: string,
): Promise<boolean> {
  // The caller has already found the row, so loading covers only the removal. Errors are shown
  // here, and the boolean just tells the caller whether to go on and close the screen.
  const { messages, overlay } = ports;
  overlay.show(messages.loadingEllipsis);
  try {
    await ports.store.removeStaffRole(userRoleKey);
  } catch (error) {
    overlay.dismiss();
    // A missing row has its own message. Anything else names the staff member by phone and adds
    // the cause, as in `Could not remove staff (+222 36 12 34 56): unavailable`.
    overlay.showError(
      error instanceof StaffRecordNotFoundException
        ? messages.staffRecordNotFoundTryAgain
        : `${messages.couldNotRemoveStaffPrefix} (${formatPhoneForDisplay(storedPhone)}): ${failureText(error)}`,
    );
    return false;
  }
  ports.invalidateUserRoles();
  overlay.dismiss();
  overlay.showSuccess(messages.staffAccessRemovedSuccess, 800);
  return true;
}

export type StaffRoleRemovalOutcome = "gone" | "removed" | "failed";

/** What follows the confirmed "Remove": find the row again, remove it, and close the page. */
export async function removeConfirmedStaffRole(
  role: UserRoleModel,
  ports: StaffRoleRemovalPorts,
): Promise<StaffRoleRemovalOutcome> {
  const { messages, overlay } = ports;
  let key: string | null;
  try {
    // Runs before any loading is shown, so the `catch` below has nothing to dismiss.
    key = await getAllUserData(ports.store, role);
  } catch (error) {
    if (ports.isShown()) {
      overlay.showError(
        `${messages.couldNotRemoveStaffPrefix} (${formatPhoneForDisplay(role.phone)}): ${failureText(error)}`,
      );
    }
    return "failed";
  }
  if (!ports.isShown()) return "gone";
  if (key === null) {
    overlay.showError(messages.staffRecordNotFoundTryAgain);
    return "gone";
  }
  // The error has been shown by now. This includes a row that vanished between the lookup and the
  // removal, which counts as `failed` here rather than `gone`.
  if (!(await deleteUserRole(ports, key, role.phone))) return "failed";
  // A screen left during the removal isn't closed again, but the outcome is still `removed`.
  if (ports.isShown()) ports.close();
  return "removed";
}
