import { Box, Card, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { reportLegibleAccent } from "../../report-legible-colours.ts";

/**
 * One report figure: the title small and muted on at most two lines, the value bold in the accent, made legible on
 * the theme (`reportLegibleAccent`). Two cards stand on a line in `ReportKpiGrid`; a full-width one takes the line alone.
 */
export function ReportKpiCard({
  title,
  value,
  accent,
  fullWidth = false,
  testId = "report-kpi",
  note,
}: {
  title: string;
  value: string;
  accent: string;
  fullWidth?: boolean;
  testId?: string;
  /** What the figure covers, under it, where cards side by side cover different sales. */
  note?: string;
}) {
  const theme = useTheme();
  return (
    <Card
      variant="outlined"
      data-testid={testId}
      sx={{
        p: 1.5,
        borderRadius: 2,
        boxSizing: "border-box",
        width: fullWidth ? "100%" : "calc((100% - 10px) / 2)",
      }}
    >
      <Typography
        variant="caption"
        component="p"
        sx={{
          color: "text.secondary",
          ...lineClamp(2),
        }}
      >
        {title}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: reportLegibleAccent(theme, accent) }} data-testid={`${testId}-value`}>
        {value}
      </Typography>
      {note !== undefined && (
        <Typography variant="caption" component="div" sx={{ color: "text.secondary" }} data-testid={`${testId}-note`}>
          {note}
        </Typography>
      )}
    </Card>
  );
}

/** The wrapping grid of KPI cards: 10 between cards and between lines. */
export function ReportKpiGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }} data-testid="report-kpi-grid">
      {children}
    </Box>
  );
}

/**
 * The body of a report with nothing to list: a muted icon over the title, centred. `boxed` places it under the
 * filter card in a box 0.38 of the screen's height, kept between 220 and 420.
 */
export function ReportEmptyState({
  icon,
  title,
  boxed = false,
  kind,
}: {
  icon: ReactNode;
  title: string;
  boxed?: boolean;
  kind?: string;
}) {
  return (
    <Stack
      spacing={1.5}
      data-testid="report-empty"
      data-kind={kind}
      sx={{
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 2,
        py: boxed ? 0 : 6,
        color: "text.secondary",
        "& .MuiSvgIcon-root": { fontSize: 56 },
        ...(boxed ? { height: "clamp(220px, 38vh, 420px)" } : {}),
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{title}</Typography>
    </Stack>
  );
}
