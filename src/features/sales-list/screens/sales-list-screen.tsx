import CancelOutlined from "@mui/icons-material/CancelOutlined";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Search from "@mui/icons-material/Search";
import SearchOff from "@mui/icons-material/SearchOff";
import {
  Box,
  Card,
  Chip,
  CircularProgress,
  InputAdornment,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { AppScreen, useMessages, useWillPop } from "../../../ui/index.ts";
import { useCancelledTransitionProvider, useTransitionProvider } from "../providers.ts";
import {
  SALES_LIST_PAY_FILTER_CHIPS,
  type SalesListArguments,
  type SalesListPayFilter,
  type SalesListScope,
  salesListAverageInvoiceValue,
  salesListRowIdentity,
  salesListTitle,
  salesListView,
} from "../sales-list-rows.ts";
import { SalesListRow, type SalesListRowActions, salesListStatusLabel } from "./sales-list-row.tsx";
import { useSalesListRowActions } from "./sales-list-row-actions.tsx";

const ROW_ESTIMATE = 236;
const ROW_GAP = 10;

function KpiCard({ label, value, colour, half }: { label: string; value: string; colour: string; half: boolean }) {
  return (
    <Card
      data-testid="sale-kpi"
      sx={{
        p: 1.5,
        boxShadow: "none",
        border: "1px solid",
        borderColor: "divider",
        borderRadius: 2,
        width: half ? "calc((100% - 10px) / 2)" : "100%",
        boxSizing: "border-box",
      }}
    >
      {label !== "" && (
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
      )}
      <Typography sx={{ fontWeight: 700, color: colour }}>{value}</Typography>
    </Card>
  );
}

function EmptyState({
  icon,
  title,
  subtitle,
  kind,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  kind: string;
}) {
  return (
    <Stack
      spacing={1}
      data-testid="sale-list-empty"
      data-kind={kind}
      sx={{ py: 6, alignItems: "center", textAlign: "center", color: "text.secondary" }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, color: "text.primary" }}>{title}</Typography>
      {subtitle !== undefined && <Typography variant="body2">{subtitle}</Typography>}
    </Stack>
  );
}

/**
 * The shown rows, drawn by a window virtualiser so that a shop with thousands of sales commits only the cards in
 * view; each card is measured, since a proof thumbnail or a long name makes it taller.
 */
function VirtualRows({
  rows,
  scope,
  profile,
  actions,
}: {
  rows: readonly SaleTransactionModel[];
  scope: SalesListScope;
  profile: { isPending: boolean; error: unknown };
  actions: SalesListRowActions;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The list's offset in the page changes only when the cards above it change size or the window resizes.
  useLayoutEffect(() => {
    const measure = () => {
      const top = listRef.current ? listRef.current.getBoundingClientRect().top + window.scrollY : 0;
      setScrollMargin((old) => (Math.abs(top - old) > 0.5 ? top : old));
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  });
  const virtualizer = useWindowVirtualizer({
    scrollMargin,
    count: rows.length,
    estimateSize: () => ROW_ESTIMATE + ROW_GAP,
    overscan: 3,
    // Legacy rows without a key may share an invoice number: their place tells them apart.
    getItemKey: (i) => (rows[i]?.firebaseRtdbKey ?? "").trim() || `#${i}`,
  });
  return (
    <Box
      ref={listRef}
      data-testid="sale-list"
      data-count={rows.length}
      sx={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: "absolute", top: 0, insetInlineStart: 0, width: "100%", pb: `${ROW_GAP}px` }}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          <SalesListRow sale={rows[item.index]!} scope={scope} profile={profile} actions={actions} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The shop's saved sales, newest first, with active and cancelled tabs, totals of what is shown, a search and a
 * payment filter. Opened for today only from the home dashboard, or for one contact from a debt's page. It writes
 * nothing itself; the rows' actions do, and refresh the lists they changed.
 */
export function SalesListScreen(args: SalesListArguments = {}) {
  const S = useMessages();
  const navigation = useFormNavigationContext();
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  const active = useTransitionProvider();
  const cancelled = useCancelledTransitionProvider();
  const profile = useQuery(profileDetailsProvider);
  const [text, setText] = useState("");
  const [searchQuery, setSearchQuery] = useState("");
  const [payFilter, setPayFilter] = useState<SalesListPayFilter>("all");
  const [scope, setScope] = useState<SalesListScope>("active");
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  const mounted = useRef(true);
  const textNow = useRef("");
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.dispose();
    };
  }, [debouncer]);

  const list = scope === "active" ? active : cancelled;
  const { todayOnly, filterCustomerKey, filterCustomerPhone } = args;
  const view = useMemo(
    () =>
      list.data === undefined
        ? null
        : salesListView(
            list.data,
            { todayOnly, filterCustomerKey, filterCustomerPhone },
            searchQuery,
            payFilter,
            scope,
          ),
    [list.data, todayOnly, filterCustomerKey, filterCustomerPhone, searchQuery, payFilter, scope],
  );
  // A row's action that waited (a read, a dialog, the printer picker) goes on only while its sale is still listed:
  // scrolling a card out of view does not stop it, a refresh that took the sale off the list does.
  const shownKeys = useRef<ReadonlySet<string>>(new Set());
  shownKeys.current = new Set((view?.rows ?? []).map(salesListRowIdentity));
  const actions = useSalesListRowActions({
    profile: profile.data ?? null,
    isStillShown: (sale) => mounted.current && shownKeys.current.has(salesListRowIdentity(sale)),
    isScreenShown: () => mounted.current,
  });

  const title = salesListTitle(S.saleList, args.filterCustomerName);
  let body: ReactNode;
  if (list.isPending) {
    body = (
      <Stack sx={{ py: 6, alignItems: "center" }}>
        <CircularProgress aria-label={S.loading} />
      </Stack>
    );
  } else if (list.error || view === null) {
    body = <Typography role="alert">{String(list.error)}</Typography>;
  } else {
    const scopeControl = (
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={scope}
        onChange={(_event, value: SalesListScope | null) => {
          if (value !== null) setScope(value);
        }}
        sx={{ mb: 2 }}
      >
        <ToggleButton value="active">{S.activeSalesTab}</ToggleButton>
        <ToggleButton value="cancelled">{S.cancelledSalesTab}</ToggleButton>
      </ToggleButtonGroup>
    );
    let content: ReactNode;
    if (view.base.length === 0) {
      content =
        scope === "active" ? (
          <EmptyState
            kind="noInvoices"
            icon={<ReceiptLong sx={{ fontSize: 48 }} />}
            title={S.saleListEmptyNoInvoicesTitle}
            subtitle={S.saleListEmptyNoInvoicesSubtitle}
          />
        ) : (
          <EmptyState kind="noCancelled" icon={<CancelOutlined sx={{ fontSize: 48 }} />} title={S.noCancelledSales} />
        );
    } else {
      const kpis = view.kpis;
      content = (
        <Stack spacing={2}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
            {kpis !== null ? (
              <>
                <KpiCard
                  half
                  label={S.saleListKpiAverageInvoiceValue}
                  value={formatCurrencyAmountAfter(salesListAverageInvoiceValue(kpis))}
                  colour="#455A64"
                />
                <KpiCard
                  half
                  label={S.saleListKpiNetSales}
                  value={formatCurrencyAmountAfter(kpis.netSales)}
                  colour="#2E7D32"
                />
                <KpiCard
                  half
                  label={S.dueReportKpiTotalPaid}
                  value={formatCurrencyAmountAfter(kpis.totalPaid)}
                  colour="#00695C"
                />
                <KpiCard
                  half
                  label={S.dueReportKpiTotalRemaining}
                  value={formatCurrencyAmountAfter(kpis.totalRemaining)}
                  colour="#C62828"
                />
                <KpiCard
                  half={false}
                  label={S.reportKpiInvoiceCount}
                  value={String(kpis.invoiceCount)}
                  colour="#006BB8"
                />
              </>
            ) : (
              <KpiCard half={false} label="" value={S.cancelledSalesCount(view.rows.length)} colour="#455A64" />
            )}
          </Box>
          <TextField
            fullWidth
            size="small"
            placeholder={S.invoiceListSearchHint}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              textNow.current = event.target.value;
              debouncer.schedule(() => {
                if (mounted.current) setSearchQuery(textNow.current);
              });
            }}
            slotProps={{
              htmlInput: { "aria-label": S.invoiceListSearchHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }} id="sale-list-pay-filter">
              {S.saleListFilterPaymentLabel}
            </Typography>
            <Stack
              direction="row"
              spacing={1}
              sx={{ flexWrap: "wrap" }}
              role="group"
              aria-labelledby="sale-list-pay-filter"
            >
              {SALES_LIST_PAY_FILTER_CHIPS.map((value) => (
                <Chip
                  key={value}
                  label={value === "all" ? S.reportPaymentFilterAll : salesListStatusLabel(S, value)}
                  color={payFilter === value ? "primary" : "default"}
                  variant={payFilter === value ? "filled" : "outlined"}
                  aria-pressed={payFilter === value}
                  onClick={() => setPayFilter(value)}
                />
              ))}
            </Stack>
          </Box>
          {view.rows.length === 0 ? (
            view.searched.length === 0 ? (
              <EmptyState
                kind="searchOff"
                icon={<SearchOff sx={{ fontSize: 48 }} />}
                title={S.saleListEmptyNoMatchesTitle}
                subtitle={S.saleListEmptyNoMatchesSubtitle}
              />
            ) : (
              <EmptyState
                kind="filterOff"
                icon={<FilterAltOff sx={{ fontSize: 48 }} />}
                title={S.saleListEmptyNoMatchesTitle}
                subtitle={S.saleListEmptyNoMatchesSubtitle}
              />
            )
          ) : (
            <VirtualRows rows={view.rows} scope={scope} profile={profile} actions={actions} />
          )}
        </Stack>
      );
    }
    body = (
      <>
        {scopeControl}
        {content}
      </>
    );
  }

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{title}</Box>}>
      <Box data-testid="sales-list-screen">{body}</Box>
    </AppScreen>
  );
}
