import amiriRegularUrl from "@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf?url";
import amiriBoldUrl from "@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf?url";
import { Document, Font, Page, pdf, Rect, Svg, Text, View } from "@react-pdf/renderer";
import bwipjs from "bwip-js/browser";
import { debugPrint } from "../../platform/log/index.ts";
import {
  BarcodeLabelArgumentError,
  type BarcodeLabelJob,
  kLabelFontSizes,
  kLabelPage,
  type LabelPage,
  layoutBarcodeLabelPages,
} from "./barcode-label-jobs.ts";
import { pdfRtlEmbedRightToLeft } from "./pdf/pdf-rtl.ts";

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

/** Where the label's two faces are read from: the app's own assets in the browser, files in tests. */
export interface BarcodeLabelFontSources {
  readonly regular: string;
  readonly bold: string;
}

/** The label theme: the family every label text is set in, and whether it fell back to the writer's own fonts. */
export interface BarcodeLabelPdfTheme {
  readonly fontFamily: string;
  /** The face of the bold texts when the family has no bold of its own (the writer's built-in fonts). */
  readonly boldFontFamily: string;
  readonly builtIn: boolean;
}

const kBundledLabelFonts: BarcodeLabelFontSources = { regular: amiriRegularUrl, bold: amiriBoldUrl };
/** The writer's standard fonts: no Arabic glyphs, but a label sheet still comes out. */
const kBuiltInLabelTheme: BarcodeLabelPdfTheme = {
  fontFamily: "Helvetica",
  boldFontFamily: "Helvetica-Bold",
  builtIn: true,
};

let labelFontSources = kBundledLabelFonts;
let labelFontGeneration = 0;
let keptLabelTheme: Promise<BarcodeLabelPdfTheme> | null = null;

/** Points the label theme at other font files (tests); the next sheet loads them afresh. */
export function setBarcodeLabelFontSources(value: BarcodeLabelFontSources | null): void {
  labelFontSources = value ?? kBundledLabelFonts;
  labelFontGeneration += 1;
  keptLabelTheme = null;
}

async function loadLabelTheme(): Promise<BarcodeLabelPdfTheme> {
  // The writer's registry only ever adds faces to a family it knows: a new source set gets a new family name.
  const family = `TallveroLabel${labelFontGeneration}`;
  Font.register({
    family,
    fonts: [
      { src: labelFontSources.regular, fontWeight: 400 },
      { src: labelFontSources.bold, fontWeight: 700 },
    ],
  });
  // A product name is at most two lines on a 50 mm label; it is never hyphenated.
  Font.registerHyphenationCallback((word) => [word]);
  try {
    await Font.load({ fontFamily: family, fontWeight: 400 });
    await Font.load({ fontFamily: family, fontWeight: 700 });
    return { fontFamily: family, boldFontFamily: family, builtIn: false };
  } catch (error) {
    debugPrint(`[BARCODE_LABEL] font_load_failed error=${error instanceof Error ? error.message : String(error)}`);
    return kBuiltInLabelTheme;
  }
}

/**
 * The label theme, made once per process: Amiri regular and bold (Arabic and Latin alike). When a face cannot be
 * loaded the writer's built-in fonts stand in, for the rest of the process, and nothing is reported.
 */
export function loadBarcodeLabelPdfTheme(): Promise<BarcodeLabelPdfTheme> {
  keptLabelTheme ??= loadLabelTheme();
  return keptLabelTheme;
}

/** Heights of the label's texts (font size × the writer's line height), to give the bars what is left. */
const kLineHeight = 1.25;
const kBarsGap = 1;

function LabelPageView({ page, bars, theme }: { page: LabelPage; bars: Code128Bars; theme: BarcodeLabelPdfTheme }) {
  const inner = kLabelPage.width - 2 * kLabelPage.margin;
  const innerHeight = kLabelPage.height - 2 * kLabelPage.margin;
  const hasPrice = page.priceText.trim() !== "";
  const textHeights =
    2 * kLabelFontSizes.name * kLineHeight +
    kLabelFontSizes.code * kLineHeight +
    (hasPrice ? kLabelFontSizes.price * kLineHeight : 0);
  const barsHeight = Math.max(4, innerHeight - textHeights - 2 * kBarsGap);
  const bold = { fontFamily: theme.boldFontFamily, fontWeight: theme.builtIn ? undefined : 700 } as const;
  return (
    <Page
      size={{ width: kLabelPage.width, height: kLabelPage.height }}
      style={{
        padding: kLabelPage.margin,
        fontFamily: theme.fontFamily,
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <View style={{ width: inner, height: 2 * kLabelFontSizes.name * kLineHeight, justifyContent: "center" }}>
        <Text
          style={{ ...bold, fontSize: kLabelFontSizes.name, lineHeight: kLineHeight, textAlign: "center", maxLines: 2 }}
        >
          {page.nameRtl ? pdfRtlEmbedRightToLeft(page.name) : page.name}
        </Text>
      </View>
      <View style={{ width: inner, height: barsHeight, marginVertical: kBarsGap }}>
        <Svg width={inner} height={barsHeight} viewBox={`0 0 ${bars.width} ${bars.height}`} preserveAspectRatio="none">
          {bars.bars.map((bar) => (
            <Rect key={bar.x} x={bar.x} y={0} width={bar.width} height={bars.height} fill="#000000" />
          ))}
        </Svg>
      </View>
      <Text style={{ fontSize: kLabelFontSizes.code, lineHeight: kLineHeight, maxLines: 1 }}>{page.barcode}</Text>
      {hasPrice && (
        <Text style={{ ...bold, fontSize: kLabelFontSizes.price, lineHeight: kLineHeight, maxLines: 1 }}>
          {page.priceText}
        </Text>
      )}
    </Page>
  );
}

/**
 * One 50 × 30 mm page per label, the jobs in order. The limits (1–500 copies a product, 1000 a sheet) and the bars'
 * alphabet are checked before anything is drawn; a refused sheet fails with an argument error.
 */
export async function generateBulkBarcodeLabelsPdf(jobs: readonly BarcodeLabelJob[]): Promise<Uint8Array> {
  const pages = layoutBarcodeLabelPages(jobs);
  const theme = await loadBarcodeLabelPdfTheme();
  const barsByCode = new Map<string, Code128Bars>();
  const barsOf = (code: string) => {
    let bars = barsByCode.get(code);
    if (!bars) {
      try {
        bars = code128Bars(code);
      } catch (error) {
        // The encoder refused a text our own check let through: the sheet fails as a refused barcode.
        const reason = error instanceof Error ? error.message : String(error);
        throw new BarcodeLabelArgumentError(`Invalid barcode for Code128 encoding: ${reason}`);
      }
      barsByCode.set(code, bars);
    }
    return bars;
  };
  const blob = await pdf(
    <Document title="Barcode labels" creator="Tallvero" producer="Tallvero">
      {pages.map((page, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pages of a sheet never move
        <LabelPageView key={i} page={page} bars={barsOf(page.barcode)} theme={theme} />
      ))}
    </Document>,
  ).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export function generateProductBarcodeLabelPdf(args: {
  barcode: string;
  copies: number;
  priceText: string;
  productName: string;
}): Promise<Uint8Array> {
  return generateBulkBarcodeLabelsPdf([
    { productName: args.productName, barcode: args.barcode, priceText: args.priceText, copies: args.copies },
  ]);
}
