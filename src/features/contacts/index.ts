export { runAddContactFlow } from "./add-contact-flow.ts";
export { type ContactNotebookSectionProps, type ContactPages, ContactPagesPort } from "./contact-pages-port.ts";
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
