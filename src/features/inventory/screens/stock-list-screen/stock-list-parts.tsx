/*
 * Draws the fixed pieces of the stock list: the summary tiles, the column titles and the price
 * cells, plus the colours the rows use. Nothing here fetches or keeps state; figures arrive as
 * strings and the theme decides the shades. The title row and the price cells share flex weights
 * with the product rows, so a column's width has to be changed in both places.
 */
import { Box, Stack, Typography, useTheme } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";
import { FitOneLine } from "../../../../ui/fit-one-line.tsx";
import { splitCurrencyDisplay } from "../../inventory-summary.ts";

/** The colours of a row's figures, in the light and the dark theme. */
export interface StockRowColors {
  quantity: string;
  /**
   * Takes the place of `quantity` when a product's main stock is under the low-stock limit.
   */
  low: string;
  purchase: string;
  sale: string;
}

/**
 * Light mode uses fixed hex shades, while dark mode borrows the theme's text colours for quantity
 * and purchase. `StockRows` calls this once and hands the result to its rows.
 */
export function useStockRowColors(): StockRowColors {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return {
    quantity: dark ? theme.palette.text.secondary : "#2E2E2E",
    low: dark ? "#FFB74D" : "#B45309",
    purchase: dark ? theme.palette.text.primary : "#37474F",
    sale: dark ? "#64B5F6" : "#1565C0",
  };
}

// A price is shrunk to fit its column, never cut: "246.…" reads as a different price.
export function MoneyCell({ value, color }: { value: string; color: string }) {
  const theme = useTheme();
  // Amount and currency are split so that the currency can be smaller and greyer. An empty
  // currency draws no second span, which also avoids a stray 8px margin.
  const { amount, currency } = splitCurrencyDisplay(formatCurrencyDisplay(value));
  return (
    <Box dir="ltr" sx={{ flex: 2, minWidth: 0, pl: 0.75, fontVariantNumeric: "tabular-nums" }}>
      <FitOneLine fontSize={14} minScale={0.5} textAlign="right" testId="stock-money">
        <Box component="span" sx={{ color }}>
          {amount}
        </Box>
        {currency !== "" && (
          <Box
            component="span"
            sx={{
              fontSize: "0.86em",
              marginInlineStart: "8px",
              color: theme.palette.mode === "dark" ? theme.palette.text.secondary : "#6B7280",
            }}
          >
            {currency}
          </Box>
        )}
      </FitOneLine>
    </Box>
  );
}

/** The count of products, the inventory's value and the profit it is expected to bring. */
export function StockSummaryGrid({ items }: { items: readonly [testId: string, label: string, value: string][] }) {
  // The test id doubles as the React key, so it must be unique among the items. As many columns of
  // at least 100px as fit are made: a 320px width holds three, since 3 × 100 plus two 10px gaps is
  // exactly 320.
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: { xs: "repeat(auto-fit, minmax(100px, 1fr))" },
        columnGap: "10px",
        rowGap: "7px",
      }}
    >
      {items.map(([testId, label, value]) => (
        <Box key={testId} sx={{ minWidth: 0 }}>
          <Typography variant="caption" color="text.secondary" noWrap component="div">
            {label}
          </Typography>
          <Typography
            dir="ltr"
            data-testid={testId}
            noWrap
            sx={{ fontWeight: 700, fontVariantNumeric: "tabular-nums", textAlign: "start" }}
          >
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The list's column titles; while choosing, a blank stands above the rows' boxes. */
export function StockColumnsHeader({ selectionMode }: { selectionMode: boolean }) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // The weights 3, 2, 2, 2 give the name a third of the shared width, as in the rows.
  return (
    <Stack
      direction="row"
      sx={{
        px: 1,
        py: 1,
        borderRadius: 1,
        bgcolor: dark ? "rgba(0, 122, 208, 0.72)" : "rgba(0, 122, 208, 0.18)",
        fontWeight: 600,
      }}
    >
      {selectionMode && <Box sx={{ width: 42 }} />}
      <Typography variant="body2" sx={{ flex: 3, fontWeight: 600 }}>
        {S.stockListColumnProduct}
      </Typography>
      <Typography variant="body2" sx={{ flex: 2, fontWeight: 600, textAlign: "center" }}>
        {S.stockListColumnQuantity}
      </Typography>
      <Typography variant="body2" sx={{ flex: 2, fontWeight: 600, textAlign: "end" }}>
        {S.stockListColumnPurchasePrice}
      </Typography>
      <Typography variant="body2" sx={{ flex: 2, fontWeight: 600, textAlign: "end" }}>
        {S.stockListColumnSalePrice}
      </Typography>
    </Stack>
  );
}
