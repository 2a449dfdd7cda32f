import type { ReactNode } from "react";
import { type InvoiceViews, InvoiceViewsPort } from "../core/invoice-views-port.ts";
import { AppLockScreenPort, type AppLockScreenServices } from "../features/app-lock/index.ts";
import { type ContactPages, ContactPagesPort } from "../features/contacts/index.ts";
import { type DebtDetailPage, DebtDetailPagePort } from "../features/debts/index.ts";
import { type DueDocuments, DueDocumentsPort } from "../features/dues/index.ts";
import { type StorePaymentMethodsPage, StorePaymentMethodsPort } from "../features/online-store/index.ts";
import { type PortalLanguageSelector, PortalLanguageSelectorPort } from "../features/portal/index.ts";
import { type ReportsHubScreens, ReportsHubScreensPort } from "../features/reports/index.ts";
import { type SettingScreenServices, SettingScreenServicesPort } from "../features/settings/index.ts";
import {
  type FeatureSearchScreens,
  FeatureSearchScreensPort,
  type HomeShellServices,
  HomeShellServicesPort,
} from "../features/shell/index.ts";
import type { Port } from "../ui/ports.tsx";

/**
 * Every port a screen reads, by name: what the composition root implements for one feature's screens out of
 * features they may not import. `session-wiring-ports.tsx` builds it; the app root hands it down.
 */
export interface AppPorts {
  invoiceViews: InvoiceViews;
  contactPages: ContactPages;
  reportsHubScreens: ReportsHubScreens;
  dueDocuments: DueDocuments;
  storePaymentMethods: StorePaymentMethodsPage;
  debtDetailPage: DebtDetailPage;
  portalLanguageSelector: PortalLanguageSelector;
  settingScreen: SettingScreenServices;
  featureSearchScreens: FeatureSearchScreens;
  homeShell: Partial<HomeShellServices>;
  appLockScreen: AppLockScreenServices;
}

/** The context each entry of the ports object goes down by: one for every key, which the type holds to. */
const PORT_CONTEXTS: { [K in keyof AppPorts]: Port<AppPorts[K]> } = {
  invoiceViews: InvoiceViewsPort,
  contactPages: ContactPagesPort,
  reportsHubScreens: ReportsHubScreensPort,
  dueDocuments: DueDocumentsPort,
  storePaymentMethods: StorePaymentMethodsPort,
  debtDetailPage: DebtDetailPagePort,
  portalLanguageSelector: PortalLanguageSelectorPort,
  settingScreen: SettingScreenServicesPort,
  featureSearchScreens: FeatureSearchScreensPort,
  homeShell: HomeShellServicesPort,
  appLockScreen: AppLockScreenPort,
};

function provide<K extends keyof AppPorts>(key: K, ports: Partial<AppPorts> | null, children: ReactNode): ReactNode {
  const { Provider } = PORT_CONTEXTS[key];
  return <Provider value={ports?.[key] ?? null}>{children}</Provider>;
}

/**
 * Hands each port of `ports` to the pages below; before the session's hook-ups have loaded, none. A screen test
 * hands only the ports its screen reads.
 */
export function PortsProvider({ ports, children }: { ports: Partial<AppPorts> | null; children: ReactNode }) {
  const keys = Object.keys(PORT_CONTEXTS) as (keyof AppPorts)[];
  return <>{keys.reduceRight<ReactNode>((inner, key) => provide(key, ports, inner), children)}</>;
}
