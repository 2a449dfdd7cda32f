/*
 * Shows the head figures of the due report as a grid of cards, and the notice that takes the place
 * of its list when there is nothing to show. Neither piece holds state: each takes ready values as
 * props, reads its texts from the message hook and draws. The totals are formatted here, not
 * summed here.
 */
import EventBusy from "@mui/icons-material/EventBusy";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import { Stack, Typography } from "@mui/material";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/index.ts";
import type { DueReportKpis } from "../../due-report-rows.ts";
import { ReportKpiCard, ReportKpiGrid } from "../report-period-filter/report-kpi-card.tsx";
import { REMAINING_RED, SUPPLIER_BLUE } from "./due-report-row-card.tsx";

/**
 * Dues and remaining go through one currency formatter, collected and paid through the other; the
 * record count is not money, so it is written as a plain number.
 */
export function DueReportKpiCards({ kpis }: { kpis: DueReportKpis }) {
  const S = useMessages();
  return (
    <ReportKpiGrid>
      <ReportKpiCard
        testId="due-kpi-dues"
        title={S.dueReportKpiTotalDues}
        value={formatCurrencyDisplay(kpis.totalDues)}
        accent="#37474F"
      />
      <ReportKpiCard
        testId="due-kpi-collected"
        title={S.dueReportKpiTotalCollected}
        value={formatCurrencyAmountAfter(kpis.totalCollected)}
        accent="#2E7D32"
      />
      <ReportKpiCard
        testId="due-kpi-paid"
        title={S.dueReportKpiTotalPaid}
        value={formatCurrencyAmountAfter(kpis.totalPaid)}
        accent="#00695C"
      />
      <ReportKpiCard
        testId="due-kpi-remaining"
        title={S.dueReportKpiTotalRemaining}
        value={formatCurrencyDisplay(kpis.totalRemaining)}
        accent={REMAINING_RED}
      />
      <ReportKpiCard
        fullWidth
        testId="due-kpi-records"
        title={S.dueReportKpiRecordCount}
        value={String(kpis.recordCount)}
        accent={SUPPLIER_BLUE}
      />
    </ReportKpiGrid>
  );
}

/**
 * Icon and text both test for "noMatches", so the other kind falls to the date range wording.
 */
export function DueReportListEmpty({ kind }: { kind: "noMatches" | "noDebtsInRange" }) {
  const S = useMessages();
  // Takes 38% of the window's height, held between 220 and 420 pixels: a window of 800 gives 304,
  // one of 500 works out at 190 and gets 220, one of 1200 works out at 456 and gets 420.
  const height = Math.min(420, Math.max(220, window.innerHeight * 0.38));
  return (
    <Stack
      data-testid="due-list-empty"
      data-kind={kind}
      spacing={1}
      sx={{ height, alignItems: "center", justifyContent: "center", textAlign: "center", color: "text.secondary" }}
    >
      {kind === "noMatches" ? <FilterAltOff sx={{ fontSize: 48 }} /> : <EventBusy sx={{ fontSize: 48 }} />}
      <Typography sx={{ color: "text.primary" }}>
        {kind === "noMatches" ? S.dueReportEmptyNoMatches : S.dueReportEmptyDateRange}
      </Typography>
    </Stack>
  );
}
