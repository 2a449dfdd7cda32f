import { createAppLock } from "../features/app-lock/index.ts";
import { CustomerPortalSession, isPortalSessionActive, PendingAppRouteController } from "../features/portal/index.ts";

/**
 * The app's one lock. It reads the portal's session flags and parks payment-request targets in the portal's
 * pending-route store; the portal reads the lock, so the lock is built here and handed to every caller.
 */
export const appLock = createAppLock({
  facts: {
    portalSessionActive: isPortalSessionActive,
    storedPortalSessionActive: () => CustomerPortalSession.isActive(),
  },
  routing: {
    restorePendingRoute: () => PendingAppRouteController.restoreFromPrefsIfAny(),
    consumePendingRoute: () => PendingAppRouteController.consumePendingRoute(),
  },
});
