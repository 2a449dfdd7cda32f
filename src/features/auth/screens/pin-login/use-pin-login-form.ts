import { type Dispatch, useCallback, useEffect, useReducer, useRef } from "react";
import { OwnerBiometricLoginStorage } from "../../../biometric-sign-in/index.ts";
import type { PinLoginRole } from "./pin-login-role-toggle.tsx";

/** The sign-in form: both roles' fields are kept, so switching back and forth loses nothing typed. */
export interface PinLoginForm {
  role: PinLoginRole;
  ownerPhone: string;
  ownerPin: string;
  shopIdentifier: string;
  staffPhone: string;
  staffPin: string;
  error: string | null;
  busy: boolean;
  /** The owner's device holds a biometric sign-in it may offer. */
  biometricShown: boolean;
  /** Counts wrong codes: each one shakes the code field once more. */
  shakeRun: number;
}

export type PinLoginField = "ownerPhone" | "ownerPin" | "shopIdentifier" | "staffPhone" | "staffPin";

export type PinLoginAction =
  | { type: "role"; role: PinLoginRole }
  | { type: "field"; field: PinLoginField; value: string }
  | { type: "error"; error: string | null }
  | { type: "busy"; busy: boolean }
  /** What the device says about its biometric sign-in, and the national phone it remembers (with 222 before it). */
  | { type: "biometric"; eligible: boolean; phoneHint: string }
  | { type: "wrongPin" };

export function pinLoginReducer(form: PinLoginForm, action: PinLoginAction): PinLoginForm {
  switch (action.type) {
    case "role":
      return { ...form, role: action.role, error: null };
    case "field":
      return { ...form, [action.field]: action.value };
    case "error":
      return { ...form, error: action.error };
    case "busy":
      return { ...form, busy: action.busy };
    case "biometric": {
      const hint = action.phoneHint;
      const fill = form.ownerPhone.trim() === "" && hint.length === 11 && hint.startsWith("222");
      return { ...form, ownerPhone: fill ? hint.slice(3) : form.ownerPhone, biometricShown: action.eligible };
    }
    case "wrongPin":
      return { ...form, error: null, shakeRun: form.shakeRun + 1 };
  }
}

export function newPinLoginForm(role: PinLoginRole): PinLoginForm {
  return {
    role,
    ownerPhone: "",
    ownerPin: "",
    shopIdentifier: "",
    staffPhone: "",
    staffPin: "",
    error: null,
    busy: false,
    biometricShown: false,
    shakeRun: 0,
  };
}

export function usePinLoginForm(role: PinLoginRole) {
  const [form, dispatch] = useReducer(pinLoginReducer, role, newPinLoginForm);
  const set = (field: PinLoginField) => (value: string) => dispatch({ type: "field", field, value });
  return { form, dispatch, set };
}

/**
 * Whether the owner is offered a biometric sign-in, read on opening and whenever the page comes back in view on the
 * owner's side; resolves the reading again on demand (the returned function).
 */
export function useOwnerBiometricOffer(
  role: PinLoginRole,
  dispatch: Dispatch<PinLoginAction>,
  isMounted: () => boolean,
) {
  const roleRef = useRef(role);
  roleRef.current = role;
  const refresh = useCallback(async () => {
    const eligible = await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("pin_login");
    if (!isMounted()) return;
    const phoneHint = await OwnerBiometricLoginStorage.phoneHintNationalDigits();
    if (!isMounted()) return;
    dispatch({ type: "biometric", eligible, phoneHint });
  }, [isMounted, dispatch]);

  useEffect(() => {
    const first = requestAnimationFrame(() => void refresh());
    const onVisible = () => {
      if (document.visibilityState === "visible" && roleRef.current === "owner") void refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [refresh]);
  return refresh;
}
