export { purchaseContactRoute } from "./purchase-legacy-routes.tsx";
export { purchaseListArgumentsFrom } from "./purchase-list-arguments.ts";
export { purchaseInvoiceDetailsRoute, purchaseListRoute, purchaseRoute } from "./purchase-routes.tsx";
