export { isAddContactFlowOpen, runAddContactFlow } from "./add-contact-flow.ts";
export { sessionMayManageContacts, sessionMayManageDeliveryAddresses } from "./contact-access.ts";
export { type ContactDebtPageBuilder, contactDebtPageBuilder, setContactDebtPageBuilder } from "./contact-debt-page.ts";
export {
  type ContactInvoiceRow,
  type ContactPurchaseRow,
  contactPurchaseHistory,
  contactSaleHistory,
  type InvoiceDueStatus,
  invoiceDueStatus,
  purchaseBelongsToContact,
  saleBelongsToContact,
} from "./contact-invoice-history.ts";
export {
  CONTACT_DUE_ORANGE,
  type ContactListFilters,
  CUSTOMER_DEBT_FILTERS,
  type CustomerDebtFilter,
  type CustomerRegionFilter,
  contactDueCaptionColor,
  contactTypeColor,
  initialRegionFilter,
  matchesDebtFilter,
  matchesRegionFilter,
  regionOptions,
  shownDue,
  visibleContacts,
} from "./contact-list-filter.ts";
export {
  addContactNotebookSection,
  type ContactNotebookSectionProps,
  contactNotebookSections,
  resetContactNotebookSectionsForTesting,
} from "./contact-notebook-sections.tsx";
export {
  addCustomerRoute,
  customerDetailsRoute,
  customerRegionsRoute,
  deliveryRoute,
  partiesRoute,
} from "./contact-routes.tsx";
export {
  CONTACT_TYPES,
  type ContactType,
  DEFAULT_CONTACT_TYPE,
  dialablePhoneNumber,
  isSupplierType,
  localizedContactTypeLabel,
  localizedContactTypeLabelForBusiness,
  WHATSAPP_CHAT_ORIGIN,
  whatsappChatUrl,
  whatsappDigits,
} from "./contact-types.ts";
export {
  type CustomerRegionDeleteResult,
  CustomerRegionError,
  type CustomerRegionErrorCode,
  CustomerRegionModel,
  CustomerRegionRepo,
  customerRegionErrorCode,
  customerRegionRepo,
} from "./customer-region-repo.ts";
export {
  type AddCustomerResult,
  type ContactEdit,
  CustomerRepo,
  customerRepo,
  customerRepoInstance,
  type NewContactInput,
  plainChildren,
  type ResolveKeyResult,
} from "./customer-repo.ts";
export {
  DELIVERY_ADDRESS_TYPES,
  DELIVERY_COUNTRY,
  type DeliveryAddressType,
  type DeliveryInput,
  DeliveryModel,
  DeliveryRecordError,
  DeliveryRepo,
  deliveryRepo,
} from "./delivery-repo.ts";
export { dayOf, localIsoDateTime, localIsoDay, parseLocalDateTime } from "./local-date-time.ts";
export {
  customerProviderKey,
  customerQueryOptions,
  customerRegionsProviderKey,
  customerRegionsQueryOptions,
  deliveryAddressProviderKey,
  deliveryAddressQueryOptions,
  invalidateVisitNotes,
  latestVisitNoteProviderKey,
  latestVisitNoteQueryOptions,
  refreshCustomerProvider,
  useCustomerProvider,
  useCustomerRegionsProvider,
  visitNotesProviderKey,
  visitNotesQueryOptions,
} from "./providers.ts";
export {
  type CustomerRegionSelection,
  isManagedSelection,
  legacySelection,
  managedSelection,
  mergedSelections,
  searchSelections,
  selectionOfContact,
  sortSelections,
} from "./region-selection.ts";
export {
  type CustomerRegionSummary,
  regionAccentIndex,
  regionSummaries,
  WITHOUT_REGION_KEY,
} from "./region-summaries.ts";
export {
  type PurchaseInvoiceViewBuilder,
  purchaseInvoiceViewBuilder,
  type SaleInvoiceViewBuilder,
  saleInvoiceViewBuilder,
  setPurchaseInvoiceViewBuilder,
  setSaleInvoiceViewBuilder,
} from "./sale-invoice-view.ts";
export {
  buildVisitNoteWhatsAppReminderMessage,
  displayNoteDate,
  visitNoteReminderBusinessName,
  visitNoteReminderLink,
  visitNoteWhatsAppDigits,
} from "./visit-note-reminder.ts";
export {
  type VisitNoteFields,
  VisitNoteModel,
  type VisitNoteStatus,
  VisitNotesRepository,
  visitNotesRepository,
} from "./visit-notes-repo.ts";
