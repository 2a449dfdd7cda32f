import type { BarcodeLabelJob } from "./barcode-label-jobs.ts";

/*
 * The label sheets as the product screens get them. The PDF writer is a large chunk that the app's first screen must
 * not carry, so it is loaded on the first sheet; a chunk that could not be fetched is tried again on the next one.
 */

type LabelPdfModule = typeof import("./barcode-label-pdf.tsx");

let loading: Promise<LabelPdfModule> | null = null;

function load(): Promise<LabelPdfModule> {
  loading ??= import("./barcode-label-pdf.tsx").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** One 50 × 30 mm page per label, the jobs in order; fails with an argument error for a refused sheet. */
export async function generateBulkBarcodeLabelsPdf(jobs: readonly BarcodeLabelJob[]): Promise<Uint8Array> {
  return (await load()).generateBulkBarcodeLabelsPdf(jobs);
}

/** The labels of one product. */
export async function generateProductBarcodeLabelPdf(args: {
  barcode: string;
  copies: number;
  priceText: string;
  productName: string;
}): Promise<Uint8Array> {
  return (await load()).generateProductBarcodeLabelPdf(args);
}
