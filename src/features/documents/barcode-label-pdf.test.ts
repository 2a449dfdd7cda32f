/*
 * Draws real label sheets and reads them back with the Poppler command-line tools, which must be
 * installed, to check pages, text and fonts. The bar geometry is tested separately, by turning
 * drawn bars back into module widths. The font sources are state shared by the whole file: they
 * are set before the first test, and the last group points them at missing files and then restores
 * them.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { code128Bars } from "./barcode-code128.ts";
import { BarcodeLabelArgumentError, type BarcodeLabelJob } from "./barcode-label-jobs.ts";
import {
  generateBulkBarcodeLabelsPdf,
  generateProductBarcodeLabelPdf,
  loadBarcodeLabelPdfTheme,
} from "./barcode-label-pdf.tsx";
import { setBarcodeLabelFontSources } from "./testing.ts";

/**
 * An ES module has no `require` of its own, so one is created to find the font's path inside the
 * installed package.
 */
const fontFile = (face: string) => createRequire(import.meta.url).resolve(`@expo-google-fonts/amiri/${face}.ttf`);
const AMIRI = { regular: fontFile("400Regular/Amiri_400Regular"), bold: fontFile("700Bold/Amiri_700Bold") };
beforeAll(() => setBarcodeLabelFontSources(AMIRI));
afterAll(() => setBarcodeLabelFontSources(null));

/**
 * Each call writes to a fresh temporary directory, so sheets cannot overwrite each other. The
 * trailing "-" sends pdftotext's result to standard output instead of a text file. A tool that is
 * absent or exits with an error throws and fails the test.
 */
function poppler(tool: "pdfinfo" | "pdftotext" | "pdffonts", bytes: Uint8Array, ...args: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), "labels-"));
  const file = path.join(dir, "labels.pdf");
  writeFileSync(file, bytes);
  return execFileSync(tool, [...args, file, ...(tool === "pdftotext" ? ["-"] : [])], { encoding: "utf8" });
}

/** Bar and space widths in modules, bar first, as a scanner reads them. */
function moduleRuns(symbol: ReturnType<typeof code128Bars>): string {
  // A Code 128 start symbol opens with a bar two modules wide, so half of the first bar is one
  // module, the unit for every other width.
  const module = symbol.bars[0]!.width / 2;
  const runs: number[] = [];
  // The space before a bar runs from the previous bar's right edge to this bar's left edge, which
  // needs the bars sorted by x. With a module of 1, bars at 0 (width 2) and 3 (width 1) give the
  // runs 2, 1, 1.
  symbol.bars.forEach((bar, i) => {
    if (i > 0) {
      const previous = symbol.bars[i - 1]!;
      runs.push((bar.x - previous.x - previous.width) / module);
    }
    runs.push(bar.width / module);
  });
  // The widths are joined without separators, so the result reads correctly only while each run is
  // a whole number of one digit.
  return runs.join("");
}

describe("code128Bars", () => {
  it.each(["A1", "B-2", "Tea 12"])("%s reads as start B, one symbol a character, check and stop", (text) => {
    const symbol = code128Bars(text);
    const runs = moduleRuns(symbol);
    expect(runs.startsWith("211214")).toBe(true);
    expect(runs.endsWith("2331112")).toBe(true);
    // Eleven modules a character, the start and the check, and thirteen for the stop.
    const modules = [...runs].reduce((sum, digit) => sum + Number(digit), 0);
    // For "A1" that is 11 × (2 + 2) + 13 = 57 modules.
    expect(modules).toBe(11 * (text.length + 2) + 13);
    // Half the first bar is one module, so the symbol is exactly as wide as its modules, with no
    // quiet margin included.
    expect(symbol.width).toBe((modules * symbol.bars[0]!.width) / 2);
  });

  it("starts and ends with the guard bars and widens with the text", () => {
    const short = code128Bars("A1");
    const long = code128Bars("6291041500213");
    expect(short.bars.length).toBeGreaterThan(5);
    expect(long.width).toBeGreaterThan(short.width);
    // Each bar starts at or after the end of the one before it: sorted, with no overlap.
    expect(long.bars.every((bar, i) => i === 0 || bar.x >= long.bars[i - 1]!.x + long.bars[i - 1]!.width)).toBe(true);
  });
});

describe("label sheets", () => {
  it("draws one 50 × 30 mm page per copy: the name, the code in ASCII digits, the price", async () => {
    const bytes = await generateProductBarcodeLabelPdf({
      barcode: " ٦٢٩١٠٤١٥٠٠٢١٣ ",
      copies: 3,
      priceText: "\u202a150 MRU\u202c",
      productName: "شاي أخضر",
    });
    const info = poppler("pdfinfo", bytes);
    // The newline in the pattern keeps a count such as 30 from passing as 3.
    expect(info).toMatch(/Pages:\s+3\n/);
    // 50 × 30 mm in points.
    expect(info).toMatch(/Page size:\s+141\.7\d* x 85\.0\d* pts/);
    // pdftotext wraps what it extracts in its own direction marks; the label's text is what lies between them.
    const text = poppler("pdftotext", bytes, "-f", "1", "-l", "1").replace(/[\u202a-\u202e]/g, "");
    expect(text.split("\n").filter((line) => line.trim() !== "")).toEqual(["شاي أخضر", "6291041500213", "150 MRU"]);
  }, 30_000);

  it("keeps each product's copies together, in job order", async () => {
    const bytes = await generateBulkBarcodeLabelsPdf([
      { productName: "Tea", barcode: "A-1", priceText: "1", copies: 2 },
      { productName: "Rice", barcode: "B-2", priceText: "2", copies: 1 },
    ]);
    // Each page is extracted on its own, so the test sees the order of the pages and not merely
    // which codes occur.
    const pages = [1, 2, 3].map((n) => poppler("pdftotext", bytes, "-f", String(n), "-l", String(n)));
    expect(pages.map((p) => (p.includes("A-1") ? "A" : p.includes("B-2") ? "B" : "?"))).toEqual(["A", "A", "B"]);
  }, 30_000);

  // The visible lines of one page: direction marks and blank lines are dropped, so tests can
  // compare exact text.
  const lines = (bytes: Uint8Array, page = 1) =>
    poppler("pdftotext", bytes, "-f", String(page), "-l", String(page))
      .replace(/[\u202a-\u202e]/g, "")
      .split("\n")
      .filter((line) => line.trim() !== "");

  // 500 is the most copies one product may have, hence the longer time limit.
  it("gives one product 500 labels on 500 pages", async () => {
    const bytes = await generateProductBarcodeLabelPdf({
      barcode: "A-1",
      copies: 500,
      priceText: "",
      productName: "Tea",
    });
    expect(poppler("pdfinfo", bytes)).toMatch(/Pages:\s+500\n/);
  }, 60_000);

  // The price here is a single space, so blank text is treated like an empty one.
  it("leaves out the price when its text is empty: name, bars, code", async () => {
    const bytes = await generateProductBarcodeLabelPdf({
      barcode: "A-1",
      copies: 1,
      priceText: " ",
      productName: "Tea",
    });
    expect(lines(bytes)).toEqual(["Tea", "A-1"]);
  }, 30_000);

  it("sets a long name in bold on at most two lines", async () => {
    const name = "Extra virgin olive oil from the northern hills, cold pressed, one litre glass bottle";
    const bytes = await generateProductBarcodeLabelPdf({
      barcode: "A-1",
      copies: 1,
      priceText: "9 MRU",
      productName: name,
    });
    const out = lines(bytes);
    // The code and the price take the last two lines, so a total of four leaves exactly two for
    // the name.
    expect(out.slice(-2)).toEqual(["A-1", "9 MRU"]);
    expect(out.length).toBe(4);
    // The two name lines must form a prefix of the full name: the text is cut at its end, with no
    // ellipsis added.
    expect(name.startsWith(out.slice(0, 2).join(" "))).toBe(true);
    expect(poppler("pdffonts", bytes)).toMatch(/Amiri-Bold/);
  }, 30_000);

  // `it.each` spreads each row into arguments, so every list of jobs sits in one more array. The
  // rows cover too many copies, none, a total of 1001, and a letter outside ASCII.
  it.each([
    [[{ productName: "x", barcode: "1", priceText: "", copies: 501 }]],
    [[{ productName: "x", barcode: "1", priceText: "", copies: 0 }]],
    [
      [
        { productName: "x", barcode: "1", priceText: "", copies: 500 },
        { productName: "y", barcode: "2", priceText: "", copies: 500 },
        { productName: "z", barcode: "3", priceText: "", copies: 1 },
      ],
    ],
    [[{ productName: "x", barcode: "café", priceText: "", copies: 1 }]],
  ])("refuses a sheet out of limits before drawing: %#", async (jobs) => {
    // The error class shows that the refusal came from the sheet's validation and not from a
    // failure while drawing.
    await expect(generateBulkBarcodeLabelsPdf(jobs)).rejects.toBeInstanceOf(BarcodeLabelArgumentError);
  });
});

describe("label sheets without their fonts", () => {
  afterAll(() => setBarcodeLabelFontSources(AMIRI));

  // The paths do not exist, so loading the fonts fails. The sheet must still get its two pages,
  // with Helvetica in place of Amiri.
  it("falls back to the writer's own fonts, once for the process, and still makes the sheet", async () => {
    setBarcodeLabelFontSources({ regular: "/missing/Label-Regular.ttf", bold: "/missing/Label-Bold.ttf" });
    const job: BarcodeLabelJob = { productName: "Tea", barcode: "A-1", priceText: "5 MRU", copies: 2 };
    const bytes = await generateBulkBarcodeLabelsPdf([job]);
    expect(poppler("pdfinfo", bytes)).toMatch(/Pages:\s+2\n/);
    expect(poppler("pdffonts", bytes)).toMatch(/Helvetica/);
    expect(await loadBarcodeLabelPdfTheme()).toMatchObject({ builtIn: true });
    // `toBe` compares identity: repeated loads must return the same theme object, not an equal one
    // built again.
    expect(await loadBarcodeLabelPdfTheme()).toBe(await loadBarcodeLabelPdfTheme());
  }, 30_000);
});
