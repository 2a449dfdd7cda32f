/*
 * Checks whether the session may see the report, then turns the loaded debts into one view for the
 * chosen period and side. The outer screen guards and the body loads: it holds the period and the
 * side, which the filter panel changes through their setters. A change rebuilds the view, and the
 * figures, the bar and the list all read that one view, so they agree with each other. The body's
 * hooks stand before its early returns, because React needs them to run in the same order on each
 * render.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { logReportsReleaseAudit } from "../../../../core/rtdb-keep-synced.ts";
import { subscribeSession } from "../../../../core/session/session-globals.ts";
import { AppScreen, showSnackBar, useMessages, useNavigator, useWillPop } from "../../../../ui/index.ts";
import { useCustomerProvider } from "../../../contacts/index.ts";
import { useDueTransactionProvider } from "../../../debts/index.ts";
import { DueInvoiceDetails } from "../../../dues/index.ts";
import { type DebtSlice, dueReportAccess, dueReportView, initialDueReportPeriod } from "../../due-report-rows.ts";
import { DueReportFilterPanel } from "./due-report-filter-panel.tsx";
import { DueReportPaidUnpaidBar } from "./due-report-paid-unpaid-bar.tsx";
import { type DueReportRowActions, DueReportVirtualRows } from "./due-report-row-card.tsx";
import { DueReportKpiCards, DueReportListEmpty } from "./due-report-summary.tsx";

const FROM = "DueReportScreen";
/**
 * Goes to the log only; the user sees the loading message instead.
 */
const PROFILE_NOT_READY = "profileDetailsProvider has no data yet";

/**
 * The test id names the state shown, which is how the loading, error, empty and no-access views
 * are told apart.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Stack data-testid={testId} sx={{ py: 6, alignItems: "center", textAlign: "center" }}>
      {children}
    </Stack>
  );
}

function DueReportBody() {
  const S = useMessages();
  const navigator = useNavigator();
  // The due rows read the sale invoices that can owe; the whole sale list is not waited for: nothing here shows it.
  const dues = useDueTransactionProvider();
  // Just its pending and error states are used here: the report waits for the contacts and fails
  // with them.
  const contacts = useCustomerProvider();
  // Left out of the loading check below, so the debts appear before the profile does and only the
  // actions that need it have to wait.
  const profile = useQuery(profileDetailsProvider);
  // The function form reads the clock once, when the body mounts; later renders keep the period.
  const [period, setPeriod] = useState(() => initialDueReportPeriod(new Date()));
  const [slice, setSlice] = useState<DebtSlice>("all");
  // The effect runs again if the navigator changes. The ref keeps the entry to one per mount and,
  // unlike state, causes no extra render.
  const firstBuildLogged = useRef(false);

  useEffect(() => {
    if (firstBuildLogged.current) return;
    firstBuildLogged.current = true;
    logReportsReleaseAudit("ReportsHub", "due_report_first_build", FROM, {
      buildStarted: true,
      initStarted: false,
      initSucceeded: true,
      providerRead: "dueTransactionProvider",
      canPop: navigator.canPop(),
    });
  }, [navigator]);

  // Depends on the error itself, so renders that still carry the same error do not log it again.
  useEffect(() => {
    if (!dues.error) return;
    const error = dues.error as { stack?: unknown };
    logReportsReleaseAudit(FROM, "due_transaction_provider_error", FROM, {
      error: dues.error,
      stack: error?.stack,
      canPop: navigator.canPop(),
    });
  }, [dues.error, navigator]);

  // Null until the debts have arrived. It depends on the two ends and not on the period object, so
  // a new object with the very same ends does not filter again.
  const view = useMemo(
    () => (dues.data === undefined ? null : dueReportView(dues.data, period.from, period.to, slice)),
    [dues.data, period.from, period.to, slice],
  );

  // Built anew on each render, so a tap uses the profile as of the latest one.
  const actions: DueReportRowActions = {
    details: (row, from) => {
      // Read once, not watched: the rows already follow the profile through their print buttons.
      const shop = profile.data;
      if (shop === undefined) {
        showSnackBar(S.loading);
        logReportsReleaseAudit(
          FROM,
          from === "card" ? "due_row_tap_blocked_profile_not_ready" : "due_details_icon_blocked_profile_not_ready",
          "DueInvoiceDetails",
          { error: PROFILE_NOT_READY, canPop: navigator.canPop() },
        );
        return;
      }
      void navigator.push(<DueInvoiceDetails receipt={row} profile={shop} />);
    },
  };

  // Comes before the error check, so when one read has failed and the other is still running, the
  // spinner stays until both have settled.
  if (dues.isPending || contacts.isPending) {
    return (
      <Centred testId="due-report-loading">
        <CircularProgress aria-label={S.loading} />
      </Centred>
    );
  }
  if (dues.error || contacts.error || view === null) {
    return (
      <Centred testId="due-report-error">
        <Typography role="alert">{S.dueReportLoadError}</Typography>
      </Centred>
    );
  }
  // Tests the shop's whole list, not the filtered rows. Testing the filtered ones would hide the
  // filter panel in a month without debts and leave no way to choose a wider period.
  if (dues.data.length === 0) {
    return (
      <Centred testId="due-report-empty">
        <ReceiptLong sx={{ fontSize: 72, color: "text.secondary" }} />
        <Typography sx={{ mt: 1 }}>{S.dueReportEmptyState}</Typography>
      </Centred>
    );
  }
  // listState is either "rows" or the kind of empty view to draw, so the figures and the filters
  // stay in place above an empty list.
  return (
    <Stack spacing={2}>
      <DueReportKpiCards kpis={view.kpis} />
      <DueReportPaidUnpaidBar kpis={view.kpis} />
      <DueReportFilterPanel period={period} slice={slice} onPeriod={setPeriod} onSlice={setSlice} />
      {view.listState === "rows" ? (
        <DueReportVirtualRows rows={view.rows} profile={profile} actions={actions} />
      ) : (
        <DueReportListEmpty kind={view.listState} />
      )}
    </Stack>
  );
}

/**
 * The shop's open debts for a chosen period: customers' unpaid sales, unpaid purchases and open manual debts, with
 * their summary, a paid-against-unpaid bar, and per debt its receipt view, ticket and PDF. It reads only. Whoever
 * pushed it, it opens for the owner and for staff with the due-list flag, read again on every build.
 */
export function DueReportScreen() {
  const S = useMessages();
  const navigation = useFormNavigationContext();
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  // React compares the results of this function between calls, so it must return an equal value
  // while the session is unchanged, or the screen would keep rendering.
  const mayOpen = useSyncExternalStore(subscribeSession, dueReportAccess, dueReportAccess);
  // The body mounts only with access, so a refused session starts none of its reads. Losing access
  // while the report is open unmounts it, and the chosen period and side are gone with it.
  return (
    <AppScreen title={S.dueReport}>
      {mayOpen ? (
        <DueReportBody />
      ) : (
        <Centred testId="due-report-no-access">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Centred>
      )}
    </AppScreen>
  );
}
