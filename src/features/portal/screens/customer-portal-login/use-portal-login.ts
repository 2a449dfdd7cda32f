/*
 * Holds the sign-in form in a reducer and runs the lookup that leads to the notebooks screen.
 * Typing and lookup progress both arrive as actions; a lookup first derives a cleaned request from
 * the form, then sends it and either opens the next screen or stores a message. Each step after
 * the await first asks whether the screen is still shown.
 */
import { useReducer } from "react";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { normalizeCustomerPortalLoginPhone, portalLookupFailureKind } from "../../customer-portal-login-rules.ts";
import { customerPortalPinLoginClient } from "../../customer-portal-pin-login-repository.ts";
import { usePortalScreens } from "../portal-screen-registry.tsx";
import { portalLookupFailureText } from "../portal-widgets/portal-actions.tsx";

export interface PortalLoginForm {
  phone: string;
  pin: string;
  /**
   * Null means there is no message to show.
   */
  error: string | null;
  loading: boolean;
}

export type PortalLoginAction =
  | { type: "phone" | "pin"; value: string }
  | { type: "lookupStarted" }
  | { type: "failed"; error: string }
  | { type: "lookupEnded" };

export const PORTAL_LOGIN_START: PortalLoginForm = { phone: "", pin: "", error: null, loading: false };

export function portalLoginReducer(form: PortalLoginForm, action: PortalLoginAction): PortalLoginForm {
  switch (action.type) {
    case "phone":
    case "pin":
      // The action types double as field names, so one line serves both inputs. An earlier error
      // stays while the customer types.
      return { ...form, [action.type]: action.value };
    case "lookupStarted":
      return { ...form, error: null, loading: true };
    case "failed":
      // Loading is left alone, because a failure is also stored when no lookup was started;
      // lookupEnded is what clears it.
      return { ...form, error: action.error };
    case "lookupEnded":
      return { ...form, loading: false };
  }
}

/** The phone and PIN a lookup is sent with, or the text saying one is missing. */
export function portalLoginRequest(form: PortalLoginForm): { phone: string; pin: string } | { problem: string } {
  // Separators are dropped before the empty check, so " + - " becomes "" and is refused, while
  // Arabic-Indic digits come out as plain ones.
  const phone = normalizeCustomerPortalLoginPhone(form.phone);
  const pin = form.pin.trim();
  if (phone === "" || pin === "") return { problem: S.customerPortalPhonePinInvalidArgument };
  return { phone, pin };
}

const PIN_UI = "[PORTAL_PIN_UI]";

/** The sign-in form and its lookup, which opens the list of the customer's notebooks. */
export function usePortalLogin() {
  const navigator = useNavigator();
  const screens = usePortalScreens();
  const [form, dispatch] = useReducer(portalLoginReducer, PORTAL_LOGIN_START);
  const alive = useShown();

  const viewNotebooks = async () => {
    const request = portalLoginRequest(form);
    // Refused before lookupStarted, so loading never turns on for an incomplete form.
    if ("problem" in request) {
      dispatch({ type: "failed", error: request.problem });
      return;
    }
    dispatch({ type: "lookupStarted" });
    try {
      const lookup = await customerPortalPinLoginClient.findNotebooks(request.phone, request.pin);
      if (!alive()) return;
      // An empty answer is a successful call, yet the customer sees it as a failure message on
      // this form.
      if (lookup.notebooks.length === 0) {
        dispatch({ type: "failed", error: S.customerPortalNoNotebooksFound });
      } else {
        // The push is not awaited, so the finally block ends loading at once instead of waiting on
        // the pushed screen. The cleaned phone and PIN are passed on, not the typed ones.
        void navigator.push(
          screens.notebooks({
            phone: request.phone,
            pin: request.pin,
            notebooks: lookup.notebooks,
            mustChangePin: lookup.mustChangePin,
          }),
        );
      }
    } catch (failure) {
      // The log gets the kind of failure, without the phone or PIN.
      debugPrint(`${PIN_UI} lookup_failed kind=${portalLookupFailureKind(failure)}`);
      if (alive()) dispatch({ type: "failed", error: portalLookupFailureText(failure) });
    } finally {
      // This also runs after the early return above, hence its own check.
      if (alive()) dispatch({ type: "lookupEnded" });
    }
  };

  return { form, dispatch, alive, viewNotebooks };
}
