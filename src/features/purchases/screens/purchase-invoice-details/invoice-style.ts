export const ACCENT = "#007AD0";
// Darker than the danger red, so that the callout's title reads on its light red card.
export const CALLOUT_RED = "#B71C1C";
