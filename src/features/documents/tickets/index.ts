export {
  type DueTicketInput,
  type DueTicketReceipt,
  getDueTicket,
  getPurchaseTicket,
  type PurchaseTicketInput,
  type PurchaseTicketPurchase,
  type TicketPurchaseLine,
} from "./purchase-due-tickets.ts";
export {
  getQuotationTicket,
  getSaleDeliveryNoteTicket,
  getSaleTicket,
  type QuotationTicketInput,
  type QuotationTicketQuotation,
  type SaleDeliveryNoteTicketInput,
  type SaleTicketInput,
  type SaleTicketSale,
  type TicketSaleLine,
} from "./sale-tickets.ts";
export { canvasTicketRasterDrawer } from "./ticket-canvas-raster.ts";
export {
  DEFAULT_TICKET_CODE_PAGE,
  DEFAULT_TICKET_RASTER_WIDTH,
  isTicketCodePage,
  normalizedRasterWidth,
  TICKET_CODE_PAGES,
  type TicketCodePage,
  type TicketPrinterOptions,
} from "./ticket-encoding.ts";
export type { TicketBitmap, TicketLine, TicketRasterDrawer } from "./ticket-grid.ts";
export { inferIsArabic, type TicketLanguage, type TicketShop } from "./ticket-header.ts";
