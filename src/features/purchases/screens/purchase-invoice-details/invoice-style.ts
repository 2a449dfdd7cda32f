export const ACCENT = "#007AD0";
// Darker than the danger red, so that the callout's title reads on its light red card.
export const CALLOUT_RED = "#B71C1C";

export function cardSx(extra: object = {}) {
  return { p: 2, borderRadius: 3, boxShadow: "none", border: "1px solid", borderColor: "divider", ...extra };
}
