// A small entry for browser scenarios of the shell's search and notification taps, used while the home shell is
// still being built: it mounts the app frame with a button that opens the search, and routes a launching tap.
import "@fontsource/roboto/400.css";
import "@fontsource/noto-sans-arabic/400.css";
import { Button } from "@mui/material";
import { createRoot } from "react-dom/client";
import { composeApp } from "../../../src/compose.tsx";
import { fullAccessRole, setSessionGlobals } from "../../../src/core/session/session-globals.ts";
import {
  GlobalFeatureSearchView,
  initializeLocalNotificationsWithTapDispatcher,
  LocalNotificationTapDispatcher,
} from "../../../src/features/shell/index.ts";
import { isRtlLocale, loadLocale } from "../../../src/i18n/index.ts";
import { getLocalNotifications } from "../../../src/platform/notifications/index.ts";
import { AppFrame } from "../../../src/ui/app-frame.tsx";
import { rootNavigator } from "../../../src/ui/navigation/navigator.ts";
import { AppScreen } from "../../../src/ui/screen.tsx";

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const language = params.get("lang") ?? "en";
  await loadLocale(language);
  setSessionGlobals({
    constUserId: params.get("shop") ?? "shop-e2e",
    isSubUser: false,
    finalUserRoleModel: fullAccessRole(),
  });
  composeApp();
  createRoot(document.getElementById("root")!).render(
    <AppFrame
      language={language}
      direction={isRtlLocale(language) ? "rtl" : "ltr"}
      themeMode="light"
      initial={
        <AppScreen title="Home">
          <Button variant="contained" onClick={() => void GlobalFeatureSearchView.show(rootNavigator)}>
            open-search
          </Button>
        </AppScreen>
      }
    />,
  );
  // Taps are routed once the navigator has its first route, as the app does after its first frame.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await initializeLocalNotificationsWithTapDispatcher();
  const launch = await getLocalNotifications().takeLaunchNotification();
  if (launch) await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(launch.payload);
  document.body.dataset.harnessReady = "true";
}

void main();
