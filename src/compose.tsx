import { registerAppRoutes } from "./app.tsx";
import { wireAppLock } from "./compose/app-lock.tsx";
import { wireDebts } from "./compose/debts.tsx";
import { wireDocuments } from "./compose/documents.ts";
import { wireFeatureSearch } from "./compose/feature-search.tsx";
import { wireHomeShell } from "./compose/home-shell.tsx";
import { wirePictures } from "./compose/pictures.tsx";
import { wirePortal, wirePortalPayments } from "./compose/portal.ts";
import { wirePushRouting } from "./compose/push-routing.ts";
import { wireReports } from "./compose/reports.tsx";
import { wireSalesAndPurchases } from "./compose/sales.tsx";
import { wireOnlineStoreScreen, wireSettingScreen } from "./compose/settings.tsx";
import { runStartup } from "./compose/startup.tsx";
import { setShopPushTokenCleanup } from "./core/session/shop-push-token-cleanup.ts";
import { setStatementLogSink } from "./core/statement/statement-log.ts";
import { FcmTokenRegistration } from "./features/shell/index.ts";
import { developerLog } from "./platform/log/index.ts";

let composed = false;

/**
 * Every hook-up of the running app: routes, push and tap routing, session clean-up, the home shell's services, the
 * feature search's screens and the lock layer, one group per file under `compose/`. Nothing is wired by importing a
 * module, and a hook-up that opens a screen hands over the screen's lazy chunk, so wiring loads no feature's screens.
 * Runs once.
 */
export function composeApp(): void {
  if (composed) return;
  composed = true;
  registerAppRoutes();
  setStatementLogSink(developerLog);
  setShopPushTokenCleanup((reason) => FcmTokenRegistration.removeStoredShopTokenPaths(reason));
  wirePortal();
  wirePictures();
  wirePushRouting();
  wireHomeShell();
  wireReports();
  wireFeatureSearch();
  wireSettingScreen();
  wireOnlineStoreScreen();
  wirePortalPayments();
  wireAppLock();
  wireSalesAndPurchases();
  wireDebts();
  wireDocuments();
}

/** Start-up in order: wiring, firebase and push, the steps before the first frame, the UI, then the first frame's. */
export async function startApp(container: HTMLElement): Promise<void> {
  composeApp();
  await runStartup(container);
}
