/*
 * Shared building blocks for the cashbox page: a tone-to-colour lookup, a progress card and a
 * bordered group that stacks cards. The tone lookup turns the MUI theme into the card scheme
 * first, so its colours follow light and dark mode just as the figure cards do. The progress card
 * draws its bar from a fraction but takes the percent and the achieved flag ready-made from its
 * caller, and uses the lookup for its achieved text.
 */
import { Box, Card, Typography } from "@mui/material";
import { type Theme, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { S } from "../../../i18n/index.ts";
import type { CashboxToneKind } from "../cashbox-goals.ts";
import { cashboxNegativeColor, cashboxNeutralColor, cashboxPositiveColor } from "./cashbox-card-colors.ts";
import { cashboxCardScheme } from "./cashbox-cards.tsx";

/** The colours that carry meaning on the cashbox page: gains, losses, and neither; the figure cards' own. */
export function cashboxToneColor(theme: Theme, tone: CashboxToneKind): string {
  const scheme = cashboxCardScheme(theme);
  if (tone === "positive") return cashboxPositiveColor(scheme);
  if (tone === "negative") return cashboxNegativeColor(scheme);
  // Any tone other than the two above ends up neutral.
  return cashboxNeutralColor(scheme);
}

const cashboxProgressTrackColor = (theme: Theme): string =>
  theme.palette.mode === "dark" ? theme.palette.divider : "#E2E8F0";

/** A bar toward a target; the achieved flag comes from the amounts, never from the rounded percent. */
export function CashboxProgressCard({
  title,
  progress,
  percent,
  achieved,
  achievedText,
  fill,
  testId,
}: {
  title: string;
  /**
   * A fraction of the target, where 1 is a full bar; `percent` carries the same progress for the
   * label and screen readers.
   */
  progress: number;
  percent: number;
  achieved: boolean;
  achievedText: string;
  /**
   * Bar colour while the target is unmet; once achieved, a fixed green replaces it.
   */
  fill: string;
  /**
   * Also the stem for the ids of the inner parts, such as `-percent` and `-fill`; without it they
   * get none.
   */
  testId?: string;
}) {
  const theme = useTheme();
  // Keeps the bar inside its track: 0.4 gives 40, 1.3 gives 100 and -0.2 gives 0. NaN and
  // infinities count as 0, since min and max would let NaN through into the CSS width.
  const width = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid={testId}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "baseline", mb: 1 }}>
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid={testId ? `${testId}-percent` : undefined}>
          {S.cashboxProgressPercentLabel(percent)}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label={title}
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        sx={{ height: 6, borderRadius: 3, bgcolor: cashboxProgressTrackColor(theme), overflow: "hidden" }}
      >
        <Box
          data-testid={testId ? `${testId}-fill` : undefined}
          data-fill={achieved ? "#16A34A" : fill}
          sx={{ height: "100%", width: `${width}%`, borderRadius: 3, bgcolor: achieved ? "#16A34A" : fill }}
        />
      </Box>
      {achieved && (
        <Typography
          variant="body2"
          sx={{ mt: 0.75, color: cashboxToneColor(theme, "positive"), fontWeight: 600 }}
          data-testid={testId ? `${testId}-achieved` : undefined}
        >
          {achievedText}
        </Typography>
      )}
    </Card>
  );
}

/** A titled group of cards. */
export function CashboxGroupBox({ title, children, testId }: { title?: string; children: ReactNode; testId?: string }) {
  // Leaving out `title` drops the heading, as the capital progress group does.
  return (
    <Box
      data-testid={testId}
      sx={{
        border: 1,
        borderColor: "divider",
        borderRadius: 2,
        p: 1.25,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      {title !== undefined && (
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}
