import { alpha, Box, darken, Stack, Typography, useTheme } from "@mui/material";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import { otherDebtDueAlertCounts } from "../../other-debt-due-status.ts";

function SummaryCell({ label, count, accent, fill }: { label: string; count: number; accent: string; fill: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: theme.palette.mode === "dark" ? alpha(accent, 0.16) : fill,
        border: 1,
        borderColor: accent,
        textAlign: "center",
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
      {/* The accent itself is too light to read on its own tint; a darker shade of it keeps the count legible. */}
      <Typography
        variant="h4"
        component="p"
        sx={{ fontWeight: 700, color: theme.palette.mode === "dark" ? accent : darken(accent, 0.4) }}
      >
        {count}
      </Typography>
    </Box>
  );
}

/** How many debts fall due today and how many are overdue. */
export function DueSummaryRow({ rows }: { rows: readonly OtherDebtModel[] }) {
  const counts = otherDebtDueAlertCounts(rows);
  return (
    <Stack direction="row" spacing={1.5} data-testid="other-debts-summary">
      <SummaryCell label={S.otherDebtsSummaryDueTodayLabel} count={counts.dueToday} accent="#FFA000" fill="#FFF8E1" />
      <SummaryCell label={S.otherDebtsSummaryOverdueLabel} count={counts.overdue} accent="#E53935" fill="#FFEBEE" />
    </Stack>
  );
}
