/*
 * Tests the PDF viewer page and the screen context that opens it, with in-memory doubles in place
 * of the file store, the share and save actions and the print dialog. Each test starts from one
 * written PDF, pushes the viewer over a plain calling screen, clicks by visible label and then
 * looks at what the doubles recorded. The doubles are installed before the page opens, because it
 * reads the file as soon as it mounts and reads it again for a print or a share.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { MemoryTemporaryFileStore } from "../../../platform/files/index.ts";
import { RecordingFileActions, setFileActions, setTemporaryFiles } from "../../../platform/files/testing.ts";
import { RecordingPdfPrinter, setPdfPrinter } from "../../../platform/pdf/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { clearSnackBars } from "../../../ui/overlay/snackbar.tsx";
import { makePdfScreenContext } from "../pdf-screen-context.ts";
import { PDFViewerPage } from "./pdf-viewer-page.tsx";

/**
 * The last segment of this path is the name that print, share and save are expected to use.
 */
const path = "temp:/tallvero_pdfs/Tallvero_sale_Shop-125.pdf";
const bytes = new TextEncoder().encode("%PDF-1.3 test");

let files: MemoryTemporaryFileStore;
let actions: RecordingFileActions;
let printer: RecordingPdfPrinter;

beforeEach(async () => {
  files = new MemoryTemporaryFileStore();
  await files.createFolder("temp:/tallvero_pdfs");
  await files.writeFile(path, bytes);
  actions = new RecordingFileActions();
  printer = new RecordingPdfPrinter();
  setTemporaryFiles(files);
  setFileActions(actions);
  setPdfPrinter(printer);
  clearSnackBars();
  // Configurable, so that a test can define the property again with another value; a fixed one
  // would make that second definition throw. Setting it here before every test also undoes a false
  // left by the one before.
  Object.defineProperty(navigator, "pdfViewerEnabled", { value: true, configurable: true });
});

afterEach(() => {
  setTemporaryFiles(null);
  setFileActions(null);
  setPdfPrinter(null);
  vi.restoreAllMocks();
});

/**
 * Resolves once the title is up, which does not depend on the file being read, so tests still wait
 * for the frame, the button or the alert. The navigator is returned for tests that close the page.
 */
async function openViewer() {
  const nav = new Navigator("test");
  renderInAppFrame(<p>calling screen</p>, nav);
  await screen.findByText("calling screen");
  act(() => {
    void nav.push(<PDFViewerPage path={path} />);
  });
  await screen.findByText("Invoice viewer");
  return nav;
}

describe("the PDF viewer page", () => {
  it("shows the document inside the page where the browser can, with its three actions", async () => {
    await openViewer();
    const frame = await screen.findByTestId("pdf-viewer-document");
    expect(frame.getAttribute("src")).toMatch(/^blob:.*#page=1&view=FitH$/);
    for (const label of ["Print", "Share", "Save"]) expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });

  it("offers to open the document where the browser shows no PDF inside a page", async () => {
    // Set before the page opens, since the choice between frame and button is made while it
    // renders.
    Object.defineProperty(navigator, "pdfViewerEnabled", { value: false, configurable: true });
    await openViewer();
    const open = await screen.findByTestId("pdf-viewer-open");
    expect(open.textContent).toBe("Open the PDF");
    expect(open.getAttribute("href")).toMatch(/^blob:/);
    expect(screen.queryByTestId("pdf-viewer-document")).toBeNull();
  });

  it("prints the file's bytes through the print dialog", async () => {
    await openViewer();
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    await waitFor(() => expect(printer.printed).toHaveLength(1));
    expect(printer.printed[0]).toEqual({ bytes, documentName: "Tallvero_sale_Shop-125.pdf" });
  });

  // Save is not in this list because its failure has a message of its own.
  it.each(["Print", "Share"])(
    "%s after the file is gone says it could not open it, and opens nothing",
    async (label) => {
      await openViewer();
      // The page is already open, so this reaches the fresh read that each click makes, not the
      // one at mount.
      files.delete(path);
      fireEvent.click(screen.getByRole("button", { name: label }));
      await screen.findByText("Could not open this PDF.");
      // The handler returns as it shows the message, so nothing can be recorded after this point.
      expect(printer.printed).toEqual([]);
      expect(actions.shared).toEqual([]);
    },
  );

  it("shares the file under its own name", async () => {
    await openViewer();
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(actions.shared).toHaveLength(1));
    expect(actions.shared[0]).toEqual({ bytes, fileName: "Tallvero_sale_Shop-125.pdf", mimeType: "application/pdf" });
  });

  it("saves a copy under the same name it is shared and printed under, and says so", async () => {
    await openViewer();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("Saved.");
    expect(actions.downloaded.map((d) => d.fileName)).toEqual(["Tallvero_sale_Shop-125.pdf"]);
    expect(actions.downloaded[0]!.bytes).toEqual(bytes);
  });

  it("says it could not save when the copy fails, and keeps the file", async () => {
    actions.downloadSucceeds = false;
    await openViewer();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("Could not save the PDF.");
    expect(await files.readFile(path)).toEqual(bytes);
  });

  it("revokes the document's address when it closes, and leaves the file", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const nav = await openViewer();
    // Read before the pop, because the frame leaves the page with the viewer.
    const src = (await screen.findByTestId("pdf-viewer-document")).getAttribute("src")!;
    expect(revoke).not.toHaveBeenCalled();
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(screen.queryByTestId("pdf-viewer-page")).toBeNull());
    // The frame's address carries a viewer fragment that the created one lacks:
    // "blob:x#page=1&view=FitH" is revoked as "blob:x".
    expect(revoke).toHaveBeenCalledWith(src.split("#")[0]);
    expect(files.paths).toEqual([path]);
  });

  it("shows that a missing file cannot be opened", async () => {
    // Deleted before opening, so the read at mount finds nothing and the message stands in the
    // page itself as an alert.
    files.delete(path);
    await openViewer();
    expect((await screen.findByRole("alert")).textContent).toBe("Could not open this PDF.");
  });
});

describe("the screen context", () => {
  it("pushes the viewer on the calling screen's navigator and follows its mounted state", async () => {
    const nav = new Navigator("test");
    renderInAppFrame(<p>calling screen</p>, nav);
    await screen.findByText("calling screen");
    let shown = true;
    // The callback reads the variable at each call, so the later change to false shows through the
    // same context.
    const context = makePdfScreenContext(nav, () => shown);
    expect(context.languageCode).toBe("en");
    act(() => context.openPdfViewer(path));
    await screen.findByTestId("pdf-viewer-document");
    // Two entries: the calling screen and the viewer above it.
    expect(nav.depth).toBe(2);
    shown = false;
    expect(context.isMounted()).toBe(false);
  });
});
