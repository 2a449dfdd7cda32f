import type { Theme } from "@mui/material/styles";
import { type AppColorScheme, colorSchemeFromSeed } from "../../../ui/theme/color-scheme.ts";

/** The four soft tile surfaces of the home tab; the reports hub uses them for its tiles too. */
const HOME_TILE_SURFACES = ["softBlue", "softGreen", "softBeige", "softNeutral"] as const;
export type HomeTileSurface = (typeof HOME_TILE_SURFACES)[number];

/** Accent of icons and buttons on the home tab: the app's seed colour. */
export const HOME_ACCENT = "#007AD0";

const LIGHT_SURFACES: Record<HomeTileSurface, string> = {
  softBlue: "#E8F4FC",
  softGreen: "#EAF6ED",
  softBeige: "#F5F0E8",
  softNeutral: "#F1EFEB",
};

function rgb(hex: string): [number, number, number] {
  const h = hex.replace("#", "");
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(parts: readonly number[]): string {
  return `#${parts
    .map((p) =>
      Math.round(Math.min(255, Math.max(0, p)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** `color` at `opacity` laid over the opaque `base`, as one opaque colour. */
function blendOver(color: string, opacity: number, base: string): string {
  const c = rgb(color);
  const b = rgb(base);
  return toHex(c.map((v, i) => v * opacity + b[i] * (1 - opacity)));
}

/** `color` at `opacity`, as CSS. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = rgb(color);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Moves a colour toward black (amount < 0) or white (amount > 0) by |amount|. */
export function shade(color: string, amount: number): string {
  return blendOver(amount < 0 ? "#000000" : "#FFFFFF", Math.abs(amount), color);
}

export interface HomePalette {
  dark: boolean;
  scheme: AppColorScheme;
  /** The scheme's highest surface container the palette works on. */
  surfaceHighest: string;
  scaffold: string;
  primaryText: string;
  secondaryText: string;
  mutedText: string;
  cardBorder: string;
  shadow: (opacity?: number) => string;
  tint: (surface: HomeTileSurface) => string;
  surface: (surface: HomeTileSurface) => string;
  tileBorder: (surface: HomeTileSurface, primary: boolean) => string;
  primary: string;
}

export function homePalette(theme: Theme): HomePalette {
  const dark = theme.palette.mode === "dark";
  const scheme = colorSchemeFromSeed(dark);
  const surfaceHighest = scheme.surfaceContainerHigh || scheme.surface;
  const tint = (surface: HomeTileSurface): string => {
    switch (surface) {
      case "softBlue":
        return scheme.primary;
      case "softGreen":
        return "#4CAF50";
      case "softBeige":
        return "#D6A85D";
      case "softNeutral":
        return scheme.outline || scheme.background;
    }
  };
  return {
    dark,
    scheme,
    surfaceHighest,
    scaffold: dark ? scheme.surface : "#F7F8FA",
    primaryText: dark ? scheme.onSurface : "#1A1C1E",
    secondaryText: dark ? scheme.onSurfaceVariant || scheme.onSurface : "#42474E",
    mutedText: dark ? scheme.onSurfaceVariant || scheme.onSurface : "#5F6368",
    cardBorder: dark ? withOpacity(scheme.outlineVariant || scheme.background, 0.55) : "rgba(0, 0, 0, 0.05)",
    shadow: (opacity = 0.06) => (dark ? "transparent" : `rgba(0, 0, 0, ${opacity})`),
    tint,
    surface: (surface) => (dark ? blendOver(tint(surface), 0.16, surfaceHighest) : LIGHT_SURFACES[surface]),
    tileBorder: (surface, primary) => {
      if (dark) return blendOver(tint(surface), primary ? 0.5 : 0.32, scheme.outlineVariant);
      return primary ? withOpacity(HOME_ACCENT, 0.28) : "rgba(0, 0, 0, 0.06)";
    },
    primary: scheme.primary,
  };
}
