/*
 * Keeps the state behind a customer's notebook list and runs the work that changes it. A pure
 * reducer describes each step, and the hook sends its actions through apply, which updates a ref
 * and React's state together, so work resuming after an await reads current values. A refresh and
 * an open each mark their start, do their work and clear the mark in a finally block. While a
 * temporary PIN is in force, a tap on a notebook leads to the PIN dialog instead of opening it.
 * After most awaits the hook asks alive() before it touches the screen again.
 */
import { useEffect, useReducer, useRef } from "react";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useBackDismiss } from "../../../../ui/navigation/back-closing-menu-root.tsx";
import { removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { portalNotebookKey } from "../../customer-portal-login-rules.ts";
import { customerPortalPinLoginClient } from "../../customer-portal-pin-login-repository.ts";
import { CustomerPortalSession } from "../../customer-portal-session.ts";
import { openCustomerPortalNotebook } from "../../customer-portal-sign-in.ts";
import type { PortalNotebookLookup, PortalNotebookOption } from "../../portal-pin-login-port.ts";
import { type PortalNotebooksScreenArgs, usePortalScreens } from "../portal-screen-registry.tsx";
import { showPortalChangePinDialog } from "../portal-widgets/change-pin-dialog.tsx";
import { askTemporaryPinChoice } from "./temporary-pin-dialog.tsx";

export interface PortalNotebooksState {
  /** The PIN the notebooks are opened with: the one typed at login, then the one the customer set. */
  activePin: string;
  /** A temporary PIN must be replaced before any notebook opens. */
  mustChange: boolean;
  /**
   * Replaced whole by each successful refresh, so a notebook missing from the answer leaves the
   * list.
   */
  list: readonly PortalNotebookOption[];
  /**
   * Also the guard that turns away a second refresh while one is running.
   */
  refreshing: boolean;
  /** The notebook being opened, by its key; one at a time. */
  opening: string | null;
  /**
   * Outlives the failed open itself: openEnded leaves it set, and the next openStarted or
   * refreshStarted clears it.
   */
  openFailed: boolean;
  drawerOpen: boolean;
}

export type PortalNotebooksAction =
  | { type: "pinChanged"; pin: string }
  | { type: "refreshStarted" }
  | { type: "refreshed"; lookup: PortalNotebookLookup }
  | { type: "refreshEnded" }
  | { type: "openStarted"; key: string }
  | { type: "openFailed" }
  | { type: "openEnded" }
  | { type: "drawer"; open: boolean };

/**
 * Must stay pure: apply runs it once on the ref, and React runs it again for the same action.
 */
export function portalNotebooksReducer(
  state: PortalNotebooksState,
  action: PortalNotebooksAction,
): PortalNotebooksState {
  switch (action.type) {
    case "pinChanged":
      // The new PIN and the unlock land in one step, so no state holds the new PIN with the
      // notebooks still locked.
      return { ...state, activePin: action.pin, mustChange: false };
    case "refreshStarted":
      return { ...state, refreshing: true, openFailed: false };
    case "refreshed":
      // The lock follows the answer in both directions, so a PIN reset elsewhere locks an unlocked
      // list again. refreshing is left alone, since refreshEnded clears it.
      return { ...state, list: [...action.lookup.notebooks], mustChange: action.lookup.mustChangePin };
    case "refreshEnded":
      return { ...state, refreshing: false };
    case "openStarted":
      return { ...state, opening: action.key, openFailed: false };
    case "openFailed":
      // opening stays set here; the openEnded that follows releases it.
      return { ...state, openFailed: true };
    case "openEnded":
      return { ...state, opening: null };
    case "drawer":
      return { ...state, drawerOpen: action.open };
  }
}

/**
 * Also the initializer given to useReducer, so the args count only at the first render and later
 * changes to them do not reset the list or the PIN.
 */
export function openPortalNotebooks(args: PortalNotebooksScreenArgs): PortalNotebooksState {
  return {
    activePin: args.pin,
    mustChange: args.mustChangePin,
    list: [...args.notebooks],
    refreshing: false,
    opening: null,
    openFailed: false,
    drawerOpen: false,
  };
}

const PIN_UI = "[PORTAL_PIN_UI]";
/**
 * Resolves on a timer, which gives a drawer or dialog that is closing one turn before the next
 * step begins.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The notebook list's state and its work: refresh, open one, change the PIN, sign out. */
export function usePortalNotebooks(args: PortalNotebooksScreenArgs) {
  const { phone } = args;
  const navigator = useNavigator();
  const screens = usePortalScreens();
  const [state, dispatch] = useReducer(portalNotebooksReducer, args, openPortalNotebooks);
  // The latest state, for work that resumes after an await and for taps that come before the next render.
  const latest = useRef(state);
  latest.current = state;
  // The ref moves at once, before React renders. Two quick taps on a notebook show why: the first
  // sets opening, and the second already sees it in the ref and returns.
  const apply = (action: PortalNotebooksAction) => {
    latest.current = portalNotebooksReducer(latest.current, action);
    dispatch(action);
  };
  const closeDrawer = () => apply({ type: "drawer", open: false });
  useBackDismiss(state.drawerOpen, closeDrawer);
  const alive = useShown();
  // Limits the unasked PIN dialog to one showing, shared by the first frame and refresh. A tap on
  // a locked notebook ignores it and asks again.
  const temporaryDialogShown = useRef(false);

  const openChangePin = () =>
    showPortalChangePinDialog({
      phone,
      dismissible: false,
      onSaved: (newPin) => {
        if (alive()) apply({ type: "pinChanged", pin: newPin });
      },
    });

  const showTemporaryPinDialog = async () => {
    // Any other answer leaves mustChange as it was, so the notebooks stay locked.
    if ((await askTemporaryPinChoice()) !== "set") return;
    await nextTurn();
    if (alive()) await openChangePin();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: after the first frame only
  useEffect(() => {
    // The flag is set inside the frame, not in the effect body, so a frame cancelled by the
    // cleanup does not use up the one showing.
    const frame = requestAnimationFrame(() => {
      if (alive() && latest.current.mustChange && !temporaryDialogShown.current) {
        temporaryDialogShown.current = true;
        void showTemporaryPinDialog();
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const refresh = async () => {
    // Reads the ref, not the rendered state, which could still say false right after a first tap.
    if (latest.current.refreshing) return;
    apply({ type: "refreshStarted" });
    try {
      // The PIN is read at the moment of the call, so a refresh after a PIN change sends the new
      // one.
      const lookup = await customerPortalPinLoginClient.findNotebooks(phone, latest.current.activePin);
      if (!alive()) return;
      apply({ type: "refreshed", lookup });
      // The dialog is awaited inside the try, so refreshing stays true and the "updated" message
      // waits until that is done.
      if (lookup.mustChangePin && !temporaryDialogShown.current) {
        temporaryDialogShown.current = true;
        await showTemporaryPinDialog();
      }
      if (alive()) {
        hideCurrentSnackBar();
        showSnackBar(S.customerPortalNotebooksUpdated);
      }
    } catch {
      if (alive()) {
        hideCurrentSnackBar();
        showSnackBar(S.customerPortalNotebooksRefreshError, { severity: "error" });
      }
    } finally {
      // Runs after the early return above as well. With the screen gone, only the ref is cleared
      // and nothing is dispatched.
      if (alive()) apply({ type: "refreshEnded" });
      else latest.current = { ...latest.current, refreshing: false };
    }
  };

  const open = async (option: PortalNotebookOption) => {
    if (latest.current.opening !== null) return;
    // Returns even when the customer sets a PIN in that dialog; the notebook opens on the next
    // tap.
    if (latest.current.mustChange) {
      await showTemporaryPinDialog();
      return;
    }
    apply({ type: "openStarted", key: portalNotebookKey(option.shopId, option.customerKey) });
    try {
      await openCustomerPortalNotebook(phone, latest.current.activePin, option);
      if (!alive()) return;
      // opening stays set until this push settles, so no other notebook can be opened meanwhile. A
      // failing push ends in the catch too, like a refused open.
      const result = await navigator.push<boolean>(screens.home(true));
      // Only an explicit false skips the refresh; a missing result still refreshes. It is not
      // awaited, so openEnded does not wait for the lookup.
      if (alive() && result !== false) void refresh();
    } catch (failure) {
      // Logs the error's name alone, leaving out its message, the phone and the PIN.
      debugPrint(`${PIN_UI} open_failed error=${failure instanceof Error ? failure.name : "error"}`);
      if (alive()) apply({ type: "openFailed" });
    } finally {
      if (alive()) apply({ type: "openEnded" });
      else latest.current = { ...latest.current, opening: null };
    }
  };

  const changePinFromMenu = async () => {
    closeDrawer();
    await nextTurn();
    if (alive()) await openChangePin();
  };

  const logout = async () => {
    closeDrawer();
    await nextTurn();
    // The session is cleared before the login screen is shown, and cleared even if this screen has
    // gone meanwhile; only the navigation depends on alive(). If clearing fails, the navigation is
    // not reached.
    await CustomerPortalSession.clear("portal_notebooks_logout", { signOut: true });
    if (alive()) void navigator.pushAndRemoveUntil(screens.login(), removeAll);
  };

  return {
    state,
    openDrawer: () => apply({ type: "drawer", open: true }),
    closeDrawer,
    alive,
    refresh,
    open,
    changePinFromMenu,
    logout,
  };
}
