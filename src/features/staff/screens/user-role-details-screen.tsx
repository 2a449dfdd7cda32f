/*
 * Lets the owner edit or remove one stored staff role, keeping each field in its own React state.
 * Input handlers write to that state, and a save gathers the current values and passes them with
 * the stored role to the update workflow. Removal first waits for a confirmation dialog and then
 * runs its own workflow. Both workflows reach the screen through callbacks for errors, closing and
 * refreshing, and both pass through one lock that keeps them from overlapping.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { formatPhoneForDisplay } from "../../../core/phone.ts";
import type { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { FourDigitPinField } from "../../../core/widgets/four-digit-pin-field.tsx";
import { ButtonGlobalWithoutIcon } from "../../../core/widgets/shared-buttons.tsx";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  detailsAllPermissionChanged,
  detailsInitialPermissions,
  requiresStaffPinSetup,
  staffPhoneHelperLine,
  staffRoleTitleDisplayHint,
} from "../staff-role-rules.ts";
import { removeConfirmedStaffRole, submitStaffRoleUpdate } from "../staff-role-workflows.ts";
import { invalidateUserRoles } from "../user-role-provider.ts";
import { UserRoleRepo } from "../user-role-repo.ts";
import { StaffPermissionGrid } from "./staff-permission-grid.tsx";

/** Asks before a removal; only its two buttons close it. True when the owner chose "Remove". */
function confirmStaffRemoval(): Promise<boolean> {
  // The value given to `close` becomes the promise's result. Comparing it with `true` at the end
  // turns any other outcome into false, so a removal needs an explicit yes. The texts come from
  // `S` because this is a plain function, where a hook such as `useMessages` cannot be called.
  return showAwaitedDialog<boolean>(
    (close) => (
      <Box data-testid="remove-staff-dialog">
        <DialogTitle>{S.removeStaffMemberDialogTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: "text.primary" }}>{S.removeStaffMemberDialogBody}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" color="success" onClick={() => close(false)}>
            {S.cancel}
          </Button>
          <Button variant="contained" color="error" onClick={() => close(true)} data-testid="remove-staff-confirm">
            {S.removeStaffMemberButton}
          </Button>
        </DialogActions>
      </Box>
    ),
    { dismissible: false },
  ).then((choice) => choice === true);
}

/**
 * Draws a small secondary line below a field. Null draws no element at all, so neither the margin
 * nor the test id is left behind when there is nothing to say.
 */
function LineUnder({ text, testId }: { text: string | null; testId: string }) {
  if (text === null) return null;
  return (
    <Typography variant="body2" color="text.secondary" data-testid={testId} sx={{ mt: 0.5, px: 1.5 }}>
      {text}
    </Typography>
  );
}

/** One staff role: its permissions, phone, name on invoices, title and secret code, and its removal. */
export function UserRoleDetails({ role }: { role: UserRoleModel }) {
  const s = useMessages();
  const route = useRoute();
  const queryClient = useQueryClient();
  // Handed to the workflows, which run across waits during which the user may have left the
  // screen.
  const isShown = useShown();
  // The role fills this and the other fields on the first render only; a different `role` passed
  // later does not overwrite the edits. The function form also avoids working out the starting
  // boxes again on each render.
  const [boxes, setBoxes] = useState(() => detailsInitialPermissions(role));
  const [phone, setPhone] = useState(() => formatPhoneForDisplay(role.phone));
  const [title, setTitle] = useState(role.userTitle);
  // The stored name may be null, and a text input needs a string to stay controlled, so a missing
  // name opens as an empty field.
  const [sellerName, setSellerName] = useState(role.invoiceSellerName ?? "");
  // The code and its confirmation open empty whatever the role holds. For a role that already has
  // a code, the note above the fields says that leaving both empty keeps it.
  const [pin, setPin] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Null means no error. The fields test with `!== null`, so an empty text would still mark a
  // field as wrong. Typing does not clear an error; it stays until the workflow reports a new set.
  const [errors, setErrors] = useState<{ phone: string | null; title: string | null }>({ phone: null, title: null });
  // Kept in a ref because the change must be visible at once: two quick taps can come from the
  // same render, where a state value would still read false for both.
  const busy = useRef(false);
  const needsFirstCode = requiresStaffPinSetup(role);

  // Guards saving and removing with the same flag. A call made while work is running returns
  // without doing anything, and it is not repeated later. The flag is cleared in `finally`, so
  // work that throws does not block the buttons for good.
  const once = async (work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  // The callbacks and services both workflows take. Saving and removing spread this object and add
  // what is their own, so a change here reaches both.
  const ports = {
    messages: S,
    overlay: LoadingOverlay,
    isShown,
    // The refresh is started without being awaited: the wrapper returns nothing, so a workflow
    // goes on while the role list is still being invalidated.
    invalidateUserRoles: () => void invalidateUserRoles(queryClient),
    store: UserRoleRepo,
  };

  // Passes the texts exactly as typed, with the phone still in its display form, for example "+222
  // 36 12 34 56". Only `boxes.permissions` is sent; the "All" tick serves the grid and is not part
  // of what is saved.
  const update = () =>
    once(() =>
      submitStaffRoleUpdate(
        role,
        { permissions: boxes.permissions, phone, title, sellerName, pin, confirmation },
        {
          ...ports,
          showFieldErrors: setErrors,
          // The workflow decides when to call this, so the screen stays open, with the edits
          // intact, until it does.
          close: () => route.pop(),
          showSnack: (text) => showSnackBar(text, { severity: "error" }),
        },
      ),
    );

  const remove = () =>
    once(async () => {
      // The wait for the dialog happens inside `once`, so the save button does nothing while the
      // question is open. On "Cancel" the work returns here, and the lock is freed with the role
      // untouched.
      if (!(await confirmStaffRemoval())) return;
      await removeConfirmedStaffRole(role, { ...ports, close: () => route.pop() });
    });

  // A single tick uses the updater form of `setBoxes`, so two ticks before the next render both
  // count. It changes one flag and leaves `all` as it was: clearing one box of a role with
  // everything on keeps "All" ticked. The phone helper and the title hint are computed from the
  // current texts, so they change with each keystroke.
  return (
    <AppScreen
      title={s.staffRoleDetailsTitle}
      actions={
        <IconButton
          aria-label={s.removeStaffMemberButton}
          onClick={() => void remove()}
          sx={{ color: "error.main" }}
          data-testid="remove-staff"
        >
          <DeleteOutlined />
        </IconButton>
      }
      bottomBar={
        <Box sx={{ position: "sticky", bottom: 0, bgcolor: "background.default", p: 2 }}>
          <ButtonGlobalWithoutIcon
            buttontext={s.staffRoleUpdate}
            buttonTextColor="#fff"
            buttonDecoration={{ bgcolor: "primary.dark", borderRadius: "12px" }}
            onPressed={() => void update()}
          />
        </Box>
      }
    >
      <Stack spacing={2} data-testid="user-role-details" sx={{ maxWidth: 560, mx: "auto", pb: 2 }}>
        <StaffPermissionGrid
          all={boxes.all}
          permissions={boxes.permissions}
          onAllChanged={(on) => setBoxes(detailsAllPermissionChanged(on))}
          onPermissionChanged={(flag, on) =>
            setBoxes((state) => ({ ...state, permissions: { ...state.permissions, [flag]: on } }))
          }
        />
        <Box>
          <TextField
            fullWidth
            label={s.addUserRoleFieldPhone}
            placeholder={s.addUserRoleHintPhone}
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            error={errors.phone !== null}
            helperText={errors.phone}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { dir: "ltr", inputMode: "tel", type: "tel", "data-testid": "staff-phone" },
            }}
          />
          <Box dir="ltr" sx={{ textAlign: "start" }}>
            <LineUnder text={staffPhoneHelperLine(s, phone)} testId="staff-phone-helper" />
          </Box>
        </Box>
        <TextField
          label={s.staffInvoiceSellerNameLabel}
          placeholder={s.staffInvoiceSellerNameHint}
          value={sellerName}
          onChange={(event) => setSellerName(event.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { dir: "ltr", autoComplete: "name", "data-testid": "staff-seller-name" },
          }}
        />
        <Box>
          <TextField
            fullWidth
            label={s.addUserRoleFieldStaffRole}
            placeholder={s.addUserRoleHintStaffRole}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            error={errors.title !== null}
            helperText={errors.title}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "staff-title" } }}
          />
          <LineUnder text={staffRoleTitleDisplayHint(s, title)} testId="staff-title-hint" />
        </Box>
        {!needsFirstCode && (
          <Typography variant="body2" color="text.secondary">
            {s.staffRoleSecretLeaveBlankToKeep}
          </Typography>
        )}
        <Box data-testid="staff-pin">
          <FourDigitPinField label={s.authPinFieldLabel} value={pin} onChange={setPin} style="form" />
        </Box>
        <Box data-testid="staff-pin-confirmation">
          <FourDigitPinField
            label={s.addUserRoleStaffSecretConfirmLabel}
            value={confirmation}
            onChange={setConfirmation}
            style="form"
          />
        </Box>
      </Stack>
    </AppScreen>
  );
}
