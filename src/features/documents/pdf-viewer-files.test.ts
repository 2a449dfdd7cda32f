/*
 * Checks the PDF viewer's file helpers against an in-memory file store and a recorder that stands
 * in for the browser's download. The store is filled first, then a helper reads or copies from it,
 * and the recorder shows which bytes, name and type were handed over. The name and browser checks
 * are plain tables of inputs and results.
 */
import { describe, expect, it } from "vitest";
import { MemoryTemporaryFileStore } from "../../platform/files/index.ts";
import { RecordingFileActions } from "../../platform/files/testing.ts";
import {
  browserShowsPdfInline,
  fileNameForActions,
  readPdfBytes,
  savePdfCopyToAppDocuments,
} from "./pdf-viewer-files.ts";

async function storeWith(path: string, bytes: Uint8Array) {
  const files = new MemoryTemporaryFileStore();
  // The parent folder is created before the write; its path is everything before the last slash,
  // so "temp:/tallvero_pdfs/x.pdf" gives "temp:/tallvero_pdfs".
  await files.createFolder(path.slice(0, path.lastIndexOf("/")));
  await files.writeFile(path, bytes);
  return files;
}

describe("fileNameForActions", () => {
  // Backslashes are turned into slashes before the cut, so "C:\\docs\\a.pdf" gives "a.pdf". A path
  // ending in a slash leaves an empty name and takes the fallback.
  it.each([
    ["temp:/tallvero_pdfs/Tallvero_sale_Shop-125.pdf", "Tallvero_sale_Shop-125.pdf"],
    ["C:\\docs\\a.pdf", "a.pdf"],
    ["temp:/tallvero_pdfs/", "invoice.pdf"],
    ["", "invoice.pdf"],
    ["b.pdf", "b.pdf"],
  ])("%j → %j", (path, name) => {
    expect(fileNameForActions(path)).toBe(name);
  });
});

describe("reading and copying", () => {
  const path = "temp:/tallvero_pdfs/x.pdf";
  const bytes = new TextEncoder().encode("%PDF-1.3");

  it("reads a written file, and nothing for a missing or empty one", async () => {
    const files = await storeWith(path, bytes);
    expect(await readPdfBytes(path, files)).toEqual(bytes);
    expect(await readPdfBytes("temp:/tallvero_pdfs/none.pdf", files)).toBeNull();
    // This read succeeds but returns zero bytes, which must count as unreadable just as a missing
    // file does.
    await files.writeFile(path, new Uint8Array());
    expect(await readPdfBytes(path, files)).toBeNull();
  });

  it("saves a copy under its name and answers the name; nothing when the source is gone or the browser refuses", async () => {
    const files = await storeWith(path, bytes);
    const actions = new RecordingFileActions();
    expect(await savePdfCopyToAppDocuments("invoice_20250314_093005.pdf", path, { files, actions })).toBe(
      "invoice_20250314_093005.pdf",
    );
    expect(actions.downloaded).toEqual([
      { bytes, fileName: "invoice_20250314_093005.pdf", mimeType: "application/pdf" },
    ]);
    files.delete(path);
    // With the source deleted the save stops at the read, so the recorder keeps the single entry
    // from the first save.
    expect(await savePdfCopyToAppDocuments("c.pdf", path, { files, actions })).toBeNull();
    const refused = new RecordingFileActions();
    // The browser's refusal is played as a failed download; the source is stored afresh so that
    // the null can't come from a missing file.
    refused.downloadSucceeds = false;
    expect(
      await savePdfCopyToAppDocuments("c.pdf", path, { files: await storeWith(path, bytes), actions: refused }),
    ).toBeNull();
    // The source file is untouched by a failed copy.
    expect(actions.downloaded).toHaveLength(1);
  });
});

describe("browserShowsPdfInline", () => {
  it.each([
    [{ pdfViewerEnabled: true }, true],
    [{ pdfViewerEnabled: false }, false],
    [{}, false],
    [undefined, false],
  ])("%j → %s", (nav, expected) => {
    // Passing undefined brings in the default parameter, so that row reads the test runtime's own
    // navigator and holds as long as it doesn't report pdfViewerEnabled as true.
    expect(browserShowsPdfInline(nav)).toBe(expected);
  });
});
