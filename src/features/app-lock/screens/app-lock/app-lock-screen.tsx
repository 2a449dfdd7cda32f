/*
 * Draws the lock from the state that useAppLockForm holds and passes every tap and keystroke back
 * to that hook's handlers; the component keeps no state of its own. It shows a spinner at first,
 * then the code form, with the forgot-code card laid over it when the form asks for one. While an
 * unlock is under way, the form's buttons and the code field are disabled.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useId } from "react";
import { FourDigitPinField } from "../../../../core/widgets/four-digit-pin-field.tsx";
import { AuthLogo } from "../../../../ui/auth-logo.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { wrongCodeShake } from "../../../../ui/wrong-code-shake.ts";
import { AppLockPending } from "./app-lock-pending.tsx";
import { ForgotCodeCard } from "./forgot-code-card.tsx";
import { appLockSubtitle, useAppLockForm } from "./use-app-lock-form.ts";

/** The lock over the whole app: the secret code (or the owner's biometrics) unlocks; "Log out" leaves the session. */
export function AppLockScreen({ onUnlocked }: { onUnlocked(): void }) {
  const messages = useMessages();
  const lock = useAppLockForm(onUnlocked);
  const { form } = lock;
  const titleId = useId();

  // Both are needed: the session facts and the services arrive independently, and without services
  // the handlers return without doing anything. The return stands below the hooks so that they run
  // in the same order on every render.
  if (!form.ready || !lock.wired) return <AppLockPending />;

  // The box around the code field is keyed by shakeRun, so a wrong code, say from 1 to 2, remounts
  // it and the animation plays from the start. The remount also replaces the input, which is why
  // the hook focuses it again through pinInput. The outer box is positioned relative so that the
  // card's absolute barrier fills exactly this area.
  return (
    <Box sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column" }} aria-labelledby={titleId}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: 1 }}>
        <Button onClick={() => void lock.onLogout()} disabled={form.busy}>
          {messages.appLockLogout}
        </Button>
      </Box>
      <Stack spacing={2.5} sx={{ width: "100%", maxWidth: 420, mx: "auto", px: 3, pb: 4, alignItems: "stretch" }}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <AuthLogo height={64} fit="contain" />
        </Box>
        <Typography id={titleId} component="h1" variant="h5" sx={{ textAlign: "center", fontWeight: 600 }}>
          {messages.appLockTitle}
        </Typography>
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>{appLockSubtitle(form, messages)}</Typography>
        <Box key={form.shakeRun} data-testid="app-lock-pin" sx={{ animation: wrongCodeShake(form.shakeRun) }}>
          <FourDigitPinField
            label={messages.authPinFieldLabel}
            value={form.pin}
            onChange={lock.onPin}
            inputRef={lock.pinInput}
            enabled={!form.busy}
            onSubmitted={() => void lock.submitPin()}
            obscure
            style="auth"
          />
        </Box>
        {!form.staff && form.showBiometric && (
          <Button
            variant="outlined"
            startIcon={<Fingerprint />}
            disabled={form.busy}
            onClick={() => void lock.onBiometricUnlock()}
          >
            {messages.appLockBiometricUnlock}
          </Button>
        )}
        <Button variant="contained" size="large" disabled={form.busy} onClick={() => void lock.submitPin()}>
          {messages.appLockContinue}
        </Button>
        {form.error !== null && (
          <Typography role="alert" sx={{ color: "error.main", textAlign: "center" }}>
            {form.error}
          </Typography>
        )}
      </Stack>
      {form.forgotVisible && <ForgotCodeCard onAnswer={lock.onForgotAnswer} />}
    </Box>
  );
}
