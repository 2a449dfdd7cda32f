import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import {
  CurrentUserData,
  performEndedSessionExit,
  performStaffSessionExit,
  type StaffAccessExitReason,
  type StaffRtdbCheckResult,
} from "../../../../core/session/current-user-data.ts";
import { type SessionEndReason, watchSessionEnd } from "../../../../core/session/session-end-watch.ts";
import { currentIsSubUser, currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { closeEverySurface } from "../../../../ui/dialogs/dialogs.tsx";
import { removeAll } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { PendingAppRouteController } from "../../../portal/index.ts";
import { afterNextFrame } from "../../home/after-next-frame.ts";
import { homeShowsOwnerFigures } from "../../home/home-permissions.ts";
import { useHomeShellServices } from "../../home/home-shell-services.ts";
import { signedInUser } from "../../home/signed-in-user.ts";
import { currentHomeSession } from "../../home/use-session-value.ts";

export type HomeEntryPhase = "blocking" | "ready" | "staffGateError";

/** The role checks that may fail before a staff session is ended. */
export const STAFF_GATE_MAX_FAILURES = 3;

function logHookFailure(name: string) {
  return (error: unknown) => debugPrint(`[HOME_SHELL] hook_failed name=${name} error=${String(error)}`);
}

/**
 * The session gate of the shell: the session restored, a staff member's role checked (three failed checks end the
 * session), then the hooks of a ready shell once each; a session the server ends while the app is open leaves at
 * once.
 */
export function useHomeEntryGate() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const services = useHomeShellServices();
  const { messaging, launchedWithImageHandoff } = useAppPlatform();
  const [phase, setPhase] = useState<HomeEntryPhase>("blocking");
  const failures = useRef(0);
  const alive = useRef(true);
  const phaseRef = useRef<HomeEntryPhase>("blocking");
  phaseRef.current = phase;

  const signedOutStart = {
    isMounted: () => alive.current,
    showError: (message: string) => LoadingOverlay.showError(message, 2000, { closesOnBack: true }),
    resetToSignedOutStart: () => void navigator.pushNamedAndRemoveUntil("/signIn", removeAll),
  };

  const exitStaffSession = (reason: StaffAccessExitReason | null) =>
    performStaffSessionExit(signedOutStart, S, { userFeedbackReason: reason }).catch((error: unknown) =>
      debugPrint(`[HOME_SHELL] staff_exit_failed error=${String(error)}`),
    );

  // Nothing of the shop stays behind a session the server ended: no page, dialog, cached read or parked target.
  const leaveEndedSession = (reason: SessionEndReason | null) =>
    performEndedSessionExit(
      {
        ...signedOutStart,
        resetToSignedOutStart: () => {
          closeEverySurface();
          signedOutStart.resetToSignedOutStart();
          queryClient.clear();
          void PendingAppRouteController.clear().catch(logHookFailure("pendingRouteClear"));
        },
      },
      S,
      reason,
    ).catch((error: unknown) => debugPrint(`[HOME_SHELL] ended_session_exit_failed error=${String(error)}`));

  // The summary tells the day's sales, expenses and net: the home's owner figures. A member who may not see them
  // may not read the expenses either, so the sync is not even started for them.
  const syncDailySummary = () => {
    if (currentShopRootId() === "" || !homeShowsOwnerFigures(currentHomeSession())) return;
    void services
      .syncDailySummaryScheduleShell(queryClient, { isMounted: () => alive.current })
      .catch(logHookFailure("syncDailySummaryScheduleShell"));
  };

  const runReadyHooks = (owner: boolean) => {
    const later = (hook: () => void) =>
      afterNextFrame(() => {
        if (alive.current) hook();
      });
    services.showRestoringOverlayIfStartupHandoffPending(launchedWithImageHandoff);
    later(() => void services.registerForLoggedInShop(messaging).catch(logHookFailure("registerForLoggedInShop")));
    later(() => {
      if (phaseRef.current === "ready") syncDailySummary();
    });
    later(
      () =>
        void services
          .runGlobalRecoveredImageHomeHandoffIfNeeded(navigator, launchedWithImageHandoff)
          .catch(logHookFailure("imageHandoff")),
    );
    if (owner) later(() => void services.replayPendingPaymentRequestRoute().catch(logHookFailure("replayPending")));
    later(() => void services.routeLaunchNotification(messaging).catch(logHookFailure("launchNotification")));
  };

  const switchTo = (next: HomeEntryPhase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const signOutIfStaffRoleRemoved = async () => {
    if (!currentIsSubUser()) return;
    const result = await new CurrentUserData().checkStaffRolePresent();
    if (alive.current && result === "notFound") await exitStaffSession("revoked");
  };

  const handleStaffCheck = async (result: StaffRtdbCheckResult, startRoleRefresh: boolean) => {
    if (result === "error") {
      failures.current += 1;
      if (failures.current < STAFF_GATE_MAX_FAILURES) switchTo("staffGateError");
      else await exitStaffSession("verificationFailed");
      return;
    }
    if (result === "notFound") {
      await exitStaffSession("revoked");
      return;
    }
    failures.current = 0;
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
    if (currentIsSubUser()) {
      const result = await new CurrentUserData().checkStaffRolePresent();
      if (!alive.current) return;
      await handleStaffCheck(result, true);
      return;
    }
    void new CurrentUserData().updateData().catch(logHookFailure("updateData"));
    switchTo("ready");
    runReadyHooks(true);
    void services.syncCurrentUserSellerListRow().catch(logHookFailure("sellerListSync"));
  };

  const _retryStaffGate = async () => {
    switchTo("blocking");
    await new CurrentUserData().restoreForShell(signedInUser());
    if (!alive.current) return;
    if (currentIsSubUser()) {
      const result = await new CurrentUserData().checkStaffRolePresent();
      if (!alive.current) return;
      await handleStaffCheck(result, false);
      return;
    }
    switchTo("ready");
    runReadyHooks(true);
  };

  const gate = useRef(_bootstrapEntryGate);
  gate.current = _bootstrapEntryGate;
  const gateStarted = useRef(false);
  useEffect(() => {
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

  // A session the server ends while the app is open (a member removed or given other flags, the owner's code
  // changed elsewhere, the account deleted) leaves at once, whatever page is on top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one watch per ready session
  useEffect(() => {
    if (phase !== "ready") return;
    return watchSessionEnd({ shopRootId: currentShopRootId(), staff: currentIsSubUser() }, (reason) => {
      if (alive.current) void leaveEndedSession(reason);
    });
  }, [phase]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per query client; the sync reads the session as it runs
  useEffect(() => {
    if (typeof document === "undefined") return;
    const onVisibility = () => {
      if (document.visibilityState !== "visible" || phaseRef.current !== "ready") return;
      afterNextFrame(() => {
        if (!alive.current) return;
        syncDailySummary();
        debugPrint("[ANDROID_PUSH_FLOW] Home resumed (ready) — re-run FcmTokenRegistration.registerForLoggedInShop");
        void services.registerForLoggedInShop(messaging).catch(logHookFailure("registerForLoggedInShop"));
      });
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [queryClient]);

  return {
    phase,
    alive,
    retry: () => void _retryStaffGate(),
    logout: () => void exitStaffSession(null),
  };
}
