/*
 * Keeps the tab state in a reducer, with a ref that mirrors it for callbacks. A tap or a back
 * press computes the next state from the ref and stores it through `set`; the render then clamps
 * the index to the tabs the role shows. The visible tabs are read anew in each of these places, so
 * a role change counts at once.
 */
import { type RefObject, useCallback, useEffect, useReducer, useRef } from "react";
import { logReportsReleaseAudit } from "../../../../core/rtdb-keep-synced.ts";
import { useNavigator, useWillPop } from "../../../../ui/navigation/navigator-host.tsx";
import { afterNextFrame } from "../../home/after-next-frame.ts";
import { confirmExitApp } from "../../home/exit-app-dialog.tsx";
import { useHomeShellServices } from "../../home/home-shell-services.ts";
import { visibleShellTabs } from "../../home/shell-tabs.tsx";
import {
  backShellTab,
  clampShellTabIndex,
  SHELL_TAB_START,
  type ShellTabNav,
  tapShellTab,
} from "./shell-tab-history.ts";

type ShellTabAction = { type: "set"; nav: ShellTabNav } | { type: "clamp"; index: number };

function shellTabReducer(state: ShellTabNav, action: ShellTabAction): ShellTabNav {
  if (action.type === "set") return action.nav;
  // A clamp keeps the history and returns the same object when the index already fits, which lets
  // React skip the update.
  return state.index !== action.index ? { ...state, index: action.index } : state;
}

/** The tabs the role shows, the one drawn, a tap on one, and back through the tabs left before asking to close. */
export function useShellTabs(ready: boolean, alive: RefObject<boolean>) {
  const navigator = useNavigator();
  const services = useHomeShellServices();
  const [nav, dispatch] = useReducer(shellTabReducer, SHELL_TAB_START);
  // Back and taps read the latest tabs even between two draws.
  const navRef = useRef(nav);
  navRef.current = nav;
  const set = (next: ShellTabNav) => {
    // The ref is written before the dispatch so that two quick taps build on each other: with four
    // tabs, 1 then 2 from home remembers home and cashbox.
    navRef.current = next;
    dispatch({ type: "set", nav: next });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the latest tabs through the ref
  const backGuard = useCallback(async () => {
    const back = backShellTab(navRef.current, visibleShellTabs());
    // Stored even when back found no tab, so hidden tabs dropped on the way stay dropped if the
    // user then declines to exit.
    set(back.nav);
    if (back.handled) return false;
    if (await confirmExitApp()) {
      // The shell may have unmounted while the dialog was open.
      if (alive.current) services.closeApp();
    }
    // Leaving goes through `closeApp`, so the pop itself is refused whatever the answer.
    return false;
  }, []);
  useWillPop(ready ? backGuard : null);

  const tabs = visibleShellTabs();
  const shownIndex = clampShellTabIndex(nav.index, tabs.length);
  useEffect(() => {
    // The clamped index is already drawn; this brings the stored one into line a frame later, for
    // example from 3 to 1 when two tabs remain.
    if (shownIndex === nav.index) return;
    afterNextFrame(() => {
      if (alive.current) dispatch({ type: "clamp", index: shownIndex });
    });
  }, [shownIndex, nav.index, alive]);

  const tap = (index: number) => {
    const visible = visibleShellTabs();
    const next = tapShellTab(navRef.current, visible, index);
    if (next === null) return;
    // Read before `set` moves the ref; it only decides which audit entry is logged.
    const previous = visible[clampShellTabIndex(navRef.current.index, visible.length)];
    const tapped = visible[index];
    if (tapped === "reports") {
      logReportsReleaseAudit("HomeShell", "shell_bottom_nav_reports_tap", "ReportsHub", {
        navigationStarted: true,
        canPop: navigator.canPop(),
      });
    }
    if (previous === "reports" && tapped === "settings") {
      logReportsReleaseAudit("ReportsHub", "shell_bottom_nav_reports_to_settings_tap", "SettingScreen", {
        navigationStarted: true,
      });
      afterNextFrame(() =>
        logReportsReleaseAudit("ReportsHub", "shell_bottom_nav_reports_to_settings_post_frame", "SettingScreen", {
          buildStarted: true,
        }),
      );
    }
    set(next);
  };

  return { tabs, shownIndex, tap };
}
