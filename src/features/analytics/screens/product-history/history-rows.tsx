import { Card, CardActionArea, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { DropdownField } from "../../../../ui/fields/fields.tsx";

/** Shown for a price or an average that cannot be computed, never zero. */
export const NO_FIGURE = "—";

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
    <DropdownField
      label={label}
      value={shown}
      onChange={(next) => onChange(next === "" ? null : next)}
      options={[{ value: "", label }, ...options.map((option) => ({ value: option.id, label: option.label }))]}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { "data-testid": testId } }}
    />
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
