/*
 * Shows the parts of the day as a row of equal cells and marks the strongest one with a star. The
 * row component reduces the aggregate to one of three looks per cell, and the cell component maps
 * that look to colours, border, weight and icon. No amounts are displayed, so the look is the sole
 * signal.
 */
import Schedule from "@mui/icons-material/Schedule";
import Star from "@mui/icons-material/Star";
import { Box, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { HOME_ACCENT, type HomePalette, withOpacity } from "../home-palette.ts";
import { HOME_TODAY_DAY_PARTS, type HomeTodayDashboardAgg, homeLocalizedDayPart } from "../home-today-figures.ts";

/**
 * "muted" is for a day without sales, applied to the whole row; "best" and "normal" appear
 * together on a day with sales.
 */
type SegmentLook = "best" | "normal" | "muted";

function HomeTodayPeriodSegmentCell({
  label,
  look,
  palette,
}: {
  label: string;
  look: SegmentLook;
  palette: HomePalette;
}) {
  const p = palette.primary;
  // All three variants are built on each render and one is picked by look. Keeping the same fields
  // in each lets the markup below read them without further checks.
  const styles = {
    best: {
      bg: withOpacity(p, palette.dark ? 0.24 : 0.2),
      border: `2px solid ${p}`,
      shadow: `0 2px 6px ${withOpacity(HOME_ACCENT, 0.2)}`,
      weight: 800,
      color: palette.primaryText,
    },
    normal: {
      bg: palette.dark ? palette.surfaceHighest : "#F0F2F5",
      border: `1px solid ${palette.dark ? palette.scheme.outlineVariant : "#C5CCD6"}`,
      shadow: "none",
      weight: 600,
      color: palette.primaryText,
    },
    muted: {
      bg: palette.dark ? withOpacity(palette.surfaceHighest, 0.7) : "#E8EAED",
      border: `1px solid ${palette.dark ? withOpacity(palette.scheme.outlineVariant, 0.6) : "#BFC5CE"}`,
      shadow: "none",
      weight: 600,
      color: palette.mutedText,
    },
  }[look];
  // The look is also exposed as a data attribute, so it can be read without inspecting colours.
  // The transition animates a cell whose look changes while it stays mounted.
  return (
    <Box sx={{ flex: 1, px: "3px", minWidth: 0 }}>
      <Stack
        data-testid="home-period-cell"
        data-look={look}
        sx={{
          alignItems: "center",
          py: "8px",
          borderRadius: "10px",
          backgroundColor: styles.bg,
          border: styles.border,
          boxShadow: styles.shadow,
          transition: "all 220ms ease-out",
        }}
      >
        {look === "best" ? (
          <Star sx={{ fontSize: 16, color: p }} />
        ) : (
          <Schedule
            sx={{ fontSize: 16, color: look === "muted" ? withOpacity(palette.mutedText, 0.75) : palette.mutedText }}
          />
        )}
        <Typography
          sx={{
            mt: "4px",
            fontSize: 9.5,
            fontWeight: styles.weight,
            color: styles.color,
            textAlign: "center",
            ...lineClamp(2),
          }}
        >
          {label}
        </Typography>
      </Stack>
    </Box>
  );
}

export function HomeTodayBestPeriodSegmentsRow({ agg, palette }: { agg: HomeTodayDashboardAgg; palette: HomePalette }) {
  // Clamped at zero from below, so a day whose parts are all zero or negative counts as having no
  // sales amount.
  const max = Math.max(0, ...HOME_TODAY_DAY_PARTS.map((part) => agg.salesByDayPart[part]));
  // Both conditions are needed: sales may be counted while their amounts add up to nothing, for
  // example two sales at 0, and then no part deserves the star.
  const quiet = agg.saleCount < 1 || max <= 0;
  // Quiet is checked before the best part, so a leftover best part cannot light up a muted row. If
  // the best part is null on a day with sales, all cells are "normal".
  return (
    <Stack direction="row">
      {HOME_TODAY_DAY_PARTS.map((part) => (
        <HomeTodayPeriodSegmentCell
          key={part}
          label={homeLocalizedDayPart(S, part)}
          look={quiet ? "muted" : part === agg.bestDayPart ? "best" : "normal"}
          palette={palette}
        />
      ))}
    </Stack>
  );
}
