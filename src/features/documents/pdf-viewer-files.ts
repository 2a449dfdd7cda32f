import { type FileActions, fileActions, type TemporaryFileStore, temporaryFiles } from "../../platform/files/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * The file work of the PDF viewer. The documents live in the app's temporary files; a copy the user saves leaves
 * the app as a download under the copy's name, since a page has no documents folder of its own.
 */

export const PDF_MIME_TYPE = "application/pdf";

/** The file's bytes, or null when it cannot be read for any reason. */
export async function readPdfBytes(
  path: string,
  files: TemporaryFileStore = temporaryFiles(),
): Promise<Uint8Array | null> {
  try {
    const bytes = await files.readFile(path);
    return bytes === null || bytes.length === 0 ? null : bytes;
  } catch (error) {
    debugPrint(`[PDF_VIEWER] read_failed error=${String(error)}`);
    return null;
  }
}

/**
 * Saves a copy of the source file under `fileName` (a download: a later copy of the same name replaces it where the
 * browser keeps names); the copy's name, or null when nothing could be read or the browser refused.
 */
export async function savePdfCopyToAppDocuments(
  fileName: string,
  sourcePath: string,
  deps: { files?: TemporaryFileStore; actions?: FileActions } = {},
): Promise<string | null> {
  const bytes = await readPdfBytes(sourcePath, deps.files);
  if (bytes === null) return null;
  try {
    return (await (deps.actions ?? fileActions()).downloadFile(bytes, fileName, PDF_MIME_TYPE)) ? fileName : null;
  } catch (error) {
    debugPrint(`[PDF_VIEWER] save_failed error=${String(error)}`);
    return null;
  }
}

/** The name a file is shared and printed under: the part after the last separator, "invoice.pdf" when empty. */
export function fileNameForActions(path: string): string {
  const normalized = path.replaceAll("\\", "/");
  const name = normalized.slice(normalized.lastIndexOf("/") + 1);
  return name === "" ? "invoice.pdf" : name;
}

/**
 * Whether the browser shows a PDF inside the page. Desktop browsers do; phone browsers mostly do not (they hand the
 * file to the system), which is what the viewer then offers.
 */
export function browserShowsPdfInline(nav: { pdfViewerEnabled?: boolean } | undefined = globalThis.navigator): boolean {
  return nav?.pdfViewerEnabled === true;
}
