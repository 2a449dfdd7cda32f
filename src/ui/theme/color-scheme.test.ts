/*
 * Holds the hand-kept colour table to the algorithm it was taken from: each brightness is computed
 * afresh with the colour library and compared with what the app's lookup returns. A change to the
 * seed or to a single table entry alone makes a case fail.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { type AppColorScheme, colorSchemeFromSeed, PRIMARY_HEX, SEED_COLOR } from "./color-scheme.ts";

/** The scheme the seed algorithm gives, computed afresh with the colour library. */
function schemeOfTheSeedAlgorithm(dark: boolean): AppColorScheme {
  // The seed is an ARGB integer, as `Hct.fromInt` takes it; the last argument is the contrast
  // level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const hex = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  // Two entries are not read from a dynamic role. `primary` is the pinned constant, and
  // `primaryText` is a tone of the primary palette: 40 in light (#38608f in the table), 80 in dark
  // (#a2c9fd).
  return {
    primary: PRIMARY_HEX,
    primaryText: hexFromArgb(scheme.primaryPalette.tone(dark ? 80 : 40)),
    onPrimary: hex(MaterialDynamicColors.onPrimary),
    primaryContainer: hex(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: hex(MaterialDynamicColors.onPrimaryContainer),
    secondary: hex(MaterialDynamicColors.secondary),
    onSecondary: hex(MaterialDynamicColors.onSecondary),
    secondaryContainer: hex(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: hex(MaterialDynamicColors.onSecondaryContainer),
    tertiary: hex(MaterialDynamicColors.tertiary),
    error: hex(MaterialDynamicColors.error),
    onError: hex(MaterialDynamicColors.onError),
    surface: hex(MaterialDynamicColors.surface),
    onSurface: hex(MaterialDynamicColors.onSurface),
    surfaceContainer: hex(MaterialDynamicColors.surfaceContainer),
    surfaceContainerHigh: hex(MaterialDynamicColors.surfaceContainerHigh),
    onSurfaceVariant: hex(MaterialDynamicColors.onSurfaceVariant),
    outline: hex(MaterialDynamicColors.outline),
    outlineVariant: hex(MaterialDynamicColors.outlineVariant),
    background: hex(MaterialDynamicColors.background),
  };
}

describe("the brand colours the app draws with", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])("the kept %s scheme is the one the seed algorithm gives", (_, dark) => {
    // `toEqual` compares the whole object, so a role with a value on one side only fails too.
    expect(colorSchemeFromSeed(dark)).toEqual(schemeOfTheSeedAlgorithm(dark));
  });
});
