import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { InvoicePdfPipelineDeps, PdfScreenContext } from "../../src/features/documents/pdf/pdf-pipeline.tsx";
import { S } from "../../src/i18n/index.ts";
import { MemoryTemporaryFileStore } from "../../src/platform/files/index.ts";

/** One word as poppler places it on a page, in points from the page's top left corner. */
export interface PdfWord {
  page: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  text: string;
}

const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) =>
    name === "amp" ? "&" : name === "lt" ? "<" : name === "gt" ? ">" : name === "quot" ? '"' : "'",
  );

/**
 * Every word of the document with its box, from `pdftotext -bbox`, its text made comparable (NFKC, no direction
 * marks, Arabic words turned back into reading order). Tests use the boxes to check which side of a row a label or an
 * amount stands on.
 */
export function pdfWordsOf(bytes: Uint8Array): PdfWord[] {
  const dir = mkdtempSync(path.join(tmpdir(), "pdf-words-"));
  try {
    const file = path.join(dir, "document.pdf");
    writeFileSync(file, bytes);
    const html = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" });
    const words: PdfWord[] = [];
    let page = 0;
    for (const line of html.split("\n")) {
      if (line.includes("<page ")) page += 1;
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
      if (!m) continue;
      const drawn = decode(m[5]!)
        .normalize("NFKC")
        .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "");
      // An Arabic word comes in the order its letters were drawn, right to left: turned back into reading order.
      const text = /[\u0600-\u06FF]/.test(drawn) ? [...drawn].reverse().join("") : drawn;
      words.push({ page, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]), text });
    }
    return words;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first word that reads `text` (on `page` when given); fails the test when there is none. */
export function pdfWord(words: readonly PdfWord[], text: string, page?: number): PdfWord {
  const word = words.find((w) => w.text === text && (page === undefined || w.page === page));
  if (!word) throw new Error(`no word "${text}"${page === undefined ? "" : ` on page ${page}`}`);
  return word;
}

/** A hand-made screen context over a memory file store, with no logo: what one export wrote and opened. */
export function pdfExportRecorder(languageCode: string, isMounted: () => boolean = () => true) {
  const files = new MemoryTemporaryFileStore();
  const opened: string[] = [];
  const context: PdfScreenContext = {
    languageCode,
    messages: S,
    isMounted,
    openPdfViewer: (file) => {
      opened.push(file);
    },
  };
  const deps: InvoicePdfPipelineDeps = { files, fetchLogo: async () => null };
  return {
    context,
    deps,
    files,
    opened,
    /** The bytes of the one file the export opened; fails when it opened none or several. */
    async bytes(): Promise<Uint8Array> {
      if (opened.length !== 1) throw new Error(`the export opened ${opened.length} files`);
      const bytes = await files.readFile(opened[0]!);
      if (bytes === null) throw new Error("the opened file was not written");
      return bytes;
    },
  };
}

/**
 * The words of every printed row (same page, vertical middles within 2 pt) joined left to right; a label and its
 * amount pushed to the two sides of one row come out as one line, with the amount first when it stands at the left.
 */
export function pdfLinesOf(words: readonly PdfWord[]): string[] {
  const lines: { page: number; middle: number; words: PdfWord[] }[] = [];
  for (const word of words) {
    const middle = (word.yMin + word.yMax) / 2;
    const line = lines.find((l) => l.page === word.page && Math.abs(l.middle - middle) <= 2);
    if (line) line.words.push(word);
    else lines.push({ page: word.page, middle, words: [word] });
  }
  return lines.map(({ words: line }) =>
    line
      .sort((a, b) => a.xMin - b.xMin)
      .map((w) => w.text)
      .join(" "),
  );
}
