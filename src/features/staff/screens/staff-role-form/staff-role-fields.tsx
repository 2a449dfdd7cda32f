import { Box } from "@mui/material";
import type { KeyboardEvent, RefObject } from "react";
import type { UserRolePermissions } from "../../../../core/records/user-role-model.ts";
import { FourDigitPinField } from "../../../../core/widgets/four-digit-pin-field.tsx";
import { ButtonGlobalWithoutIcon } from "../../../../core/widgets/shared-buttons.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { StaffPermissionGrid } from "../staff-permission-grid.tsx";
import { PinError } from "./staff-role-dialogs.tsx";
import type { PermissionAction, TextAction } from "./use-staff-role-form.ts";

/**
 * The save button pinned under a staff form. Given the keyboard's height, it rides up above the keyboard, as the add
 * form's does, whose last field submits.
 */
export function StaffRoleSaveBar({
  text,
  onPressed,
  keyboardInset,
}: {
  text: string;
  onPressed: () => void;
  keyboardInset?: number;
}) {
  const lift =
    keyboardInset === undefined
      ? {}
      : { transform: `translateY(-${keyboardInset}px)`, transition: "transform 180ms ease-out" };
  return (
    <Box sx={{ position: "sticky", bottom: 0, bgcolor: "background.default", p: 2, ...lift }}>
      <ButtonGlobalWithoutIcon
        buttontext={text}
        buttonTextColor="#fff"
        buttonDecoration={{ bgcolor: "primary.dark", borderRadius: "12px" }}
        onPressed={onPressed}
      />
    </Box>
  );
}

/** The permission grid of a staff form, its ticks going to the form's reducer. */
export function StaffRolePermissions({
  boxes,
  dispatch,
}: {
  boxes: { all: boolean; permissions: UserRolePermissions };
  dispatch: (action: PermissionAction) => void;
}) {
  return (
    <StaffPermissionGrid
      all={boxes.all}
      permissions={boxes.permissions}
      onAllChanged={(on) => dispatch({ type: "all", on })}
      onPermissionChanged={(flag, on) => dispatch({ type: "permission", flag, on })}
    />
  );
}

/** Where the add form steps from one code field to the next and shows each field's error. */
interface SecretFieldsFlow {
  pinRef: RefObject<HTMLInputElement | null>;
  confirmationRef: RefObject<HTMLInputElement | null>;
  onPinDone: () => void;
  onConfirmationDone: () => void;
  pinError: string | null;
  confirmationError: string | null;
}

/** The secret code and its confirmation, each in its own test-id box. */
export function StaffSecretFields({
  pin,
  confirmation,
  dispatch,
  flow,
}: {
  pin: string;
  confirmation: string;
  dispatch: (action: TextAction<"pin" | "confirmation">) => void;
  flow?: SecretFieldsFlow;
}) {
  const s = useMessages();
  return (
    <>
      <Box data-testid="staff-pin">
        <FourDigitPinField
          label={s.authPinFieldLabel}
          value={pin}
          onChange={(value) => dispatch({ type: "text", field: "pin", value })}
          inputRef={flow?.pinRef}
          style="form"
          onSubmitted={flow?.onPinDone}
        />
        {flow && <PinError message={flow.pinError} />}
      </Box>
      <Box data-testid="staff-pin-confirmation">
        <FourDigitPinField
          label={s.addUserRoleStaffSecretConfirmLabel}
          value={confirmation}
          onChange={(value) => dispatch({ type: "text", field: "confirmation", value })}
          inputRef={flow?.confirmationRef}
          style="form"
          onSubmitted={flow?.onConfirmationDone}
        />
        {flow && <PinError message={flow.confirmationError} />}
      </Box>
    </>
  );
}

/** The keyboard's next key of a field that moves on to `onNext`; a field with nowhere to go keeps its plain key. */
function nextKey(onNext: (() => void) | undefined) {
  if (onNext === undefined) return {};
  return {
    enterKeyHint: "next" as const,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === "Enter") {
        event.preventDefault();
        onNext();
      }
    },
  };
}

/** The staff member's login phone: left to right, on the phone keyboard, its error shown as soon as there is one. */
export function StaffPhoneField({
  value,
  error,
  dispatch,
  onNext,
}: {
  value: string;
  error: string | null;
  dispatch: (action: TextAction<"phone">) => void;
  onNext?: () => void;
}) {
  const s = useMessages();
  return (
    <AppTextField
      fullWidth
      label={s.addUserRoleFieldPhone}
      placeholder={s.addUserRoleHintPhone}
      value={value}
      onChange={(text) => dispatch({ type: "text", field: "phone", value: text })}
      validate={() => error}
      forceShowError
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { dir: "ltr", inputMode: "tel", type: "tel", "data-testid": "staff-phone", ...nextKey(onNext) },
      }}
    />
  );
}

/** The name printed on the staff member's invoices: optional, left to right, on the name keyboard. */
export function StaffSellerNameField({
  value,
  dispatch,
  inputRef,
  onNext,
}: {
  value: string;
  dispatch: (action: TextAction<"sellerName">) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  onNext?: () => void;
}) {
  const s = useMessages();
  return (
    <AppTextField
      label={s.staffInvoiceSellerNameLabel}
      placeholder={s.staffInvoiceSellerNameHint}
      value={value}
      onChange={(text) => dispatch({ type: "text", field: "sellerName", value: text })}
      inputRef={inputRef}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          dir: "ltr",
          autoComplete: "name",
          autoCapitalize: "words",
          "data-testid": "staff-seller-name",
          ...nextKey(onNext),
        },
      }}
    />
  );
}
