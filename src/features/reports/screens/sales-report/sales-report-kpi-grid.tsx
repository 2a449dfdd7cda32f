import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { type ReportPaySlice, reportPaySliceLabel } from "../../report-period-rules.ts";
import type { SalesReportKpis } from "../../sales-report-rows.ts";
import { ReportKpiCard, ReportKpiGrid } from "../report-period-filter/report-kpi-card.tsx";

export function SalesReportKpiGrid({ kpis, slice }: { kpis: SalesReportKpis; slice: ReportPaySlice }) {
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
