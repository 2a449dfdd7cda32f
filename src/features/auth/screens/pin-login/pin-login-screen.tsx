/*
 * Signs in an owner by phone and code or by biometrics, and a staff member by shop, phone and
 * code. Field values, the error and the busy flag sit in one reducer state that the handlers
 * change by dispatch. Typed input is checked first; the sign-in then runs inside the loading
 * overlay, and its result either opens the next screen or goes to `handleFailure`. Both roles
 * share one coordinator for wrong codes, reset by a role switch or a successful sign-in. Since
 * sign-ins are awaited, later steps check `isMounted` before touching the screen.
 */
import { Box, Stack, Typography } from "@mui/material";
import { createElement, type RefObject, useRef } from "react";
import { PinForgotPromptCoordinator } from "../../../../core/pin-forgot-prompt.ts";
import { S } from "../../../../i18n/index.ts";
import { removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { OwnerBiometricLoginStorage } from "../../../biometric-sign-in/index.ts";
import { openOwnerStartAfterSignIn } from "../../owner-session.ts";
import { checkedPhoneAndCode } from "../../pin-validation.ts";
import { type SignInResult, signInOwner, signInOwnerWithBiometrics, signInStaff } from "../../sign-in.ts";
import { AuthLogo } from "../auth-chrome.tsx";
import { AuthLanguageSelector } from "../auth-language-selector.tsx";
import { ownerSessionNavigation, runBusyWithLoadingOverlay } from "../auth-navigation.tsx";
import { OwnerPinRegistrationScreen } from "../owner-pin-registration/owner-pin-registration-screen.tsx";
import {
  launchOwnerPinForgotRecovery,
  launchStaffPinForgotSupportContact,
  showPinForgotRecoveryPromptDialog,
} from "../pin-forgot-prompt-dialog.tsx";
import { SuccessScreen } from "../success/success-screen.tsx";
import { OwnerPinLoginForm } from "./owner-pin-login-form.tsx";
import { PinLoginRole, PinLoginRoleToggle } from "./pin-login-role-toggle.tsx";
import { ShakingPinField } from "./shaking-pin-field.tsx";
import { StaffPinLoginForm } from "./staff-pin-login-form.tsx";
import { useOwnerBiometricOffer, usePinLoginForm } from "./use-pin-login-form.ts";

export { PinLoginRole };

/**
 * Resolves in the browser's next animation frame, which gives a dispatched update the chance to
 * render first.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sign-in screen for a role; a plain call, because the prop's name reads as an ARIA role to the linter. */
export function pinLoginScreenFor(role: PinLoginRole) {
  return createElement(PinLoginScreen, { role });
}

/** Sign-in of an existing shop with a phone and secret code, as its owner or as a staff member. */
export function PinLoginScreen({ role: initialRole = "owner" }: { role?: PinLoginRole }) {
  const messages = useMessages();
  const navigator = useNavigator();
  const isMounted = useShown();
  const { form, dispatch, set } = usePinLoginForm(initialRole);
  const { role, busy } = form;
  const setError = (error: string | null) => dispatch({ type: "error", error });
  // One ref for each role, because each form mounts its own input and focus must return to the one
  // whose code was refused.
  const ownerPinInput = useRef<HTMLInputElement | null>(null);
  const staffPinInput = useRef<HTMLInputElement | null>(null);
  // Held in a ref so that the wrong tries registered so far survive re-renders; instances built by
  // later renders are discarded.
  const coordinator = useRef(new PinForgotPromptCoordinator()).current;
  const refreshOwnerBiometricUi = useOwnerBiometricOffer(role, dispatch, isMounted);

  const switchRole = (next: PinLoginRole) => {
    dispatch({ type: "role", role: next });
    // Wrong tries made under one role must not count towards the other role's recovery offer.
    coordinator.reset();
    // The hook's visibility listener skips the staff side, so the offer may be out of date by the
    // time the owner's form returns.
    if (next === "owner") void refreshOwnerBiometricUi();
  };

  // The `wrongPin` action shakes the field and drops the error line, leaving the message to the
  // snackbar. Any snackbar still showing is hidden first, so that repeated wrong codes don't pile
  // up behind it.
  const presentWrongPinFeedback = (clear: () => void, input: RefObject<HTMLInputElement | null>) => {
    if (!isMounted()) return;
    dispatch({ type: "wrongPin" });
    hideCurrentSnackBar();
    showSnackBar(S.appLockWrongPinMessage, { severity: "error" });
    // The refused digits stay for 300 ms before they are cleared. `input.current` is read only
    // after that pause, because the shake remounts the field and an element captured earlier would
    // no longer be on the page. The mount check is repeated since the user may leave meanwhile.
    void wait(300).then(() => {
      if (!isMounted()) return;
      clear();
      input.current?.focus();
    });
  };

  // The setter is bound to the refused role's own field, so a role switch during the pause still
  // clears the right code.
  const handleWrongPin = (forStaff: boolean) => {
    if (forStaff) presentWrongPinFeedback(() => set("staffPin")(""), staffPinInput);
    else presentWrongPinFeedback(() => set("ownerPin")(""), ownerPinInput);
    // The coordinator decides when recovery is due; until it answers true, a wrong code gets the
    // feedback above and nothing more.
    if (!coordinator.registerWrongAttempt()) return;
    void nextFrame().then(() => {
      if (!isMounted()) return;
      const recover = forStaff
        ? () => launchStaffPinForgotSupportContact(navigator)
        : () => launchOwnerPinForgotRecovery(navigator);
      void showPinForgotRecoveryPromptDialog(isMounted, coordinator, recover);
    });
  };

  /** A refused sign-in: a wrong code shakes and counts towards the recovery offer; anything else is told. */
  const handleFailure = (result: Exclude<SignInResult, { ok: true }>, forStaff: boolean) => {
    if (!isMounted()) return;
    if (result.reason === "wrongCode") handleWrongPin(forStaff);
    else setError(result.message);
  };

  // The common ending of both owner sign-ins. The phone is a separate argument because the typed
  // path has it from the form and the biometric path from the device's stored hint.
  const afterOwnerSignIn = async (result: SignInResult, phone: string) => {
    if (!result.ok) {
      handleFailure(result, false);
      return;
    }
    if (!isMounted()) return;
    coordinator.reset();
    hideCurrentSnackBar();
    await openOwnerStartAfterSignIn(ownerSessionNavigation(navigator, isMounted), phone, result.uid);
  };

  const setBusy = (value: boolean) => dispatch({ type: "busy", busy: value });
  // Given to the overlay runner by all three sign-ins; it shows a general message without a cause,
  // and does nothing once the screen has gone.
  const genericFailure = () => {
    if (isMounted()) setError(S.authLoginGenericError);
  };

  const onOwnerLogin = async () => {
    // Clears the last attempt's message, so that an old error doesn't stand beside a new try.
    setError(null);
    // Yields either a `problem` to show or the phone and code to send. Returning on a problem
    // means neither the overlay nor the sign-in starts: phone 22334455 with an empty code just
    // shows "Enter your secret code."
    const checked = checkedPhoneAndCode(form.ownerPhone, form.ownerPin, S.authPhoneInvalidMauritania);
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    // Signs in with the checked phone and code, not the raw fields, so what passed the check is
    // what gets sent.
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async () => afterOwnerSignIn(await signInOwner(checked.phone, checked.code), checked.phone),
      genericFailure,
    );
  };

  const onOwnerBiometricLogin = async () => {
    // The same label goes to the logged tap and to the sign-in, so both carry the same origin.
    const source = "login_screen_biometric";
    OwnerBiometricLoginStorage.logTap(source);
    setError(null);
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async () => {
        const result = await signInOwnerWithBiometrics(S.authOwnerBiometricLoginPrompt, source);
        // Dismissed or not offered here: nothing to tell.
        if (result === null) return;
        if (!result.ok) {
          // A credential the server no longer takes was forgotten: the button goes.
          void refreshOwnerBiometricUi();
          handleFailure(result, false);
          return;
        }
        // Only a success gets this far, so the failure branch in `afterOwnerSignIn` is not taken
        // from here. The phone comes from storage because the owner may not have typed one.
        await afterOwnerSignIn(result, await OwnerBiometricLoginStorage.phoneHintNationalDigits());
      },
      genericFailure,
    );
  };

  const onStaffLogin = async () => {
    setError(null);
    // A shop of blanks trims to an empty string and is refused before the phone is checked. The
    // trimmed value is also what `signInStaff` receives.
    const shop = form.shopIdentifier.trim();
    if (shop === "") {
      setError(S.authShopIdentifierRequired);
      return;
    }
    const checked = checkedPhoneAndCode(form.staffPhone, form.staffPin, S.authStaffPhoneInvalid);
    if ("problem" in checked) {
      setError(checked.problem);
      return;
    }
    const { phone, code } = checked;
    await runBusyWithLoadingOverlay(
      isMounted,
      setBusy,
      async () => {
        const result = await signInStaff(shop, phone, code);
        if (!result.ok) {
          handleFailure(result, true);
          return;
        }
        if (!isMounted()) return;
        coordinator.reset();
        hideCurrentSnackBar();
        // Not awaited, so the overlay run can end without depending on the promise the navigation
        // returns.
        void navigator.pushAndRemoveUntil(
          <SuccessScreen phoneNumber={phone} isStaff ownerPhoneSignIn={false} />,
          removeAll,
        );
      },
      genericFailure,
    );
  };

  // Both roles' fields get the same `shakeRun` and `busy`, but only the form of the current role
  // is rendered.
  const pinField = (value: string, onChange: (v: string) => void, input: RefObject<HTMLInputElement | null>) => (
    <ShakingPinField
      label={messages.authPinFieldLabel}
      value={value}
      onChange={onChange}
      inputRef={input}
      enabled={!busy}
      shakeRun={form.shakeRun}
    />
  );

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
        <PinLoginRoleToggle role={role} onChange={switchRole} />
        {role === "owner" ? (
          <OwnerPinLoginForm
            phone={form.ownerPhone}
            onPhoneChange={set("ownerPhone")}
            pinField={pinField(form.ownerPin, set("ownerPin"), ownerPinInput)}
            busy={busy}
            biometricShown={form.biometricShown}
            onBiometricLogin={() => void onOwnerBiometricLogin()}
            onLogin={onOwnerLogin}
            onForgotCode={() => launchOwnerPinForgotRecovery(navigator)}
            onCreateAccount={() => void navigator.push(<OwnerPinRegistrationScreen />)}
          />
        ) : (
          <StaffPinLoginForm
            shopIdentifier={form.shopIdentifier}
            onShopIdentifierChange={set("shopIdentifier")}
            phone={form.staffPhone}
            onPhoneChange={set("staffPhone")}
            pinField={pinField(form.staffPin, set("staffPin"), staffPinInput)}
            busy={busy}
            onLogin={onStaffLogin}
          />
        )}
        {form.error && (
          <Typography role="alert" color="error" sx={{ textAlign: "center" }}>
            {form.error}
          </Typography>
        )}
      </Stack>
    </AppScreen>
  );
}
