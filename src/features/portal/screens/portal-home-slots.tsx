import type { ComponentType, ReactElement } from "react";
import type { CustomerPortalSessionSnapshot } from "../customer-portal-session.ts";

/*
 * What the portal's screens show that other parts of the app build: the sign-in screens' logo and language chip
 * (the sign-in feature sits above the portal, which its entry screen opens), the payment-request section and list of
 * the portal home, and the shop's payment-methods screen. The composition root installs them; until then a screen
 * shows nothing in their place.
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
let paymentRequestSection: ComponentType<CustomerPortalPaymentRequestSectionProps> | null = null;
let paymentRequestsList: ComponentType<{ session: CustomerPortalSessionSnapshot }> | null = null;
let paymentMethodsScreen: (() => ReactElement) | null = null;

export function setPortalAuthChrome(value: PortalAuthChrome | null): void {
  chrome = value;
}
export function portalAuthChrome(): PortalAuthChrome | null {
  return chrome;
}

export function setCustomerPortalPaymentRequestSection(
  value: ComponentType<CustomerPortalPaymentRequestSectionProps> | null,
): void {
  paymentRequestSection = value;
}
export function customerPortalPaymentRequestSection(): ComponentType<CustomerPortalPaymentRequestSectionProps> | null {
  return paymentRequestSection;
}

export function setCustomerPortalPaymentRequestsList(
  value: ComponentType<{ session: CustomerPortalSessionSnapshot }> | null,
): void {
  paymentRequestsList = value;
}
export function customerPortalPaymentRequestsList(): ComponentType<{ session: CustomerPortalSessionSnapshot }> | null {
  return paymentRequestsList;
}

export function setCustomerPaymentMethodsScreen(value: (() => ReactElement) | null): void {
  paymentMethodsScreen = value;
}
export function customerPaymentMethodsScreen(): (() => ReactElement) | null {
  return paymentMethodsScreen;
}
