/*
 * Supplies the pieces an order page is laid out with: framed sections with a heading, label and
 * value rows, amount rows and status buttons, plus two small text helpers. None of them keeps
 * state; they draw what the caller passes in. Amounts reach the rows as finished text, while
 * itemPriceText and StatusButton do their own formatting and label lookup.
 */
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, Paper, Typography, useTheme } from "@mui/material";
import { grey } from "@mui/material/colors";
import type { ReactNode } from "react";
import {
  formatOrderAmountMru,
  formatOrderQuantity,
  getActionLabel,
  isDestructiveAction,
} from "../../online-order-display.ts";
import { LeftToRight, ORDER_BRAND_BLUE } from "../online-order-widgets.tsx";

/**
 * Blanks alone count as present; null, undefined and "" do not. The guard lets a caller pass the
 * checked value on as a plain string.
 */
export function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

/** "2 kg × 150 MRU": the quantity, the unit when there is one, and the unit price. */
export function itemPriceText(item: { quantity: number; productUnit?: string | null; unitPrice: number }): string {
  const unit = item.productUnit !== null && item.productUnit !== undefined && item.productUnit !== "";
  // The unit brings its own leading blank, so quantity 2 at 150 without a unit reads "2 × 150
  // MRU", with no double blank.
  return `${formatOrderQuantity(item.quantity)}${unit ? ` ${item.productUnit}` : ""} × ${formatOrderAmountMru(item.unitPrice)}`;
}

/**
 * An omitted `testId` leaves the attribute out of the markup.
 */
export function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Paper variant="outlined" data-testid={testId} sx={{ borderRadius: 3, p: 2 }}>
      {children}
    </Paper>
  );
}

/**
 * `end` lands at the far edge because the title fills the row. Only an svg that is a direct child
 * is tinted blue.
 */
export function SectionTitle({ icon, title, end }: { icon: ReactNode; title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, "& > svg": { color: ORDER_BRAND_BLUE } }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {title}
      </Typography>
      {end}
    </Box>
  );
}

/** A label in a fixed column and its value beside it, wrapping. */
export function DetailRow({ label, value, ltr = false }: { label: string; value: string; ltr?: boolean }) {
  const theme = useTheme();
  const labelColor = theme.palette.mode === "dark" ? theme.palette.text.secondary : grey[600];
  // The label may not shrink below its 120 pixels, and a long unbroken value wraps inside the
  // remaining width.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 120, flexShrink: 0, color: labelColor }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: "anywhere" }}>
        {ltr ? <LeftToRight>{value}</LeftToRight> : value}
      </Typography>
    </Box>
  );
}

/**
 * `emphasis` is for the total: with it come size 18, bold text and the "order-total-value" test
 * id, so a page should set it on one row.
 */
export function FinancialRow({ label, value, emphasis = false }: { label: string; value: string; emphasis?: boolean }) {
  const theme = useTheme();
  const labelColor = theme.palette.mode === "dark" ? theme.palette.text.secondary : grey[600];
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
      <Typography
        sx={{
          flex: 1,
          color: emphasis ? undefined : labelColor,
          fontWeight: emphasis ? 700 : 400,
          fontSize: emphasis ? 18 : 14,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={emphasis ? "order-total-value" : undefined}
        sx={{
          fontWeight: emphasis ? 700 : 500,
          fontSize: emphasis ? 18 : 14,
          // The brand blue itself is a shade too light for text on white; the theme's text tone of it is not.
          color: emphasis ? theme.palette.primary.dark : undefined,
          whiteSpace: "nowrap",
        }}
      >
        <LeftToRight>{value}</LeftToRight>
      </Typography>
    </Box>
  );
}

/**
 * Draws the step and reports the click; asking for confirmation and blocking repeated clicks
 * through `disabled` are up to the caller.
 */
export function StatusButton({
  status,
  disabled,
  onClick,
}: {
  status: string;
  disabled: boolean;
  onClick: () => void;
}) {
  const label = getActionLabel(status);
  // A destructive status returns early with the outlined red look; other statuses fall through to
  // the filled button.
  if (isDestructiveAction(status)) {
    return (
      <Button
        variant="outlined"
        disabled={disabled}
        onClick={onClick}
        startIcon={<Cancel />}
        data-status={status}
        sx={{ color: "#C62828", borderColor: "#EF9A9A", "&:hover": { borderColor: "#E57373" } }}
      >
        {label}
      </Button>
    );
  }
  return (
    <Button variant="contained" disabled={disabled} onClick={onClick} startIcon={<CheckCircle />} data-status={status}>
      {label}
    </Button>
  );
}
