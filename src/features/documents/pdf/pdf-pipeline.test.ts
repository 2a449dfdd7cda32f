/*
 * Runs the shared PDF export from page builder to opened viewer, with an in-memory file store and
 * a fake screen. Each test swaps in the failing or recording step it needs and then looks at the
 * viewer calls, the stored files, the overlay changes or the log lines. The hooks around each test
 * set the font files and record logs and overlay states, so the arrays hold that test's run alone.
 * The last group reads finished PDFs back to check Arabic text and page layout.
 */
import { Image, View } from "@react-pdf/renderer";
import { createElement as h } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  amiriFontFilesForTests,
  comparablePdfText,
  pdfPageCountOf,
  pdfTextOf,
  pdfWordsOf,
  unspacedPdfText,
} from "../../../../tests/support/pdf-documents.ts";
import { S } from "../../../i18n/index.ts";
import { MemoryTemporaryFileStore } from "../../../platform/files/index.ts";
import { addLogSink } from "../../../platform/log/index.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import {
  generateInvoicePdfCommon,
  type InvoicePdfPageBuilder,
  type InvoicePdfPipelineDeps,
  invoicePdfLogTag,
  type PdfScreenContext,
  pdfMultiPage,
} from "./pdf-pipeline.tsx";
import { modernPdfFooterThankYou, pdfContentText, pdfLtrText } from "./pdf-shared.ts";
import { loadInvoicePdfTheme } from "./pdf-theme.ts";

/**
 * The contact part of this name is what the log test searches for, so changing it means changing
 * that pattern as well.
 */
const fileName = "Tallvero_statement_Shop-Aicha Mint Ahmed 22334455.pdf";
const failure = "Couldn't create the PDF. Please try again.";

function screen(overrides: Partial<PdfScreenContext> = {}) {
  const opened: string[] = [];
  const context: PdfScreenContext = {
    languageCode: "ar",
    messages: S,
    isMounted: () => true,
    openPdfViewer: (path) => {
      opened.push(path);
    },
    ...overrides,
  };
  return { context, opened };
}

/** A small Arabic document: a header, many body rows (several pages), the footer. */
const arabicBuild: InvoicePdfPageBuilder = (logo, theme) =>
  pdfMultiPage({
    theme,
    header: h(
      View,
      { style: { padding: 20, flexDirection: "row", justifyContent: "space-between" } },
      logo ? h(Image, { src: { data: Buffer.from(logo), format: "png" }, style: { width: 56, height: 56 } }) : null,
      pdfContentText("متجر الأمل", { fontSize: 22, fontWeight: "bold" }),
    ),
    footer: modernPdfFooterThankYou("شكرا لتعاملكم معنا", true),
    children: Array.from({ length: 70 }, (_, i) =>
      h(
        View,
        { key: i, style: { flexDirection: "row", justifyContent: "space-between", paddingHorizontal: 20 } },
        pdfLtrText(`${(i + 1) * 100} MRU`),
        pdfContentText(`شاي أخضر رقم ${i + 1}`),
      ),
    ),
  });

let logs: string[] = [];
let overlay: { kind: string; status: string | null; visible: boolean }[] = [];
/**
 * Does nothing until beforeEach stores the real unsubscribe function, so afterEach can call it
 * without a check.
 */
let stopLogs: () => void = () => {};
let stopOverlay: () => void = () => {};

beforeEach(() => {
  setInvoicePdfFontSources(amiriFontFilesForTests());
  // The arrays are replaced, not emptied. The callbacks below read the variables at each call, so
  // they push into the new arrays.
  logs = [];
  overlay = [];
  stopLogs = addLogSink((line) => logs.push(line));
  // The store calls this on changes only, not on subscribing, so overlay[0] is the first change
  // the run makes. The fields are copied to keep one entry per change.
  stopOverlay = useOverlayStore.subscribe((s) => overlay.push({ kind: s.kind, status: s.status, visible: s.visible }));
});

afterEach(() => {
  stopLogs();
  stopOverlay();
  // The store outlives a test, and a failure case can leave its error showing. Hiding it after
  // unsubscribing keeps this change out of the recorded list.
  useOverlayStore.setState({ visible: false });
  setInvoicePdfFontSources(null);
});

/**
 * Fixes the arguments the tests share. The default fetchLogo gives no logo, and deps is spread
 * after it, so a test can supply its own.
 */
async function run(build: InvoicePdfPageBuilder, context: PdfScreenContext, deps: InvoicePdfPipelineDeps) {
  await generateInvoicePdfCommon(build, context, fileName, "statement", S, null, "customer_statement", {
    fetchLogo: async () => null,
    ...deps,
  });
}

/**
 * Reads the recorded changes, not the current state, so an error that was shown and then hidden
 * still counts. Comparing with a list of one message also catches a message shown twice.
 */
const shownErrors = () => overlay.filter((o) => o.visible && o.kind === "error").map((o) => o.status);

describe("generateInvoicePdfCommon", () => {
  it("shows the overlay, writes the file into the PDF folder and opens the viewer on it", async () => {
    const files = new MemoryTemporaryFileStore();
    const { context, opened } = screen();
    await run(arabicBuild, context, { files });
    const path = `temp:/tallvero_pdfs/${fileName}`;
    // The first change must already be the loading state; the next check wants the overlay hidden
    // once the run has ended.
    expect(overlay[0]).toEqual({ kind: "loading", status: "Generating PDF…", visible: true });
    expect(useOverlayStore.getState().visible).toBe(false);
    expect(opened).toEqual([path]);
    expect(shownErrors()).toEqual([]);
    const bytes = (await files.readFile(path))!;
    // A PDF file begins with these five characters, so this tells real output from an empty or
    // placeholder file.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    // The logged size must equal the size read back from the store, which ties the built bytes to
    // the written file.
    expect(logs).toContain(`[INVOICE_PDF] build_success bytes=${bytes.length}`);
    // One diagnostic line per kind of text of this export, under its kind label, without the text.
    expect(logs.filter((l) => l.startsWith("[PDF_RTL] text_kind"))).toEqual([
      "[PDF_RTL] text_kind label=customer_statement kind=arabic",
      "[PDF_RTL] text_kind label=customer_statement kind=latin",
    ]);
  }, 60_000);

  it("logs the kind and a short tag of the file, never the file name with the contact in it", async () => {
    const { context } = screen();
    await run(arabicBuild, context, { files: new MemoryTemporaryFileStore() });
    const written = logs.find((l) => l.startsWith("[INVOICE_PDF] file_write_success"));
    // The expected size is taken from the build_success line: splitting "… bytes=1234" at the
    // equals sign leaves "1234". Both lines must therefore report the same number.
    expect(written).toBe(
      `[INVOICE_PDF] file_write_success kind=customer_statement file=${invoicePdfLogTag(fileName)} bytes=${
        logs.find((l) => l.startsWith("[INVOICE_PDF] build_success"))!.split("=")[1]
      }`,
    );
    // Searches all lines together, so a leak from any step of the run fails here, including the
    // folder name.
    expect(logs.join("\n")).not.toMatch(/Aicha|22334455|tallvero_pdfs/);
    expect(invoicePdfLogTag(fileName)).toMatch(/^[0-9a-f]{8}$/);
    // Names that differ in a single digit need different tags, or two exports could not be told
    // apart in the log.
    expect(invoicePdfLogTag("Tallvero_sale_Shop-1.pdf")).not.toBe(invoicePdfLogTag("Tallvero_sale_Shop-2.pdf"));
  }, 60_000);

  // Makes an async step that rejects with the given error. It takes no parameters, so it can
  // replace a step whatever arguments that step receives.
  const failing = (error: Error) => async () => {
    throw error;
  };

  // Each row holds a name, a set-up function and the log line beginnings expected from the failing
  // step. Set-up is a function because it has to run inside the test: the font row changes sources
  // that beforeEach sets, and would be overwritten if it ran earlier.
  it.each<[string, () => InvoicePdfPipelineDeps & { build?: InvoicePdfPageBuilder }, string[]]>([
    [
      "a font that does not load",
      () => {
        const good = amiriFontFilesForTests();
        // Only one of the font files gets a path that does not exist; a single missing face must
        // fail the whole theme.
        setInvoicePdfFontSources({ ...good, boldItalic: `${good.boldItalic}.missing` });
        return { loadTheme: loadInvoicePdfTheme };
      },
      ["[INVOICE_PDF] theme_failed"],
    ],
    [
      "a page builder that fails",
      () => ({
        // The builder has no log line of its own, so this row expects just the two common failure
        // lines.
        build: () => {
          throw new Error("row without product");
        },
      }),
      [],
    ],
    [
      "bytes that cannot be made",
      () => ({ render: failing(new RangeError("page overflow")) }),
      ["[INVOICE_PDF] build_failed error=RangeError: page overflow", "[INVOICE_PDF] build_failed_type=RangeError"],
    ],
    [
      "a folder that cannot be made",
      () => {
        const files = new MemoryTemporaryFileStore();
        // A folder failure is logged twice, first as the folder step and then as the write that
        // depended on it.
        files.failFolderWith = new Error("no temporary directory");
        return { files };
      },
      ["[INVOICE_PDF] file_dir_resolve_failed error=Error: no temporary directory", "[INVOICE_PDF] file_write_failed"],
    ],
    [
      "a file that cannot be written",
      () => {
        const files = new MemoryTemporaryFileStore();
        files.failWriteWith = new Error("quota");
        return { files };
      },
      ["[INVOICE_PDF] file_write_failed error=Error: quota"],
    ],
  ])(
    "%s ends in the one failure message and opens nothing",
    async (_, setUp, stepLines) => {
      // The builder is an argument of the pipeline and not one of its deps, so it is taken out
      // before the rest is passed on.
      const { build, ...deps } = setUp();
      const { context, opened } = screen();
      // The spread comes last, so a row with a failing store replaces the working one.
      await run(build ?? arabicBuild, context, { files: new MemoryTemporaryFileStore(), ...deps });
      expect(opened).toEqual([]);
      expect(shownErrors()).toEqual([failure]);
      // Compares beginnings only, since the error text and the stack differ from row to row.
      for (const line of [...stepLines, "[INVOICE_PDF] common_failed error=", "[INVOICE_PDF] common_failed_stack="]) {
        expect(logs.some((l) => l.startsWith(line))).toBe(true);
      }
      expect(logs.some((l) => l.startsWith("[INVOICE_PDF] file_write_success"))).toBe(false);
    },
    60_000,
  );

  it("writes the file but opens nothing and says nothing when the screen is gone", async () => {
    const files = new MemoryTemporaryFileStore();
    // The screen counts as gone from the start, yet the export still runs to the written file;
    // only the viewer and messages depend on the screen.
    const { context, opened } = screen({ isMounted: () => false });
    await run(arabicBuild, context, { files });
    expect(files.paths).toEqual([`temp:/tallvero_pdfs/${fileName}`]);
    expect(opened).toEqual([]);
    expect(shownErrors()).toEqual([]);
    // The loading overlay has to come down even without a screen, because nothing else in this run
    // would hide it.
    expect(useOverlayStore.getState().visible).toBe(false);
  }, 60_000);

  it("says nothing of a failure once the screen is gone", async () => {
    const { context } = screen({ isMounted: () => false });
    await run(
      () => {
        throw new Error("x");
      },
      context,
      {},
    );
    expect(shownErrors()).toEqual([]);
    expect(useOverlayStore.getState().visible).toBe(false);
  });

  it("keeps the file when the viewer cannot be opened, and shows the failure message", async () => {
    const files = new MemoryTemporaryFileStore();
    const { context } = screen({
      // Fails after the write, so the file must remain in the store although the user sees the
      // failure message.
      openPdfViewer: () => {
        throw new Error("navigator gone");
      },
    });
    await run(arabicBuild, context, { files });
    expect(files.paths).toHaveLength(1);
    expect(shownErrors()).toEqual([failure]);
    expect(logs.some((l) => l.startsWith("[INVOICE_PDF] open_failed error=Error: navigator gone"))).toBe(true);
  }, 60_000);

  // These bytes enter through fetchLogo and so skip the checks of the real download. The JPEG
  // would pass invoicePdfLogoFormat, as it starts with ff d8 ff and ends with ff d9; the PNG would
  // not, having no IHDR at byte 12.
  it.each([
    ["a PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]],
    ["a JPEG", [0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9, 0xff, 0xd9]],
  ])(
    "makes the document without a logo that looks like %s but does not decode",
    async (_, broken) => {
      const files = new MemoryTemporaryFileStore();
      const { context, opened } = screen();
      await run(arabicBuild, context, { files, fetchLogo: async () => new Uint8Array(broken) });
      expect(opened).toHaveLength(1);
      expect(shownErrors()).toEqual([]);
      // The shop name is in the same header as the logo, so finding it shows that losing the image
      // does not lose the header.
      expect(comparablePdfText(pdfTextOf((await files.readFile(opened[0]!))!))).toContain("متجر الأمل");
    },
    60_000,
  );

  it("builds once more without the logo when the writer fails on it", async () => {
    const builds: (Uint8Array | null)[] = [];
    const logo = new Uint8Array([1]);
    let renders = 0;
    const { context, opened } = screen();
    await run(
      (withLogo, theme) => {
        builds.push(withLogo);
        // Records the logo it was given but draws none, so the first failure can come only from
        // the fake render below.
        return arabicBuild(null, theme);
      },
      context,
      {
        files: new MemoryTemporaryFileStore(),
        fetchLogo: async () => logo,
        render: async () => {
          renders += 1;
          if (renders === 1) throw new Error("Not a valid image");
          // One byte is enough here, because this test never reads the document back.
          return new Uint8Array([0x25]);
        },
      },
    );
    // Order and count both matter: the first build gets the logo, the second gets null, and there
    // is no third.
    expect(builds).toEqual([logo, null]);
    expect(opened).toHaveLength(1);
    expect(shownErrors()).toEqual([]);
    expect(logs.some((l) => l.startsWith("[INVOICE_PDF] logo_dropped"))).toBe(true);
  });

  it("never lets a failure reach the caller", async () => {
    const { context } = screen({
      isMounted: () => {
        // Rendering fails as well, so the screen check throws while a failure is already being
        // handled. The promise must still resolve, since the caller gets no rejection to deal
        // with.
        throw new Error("unmounted component");
      },
    });
    await expect(run(arabicBuild, context, { render: vi.fn(failing(new Error("x"))) })).resolves.toBeUndefined();
  });
});

describe("an Arabic document", () => {
  it("extracts in reading order, with the header and the footer on every page", async () => {
    const files = new MemoryTemporaryFileStore();
    const { context, opened } = screen();
    await run(arabicBuild, context, { files });
    const bytes = (await files.readFile(opened[0]!))!;
    const pages = pdfPageCountOf(bytes);
    // With a single page, the checks for a repeated header and footer would prove nothing.
    expect(pages).toBeGreaterThan(1);
    for (let page = 1; page <= pages; page += 1) {
      const text = comparablePdfText(pdfTextOf(bytes, { first: page, last: page }));
      expect(text).toContain("متجر الأمل");
      expect(unspacedPdfText(text)).toContain("شكرالتعاملكممعنا");
      // The body stops above the footer and starts below the header: nothing is drawn under either.
      const words = pdfWordsOf(bytes, page);
      // Each body row holds one MRU word, so these boxes mark the rows. Vertical positions grow
      // down the page: the largest yMax is the bottom of the last row, the smallest yMin the top
      // of the first.
      const rows = words.filter((w) => w.text === "MRU");
      const footerTop = Math.min(...words.filter((w) => w.text === "شكرا").map((w) => w.yMin));
      const headerBottom = Math.max(...words.filter((w) => w.text === "الأمل").map((w) => w.yMax));
      expect(Math.max(...rows.map((w) => w.yMax))).toBeLessThan(footerTop);
      expect(Math.min(...rows.map((w) => w.yMin))).toBeGreaterThan(headerBottom);
    }
    const all = comparablePdfText(pdfTextOf(bytes));
    expect(all).toContain("شاي أخضر رقم");
    // The last row is 70 × 100, printed as 7000 without a thousands separator.
    expect(all).toContain("7,000 MRU".replace(",", ""));
    // Every row once, none lost under the footer or between pages.
    for (let row = 1; row <= 70; row += 1) expect(all).toContain(`${row * 100} MRU`);
  }, 60_000);

  // Amiri raises some letters onto the next one; set left to right, the letters ran into each other and a reader took
  // the word for two lines.
  it.each([
    ["التاريخ", "normal"],
    ["التاريخ", "bold"],
    ["تاريخ الفاتورة", "bold"],
    ["الشيخ محمد", "normal"],
    ["نحن بخير", "bold"],
    ["مريح صحيح", "normal"],
    ["التحويل المخزون", "bold"],
  ] as const)(
    "draws %s (%s) letter beside letter, read back as it was written",
    async (text, fontWeight) => {
      const files = new MemoryTemporaryFileStore();
      const { context, opened } = screen();
      // With header and footer null, the tested text is alone on the page. Every word box then
      // belongs to it, and a single yMin among them means a single line.
      const build: InvoicePdfPageBuilder = (_logo, theme) =>
        pdfMultiPage({
          theme,
          header: null,
          footer: null,
          children: h(View, { style: { padding: 20 } }, pdfContentText(text, { fontSize: 14, fontWeight })),
        });
      await run(build, context, { files });
      const bytes = (await files.readFile(opened[0]!))!;
      // One line, every letter in its place.
      expect(new Set(pdfWordsOf(bytes).map((w) => w.yMin)).size).toBe(1);
      // Both sides lose their spaces the same way, so letters and their order are compared but
      // spacing is not. An exact match also rejects extra or doubled letters.
      expect(unspacedPdfText(pdfTextOf(bytes))).toBe(unspacedPdfText(text));
    },
    60_000,
  );
});
