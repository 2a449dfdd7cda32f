import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useMemo } from "react";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { S } from "../../../../i18n/index.ts";
import { WindowVirtualList } from "../../../../ui/index.ts";
import { lossProfitListNeedsPage } from "../../loss-profit-invoice-pages.ts";
import { lossProfitPeriodSales } from "../../loss-profit-metrics.ts";
import { LOSS_PROFIT_LIST_PREVIEW_COUNT, lossProfitShownSales } from "../../loss-profit-screen-rules.ts";
import { useReportRowsSource } from "../../report-pages.ts";

const NO_SALES: readonly SaleTransactionModel[] = [];

/** The invoices of the selected days, newest first, as the list shows them, and how it reads more of them. */
export interface LossProfitListRows {
  readonly rows: readonly SaleTransactionModel[] | undefined;
  readonly count: number;
  readonly failed: boolean;
  /** Reads the next page when the list wants more rows than it holds; absent where the whole list is in memory. */
  readonly want?: (wanted: number) => void;
}

/**
 * The period's invoices from the sales node itself once the summaries stand for every sale: a period reaching today
 * a page of the newest keys at a time, as the list wants rows, an older one read by its dates; newest key first, the
 * order the list from every sale has.
 */
export function usePeriodInvoices(from: Date, to: Date, asked: boolean, expected: number | null): LossProfitListRows {
  const source = useReportRowsSource("sales", from, to, {
    settled: asked,
    summed: asked,
    report: expected === null ? null : { kpis: { invoiceCount: expected } },
  });
  const { paged, whole, pages } = source;
  const loaded = useMemo(
    () => (paged ? pages.rows : whole.data === undefined ? undefined : [...whole.data].reverse()),
    [paged, pages.rows, whole.data],
  );
  const rows = useMemo(
    () => (loaded === undefined ? undefined : lossProfitPeriodSales(loaded, from, to)),
    [loaded, from, to],
  );
  const count = expected ?? 0;
  const nodeRead = paged ? pages.complete : whole.data !== undefined;
  const { loadMore, loadingMore } = pages;
  const shown = rows?.length ?? 0;
  const want = useCallback(
    (wanted: number) => {
      if (paged && !loadingMore && lossProfitListNeedsPage(shown, count, nodeRead, wanted)) loadMore();
    },
    [paged, loadingMore, shown, count, nodeRead, loadMore],
  );
  return {
    rows: count === 0 ? NO_SALES : rows,
    count,
    failed: paged ? pages.error !== null && pages.error !== undefined : whole.isError,
    want,
  };
}

const ROW_ESTIMATE = 96;
const ROW_GAP = 10;

/**
 * The period's invoices: the first few, or all of them once "View All" was pressed. A list read by pages asks for
 * the next page when the folded list lacks its first rows, and, opened, as it is scrolled near its end, where it is
 * drawn by the window so that a year of invoices commits only the rows in view.
 */
export function LossProfitInvoiceList({
  list,
  showAll,
  renderRow,
}: {
  list: LossProfitListRows;
  showAll: boolean;
  renderRow: (sale: SaleTransactionModel) => ReactNode;
}) {
  const { rows, want } = list;
  useEffect(() => {
    if (!showAll) want?.(LOSS_PROFIT_LIST_PREVIEW_COUNT);
  });
  if (list.failed) {
    return (
      <Typography role="alert" data-testid="lp-invoice-list-error" sx={{ color: "text.secondary" }}>
        {S.profitLossLoadError}
      </Typography>
    );
  }
  if (rows === undefined) {
    return (
      <Stack data-testid="lp-invoice-list" sx={{ alignItems: "center", py: 2 }}>
        <CircularProgress size={24} aria-label={S.loading} />
      </Stack>
    );
  }
  const key = (sale: SaleTransactionModel | undefined, index: number) => sale?.firebaseRtdbKey ?? `row-${index}`;
  if (showAll && want !== undefined) {
    return (
      <WindowVirtualList
        rows={rows}
        rowKey={key}
        estimate={ROW_ESTIMATE}
        gap={ROW_GAP}
        testId="lp-invoice-list"
        onNearEnd={() => want(Number.POSITIVE_INFINITY)}
        renderRow={(sale) => renderRow(sale)}
      />
    );
  }
  return (
    <Stack spacing={1.25} data-testid="lp-invoice-list">
      {lossProfitShownSales(rows, showAll).map((sale, index) => (
        <Box key={key(sale, index)}>{renderRow(sale)}</Box>
      ))}
    </Stack>
  );
}
