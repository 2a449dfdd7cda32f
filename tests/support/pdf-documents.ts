import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import type { InvoicePdfFontSources } from "../../src/features/documents/pdf/pdf-theme.ts";

/** The four bundled faces as files, for tests that build documents in Node. */
export function amiriFontFilesForTests(): InvoicePdfFontSources {
  const resolve = createRequire(import.meta.url).resolve;
  return {
    regular: resolve("@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf"),
    bold: resolve("@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf"),
    italic: resolve("@expo-google-fonts/amiri/400Regular_Italic/Amiri_400Regular_Italic.ttf"),
    boldItalic: resolve("@expo-google-fonts/amiri/700Bold_Italic/Amiri_700Bold_Italic.ttf"),
  };
}

/** The text poppler's pdftotext reads from the pages (all, or `first` to `last`), in its layout-free reading order. */
export function pdfTextOf(bytes: Uint8Array, pages?: { first: number; last: number }): string {
  const range = pages ? ["-f", String(pages.first), "-l", String(pages.last)] : [];
  return withPdfFile(bytes, (file) => execFileSync("pdftotext", [...range, file, "-"], { encoding: "utf8" }));
}

function withPdfFile<T>(bytes: Uint8Array, use: (file: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), "pdf-check-"));
  try {
    const file = path.join(dir, "document.pdf");
    writeFileSync(file, bytes);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The number of pages, as pdfinfo reads it. */
export function pdfPageCountOf(bytes: Uint8Array): number {
  const info = withPdfFile(bytes, (file) => execFileSync("pdfinfo", [file], { encoding: "utf8" }));
  const match = /Pages:\s+(\d+)/.exec(info);
  if (!match) throw new Error("pdfinfo gave no page count");
  return Number(match[1]);
}

/**
 * Extracted text made comparable: NFKC (the writer emits Arabic presentation forms, pdftotext gives them back as
 * they were drawn) and without the direction marks that pdftotext puts around the runs it reordered.
 */
export function comparablePdfText(text: string): string {
  return text.normalize("NFKC").replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "");
}

/**
 * A text without its white space. The reader breaks a word wherever the boxes of two letters leave a gap, and the
 * final kaf and meem of Amiri ("لتعاملكم") leave one though their strokes join: an Arabic phrase is looked for
 * letter by letter.
 */
export function unspacedPdfText(text: string): string {
  return comparablePdfText(text).replace(/\s+/g, "");
}

export interface PdfWord {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** The words of one page with their boxes (points from the top left), as pdftotext -bbox reads them, in reading order. */
export function pdfWordsOf(bytes: Uint8Array, page = 1): PdfWord[] {
  const html = withPdfFile(bytes, (file) =>
    execFileSync("pdftotext", ["-bbox", "-f", String(page), "-l", String(page), file, "-"], { encoding: "utf8" }),
  );
  const words: PdfWord[] = [];
  for (const m of html.matchAll(
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    const text = comparablePdfText(
      m[5]!
        .replace(/&amp;/g, "&")
        .replace(/&lt;/g, "<")
        .replace(/&gt;/g, ">")
        .replace(/&quot;/g, '"'),
    );
    // -bbox gives each word as drawn, left to right: an Arabic word comes out backwards.
    const logical = /[\u0600-\u06ff]/.test(text) ? [...text].reverse().join("") : text;
    words.push({ text: logical, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
  }
  return words;
}

/**
 * The grey values (0 black, 255 white) of one row of pixels of a page drawn at 72 dpi, so that a pixel is a point:
 * `y` is in points from the top, as the word boxes are.
 */
export function pdfPixelRowAt(bytes: Uint8Array, y: number, page = 1): Uint8Array {
  return withPdfFile(bytes, (file) => {
    const pgm = execFileSync("pdftoppm", ["-r", "72", "-gray", "-f", String(page), "-l", String(page), file], {
      maxBuffer: 64 * 1024 * 1024,
    });
    // A binary PGM: "P5", width, height and the maximum value, each followed by one white-space byte, then the rows.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString("latin1"));
    if (!header) throw new Error("pdftoppm gave no grey map");
    const width = Number(header[1]);
    const start = header[0].length + Math.round(y) * width;
    return new Uint8Array(pgm.subarray(start, start + width));
  });
}

/** Whether a row of pixels has ink within `margin` points of either edge of the page. */
export function inkNearPageEdges(row: Uint8Array, margin: number): boolean {
  const edges = [...row.subarray(0, margin), ...row.subarray(row.length - margin)];
  return edges.some((value) => value < 250);
}
