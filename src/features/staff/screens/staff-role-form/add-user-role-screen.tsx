/*
 * Shows the form for creating a staff member, built from shared field components over one form
 * state. Each field sends its change through dispatch, and the new state comes back as props on
 * the next render. Submit passes the current values to submitCreate along with callbacks into this
 * screen, and field errors return through the same dispatch. The refs and the in-flight flag stay
 * outside the form state because changing them needs no render.
 */
import { Box, Button, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import { DropdownField } from "../../../../ui/fields/fields.tsx";
import { useKeyboardInset } from "../../../../ui/keyboard-inset.ts";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { STAFF_PRESET_ROLES, type StaffPresetRole, staffPresetRoleLabel } from "../../staff-preset-roles.ts";
import { permissionGridShown } from "../../staff-role-rules.ts";
import { submitCreate } from "../../staff-role-workflows.ts";
import { invalidateUserRoles } from "../../user-role-provider.ts";
import { UserRoleRepo } from "../../user-role-repo.ts";
import { showStaffRoleSavedDialog } from "./staff-role-dialogs.tsx";
import {
  StaffPhoneField,
  StaffRolePermissions,
  StaffRoleSaveBar,
  StaffSecretFields,
  StaffSellerNameField,
} from "./staff-role-fields.tsx";
import { useAddUserRoleForm } from "./use-staff-role-form.ts";

/** Where the owner creates a staff member: an access level, the phone, the name on invoices and a secret code. */
export function AddUserRole() {
  const s = useMessages();
  const route = useRoute();
  const queryClient = useQueryClient();
  const isShown = useShown();
  const keyboardInset = useKeyboardInset();
  // One state holds the fields, the permission boxes and the errors, so the child components need
  // only their value and dispatch.
  const [form, dispatch] = useAddUserRoleForm();
  const { boxes, phone, sellerName, pin, confirmation, errors } = form;
  // Targets for moving focus to the next field; the phone field is the starting point and has
  // none.
  const sellerNameRef = useRef<HTMLInputElement | null>(null);
  const pinRef = useRef<HTMLInputElement | null>(null);
  const confirmationRef = useRef<HTMLInputElement | null>(null);
  // Set and read within the same tick, which state could not do: two fast presses would both see
  // false before a render came between them.
  const submitting = useRef(false);

  const submit = async () => {
    // Done before the in-flight check, so even an ignored press puts the on-screen keyboard away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (submitting.current) return;
    submitting.current = true;
    try {
      // The values are those of the render this submit belongs to; later typing does not reach a
      // create already under way.
      await submitCreate(
        { level: boxes.level, permissions: boxes.permissions, phone, sellerName, pin, confirmation },
        {
          messages: S,
          overlay: LoadingOverlay,
          isShown,
          // The refresh promise is dropped here, so the workflow goes on without waiting for it.
          invalidateUserRoles: () => void invalidateUserRoles(queryClient),
          store: UserRoleRepo,
          // Falls back to the session's shop root id only when the account or its uid is null or
          // undefined; an empty uid would be used as it is.
          shopRootId: () => signedInAccount()?.uid ?? currentShopRootId(),
          showFieldErrors: (fieldErrors) => dispatch({ type: "errors", errors: fieldErrors }),
          showSavedDialog: showStaffRoleSavedDialog,
          // Hands created back to whoever opened the route, as the route's result.
          close: (created) => route.pop(created),
          showSnack: (text, durationMs) => showSnackBar(text, { severity: "error", durationMs }),
        },
      );
    } finally {
      // Clears the flag on success, refusal and error alike, so the owner can correct a field and
      // press again.
      submitting.current = false;
    }
  };

  // Derived from the boxes on every render, so choosing a level or pressing the show or hide
  // button needs no second flag to be updated.
  const gridShown = permissionGridShown(boxes);
  return (
    <AppScreen
      title={s.addUserRole}
      bottomBar={
        <StaffRoleSaveBar
          text={s.addUserRoleButtonCreate}
          onPressed={() => void submit()}
          keyboardInset={keyboardInset}
        />
      }
    >
      <Stack
        spacing={2}
        data-testid="add-user-role"
        sx={{ maxWidth: 560, mx: "auto", pb: 2 }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <DropdownField<StaffPresetRole>
          label={s.addUserRoleAccessLevelLabel}
          value={boxes.level}
          onChange={(level) => dispatch({ type: "preset", level })}
          options={STAFF_PRESET_ROLES.map((role) => ({ value: role, label: staffPresetRoleLabel(s, role) }))}
          optionTestId={(role) => `staff-access-level-${role}`}
          slotProps={{ htmlInput: { "data-testid": "staff-access-level" } }}
        />
        <Typography variant="body2" color="text.secondary">
          {s.addUserRolePresetSubtitle}
        </Typography>
        {gridShown ? (
          <>
            {boxes.level !== "custom" && (
              <Box>
                <Button onClick={() => dispatch({ type: "grid", open: false })}>
                  {s.addUserRoleHideAdvancedPermissions}
                </Button>
              </Box>
            )}
            <StaffRolePermissions boxes={boxes} dispatch={dispatch} />
          </>
        ) : (
          <Button variant="outlined" onClick={() => dispatch({ type: "grid", open: true })}>
            {s.addUserRoleCustomizePermissions}
          </Button>
        )}
        <StaffPhoneField
          value={phone}
          error={errors.phone}
          dispatch={dispatch}
          onNext={() => sellerNameRef.current?.focus()}
        />
        <StaffSellerNameField
          value={sellerName}
          dispatch={dispatch}
          inputRef={sellerNameRef}
          onNext={() => pinRef.current?.focus()}
        />
        <StaffSecretFields
          pin={pin}
          confirmation={confirmation}
          dispatch={dispatch}
          flow={{
            pinRef,
            confirmationRef,
            // A finished code moves focus on to its confirmation, so the owner can type both
            // without touching the screen between them.
            onPinDone: () => confirmationRef.current?.focus(),
            // Finishing the confirmation submits the form just as the button does; the in-flight
            // flag keeps the two from creating twice.
            onConfirmationDone: () => void submit(),
            pinError: errors.pin,
            confirmationError: errors.confirmation,
          }}
        />
      </Stack>
    </AppScreen>
  );
}
