/*
 * Shows how many products fall under each demand status and lets the user filter by status. The
 * cards and the chips drive the same filter: both receive the current value and report a choice
 * through onStatus, so the parent owns the selection and they stay in step. The chart only
 * displays. Cards and chart take their counts from the same record and their colours from
 * demandStatusColors.
 */
import { Box, Card, CardActionArea, Chip, Stack, Typography } from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import type { Messages } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/index.ts";
import { type ProductDemandStatus, ProductDemandStatusFilter } from "../../product-demand-engine.ts";
import { AnalyticsSummaryGrid } from "../analytics-list-frame/summary-grid.tsx";
import { demandStatusColors, demandStatusLabel } from "./demand-parts.tsx";

/**
 * The order of the cards, the bars and the chart's spoken text all follow this list. The neutral
 * status is left out and reported separately as noClearTrend. "as const" keeps the literal types,
 * so that each entry can index the counts and colours.
 */
const SUMMARY_STATUSES = ["highDemand", "lowDemand", "inactive", "neverSold"] as const;

function statusFilterLabel(filter: ProductDemandStatusFilter, s: Messages): string {
  // "all" is a filter but not a product status, so it is handled first; what remains can be passed
  // to demandStatusLabel.
  return filter === "all" ? s.productDemandAll : demandStatusLabel(filter, s);
}

/** The four status cards, which also select the status filter, and the count of products of no clear trend. */
export function DemandStatusCards({
  counts,
  noClearTrend,
  statusFilter,
  onStatus,
  dark,
}: {
  counts: Record<ProductDemandStatus, number>;
  /**
   * Passed in by the caller rather than read from counts. At zero the line under the cards
   * disappears.
   */
  noClearTrend: number;
  statusFilter: ProductDemandStatusFilter;
  onStatus: (filter: ProductDemandStatusFilter) => void;
  dark: boolean;
}) {
  const s = useMessages();
  const colors = demandStatusColors(dark);
  return (
    <>
      <AnalyticsSummaryGrid>
        {SUMMARY_STATUSES.map((status) => {
          // A tap sends the card's own status even if it is already selected, so a card never asks
          // for "all"; that choice comes from the chips.
          const selected = statusFilter === status;
          // Unselected cards share one faint neutral tint, and the selected one takes its status
          // colour. With lowDemand selected, that card gets the full tertiary container and the
          // other three the neverSold background at 55%. A selected inactive card is also mixed to
          // 55%, which softens the error colour under the text.
          const background = selected
            ? status === "inactive"
              ? `color-mix(in srgb, ${colors.inactive.background} 55%, transparent)`
              : colors[status].background
            : `color-mix(in srgb, ${colors.neverSold.background} 55%, transparent)`;
          return (
            <Card
              key={status}
              variant="outlined"
              sx={{ borderRadius: 2, bgcolor: background }}
              data-testid={`demand-card-${status}`}
              data-selected={selected ? "true" : "false"}
            >
              <CardActionArea sx={{ p: 1.5 }} onClick={() => onStatus(status)} aria-pressed={selected}>
                <Typography variant="caption" component="div" sx={{ color: "text.primary" }}>
                  {demandStatusLabel(status, s)}
                </Typography>
                <Typography variant="h6" component="div" sx={{ fontWeight: 700, color: "text.primary" }}>
                  {counts[status]}
                </Typography>
              </CardActionArea>
            </Card>
          );
        })}
      </AnalyticsSummaryGrid>
      {/* The cards leave out the products of no clear trend; saying how many lets the counts add up. */}
      {noClearTrend > 0 && (
        <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="demand-no-clear-trend">
          {s.productDemandNoClearTrendCount(noClearTrend)}
        </Typography>
      )}
    </>
  );
}

/**
 * The drawing is exposed as one image whose label lists each caption with its count, because the
 * bars themselves say nothing useful to a screen reader. The counts are whole numbers, so
 * tickMinStep 1 prevents fractional ticks such as 0.5 when they are small.
 */
export function DemandStatusChart({ counts, dark }: { counts: Record<ProductDemandStatus, number>; dark: boolean }) {
  const s = useMessages();
  // Bars use the text colour of each pair, which stands out more on the card than the container
  // colour. neverSold is the exception, with a fixed grey for each theme.
  const colors = demandStatusColors(dark);
  // Labels, counts and colours are matched by position: index 2 is inactive in all three. The
  // labels are also the axis categories and the keys of the colour map, so a translation must not
  // give two statuses the same text, or their bars would share a band and a colour.
  const labels = SUMMARY_STATUSES.map((status) => demandStatusLabel(status, s));
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, p: 1 }} data-testid="demand-status-chart">
      <Typography variant="subtitle2" component="h2" sx={{ px: 1 }}>
        {s.productDemandStatus}
      </Typography>
      <Box role="img" aria-label={SUMMARY_STATUSES.map((st, i) => `${labels[i]}: ${counts[st]}`).join(", ")}>
        <BarChart
          height={200}
          hideLegend
          xAxis={[
            {
              scaleType: "band",
              data: labels,
              // Four short captions: every one is shown, a size smaller, rather than every other one.
              tickLabelInterval: () => true,
              tickLabelStyle: { fontSize: 10 },
              colorMap: {
                type: "ordinal",
                values: labels,
                colors: SUMMARY_STATUSES.map((status) =>
                  status === "neverSold" ? (dark ? "#9aa3ad" : "#6b7280") : colors[status].text,
                ),
              },
            },
          ]}
          yAxis={[{ tickMinStep: 1 }]}
          series={[{ data: SUMMARY_STATUSES.map((status) => counts[status]) }]}
        />
      </Box>
    </Card>
  );
}

/** The status chips: the same filter as the cards, with "All". */
export function DemandStatusChips({
  statusFilter,
  onStatus,
}: {
  /**
   * Exactly the chip equal to this value is filled and marked as pressed, so one choice is active
   * at a time.
   */
  statusFilter: ProductDemandStatusFilter;
  onStatus: (filter: ProductDemandStatusFilter) => void;
}) {
  // The chips come from the values of ProductDemandStatusFilter, not from SUMMARY_STATUSES, so a
  // filter value added there gets a chip without a change here, but no card or bar.
  const s = useMessages();
  return (
    <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }} data-testid="demand-status-chips">
      {Object.values(ProductDemandStatusFilter).map((filter) => (
        <Chip
          key={filter}
          label={statusFilterLabel(filter, s)}
          color={statusFilter === filter ? "primary" : "default"}
          variant={statusFilter === filter ? "filled" : "outlined"}
          onClick={() => onStatus(filter)}
          data-testid={`demand-chip-${filter}`}
          aria-pressed={statusFilter === filter}
        />
      ))}
    </Stack>
  );
}
