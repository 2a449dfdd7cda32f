/*
 * Shows the lock form and unlocks the app with a four-digit code or the owner's biometrics,
 * through services bound beforehand by `configureAppLockScreen`. After mounting it reloads the
 * session, settles whether staff or an owner is being asked, and shows a spinner until that is
 * known. Both ways of unlocking share one busy flag and call `onUnlocked` on success; this
 * component does not lift the lock itself. A wrong code shakes the field and is counted, which can
 * bring up the forgot-code card.
 */
import Fingerprint from "@mui/icons-material/Fingerprint";
import { Box, Button, CircularProgress, Paper, Stack, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { normalizePhone } from "../../../core/phone.ts";
import { localizedPinFormatError } from "../../../core/pin-field.ts";
import {
  finishPinForgotLocalPromptSession,
  PinForgotPromptCoordinator,
  recordWrongAttemptAndMaybePrompt,
} from "../../../core/pin-forgot-prompt.ts";
import { subUserPhone } from "../../../core/session/session-globals.ts";
import { FourDigitPinField } from "../../../core/widgets/four-digit-pin-field.tsx";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { AuthLogo } from "../../../ui/auth-logo.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars, showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { OwnerBiometricLoginStorage } from "../../biometric-sign-in/index.ts";
import { openAboveAppLock } from "../app-lock-above.ts";
import { appLockSessionFacts } from "../app-lock-eligibility.ts";

/** An unlock's answer, as the sign-in sequences give it. */
export type AppLockSignInResult =
  | { ok: true; uid: string }
  | { ok: false; reason: "wrongCode" | "refused" | "unavailable"; message: string };

/**
 * What the lock screen uses of the sign-in (its sign-in sequences and recovery screens) and the shell's logout. The
 * sign-in reads this feature, so the composition root binds these once; the code field, the logo and the wrong-code
 * count are shared widgets the lock uses directly.
 */
export interface AppLockScreenServices {
  /** The owner's phone for the sign-in callable, as `normalizePhone` gives it; empty when none is known. */
  ownerPhone(): Promise<string>;
  /**
   * A "wrongCode" answer shakes the field and counts as an attempt, any other refusal shows its
   * `message`, and a rejected promise shows a generic error.
   */
  unlockOwnerWithCode(phone: string, code: string): Promise<AppLockSignInResult>;
  /**
   * Called with a trimmed shop id and a normalized phone; the screen stops with an error before
   * this call when either is empty.
   */
  signInStaff(shopIdentifier: string, staffPhoneNational: string, code: string): Promise<AppLockSignInResult>;
  /** The owner's biometric sign-in; null when cancelled or not available. Absent until a device credential exists. */
  signInOwnerWithBiometrics?(reason: string, source: string): Promise<AppLockSignInResult | null>;
  /**
   * Both launchers are passed on as bare functions, and the biometric sign-in is called as one
   * too, so an implementation cannot rely on `this`.
   */
  launchOwnerPinForgotRecovery(): void;
  launchStaffPinForgotSupportContact(): void;
  performAppLogoutFromAppLock(isMounted: () => boolean): Promise<void>;
}

/**
 * A plain module variable: binding it does not render a mounted screen again, so it belongs before
 * the lock is first shown.
 */
let services: AppLockScreenServices | null = null;

export function configureAppLockScreen(value: AppLockScreenServices | null): void {
  services = value;
}

/**
 * Swings of 10 px and then 8 px to each side, ending at 0 so the field comes to rest where it was.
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

/** The forgot-code card over the lock: a tap on the barrier counts as "Cancel". */
function ForgotCodeCard({ onAnswer }: { onAnswer(recover: boolean): void }) {
  const titleId = useId();
  return (
    <Box
      data-testid="app-lock-forgot-barrier"
      onClick={(event) => {
        // Clicks inside the card bubble up to the barrier as well. Only a click on the barrier
        // itself has equal targets, so using the card does not cancel it.
        if (event.target === event.currentTarget) onAnswer(false);
      }}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "rgba(0, 0, 0, 0.45)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        zIndex: 1,
      }}
    >
      <Paper role="dialog" aria-modal="true" aria-labelledby={titleId} sx={{ width: "100%", maxWidth: 400, p: 3 }}>
        <Typography id={titleId} component="h2" variant="h6" sx={{ mb: 1 }}>
          {S.pinForgotPromptTitle}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 2 }}>
          {S.pinForgotPromptBody}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
          <Button onClick={() => onAnswer(false)}>{S.cancel}</Button>
          <Button variant="contained" onClick={() => onAnswer(true)}>
            {S.pinForgotPromptRecoverAction}
          </Button>
        </Stack>
      </Paper>
    </Box>
  );
}

/** The lock over the whole app: the secret code (or the owner's biometrics) unlocks; "Log out" leaves the session. */
export function AppLockScreen({ onUnlocked }: { onUnlocked(): void }) {
  const messages = useMessages();
  const isMounted = useShown();
  // The preparation effect depends on this object: a different one on a later render would cancel
  // the preparation and run it again.
  const facts = appLockSessionFacts();
  const wired = services;
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [ready, setReady] = useState(false);
  const [staff, setStaff] = useState(false);
  const [showBiometric, setShowBiometric] = useState(false);
  const [forgotVisible, setForgotVisible] = useState(false);
  const [shakeRun, setShakeRun] = useState(0);
  const ownerPhone = useRef("");
  const pinInput = useRef<HTMLInputElement | null>(null);
  // State shows a new value only on the next render. The ref is set at once, so a second submit
  // arriving before that render is turned away.
  const busyRef = useRef(false);
  busyRef.current = busy;
  const counter = useRef<PinForgotPromptCoordinator | null>(null);
  // Built on the first render only, so the count of wrong codes survives the renders between
  // attempts.
  counter.current ??= new PinForgotPromptCoordinator();
  const titleId = useId();

  const refreshOwnerFacts = useCallback(async () => {
    // Reads the module variable and not the render's `wired`, so the callback depends on
    // `isMounted` alone and the effects using it are not restarted by other renders.
    const bound = services;
    if (!bound) return;
    const phone = await bound.ownerPhone();
    // An empty answer keeps the phone already known, so a failed look-up on return does not take
    // away a working one.
    if (phone !== "") ownerPhone.current = phone;
    const eligible = await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("app_lock");
    // The button needs both: material on the device that allows it and a bound biometric sign-in,
    // which is optional.
    if (isMounted()) setShowBiometric(eligible && bound.signInOwnerWithBiometrics !== undefined);
  }, [isMounted]);

  useEffect(() => {
    let cancelled = false;
    const prepare = async () => {
      try {
        // A failed reload is only logged. The form then opens with the session facts as they
        // stand, so the user can still try a code or log out.
        await facts.reloadSessionGlobals();
      } catch (failure) {
        debugPrint(`[APP_LOCK] session_reload_failed error=${String(failure)}`);
      }
      if (cancelled) return;
      const isStaff = facts.isSubUser();
      setStaff(isStaff);
      if (!isStaff) {
        await refreshOwnerFacts();
        if (cancelled) return;
      } else {
        setShowBiometric(false);
      }
      // Comes after the staff and biometric answers, so the form does not first appear for the
      // wrong kind of user.
      setReady(true);
      // The code field exists only once the ready state has been rendered, so focusing waits a
      // frame. It is skipped when an unlock is already running.
      await nextFrame();
      if (!cancelled && !busyRef.current) pinInput.current?.focus();
    };
    const frame = requestAnimationFrame(() => void prepare());
    // Cancels the frame if the preparation has not begun and stops it at its next check if it has.
    // The wrong-code count is dropped as well.
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      counter.current?.reset();
    };
  }, [facts, refreshOwnerFacts]);

  // Back from another app while the lock is up: an owner's phone and biometric material may have changed.
  useEffect(() => {
    const onShown = () => {
      // Staff have no phone or biometrics to look up here, and before `ready` the preparation does
      // this look-up itself.
      if (document.visibilityState !== "visible" || !ready || staff) return;
      void refreshOwnerFacts();
    };
    document.addEventListener("visibilitychange", onShown);
    return () => document.removeEventListener("visibilitychange", onShown);
  }, [ready, staff, refreshOwnerFacts]);

  const recover = () => {
    if (!wired) return;
    // The recovery screens have to open above the lock, since the lock covers the rest of the app.
    openAboveAppLock(staff ? wired.launchStaffPinForgotSupportContact : wired.launchOwnerPinForgotRecovery);
  };

  const handleWrongPin = () => {
    if (!isMounted() || !wired) return;
    clearSnackBars();
    // The number is the key of the box around the code field, so each wrong code mounts that box
    // anew and plays the shake again. With an unchanged key the second wrong code would not move.
    setShakeRun((n) => n + 1);
    showSnackBar(S.appLockWrongPinMessage, { severity: "error" });
    // The wrong digits stay for 300 ms of the 350 ms shake. By then the submit has ended, so the
    // newly mounted field can take the focus.
    void wait(300).then(() => {
      if (!isMounted()) return;
      setPin("");
      pinInput.current?.focus();
    });
    // Counted a frame later, so the shake and the message come before a forgot-code card that this
    // attempt may bring up.
    void nextFrame().then(() => {
      if (!isMounted() || !counter.current) return;
      void recordWrongAttemptAndMaybePrompt(isMounted, counter.current, () => setForgotVisible(true));
    });
  };

  const onForgotAnswer = (answer: boolean) => {
    setForgotVisible(false);
    if (!wired || !counter.current) return;
    // Both answers go through here, so the coordinator also learns of a "Cancel"; `recover` is
    // handed over with the answer.
    finishPinForgotLocalPromptSession(counter.current, recover, answer);
  };

  const submitPin = async () => {
    if (!wired || busyRef.current) return;
    setError(null);
    // A code of the wrong format is told beside the form and goes no further: no sign-in call, no
    // shake and no counted attempt.
    const code = pin.trim();
    const problem = localizedPinFormatError(code);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    busyRef.current = true;
    // Cannot be tapped away, so the form stays covered until the `finally` below removes it; the
    // early returns inside the `try` pass through there too.
    LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false });
    try {
      let result: AppLockSignInResult;
      // Asks the session again at submit and does not use the `staff` state, which was set during
      // preparation.
      if (facts.isSubUser()) {
        const shop = facts.shopRootId().trim();
        const phone = normalizePhone(subUserPhone);
        if (shop === "" || phone === "") {
          setError(S.authLoginFailedTryAgain);
          return;
        }
        result = await wired.signInStaff(shop, phone, code);
      } else {
        // The preparation may have found no phone, so it is looked up once more. If it is still
        // empty the sign-in is not called, and the user sees an error that does not count as a
        // wrong code.
        if (ownerPhone.current === "") ownerPhone.current = await wired.ownerPhone();
        if (ownerPhone.current === "") {
          setError(S.authLoginFailedTryAgain);
          return;
        }
        result = await wired.unlockOwnerWithCode(ownerPhone.current, code);
      }
      // The screen may have gone while the sign-in ran; its answer is then dropped, even a
      // successful one, and `onUnlocked` is not called.
      if (!isMounted()) return;
      if (result.ok) {
        counter.current?.reset();
        onUnlocked();
      } else if (result.reason === "wrongCode") {
        handleWrongPin();
      } else {
        setError(result.message);
      }
    } catch {
      if (isMounted()) setError(S.authLoginGenericError);
    } finally {
      // Runs whether or not the screen is still mounted, because the overlay would otherwise stay
      // over the app. Only the state update needs the mounted check.
      LoadingOverlay.dismiss();
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const onBiometricUnlock = async () => {
    // Taken into a variable because the service is optional: without it, for staff, or during
    // another unlock, a tap does nothing.
    const signIn = wired?.signInOwnerWithBiometrics;
    if (!signIn || staff || busyRef.current) return;
    const source = "app_lock_primary_button";
    OwnerBiometricLoginStorage.logTap(source);
    setError(null);
    setBusy(true);
    busyRef.current = true;
    try {
      const result = await signIn(S.appLockBiometricPrompt, source);
      // Null means cancelled or not available, which is no error: the form comes back without a
      // message and the code can still be typed.
      if (!isMounted() || result === null) return;
      if (result.ok) {
        counter.current?.reset();
        onUnlocked();
      } else {
        // A refused device credential is told, never shaken or counted as a wrong code; a revoked one takes the
        // button away at the next look at the device's material.
        setError(result.reason === "wrongCode" ? S.authLoginFailedTryAgain : result.message);
        void refreshOwnerFacts();
      }
    } catch {
      if (isMounted()) setError(S.authLoginGenericError);
    } finally {
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // A logout that succeeds changes nothing here. One that fails is logged and told in a snack bar,
  // and the lock stays up.
  const onLogout = async () => {
    debugPrint("[APP_LOCK] logout_tapped");
    if (!wired) return;
    try {
      await wired.performAppLogoutFromAppLock(isMounted);
    } catch (failure) {
      debugPrint(`[APP_LOCK] logout_failed error=${String(failure)}`);
      showSnackBar(S.genericActionFailed, { severity: "error" });
    }
  };

  // Without bound services the spinner stays even after preparation, since neither a code nor a
  // logout could be carried out.
  if (!ready || !wired) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={28} aria-label={messages.loadingEllipsis} />
      </Box>
    );
  }

  // "Log out", the biometric button and the continue button are disabled while an unlock runs, so
  // a logout cannot be started from here in the middle of a sign-in.
  return (
    <Box sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column" }} aria-labelledby={titleId}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: 1 }}>
        <Button onClick={() => void onLogout()} disabled={busy}>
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
        <Typography sx={{ textAlign: "center", color: "text.secondary" }}>
          {staff
            ? messages.appLockSubtitleStaff
            : showBiometric
              ? messages.appLockSubtitleOwner
              : messages.appLockSubtitleOwnerPinOnly}
        </Typography>
        <Box
          key={shakeRun}
          data-testid="app-lock-pin"
          sx={{ animation: shakeRun > 0 ? `${shake} 350ms linear` : undefined }}
        >
          <FourDigitPinField
            label={messages.authPinFieldLabel}
            value={pin}
            onChange={setPin}
            inputRef={pinInput}
            enabled={!busy}
            onSubmitted={() => void submitPin()}
            obscure
            style="auth"
          />
        </Box>
        {!staff && showBiometric && (
          <Button
            variant="outlined"
            startIcon={<Fingerprint />}
            disabled={busy}
            onClick={() => void onBiometricUnlock()}
          >
            {messages.appLockBiometricUnlock}
          </Button>
        )}
        <Button variant="contained" size="large" disabled={busy} onClick={() => void submitPin()}>
          {messages.appLockContinue}
        </Button>
        {error !== null && (
          <Typography role="alert" sx={{ color: "error.main", textAlign: "center" }}>
            {error}
          </Typography>
        )}
      </Stack>
      {forgotVisible && <ForgotCodeCard onAnswer={onForgotAnswer} />}
    </Box>
  );
}
