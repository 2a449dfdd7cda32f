export {
  getDueTicket,
  getPurchaseTicket,
} from "./purchase-due-tickets.ts";
export {
  getQuotationTicket,
  getSaleDeliveryNoteTicket,
  getSaleTicket,
  type QuotationTicketQuotation,
  type SaleTicketSale,
  type TicketSaleLine,
} from "./sale-tickets.ts";
export { canvasTicketRasterDrawer } from "./ticket-canvas-raster.ts";
export type { TicketPrinterOptions } from "./ticket-encoding.ts";
export type { TicketLine, TicketRasterDrawer } from "./ticket-grid.ts";
export { inferIsArabic } from "./ticket-header.ts";
