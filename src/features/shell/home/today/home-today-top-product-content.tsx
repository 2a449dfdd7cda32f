/*
 * Presents the day's best-selling product with a trophy icon, its quantity and a bar for its share
 * of all units sold. Loading and no-data states return early with a single line of text, so the
 * main layout can rely on a non-empty name. The bar is drawn by ProgressBar, which keeps the share
 * within its bounds.
 */
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import { Box, Stack, Typography } from "@mui/material";
import { formatQuantityDisplay, roundHalfAwayFromZero } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { HOME_ACCENT, type HomePalette, withOpacity } from "../home-palette.ts";
import type { HomeTodayDashboardAgg } from "../home-today-figures.ts";
import { ProgressBar } from "./progress-bar.tsx";

export function HomeTodayTopProductContent({
  agg,
  hasActivity,
  loading,
  palette,
}: {
  agg: HomeTodayDashboardAgg;
  hasActivity: boolean;
  loading: boolean;
  palette: HomePalette;
}) {
  // Checked first, so figures that are still loading are not reported as "no data".
  if (loading) {
    return (
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.mutedText }}>{S.loadingEllipsis}</Typography>
    );
  }
  // Trimmed so that a name made of spaces is treated like a missing one.
  const name = agg.topProductName.trim();
  // The activity flag counts as well as the name: without activity, a name still present in the
  // aggregate is not shown.
  if (!hasActivity || name === "") {
    return (
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.mutedText }}>{S.homeTodayNoDataToday}</Typography>
    );
  }
  const track = palette.dark ? palette.surfaceHighest : "#DDE1E7";
  // The quantity text is rounded but the bar uses the raw numbers: 2.5 of 10 units is rounded to 3
  // for the text, yet fills 0.25 of the bar. When no units are counted the bar is left out, which
  // also avoids dividing by zero. The name is cut after two lines.
  return (
    <Box>
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <Box
          sx={{
            p: "7px",
            borderRadius: "10px",
            backgroundColor: withOpacity(HOME_ACCENT, 0.14),
            border: `1px solid ${withOpacity(HOME_ACCENT, 0.22)}`,
            display: "flex",
          }}
        >
          <EmojiEvents sx={{ fontSize: 18, color: HOME_ACCENT }} />
        </Box>
        <Typography
          data-testid="home-top-product-name"
          sx={{ marginInlineStart: "10px", fontSize: 14, fontWeight: 700, color: palette.primaryText, ...lineClamp(2) }}
        >
          {name}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ mt: "10px", alignItems: "center" }}>
        <Box sx={{ px: "8px", py: "4px", borderRadius: "8px", backgroundColor: withOpacity(HOME_ACCENT, 0.12) }}>
          <Typography
            data-testid="home-top-product-qty"
            noWrap
            sx={{ fontSize: 10.5, fontWeight: 600, color: palette.scheme.primaryText }}
          >
            {S.homeTodayTopProductQtySold(formatQuantityDisplay(roundHalfAwayFromZero(agg.topProductQty)))}
          </Typography>
        </Box>
        {agg.unitsSold > 0 && (
          <Box sx={{ flex: 1, marginInlineStart: "8px" }}>
            <ProgressBar
              fraction={agg.topProductQty / agg.unitsSold}
              color={withOpacity(palette.primary, 0.92)}
              track={track}
              height={7}
              radius={4}
              testId="home-top-product-bar"
            />
          </Box>
        )}
      </Stack>
    </Box>
  );
}
