/*
 * Shows the form for creating a staff member and hands what was entered to submitCreate. The
 * fields live in React state; the access level, the permission boxes and the grid's open flag
 * share one state object, changed mostly through the rule functions. Pressing the button or
 * finishing the confirmation field runs the same submit, which lends the workflow the overlay,
 * dialog, snack bar and route it needs. Field errors come back through a callback into state and
 * appear under their fields.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../core/session/signed-in-account.ts";
import { FourDigitPinField } from "../../../core/widgets/four-digit-pin-field.tsx";
import { ButtonGlobalWithoutIcon } from "../../../core/widgets/shared-buttons.tsx";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useKeyboardInset } from "../../../ui/keyboard-inset.ts";
import { useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { STAFF_PRESET_ROLES, type StaffPresetRole, staffPresetRoleLabel } from "../staff-preset-roles.ts";
import {
  type AddUserRoleFieldErrors,
  initialAddUserRolePermissionState,
  onAllPermissionChanged,
  onManualPermissionChanged,
  onPresetChanged,
  permissionGridShown,
} from "../staff-role-rules.ts";
import { submitCreate } from "../staff-role-workflows.ts";
import { invalidateUserRoles } from "../user-role-provider.ts";
import { UserRoleRepo } from "../user-role-repo.ts";
import { StaffPermissionGrid } from "./staff-permission-grid.tsx";

/**
 * Null means the field has no error. The phone field tests for exactly null, so an empty string
 * there would still turn it red.
 */
const NO_ERRORS: AddUserRoleFieldErrors = { phone: null, pin: null, confirmation: null };

/** The modal card after a create: only its "OK" closes it, so the owner reads how the staff member signs in. */
function showStaffRoleSavedDialog(): Promise<void> {
  // The closing then drops the dialog's result, so the caller learns only that the card has
  // closed.
  return showAwaitedDialog<void>(
    (close) => (
      <Box data-testid="staff-role-saved-dialog">
        <DialogTitle>{S.staffRoleSavedTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ textAlign: "center" }}>{S.staffRoleSavedInstructions}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" color="success" onClick={() => close()} data-testid="staff-role-saved-ok">
            {S.dialogButtonOk}
          </Button>
        </DialogActions>
      </Box>
    ),
    { dismissible: false },
  ).then(() => undefined);
}

/**
 * Shows a secret code field's error beneath it, since the code fields are given no error of their
 * own here. The alert role makes a screen reader announce the message when it appears.
 */
function PinError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Typography role="alert" variant="caption" sx={{ color: "error.dark", mt: 0.5, display: "block" }}>
      {message}
    </Typography>
  );
}

/** Where the owner creates a staff member: an access level, the phone, the name on invoices and a secret code. */
export function AddUserRole() {
  const s = useMessages();
  const route = useRoute();
  const queryClient = useQueryClient();
  const isShown = useShown();
  // Pixels by which the bottom bar is lifted: an inset of 300 gives translateY(-300px), and 0
  // leaves the bar in its place.
  const keyboardInset = useKeyboardInset();
  // Level, permissions, the "All" box and the grid's open flag depend on one another, so they
  // change as one value. The handlers use updater functions, so two quick changes build on each
  // other instead of the later one overwriting the earlier.
  const [boxes, setBoxes] = useState(initialAddUserRolePermissionState);
  const [phone, setPhone] = useState("");
  const [sellerName, setSellerName] = useState("");
  const [pin, setPin] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [errors, setErrors] = useState<AddUserRoleFieldErrors>(NO_ERRORS);
  // These three refs carry focus down the form: phone to seller name, seller name to code, code to
  // confirmation. The phone field comes first, so it needs no ref.
  const sellerNameRef = useRef<HTMLInputElement | null>(null);
  const pinRef = useRef<HTMLInputElement | null>(null);
  const confirmationRef = useRef<HTMLInputElement | null>(null);
  // A ref rather than state, because it changes at once. A second press before the next render
  // would still read the old value from state and start a second create.
  const submitting = useRef(false);

  // Works on the values of the render it was made in, so typing while the create is running does
  // not alter what is being sent.
  const submit = async () => {
    // Takes focus off the current field, which also puts away a phone's on-screen keyboard. The
    // optional calls cover a page with no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Both the button and the confirmation field can call submit, so a call made while another is
    // running is dropped, not queued.
    if (submitting.current) return;
    submitting.current = true;
    try {
      // The first argument is what the owner entered, with the permissions beside the level
      // because the boxes can be edited by hand. The second is how the workflow reaches this
      // screen and the app.
      await submitCreate(
        { level: boxes.level, permissions: boxes.permissions, phone, sellerName, pin, confirmation },
        {
          messages: S,
          overlay: LoadingOverlay,
          isShown,
          // Returns nothing to the workflow, so the create cannot wait for the staff list to be
          // refreshed.
          invalidateUserRoles: () => void invalidateUserRoles(queryClient),
          store: UserRoleRepo,
          // The signed-in account's uid comes first; the session's shop root id is used only when
          // there is no account or its uid is null or undefined. Being a function, it is read when
          // the workflow asks, not when the screen renders.
          shopRootId: () => signedInAccount()?.uid ?? currentShopRootId(),
          showFieldErrors: setErrors,
          showSavedDialog: showStaffRoleSavedDialog,
          // Whatever the workflow passes as created becomes the result handed to the code that
          // opened this route.
          close: (created) => route.pop(created),
          showSnack: (text, durationMs) => showSnackBar(text, { severity: "error", durationMs }),
        },
      );
    } finally {
      // Runs after a refusal or a thrown error too; without it one failed create would leave the
      // button dead until the screen is opened again.
      submitting.current = false;
    }
  };

  // Worked out on each render from the level and the open flag, never stored, so it cannot fall
  // out of step with them. At the "custom" level the button that hides the grid is left out.
  const gridShown = permissionGridShown(boxes);
  return (
    <AppScreen
      title={s.addUserRole}
      bottomBar={
        <Box
          sx={{
            position: "sticky",
            bottom: 0,
            bgcolor: "background.default",
            p: 2,
            transform: `translateY(-${keyboardInset}px)`,
            transition: "transform 180ms ease-out",
          }}
        >
          <ButtonGlobalWithoutIcon
            buttontext={s.addUserRoleButtonCreate}
            buttonTextColor="#fff"
            buttonDecoration={{ bgcolor: "primary.dark", borderRadius: "12px" }}
            onPressed={() => void submit()}
          />
        </Box>
      }
    >
      <Stack
        spacing={2}
        data-testid="add-user-role"
        sx={{ maxWidth: 560, mx: "auto", pb: 2 }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <TextField
          select
          label={s.addUserRoleAccessLevelLabel}
          value={boxes.level}
          onChange={(event) => setBoxes((state) => onPresetChanged(state, event.target.value as StaffPresetRole))}
          slotProps={{ htmlInput: { "data-testid": "staff-access-level" } }}
        >
          {STAFF_PRESET_ROLES.map((role) => (
            <MenuItem key={role} value={role} data-testid={`staff-access-level-${role}`}>
              {staffPresetRoleLabel(s, role)}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="body2" color="text.secondary">
          {s.addUserRolePresetSubtitle}
        </Typography>
        {gridShown ? (
          <>
            {boxes.level !== "custom" && (
              <Box>
                <Button onClick={() => setBoxes((state) => ({ ...state, gridOpen: false }))}>
                  {s.addUserRoleHideAdvancedPermissions}
                </Button>
              </Box>
            )}
            <StaffPermissionGrid
              all={boxes.all}
              permissions={boxes.permissions}
              onAllChanged={(on) => setBoxes((state) => onAllPermissionChanged(state, on))}
              onPermissionChanged={(flag, on) => setBoxes((state) => onManualPermissionChanged(state, flag, on))}
            />
          </>
        ) : (
          <Button variant="outlined" onClick={() => setBoxes((state) => ({ ...state, gridOpen: true }))}>
            {s.addUserRoleCustomizePermissions}
          </Button>
        )}
        <TextField
          label={s.addUserRoleFieldPhone}
          placeholder={s.addUserRoleHintPhone}
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          error={errors.phone !== null}
          helperText={errors.phone}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              dir: "ltr",
              inputMode: "tel",
              type: "tel",
              enterKeyHint: "next",
              "data-testid": "staff-phone",
              // The enterKeyHint above only changes how the key looks on a phone's keyboard; this
              // handler does the moving. Preventing the default keeps Enter from doing anything
              // besides moving focus.
              onKeyDown: (event: React.KeyboardEvent) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  sellerNameRef.current?.focus();
                }
              },
            },
          }}
        />
        <TextField
          label={s.staffInvoiceSellerNameLabel}
          placeholder={s.staffInvoiceSellerNameHint}
          value={sellerName}
          onChange={(event) => setSellerName(event.target.value)}
          inputRef={sellerNameRef}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              dir: "ltr",
              autoComplete: "name",
              autoCapitalize: "words",
              enterKeyHint: "next",
              "data-testid": "staff-seller-name",
              // Enter moves on to the secret code, whose own field then leads to the confirmation.
              onKeyDown: (event: React.KeyboardEvent) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  pinRef.current?.focus();
                }
              },
            },
          }}
        />
        <Box data-testid="staff-pin">
          <FourDigitPinField
            label={s.authPinFieldLabel}
            value={pin}
            onChange={setPin}
            inputRef={pinRef}
            style="form"
            onSubmitted={() => confirmationRef.current?.focus()}
          />
          <PinError message={errors.pin} />
        </Box>
        <Box data-testid="staff-pin-confirmation">
          <FourDigitPinField
            label={s.addUserRoleStaffSecretConfirmLabel}
            value={confirmation}
            onChange={setConfirmation}
            inputRef={confirmationRef}
            style="form"
            onSubmitted={() => void submit()}
          />
          <PinError message={errors.confirmation} />
        </Box>
      </Stack>
    </AppScreen>
  );
}
