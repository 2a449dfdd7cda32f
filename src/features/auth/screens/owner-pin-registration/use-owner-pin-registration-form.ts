/*
 * Holds the registration form's texts, busy flag and error in one reducer, whose actions each
 * replace one value and copy the rest.
 */
import { useReducer } from "react";

interface OwnerPinRegistrationForm {
  phone: string;
  pin: string;
  confirmation: string;
  busy: boolean;
  error: string | null;
}

/**
 * Limits field actions to the typed texts, so an input cannot overwrite busy or error.
 */
export type OwnerPinRegistrationField = "phone" | "pin" | "confirmation";

type OwnerPinRegistrationAction =
  | { type: "field"; field: OwnerPinRegistrationField; value: string }
  | { type: "busy"; busy: boolean }
  | { type: "error"; error: string | null };

function ownerPinRegistrationReducer(
  form: OwnerPinRegistrationForm,
  action: OwnerPinRegistrationAction,
): OwnerPinRegistrationForm {
  switch (action.type) {
    case "field":
      return { ...form, [action.field]: action.value };
    case "busy":
      return { ...form, busy: action.busy };
    case "error":
      return { ...form, error: action.error };
  }
}

const NEW_OWNER_PIN_REGISTRATION_FORM: OwnerPinRegistrationForm = {
  phone: "",
  pin: "",
  confirmation: "",
  busy: false,
  error: null,
};

export function useOwnerPinRegistrationForm() {
  const [form, dispatch] = useReducer(ownerPinRegistrationReducer, NEW_OWNER_PIN_REGISTRATION_FORM);
  // set("pin") returns the change handler for that input. A keystroke leaves the shown error
  // standing until the next submit clears it.
  const set = (field: OwnerPinRegistrationField) => (value: string) => dispatch({ type: "field", field, value });
  return { form, dispatch, set };
}
