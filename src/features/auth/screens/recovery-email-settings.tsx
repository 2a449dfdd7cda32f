import Close from "@mui/icons-material/Close";
import MarkEmailUnreadOutlined from "@mui/icons-material/MarkEmailUnreadOutlined";
import { Box, Button, Card, CardContent, IconButton, Stack, TextField, Tooltip, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { profileDetailsProvider, profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { signedInAccount } from "../../../core/session/signed-in-account.ts";
import { useSession } from "../../../core/session/use-session.ts";
import { S } from "../../../i18n/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { mapOwnerPinChangeFunctionsError, OwnerPinCallables } from "../owner-pin-callables.ts";
import { PinValidation, pinFormatReasonMessage } from "../pin-validation.ts";
import { showOwnLoadingOverlay } from "./auth-navigation.tsx";
import { FourDigitPinField } from "./four-digit-pin-field.tsx";

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** The empty text passes (it clears the address); anything else must look like one address. */
export function looksLikeValidEmail(text: string): boolean {
  return text === "" || EMAIL_PATTERN.test(text);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Edits the address the reset link goes to. Once a secret code exists, changing it needs that code. */
export function RecoveryEmailSettingsScreen() {
  const messages = useMessages();
  const route = useRoute();
  const isMounted = useShown();
  const queryClient = useQueryClient();
  const profile = useQuery(profileDetailsProvider);
  const [email, setEmail] = useState("");
  const [currentPin, setCurrentPin] = useState("");
  const prefilled = useRef(false);
  const hasSecretCode = profile.data?.ownerPinEnabled === true;

  useEffect(() => {
    if (prefilled.current || !profile.data) return;
    prefilled.current = true;
    setEmail((profile.data.recoveryEmail ?? "").trim());
  }, [profile.data]);

  const save = async () => {
    const text = email.trim();
    if (!looksLikeValidEmail(text)) {
      LoadingOverlay.showError(S.recoveryEmailInvalid);
      return;
    }
    if (!signedInAccount()) {
      LoadingOverlay.showError(S.authNotSignedIn);
      return;
    }
    const code = currentPin.trim();
    if (hasSecretCode) {
      const reason = PinValidation.formatViolationReason(code);
      if (reason !== null) {
        LoadingOverlay.showError(pinFormatReasonMessage(reason));
        return;
      }
    }
    const dismiss = showOwnLoadingOverlay(S.authLoadingSaving);
    try {
      await OwnerPinCallables.ownerSetRecoveryEmailV1(
        hasSecretCode ? { email: text, currentPin: code } : { email: text },
      );
    } catch (error) {
      dismiss();
      if (isMounted()) LoadingOverlay.showError(mapOwnerPinChangeFunctionsError(error));
      return;
    }
    await queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey });
    dismiss();
    if (!isMounted()) return;
    LoadingOverlay.showSuccess(S.recoveryEmailSaved);
    await wait(650);
    if (isMounted()) route.pop();
  };

  return (
    <AppScreen title={messages.recoveryEmailScreenTitle}>
      {profile.isPending && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <BusySpinner />
        </Box>
      )}
      {profile.isError && <Typography sx={{ textAlign: "center", py: 8 }}>{S.profileLoadError}</Typography>}
      {profile.data && (
        <Stack spacing={2.5} sx={{ maxWidth: 480, mx: "auto", pb: 4 }}>
          <Typography color="text.secondary">{messages.recoveryEmailScreenIntro}</Typography>
          <Card variant="outlined" sx={{ borderRadius: "12px" }}>
            <CardContent>
              <Stack spacing={2.5}>
                <TextField
                  fullWidth
                  label={messages.recoveryEmailFieldLabel}
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                  slotProps={{
                    htmlInput: {
                      inputMode: "email",
                      type: "email",
                      autoCorrect: "off",
                      autoCapitalize: "off",
                      dir: "ltr",
                    },
                  }}
                />
                {hasSecretCode && (
                  <FourDigitPinField
                    label={messages.authOwnerPinChangeCurrentLabel}
                    value={currentPin}
                    onChange={setCurrentPin}
                  />
                )}
              </Stack>
            </CardContent>
          </Card>
          <Button variant="contained" size="large" onClick={() => void save()} sx={{ py: 1.4, borderRadius: "12px" }}>
            {messages.recoveryEmailSave}
          </Button>
        </Stack>
      )}
    </AppScreen>
  );
}

/** Shops whose reminder was closed in this run of the app; kept in memory only. */
const RECOVERY_EMAIL_REMINDER_SESSION_DISMISSED_UIDS = new Set<string>();
const dismissalListeners = new Set<() => void>();
let dismissalVersion = 0;

function subscribeDismissals(listener: () => void): () => void {
  dismissalListeners.add(listener);
  return () => dismissalListeners.delete(listener);
}

/** For tests: a fresh run of the app. */
export function resetRecoveryEmailReminderDismissalsForTesting(): void {
  RECOVERY_EMAIL_REMINDER_SESSION_DISMISSED_UIDS.clear();
  dismissalVersion++;
  for (const listener of dismissalListeners) listener();
}

function RecoveryEmailReminderCard() {
  const messages = useMessages();
  const navigator = useNavigator();
  const profile = useQuery(profileDetailsProvider);
  useSyncExternalStore(subscribeDismissals, () => dismissalVersion);
  const shop = currentShopRootId().trim();
  if (!profile.data) return null;
  if (shop !== "" && RECOVERY_EMAIL_REMINDER_SESSION_DISMISSED_UIDS.has(shop)) return null;
  if ((profile.data.recoveryEmail ?? "").trim() !== "") return null;

  const onDismiss = () => {
    const id = currentShopRootId().trim();
    if (id === "") return;
    RECOVERY_EMAIL_REMINDER_SESSION_DISMISSED_UIDS.add(id);
    dismissalVersion++;
    for (const listener of dismissalListeners) listener();
  };

  return (
    <Card variant="outlined" sx={{ borderRadius: "14px" }} data-testid="recovery-email-reminder">
      <CardContent sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", pb: "12px !important" }}>
        <MarkEmailUnreadOutlined color="primary" sx={{ mt: 0.25 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{messages.recoveryEmailBannerTitle}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {messages.recoveryEmailBannerBody}
          </Typography>
          <Button
            size="small"
            onClick={() => void navigator.push(<RecoveryEmailSettingsScreen />)}
            sx={{ mt: 1, marginInlineStart: -1 }}
          >
            {messages.recoveryEmailBannerAction}
          </Button>
        </Box>
        <Tooltip title={messages.recoveryEmailBannerDismissA11y}>
          <IconButton size="small" aria-label={messages.recoveryEmailBannerDismissA11y} onClick={onDismiss}>
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      </CardContent>
    </Card>
  );
}

/** Asks an owner without a recovery address to add one; renders nothing in staff sessions. */
export function RecoveryEmailReminderBanner() {
  if (useSession().isSubUser) return null;
  return <RecoveryEmailReminderCard />;
}
