/*
 * `GeneratePdf`: the one builder of every PDF document. A screen makes a new one for each export (it holds no state)
 * and awaits one document method with the record, the shop profile and its `PdfScreenContext`. Each method is a
 * one-line call of the document module's own function, which prepares its texts and file name and hands its page
 * builder to `generateInvoicePdfCommon` (pdf-pipeline.tsx). The methods complete with no value once the viewer is
 * open or the failure message is shown; no failure reaches the screen.
 *
 * The document modules import the pipeline from pdf-pipeline.tsx, never from here, so that this class can import
 * them without a cycle.
 */
export class GeneratePdf {}

export type { InvoicePdfPageBuilder, PdfScreenContext } from "./pdf-pipeline.tsx";
