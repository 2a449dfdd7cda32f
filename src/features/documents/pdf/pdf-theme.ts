import amiriRegularUrl from "@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf?url";
import amiriItalicUrl from "@expo-google-fonts/amiri/400Regular_Italic/Amiri_400Regular_Italic.ttf?url";
import amiriBoldUrl from "@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf?url";
import amiriBoldItalicUrl from "@expo-google-fonts/amiri/700Bold_Italic/Amiri_700Bold_Italic.ttf?url";
import { Font } from "@react-pdf/renderer";
import { deviceSlot } from "../../../platform/device-slot/index.ts";
import { PDF_TEXT_SIZES } from "./pdf-look.ts";
import { rememberShapedRuns } from "./pdf-shaped-runs.ts";

/*
 * The documents' fonts: the four Amiri faces, bundled with the app (TrueType: the writer embeds TrueType, not WOFF2).
 * Amiri carries Arabic and Latin alike, so there is no fallback chain: a face that does not load fails the export
 * with its one failure message instead of giving a document whose Arabic would be missing.
 */

/**
 * The font features every document text is set with. Amiri's cursive attachment raises some letters onto the next one
 * ("تاريخ", "لتعاملكم"); its chains are made for right-to-left shaping, and the writer shapes every run left to right,
 * so the letters were drawn into each other. Without it the letters still join, on one baseline.
 */
export const PDF_FONT_FEATURES = { curs: false } as const;

/** Where the four faces are read from: the app's own assets in the browser, files in tests. */
export interface InvoicePdfFontSources {
  readonly regular: string;
  readonly bold: string;
  readonly italic: string;
  readonly boldItalic: string;
}

/** The process-wide document theme: one font family for every text, and the writer's standard sizes. */
export interface InvoicePdfTheme {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly color: string;
  readonly tableCellFontSize: number;
  readonly tableHeaderFontSize: number;
}

export class InvoicePdfFontLoadError extends Error {
  constructor(
    readonly face: string,
    cause: unknown,
  ) {
    super(`pdf-font-load-failed:${face}`, { cause });
    this.name = "InvoicePdfFontLoadError";
  }
}

const BUNDLED_SOURCES: InvoicePdfFontSources = {
  regular: amiriRegularUrl,
  bold: amiriBoldUrl,
  italic: amiriItalicUrl,
  boldItalic: amiriBoldItalicUrl,
};

/** The font files the theme reads: the bundled ones, unless a test pointed it at others (through the testing face). */
export const invoicePdfFontSlot = deviceSlot<InvoicePdfFontSources>(() => BUNDLED_SOURCES);

let sources: InvoicePdfFontSources = BUNDLED_SOURCES;
/** Bumped when the sources change: the writer's font registry only ever adds faces to a family it knows. */
let generation = 0;
let theme: InvoicePdfTheme | null = null;
let loading: Promise<InvoicePdfTheme> | null = null;

/** Font files other than the ones the kept theme was loaded from are loaded afresh by the next export. */
function followFontSources(): void {
  const current = invoicePdfFontSlot.current();
  if (current === sources) return;
  sources = current;
  generation += 1;
  theme = null;
  loading = null;
}

const FACES = [
  ["regular", "normal", 400],
  ["bold", "normal", 700],
  ["italic", "italic", 400],
  ["boldItalic", "italic", 700],
] as const;

async function loadTheme(): Promise<InvoicePdfTheme> {
  const family = `TallveroAmiri${generation}`;
  const from = sources;
  Font.register({
    family,
    fonts: FACES.map(([face, fontStyle, fontWeight]) => ({ src: from[face], fontStyle, fontWeight })),
  });
  for (const [face, fontStyle, fontWeight] of FACES) {
    try {
      await Font.load({ fontFamily: family, fontStyle, fontWeight });
    } catch (error) {
      throw new InvoicePdfFontLoadError(face, error);
    }
    const loaded = Font.getFont({ fontFamily: family, fontStyle, fontWeight }).data;
    if (loaded !== null && typeof loaded.layout === "function") rememberShapedRuns(loaded);
  }
  return {
    fontFamily: family,
    fontSize: PDF_TEXT_SIZES.text,
    color: "#000000",
    tableCellFontSize: PDF_TEXT_SIZES.tableCell,
    tableHeaderFontSize: PDF_TEXT_SIZES.tableHeader,
  };
}

/**
 * The cached theme, loading its four faces on first use. A failed load is not kept: the export fails, and the next
 * one tries again.
 */
export function loadInvoicePdfTheme(): Promise<InvoicePdfTheme> {
  followFontSources();
  if (theme !== null) return Promise.resolve(theme);
  if (loading === null) {
    const started = generation;
    const run = loadTheme().then(
      (loaded) => {
        if (generation === started) theme = loaded;
        return loaded;
      },
      (error: unknown) => {
        if (loading === run) loading = null;
        throw error;
      },
    );
    loading = run;
  }
  return loading;
}

const MANIFEST_FONT_EXT = /\.(ttf|otf)$/i;
const ARABIC_FONT_NAME = /arabic|naskh|amiri|scheherazade|lateef|noto.*ar|qalam|kufi|arial.?unicode|notonaskh/i;

/** An asset path that names a TrueType or OpenType font made for Arabic. */
export function invoicePdfAssetLooksLikeArabicFont(path: string): boolean {
  const lower = path.toLowerCase();
  return MANIFEST_FONT_EXT.test(lower) && ARABIC_FONT_NAME.test(lower);
}
