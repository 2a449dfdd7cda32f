// What tests of other features set or reset in documents: the fonts a label or a PDF is drawn with, the PDF module's
// loader and the printer state kept between screens. Production never imports this face.
import { barcodeLabelFontSlot } from "./barcode-label-fonts.ts";
import { generatePdfModuleLoaderSlot } from "./pdf/lazy-generate-pdf.ts";
import { invoicePdfFontSlot } from "./pdf/pdf-theme.ts";

export { resetPrinterProviders } from "./receipt-printer.ts";

/** Points the label theme at other font files; null goes back to the bundled ones. The next sheet loads them. */
export const setBarcodeLabelFontSources = barcodeLabelFontSlot.replace;

/** Points the documents' theme at other font files; null goes back to the bundled ones. The next export loads them. */
export const setInvoicePdfFontSources = invoicePdfFontSlot.replace;

/** Points the screens' PDF builder at another module loader; null puts the real one back. */
export const setGeneratePdfModuleLoaderForTesting = generatePdfModuleLoaderSlot.replace;
