import amiriRegularUrl from "@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf?url";
import amiriBoldUrl from "@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf?url";

/** Where the label's two faces are read from: the app's own assets in the browser, files in tests. */
export interface BarcodeLabelFontSources {
  readonly regular: string;
  readonly bold: string;
}

const BUNDLED_LABEL_FONTS: BarcodeLabelFontSources = { regular: amiriRegularUrl, bold: amiriBoldUrl };
let sources = BUNDLED_LABEL_FONTS;
let generation = 0;

/** Points the label theme at other font files (tests); the next sheet loads them afresh. */
export function setBarcodeLabelFontSources(value: BarcodeLabelFontSources | null): void {
  sources = value ?? BUNDLED_LABEL_FONTS;
  generation += 1;
}

/** The faces the label theme loads, and a number that changes whenever they are pointed elsewhere. */
export function barcodeLabelFontSources(): { sources: BarcodeLabelFontSources; generation: number } {
  return { sources, generation };
}
