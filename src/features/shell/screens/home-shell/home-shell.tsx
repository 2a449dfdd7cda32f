/*
 * Turns three inputs into a screen: the gate's phase, the tab state and the session's role. The
 * phase picks the spinner, the staff retry screen or the tabs; the tab hook says which index to
 * draw and takes the taps. The subscription to the session compares a string of shop, role and
 * visible tabs, so a session change that leaves those alike causes no render.
 */
import { BottomNavigation, BottomNavigationAction, Box, Paper, useTheme } from "@mui/material";
import { useSyncExternalStore } from "react";
import { currentIsSubUser, currentShopRootId, subscribeSession } from "../../../../core/session/session-globals.ts";
import { recoveryHandoffOverlayVisible } from "../../../../platform/image/index.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { BottomBarRoom } from "../../../../ui/overlay/bottom-bar-room.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { StaffVerificationRecoveryScaffold } from "../../../staff/index.ts";
import { homePalette } from "../../home/home-palette.ts";
import { useHomeShellServices } from "../../home/home-shell-services.ts";
import { RestoringOverlay } from "../../home/restoring-overlay.tsx";
import { TAB_ICONS, TAB_KEYS, tabBody, tabLabel, visibleShellTabs } from "../../home/shell-tabs.tsx";
import { useHomeEntryGate } from "./use-home-entry-gate.ts";
import { useShellTabs } from "./use-shell-tabs.ts";

export { type HomeEntryPhase, STAFF_GATE_MAX_FAILURES } from "./use-home-entry-gate.ts";

/** The toolkit's bottom navigation is 56 px tall. */
const BOTTOM_NAVIGATION_HEIGHT = 56;

/** The signed-in shell of owners and staff: the session gate, then up to four tabs. */
export function HomeShell() {
  useMessages();
  const theme = useTheme();
  const palette = homePalette(theme);
  const { phase, alive, retry, logout } = useHomeEntryGate();
  // The gate has to run first: its phase switches back handling on, and its `alive` ref lets the
  // tab hook drop late callbacks after an unmount.
  const { tabs, shownIndex, tap } = useShellTabs(phase === "ready", alive);
  const services = useHomeShellServices();
  // Tabs follow the session's role: a reload that withdraws a permission shows on the next render.
  useSyncExternalStore(
    subscribeSession,
    () => currentShopRootId() + (currentIsSubUser() ? "|s" : "|o") + visibleShellTabs().join(","),
  );
  const overlayVisible = recoveryHandoffOverlayVisible((s) => s.visible);

  // The early returns stand below the last hook, since React needs the same hooks in the same
  // order on each render.
  if (phase === "blocking") {
    return (
      <Box sx={{ flex: 1, minHeight: "100dvh", display: "grid", placeItems: "center" }} data-testid="home-blocking">
        <BusySpinner />
      </Box>
    );
  }
  if (phase === "staffGateError") {
    // Retry puts the phase back to blocking while the check runs again; logout leaves with a null
    // reason.
    return <StaffVerificationRecoveryScaffold onRetry={retry} onLogout={logout} />;
  }

  // The index is already clamped to the visible tabs. The key on the main box below changes with
  // the tab, so React unmounts the old body and its local state is gone after a switch.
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
        {tabBody(tab, services)}
      </Box>
      <Paper square elevation={8} sx={{ pb: "env(safe-area-inset-bottom)" }}>
        <BottomBarRoom height={BOTTOM_NAVIGATION_HEIGHT} />
        <BottomNavigation
          showLabels
          value={shownIndex}
          onChange={(_event, index: number) => tap(index)}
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
