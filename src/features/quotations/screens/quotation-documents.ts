import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { QuotationPdfSource, QuotationTicketQuotation, TicketSaleLine } from "../../documents/index.ts";
import { lineUnitPrice } from "./quotation-entry-rules.ts";

/** What the PDF and the ticket read of a quotation record. */
export interface QuotationDocumentRecord {
  firebaseKey: string;
  quotationNumber: string;
  customerName: string;
  customerPhone: string;
  date: Date | null;
  validUntil: Date | null;
  productList: readonly AddToCartModel[];
  subTotal: number;
  discountAmount: number;
  totalAmount: number;
  isCancelled: boolean;
  createdByName: string;
  createdByDisplayName: string | null;
}

/** What the PDF and the ticket both read of a quotation: its number, customer, dates, totals and author. */
function headerAndTotalsOf(quotation: QuotationDocumentRecord) {
  return {
    key: quotation.firebaseKey,
    quotationNumber: quotation.quotationNumber,
    customerName: quotation.customerName,
    customerPhone: quotation.customerPhone,
    date: quotation.date,
    validUntil: quotation.validUntil,
    subTotal: quotation.subTotal,
    discountAmount: quotation.discountAmount,
    totalAmount: quotation.totalAmount,
    createdByName: quotation.createdByName,
  };
}

/** The quotation as its PDF document reads it. */
export function quotationPdfSourceOf(quotation: QuotationDocumentRecord): QuotationPdfSource {
  return {
    ...headerAndTotalsOf(quotation),
    productList: quotation.productList,
    isCancelled: quotation.isCancelled,
    createdByDisplayName: quotation.createdByDisplayName,
  };
}

/**
 * The quotation as the receipt ticket reads it. The ticket prints a line's price column from `sub_total` and
 * multiplies it by the quantity, as for a sale line; a quotation line's `sub_total` holds the line total, so each line
 * goes to the ticket in sale form, its unit price in that field (else a 3 × 10 line would print 30 and 90).
 */
export function quotationTicketOf(quotation: QuotationDocumentRecord): QuotationTicketQuotation {
  return {
    ...headerAndTotalsOf(quotation),
    productList: quotation.productList.map(
      (line): TicketSaleLine => ({
        productName: line.productName,
        subTotal: lineUnitPrice(line),
        quantity: line.quantity,
        productUnit: line.productUnit,
      }),
    ),
  };
}
