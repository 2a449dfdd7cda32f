import type { ReactNode } from "react";
import { type InvoiceViews, InvoiceViewsPort } from "../core/invoice-views-port.ts";
import { type ContactPages, ContactPagesPort } from "../features/contacts/index.ts";
import { type DebtDetailPage, DebtDetailPagePort } from "../features/debts/index.ts";
import { type DueDocuments, DueDocumentsPort } from "../features/dues/index.ts";
import { type StorePaymentMethodsPage, StorePaymentMethodsPort } from "../features/online-store/index.ts";
import { type ReportsHubScreens, ReportsHubScreensPort } from "../features/reports/index.ts";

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
}

/**
 * Hands each port of `ports` to the pages below; before the session's hook-ups have loaded, none. A screen test
 * hands only the ports its screen reads.
 */
export function PortsProvider({ ports, children }: { ports: Partial<AppPorts> | null; children: ReactNode }) {
  return (
    <InvoiceViewsPort.Provider value={ports?.invoiceViews ?? null}>
      <ContactPagesPort.Provider value={ports?.contactPages ?? null}>
        <ReportsHubScreensPort.Provider value={ports?.reportsHubScreens ?? null}>
          <DueDocumentsPort.Provider value={ports?.dueDocuments ?? null}>
            <StorePaymentMethodsPort.Provider value={ports?.storePaymentMethods ?? null}>
              <DebtDetailPagePort.Provider value={ports?.debtDetailPage ?? null}>{children}</DebtDetailPagePort.Provider>
            </StorePaymentMethodsPort.Provider>
          </DueDocumentsPort.Provider>
        </ReportsHubScreensPort.Provider>
      </ContactPagesPort.Provider>
    </InvoiceViewsPort.Provider>
  );
}
