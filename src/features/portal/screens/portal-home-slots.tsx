import type { ComponentType } from "react";
import type { CustomerPortalSessionSnapshot } from "../customer-portal-session.ts";

/*
 * What the portal's sign-in screens show that the sign-in feature builds: its logo and language chip (the sign-in
 * feature sits above the portal, which its entry screen opens). The composition root installs them; until then a
 * screen shows nothing in their place.
 */

export interface PortalAuthChrome {
  Logo: ComponentType<{ height?: number }>;
  LanguageSelector: ComponentType<{ inAppBar: boolean }>;
}

export interface CustomerPortalPaymentRequestSectionProps {
  session: CustomerPortalSessionSnapshot;
  remainingDebt: number;
  currency: string;
  customerName: string;
}

let chrome: PortalAuthChrome | null = null;

export function setPortalAuthChrome(value: PortalAuthChrome | null): void {
  chrome = value;
}
export function portalAuthChrome(): PortalAuthChrome | null {
  return chrome;
}
