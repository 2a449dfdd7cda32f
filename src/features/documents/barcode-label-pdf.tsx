import { Document, Font, Page, pdf, Rect, Svg, Text, View } from "@react-pdf/renderer";
import bwipjs from "bwip-js/browser";
import {
  type BarcodeLabelJob,
  kLabelFontSizes,
  kLabelPage,
  type LabelPage,
  layoutBarcodeLabelPages,
} from "./barcode-label-jobs.ts";

/** The bars of one Code 128 symbol as rectangles in the symbol's own units. */
export interface Code128Bars {
  width: number;
  height: number;
  bars: { x: number; width: number }[];
}

/**
 * Code 128 bars for an ASCII text, drawn by bwip-js and read back from its SVG (one stroked line per bar), so the
 * label keeps vector bars that print sharp at any scale. Fails with the encoder's own error for text it cannot take.
 */
export function code128Bars(text: string): Code128Bars {
  const svg = bwipjs.toSVG({ bcid: "code128", text, height: 10, includetext: false, paddingwidth: 0 });
  const box = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  if (!box) throw new Error("barcode-svg-unreadable");
  const bars: { x: number; width: number }[] = [];
  for (const path of svg.matchAll(/stroke-width="(\d+(?:\.\d+)?)" d="([^"]+)"/g)) {
    const stroke = Number(path[1]);
    for (const move of path[2]!.matchAll(/M(\d+(?:\.\d+)?) /g)) {
      bars.push({ x: Number(move[1]) - stroke / 2, width: stroke });
    }
  }
  bars.sort((a, b) => a.x - b.x);
  return { width: Number(box[1]), height: Number(box[2]), bars };
}

const FONT = "TallveroLabel";
let registeredFont: string | null = null;

/** The label font: Amiri, which shapes Arabic names and carries Latin too. Registered once per source. */
function registerLabelFont(fontSrc: string): void {
  if (registeredFont === fontSrc) return;
  Font.register({ family: FONT, src: fontSrc });
  // A name is one line on a 50 mm label; no hyphenation of product names.
  Font.registerHyphenationCallback((word) => [word]);
  registeredFont = fontSrc;
}

function LabelPageView({ page, bars }: { page: LabelPage; bars: Code128Bars }) {
  const inner = kLabelPage.width - 2 * kLabelPage.margin;
  const barsHeight = 12 * (72 / 25.4);
  return (
    <Page
      size={{ width: kLabelPage.width, height: kLabelPage.height }}
      style={{ padding: kLabelPage.margin, fontFamily: FONT, alignItems: "center", justifyContent: "space-between" }}
    >
      <Text
        style={{ fontSize: kLabelFontSizes.name, textAlign: "center", maxLines: 1, textOverflow: "ellipsis" }}
        wrap={false}
      >
        {page.name}
      </Text>
      <View style={{ width: inner, height: barsHeight }}>
        <Svg width={inner} height={barsHeight} viewBox={`0 0 ${bars.width} ${bars.height}`} preserveAspectRatio="none">
          {bars.bars.map((bar) => (
            <Rect key={bar.x} x={bar.x} y={0} width={bar.width} height={bars.height} fill="#000000" />
          ))}
        </Svg>
      </View>
      <Text style={{ fontSize: kLabelFontSizes.code, fontFamily: "Courier" }}>{page.barcode}</Text>
      {page.priceText.trim() !== "" && (
        <Text style={{ fontSize: kLabelFontSizes.price, fontWeight: "bold" }}>{page.priceText}</Text>
      )}
    </Page>
  );
}

/**
 * One 50 × 30 mm page per label, the jobs in order. The limits (1–500 copies a product, 1000 a sheet) and the bars'
 * alphabet are checked before anything is drawn; a refused sheet fails with an argument error.
 */
export async function generateBulkBarcodeLabelsPdf(
  jobs: readonly BarcodeLabelJob[],
  options: { fontSrc: string },
): Promise<Uint8Array> {
  const pages = layoutBarcodeLabelPages(jobs);
  registerLabelFont(options.fontSrc);
  const barsByCode = new Map<string, Code128Bars>();
  const barsOf = (code: string) => {
    let bars = barsByCode.get(code);
    if (!bars) {
      bars = code128Bars(code);
      barsByCode.set(code, bars);
    }
    return bars;
  };
  const blob = await pdf(
    <Document title="Barcode labels" creator="Tallvero" producer="Tallvero">
      {pages.map((page, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pages of a sheet never move
        <LabelPageView key={i} page={page} bars={barsOf(page.barcode)} />
      ))}
    </Document>,
  ).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export function generateProductBarcodeLabelPdf(
  args: { barcode: string; copies: number; priceText: string; productName: string },
  options: { fontSrc: string },
): Promise<Uint8Array> {
  return generateBulkBarcodeLabelsPdf(
    [{ productName: args.productName, barcode: args.barcode, priceText: args.priceText, copies: args.copies }],
    options,
  );
}
