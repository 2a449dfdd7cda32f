// Builds tickets in the browser with the real canvas drawer, for the raster scenario and the documents bench.
import { AddToCartModel } from "../../../src/core/records/add-to-cart-model.ts";
import {
  canvasTicketRasterDrawer,
  getSaleTicket,
  type SaleTicketSale,
  type TicketLine,
} from "../../../src/features/documents/tickets/index.ts";
import { currentLocale, loadLocale, S } from "../../../src/i18n/index.ts";

const ARABIC_NAMES = ["شاي أخضر", "سكر أبيض", "أرز بسمتي", "زيت زيتون", "حليب مجفف", "دقيق القمح"];
const LATIN_NAMES = ["Green tea", "White sugar", "Basmati rice", "Olive oil", "Milk powder", "Wheat flour"];

/**
 * Names repeat after six lines, but the number after each keeps them distinct: the seventh Latin
 * line is "Green tea 7". Subtotals run 150, 175, 200 and so on, while quantities cycle through 1,
 * 2, 3, so equal arguments give an equal sale.
 */
function saleOf(lineCount: number, arabic: boolean): { sale: SaleTicketSale; lines: AddToCartModel[] } {
  const names = arabic ? ARABIC_NAMES : LATIN_NAMES;
  const lines = Array.from(
    { length: lineCount },
    (_, i) =>
      new AddToCartModel({
        productName: `${names[i % names.length]} ${i + 1}`,
        subTotal: 150 + i * 25,
        quantity: (i % 3) + 1,
        itemCartIndex: i,
        productUnit: "",
      }),
  );
  // Here subTotal counts as the price of one unit. Three lines of quantity 1, 2 and 3 add up to
  // 150 + 350 + 600 = 1100; no lines give 0.
  const total = lines.reduce((sum, l) => sum + Number(l.subTotal) * l.quantityValue, 0);
  return {
    lines,
    sale: {
      sellerName: arabic ? "أمينة" : "Amina",
      customerName: arabic ? "محمد ولد أحمد" : "Mohamed Ahmed",
      customerPhone: "46112233",
      invoiceNumber: "INV-1024",
      purchaseDate: "2025-03-14 09:30:05",
      totalAmount: total,
      dueAmount: 500,
      returnAmount: 0,
      vat: 0,
      discountAmount: 0,
      deliveryFee: null,
      paymentType: "cash",
      productList: lines,
    },
  };
}

const SHOP = {
  companyName: "متجر سيدي",
  countryName: "موريتانيا",
  extraInvoicePhone: null,
  resolvedOwnerPhone: "22233445",
};

/**
 * Written by saleTicket's drawing callback and read by showLast. A build that never calls the
 * callback leaves the previous ticket's lines here.
 */
let lastLines: readonly TicketLine[] = [];

const probe = {
  async setLocale(code: string): Promise<string> {
    // The build reads the current locale when it runs, so await this call before asking for a
    // ticket.
    await loadLocale(code);
    return currentLocale();
  },
  /** The bytes of a sale ticket of `lineCount` lines, drawn by the canvas when it needs an image. */
  saleTicket(lineCount: number, width: number, arabic: boolean, codePage = "windows1252"): number[] {
    const { sale, lines } = saleOf(lineCount, arabic);
    const bytes = getSaleTicket(
      {
        l10n: S,
        localeName: currentLocale(),
        shop: arabic ? SHOP : { ...SHOP, companyName: "Sidi Shop", countryName: "" },
        sale,
        productList: lines,
      },
      {
        codePage,
        rasterWidthDots: width,
        drawRaster: (drawn, w) => {
          lastLines = drawn;
          return canvasTicketRasterDrawer(drawn, w);
        },
      },
    );
    return Array.from(bytes);
  },
  /** Paints the last drawn ticket on the page at one pixel a dot, to look at. */
  showLast(width: number): { width: number; height: number } {
    // Draws again from the kept lines, so this width is independent of the one the ticket was
    // built with.
    const bitmap = canvasTicketRasterDrawer(lastLines, width);
    const paper = document.getElementById("paper") as HTMLCanvasElement;
    paper.width = bitmap.width;
    paper.height = bitmap.height;
    const ctx = paper.getContext("2d")!;
    const image = ctx.createImageData(bitmap.width, bitmap.height);
    for (let y = 0; y < bitmap.height; y++) {
      for (let x = 0; x < bitmap.width; x++) {
        // Eight dots share a byte, leftmost in the highest bit, so the width must be a multiple of
        // 8. At width 384, dot x = 10, y = 2 is in byte 2 * 48 + 1 = 97, shifted right by 5.
        const black = (bitmap.data[y * (bitmap.width / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;
        const i = (y * bitmap.width + x) * 4;
        image.data.fill(black ? 0 : 255, i, i + 3);
        // New image data starts fully transparent; without this alpha the dots would not show.
        image.data[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
    return { width: bitmap.width, height: bitmap.height };
  },
  /** Milliseconds of each of `runs` builds, data to bytes, after one build apart (font and code warm-up). */
  bench(runs: number, lineCount: number, width: number): { first: number; runs: number[]; bytes: number } {
    // This measures a cold start only if the page has built no ticket before.
    const t0 = performance.now();
    const out = probe.saleTicket(lineCount, width, true);
    const first = performance.now() - t0;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      probe.saleTicket(lineCount, width, true);
      times.push(performance.now() - start);
    }
    return { first, runs: times, bytes: out.length };
  },
};

(window as unknown as { ticketProbe: typeof probe }).ticketProbe = probe;
// Set last, so whoever waits for this mark finds ticketProbe already on the window.
document.body.dataset.ready = "true";
