import { Box, Button, Card, Chip, List, ListItemButton, ListItemText, Stack, Typography } from "@mui/material";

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
