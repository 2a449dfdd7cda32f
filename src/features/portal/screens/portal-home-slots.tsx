import type { ComponentType } from "react";

/*
 * What the portal's sign-in screens show that the sign-in feature builds: its logo and language chip (the sign-in
 * feature sits above the portal, which its entry screen opens). The composition root installs them; until then a
 * screen shows nothing in their place.
 */

export interface PortalAuthChrome {
  Logo: ComponentType<{ height?: number }>;
  LanguageSelector: ComponentType<{ inAppBar: boolean }>;
}

let chrome: PortalAuthChrome | null = null;

export function setPortalAuthChrome(value: PortalAuthChrome | null): void {
  chrome = value;
}
export function portalAuthChrome(): PortalAuthChrome | null {
  return chrome;
}
