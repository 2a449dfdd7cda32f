import { Document, Font, Page, pdf, Rect, Svg, Text, View } from "@react-pdf/renderer";
import { debugPrint } from "../../platform/log/index.ts";
import { type Code128Bars, code128Bars } from "./barcode-code128.ts";
import { barcodeLabelFontSources } from "./barcode-label-fonts.ts";
import {
  BarcodeLabelArgumentError,
  type BarcodeLabelJob,
  LABEL_FONT_SIZES,
  LABEL_PAGE,
  type LabelPage,
  layoutBarcodeLabelPages,
} from "./barcode-label-jobs.ts";
import { pdfRtlEmbedRightToLeft } from "./pdf/pdf-rtl.ts";
import { PDF_FONT_FEATURES } from "./pdf/pdf-theme.ts";

/** The label theme: the family every label text is set in, and whether it fell back to the writer's own fonts. */
export interface BarcodeLabelPdfTheme {
  readonly fontFamily: string;
  /** The face of the bold texts when the family has no bold of its own (the writer's built-in fonts). */
  readonly boldFontFamily: string;
  readonly builtIn: boolean;
}

/** The writer's standard fonts: no Arabic glyphs, but a label sheet still comes out. */
const BUILT_IN_LABEL_THEME: BarcodeLabelPdfTheme = {
  fontFamily: "Helvetica",
  boldFontFamily: "Helvetica-Bold",
  builtIn: true,
};

let keptLabelTheme: { generation: number; theme: Promise<BarcodeLabelPdfTheme> } | null = null;

async function loadLabelTheme(): Promise<BarcodeLabelPdfTheme> {
  // The writer's registry only ever adds faces to a family it knows: a new source set gets a new family name.
  const { sources, generation } = barcodeLabelFontSources();
  const family = `TallveroLabel${generation}`;
  Font.register({
    family,
    fonts: [
      { src: sources.regular, fontWeight: 400 },
      { src: sources.bold, fontWeight: 700 },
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
    return BUILT_IN_LABEL_THEME;
  }
}

/**
 * The label theme, made once per process: Amiri regular and bold (Arabic and Latin alike). When a face cannot be
 * loaded the writer's built-in fonts stand in, for the rest of the process, and nothing is reported.
 */
export function loadBarcodeLabelPdfTheme(): Promise<BarcodeLabelPdfTheme> {
  const { generation } = barcodeLabelFontSources();
  if (keptLabelTheme === null || keptLabelTheme.generation !== generation) {
    keptLabelTheme = { generation, theme: loadLabelTheme() };
  }
  return keptLabelTheme.theme;
}

/** Heights of the label's texts (font size × the writer's line height), to give the bars what is left. */
const LINE_HEIGHT = 1.25;
const BARS_GAP = 1;

function LabelPageView({ page, bars, theme }: { page: LabelPage; bars: Code128Bars; theme: BarcodeLabelPdfTheme }) {
  const inner = LABEL_PAGE.width - 2 * LABEL_PAGE.margin;
  const innerHeight = LABEL_PAGE.height - 2 * LABEL_PAGE.margin;
  const hasPrice = page.priceText.trim() !== "";
  const textHeights =
    2 * LABEL_FONT_SIZES.name * LINE_HEIGHT +
    LABEL_FONT_SIZES.code * LINE_HEIGHT +
    (hasPrice ? LABEL_FONT_SIZES.price * LINE_HEIGHT : 0);
  const barsHeight = Math.max(4, innerHeight - textHeights - 2 * BARS_GAP);
  const bold = { fontFamily: theme.boldFontFamily, fontWeight: theme.builtIn ? undefined : 700 } as const;
  return (
    <Page
      size={{ width: LABEL_PAGE.width, height: LABEL_PAGE.height }}
      style={{
        padding: LABEL_PAGE.margin,
        fontFamily: theme.fontFamily,
        fontFeatureSettings: PDF_FONT_FEATURES,
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <View style={{ width: inner, height: 2 * LABEL_FONT_SIZES.name * LINE_HEIGHT, justifyContent: "center" }}>
        <Text
          style={{
            ...bold,
            fontSize: LABEL_FONT_SIZES.name,
            lineHeight: LINE_HEIGHT,
            textAlign: "center",
            maxLines: 2,
          }}
        >
          {page.nameRtl ? pdfRtlEmbedRightToLeft(page.name) : page.name}
        </Text>
      </View>
      <View style={{ width: inner, height: barsHeight, marginVertical: BARS_GAP }}>
        <Svg width={inner} height={barsHeight} viewBox={`0 0 ${bars.width} ${bars.height}`} preserveAspectRatio="none">
          {bars.bars.map((bar) => (
            <Rect key={bar.x} x={bar.x} y={0} width={bar.width} height={bars.height} fill="#000000" />
          ))}
        </Svg>
      </View>
      <Text style={{ fontSize: LABEL_FONT_SIZES.code, lineHeight: LINE_HEIGHT, maxLines: 1 }}>{page.barcode}</Text>
      {hasPrice && (
        <Text style={{ ...bold, fontSize: LABEL_FONT_SIZES.price, lineHeight: LINE_HEIGHT, maxLines: 1 }}>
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
