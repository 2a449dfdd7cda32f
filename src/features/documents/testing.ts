// What tests of other features set or reset in documents: the fonts a label is drawn with, the PDF module's
// loader and the printer state kept between screens. Production never imports this face.
export { setBarcodeLabelFontSources } from "./barcode-label-fonts.ts";
export { setGeneratePdfModuleLoaderForTesting } from "./pdf/lazy-generate-pdf.ts";
export { resetPrinterProviders } from "./receipt-printer.ts";
