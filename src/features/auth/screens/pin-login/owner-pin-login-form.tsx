/*
 * Draws the owner's sign-in inputs and buttons without keeping any state: values come in as props,
 * and each edit or tap goes straight back out through a callback. While `busy` is set, the phone
 * row and the buttons built here are disabled.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import { Button, Stack } from "@mui/material";
import type { ReactNode } from "react";
import { useMessages } from "../../../../ui/use-messages.ts";
import { AuthPhoneRow, AuthSectionTitle, AuthSubmitButton } from "../auth-chrome.tsx";

/** The owner's half of the sign-in screen: phone, code, the biometric choice when offered, and the ways out. */
export function OwnerPinLoginForm({
  phone,
  onPhoneChange,
  pinField,
  busy,
  biometricShown,
  onBiometricLogin,
  onLogin,
  onForgotCode,
  onCreateAccount,
}: {
  phone: string;
  onPhoneChange(phone: string): void;
  /**
   * Built by the parent, which keeps the ref it needs to put focus back after a wrong code.
   */
  pinField: ReactNode;
  busy: boolean;
  biometricShown: boolean;
  onBiometricLogin(): void;
  onLogin(): Promise<void>;
  onForgotCode(): void;
  onCreateAccount(): void;
}) {
  const messages = useMessages();
  // The form's own submit event is cancelled, since the browser would otherwise load a page and
  // drop the app's state; `onLogin` is handed to the submit button instead.
  return (
    <Stack spacing={2.5} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
      <AuthSectionTitle title={messages.authRegisterOwnerLabel} hint={messages.authOwnerPhoneFieldHint} />
      <AuthPhoneRow value={phone} onChange={onPhoneChange} placeholder={messages.phone} disabled={busy} />
      {pinField}
      {biometricShown && (
        <Button variant="outlined" size="large" startIcon={<Fingerprint />} disabled={busy} onClick={onBiometricLogin}>
          {messages.authOwnerBiometricLoginButton}
        </Button>
      )}
      <AuthSubmitButton busy={busy} onSubmit={onLogin}>
        {messages.logIn}
      </AuthSubmitButton>
      <Stack spacing={0.5} sx={{ alignItems: "center" }}>
        <Button variant="text" disabled={busy} onClick={onForgotCode}>
          {messages.ownerSecretCodeForgotLink}
        </Button>
        <Button variant="text" disabled={busy} onClick={onCreateAccount}>
          {messages.authPinLoginCreateAccountCta}
        </Button>
      </Stack>
    </Stack>
  );
}
