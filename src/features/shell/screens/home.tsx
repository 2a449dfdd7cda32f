/*
 * Opens the signed-in shell in stages and then draws its tabs. The session is first read from the
 * preferences into globals; an owner goes straight to the tabs, while a staff member must pass a
 * role check that can be retried. Entering the ready phase starts background hooks after the next
 * frame, and coming back to a visible page repeats some of them. Delayed work looks at the `alive`
 * and `phaseRef` refs, because the render it came from may be out of date. Tabs keep no history
 * here: back asks to exit from whichever tab is shown.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AssessmentOutlined from "@mui/icons-material/AssessmentOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  Stack,
  Typography,
  useTheme,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { normalizePhone } from "../../../core/phone.ts";
import { logReportsReleaseAudit } from "../../../core/rtdb-keep-synced.ts";
import {
  CurrentUserData,
  kPrefIsSubUser,
  kPrefSubUserPhone,
  kPrefUserId,
  kPrefUserTitle,
  performStaffSessionExit,
  type StaffAccessExitReason,
  type StaffRtdbCheckResult,
} from "../../../core/session/current-user-data.ts";
import {
  constUserId,
  homeShellShowsCashboxTabForCurrentSession,
  homeShellShowsReportsTabForCurrentSession,
  isSubUser,
  setSessionGlobals,
  subscribeSession,
} from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { auth } from "../../../platform/firebase/index.ts";
import { recoveryHandoffOverlayVisible } from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { removeAll } from "../../../ui/navigation/navigator.ts";
import { useNavigator, useWillPop } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { StaffVerificationRecoveryScaffold } from "../../staff/index.ts";
import { homePalette } from "../home/home-palette.ts";
import { HomeScreen } from "../home/home-screen.tsx";
import { type HomeShellTabName, homeShellServices } from "../home/home-shell-services.ts";

/**
 * Starts as `blocking`; a failed role check with tries left gives `staffGateError`, and only
 * `ready` shows tabs and guards back.
 */
export type _HomeEntryPhase = "blocking" | "ready" | "staffGateError";
export type _ShellTab = "home" | "cashbox" | "reports" | "settings";

/** The role checks that may fail before a staff session is ended. */
export const STAFF_GATE_MAX_FAILURES = 3;

/** Runs after the next frame was drawn (a timer where there are no frames). */
function afterNextFrame(callback: () => void): void {
  // Browsers hold back animation frames for a hidden page, so a plain timer keeps the callback
  // from waiting until the page is shown again. Frame callbacks run before the paint; the inner
  // timer moves the work past it.
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

function signedInUser(): { uid: string; phoneNumber: string | null } | null {
  // A throw from the auth layer counts as nobody signed in, so the session is then taken from the
  // preferences alone.
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}

/** Session globals from the preferences; an owner without a stored shop id gets a session rebuilt from the user. */
export async function _hydrateSessionFromPrefs(): Promise<void> {
  const prefs = preferences();
  // Missing values become an empty string or false. The fallback id is used only when no id is
  // stored, so a stored one wins.
  const readAll = async (fallbackShopId: string) => {
    const stored = (await prefs.getString(kPrefUserId)) ?? "";
    setSessionGlobals({
      constUserId: stored === "" ? fallbackShopId : stored,
      isSubUser: (await prefs.getBool(kPrefIsSubUser)) ?? false,
      subUserPhone: (await prefs.getString(kPrefSubUserPhone)) ?? "",
      userTitle: (await prefs.getString(kPrefUserTitle)) ?? "",
    });
  };
  try {
    // The first pass has an empty fallback, which shows whether a shop id is stored at all. The
    // imported globals are live bindings, so the test below sees what this pass set.
    await readAll("");
    const user = signedInUser();
    if (constUserId === "" && !isSubUser && user !== null) {
      // Written first and then read back, so the globals are filled by the same path as on an
      // ordinary start. The uid is also the fallback, in case the stored id still reads as empty.
      await new CurrentUserData().putUserData(false, normalizePhone(user.phoneNumber ?? ""), "", user.uid);
      await readAll(user.uid);
    }
  } catch (error) {
    // A failure ends here with a log line, so the gate goes on with whatever the globals hold by
    // then.
    debugPrint(`[HOME_SHELL] hydrate_failed error=${String(error)}`);
  }
}

/**
 * Home is first and settings last, with the optional tabs between them. An index therefore has
 * meaning only together with the current list: settings is 3 with all tabs shown and 1 with
 * neither optional tab.
 */
export function _visibleShellTabs(): _ShellTab[] {
  const tabs: _ShellTab[] = ["home"];
  if (homeShellShowsCashboxTabForCurrentSession()) tabs.push("cashbox");
  if (homeShellShowsReportsTabForCurrentSession()) tabs.push("reports");
  tabs.push("settings");
  return tabs;
}

async function confirmExitApp(): Promise<boolean> {
  // Fixed English texts, whatever the interface language.
  const answer = await showAwaitedDialog<boolean>((close) => (
    <>
      <DialogTitle>Are you sure?</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to exit this app?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Yes
        </Button>
      </DialogActions>
    </>
  ));
  // Compares with true, so a dialog closed without an answer counts as no.
  return answer === true;
}

/**
 * Stands in for a tab whose screen has no builder registered in the services.
 */
function TabPlaceholder({ title }: { title: string }) {
  return (
    <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", p: 4 }}>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
    </Stack>
  );
}

function RestoringOverlay() {
  // The theme supplies a layer one above modals, so the overlay also covers an open dialog, and
  // the dark or light backdrop.
  const theme = useTheme();
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: theme.zIndex.modal + 1,
        backgroundColor: theme.palette.mode === "dark" ? "rgba(0, 0, 0, 0.9)" : "rgba(255, 255, 255, 0.9)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <CircularProgress />
      <Typography>Restoring your captured image…</Typography>
      <Typography variant="body2" color="text.secondary">
        Returning you to where you left off…
      </Typography>
    </Box>
  );
}

/**
 * Used both as the React key of the tab body and as its `data-tab` attribute, so the values must
 * differ from one another.
 */
const TAB_KEYS: Record<_ShellTab, string> = {
  home: "home_shell_tab",
  cashbox: "cashbox_shell_tab",
  reports: "reports_shell_tab",
  settings: "settings_shell_tab",
};

/**
 * Looked up at the call rather than stored at load. The switch covers the whole union, so a new
 * tab without a label is a type error under strict checks.
 */
function tabLabel(tab: _ShellTab): string {
  switch (tab) {
    case "home":
      return S.home;
    case "cashbox":
      return S.bottomNavCashbox;
    case "reports":
      return S.reports;
    case "settings":
      return S.setting;
  }
}

const TAB_ICONS: Record<_ShellTab, ReactElement> = {
  home: <HomeOutlined />,
  cashbox: <AccountBalanceWalletOutlined />,
  reports: <AssessmentOutlined />,
  settings: <SettingsOutlined />,
};

function tabBody(tab: _ShellTab): ReactElement {
  if (tab === "home") return <HomeScreen />;
  // Home has returned above, which is what makes the cast to the narrower name hold.
  const build = homeShellServices().tabScreens[tab as HomeShellTabName];
  return build ? build() : <TabPlaceholder title={tabLabel(tab)} />;
}

/** The signed-in shell of owners and staff: the session gate, then up to four tabs. */
export function Home() {
  useMessages();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const theme = useTheme();
  const palette = homePalette(theme);
  const [phase, setPhase] = useState<_HomeEntryPhase>("blocking");
  const [currentIndex, setCurrentIndex] = useState(0);
  const failures = useRef(0);
  // False after unmount. Async steps test it after an await, and delayed callbacks before they
  // act, so they do not touch a shell that is gone.
  const alive = useRef(true);
  // Lets queued callbacks see the present phase instead of the one their render closed over.
  const phaseRef = useRef<_HomeEntryPhase>("blocking");
  phaseRef.current = phase;
  // Tabs follow the session's role: a reload that withdraws a permission shows on the next render.
  useSyncExternalStore(subscribeSession, () => constUserId + (isSubUser ? "|s" : "|o") + _visibleShellTabs().join(","));
  const overlayVisible = recoveryHandoffOverlayVisible((s) => s.visible);

  // A null reason is the user's own logout. Rejections are logged here, so callers can await the
  // exit without a catch of their own.
  const exitStaffSession = (reason: StaffAccessExitReason | null) =>
    performStaffSessionExit(
      {
        isMounted: () => alive.current,
        showError: (message) => LoadingOverlay.showError(message, 2000),
        resetToSignedOutStart: () => void navigator.pushNamedAndRemoveUntil("/signIn", removeAll),
      },
      S,
      { userFeedbackReason: reason },
    ).catch((error: unknown) => debugPrint(`[HOME_SHELL] staff_exit_failed error=${String(error)}`));

  // Starts the work that waits for a ready shell. The overlay check runs at once, while the rest
  // waits for a frame so the tabs can be drawn first. The hooks catch their own errors, so one
  // that fails does not hold up the others.
  const runReadyHooks = (owner: boolean) => {
    const services = homeShellServices();
    const later = (hook: () => void) =>
      afterNextFrame(() => {
        if (alive.current) hook();
      });
    services.showRestoringOverlayIfStartupHandoffPending();
    later(() => void services.registerForLoggedInShop().catch(logHookFailure("registerForLoggedInShop")));
    later(() => {
      // Tested when the callback runs, since the phase may have changed during the wait; without a
      // shop id the sync is skipped.
      if (phaseRef.current === "ready" && constUserId !== "") {
        void services
          .syncDailySummaryScheduleShell(queryClient, { isMounted: () => alive.current })
          .catch(logHookFailure("syncDailySummaryScheduleShell"));
      }
    });
    later(
      () => void services.runGlobalRecoveredImageHomeHandoffIfNeeded(navigator).catch(logHookFailure("imageHandoff")),
    );
    // Staff entries pass false, so payment request routes are replayed for owners alone.
    if (owner) later(() => void services.replayPendingPaymentRequestRoute().catch(logHookFailure("replayPending")));
  };

  const switchTo = (next: _HomeEntryPhase) => {
    // The state changes only with the next render, so the ref is set by hand for code that runs
    // before it.
    phaseRef.current = next;
    setPhase(next);
  };

  // A second look at the role once the shell is open. Here an error is ignored and only a missing
  // role ends the session, unlike at the gate, where errors are counted.
  const signOutIfStaffRoleRemoved = async () => {
    if (!isSubUser) return;
    const result = await new CurrentUserData().checkStaffRolePresent();
    if (alive.current && result === "notFound") await exitStaffSession("revoked");
  };

  // Settles the gate from one role check: an error is counted, a missing role ends the session,
  // and any other result opens the shell.
  const handleStaffCheck = async (result: StaffRtdbCheckResult, startRoleRefresh: boolean) => {
    if (result === "error") {
      failures.current += 1;
      // With a limit of 3, the first and second errors offer a retry, and the third ends the
      // session.
      if (failures.current < STAFF_GATE_MAX_FAILURES) switchTo("staffGateError");
      else await exitStaffSession("verificationFailed");
      return;
    }
    if (result === "notFound") {
      await exitStaffSession("revoked");
      return;
    }
    // A passed check wipes earlier errors, so they do not add up across it.
    failures.current = 0;
    // Not awaited: the shell opens while the user data is refreshed behind it. A retry passes
    // false and skips this.
    if (startRoleRefresh) void new CurrentUserData().updateData().catch(logHookFailure("updateData"));
    switchTo("ready");
    runReadyHooks(false);
    afterNextFrame(() => {
      if (alive.current) void signOutIfStaffRoleRemoved();
    });
  };

  const _bootstrapEntryGate = async () => {
    // Must finish before `isSubUser` is read, because that global decides between the staff check
    // and the owner's direct entry.
    await _hydrateSessionFromPrefs();
    if (!alive.current) return;
    if (isSubUser) {
      const result = await new CurrentUserData().checkStaffRolePresent();
      if (!alive.current) return;
      await handleStaffCheck(result, true);
      return;
    }
    // Owners have no role check to wait for, so the refresh runs in the background and a failure
    // is only logged.
    void new CurrentUserData().updateData().catch(logHookFailure("updateData"));
    switchTo("ready");
    runReadyHooks(true);
    void homeShellServices().syncCurrentUserSellerListRow().catch(logHookFailure("sellerListSync"));
  };

  // Repeats the gate from the retry screen, without the user data refresh and the seller list sync
  // of the first entry. The error count is left alone, so repeated retries can reach the limit.
  const _retryStaffGate = async () => {
    switchTo("blocking");
    await _hydrateSessionFromPrefs();
    if (!alive.current) return;
    if (isSubUser) {
      const result = await new CurrentUserData().checkStaffRolePresent();
      if (!alive.current) return;
      await handleStaffCheck(result, false);
      return;
    }
    // Reached when the session read again is not a staff one.
    switchTo("ready");
    runReadyHooks(true);
  };

  const gate = useRef(_bootstrapEntryGate);
  // Renewed on each render, so the delayed start below calls the latest closure rather than the
  // first.
  gate.current = _bootstrapEntryGate;
  const gateStarted = useRef(false);
  useEffect(() => {
    // Refs survive a development remount, and the cleanup of the first run has set this to false.
    // Without the reset, the start already queued would find the shell dead and the spinner would
    // stay.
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

  useEffect(() => {
    if (typeof document === "undefined") return;
    const onVisibility = () => {
      // Hiding the page also fires this event, and a shell still at the gate runs its own hooks on
      // becoming ready.
      if (document.visibilityState !== "visible" || phaseRef.current !== "ready") return;
      afterNextFrame(() => {
        if (!alive.current) return;
        const services = homeShellServices();
        // An empty shop id holds back only the summary sync; the messaging registration below
        // still runs.
        if (constUserId !== "") {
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

  // The empty dependency list suffices because the guard reads just a ref and module functions.
  const backGuard = useCallback(async () => {
    if (await confirmExitApp()) {
      if (alive.current) homeShellServices().closeApp();
    }
    // Refuses the pop in either case, as a confirmed exit goes through `closeApp`.
    return false;
  }, []);
  useWillPop(phase === "ready" ? backGuard : null);

  const tabs = _visibleShellTabs();
  // A role change can shorten the list under a stored index: 3 with two tabs left gives 1, the
  // last one.
  const shownIndex = Math.min(Math.max(currentIndex, 0), tabs.length - 1);
  useEffect(() => {
    if (shownIndex === currentIndex) return;
    // The clamped tab is already on screen, so correcting the state can wait a frame; an index
    // that already matches is returned unchanged.
    afterNextFrame(() => {
      if (alive.current) setCurrentIndex((index) => (index !== shownIndex ? shownIndex : index));
    });
  }, [shownIndex, currentIndex]);

  const _onItemTapped = (index: number) => {
    // Read again at the tap, as the role may have changed since the bar was drawn; an index
    // outside the present list is ignored.
    const visible = _visibleShellTabs();
    if (index < 0 || index >= visible.length) return;
    // Clamped like the drawn index, so the log names the tab the user saw.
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
      // The second entry waits for the next frame, by which time the switch requested below has
      // had a chance to render.
      afterNextFrame(() =>
        logReportsReleaseAudit("ReportsHub", "shell_bottom_nav_reports_to_settings_post_frame", "SettingScreen", {
          buildStarted: true,
        }),
      );
    }
    setCurrentIndex(index);
  };

  // Placed after all hooks, so their order stays the same whichever screen is returned.
  if (phase === "blocking") {
    return (
      <Box sx={{ flex: 1, minHeight: "100dvh", display: "grid", placeItems: "center" }} data-testid="home-blocking">
        <CircularProgress />
      </Box>
    );
  }
  if (phase === "staffGateError") {
    return (
      <StaffVerificationRecoveryScaffold
        onRetry={() => void _retryStaffGate()}
        onLogOut={() => void exitStaffSession(null)}
      />
    );
  }

  // The key on the body below follows this tab, so a switch mounts a fresh body instead of reusing
  // the old one.
  const tab = tabs[shownIndex] ?? "home";
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", backgroundColor: palette.scaffold }}
      data-testid="home-shell"
    >
      <Box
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
          sx={{ "& .Mui-selected": { color: "primary.main" } }}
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
 * Returns a handler for `catch` that carries the hook's name into the log. As a function
 * declaration it is hoisted, so the component above can use it.
 */
function logHookFailure(name: string) {
  return (error: unknown) => debugPrint(`[HOME_SHELL] hook_failed name=${name} error=${String(error)}`);
}
