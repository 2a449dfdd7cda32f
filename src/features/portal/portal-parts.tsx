import { lazyPart, lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

export { CustomerPaymentMethodsScreen } from "./screens/customer-payment-methods/customer-payment-methods-route.ts";

// The portal's pages and the cards it adds to other features' pages are chunks of their own, loaded where they are
// first shown; wiring them into the contact page and the home loads none of their code.

export const CustomerNotebookHubScreen = lazyScreen(
  () => import("./screens/customer-notebook-hub-screen.tsx"),
  (m) => m.CustomerNotebookHubScreen,
);
export const CustomerPortalAccessSection = lazyPart(
  () => import("./screens/customer-portal-access/customer-portal-access-section.tsx"),
  (m) => m.CustomerPortalAccessSection,
);
export const CustomerPaymentMethodsShortcutCard = lazyPart(
  () => import("./screens/customer-portal-access/payment-methods-shortcut-card.tsx"),
  (m) => m.CustomerPaymentMethodsShortcutCard,
);
export const CustomerPaymentRequestSection = lazyPart(
  () => import("./screens/payment-request-sheet/customer-payment-request-section.tsx"),
  (m) => m.CustomerPaymentRequestSection,
);
export const CustomerPaymentRequestsList = lazyPart(
  () => import("./screens/payment-request-sheet/customer-payment-requests-list.tsx"),
  (m) => m.CustomerPaymentRequestsList,
);
export const CustomerPaymentRequestsReviewSection = lazyPart(
  () => import("./screens/customer-payment-requests-review/customer-payment-requests-review-section.tsx"),
  (m) => m.CustomerPaymentRequestsReviewSection,
);
