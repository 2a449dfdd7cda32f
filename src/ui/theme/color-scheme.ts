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

/**
 * The Material 3 tonal-spot schemes of the brand seed, as the platform's seed algorithm gives them (the colour
 * library's SchemeTonalSpot at contrast 0), with the primary pinned to the seed. Kept as a table so that the first
 * page draws without the colour library; `color-scheme.test.ts` holds it to the algorithm.
 */
const BRAND_SCHEMES: Readonly<Record<"light" | "dark", AppColorScheme>> = {
  light: {
    primary: "#007ad0",
    primaryText: "#38608f",
    onPrimary: "#ffffff",
    primaryContainer: "#d2e4ff",
    onPrimaryContainer: "#1c4975",
    secondary: "#535f70",
    onSecondary: "#ffffff",
    secondaryContainer: "#d7e3f8",
    onSecondaryContainer: "#3c4858",
    tertiary: "#6c5778",
    error: "#ba1a1a",
    onError: "#ffffff",
    surface: "#f8f9ff",
    onSurface: "#191c20",
    surfaceContainer: "#eceef4",
    surfaceContainerHigh: "#e7e8ee",
    onSurfaceVariant: "#43474e",
    outline: "#73777f",
    outlineVariant: "#c3c6cf",
    background: "#f8f9ff",
  },
  dark: {
    primary: "#007ad0",
    primaryText: "#a2c9fd",
    onPrimary: "#00325a",
    primaryContainer: "#1c4975",
    onPrimaryContainer: "#d2e4ff",
    secondary: "#bbc7db",
    onSecondary: "#253141",
    secondaryContainer: "#3c4858",
    onSecondaryContainer: "#d7e3f8",
    tertiary: "#d7bde4",
    error: "#ffb4ab",
    onError: "#690005",
    surface: "#111418",
    onSurface: "#e1e2e8",
    surfaceContainer: "#1d2024",
    surfaceContainerHigh: "#272a2f",
    onSurfaceVariant: "#c3c6cf",
    outline: "#8d9199",
    outlineVariant: "#43474e",
    background: "#111418",
  },
};

/** The brand scheme of one brightness. */
export function colorSchemeFromSeed(dark: boolean): AppColorScheme {
  return BRAND_SCHEMES[dark ? "dark" : "light"];
}
