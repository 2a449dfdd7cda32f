import { useReducer } from "react";

/** Whether the shop already has a code (a change) or not (a creation) is read first; the form waits for it. */
type ModeLoadState = "loading" | "ready" | "failed";

export interface OwnerPinSetupForm {
  loadState: ModeLoadState;
  /** The shop has a code: the current one is asked for, and the sign-in preference is not. */
  changeMode: boolean;
  current: string;
  next: string;
  confirmation: string;
  usePinForLogins: boolean;
  message: string | null;
}

export type OwnerPinSetupField = "current" | "next" | "confirmation";

export type OwnerPinSetupAction =
  | { type: "loading" }
  | { type: "modeResolved"; changeMode: boolean }
  | { type: "loadFailed" }
  | { type: "field"; field: OwnerPinSetupField; value: string }
  | { type: "usePinForLogins"; value: boolean }
  | { type: "message"; message: string | null };

export function ownerPinSetupReducer(form: OwnerPinSetupForm, action: OwnerPinSetupAction): OwnerPinSetupForm {
  switch (action.type) {
    case "loading":
      return { ...form, loadState: "loading", message: null };
    case "modeResolved":
      return { ...form, loadState: "ready", changeMode: action.changeMode };
    case "loadFailed":
      return { ...form, loadState: "failed" };
    case "field":
      return { ...form, [action.field]: action.value };
    case "usePinForLogins":
      return { ...form, usePinForLogins: action.value };
    case "message":
      return { ...form, message: action.message };
  }
}

export const NEW_OWNER_PIN_SETUP_FORM: OwnerPinSetupForm = {
  loadState: "loading",
  changeMode: false,
  current: "",
  next: "",
  confirmation: "",
  usePinForLogins: false,
  message: null,
};

export function useOwnerPinSetupForm() {
  const [form, dispatch] = useReducer(ownerPinSetupReducer, NEW_OWNER_PIN_SETUP_FORM);
  const set = (field: OwnerPinSetupField) => (value: string) => dispatch({ type: "field", field, value });
  return { form, dispatch, set };
}
