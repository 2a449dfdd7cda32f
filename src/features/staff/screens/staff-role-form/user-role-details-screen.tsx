/*
 * Shows one stored staff role for editing and hands saving and removal to the staff role
 * workflows. The form's reducer holds the edits; the fields dispatch into it, and a save passes
 * its current values on together with the stored role. The workflows work through callbacks given
 * here, with which they show errors, close the screen and refresh the role list. One lock covers
 * saving and removing, so the two cannot overlap.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import { Box, IconButton, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import type { UserRoleModel } from "../../../../core/records/user-role-model.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { requiresStaffPinSetup, staffPhoneHelperLine, staffRoleTitleDisplayHint } from "../../staff-role-rules.ts";
import { removeConfirmedStaffRole, submitStaffRoleUpdate } from "../../staff-role-workflows.ts";
import { invalidateUserRoles } from "../../user-role-provider.ts";
import { UserRoleRepo } from "../../user-role-repo.ts";
import { confirmStaffRemoval, LineUnder } from "./staff-role-dialogs.tsx";
import {
  StaffPhoneField,
  StaffRolePermissions,
  StaffRoleSaveBar,
  StaffSecretFields,
  StaffSellerNameField,
} from "./staff-role-fields.tsx";
import { useUserRoleDetailsForm } from "./use-staff-role-form.ts";

/** One staff role: its permissions, phone, name on invoices, title and secret code, and its removal. */
export function UserRoleDetails({ role }: { role: UserRoleModel }) {
  const s = useMessages();
  const route = useRoute();
  const queryClient = useQueryClient();
  const isShown = useShown();
  const [form, dispatch] = useUserRoleDetailsForm(role);
  const { boxes, phone, title, sellerName, pin, confirmation, errors } = form;
  // A ref changes at once, whereas state would change with the next render, so a second tap
  // arriving before that render is still stopped.
  const busy = useRef(false);
  // Judged from the stored role and not from the typed code, so the note about keeping the current
  // code does not come and go while the user types.
  const needsFirstCode = requiresStaffPinSetup(role);

  // Runs one piece of work at a time for both buttons. A call made meanwhile is dropped, not
  // queued, and `finally` frees the lock even when the work throws, without which both buttons
  // would stay dead.
  const once = async (work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  // What saving and removing have in common; each adds its own `close`, and saving also adds its
  // error callbacks. `isShown` lets a workflow ask whether this screen is still there after a
  // wait.
  const ports = {
    messages: S,
    overlay: LoadingOverlay,
    isShown,
    // `void` drops the promise, so a workflow calling this does not wait for the refresh.
    invalidateUserRoles: () => void invalidateUserRoles(queryClient),
    store: UserRoleRepo,
  };

  const update = () =>
    once(() =>
      submitStaffRoleUpdate(
        role,
        { permissions: boxes.permissions, phone, title, sellerName, pin, confirmation },
        {
          ...ports,
          // Errors come back through the reducer and appear under the phone and the title. The
          // code fields get no `flow` on this screen, so they draw no error line of their own.
          showFieldErrors: (fieldErrors) => dispatch({ type: "errors", errors: fieldErrors }),
          close: () => route.pop(),
          showSnack: (text) => showSnackBar(text, { severity: "error" }),
        },
      ),
    );

  const remove = () =>
    once(async () => {
      // The question is asked inside the lock, so a save cannot start while the dialog is open.
      // Declining ends the work early, and `once` then frees the lock.
      if (!(await confirmStaffRemoval())) return;
      await removeConfirmedStaffRole(role, { ...ports, close: () => route.pop() });
    });

  // The phone and seller name fields are given no `onNext`, so Enter keeps its plain behaviour
  // here. The helper line and the title hint are worked out from the current texts at each render
  // and thus follow the typing, while field errors wait for the next errors action.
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
      bottomBar={<StaffRoleSaveBar text={s.staffRoleUpdate} onPressed={() => void update()} />}
    >
      <Stack spacing={2} data-testid="user-role-details" sx={{ maxWidth: 560, mx: "auto", pb: 2 }}>
        <StaffRolePermissions boxes={boxes} dispatch={dispatch} />
        <Box>
          <StaffPhoneField value={phone} error={errors.phone} dispatch={dispatch} />
          <Box dir="ltr" sx={{ textAlign: "start" }}>
            <LineUnder text={staffPhoneHelperLine(s, phone)} testId="staff-phone-helper" />
          </Box>
        </Box>
        <StaffSellerNameField value={sellerName} dispatch={dispatch} />
        <Box>
          <AppTextField
            fullWidth
            label={s.addUserRoleFieldStaffRole}
            placeholder={s.addUserRoleHintStaffRole}
            value={title}
            onChange={(value) => dispatch({ type: "text", field: "title", value })}
            validate={() => errors.title}
            forceShowError
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "staff-title" } }}
          />
          <LineUnder text={staffRoleTitleDisplayHint(s, title)} testId="staff-title-hint" />
        </Box>
        {!needsFirstCode && (
          <Typography variant="body2" color="text.secondary">
            {s.staffRoleSecretLeaveBlankToKeep}
          </Typography>
        )}
        <StaffSecretFields pin={pin} confirmation={confirmation} dispatch={dispatch} />
      </Stack>
    </AppScreen>
  );
}
