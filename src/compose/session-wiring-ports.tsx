import { AuthLanguageSelector } from "../features/auth/index.ts";
import { ContactDebtDetailScreen, OtherDebtDetailScreen } from "../features/debts/index.ts";
import {
  CustomerPaymentMethodsScreen,
  CustomerPaymentMethodsShortcutCard,
  CustomerPaymentRequestsReviewSection,
  CustomerPortalAccessSection,
} from "../features/portal/index.ts";
import { purchaseInvoiceDetailsRoute } from "../features/purchases/index.ts";
import { salesInvoiceDetailsRoute } from "../features/sales/index.ts";
import { appLockScreenServices } from "./app-lock.tsx";
import { dueDocuments } from "./documents.ts";
import { featureSearchScreens } from "./feature-search.tsx";
import { homeShellServices } from "./home-shell.tsx";
import type { AppPorts } from "./ports.tsx";
import { reportsHubScreens } from "./reports.tsx";
import { settingScreenServices } from "./settings.tsx";

/** Who implements each port the screens read: one entry per port, each naming the feature that answers it. */
export function buildSessionPorts(): AppPorts {
  return {
    invoiceViews: {
      sale: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
      purchase: (purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile),
    },
    contactPages: {
      debtPage: (contact) => <ContactDebtDetailScreen contact={contact} />,
      // The portal access first, then the shortcut to the shop's receiving numbers, then the payment requests.
      notebookSections: [
        { name: "portalAccess", Component: CustomerPortalAccessSection },
        { name: "paymentMethods", Component: CustomerPaymentMethodsShortcutCard },
        { name: "paymentRequests", Component: CustomerPaymentRequestsReviewSection },
      ],
    },
    reportsHubScreens,
    dueDocuments,
    // The store page's payment card opens the receiving numbers the customer portal keeps.
    storePaymentMethods: { open: (navigator) => navigator.push(<CustomerPaymentMethodsScreen />) },
    // The debt lists and the debt form open the detail page with all its actions, which opens the form again.
    debtDetailPage: (debt) => <OtherDebtDetailScreen debt={debt} />,
    // The portal's login offers the sign-in page's language chip.
    portalLanguageSelector: AuthLanguageSelector,
    settingScreen: settingScreenServices(),
    featureSearchScreens,
    homeShell: homeShellServices,
    // The lock screen's unlocks are the sign-in's; its recovery and logout the sign-in's, settings' and shell's.
    appLockScreen: appLockScreenServices,
  };
}
