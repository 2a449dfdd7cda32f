/*
 * Lays out the staff sign-in as a form without state of its own: shop, phone, code field and
 * submit button, with each edit passed up to the parent. Unlike the owner's form, it has no
 * biometric button, recovery link or way to register.
 */
import { Box, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { AuthPhoneRow, AuthSectionTitle, AuthSubmitButton } from "../auth-chrome.tsx";

/** The staff member's half of the sign-in screen: which shop, the member's phone and code. */
export function StaffPinLoginForm({
  shopIdentifier,
  onShopIdentifierChange,
  phone,
  onPhoneChange,
  pinField,
  busy,
  onLogin,
}: {
  /**
   * Shown exactly as typed; the parent trims it at sign-in, so blanks can stand here and still
   * count as empty.
   */
  shopIdentifier: string;
  onShopIdentifierChange(value: string): void;
  phone: string;
  onPhoneChange(phone: string): void;
  /**
   * Arrives with its enabled state already set from the same busy flag, so nothing here has to
   * disable it.
   */
  pinField: ReactNode;
  busy: boolean;
  onLogin(): Promise<void>;
}) {
  const messages = useMessages();
  // `noValidate` turns off the browser's own checks and pop-ups, leaving error messages to the
  // parent's alert line.
  return (
    <Stack spacing={2.5} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
      <AuthSectionTitle title={messages.authPinRoleStaff} hint={messages.authStaffShopInstructions} />
      <AppTextField
        fullWidth
        label={messages.authShopOwnerIdentifierLabel}
        placeholder={messages.authShopOwnerIdentifierHint}
        value={shopIdentifier}
        onChange={onShopIdentifierChange}
        disabled={busy}
        slotProps={{ inputLabel: { shrink: true }, input: { sx: { borderRadius: "10px" } } }}
      />
      <Box>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {messages.authStaffPhoneSection}
        </Typography>
        <AuthPhoneRow
          value={phone}
          onChange={onPhoneChange}
          placeholder={messages.phone}
          label={messages.authStaffPhoneSection}
          disabled={busy}
        />
      </Box>
      {pinField}
      <AuthSubmitButton busy={busy} onSubmit={onLogin}>
        {messages.logIn}
      </AuthSubmitButton>
    </Stack>
  );
}
