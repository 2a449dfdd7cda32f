import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";

/** The brand seed; the primary colour is pinned to it in both brightnesses. */
export const SEED_COLOR = 0xff007ad0;
export const PRIMARY_HEX = "#007ad0";

export interface AppColorScheme {
  primary: string;
  /**
   * The brand hue a step darker (lighter in the dark theme), for primary-coloured text on the page: the brand colour
   * itself reads at only 4.47:1 on white, under the 4.5:1 that body text needs.
   */
  primaryText: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  background: string;
}

const cache = new Map<boolean, AppColorScheme>();

/** A Material 3 tonal-spot scheme generated from the seed, as the platform's seed algorithm does. */
export function colorSchemeFromSeed(dark: boolean, seed = SEED_COLOR): AppColorScheme {
  const cached = seed === SEED_COLOR ? cache.get(dark) : undefined;
  if (cached) return cached;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const hex = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const result: AppColorScheme = {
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
  if (seed === SEED_COLOR) cache.set(dark, result);
  return result;
}
