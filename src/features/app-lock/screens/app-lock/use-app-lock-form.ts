import { useCallback, useEffect, useReducer, useRef } from "react";
import { normalizePhone } from "../../../../core/phone.ts";
import { localizedPinFormatError } from "../../../../core/pin-field.ts";
import {
  finishPinForgotLocalPromptSession,
  PinForgotPromptCoordinator,
  recordWrongAttemptAndMaybePrompt,
} from "../../../../core/pin-forgot-prompt.ts";
import { currentSubUserPhone } from "../../../../core/session/session-globals.ts";
import { type Messages, S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars, showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { OwnerBiometricLoginStorage } from "../../../biometric-sign-in/index.ts";
import { openAboveAppLock } from "../../app-lock-above.ts";
import { useAppLock } from "../../app-lock-context.tsx";
import { AppLockScreenPort, type AppLockSignInResult } from "./app-lock-services.ts";

/** What the lock holds while it is up. */
export interface AppLockForm {
  pin: string;
  error: string | null;
  /** An unlock is under way: the buttons and the code field wait for it. */
  busy: boolean;
  /** The session facts were read: until then the lock shows only a spinner. */
  ready: boolean;
  staff: boolean;
  showBiometric: boolean;
  forgotVisible: boolean;
  /** How many wrong codes have shaken the field; each one replays the shake. */
  shakeRun: number;
}

export type AppLockAction =
  | { type: "pin"; value: string }
  | { type: "prepared"; staff: boolean }
  | { type: "biometric"; available: boolean }
  | { type: "attemptStarted" }
  | { type: "errorCleared" }
  | { type: "failed"; message: string }
  | { type: "attemptEnded" }
  | { type: "wrongCode" }
  | { type: "pinCleared" }
  | { type: "forgotVisible"; value: boolean };

export const newAppLockForm = (): AppLockForm => ({
  pin: "",
  error: null,
  busy: false,
  ready: false,
  staff: false,
  showBiometric: false,
  forgotVisible: false,
  shakeRun: 0,
});

export function appLockReducer(form: AppLockForm, action: AppLockAction): AppLockForm {
  switch (action.type) {
    case "pin":
      return { ...form, pin: action.value };
    case "prepared":
      // Staff sign in by their shop and phone: the owner's device credential is never theirs.
      return { ...form, ready: true, staff: action.staff, showBiometric: action.staff ? false : form.showBiometric };
    case "biometric":
      return { ...form, showBiometric: action.available };
    case "attemptStarted":
      return { ...form, error: null, busy: true };
    case "errorCleared":
      return { ...form, error: null };
    case "failed":
      return { ...form, error: action.message };
    case "attemptEnded":
      return { ...form, busy: false };
    case "wrongCode":
      return { ...form, shakeRun: form.shakeRun + 1 };
    case "pinCleared":
      return { ...form, pin: "" };
    case "forgotVisible":
      return { ...form, forgotVisible: action.value };
  }
}

/** The line under the title: staff, an owner who may use biometrics, or an owner with the code only. */
export function appLockSubtitle(form: Pick<AppLockForm, "staff" | "showBiometric">, messages: Messages): string {
  if (form.staff) return messages.appLockSubtitleStaff;
  return form.showBiometric ? messages.appLockSubtitleOwner : messages.appLockSubtitleOwnerPinOnly;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The lock's state and its unlocks: the code, the owner's biometrics, the forgot-code card and the logout. */
export function useAppLockForm(onUnlocked: () => void) {
  const isMounted = useShown();
  const { facts } = useAppLock();
  const wired = AppLockScreenPort.use();
  // The owner's facts are read once the lock is prepared, by then perhaps with the hook-ups that arrived since.
  const wiredRef = useRef(wired);
  wiredRef.current = wired;
  const [form, dispatch] = useReducer(appLockReducer, undefined, newAppLockForm);
  const ownerPhone = useRef("");
  const pinInput = useRef<HTMLInputElement | null>(null);
  // Read by the handlers between renders, so that a second tap during an unlock is refused.
  const busyRef = useRef(false);
  busyRef.current = form.busy;
  const counter = useRef<PinForgotPromptCoordinator | null>(null);
  counter.current ??= new PinForgotPromptCoordinator();
  const { ready, staff } = form;

  const refreshOwnerFacts = useCallback(async () => {
    const bound = wiredRef.current;
    if (!bound) return;
    const phone = await bound.ownerPhone();
    if (phone !== "") ownerPhone.current = phone;
    const eligible = await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("app_lock");
    if (isMounted())
      dispatch({ type: "biometric", available: eligible && bound.signInOwnerWithBiometrics !== undefined });
  }, [isMounted]);

  useEffect(() => {
    let cancelled = false;
    const prepare = async () => {
      try {
        await facts.reloadSessionGlobals();
      } catch (failure) {
        debugPrint(`[APP_LOCK] session_reload_failed error=${String(failure)}`);
      }
      if (cancelled) return;
      const isStaff = facts.isSubUser();
      if (!isStaff) {
        await refreshOwnerFacts();
        if (cancelled) return;
      }
      dispatch({ type: "prepared", staff: isStaff });
      await nextFrame();
      if (!cancelled && !busyRef.current) pinInput.current?.focus();
    };
    const frame = requestAnimationFrame(() => void prepare());
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      counter.current?.reset();
    };
  }, [facts, refreshOwnerFacts]);

  // Back from another app while the lock is up: an owner's phone and biometric material may have changed.
  useEffect(() => {
    const onShown = () => {
      if (document.visibilityState !== "visible" || !ready || staff) return;
      void refreshOwnerFacts();
    };
    document.addEventListener("visibilitychange", onShown);
    return () => document.removeEventListener("visibilitychange", onShown);
  }, [ready, staff, refreshOwnerFacts]);

  const recover = () => {
    if (!wired) return;
    openAboveAppLock(staff ? wired.launchStaffPinForgotSupportContact : wired.launchOwnerPinForgotRecovery);
  };

  const handleWrongPin = () => {
    if (!isMounted() || !wired) return;
    clearSnackBars();
    dispatch({ type: "wrongCode" });
    showSnackBar(S.appLockWrongPinMessage, { severity: "error" });
    void wait(300).then(() => {
      if (!isMounted()) return;
      dispatch({ type: "pinCleared" });
      pinInput.current?.focus();
    });
    void nextFrame().then(() => {
      if (!isMounted() || !counter.current) return;
      void recordWrongAttemptAndMaybePrompt(isMounted, counter.current, () =>
        dispatch({ type: "forgotVisible", value: true }),
      );
    });
  };

  const unlocked = () => {
    counter.current?.reset();
    onUnlocked();
  };
  const startAttempt = () => {
    dispatch({ type: "attemptStarted" });
    busyRef.current = true;
  };
  const endAttempt = () => {
    busyRef.current = false;
    if (isMounted()) dispatch({ type: "attemptEnded" });
  };
  const fail = (message: string) => dispatch({ type: "failed", message });

  const signInWithCode = async (code: string): Promise<AppLockSignInResult | null> => {
    if (!wired) return null;
    if (facts.isSubUser()) {
      const shop = facts.shopRootId().trim();
      const phone = normalizePhone(currentSubUserPhone());
      if (shop === "" || phone === "") return null;
      return wired.signInStaff(shop, phone, code);
    }
    if (ownerPhone.current === "") ownerPhone.current = await wired.ownerPhone();
    if (ownerPhone.current === "") return null;
    return wired.unlockOwnerWithCode(ownerPhone.current, code);
  };

  return {
    form,
    wired,
    pinInput,
    onPin: (value: string) => dispatch({ type: "pin", value }),
    onForgotAnswer: (answer: boolean) => {
      dispatch({ type: "forgotVisible", value: false });
      if (!wired || !counter.current) return;
      finishPinForgotLocalPromptSession(counter.current, recover, answer);
    },
    submitPin: async () => {
      if (!wired || busyRef.current) return;
      dispatch({ type: "errorCleared" });
      const code = form.pin.trim();
      const problem = localizedPinFormatError(code);
      if (problem !== null) {
        fail(problem);
        return;
      }
      startAttempt();
      LoadingOverlay.show(S.loadingEllipsis, { dismissOnTap: false });
      try {
        const result = await signInWithCode(code);
        if (result === null) {
          // No shop, staff phone or owner phone to sign in with.
          fail(S.authLoginFailedTryAgain);
          return;
        }
        if (!isMounted()) return;
        if (result.ok) unlocked();
        else if (result.reason === "wrongCode") handleWrongPin();
        else fail(result.message);
      } catch {
        if (isMounted()) fail(S.authLoginGenericError);
      } finally {
        LoadingOverlay.dismiss();
        endAttempt();
      }
    },
    onBiometricUnlock: async () => {
      const signIn = wired?.signInOwnerWithBiometrics;
      if (!signIn || staff || busyRef.current) return;
      const source = "app_lock_primary_button";
      OwnerBiometricLoginStorage.logTap(source);
      startAttempt();
      try {
        const result = await signIn(S.appLockBiometricPrompt, source);
        if (!isMounted() || result === null) return;
        if (result.ok) unlocked();
        else {
          // A refused device credential is told, never shaken or counted as a wrong code; a revoked one takes the
          // button away at the next look at the device's material.
          fail(result.reason === "wrongCode" ? S.authLoginFailedTryAgain : result.message);
          void refreshOwnerFacts();
        }
      } catch {
        if (isMounted()) fail(S.authLoginGenericError);
      } finally {
        endAttempt();
      }
    },
    onLogout: async () => {
      debugPrint("[APP_LOCK] logout_tapped");
      if (!wired) return;
      try {
        await wired.performAppLogoutFromAppLock(isMounted);
      } catch (failure) {
        debugPrint(`[APP_LOCK] logout_failed error=${String(failure)}`);
        showSnackBar(S.genericActionFailed, { severity: "error" });
      }
    },
  };
}
