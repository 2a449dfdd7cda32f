import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import type { ReactNode } from "react";
import { formatQuantityDisplay } from "../../../core/currency.ts";
import { currentLocale } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { type DatedQuantity, historyChartLabel, historyQuantityChart } from "../product-history-chart.ts";

/** Shown for a price or an average that cannot be computed, never zero. */
export const kNoFigure = "—";

/** The history search: every keystroke filters; the clear button shows while anything, blanks too, is typed. */
export function HistorySearchField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  const s = useMessages();
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { "aria-label": hint, "data-testid": "history-search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton size="small" aria-label={s.debtSearchClear} onClick={() => onChange("")}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

export interface HistorySuggestion {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onPick: () => void;
}

/** The result count, then the suggestions, or one muted line when there is none. */
export function HistorySearchMeta({
  countText,
  suggestions,
  noMatchText,
}: {
  countText: string;
  suggestions: readonly HistorySuggestion[];
  noMatchText: string;
}) {
  return (
    <Stack spacing={1} data-testid="history-search-meta">
      <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="history-result-count">
        {countText}
      </Typography>
      {suggestions.length === 0 ? (
        <Typography variant="caption" sx={{ color: "text.secondary" }}>
          {noMatchText}
        </Typography>
      ) : (
        <Card variant="outlined" sx={{ borderRadius: 2 }}>
          <List component="div" dense disablePadding data-testid="history-suggestions">
            {suggestions.map((suggestion) => (
              <ListItemButton key={suggestion.key} onClick={suggestion.onPick} data-testid="history-suggestion">
                <ListItemText primary={suggestion.title} secondary={suggestion.subtitle} />
              </ListItemButton>
            ))}
          </List>
        </Card>
      )}
    </Stack>
  );
}

/** The selected product's chip; its remove action clears the selection. */
export function SelectedProductChip({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <Box>
      <Chip
        label={label}
        onDelete={onClear}
        color="primary"
        variant="outlined"
        data-testid="history-selected-product"
      />
    </Box>
  );
}

/** A selected product with history at some time but none in the period: widen the period from here. */
export function SelectedProductPeriodEmpty({
  text,
  customLabel,
  allTimeLabel,
  onCustom,
  onAllTime,
}: {
  text: string;
  customLabel: string;
  allTimeLabel: string;
  onCustom: () => void;
  onAllTime: () => void;
}) {
  return (
    <Stack spacing={2} sx={{ py: 4, alignItems: "center", textAlign: "center" }} data-testid="history-selected-empty">
      <Typography>{text}</Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="outlined" onClick={onCustom}>
          {customLabel}
        </Button>
        <Button variant="contained" onClick={onAllTime} data-testid="history-view-all-time">
          {allTimeLabel}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The empty list: a headline, and a hint under it unless the user is searching. */
export function HistoryEmptyState({ headline, hint }: { headline: string; hint?: string }) {
  return (
    <Stack spacing={0.5} sx={{ py: 6, alignItems: "center", textAlign: "center" }} data-testid="history-empty">
      <Typography sx={{ fontWeight: 600 }}>{headline}</Typography>
      {hint && (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {hint}
        </Typography>
      )}
    </Stack>
  );
}

/** A select with a first entry that means "all"; an empty value clears the filter. */
export function HistoryFilterSelect({
  label,
  value,
  options,
  onChange,
  testId,
}: {
  label: string;
  value: string | null;
  options: readonly { id: string; label: string }[];
  onChange: (value: string | null) => void;
  testId: string;
}) {
  // A filter left over from another period shows as the "all" entry while the menu has no such option.
  const shown = value !== null && options.some((option) => option.id === value) ? value : "";
  return (
    <TextField
      select
      label={label}
      value={shown}
      onChange={(event) => onChange(event.target.value === "" ? null : event.target.value)}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { "data-testid": testId } }}
    >
      <MenuItem value="">{label}</MenuItem>
      {options.map((option) => (
        <MenuItem key={option.id} value={option.id}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** One label and value row of a product card: the label at the start, the value at the end. */
export function MetricRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** One row of a detail header: the label over two fifths of the row, the value over three, at its end. */
export function HeaderRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
      <Typography variant="body2" sx={{ flex: 2, color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 3, textAlign: "end", fontWeight: 600 }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * A card that a tap anywhere opens. A card holding buttons of its own is tapped as a plain surface (its buttons
 * are the keyboard's way in), since a button inside a button is no control at all to a screen reader.
 */
export function TappableCard({
  onTap,
  children,
  testId,
  hasOwnButtons = false,
}: {
  onTap: () => void;
  children: ReactNode;
  testId: string;
  hasOwnButtons?: boolean;
}) {
  if (hasOwnButtons) {
    return (
      <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5, cursor: "pointer" }} onClick={onTap} data-testid={testId}>
        {children}
      </Card>
    );
  }
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid={testId}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        {children}
      </CardActionArea>
    </Card>
  );
}

/**
 * The product's quantity per day over a period of 62 days or fewer, else per month. Time runs with the reading
 * direction, so in Arabic the oldest bar is on the right.
 */
export function HistoryQuantityChart({
  entries,
  from,
  to,
  title,
}: {
  entries: readonly DatedQuantity[];
  from: Date;
  to: Date;
  title: string;
}) {
  const theme = useTheme();
  const chart = historyQuantityChart(entries, from, to);
  if (chart.buckets.every((bucket) => bucket.quantity === 0)) return null;
  const locale = currentLocale();
  const labels = chart.buckets.map((bucket) => historyChartLabel(bucket, chart.unit, locale));
  const tickLabels = chart.buckets.map((bucket) => historyChartLabel(bucket, chart.unit, locale, true));
  const rtl = theme.direction === "rtl";
  // About a dozen labels fit under the bars of a phone; the others are left out, every bar still drawn.
  const labelEvery = Math.max(1, Math.ceil(chart.buckets.length / 12));
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1 }} data-testid="history-chart" data-unit={chart.unit}>
      <Typography variant="subtitle2" component="h2" sx={{ px: 1, pt: 0.5, fontWeight: 600 }}>
        {title}
      </Typography>
      <Box dir="ltr">
        <BarChart
          height={220}
          hideLegend
          skipAnimation
          xAxis={[
            {
              scaleType: "band",
              data: chart.buckets.map((_bucket, index) => index),
              reverse: rtl,
              tickLabelInterval: (_value: number, index: number) => index % labelEvery === 0,
              valueFormatter: (index: number, context) =>
                (context.location === "tick" ? tickLabels[index] : labels[index]) ?? "",
            },
          ]}
          yAxis={[
            { position: rtl ? "right" : "left", valueFormatter: (value: number) => formatQuantityDisplay(value) },
          ]}
          series={[
            {
              data: chart.buckets.map((bucket) => bucket.quantity),
              label: title,
              color: theme.palette.mode === "dark" ? theme.palette.primary.light : theme.palette.primary.main,
              valueFormatter: (value: number | null) => (value === null ? "" : formatQuantityDisplay(value)),
            },
          ]}
          margin={{ top: 8, bottom: 8, left: 8, right: 8 }}
        />
      </Box>
    </Card>
  );
}

/** Keys for lines that may repeat one invoice: the invoice key, then its occurrence among the lines. */
export function lineKeys<T>(items: readonly T[], keyOf: (item: T) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = keyOf(item);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return `${key}#${n}`;
  });
}
