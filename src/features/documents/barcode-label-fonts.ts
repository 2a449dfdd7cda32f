import amiriRegularUrl from "@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf?url";
import amiriBoldUrl from "@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf?url";
import { deviceSlot } from "../../platform/device-slot/index.ts";

/** Where the label's two faces are read from: the app's own assets in the browser, files in tests. */
export interface BarcodeLabelFontSources {
  readonly regular: string;
  readonly bold: string;
}

const BUNDLED_LABEL_FONTS: BarcodeLabelFontSources = { regular: amiriRegularUrl, bold: amiriBoldUrl };
/** The label's font files: the bundled ones, unless a test pointed the label at others (through the testing face). */
export const barcodeLabelFontSlot = deviceSlot<BarcodeLabelFontSources>(() => BUNDLED_LABEL_FONTS);

let sources = BUNDLED_LABEL_FONTS;
let generation = 0;

/** The faces the label theme loads, and a number that changes whenever they are pointed elsewhere. */
export function barcodeLabelFontSources(): { sources: BarcodeLabelFontSources; generation: number } {
  const current = barcodeLabelFontSlot.current();
  if (current !== sources) {
    sources = current;
    generation += 1;
  }
  return { sources, generation };
}
