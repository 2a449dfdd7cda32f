/*
 * Shows the totals that stand above the product list. Whether summary.totalProfit is null decides
 * the layout: with a total come the figure cards and the chart, without one at most a warning. The
 * totals arrive computed, while the chart picks its own products from the listed ones through
 * topReliableProfits. The note on missing costs is decided separately and can follow either
 * layout.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import { Card, Stack, Tooltip, Typography } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/index.ts";
import type { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import type {
  ProductProfitabilityEmptyState,
  ProductProfitabilityService,
} from "../../product-profitability-queries.ts";
import { AnalyticsKpiCard, AnalyticsSummaryGrid } from "../analytics-list-frame/summary-grid.tsx";
import { ProfitChart } from "./profit-card.tsx";
import { moneyOrUnavailable } from "./profitability-parts.tsx";
import { topReliableProfits } from "./profitability-rules.ts";

/**
 * Derived from computeSummary, so a change to what that method returns reaches this block as a
 * type error and not as a silently missing figure.
 */
type ProfitSummary = ReturnType<typeof ProductProfitabilityService.computeSummary>;

/**
 * Above the list: the note that general expenses are left out, then the summary cards and the chart, or only a
 * warning when no cost could be read; the note on missing costs when any product lacks one.
 */
export function ProfitSummaryBlock({
  summary,
  emptyState,
  listed,
  anyPartial,
}: {
  summary: ProfitSummary;
  emptyState: ProductProfitabilityEmptyState;
  /**
   * The products after filtering, from which the chart takes its ten; the list itself is not
   * reordered by that.
   */
  listed: readonly AggregatedProductProfitability[];
  /**
   * Can be true while summary.incompleteCount is 0, because the screen also sets it from products
   * outside the period.
   */
  anyPartial: boolean;
}) {
  const s = useMessages();
  // The test is for null and not for a falsy value: a total profit of exactly 0 still shows the
  // cards and the chart. With a null total the warning appears for "costsMissing"; for another
  // empty state nothing is drawn here, and the message in the list's place has to explain it.
  return (
    <>
      <Tooltip title={s.productProfitBeforeGeneralExpenses}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: "text.secondary" }}>
          <InfoOutlined fontSize="small" />
          <Typography variant="caption">{s.productProfitBeforeGeneralExpenses}</Typography>
        </Stack>
      </Tooltip>
      {summary.totalProfit === null ? (
        emptyState === "costsMissing" && (
          <Card
            variant="outlined"
            sx={{ p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}
            data-testid="profit-costs-warning"
          >
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <WarningAmberOutlined fontSize="small" />
              <Typography variant="body2">{s.productProfitCostsUnreadableWarning}</Typography>
            </Stack>
          </Card>
        )
      ) : (
        <>
          <AnalyticsSummaryGrid>
            <AnalyticsKpiCard
              label={s.productProfitTotalItemProfit}
              value={formatCurrencyDisplay(summary.totalProfit)}
              testId="profit-kpi-total-profit"
            />
            <AnalyticsKpiCard
              label={s.productProfitAllocatedNetRevenue}
              value={moneyOrUnavailable(summary.totalRevenue, s)}
            />
            <AnalyticsKpiCard
              label={s.productProfitRecordedDirectCost}
              value={moneyOrUnavailable(summary.totalCost, s)}
            />
            <AnalyticsKpiCard label={s.productProfitProfitableItems} value={String(summary.profitableCount)} />
            <AnalyticsKpiCard label={s.productProfitLossMakingItems} value={String(summary.lossMakingCount)} />
            <AnalyticsKpiCard
              label={s.productProfitMissingCostItems}
              value={String(summary.incompleteCount)}
              testId="profit-kpi-missing-cost"
            />
          </AnalyticsSummaryGrid>
          <ProfitChart items={topReliableProfits(listed)} />
        </>
      )}
      {(summary.incompleteCount >= 1 || anyPartial) && (
        <Typography
          variant="caption"
          sx={{ fontStyle: "italic", color: "text.secondary" }}
          data-testid="profit-missing-cost-note"
        >
          {s.productProfitSomeMissingCostNote}
        </Typography>
      )}
    </>
  );
}
