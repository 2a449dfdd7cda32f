// The shop blue, one step darker so that white text on it and it on white stay readable.
export const ACCENT = "#006BB8";
/** The danger red, a tone darker than the toolkit's: 4.36:1 on the cancelled callout's pink was too faint. */
export const DANGER = "#C62828";

export function cardSx(extra: object = {}) {
  return { p: 2, borderRadius: 3, boxShadow: "none", border: "1px solid", borderColor: "divider", ...extra };
}
