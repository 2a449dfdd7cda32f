import { debugPrint } from "../../platform/log/index.ts";

/**
 * What the portal uses of the app shell's push-token bookkeeping. The shell sits above the portal (it reads the
 * portal session), so the composition root hands these over at start-up.
 */
export interface PortalShellServices {
  /** Deletes the remembered portal token node of this device, best effort, and forgets it. */
  removeStoredCustomerPortalTokenPath(source: string): Promise<void>;
  /** Remembers the portal token node just written, deleting an older remembered one first. */
  recordCustomerPortalTokenPath(uid: string, token: string): Promise<void>;
  /** Whether notifications may be shown; asks the user once when the answer is still open. */
  syncNotificationPermissionForFcmRegistration(): Promise<boolean>;
}

const unwired = (name: string) => debugPrint(`[CUSTOMER_PORTAL_PUSH] shell_unwired name=${name}`);

const UNWIRED: PortalShellServices = {
  async removeStoredCustomerPortalTokenPath() {
    unwired("removeStoredCustomerPortalTokenPath");
  },
  async recordCustomerPortalTokenPath() {
    unwired("recordCustomerPortalTokenPath");
  },
  async syncNotificationPermissionForFcmRegistration() {
    unwired("syncNotificationPermissionForFcmRegistration");
    return false;
  },
};

let services: PortalShellServices = UNWIRED;

export function configurePortalShellServices(value: PortalShellServices | null): void {
  services = value ?? UNWIRED;
}

export function portalShell(): PortalShellServices {
  return services;
}
