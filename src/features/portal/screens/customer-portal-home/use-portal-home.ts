/*
 * Runs the portal home as a small state machine: effects turn outside events into actions, the
 * reducer stores them, and portalHomeView and portalAccessWithdrawn read the result. The stored
 * session and the signed-in user arrive independently, and the mirror is watched once both are
 * there. Each new summary replaces the last, and one whose access is off leads to a dialog and
 * then to sign-out. The hook's sign-outs share one `logout` that runs once per screen.
 */
import { useEffect, useReducer, useRef } from "react";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { useBackDismiss } from "../../../../ui/navigation/back-closing-menu-root.tsx";
import { removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  CustomerPortalNotificationService,
  CustomerPortalRepository,
} from "../../customer-portal-notification-service.ts";
import { customerPortalPinLoginClient } from "../../customer-portal-pin-login-repository.ts";
import { CustomerPortalSession, type CustomerPortalSessionSnapshot } from "../../customer-portal-session.ts";
import { logoutFromCustomerPortalHome, watchPortalSignedInUser } from "../../customer-portal-sign-in.ts";
import { CustomerPortalSummaryModel } from "../../customer-portal-summary-model.ts";
import { usePortalScreens } from "../portal-screen-registry.tsx";
import { showPortalChangePinDialog } from "../portal-widgets/change-pin-dialog.tsx";
import { portalLookupFailureText } from "../portal-widgets/portal-actions.tsx";
import { askPinForNotebooks, showAccessDisabledDialog } from "./portal-home-dialogs.tsx";

/**
 * A null summary is an answer, namely that there is no mirror, while "waiting" means no answer has
 * come. Merging them would show "noData" before the first answer.
 */
type PortalMirror = { state: "waiting" } | { state: "value"; summary: CustomerPortalSummaryModel | null };

export interface PortalHomeState {
  /** The stored portal session; none until it was read. */
  session: CustomerPortalSessionSnapshot | null;
  /** Whether a user is signed in; unknown until the first answer. */
  user: boolean | undefined;
  /**
   * Not reset when the user signs out, so it can hold an earlier summary; portalHomeView tests the
   * user first to keep that from showing.
   */
  mirror: PortalMirror;
  drawerOpen: boolean;
}

export type PortalHomeAction =
  | { type: "session"; session: CustomerPortalSessionSnapshot }
  | { type: "user"; signedIn: boolean }
  | { type: "summary"; summary: CustomerPortalSummaryModel | null }
  /** A mirror that cannot be read reads as its empty form, whose access is off. */
  | { type: "summaryFailed" }
  | { type: "drawer"; open: boolean };

export const PORTAL_HOME_START: PortalHomeState = {
  session: null,
  user: undefined,
  mirror: { state: "waiting" },
  drawerOpen: false,
};

/**
 * Each case copies the state and replaces one field, so session and user may arrive in either
 * order.
 */
export function portalHomeReducer(state: PortalHomeState, action: PortalHomeAction): PortalHomeState {
  switch (action.type) {
    case "session":
      return { ...state, session: action.session };
    case "user":
      return { ...state, user: action.signedIn };
    case "summary":
      return { ...state, mirror: { state: "value", summary: action.summary } };
    case "summaryFailed":
      return { ...state, mirror: { state: "value", summary: CustomerPortalSummaryModel.empty } };
    case "drawer":
      return { ...state, drawerOpen: action.open };
  }
}

/** What the home shows: a spinner until both the session and the user are known, then what the mirror says. */
export type PortalHomeView = "starting" | "waiting" | "noData" | "disabled" | "active";

/**
 * The order of the tests matters: a missing session or user hides even an active mirror. An
 * undefined user and a signed-out one both give "starting".
 */
export function portalHomeView(state: PortalHomeState): PortalHomeView {
  if (state.session === null || state.user !== true) return "starting";
  if (state.mirror.state === "waiting") return "waiting";
  if (state.mirror.summary === null) return "noData";
  return state.mirror.summary.active ? "active" : "disabled";
}

/** A mirror that says the shop turned the portal off for this customer: the home tells them and signs out. */
export function portalAccessWithdrawn(state: PortalHomeState): boolean {
  // Reads the mirror alone. A null summary does not count as withdrawn, so "noData" leads to no
  // sign-out.
  return state.mirror.state === "value" && state.mirror.summary !== null && !state.mirror.summary.active;
}

/**
 * A zero timeout resolves in a later task, after the current code and its pending promise
 * callbacks have run.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The portal home's session, sign-in watch and live mirror, and its ways out: back, PIN change, sign-out. */
export function usePortalHome(fromNotebooks: boolean) {
  const navigator = useNavigator();
  const screens = usePortalScreens();
  const { messaging } = useAppPlatform();
  const route = useRoute();
  const [state, dispatch] = useReducer(portalHomeReducer, PORTAL_HOME_START);
  const { session, user } = state;
  const closeDrawer = () => dispatch({ type: "drawer", open: false });
  useBackDismiss(state.drawerOpen, closeDrawer);
  const alive = useShown();
  // Refs change at once and without a render, so a second trigger sees the flag even before React
  // draws again.
  const loggingOut = useRef(false);
  const disabledDialogScheduled = useRef(false);
  const pushScheduled = useRef(false);

  const logout = async (reason: string) => {
    // Several triggers can meet here, such as the access dialog's end and a user watch that
    // reports signed out. The first one wins and its reason is logged; the flag is not reset, so
    // later calls do nothing.
    if (loggingOut.current) return;
    loggingOut.current = true;
    debugPrint(`[CUSTOMER_PORTAL_SESSION] home_logout reason=${reason}`);
    try {
      await logoutFromCustomerPortalHome(reason);
    } finally {
      // Placed in `finally`, so the customer still reaches the sign-in page when the sign-out call
      // throws.
      if (alive()) void navigator.pushNamedAndRemoveUntil("/signIn", removeAll);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the session is read once, when the screen starts
  useEffect(() => {
    void (async () => {
      const stored = await CustomerPortalSession.read();
      if (!alive()) return;
      if (stored === null) {
        await logout("missing_portal_session");
        return;
      }
      dispatch({ type: "session", session: stored });
      // Keeps registration to one per screen even if React runs the effect twice, as StrictMode
      // does in development. Waiting for a frame puts the session into the state first.
      if (!pushScheduled.current) {
        pushScheduled.current = true;
        requestAnimationFrame(() => {
          void CustomerPortalNotificationService.registerCustomerPortalDeviceToken(
            stored.customerKey,
            stored.shopId,
            messaging,
          );
        });
      }
    })();
  }, []);

  useEffect(() => {
    return watchPortalSignedInUser((signedIn) => dispatch({ type: "user", signedIn }));
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a missing user logs out once
  useEffect(() => {
    // Compares with false because undefined means no answer yet, and signing out on that would
    // turn away a customer whose sign-in is merely not known.
    if (session !== null && user === false) {
      requestAnimationFrame(() => void logout("no_firebase_user"));
    }
  }, [session, user]);

  useEffect(() => {
    // The returned cleanup ends the old watch before a changed session or user starts another.
    if (session === null || !user) return;
    return new CustomerPortalRepository().watchSummary(
      session.customerKey,
      session.shopId,
      (summary) => dispatch({ type: "summary", summary }),
      () => dispatch({ type: "summaryFailed" }),
    );
  }, [session, user]);

  // The effect below depends on this boolean, not on the mirror, so further inactive summaries do
  // not run it again.
  const inactive = portalAccessWithdrawn(state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scheduled at most once per screen
  useEffect(() => {
    if (!inactive || disabledDialogScheduled.current) return;
    // Set before the frame is requested, so access that flips on and off again cannot schedule a
    // second dialog.
    disabledDialogScheduled.current = true;
    requestAnimationFrame(() => {
      void (async () => {
        await showAccessDisabledDialog();
        await logout("portal_access_disabled");
      })();
    });
  }, [inactive]);

  // With `fromNotebooks` the screen is popped. Otherwise the list is looked up afresh with the
  // session's phone and a PIN the customer types, and it replaces the home.
  const back = async () => {
    if (fromNotebooks) {
      route.pop();
      return;
    }
    if (session === null) return;
    const phone = session.customerPhone.trim();
    // Stops before the PIN is asked, as the lookup needs a phone as well.
    if (phone === "") {
      showSnackBar(S.customerPortalViewNotebooksError, { severity: "error" });
      return;
    }
    const pin = await askPinForNotebooks();
    if (pin === undefined) return;
    try {
      const lookup = await customerPortalPinLoginClient.findNotebooks(phone, pin);
      if (!alive()) return;
      if (lookup.notebooks.length === 0) {
        showSnackBar(S.customerPortalNoNotebooksFound, { severity: "error" });
        return;
      }
      await nextTurn();
      void navigator.pushReplacement(
        screens.notebooks({ phone, pin, notebooks: lookup.notebooks, mustChangePin: lookup.mustChangePin }),
      );
    } catch (failure) {
      if (alive()) showSnackBar(portalLookupFailureText(failure), { severity: "error" });
    }
  };

  const changePin = async () => {
    closeDrawer();
    await nextTurn();
    // Asked after the pause, since the screen may have gone in the meantime.
    if (session === null || !alive()) return;
    await showPortalChangePinDialog({ phone: session.customerPhone, dismissible: true });
    // Takes the focus off whatever holds it once the dialog has ended; the optional calls cover a
    // missing element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  return { state, dispatch, closeDrawer, alive, logout, back, changePin };
}
