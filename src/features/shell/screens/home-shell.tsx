/*
 * Decides whether a signed-in user may enter, then hosts the tabs. One frame after mount the gate
 * restores the session; an owner becomes ready at once, while a staff session must first pass a
 * role check, which can lead to a retry view or to sign-out. Becoming ready starts the feature
 * hooks, the staff role watch and the back guard. The phase lives in state for rendering and in a
 * ref for callbacks that outlive a render, and the alive ref stops work that finishes after
 * unmount.
 */
import { BottomNavigation, BottomNavigationAction, Box, Paper, useTheme } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { logReportsReleaseAudit } from "../../../core/rtdb-keep-synced.ts";
import {
  CurrentUserData,
  performStaffSessionExit,
  type StaffAccessExitReason,
  type StaffRtdbCheckResult,
} from "../../../core/session/current-user-data.ts";
import { currentShopRootId, isSubUser, subscribeSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { recoveryHandoffOverlayVisible } from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useWillPop } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { StaffVerificationRecoveryScaffold, watchSignedInStaffRole } from "../../staff/index.ts";
import { afterNextFrame } from "../home/after-next-frame.ts";
import { confirmExitApp } from "../home/exit-app-dialog.tsx";
import { homePalette } from "../home/home-palette.ts";
import { homeShellServices } from "../home/home-shell-services.ts";
import { RestoringOverlay } from "../home/restoring-overlay.tsx";
import { type ShellTab, TAB_ICONS, TAB_KEYS, tabBody, tabLabel, visibleShellTabs } from "../home/shell-tabs.tsx";
import { signedInUser } from "../home/signed-in-user.ts";

export type HomeEntryPhase = "blocking" | "ready" | "staffGateError";

/** The role checks that may fail before a staff session is ended. */
export const STAFF_GATE_MAX_FAILURES = 3;

/** The signed-in shell of owners and staff: the session gate, then up to four tabs. */
export function HomeShell() {
  useMessages();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const palette = homePalette(theme);
  const [phase, setPhase] = useState<HomeEntryPhase>("blocking");
  const [currentIndex, setCurrentIndex] = useState(0);
  // Tabs left by a tap, most recent last: back returns through them before it asks to leave.
  const tabHistory = useRef<ShellTab[]>([]);
  // Error answers since the last match. Nothing on screen shows the count, so a ref is enough to
  // carry it from one retry to the next.
  const failures = useRef(0);
  const alive = useRef(true);
  const phaseRef = useRef<HomeEntryPhase>("blocking");
  phaseRef.current = phase;
  // Tabs follow the session's role: a reload that withdraws a permission shows on the next render.
  useSyncExternalStore(
    subscribeSession,
    () => currentShopRootId() + (isSubUser ? "|s" : "|o") + visibleShellTabs().join(","),
  );
  const overlayVisible = recoveryHandoffOverlayVisible((s) => s.visible);

  // The reason selects the feedback, and null is passed when the user chose to log out. A
  // rejection is logged here, so callers that await the exit carry on normally.
  const exitStaffSession = (reason: StaffAccessExitReason | null) =>
    performStaffSessionExit(
      {
        isMounted: () => alive.current,
        showError: (message) => LoadingOverlay.showError(message, 2000, { closesOnBack: true }),
        resetToSignedOutStart: () => void navigator.pushNamedAndRemoveUntil("/signIn", removeAll),
      },
      S,
      { userFeedbackReason: reason },
    ).catch((error: unknown) => debugPrint(`[HOME_SHELL] staff_exit_failed error=${String(error)}`));

  // Must follow the switch to ready. The overlay call runs at once and the rest wait a frame, each
  // with its own catch, so one rejected hook does not stop the others.
  const runReadyHooks = (owner: boolean) => {
    const services = homeShellServices();
    const later = (hook: () => void) =>
      afterNextFrame(() => {
        if (alive.current) hook();
      });
    services.showRestoringOverlayIfStartupHandoffPending();
    later(() => void services.registerForLoggedInShop().catch(logHookFailure("registerForLoggedInShop")));
    later(() => {
      // The phase comes from the ref because this closure was made while the phase was not yet
      // ready. An empty shop id leaves nothing to sync for.
      if (phaseRef.current === "ready" && currentShopRootId() !== "") {
        void services
          .syncDailySummaryScheduleShell(queryClient, { isMounted: () => alive.current })
          .catch(logHookFailure("syncDailySummaryScheduleShell"));
      }
    });
    later(
      () => void services.runGlobalRecoveredImageHomeHandoffIfNeeded(navigator).catch(logHookFailure("imageHandoff")),
    );
    if (owner) later(() => void services.replayPendingPaymentRequestRoute().catch(logHookFailure("replayPending")));
    later(() => void services.routeLaunchNotification().catch(logHookFailure("launchNotification")));
  };

  const switchTo = (next: HomeEntryPhase) => {
    // Written before setPhase so that code running ahead of the next render already sees the new
    // phase.
    phaseRef.current = next;
    setPhase(next);
  };

  // Looks at the role once more after the shell is ready. Only notFound ends the session here; an
  // error is ignored and not counted.
  const signOutIfStaffRoleRemoved = async () => {
    if (!isSubUser) return;
    const result = await new CurrentUserData().checkStaffRolePresent();
    if (alive.current && result === "notFound") await exitStaffSession("revoked");
  };

  const handleStaffCheck = async (result: StaffRtdbCheckResult, startRoleRefresh: boolean) => {
    if (result === "error") {
      failures.current += 1;
      // With a limit of 3, the first and second errors show the retry view and the third ends the
      // session.
      if (failures.current < STAFF_GATE_MAX_FAILURES) switchTo("staffGateError");
      else await exitStaffSession("verificationFailed");
      return;
    }
    if (result === "notFound") {
      await exitStaffSession("revoked");
      return;
    }
    failures.current = 0;
    // Not awaited, so the tabs open without waiting for the refresh. The first entry asks for it
    // and a retry does not.
    if (startRoleRefresh) void new CurrentUserData().updateData().catch(logHookFailure("updateData"));
    switchTo("ready");
    runReadyHooks(false);
    afterNextFrame(() => {
      if (alive.current) void signOutIfStaffRoleRemoved();
    });
  };

  const _bootstrapEntryGate = async () => {
    await new CurrentUserData().restoreForShell(signedInUser());
    if (!alive.current) return;
    // isSubUser is a live module binding that the restore can change, so it has to be read after
    // that await.
    if (isSubUser) {
      const result = await new CurrentUserData().checkStaffRolePresent();
      if (!alive.current) return;
      await handleStaffCheck(result, true);
      return;
    }
    void new CurrentUserData().updateData().catch(logHookFailure("updateData"));
    switchTo("ready");
    runReadyHooks(true);
    void homeShellServices().syncCurrentUserSellerListRow().catch(logHookFailure("sellerListSync"));
  };

  // Leaves the failure count alone, otherwise repeated retries could never reach the limit. The
  // owner branch serves a restore that no longer yields a staff session.
  const _retryStaffGate = async () => {
    switchTo("blocking");
    await new CurrentUserData().restoreForShell(signedInUser());
    if (!alive.current) return;
    if (isSubUser) {
      const result = await new CurrentUserData().checkStaffRolePresent();
      if (!alive.current) return;
      await handleStaffCheck(result, false);
      return;
    }
    switchTo("ready");
    runReadyHooks(true);
  };

  // The mount effect keeps the closures of the first render; through this ref it calls the gate of
  // the latest one.
  const gate = useRef(_bootstrapEntryGate);
  gate.current = _bootstrapEntryGate;
  const gateStarted = useRef(false);
  useEffect(() => {
    // Needed on each run because the cleanup clears it. In a double mount the second run sets it
    // back before the scheduled frame tests it; otherwise the gate would not start.
    alive.current = true;
    // Once per shell, also when a development double mount runs this effect twice.
    if (!gateStarted.current) {
      gateStarted.current = true;
      afterNextFrame(() => {
        if (alive.current) void gate.current();
      });
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // A staff member removed or withdrawn while the app is open leaves at once, whatever page is on top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one watch per ready staff session
  useEffect(() => {
    if (phase !== "ready" || !isSubUser) return;
    // What the watch returns becomes the effect's cleanup, which React runs when the phase changes
    // or the shell unmounts.
    return watchSignedInStaffRole(currentShopRootId(), () => {
      if (alive.current) void exitStaffSession("revoked");
    });
  }, [phase]);

  useEffect(() => {
    if (typeof document === "undefined") return;
    const onVisibility = () => {
      // The event also fires when the page is hidden. Reading the ref lets one listener serve all
      // phases without being attached again.
      if (document.visibilityState !== "visible" || phaseRef.current !== "ready") return;
      afterNextFrame(() => {
        if (!alive.current) return;
        const services = homeShellServices();
        if (currentShopRootId() !== "") {
          void services
            .syncDailySummaryScheduleShell(queryClient, { isMounted: () => alive.current })
            .catch(logHookFailure("syncDailySummaryScheduleShell"));
        }
        debugPrint("[ANDROID_PUSH_FLOW] Home resumed (ready) — re-run FcmTokenRegistration.registerForLoggedInShop");
        void services.registerForLoggedInShop().catch(logHookFailure("registerForLoggedInShop"));
      });
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [queryClient]);

  // Going from home to cashbox to reports leaves home and cashbox in the history: back shows
  // cashbox, then home, then asks about leaving. The history holds tab names because positions
  // shift with permissions, and a tab that is no longer visible is popped and skipped.
  const backGuard = useCallback(async () => {
    const visible = visibleShellTabs();
    while (tabHistory.current.length > 0) {
      const previous = visible.indexOf(tabHistory.current.pop()!);
      if (previous >= 0) {
        setCurrentIndex(previous);
        return false;
      }
    }
    if (await confirmExitApp()) {
      if (alive.current) homeShellServices().closeApp();
    }
    // False keeps the navigator from popping the shell, even after a yes, since closeApp does the
    // leaving.
    return false;
  }, []);
  useWillPop(phase === "ready" ? backGuard : null);

  const tabs = visibleShellTabs();
  // The stored index can outlive its tab. With index 3 and only two tabs left this gives min(3, 1)
  // = 1, so the last tab shows in this render, before the effect below corrects the state.
  const shownIndex = Math.min(Math.max(currentIndex, 0), tabs.length - 1);
  useEffect(() => {
    if (shownIndex === currentIndex) return;
    afterNextFrame(() => {
      if (alive.current) setCurrentIndex((index) => (index !== shownIndex ? shownIndex : index));
    });
  }, [shownIndex, currentIndex]);

  const _onItemTapped = (index: number) => {
    const visible = visibleShellTabs();
    if (index < 0 || index >= visible.length) return;
    // Clamped as in rendering, so the history records the tab that was on screen even while the
    // stored index awaits correction.
    const previous = visible[Math.min(Math.max(currentIndex, 0), visible.length - 1)];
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
    // Tapping the open tab again adds nothing; otherwise back would seem to do nothing once for
    // each such tap.
    if (previous !== undefined && previous !== tapped) tabHistory.current.push(previous);
    setCurrentIndex(index);
  };

  if (phase === "blocking") {
    return (
      <Box sx={{ flex: 1, minHeight: "100dvh", display: "grid", placeItems: "center" }} data-testid="home-blocking">
        <BusySpinner />
      </Box>
    );
  }
  if (phase === "staffGateError") {
    return (
      <StaffVerificationRecoveryScaffold
        onRetry={() => void _retryStaffGate()}
        onLogout={() => void exitStaffSession(null)}
      />
    );
  }

  // With no visible tabs the index is -1 and the lookup finds nothing, hence the fallback to home.
  const tab = tabs[shownIndex] ?? "home";
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", backgroundColor: palette.scaffold }}
      data-testid="home-shell"
    >
      <Box
        component="main"
        key={TAB_KEYS[tab]}
        data-tab={TAB_KEYS[tab]}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {tabBody(tab)}
      </Box>
      <Paper square elevation={8} sx={{ pb: "env(safe-area-inset-bottom)" }}>
        <BottomNavigation
          showLabels
          value={shownIndex}
          onChange={(_event, index: number) => _onItemTapped(index)}
          sx={{ "& .Mui-selected": { color: "primary.dark" } }}
        >
          {tabs.map((t) => (
            <BottomNavigationAction
              key={t}
              label={tabLabel(t)}
              icon={TAB_ICONS[t]}
              data-testid={`home-tab-${t}`}
              sx={{ color: palette.mutedText, minWidth: 0 }}
            />
          ))}
        </BottomNavigation>
      </Paper>
      {overlayVisible && <RestoringOverlay />}
    </Box>
  );
}

/**
 * Builds the catch handler for a named hook, turning its failure into a log line instead of an
 * unhandled rejection.
 */
function logHookFailure(name: string) {
  return (error: unknown) => debugPrint(`[HOME_SHELL] hook_failed name=${name} error=${String(error)}`);
}
