export { code128Bars } from "./barcode-code128.ts";
export {
  barcodeTextForEncoding,
  code128EncodingError,
  LABEL_MAX_COPIES_PER_JOB,
  LABEL_MIN_COPIES,
  parseLabelCopies,
} from "./barcode-label-jobs.ts";
export {
  generateBulkBarcodeLabelsPdf,
  generateProductBarcodeLabelPdf,
} from "./barcode-label-lazy.ts";
export {
  pickerStringsFromContext,
  showBluetoothPrinterPickerDialog,
} from "./bluetooth-printer-picker.tsx";
export { printDueReceipt } from "./due-receipt-printing-lazy.ts";
export {
  type MainCashboxReportFigures,
  SubCashboxPdfReportData,
  subCashboxMovementTypeLabel,
} from "./pdf/cashbox-report-data.ts";
export type { PdfScreenContext, QuotationPdfSource } from "./pdf/generate-pdf.tsx";
export { GeneratePdf } from "./pdf/lazy-generate-pdf.ts";
export {
  makePdfScreenContext,
  usePdfScreenContext,
} from "./pdf-screen-context.ts";
export {
  PrintDueTransactionModel,
  PrintPurchaseTransactionModel,
  PrintTransactionModel,
} from "./print-models.ts";
export {
  Printer,
  PrinterDue,
  PrinterPurchase,
  printerAddressFromPairing,
  printerChosen,
  printerConnected,
  printerConnectedState,
  printerDueProviderNotifier,
  printerProviderNotifier,
  printerPurchaseProviderNotifier,
  printThroughPicker,
} from "./receipt-printer.ts";
export type {
  QuotationTicketQuotation,
  TicketSaleLine,
} from "./tickets/index.ts";
