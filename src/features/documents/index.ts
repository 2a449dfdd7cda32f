export { code128Bars } from "./barcode-code128.ts";
export { setBarcodeLabelFontSources } from "./barcode-label-fonts.ts";
export {
  barcodeTextForEncoding,
  code128EncodingError,
  kLabelMaxCopiesPerJob,
  kLabelMinCopies,
  parseLabelCopies,
} from "./barcode-label-jobs.ts";
export { generateBulkBarcodeLabelsPdf, generateProductBarcodeLabelPdf } from "./barcode-label-lazy.ts";
export { pickerStringsFromContext, showBluetoothPrinterPickerDialog } from "./bluetooth-printer-picker.tsx";
export { SubCashboxPdfReportData, subCashboxMovementTypeLabel } from "./pdf/cashbox-report-data.ts";
export type { PdfScreenContext, QuotationPdfSource } from "./pdf/generate-pdf.tsx";
export { GeneratePdf, setGeneratePdfModuleLoaderForTesting } from "./pdf/lazy-generate-pdf.ts";
export { makePdfScreenContext, usePdfScreenContext } from "./pdf-screen-context.ts";
export {
  PrintDueTransactionModel,
  Printer,
  PrinterDue,
  PrinterPurchase,
  PrintPurchaseTransactionModel,
  PrintTransactionModel,
  printerAddressFromPairing,
  printerChosen,
  printerConnected,
  printerConnectedState,
  printerDueProviderNotifier,
  printerProviderNotifier,
  printerPurchaseProviderNotifier,
  printThroughPicker,
  resetPrinterProviders,
  setPrinterToast,
} from "./receipt-printer.ts";
export type { QuotationTicketQuotation, TicketSaleLine } from "./tickets/index.ts";
