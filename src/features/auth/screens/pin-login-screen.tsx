/*
 * Signs an existing owner or staff member in with a phone number and a secret code, or an owner
 * with credentials released by a biometric check. Each path checks its input, gets a custom token
 * from a callable, exchanges it with Firebase Auth and then opens the signed-in part of the app.
 * Refusals meaning a wrong code clear the field and count towards a recovery prompt, while other
 * failures appear as text under the form. The busy flag, the error text and the attempt counter
 * are shared by both roles, and the counter and error are cleared when the role changes.
 */
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import Fingerprint from "@mui/icons-material/Fingerprint";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import { Box, Button, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { signInWithCustomToken } from "firebase/auth";
import { createElement, useCallback, useEffect, useRef, useState } from "react";
import { normalizePhone } from "../../../core/phone.ts";
import { logAuthUnsafeInitDiagnostics } from "../../../core/session/current-user-data.ts";
import { S } from "../../../i18n/index.ts";
import { auth } from "../../../platform/firebase/index.ts";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { OwnerBiometricLoginStorage } from "../../staff/index.ts";
import { OwnerPinChangeDiagnostics } from "../owner-pin-change-diagnostics.ts";
import { completeOwnerSessionAfterOwnerPinCustomToken } from "../owner-session.ts";
import { PinForgotPromptCoordinator } from "../pin-forgot-after-wrong-attempts.ts";
import {
  callableRefusalOf,
  isAppLockWrongPinFunctionsError,
  mapOwnerPinLoginFunctionsError,
  mapStaffPinLoginFunctionsError,
  PinLoginCallable,
} from "../pin-login-callable.ts";
import { PinValidation, parseMauritaniaFirebasePhoneInput, pinFormatReasonMessage } from "../pin-validation.ts";
import { AuthLanguageSelector, AuthLogo, AuthPhoneRow, AuthSectionTitle, AuthSubmitButton } from "./auth-chrome.tsx";
import { ownerSessionNavigation, runBusyWithLoadingOverlay } from "./auth-navigation.tsx";
import { FourDigitPinField } from "./four-digit-pin-field.tsx";
import { OwnerPinRegistrationScreen } from "./owner-pin-registration-screen.tsx";
import {
  launchOwnerPinForgotRecovery,
  launchStaffPinForgotSupportContact,
  showPinForgotRecoveryPromptDialog,
} from "./pin-forgot-prompt-dialog.tsx";
import { SuccessScreen } from "./success-screen.tsx";
import { useMounted } from "./use-mounted.ts";

export type PinLoginRole = "owner" | "staff";
/**
 * Shares its name with the type, so callers can write PinLoginRole.owner as a value. The satisfies
 * clause makes the compiler reject a missing role or one mapped to another's name.
 */
export const PinLoginRole = { owner: "owner", staff: "staff" } as const satisfies Record<PinLoginRole, PinLoginRole>;

/**
 * Starts and ends at zero offset, so the field rests exactly where it was; the swings shrink from
 * 10px to 8px.
 */
const shake = keyframes`
  0% { transform: translateX(0); }
  20% { transform: translateX(-10px); }
  40% { transform: translateX(10px); }
  60% { transform: translateX(-8px); }
  80% { transform: translateX(8px); }
  100% { transform: translateX(0); }
`;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sign-in screen for a role; a plain call, because the prop's name reads as an ARIA role to the linter. */
export function pinLoginScreenFor(role: PinLoginRole) {
  return createElement(PinLoginScreen, { role });
}

/** The phone to send and the trimmed code, or the message of the first problem with them. */
function checkedPhoneAndCode(
  phoneInput: string,
  codeInput: string,
  invalidPhoneMessage: string,
): { problem: string } | { phone: string; code: string } {
  // The phone is checked before the code, so with both wrong only the phone is reported. Nothing
  // is sent to the server in either case.
  const parsed = parseMauritaniaFirebasePhoneInput(phoneInput);
  if (!parsed) return { problem: invalidPhoneMessage };
  // The trimmed code is both checked and returned, so a stray space neither fails the format check
  // nor reaches the server.
  const code = codeInput.trim();
  const reason = PinValidation.formatViolationReason(code);
  if (reason !== null) return { problem: pinFormatReasonMessage(reason) };
  return { phone: normalizePhone(parsed.e164), code };
}

/** Sign-in of an existing shop with a phone and secret code, as its owner or as a staff member. */
export function PinLoginScreen({ role: initialRole = "owner" }: { role?: PinLoginRole }) {
  const messages = useMessages();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // The prop only sets the starting role; later changes come from the toggle. Each role has its
  // own phone and code state, so switching back and forth keeps what was typed.
  const [role, setRole] = useState<PinLoginRole>(initialRole);
  const [ownerPhone, setOwnerPhone] = useState("");
  const [ownerPin, setOwnerPin] = useState("");
  const [shopIdentifier, setShopIdentifier] = useState("");
  const [staffPhone, setStaffPhone] = useState("");
  const [staffPin, setStaffPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [biometricShown, setBiometricShown] = useState(false);
  const [shakeRun, setShakeRun] = useState(0);
  const ownerPinInput = useRef<HTMLInputElement | null>(null);
  const staffPinInput = useRef<HTMLInputElement | null>(null);
  // The ref keeps the first instance for the life of the screen, so the count of wrong codes
  // survives re-renders. Both roles use this one counter.
  const coordinator = useRef(new PinForgotPromptCoordinator()).current;
  // These refs mirror the state for code that outlives a render. The biometric refresh and the
  // visibility listener would otherwise keep seeing the phone and role from the render that
  // created them.
  const ownerPhoneRef = useRef(ownerPhone);
  ownerPhoneRef.current = ownerPhone;
  const roleRef = useRef(role);
  roleRef.current = role;

  // Depends only on the mounted check and reads the phone through a ref. Listing the phone as a
  // dependency would register the visibility listener anew on each keystroke.
  const refreshOwnerBiometricUi = useCallback(async () => {
    const eligible = await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("pin_login");
    if (!isMounted()) return;
    const hint = await OwnerBiometricLoginStorage.phoneHintNationalDigits();
    if (!isMounted()) return;
    // Fills in the phone only if the owner has typed nothing, read after the awaits so that input
    // made meanwhile is not overwritten. The hint must be 222 plus eight digits, 11 characters in
    // all; dropping the first three leaves the local number.
    if (ownerPhoneRef.current.trim() === "" && hint.length === 11 && hint.startsWith("222")) {
      setOwnerPhone(hint.slice(3));
    }
    // Set even when no hint was usable, since the biometric button does not depend on the phone
    // field.
    setBiometricShown(eligible);
  }, [isMounted]);

  useEffect(() => {
    // The first check waits for an animation frame, which the cleanup can cancel if the screen
    // goes away before then.
    const first = requestAnimationFrame(() => void refreshOwnerBiometricUi());
    const onVisible = () => {
      // Eligibility may have changed while the page was hidden, so it is read again on return.
      // Staff have no biometric button, so the check is skipped for them.
      if (document.visibilityState === "visible" && roleRef.current === "owner") void refreshOwnerBiometricUi();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [refreshOwnerBiometricUi]);

  const switchRole = (next: PinLoginRole) => {
    setRole(next);
    setError(null);
    // Wrong codes entered in one role must not bring up the recovery prompt early in the other.
    coordinator.reset();
    if (next === "owner") void refreshOwnerBiometricUi();
  };

  // Shared feedback for a wrong code in either role. The caller passes how to clear its field and
  // which input to focus, so the steps and their timing stay the same for both.
  const presentWrongPinFeedback = (clear: () => void, input: React.RefObject<HTMLInputElement | null>) => {
    if (!isMounted()) return;
    // An older error text and an earlier snackbar are removed first, so only the wrong-code
    // message is left to read.
    setError(null);
    hideCurrentSnackBar();
    // The count is part of the key around the code field. A new key remounts that field, which
    // restarts the animation even when the same mistake is made twice in a row.
    setShakeRun((n) => n + 1);
    showSnackBar(S.appLockWrongPinMessage, { severity: "error" });
    // The digits stay visible as dots for 300 ms of the 350 ms shake and are then cleared. The
    // input ref is read only after the wait, because the remount replaces the element it pointed
    // to.
    void wait(300).then(() => {
      if (!isMounted()) return;
      clear();
      input.current?.focus();
    });
  };

  const handleWrongPin = (forStaff: boolean) => {
    if (forStaff) presentWrongPinFeedback(() => setStaffPin(""), staffPinInput);
    else presentWrongPinFeedback(() => setOwnerPin(""), ownerPinInput);
    // The counter decides when the prompt is due; until then the shake and the snackbar are the
    // whole response.
    if (!coordinator.registerWrongAttempt()) return;
    // Opens the prompt one frame later, so the state changes from the feedback are not held up by
    // the dialog. The screen may go away in that frame, hence the check.
    void nextFrame().then(() => {
      if (!isMounted()) return;
      // Owners can recover the code themselves, while staff are sent to the support screen. Both
      // pass this screen's navigator as the fallback for an empty root stack.
      const recover = forStaff
        ? () => launchStaffPinForgotSupportContact(navigator)
        : () => launchOwnerPinForgotRecovery(navigator);
      void showPinForgotRecoveryPromptDialog(isMounted, coordinator, recover);
    });
  };

  // Handles failures of both the typed and the biometric owner login; `path` only tells them apart
  // in the diagnostics.
  const handleOwnerFailure = async (failure: unknown, path: string) => {
    const refusal = callableRefusalOf(failure);
    if (refusal) {
      // Awaited before any feedback, so the diagnostics are written even if the screen closes
      // meanwhile; that is why the mounted check comes after it.
      await OwnerPinChangeDiagnostics.logNextLoginFailureIfPending(path, `${refusal.code}:${refusal.message}`);
      if (!isMounted()) return;
      // The second argument says whether this is a staff login. A wrong code goes to the shake and
      // counter, and other refusals become a text message that does not count as an attempt.
      if (isAppLockWrongPinFunctionsError(failure, false)) handleWrongPin(false);
      else setError(mapOwnerPinLoginFunctionsError(failure));
      return;
    }
    // Anything that is not a refusal from the callable, such as a failed token exchange, gets the
    // general message and leaves the counter alone.
    if (isMounted()) setError(S.authLoginGenericError);
  };

  // The order is fixed: the server checks the phone and code and issues a token, Firebase turns
  // that token into a signed-in user, and only then can the owner session be completed. A failure
  // in any step is thrown to the caller's handler.
  const signInOwner = async (phone: string, code: string, tag: string) => {
    const token = await PinLoginCallable.ownerPinLoginV1(phone, code);
    await signInWithCustomToken(auth(), token);
    if (!isMounted()) return;
    // Reached only after both sign-in steps succeeded, so failed tries keep adding to the count
    // until one works.
    coordinator.reset();
    hideCurrentSnackBar();
    logAuthUnsafeInitDiagnostics(tag);
    await completeOwnerSessionAfterOwnerPinCustomToken(ownerSessionNavigation(navigator, isMounted), phone, code);
  };

  const onOwnerLogin = async () => {
    setError(null);
    // Runs before the busy state and overlay are shown, so an input mistake is reported at once
    // without a flash of loading.
    const checked = checkedPhoneAndCode(ownerPhone, ownerPin, S.authPhoneInvalidMauritania);
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      () => signInOwner(checked.phone, checked.code, "pin_login_screen.owner.after_custom_token"),
      (failure) => handleOwnerFailure(failure, "pin_login_owner"),
    );
  };

  const onOwnerBiometricLogin = async () => {
    const source = "login_screen_biometric";
    OwnerBiometricLoginStorage.logTap(source);
    setError(null);
    // Set by hand because the biometric prompt comes before the overlay helper takes over. It
    // keeps the form and both login buttons disabled while the system prompt is open.
    setBusy(true);
    const stored = await OwnerBiometricLoginStorage.unlockWithBiometric(S.authOwnerBiometricLoginPrompt, source);
    // No credentials came back, for example after a cancelled prompt. The form is simply enabled
    // again, with no error text, and typed login remains possible.
    if (!stored) {
      if (isMounted()) setBusy(false);
      return;
    }
    if (!isMounted()) return;
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async () => {
        OwnerBiometricLoginStorage.logBeforeOwnerPinLoginV1(source);
        // The stored phone and code skip the form check but go through the same sign-in as typed
        // ones. A stored code the server refuses is therefore counted and shown as a wrong code
        // too.
        await signInOwner(stored.phoneNational, stored.pin, "pin_login_screen.owner.after_custom_token_biometric");
      },
      (failure) => handleOwnerFailure(failure, "pin_login_biometric"),
    );
  };

  const onStaffLogin = async () => {
    setError(null);
    // The shop is checked before the phone and code, and is sent trimmed, so an entry of spaces
    // alone counts as missing.
    const shop = shopIdentifier.trim();
    if (shop === "") {
      setError(S.authShopIdentifierRequired);
      return;
    }
    const checked = checkedPhoneAndCode(staffPhone, staffPin, S.authStaffPhoneInvalid);
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    const { phone, code } = checked;
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async () => {
        // The order here is code, shop, phone, while the owner call takes the phone first. All are
        // strings, so the compiler would not notice two of them swapped.
        const token = await PinLoginCallable.staffPinLoginV1(code, shop, phone);
        await signInWithCustomToken(auth(), token);
        if (!isMounted()) return;
        // Waits until the new user's ID token can be read before the next screen opens. A failure
        // here goes to the handler below, like a failed login.
        await auth().currentUser?.getIdToken();
        if (!isMounted()) return;
        coordinator.reset();
        hideCurrentSnackBar();
        // Clears the login screens from the stack as the success screen opens, so going back does
        // not return to the code form.
        void navigator.pushAndRemoveUntil(
          <SuccessScreen phoneNumber={phone} isStaff ownerPhoneSignIn={false} />,
          removeAll,
        );
      },
      (failure) => {
        // The callable and the token exchange may both fail after the screen has closed, so
        // nothing is shown or counted then.
        if (!isMounted()) return;
        if (callableRefusalOf(failure)) {
          // Same split as for owners, with the staff flag set and the staff wording for the other
          // refusals.
          if (isAppLockWrongPinFunctionsError(failure, true)) handleWrongPin(true);
          else setError(mapStaffPinLoginFunctionsError(failure));
        } else {
          setError(S.authLoginGenericError);
        }
      },
    );
  };

  // Called as a function, not used as a component: a component defined inside this one would be a
  // new type on each render and lose focus with every keystroke. The value lives in the screen, so
  // the remount caused by a new key does not lose it. The animation is left out until the first
  // wrong code.
  const pinField = (value: string, onChange: (v: string) => void, input: React.RefObject<HTMLInputElement | null>) => (
    <Box key={shakeRun} sx={{ animation: shakeRun > 0 ? `${shake} 350ms linear` : undefined }}>
      <FourDigitPinField
        label={messages.authPinFieldLabel}
        value={value}
        onChange={onChange}
        inputRef={input}
        enabled={!busy}
        obscure
        style="auth"
      />
    </Box>
  );

  // Only the chosen role's form is rendered. Both forms suppress the browser's own submit, which
  // would reload the page, and log in through the submit button's handler instead.
  return (
    <AppScreen
      title={messages.logIn}
      actions={
        <Box sx={{ marginInlineEnd: 1 }}>
          <AuthLanguageSelector inAppBar />
        </Box>
      }
    >
      <Stack spacing={2.5} sx={{ maxWidth: 480, mx: "auto", pb: 4 }}>
        <AuthLogo height={72} fit="contain" />
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={role}
          onChange={(_event, next: PinLoginRole | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one role selected at all times.
            if (next) switchRole(next);
          }}
          sx={{ "& .MuiToggleButton-root": { gap: 1, py: 1.1, textTransform: "none", fontWeight: 600 } }}
        >
          <ToggleButton value="owner">
            <StorefrontOutlined fontSize="small" />
            {messages.authPinRoleOwner}
          </ToggleButton>
          <ToggleButton value="staff">
            <BadgeOutlined fontSize="small" />
            {messages.authPinRoleStaff}
          </ToggleButton>
        </ToggleButtonGroup>

        {role === "owner" ? (
          <Stack spacing={2.5} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <AuthSectionTitle title={messages.authRegisterOwnerLabel} hint={messages.authOwnerPhoneFieldHint} />
            <AuthPhoneRow value={ownerPhone} onChange={setOwnerPhone} placeholder={messages.phone} disabled={busy} />
            {pinField(ownerPin, setOwnerPin, ownerPinInput)}
            {biometricShown && (
              <Button
                variant="outlined"
                size="large"
                startIcon={<Fingerprint />}
                disabled={busy}
                onClick={() => void onOwnerBiometricLogin()}
              >
                {messages.authOwnerBiometricLoginButton}
              </Button>
            )}
            <AuthSubmitButton busy={busy} onSubmit={onOwnerLogin}>
              {messages.logIn}
            </AuthSubmitButton>
            <Stack spacing={0.5} sx={{ alignItems: "center" }}>
              <Button variant="text" disabled={busy} onClick={() => launchOwnerPinForgotRecovery(navigator)}>
                {messages.ownerSecretCodeForgotLink}
              </Button>
              <Button
                variant="text"
                disabled={busy}
                onClick={() => void navigator.push(<OwnerPinRegistrationScreen />)}
              >
                {messages.authPinLoginCreateAccountCta}
              </Button>
            </Stack>
          </Stack>
        ) : (
          <Stack spacing={2.5} component="form" noValidate onSubmit={(e) => e.preventDefault()}>
            <AuthSectionTitle title={messages.authPinRoleStaff} hint={messages.authStaffShopInstructions} />
            <TextField
              fullWidth
              label={messages.authShopOwnerIdentifierLabel}
              placeholder={messages.authShopOwnerIdentifierHint}
              value={shopIdentifier}
              onChange={(event) => setShopIdentifier(event.target.value)}
              disabled={busy}
              slotProps={{ inputLabel: { shrink: true }, input: { sx: { borderRadius: "10px" } } }}
            />
            <Box>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                {messages.authStaffPhoneSection}
              </Typography>
              <AuthPhoneRow
                value={staffPhone}
                onChange={setStaffPhone}
                placeholder={messages.phone}
                label={messages.authStaffPhoneSection}
                disabled={busy}
              />
            </Box>
            {pinField(staffPin, setStaffPin, staffPinInput)}
            <AuthSubmitButton busy={busy} onSubmit={onStaffLogin}>
              {messages.logIn}
            </AuthSubmitButton>
          </Stack>
        )}
        {error && (
          <Typography role="alert" color="error" sx={{ textAlign: "center" }}>
            {error}
          </Typography>
        )}
      </Stack>
    </AppScreen>
  );
}
