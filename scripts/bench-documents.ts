// Prints what the documents cost, from the record to the bytes, one line per document:
//   1. One Arabic sale invoice of 30 lines with the shop's logo, built 50 times through the whole PDF pipeline
//      (logo, fonts, layout, bytes, file): the first build, which loads the four font faces, apart; then p50 and
//      p99 of the 50 builds that follow. The target is p99 at most 1 s.
//   2. The 58 mm Arabic receipt raster (see the section at the end of this file).
import { performance } from "node:perf_hooks";
import sharp from "sharp";
import { AddToCartModel } from "../src/core/records/add-to-cart-model.ts";
import { PersonalInformationModel } from "../src/core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../src/core/records/sale-transaction-model.ts";
import { setDisplayCurrency } from "../src/core/session/display-currency.ts";
import type { PdfScreenContext } from "../src/features/documents/pdf/pdf-pipeline.tsx";
import { generateSaleDocument } from "../src/features/documents/pdf/sale-invoice-pdf.tsx";
import { setInvoicePdfFontSources } from "../src/features/documents/testing.ts";
import { loadLocale, S } from "../src/i18n/index.ts";
import { MemoryTemporaryFileStore } from "../src/platform/files/index.ts";
import { amiriFontFilesForTests } from "../tests/support/pdf-documents.ts";
import { benchArabicReceiptRaster } from "./bench-ticket-raster.ts";

const BUILDS = Number(process.env.BENCH_DOCUMENTS_BUILDS ?? 50);
const LINES = 30;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

function report(name: string, first: number, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`\n${name}`);
  console.log(`  first build (loads the fonts)  ${first.toFixed(0)} ms`);
  console.log(`  p50 over ${samples.length} builds            ${percentile(sorted, 50).toFixed(0)} ms`);
  console.log(`  p99 over ${samples.length} builds            ${percentile(sorted, 99).toFixed(0)} ms`);
}

/** A 256 × 256 PNG with some detail, as a shop's logo would be. */
async function logoPng(): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="#007AD0"/><circle cx="128" cy="128" r="90" fill="#FFFFFF"/>
    <text x="128" y="150" font-size="64" text-anchor="middle" fill="#212121">NOUR</text></svg>`;
  return new Uint8Array(await sharp(Buffer.from(svg)).png().toBuffer());
}

function arabicSale(): SaleTransactionModel {
  const units = ["كيلو", "لتر", "علبة", "قطعة", ""];
  const sale = new SaleTransactionModel("مريم بنت أحمد", "22245678989", "Retailer", "1042", "2025-03-14 09:30:05", {
    totalAmount: 0,
    dueAmount: 1500,
    discountAmount: 250,
    paymentType: "Cash",
    sellerName: "بائع",
    sellerDisplayName: "سيدي محمد",
    productList: Array.from(
      { length: LINES },
      (_, i) =>
        new AddToCartModel({
          itemCartIndex: -1,
          productName:
            i % 3 === 0 ? `شاي أخضر صيني رقم ${i + 1}` : i % 3 === 1 ? `Lait en poudre ${i + 1}` : `أرز ${i + 1}`,
          subTotal: String(150 + i * 25.5),
          quantity: 1 + (i % 4),
          productUnit: units[i % units.length]!,
        }),
    ),
  });
  sale.totalAmount = (sale.productList ?? []).reduce((sum, l) => sum + Number(l.subTotal) * Number(l.quantity), 0);
  sale.deliveryFee = 100;
  return sale;
}

async function benchArabicSaleInvoice(): Promise<void> {
  setDisplayCurrency({ code: "MRU", name: "MRU", isCustom: false });
  await loadLocale("ar");
  setInvoicePdfFontSources(amiriFontFilesForTests());
  const profile = new PersonalInformationModel();
  profile.companyName = "متجر النور";
  profile.ownerPhone = "22236555777";
  profile.businessAddress = "نواكشوط، تفرغ زينة";
  profile.pictureUrl = "logo.png";
  const logo = await logoPng();
  const sale = arabicSale();
  const files = new MemoryTemporaryFileStore();

  async function once(): Promise<{ ms: number; bytes: number }> {
    let path: string | null = null;
    const context: PdfScreenContext = {
      languageCode: "ar",
      messages: S,
      isMounted: () => true,
      openPdfViewer: (opened) => {
        path = opened;
      },
    };
    const started = performance.now();
    await generateSaleDocument(sale, profile, context, { files, fetchLogo: async () => logo });
    const ms = performance.now() - started;
    const written = path === null ? null : await files.readFile(path);
    if (written === null) throw new Error("the invoice was not built");
    return { ms, bytes: written.length };
  }

  const first = await once();
  const samples: number[] = [];
  for (let i = 0; i < BUILDS; i++) samples.push((await once()).ms);
  report(`Arabic sale invoice, ${LINES} lines with a logo (${first.bytes} bytes), data to bytes`, first.ms, samples);
}

await benchArabicSaleInvoice();

// ----- 58 mm Arabic receipt raster -----
// One Arabic receipt of 30 lines drawn on the 384-dot canvas in Chromium and turned into ESC/POS raster bytes.
const receipt = await benchArabicReceiptRaster(BUILDS, LINES, 384);
report(
  `58 mm Arabic receipt raster, ${LINES} lines at 384 dots (${receipt.bytes} bytes), data to ESC/POS in Chromium`,
  receipt.first,
  receipt.runs,
);
