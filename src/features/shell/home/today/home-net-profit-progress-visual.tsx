/*
 * Shows net profit against sales as a bar, a percentage line and a trend arrow. While loading, an
 * indeterminate bar takes their place and the figures are ignored. The bar length uses the size of
 * the ratio and the colour carries its sign, so a loss also fills from the start. ProgressBar
 * limits the fill to a full bar, while the printed percentage is not limited.
 */
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, LinearProgress, Stack, Typography } from "@mui/material";
import { roundHalfAwayFromZero } from "../../../../core/currency.ts";
import { S } from "../../../../i18n/index.ts";
import { type HomePalette, withOpacity } from "../home-palette.ts";
import { ProgressBar } from "./progress-bar.tsx";

/** Percent of sales that the net is, rounded half away from zero; none without sales. */
function homeNetPercentOfSales(net: number, sales: number): number | null {
  // Written as a negated comparison so that NaN is turned away along with zero and negative sales,
  // before the division.
  if (!(sales > 0)) return null;
  return roundHalfAwayFromZero((net / sales) * 100);
}

export function HomeNetProfitProgressVisual({
  net,
  sales,
  loading,
  palette,
}: {
  net: number;
  sales: number;
  loading: boolean;
  palette: HomePalette;
}) {
  if (loading) {
    return (
      <Box>
        <LinearProgress aria-label={S.loadingEllipsis} sx={{ height: 16, borderRadius: "8px" }} />
        <Typography sx={{ mt: "6px", fontSize: 11, fontWeight: 600, color: palette.mutedText }}>
          {S.loadingEllipsis}
        </Typography>
      </Box>
    );
  }
  // Lighter tones are used in dark mode and deeper ones in light mode, to stand out from the
  // background.
  const green = palette.dark ? "#81C784" : "#1B5E20";
  const red = palette.dark ? "#EF9A9A" : "#B71C1C";
  const percent = homeNetPercentOfSales(net, sales);
  let fill: number;
  let color: string;
  // With sales of 200 and a net of -50 the fill is 0.25 in red and the percentage reads from -25.
  // A net of -300 gives 1.5 here, which the bar draws as full.
  if (sales > 0) {
    fill = Math.abs(net / sales);
    color = net >= 0 ? green : red;
  } else if (net < 0) {
    // A loss without sales has no ratio to show, so the bar is simply full and red.
    fill = 1;
    color = red;
  } else {
    // Neither sales nor a loss: the bar is empty and the percentage line shows a dash.
    fill = 0;
    color = withOpacity(palette.primary, 0.92);
  }
  const track = palette.dark ? palette.surfaceHighest : "#DDE1E7";
  const border = `1px solid ${palette.dark ? withOpacity(palette.scheme.outlineVariant, 0.65) : "#B0B8C4"}`;
  // Break-even counts as rising, matching the green chosen for a net of zero.
  const rising = net >= 0;
  return (
    <Box>
      <ProgressBar
        fraction={fill}
        color={color}
        track={track}
        height={16}
        radius={8}
        border={border}
        glow={color.startsWith("#") ? withOpacity(color, 0.35) : undefined}
        testId="home-net-bar"
      />
      <Stack direction="row" sx={{ mt: "8px", alignItems: "center", justifyContent: "space-between" }}>
        <Typography
          data-testid="home-net-percent"
          sx={{ fontSize: 12.5, fontWeight: 800, color: net >= 0 ? green : red }}
          dir="ltr"
        >
          {percent === null ? "—" : S.homeTodayNetPercentOfSales(percent)}
        </Typography>
        {rising ? (
          <TrendingUp data-testid="home-trend-up" sx={{ fontSize: 20, color: palette.dark ? "#A5D6A7" : "#2E7D32" }} />
        ) : (
          <TrendingDown
            data-testid="home-trend-down"
            sx={{ fontSize: 20, color: palette.dark ? "#FFCDD2" : "#C62828" }}
          />
        )}
      </Stack>
    </Box>
  );
}
