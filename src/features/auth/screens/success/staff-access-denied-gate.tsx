import { Box } from "@mui/material";
import { useEffect, useRef } from "react";
import { performStaffSessionExit, type StaffAccessExitReason } from "../../../../core/session/current-user-data.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { staffExitContext } from "../auth-navigation.tsx";

export function exitStaffSession(navigator: Navigator, isMounted: () => boolean, reason: StaffAccessExitReason | null) {
  return performStaffSessionExit(staffExitContext(navigator, isMounted), S, {
    userFeedbackReason: reason,
  });
}

/** Signs out a staff member the shop does not know, once, after the first frame. */
export function StaffAccessDeniedGate() {
  const navigator = useNavigator();
  const isMounted = useShown();
  const done = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (done.current || !isMounted()) return;
      done.current = true;
      void exitStaffSession(navigator, isMounted, "revoked").catch((error: unknown) =>
        debugPrint(`SuccessScreen: staff exit failed: ${String(error)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [navigator, isMounted]);
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <BusySpinner />
    </Box>
  );
}
