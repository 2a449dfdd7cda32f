import { darken, styled } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import type { StockStatus } from "../../product-list-filter.ts";

const BADGE_COLOURS: Record<StockStatus, string> = {
  outOfStock: "#D32F2F",
  lowStock: "#EF6C00",
  inStock: "#388E3C",
};

export function badgeLabel(status: StockStatus): string {
  if (status === "outOfStock") return S.stockListFilterOutOfStock;
  if (status === "lowStock") return S.stockListFilterLowStock;
  return S.productListStockStatusInStock;
}

/**
 * The card's look in one style sheet, inserted once: a catalogue search re-mounts a screenful of cards per keystroke,
 * and per-element style objects or tooltips would cost more than the search itself.
 */
export const CARD_HEIGHT = 170;
export const CARD_GAP = 10;

export const CardRoot = styled("div")(({ theme }) => ({
  border: `1px solid ${theme.palette.divider}`,
  borderRadius: 12,
  padding: 12,
  boxSizing: "border-box",
  height: CARD_HEIGHT,
  overflow: "hidden",
  cursor: "pointer",
  background: theme.palette.background.paper,
  display: "flex",
  gap: 12,
  alignItems: "flex-start",
  "& .pc-thumb": {
    width: 56,
    height: 56,
    flex: "none",
    borderRadius: 8,
    overflow: "hidden",
    background: theme.palette.grey[200],
    color: theme.palette.grey[600],
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    "& img": { width: "100%", height: "100%", objectFit: "cover" },
  },
  "& .pc-text": { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 },
  "& .pc-name": {
    margin: 0,
    fontWeight: 600,
    fontSize: 16,
    lineHeight: 1.35,
    ...lineClamp(2),
    overflowWrap: "anywhere",
    // Two lines always, so that every card has one height and the list needs no measuring.
    minHeight: "2.7em",
  },
  "& .pc-chips": { display: "flex", flexWrap: "wrap", gap: 6 },
  "& .pc-chip": {
    fontSize: 12,
    fontWeight: 600,
    lineHeight: "22px",
    padding: "0 8px",
    borderRadius: 11,
    border: "1px solid transparent",
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  },
  "& .pc-category": { background: theme.palette.action.selected, fontWeight: 400 },
  "& .pc-line": { margin: 0, fontSize: 14, lineHeight: "20px", minHeight: 20 },
  "& .pc-one": { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  // The brand blue itself reaches only 4.47:1 on white; prices are small text, so a shade darker on light pages.
  "& .pc-price": {
    color: theme.palette.mode === "light" ? darken(theme.palette.primary.main, 0.22) : theme.palette.primary.main,
    fontWeight: 600,
  },
  "& .pc-actions": { display: "flex", flexDirection: "column" },
  // Each a 44 px target, the size a fingertip finds without a second try.
  "& .pc-action": {
    width: 44,
    height: 44,
    border: 0,
    borderRadius: "50%",
    background: "transparent",
    color: theme.palette.action.active,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    "&:hover, &:focus-visible": { background: theme.palette.action.hover },
  },
  "& .pc-delete": { color: theme.palette.error.main },
}));

// The status colours tint the chip and its border; the text takes a darker shade of the same hue, since the plain
// colour on its own tint stays under the 4.5:1 contrast small text needs.
const BADGE_TEXT: Record<StockStatus, string> = { outOfStock: "#B71C1C", lowStock: "#A84300", inStock: "#1B5E20" };
export const BADGE_STYLES: Record<StockStatus, CSSProperties> = Object.fromEntries(
  Object.entries(BADGE_COLOURS).map(([status, colour]) => [
    status,
    { color: BADGE_TEXT[status as StockStatus], background: `${colour}1F`, borderColor: `${colour}59` },
  ]),
) as Record<StockStatus, CSSProperties>;
