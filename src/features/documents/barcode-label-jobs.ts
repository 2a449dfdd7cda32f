import { normalizeDigitsToEnglish } from "../../core/numeric-input.ts";
import { pdfRtlTextDirection } from "./pdf/pdf-rtl.ts";

/** One product's share of a label sheet. */
export interface BarcodeLabelJob {
  productName: string;
  barcode: string;
  /** Printed as given, apart from direction marks (a label is printed left to right). */
  priceText: string;
  copies: number;
}

export const LABEL_MIN_COPIES = 1;
export const LABEL_MAX_COPIES_PER_JOB = 500;
const LABEL_MAX_COPIES_PER_SHEET = 1000;

const MM = 72 / 25.4;
/** A 50 × 30 mm label per page with 2 mm margins, in points. */
export const LABEL_PAGE = { width: 50 * MM, height: 30 * MM, margin: 2 * MM } as const;
export const LABEL_FONT_SIZES = { name: 7.5, code: 6.5, price: 7.5 } as const;

export class BarcodeLabelArgumentError extends RangeError {}

/** The bars encode ASCII: Arabic-Indic and Persian digits become their ASCII digits before encoding. */
export function barcodeTextForEncoding(barcode: string): string {
  return normalizeDigitsToEnglish(barcode.trim());
}

/** Code 128 (sets A and B) covers the 128 ASCII code points; anything else cannot be encoded. */
export function code128EncodingError(text: string): string | null {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length === 0) return "empty text";
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    if (byte > 127) return `byte 0x${byte.toString(16)} at ${i} is outside Code 128`;
  }
  return null;
}

const DIRECTION_MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/g;

/** The price as printed on a label: no bidi embedding or marks, which a PDF would draw as stray glyphs. */
export function labelPriceText(price: string): string {
  return price.replace(DIRECTION_MARKS, "");
}

/** Checks a sheet before anything is drawn; the texts are the ones the dialogs show to the user. */
export function validateBarcodeLabelJobs(jobs: readonly BarcodeLabelJob[]): void {
  if (jobs.length === 0) throw new BarcodeLabelArgumentError("Jobs list cannot be empty.");
  let total = 0;
  for (const job of jobs) {
    if (!Number.isInteger(job.copies) || job.copies < LABEL_MIN_COPIES || job.copies > LABEL_MAX_COPIES_PER_JOB) {
      throw new BarcodeLabelArgumentError(
        `Job copies must be between ${LABEL_MIN_COPIES} and ${LABEL_MAX_COPIES_PER_JOB}. Received: ${job.copies} for "${job.productName}"`,
      );
    }
    const barcode = job.barcode.trim();
    if (barcode === "")
      throw new BarcodeLabelArgumentError(`Barcode cannot be empty for product "${job.productName}".`);
    const problem = code128EncodingError(barcodeTextForEncoding(barcode));
    if (problem !== null)
      throw new BarcodeLabelArgumentError(`Invalid barcode for Code128 encoding "${barcode}": ${problem}`);
    total += job.copies;
  }
  if (total > LABEL_MAX_COPIES_PER_SHEET) {
    throw new BarcodeLabelArgumentError(
      `Total copies (${total}) exceeds maximum allowed limit (${LABEL_MAX_COPIES_PER_SHEET}).`,
    );
  }
}

export interface LabelPage {
  name: string;
  nameRtl: boolean;
  barcode: string;
  priceText: string;
}

/** One page per copy, jobs in order and each job's copies together: what the PDF writer draws. */
export function layoutBarcodeLabelPages(jobs: readonly BarcodeLabelJob[]): LabelPage[] {
  validateBarcodeLabelJobs(jobs);
  const pages: LabelPage[] = [];
  for (const job of jobs) {
    const name = job.productName.trim() === "" ? " " : job.productName.trim();
    const page: LabelPage = {
      name,
      nameRtl: pdfRtlTextDirection(name) === "rtl",
      barcode: barcodeTextForEncoding(job.barcode),
      priceText: labelPriceText(job.priceText),
    };
    for (let i = 0; i < job.copies; i++) pages.push(page);
  }
  return pages;
}

/** The copies a dialog field holds: a trimmed whole number from 1 to 500, else null. */
export function parseLabelCopies(text: string): number | null {
  const trimmed = normalizeDigitsToEnglish(text.trim());
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= LABEL_MIN_COPIES && value <= LABEL_MAX_COPIES_PER_JOB ? value : null;
}
