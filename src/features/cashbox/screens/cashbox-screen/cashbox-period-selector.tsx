/*
 * Renders the period choice as a controlled group of chips. It keeps no state: the marked chip and
 * the range text both come from the period prop, and a click only reports a kind through onSelect,
 * so nothing changes on screen until the parent passes a new period.
 */
import { Box, Chip, Stack, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import type { CashboxPeriod, CashboxPeriodKind } from "../../cashbox-period.ts";
import { cashboxPeriodChipLabel, cashboxSelectedPeriodRangeLabel } from "./cashbox-period-labels.ts";

/** The three period chips, the chosen one marked, over the range on show. */
export function CashboxPeriodSelector({
  period,
  onSelect,
}: {
  period: CashboxPeriod;
  /**
   * Also called when the pressed chip is already the selected one, since nothing here filters that
   * case.
   */
  onSelect: (kind: CashboxPeriodKind) => void;
}) {
  const theme = useTheme();
  const selectedColor = theme.palette.primary.dark;
  return (
    <Stack spacing={1}>
      <Stack direction="row" spacing={1} role="group" aria-label={S.cashboxSectionMain}>
        {(["thisMonth", "previousMonth", "custom"] as const).map((kind) => {
          // Compares kinds, not dates: a custom period that covers exactly this month still marks
          // the custom chip.
          const selected = period.kind === kind;
          // Chips have a fixed height and a one-line label by default. The automatic height and
          // normal white space let a long label wrap, up to two lines, while minHeight keeps short
          // ones at 44px. Spreading selected when it is false adds no styles.
          return (
            <Chip
              key={kind}
              clickable
              variant="outlined"
              aria-pressed={selected}
              data-testid={`cashbox-period-${kind}`}
              onClick={() => onSelect(kind)}
              label={
                <Box
                  component="span"
                  sx={{
                    ...lineClamp(2),
                    whiteSpace: "normal",
                    textAlign: "center",
                  }}
                >
                  {cashboxPeriodChipLabel(kind)}
                </Box>
              }
              sx={{
                flex: 1,
                height: "auto",
                minHeight: 44,
                py: 0.5,
                "& .MuiChip-label": { px: 1 },
                ...(selected && {
                  borderColor: selectedColor,
                  color: selectedColor,
                  backgroundColor: alpha(theme.palette.primary.main, 0.12),
                }),
              }}
            />
          );
        })}
      </Stack>
      <Typography
        variant="body2"
        sx={{ textAlign: "center", color: "text.secondary" }}
        data-testid="cashbox-period-range"
      >
        {cashboxSelectedPeriodRangeLabel(period)}
      </Typography>
    </Stack>
  );
}
