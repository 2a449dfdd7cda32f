export { runAddContactFlow } from "./add-contact-flow.ts";
export { setContactDebtPageBuilder } from "./contact-debt-page.ts";
export { addContactNotebookSection, type ContactNotebookSectionProps } from "./contact-notebook-sections.tsx";
export {
  addCustomerRoute,
  customerDetailsRoute,
  customerRegionsRoute,
  deliveryRoute,
  partiesRoute,
} from "./contact-routes.tsx";
export { localizedContactTypeLabel, WHATSAPP_CHAT_ORIGIN, whatsappDigits } from "./contact-types.ts";
export { customerRepo } from "./customer-repo.ts";
export { parseLocalDateTime } from "./local-date-time.ts";
export { customerProviderKey, useCustomerProvider } from "./providers.ts";
export { setPurchaseInvoiceViewBuilder, setSaleInvoiceViewBuilder } from "./sale-invoice-view.ts";
