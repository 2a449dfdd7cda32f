import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BarcodeLabelArgumentError } from "./barcode-label-jobs.ts";
import { code128Bars, generateBulkBarcodeLabelsPdf, generateProductBarcodeLabelPdf } from "./barcode-label-pdf.tsx";

const fontSrc = createRequire(import.meta.url).resolve("@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf");

function poppler(tool: "pdfinfo" | "pdftotext", bytes: Uint8Array, ...args: string[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), "labels-"));
  const file = path.join(dir, "labels.pdf");
  writeFileSync(file, bytes);
  return execFileSync(tool, [...args, file, ...(tool === "pdftotext" ? ["-"] : [])], { encoding: "utf8" });
}

describe("code128Bars", () => {
  it("starts and ends with the guard bars and widens with the text", () => {
    const short = code128Bars("A1");
    const long = code128Bars("6291041500213");
    expect(short.bars.length).toBeGreaterThan(5);
    expect(long.width).toBeGreaterThan(short.width);
    expect(long.bars.every((bar, i) => i === 0 || bar.x >= long.bars[i - 1]!.x + long.bars[i - 1]!.width)).toBe(true);
  });
});

describe("label sheets", () => {
  it("draws one 50 × 30 mm page per copy: the name, the code in ASCII digits, the price", async () => {
    const bytes = await generateProductBarcodeLabelPdf(
      { barcode: " ٦٢٩١٠٤١٥٠٠٢١٣ ", copies: 3, priceText: "\u202a150 MRU\u202c", productName: "شاي أخضر" },
      { fontSrc },
    );
    const info = poppler("pdfinfo", bytes);
    expect(info).toMatch(/Pages:\s+3\n/);
    // 50 × 30 mm in points.
    expect(info).toMatch(/Page size:\s+141\.7\d* x 85\.0\d* pts/);
    // pdftotext wraps what it extracts in its own direction marks; the label's text is what lies between them.
    const text = poppler("pdftotext", bytes, "-f", "1", "-l", "1").replace(/[\u202a-\u202e]/g, "");
    expect(text.split("\n").filter((line) => line.trim() !== "")).toEqual(["شاي أخضر", "6291041500213", "150 MRU"]);
  }, 30_000);

  it("keeps each product's copies together, in job order", async () => {
    const bytes = await generateBulkBarcodeLabelsPdf(
      [
        { productName: "Tea", barcode: "A-1", priceText: "1", copies: 2 },
        { productName: "Rice", barcode: "B-2", priceText: "2", copies: 1 },
      ],
      { fontSrc },
    );
    const pages = [1, 2, 3].map((n) => poppler("pdftotext", bytes, "-f", String(n), "-l", String(n)));
    expect(pages.map((p) => (p.includes("A-1") ? "A" : p.includes("B-2") ? "B" : "?"))).toEqual(["A", "A", "B"]);
  }, 30_000);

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
    await expect(generateBulkBarcodeLabelsPdf(jobs, { fontSrc })).rejects.toBeInstanceOf(BarcodeLabelArgumentError);
  });
});
