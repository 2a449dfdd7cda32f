import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type ReportPaySlice, reportPaySliceLabel } from "../../report-period-rules.ts";
import type { SalesReportKpis } from "../../sales-report-rows.ts";
import { ReportKpiCard, ReportKpiGrid } from "../report-period-filter/report-kpi-card.tsx";

/**
 * The report's figures. Without `showsExpenses` (a member who may not read the shop's expenses) the expenses and the
 * net profit are left out: a net counted without the expenses would only repeat the gross profit under another name.
 */
export function SalesReportKpiGrid({
  kpis,
  slice,
  showsExpenses,
}: {
  kpis: SalesReportKpis;
  slice: ReportPaySlice;
  showsExpenses: boolean;
}) {
  const S = useMessages();
  const money = (value: number) => formatCurrencyAmountAfter(value);
  const allSlices = slice === "all";
  // Under a slice the gross profit is the slice's while the expenses and the net are the whole period's: each says so.
  const sliceNote = allSlices ? undefined : S.salesReportKpiSliceOnly(reportPaySliceLabel(S, slice));
  const periodNote = allSlices ? undefined : S.salesReportKpiWholePeriod;
  return (
    <ReportKpiGrid>
      <ReportKpiCard title={S.salesReportSummaryTotalSales} value={money(kpis.totalSales)} accent="#2E7D32" />
      <ReportKpiCard title={S.salesReportKpiTotalCollected} value={money(kpis.totalCollected)} accent="#00695C" />
      <ReportKpiCard title={S.salesReportKpiTotalUncollected} value={money(kpis.totalUncollected)} accent="#C62828" />
      <ReportKpiCard
        title={S.lpGrossProfit}
        value={money(kpis.grossProfit)}
        accent="#1565C0"
        testId="report-kpi-gross"
        note={sliceNote}
      />
      {showsExpenses ? (
        <>
          <ReportKpiCard
            title={S.lpOperatingExpenses}
            value={money(kpis.expenses)}
            accent="#E65100"
            testId="report-kpi-expenses"
            note={periodNote}
          />
          <ReportKpiCard
            title={allSlices ? S.lpNetProfit : S.salesReportPeriodNetProfit}
            value={money(kpis.netProfit)}
            accent={kpis.netProfit >= 0 ? "#0DBF7D" : "#ED1A3B"}
            testId="report-kpi-net"
            note={periodNote}
          />
        </>
      ) : null}
      <ReportKpiCard
        title={S.reportKpiInvoiceCount}
        value={String(kpis.invoiceCount)}
        accent="#007AD0"
        fullWidth
        testId="report-kpi-count"
      />
    </ReportKpiGrid>
  );
}
