import { Box, Button, Paper, type Theme, Typography, useTheme } from "@mui/material";
import { memo } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import {
  type CashboxCardScheme,
  type CashboxSummaryKind,
  cashboxAccentFor,
  cashboxNeutralColor,
  cashboxResolvedValueColor,
} from "./cashbox-card-colors.ts";

/** The theme colours the cashbox cards follow. */
export function cashboxCardScheme({ palette }: Theme): CashboxCardScheme {
  return {
    dark: palette.mode === "dark",
    surface: palette.background.default,
    onSurface: palette.text.primary,
    onBackground: palette.text.primary,
    onSurfaceVariant: palette.text.secondary,
    outlineVariant: palette.divider,
  };
}

function useCashboxCardScheme(): CashboxCardScheme {
  return cashboxCardScheme(useTheme());
}

export interface CashboxSummaryCardProps {
  label: string;
  amount: number;
  kind: CashboxSummaryKind;
  emphasized?: boolean;
  /** Shown instead of the amount when present and not empty. */
  statusText?: string;
  /** The amount could not be read: "—" in the muted colour instead of a figure that would read as real. */
  notLoadedText?: string;
  testId?: string;
}

/**
 * One figure of the cashbox page, in the period's figures and in the goal sections alike, on its kind's colours;
 * memoised so that a page rebuild repaints only the cards whose figure moved.
 */
export const CashboxSummaryCard = memo(function CashboxSummaryCard({
  label,
  amount,
  kind,
  emphasized = false,
  statusText,
  notLoadedText,
  testId,
}: CashboxSummaryCardProps) {
  const scheme = useCashboxCardScheme();
  const accent = cashboxAccentFor(kind, scheme);
  const hasStatus = statusText !== undefined && statusText !== "";
  const valueColor =
    notLoadedText !== undefined
      ? cashboxNeutralColor(scheme)
      : cashboxResolvedValueColor(kind, amount, scheme, hasStatus);
  const value = notLoadedText ?? (hasStatus ? statusText : formatCurrencyAmountAfter(amount));
  return (
    <Paper
      elevation={0}
      data-testid={testId}
      data-kind={kind}
      sx={{
        display: "flex",
        alignItems: "stretch",
        gap: 1.5,
        p: 1.5,
        backgroundColor: accent.background,
        border: `1px solid ${accent.border}`,
        borderRadius: 3,
        boxShadow: scheme.dark ? "none" : "0 1px 3px rgba(15, 23, 42, 0.08)",
        contain: "paint",
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 4, borderRadius: 2, backgroundColor: accent.bar, minHeight: emphasized ? 48 : 32 }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: accent.label, fontWeight: 500 }}>
          {label}
        </Typography>
        <Typography
          data-testid={testId ? `${testId}-value` : undefined}
          sx={{ color: valueColor, fontWeight: 700, fontSize: emphasized ? "1.6rem" : "1.15rem" }}
        >
          {value}
        </Typography>
      </Box>
    </Paper>
  );
});

export interface CashboxEditableAmountCardProps {
  buttonLabel: string;
  onTap: () => void;
  title: string;
  placeholder: boolean;
  valueText: string;
  testId?: string;
}

/** A hand-set amount with its edit button; a placeholder value is a hint, written small and muted. */
export function CashboxEditableAmountCard({
  buttonLabel,
  onTap,
  title,
  placeholder,
  valueText,
  testId,
}: CashboxEditableAmountCardProps) {
  const scheme = useCashboxCardScheme();
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 3 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: "text.secondary", fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography
          data-testid={testId ? `${testId}-value` : undefined}
          sx={
            placeholder
              ? { color: cashboxNeutralColor(scheme), fontWeight: 500, fontSize: "0.95rem" }
              : { color: "text.primary", fontWeight: 600, fontSize: "1.25rem" }
          }
        >
          {valueText}
        </Typography>
      </Box>
      <Button onClick={onTap} data-testid={testId ? `${testId}-edit` : undefined}>
        {buttonLabel}
      </Button>
    </Paper>
  );
}

/** A bold section title of the page. */
export function CashboxSectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: "text.secondary", mt: 1 }}>
      {title}
    </Typography>
  );
}
