/*
 * Draws the day's sales as a row of bars, one for each part of the day, with a hint above and a
 * closing line below. The parent scales the bars against the largest part and decides which is
 * best or idle; the column component just turns that into styles. The same aggregate supplies both
 * the heights and the strongest part, so the two must come from one calculation.
 */
import { Box, Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { HOME_ACCENT, type HomePalette, withOpacity } from "../home-palette.ts";
import {
  HOME_TODAY_DAY_PARTS,
  type HomeTodayDashboardAgg,
  type HomeTodayDayPart,
  homeLocalizedDayPart,
} from "../home-today-figures.ts";

function HomeTodayPeriodBarColumn({
  part,
  height,
  best,
  idle,
  palette,
}: {
  part: HomeTodayDayPart;
  height: number;
  best: boolean;
  idle: boolean;
  palette: HomePalette;
}) {
  let sx: Record<string, unknown>;
  // Idle is tested before best, so a day without activity shows no highlighted bar even if the
  // aggregate names a best part.
  if (idle) {
    sx = {
      backgroundColor: palette.dark ? palette.surfaceHighest : "#CED4DC",
      border: `1px solid ${palette.cardBorder}`,
    };
  } else if (best) {
    sx = {
      backgroundColor: palette.primary,
      border: `1.5px solid ${withOpacity(palette.primary, 0.95)}`,
      boxShadow: `0 2px 6px ${withOpacity(HOME_ACCENT, 0.28)}`,
    };
  } else {
    sx = { backgroundColor: withOpacity(palette.primary, 0.45), border: `1px solid ${palette.cardBorder}` };
  }
  // Content sits at the bottom of the column, so bars of different heights share a baseline above
  // their one-line labels.
  return (
    <Stack sx={{ flex: 1, px: "3px", justifyContent: "flex-end", alignItems: "stretch", minWidth: 0 }}>
      <Box data-testid="home-period-bar" data-height={height} sx={{ height, borderRadius: "5px", ...sx }} />
      <Typography
        noWrap
        sx={{ mt: "5px", fontSize: 9.5, fontWeight: 600, color: palette.secondaryText, textAlign: "center" }}
      >
        {homeLocalizedDayPart(S, part)}
      </Typography>
    </Stack>
  );
}

export function HomeTodayPeriodActivityBars({
  agg,
  hasActivity,
  palette,
}: {
  agg: HomeTodayDashboardAgg;
  hasActivity: boolean;
  palette: HomePalette;
}) {
  // The leading 0 keeps the maximum from going below zero, so "max > 0" is enough to tell whether
  // there is anything to scale by.
  const max = Math.max(0, ...HOME_TODAY_DAY_PARTS.map((part) => agg.salesByDayPart[part]));
  // Heights run from 6 to 52 px for non-negative sales. With a maximum of 200, a part with 50 gets
  // 6 + 46 * 50 / 200 = 17.5 px, and a part with nothing keeps a visible 6 px stub. The max check
  // also prevents division by zero when there was activity but no sales.
  const heightOf = (part: HomeTodayDayPart) => (hasActivity && max > 0 ? 6 + (46 * agg.salesByDayPart[part]) / max : 6);
  // The row is fixed at 78 px, which leaves room for the tallest bar plus its label. Activity
  // without sales shows neither closing line: the strongest-part line needs a positive maximum,
  // and the no-data line needs no activity.
  return (
    <Box>
      <Typography sx={{ fontSize: 10.5, fontWeight: 500, color: palette.mutedText }}>
        {S.homeTodayActivityByPeriodHint}
      </Typography>
      <Stack direction="row" sx={{ mt: "10px", height: 78, alignItems: "flex-end" }}>
        {HOME_TODAY_DAY_PARTS.map((part) => (
          <HomeTodayPeriodBarColumn
            key={part}
            part={part}
            height={heightOf(part)}
            best={max > 0 && part === agg.bestDayPart}
            idle={!hasActivity}
            palette={palette}
          />
        ))}
      </Stack>
      {hasActivity && agg.bestDayPart !== null && max > 0 && (
        <Typography
          data-testid="home-strongest-period"
          sx={{ mt: "10px", fontSize: 11.5, fontWeight: 600, color: palette.scheme.primaryText }}
        >
          {S.homeTodayStrongestPeriodLine(homeLocalizedDayPart(S, agg.bestDayPart))}
        </Typography>
      )}
      {!hasActivity && (
        <Typography sx={{ mt: "8px", fontSize: 12, fontWeight: 600, color: palette.mutedText }}>
          {S.homeTodayNoDataToday}
        </Typography>
      )}
    </Box>
  );
}
