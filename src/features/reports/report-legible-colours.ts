import type { Theme } from "@mui/material/styles";
import { relativeLuminance, reportReadableAccent } from "./report-helpers.ts";

const hex = (value: number) =>
  Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, "0");
const channels = (color: string) => [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));

/** `color` laid over `background` at `opacity`, both "#RRGGBB". */
export function blendOver(color: string, background: string, opacity: number): string {
  const top = channels(color);
  const bottom = channels(background);
  return `#${top.map((c, i) => hex(c * opacity + bottom[i]! * (1 - opacity))).join("")}`;
}

/** The cards' surface as "#RRGGBB": the theme's paper colour, or white / near-black when it is in another notation. */
export function reportSurface(theme: Theme): string {
  const paper = theme.palette.background.paper;
  if (/^#[0-9a-f]{6}$/i.test(paper)) return paper;
  return theme.palette.mode === "dark" ? "#121212" : "#FFFFFF";
}

/** The contrast ratio of two "#RRGGBB" colours; none for another notation. */
export function contrastRatio(a: string, b: string): number | null {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * A report accent as text on `background`: first made readable on a dark theme, then, on a light one, darkened
 * step by step until it reaches the 4.5:1 contrast small text needs (the green and orange accents fall short on
 * white). A colour in another notation is left as it is.
 */
export function reportLegibleAccent(theme: Theme, accent: string, background = reportSurface(theme)): string {
  let color = reportReadableAccent(theme, accent).trim();
  if (theme.palette.mode === "dark" || !/^#[0-9a-f]{6}$/i.test(color)) return color;
  for (let step = 0; step < 20 && (contrastRatio(color, background) ?? 99) < 4.5; step++) {
    color = `#${channels(color)
      .map((c) => hex(c * 0.9))
      .join("")}`;
  }
  return color;
}
