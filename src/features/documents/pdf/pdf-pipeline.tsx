import { Document, Page, pdf, View } from "@react-pdf/renderer";
import type { ReactElement, ReactNode } from "react";
import type { Messages } from "../../../i18n/index.ts";
import { type TemporaryFileStore, temporaryFiles } from "../../../platform/files/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { fetchInvoicePdfLogoBytes } from "./pdf-logo.ts";
import { PDF_PAGE_SIZE } from "./pdf-look.ts";
import { PdfRtlBuildContext, pdfRtlResetSessionLogs } from "./pdf-rtl.ts";
import type { PdfLanguageContext } from "./pdf-shared.ts";
import { type InvoicePdfTheme, loadInvoicePdfTheme, PDF_FONT_FEATURES } from "./pdf-theme.ts";

/*
 * The one road every PDF document takes: overlay, logo, fonts, build, bytes, file, viewer. Every failure on it ends
 * in the one failure message; nothing reaches the calling screen.
 */

/** What a document method gets from the screen that asked for it. */
export interface PdfScreenContext extends PdfLanguageContext {
  /** The language code of the screen's locale ("ar" gives the Arabic layout; "fr" the French colon). */
  readonly languageCode: string;
  /** The message accessor of the screen. */
  readonly messages: Messages;
  /** Whether the calling screen is still shown; once it is gone, nothing opens and nothing is said. */
  isMounted(): boolean;
  /** Pushes the PDF viewer on the calling screen's navigator, without waiting for it to close. */
  openPdfViewer(path: string): void;
}

/**
 * The page-building routine of a document: given the logo bytes (or null) and the theme, the document's pages
 * (usually one `pdfMultiPage` flow). It runs synchronously, after every text and amount was computed.
 */
export type InvoicePdfPageBuilder = (logo: Uint8Array | null, theme: InvoicePdfTheme) => ReactElement;

/** The folder of the temporary directory that every document is written into. */
const INVOICE_PDF_FOLDER_NAME = "tallvero_pdfs";

/**
 * A short, stable tag of a file name for the logs: a statement's file name holds the contact's name, so the logs
 * carry this hash of it, never the name or the path.
 */
export function invoicePdfLogTag(fileName: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(fileName)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** A failure already logged under its step; the common lines follow it. */
class PipelineStepError extends Error {
  constructor(readonly original: unknown) {
    super(String(original));
    this.name = "PipelineStepError";
  }
}

/** The platform pieces the pipeline uses; tests hand in their own. */
export interface InvoicePdfPipelineDeps {
  readonly files?: TemporaryFileStore;
  readonly fetchLogo?: (url: string | null | undefined) => Promise<Uint8Array | null>;
  readonly loadTheme?: () => Promise<InvoicePdfTheme>;
  readonly render?: (document: ReactElement) => Promise<Uint8Array>;
}

async function renderPdfBytes(document: ReactElement): Promise<Uint8Array> {
  // The writer types its root as a Document element; ours always is one.
  const blob = await pdf(document as Parameters<typeof pdf>[0]).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** The bytes of a document made of these pages, without the pipeline around it (tests and benchmarks). */
export function invoicePdfBytes(pages: ReactElement): Promise<Uint8Array> {
  return renderPdfBytes(documentOf(pages));
}

function documentOf(pages: ReactElement): ReactElement {
  return (
    <Document creator="Tallvero" producer="Tallvero">
      {pages}
    </Document>
  );
}

/**
 * Builds one document and opens it on the viewer. Arguments in their order: the page-building routine, the screen
 * context, the file name, a log id (the document number, or a word such as "statement"), the message accessor, the
 * logo address (the profile's `pictureUrl`) and the kind label ("sale", "delivery", "purchase", …). Completes once the
 * viewer is pushed, or the failure message is shown, or the screen is found gone; it never fails.
 */
export async function generateInvoicePdfCommon(
  build: InvoicePdfPageBuilder,
  context: PdfScreenContext,
  fileName: string,
  logId: string,
  messages: Messages,
  logoUrl: string | null | undefined,
  kindLabel: string,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  const files = deps.files ?? temporaryFiles();
  const fetchLogo = deps.fetchLogo ?? ((url) => fetchInvoicePdfLogoBytes(url));
  const loadTheme = deps.loadTheme ?? loadInvoicePdfTheme;
  const render = deps.render ?? renderPdfBytes;
  const tag = `kind=${kindLabel} file=${invoicePdfLogTag(fileName)}`;

  LoadingOverlay.show(messages.invoicePdfGenerating);
  try {
    debugPrint(`[INVOICE_PDF] start invoiceId=${logId} kind=${kindLabel}`);
    debugPrint(`[PDF_LANG] code=${context.languageCode} isArabic=${context.languageCode.toLowerCase() === "ar"}`);
    pdfRtlResetSessionLogs();

    const logo = await fetchLogo(logoUrl);
    let theme: InvoicePdfTheme;
    try {
      theme = await loadTheme();
    } catch (error) {
      debugPrint(`[INVOICE_PDF] theme_failed error=${String(error)}`);
      throw new PipelineStepError(error);
    }

    const buildDocument = (withLogo: Uint8Array | null) =>
      documentOf(PdfRtlBuildContext.run(kindLabel, () => build(withLogo, theme)));
    let document = buildDocument(logo);

    debugPrint("[INVOICE_PDF] build_enter_before_save");
    debugPrint("[INVOICE_PDF] build_about_to_call_doc_save");
    let bytes: Uint8Array;
    try {
      try {
        bytes = await render(document);
      } catch (error) {
        if (logo === null) throw error;
        // A logo that passed the format check can still fail to decode: the document goes without it.
        debugPrint(`[INVOICE_PDF] logo_dropped ${tag} error=${String(error)}`);
        document = buildDocument(null);
        bytes = await render(document);
      }
    } catch (error) {
      debugPrint(`[INVOICE_PDF] build_failed error=${String(error)}`);
      debugPrint(`[INVOICE_PDF] build_failed_type=${errorType(error)}`);
      debugPrint(`[INVOICE_PDF] build_failed_stack=${stackOf(error)}`);
      throw new PipelineStepError(error);
    }
    debugPrint(`[INVOICE_PDF] build_success bytes=${bytes.length}`);

    debugPrint("[INVOICE_PDF] file_dir_resolve_start method=systemTemp");
    const folder = `${files.directory}/${INVOICE_PDF_FOLDER_NAME}`;
    try {
      await files.createFolder(folder);
    } catch (error) {
      debugPrint(`[INVOICE_PDF] file_dir_resolve_failed error=${String(error)}`);
      debugPrint(`[INVOICE_PDF] file_dir_resolve_failed_stack=${stackOf(error)}`);
      debugPrint(`[INVOICE_PDF] file_write_failed error=${String(error)}`);
      debugPrint(`[INVOICE_PDF] file_write_failed_stack=${stackOf(error)}`);
      throw new PipelineStepError(error);
    }
    debugPrint(`[INVOICE_PDF] file_dir_resolve_success ${tag}`);

    const path = `${folder}/${fileName}`;
    debugPrint(`[INVOICE_PDF] file_write_start ${tag}`);
    try {
      await files.writeFile(path, bytes);
    } catch (error) {
      debugPrint(`[INVOICE_PDF] file_write_failed error=${String(error)}`);
      debugPrint(`[INVOICE_PDF] file_write_failed_stack=${stackOf(error)}`);
      throw new PipelineStepError(error);
    }
    debugPrint(`[INVOICE_PDF] file_write_success ${tag} bytes=${bytes.length}`);

    LoadingOverlay.dismiss();
    if (!context.isMounted()) return;
    try {
      context.openPdfViewer(path);
    } catch (error) {
      debugPrint(`[INVOICE_PDF] open_failed error=${String(error)}`);
      debugPrint(`[INVOICE_PDF] open_failed_stack=${stackOf(error)}`);
      throw new PipelineStepError(error);
    }
  } catch (error) {
    const original = error instanceof PipelineStepError ? error.original : error;
    debugPrint(`[INVOICE_PDF] common_failed error=${String(original)}`);
    debugPrint(`[INVOICE_PDF] common_failed_stack=${stackOf(original)}`);
    LoadingOverlay.dismiss();
    let mounted = false;
    try {
      mounted = context.isMounted();
    } catch {
      // A screen that cannot answer is gone.
    }
    if (mounted) LoadingOverlay.showError(messages.invoicePdfGenerationFailed);
  }
}

/** Room kept free at the bottom of every page for the footer, which is drawn over the page's bottom edge. */
const PDF_FOOTER_RESERVE = 48;

export interface PdfMultiPageProps {
  readonly theme: InvoicePdfTheme;
  /** Drawn at the top of every page. */
  readonly header: ReactElement | null;
  /** Drawn at the bottom of every page; none leaves the bottom edge free (a delivery note has no footer). */
  readonly footer: ReactElement | null;
  readonly children?: ReactNode;
}

/**
 * One multi-page flow on a US Letter page with no margins: the header on every page, the body continuing over as
 * many pages as it needs, the footer on every page. Every text inherits the theme's font, size and colour.
 */
export function pdfMultiPage({ theme, header, footer, children }: PdfMultiPageProps): ReactElement {
  return (
    <Page
      size={[PDF_PAGE_SIZE.width, PDF_PAGE_SIZE.height]}
      style={{
        fontFamily: theme.fontFamily,
        fontFeatureSettings: PDF_FONT_FEATURES,
        fontSize: theme.fontSize,
        color: theme.color,
        paddingBottom: footer === null ? 0 : PDF_FOOTER_RESERVE,
      }}
      wrap
    >
      {header !== null && <View fixed>{header}</View>}
      {children}
      {footer !== null && (
        <View fixed style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          {footer}
        </View>
      )}
    </Page>
  );
}
