/*
 * Draws a tappable summary card and maps the state of a query to what the card shows. stateOf
 * turns a query into an AnalyticsCardState, which AnalyticsNavCard takes as its state and draws as
 * a spinner, an error line or the texts. Title, chevron and icon stay in place in all three cases.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, Card, CardActionArea, CircularProgress, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { FitOneLine, useMessages } from "../../../ui/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";

/** What a card shows besides its title. */
export interface AnalyticsCardTexts {
  /**
   * A text left undefined drops its line from the card. An empty string is not undefined, so its
   * element is still drawn.
   */
  readonly subtitle?: string;
  readonly value?: string;
  readonly badge?: string;
}

/** A card is loading, failed, or has its texts. */
export type AnalyticsCardState = "loading" | "error" | AnalyticsCardTexts;

interface QueryState<T> {
  readonly data: T | undefined;
  readonly isError: boolean;
}

/**
 * Data is asked first, so figures already held stay on the card even when the query also reports
 * an error. The texts callback runs only with data present and needs no check for undefined, but
 * null or 0 as data does reach it.
 */
export function stateOf<T>(query: QueryState<T>, texts: (data: T) => AnalyticsCardTexts): AnalyticsCardState {
  if (query.data !== undefined) return texts(query.data);
  if (query.isError) return "error";
  return "loading";
}

export function AnalyticsNavCard({
  icon,
  title,
  onTap,
  state,
  testId,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Runs in the loading and error states too, since the action area is not disabled for them.
   */
  onTap: () => void;
  state: AnalyticsCardState;
  testId: string;
}) {
  const m = useMessages();
  const theme = useTheme();
  // Null stands for loading alone. An error becomes a lone subtitle, so it takes the same branch
  // as real texts and draws no value or badge.
  const texts: AnalyticsCardTexts | null =
    state === "loading" ? null : state === "error" ? { subtitle: m.productProfitUnavailable } : state;
  // Points towards the end of the reading direction, which is the left in a right-to-left theme.
  const Chevron = theme.direction === "rtl" ? ChevronLeft : ChevronRight;
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, height: "100%" }} data-testid={testId}>
      <CardActionArea
        onClick={onTap}
        sx={{ height: "100%", p: 1.25, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.25 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography variant="subtitle2" component="div" sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <Chevron fontSize="small" sx={{ color: "text.secondary" }} />
        </Box>
        {texts === null ? (
          <CircularProgress size={18} aria-label={title} data-testid="analytics-card-loading" />
        ) : (
          <>
            {texts.subtitle === undefined ? null : (
              <Typography
                variant="body2"
                component="div"
                data-testid="analytics-card-subtitle"
                sx={{
                  color: "text.secondary",
                  ...lineClamp(2),
                  lineHeight: 1.25,
                }}
              >
                {texts.subtitle}
              </Typography>
            )}
            {texts.value === undefined ? null : (
              <Box data-testid="analytics-card-value">
                <FitOneLine fontSize={15} fontWeight={700}>
                  {texts.value}
                </FitOneLine>
              </Box>
            )}
            {texts.badge === undefined ? null : (
              <Typography
                variant="caption"
                component="div"
                noWrap
                data-testid="analytics-card-badge"
                sx={{
                  color: theme.palette.mode === "dark" ? theme.palette.secondary.light : theme.palette.secondary.dark,
                }}
              >
                {texts.badge}
              </Typography>
            )}
          </>
        )}
        <Box sx={{ mt: "auto", display: "flex", color: "text.secondary" }}>{icon}</Box>
      </CardActionArea>
    </Card>
  );
}
