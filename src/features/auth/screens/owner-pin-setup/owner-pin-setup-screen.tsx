/*
 * Lets an owner create a secret code or change the existing one. On opening, loadMode asks the
 * server whether a code exists, and the answer picks the form; until then no input is shown. A
 * save checks the texts locally, sends them behind a loading overlay, brings the biometric hint,
 * the app lock and the cached profile up to date, and closes the route with true. A failure stays
 * on the screen as a message.
 */
import { Box, Button, Checkbox, FormControlLabel, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect } from "react";
import { profileDetailsProviderKey, profileRepo } from "../../../../core/profile-repo.ts";
import { signedInAccount } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import { developerLog } from "../../../../platform/log/index.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { rootNavigator } from "../../../../ui/navigation/navigator.ts";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { useAppLock } from "../../../app-lock/index.ts";
import { OwnerBiometricLoginStorage } from "../../../biometric-sign-in/index.ts";
import { OwnerPinCallablePhone } from "../../owner-pin-callable-phone.ts";
import { mapOwnerPinChangeFunctionsError, OwnerPinCallables } from "../../owner-pin-callables.ts";
import { OwnerPinChangeDiagnostics } from "../../owner-pin-change-diagnostics.ts";
import { showOwnLoadingOverlay } from "../auth-navigation.tsx";
import { FourDigitPinField } from "../four-digit-pin-field.tsx";
import { ownerPinSetupInputProblem } from "./owner-pin-setup-rules.ts";
import { useOwnerPinSetupForm } from "./use-owner-pin-setup-form.ts";

function log(line: string): void {
  developerLog(`[OwnerPinChange] ${line}`, "OwnerPinChange");
}
function logUi(event: string, detail?: string): void {
  developerLog(`[OwnerPinChangeUI] ${event}${detail ? ` ${detail}` : ""}`, "OwnerPinChangeUI");
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keeps the device's biometric phone hint in step with the profile's switch after a code change. */
async function syncBiometricHintAfterChange(uid: string, newPin: string): Promise<void> {
  OwnerBiometricLoginStorage.logPinChangeSync("start");
  let enabled = false;
  try {
    enabled = (await profileRepo().getDetailsForUid(uid)).biometricEnabled;
  } catch {
    // An unreadable profile counts as switched off, so the hint is cleared below rather than kept
    // on a guess.
    enabled = false;
  }
  if (!enabled) {
    OwnerBiometricLoginStorage.logPinChangeSync("clear_called reason=biometric_disabled_in_rtdb");
    // The same sync call serves for clearing: the override of false stands in for the profile's
    // switch, and no phone is passed.
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin("", newPin, uid, "owner_pin_setup_post_change", {
      biometricEnabledOverride: false,
    });
    log("local_biometric_payload_cleared reason=biometric_disabled");
    return;
  }
  const phone = await OwnerPinCallablePhone.nationalDigitsPreferProfile();
  // The override is true only when a phone number was found; without one it is null, which leaves
  // the switch unforced.
  await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(phone, newPin, uid, "owner_pin_setup_post_change", {
    biometricEnabledOverride: phone === "" ? null : true,
  });
  // Read back after the sync, so the log tells what the device really holds; only the two flags
  // are logged.
  const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
  OwnerBiometricLoginStorage.logPinChangeSync(`done hasHint=${presence.hasHint} hasPayload=${presence.hasPayload}`);
}

/** Creates the owner's secret code or changes it; the server checks the current code and keeps the verifier. */
export function OwnerPinSetupScreen() {
  const messages = useMessages();
  const route = useRoute();
  const isMounted = useShown();
  const { eligibility } = useAppLock();
  const queryClient = useQueryClient();
  const { form, dispatch, set } = useOwnerPinSetupForm();
  const { loadState, changeMode, current, next, confirmation, usePinForLogins, message } = form;
  const setMessage = (text: string | null) => dispatch({ type: "message", message: text });
  // Memoised because the effect below depends on it: a new function on every render would start
  // the status request again each time.
  const loadMode = useCallback(async () => {
    dispatch({ type: "loading" });
    // Without an account there is no shop to ask about. The creation form is shown anyway, and
    // save then answers that nobody is signed in.
    if (!signedInAccount()) {
      dispatch({ type: "modeResolved", changeMode: false });
      return;
    }
    try {
      const status = await OwnerPinCallables.ownerSecretCodeStatusV1();
      // The status may arrive after the screen was left; the answer is then dropped.
      if (!isMounted()) return;
      dispatch({ type: "modeResolved", changeMode: status.hasSecretCode });
      log(`mode_resolved has_existing_pin=${status.hasSecretCode}`);
    } catch {
      // The mode stays unknown here, so a retry button replaces the form; choosing either mode
      // would be a guess about an existing code.
      if (isMounted()) dispatch({ type: "loadFailed" });
    }
  }, [isMounted, dispatch]);

  useEffect(() => {
    void loadMode();
  }, [loadMode]);

  const save = async () => {
    setMessage(null);
    // Read anew at each save, since the session can have ended after the form was opened.
    const user = signedInAccount();
    if (!user) {
      setMessage(S.authNotSignedIn);
      return;
    }
    // Before the status is known changeMode is just its starting value and must not decide which
    // request is sent.
    if (loadState !== "ready") return;
    // Trimmed here because ownerPinSetupInputProblem judges the texts as given, and the same
    // trimmed values are then sent.
    const c = current.trim();
    const n = next.trim();
    const problem = ownerPinSetupInputProblem(changeMode, c, n, confirmation.trim());
    if (problem) {
      setMessage(problem);
      return;
    }
    logUi("save_validation_passed");
    // Logs the mode and the first eight characters of the uid, but neither code.
    log(`save_begin mode=${changeMode ? "change" : "create"} shopUidPrefix=${user.uid.slice(0, 8)}`);
    const dismiss = showOwnLoadingOverlay(S.authLoadingSaving);
    logUi("save_start");
    let saved = false;
    try {
      // A change has to prove the current code and leaves the sign-in preference out; a creation
      // has no current code and sends the preference, "phone_otp" when the box is not ticked.
      await OwnerPinCallables.ownerSetSecretCodeV1(
        changeMode
          ? { newPin: n, currentPin: c }
          : { newPin: n, loginMethodPreference: usePinForLogins ? "pin" : "phone_otp" },
      );
      logUi("save_remote_success");
      log("pin_update_success");
      // Runs after the server has accepted the code, so a refused attempt leaves the device's hint
      // as it was.
      await syncBiometricHintAfterChange(user.uid, n);
      await OwnerPinChangeDiagnostics.markPendingNextLoginLog();
      // The server turned the code on; the lock learns it from the profile it now reads.
      await eligibility.refreshFromProfileRepo();
      // Marks the cached profile details as stale, so that screens showing them fetch the new
      // state.
      await queryClient.invalidateQueries({ queryKey: profileDetailsProviderKey });
      saved = true;
    } catch (error) {
      // The overlay goes first, so the message is not hidden behind it and the owner can correct
      // the entry.
      dismiss();
      logUi("save_error_ui_shown", `type=${error instanceof Error ? error.name : typeof error}`);
      if (isMounted()) setMessage(mapOwnerPinChangeFunctionsError(error));
      return;
    }
    dismiss();
    if (!saved) return;
    // The code is saved by now; if the owner has already left, popping would close some other
    // screen.
    if (!isMounted()) {
      logUi("save_return_after_success", "reason=not_mounted_after_dismiss");
      return;
    }
    logUi("save_success_ui_shown");
    // Takes the focus off the input before the screen closes, then the short pause below lets that
    // settle.
    (document.activeElement as HTMLElement | null)?.blur?.();
    await wait(120);
    // Checked again, because the screen can also be left during the pause.
    if (!isMounted()) {
      logUi("save_return_after_success", "reason=not_mounted_after_delay");
      return;
    }
    // The true is what the caller of push receives as its result. If this route does not take the
    // pop, the root navigator is asked instead.
    if (!route.pop(true)) rootNavigator.pop(true);
    logUi("save_pop_called");
    log("ui_transition_done");
  };

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render, and its input would lose focus while typing.
  const pinField = (label: string, value: string, onChange: (v: string) => void) => (
    <FourDigitPinField label={label} value={value} onChange={onChange} style="auth" obscure />
  );

  return (
    <AppScreen title={messages.authOwnerPinSetupTitle}>
      {loadState === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <BusySpinner />
        </Box>
      )}
      {loadState === "failed" && (
        <Stack spacing={2} sx={{ alignItems: "center", py: 8, textAlign: "center" }}>
          <Typography>{messages.debtDetailLoadError}</Typography>
          <Button variant="contained" onClick={() => void loadMode()}>
            {messages.paymentProofUploadTryAgain}
          </Button>
        </Stack>
      )}
      {loadState === "ready" && (
        <Stack spacing={2.5} sx={{ maxWidth: 480, mx: "auto", pb: 4 }}>
          <Typography color="text.secondary">
            {changeMode ? messages.authOwnerPinChangeIntro : messages.authOwnerPinSetupIntro}
          </Typography>
          {changeMode ? (
            <>
              {pinField(messages.authOwnerPinChangeCurrentLabel, current, set("current"))}
              {pinField(messages.ownerSecretCodeResetNewPinLabel, next, set("next"))}
              {pinField(messages.authOwnerPinChangeConfirmNewLabel, confirmation, set("confirmation"))}
            </>
          ) : (
            <>
              {pinField(messages.authPinFieldLabel, next, set("next"))}
              {pinField(messages.authConfirmPinLabel, confirmation, set("confirmation"))}
              <FormControlLabel
                control={
                  <Checkbox
                    checked={usePinForLogins}
                    onChange={(e) => dispatch({ type: "usePinForLogins", value: e.target.checked })}
                  />
                }
                label={
                  <Box>
                    <Typography>{messages.authUsePinForFutureLogins}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {messages.authUsePinForFutureLoginsSubtitle}
                    </Typography>
                  </Box>
                }
                sx={{ alignItems: "flex-start", "& .MuiCheckbox-root": { pt: 0.5 } }}
              />
            </>
          )}
          {message && (
            <Typography role="alert" color="error">
              {message}
            </Typography>
          )}
          <Button variant="contained" size="large" onClick={() => void save()} sx={{ py: 1.4, borderRadius: "12px" }}>
            {messages.authSavePin}
          </Button>
        </Stack>
      )}
    </AppScreen>
  );
}
