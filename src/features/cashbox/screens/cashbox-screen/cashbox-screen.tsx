/*
 * Draws the cashbox page from the state that useCashboxScreen holds, and turns that same state
 * into a PDF report. CashboxScreen settles the session's right first and mounts CashboxContent
 * only when it is granted, so no load starts behind the lock. CashboxContent derives the opening
 * cash and the balance on each render and gives them to both the cards and the export, so the two
 * share one calculation. Edits go back through the callbacks of the page object, whose reducer
 * yields the next state to draw.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Alert, CircularProgress, Stack, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import { currentDisplayCurrencyCode, formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import {
  homeShellShowsCashboxTabForCurrentSession,
  subscribeSession,
} from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { GeneratePdf, type MainCashboxReportFigures, usePdfScreenContext } from "../../../documents/index.ts";
import { SavingsHubScreen } from "../../../savings/index.ts";
import { showCashboxBalancesManageSheet } from "../cashbox-balances-manage/cashbox-balances-manage-sheet.tsx";
import {
  amountOfText,
  CashboxCapitalCard,
  CashboxCapitalProgressGroup,
  showsCapitalProgress,
} from "../cashbox-capital-cards.tsx";
import { CashboxEditableAmountCard, CashboxSectionHeader, CashboxSummaryCard } from "../cashbox-cards.tsx";
import { CashboxManualBalancesHeader } from "../cashbox-manual-balances-header.tsx";
import { CashboxMonthComparison } from "../cashbox-month-comparison.tsx";
import { CashboxMonthlyIncomeSection } from "../cashbox-monthly-income.tsx";
import { SavingsReserveCard } from "../savings-reserve-card.tsx";
import { ActiveSubCashboxesCard } from "../sub-cashboxes-overview-card.tsx";
import { CashboxFrame, PdfExportButton, PullToRefresh } from "./cashbox-frame.tsx";
import { CashboxPeriodFigures } from "./cashbox-period-figures.tsx";
import { cashboxPeriodChipLabel, cashboxSelectedPeriodRangeLabel } from "./cashbox-period-labels.ts";
import { CashboxPeriodSelector } from "./cashbox-period-selector.tsx";
import { type CashboxScreenFigure, cashboxFigureIsUnread } from "./cashbox-screen-rules.ts";
import {
  cashboxExportBlocked,
  currentCashboxBalance,
  shownOpeningCash,
  useCashboxScreen,
} from "./use-cashbox-screen.ts";

export { cashboxPeriodChipLabel, cashboxSelectedPeriodRangeLabel } from "./cashbox-period-labels.ts";
export { cashboxLoadResultCanApply } from "./cashbox-screen-rules.ts";

/**
 * The main cashbox page: the balance of the period on show, the period selector, the period's opening balance and
 * the figures the balance is made of. Opened as the home shell's tab (`embedded`), by route and by the feature
 * search; the content shows only to sessions allowed to see the cashbox.
 */
export function CashboxScreen({ embedded = false }: { embedded?: boolean }) {
  useMessages();
  // The right is subscribed to, not read once, so a session change swaps the lock and the content
  // while the page is open.
  const allowed = useSyncExternalStore(
    subscribeSession,
    homeShellShowsCashboxTabForCurrentSession,
    homeShellShowsCashboxTabForCurrentSession,
  );
  // This return must stay below the hooks above, since React needs them called in the same order
  // on every render.
  if (!allowed) {
    return (
      <CashboxFrame embedded={embedded}>
        <Stack sx={{ py: 6, alignItems: "center", gap: 2, textAlign: "center" }} data-testid="cashbox-locked">
          <LockOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </CashboxFrame>
    );
  }
  // The content is a component of its own because its hooks start a load on mount. Losing the
  // right unmounts it and drops its state; getting the right back starts again on this month.
  return <CashboxContent embedded={embedded} />;
}

function CashboxContent({ embedded }: { embedded: boolean }) {
  const page = useCashboxScreen();
  // The capital and monthly income cards get this same repository, and `shown` as their `isShown`,
  // instead of making their own.
  const { state, repository, shown } = page;
  const { figures, capitalTexts } = state;
  const navigator = useNavigator();
  const pdfContext = usePdfScreenContext();
  // Only the export uses the profile, so a slow or failed profile query does not hold back the
  // figures.
  const profile = useQuery(profileDetailsProvider);
  const openingCash = shownOpeningCash(state);
  // With opening 1000, collected 500, payments 200, expenses 100 and transfers of 50 in and 30
  // out, this is 1220. It is recomputed from state, so saving an opening of 2000 moves it to 2220
  // without a reload.
  const balance = currentCashboxBalance(state);

  const exportPdf = async () => {
    // The right is asked for again at the click, because it may have gone since the button was
    // drawn; the export then ends without a message.
    if (!homeShellShowsCashboxTabForCurrentSession()) return;
    const period = page.shownPeriod();
    // Amounts go in as plain numbers with the currency code beside them. Transfers in and out stay
    // two separate figures and are not netted.
    const data: MainCashboxReportFigures = {
      periodLabel: `${cashboxPeriodChipLabel(period.kind)} (${cashboxSelectedPeriodRangeLabel(period)})`,
      openingCash,
      collected: figures.collectedInPeriod,
      payments: figures.paymentsInPeriod,
      expenses: figures.expensesInPeriod,
      transfersInFromSub: figures.transfersInFromSubInPeriod,
      transfersOutToSub: figures.transfersOutToSubInPeriod,
      netProfit: figures.netProfitInPeriod,
      currentBalance: balance,
      currencyCode: currentDisplayCurrencyCode(),
    };
    // While no profile has been loaded, a blank model takes its place, so the report can still be
    // made.
    await new GeneratePdf().generateMainCashboxReportDocument(
      pdfContext,
      data,
      profile.data ?? new PersonalInformationModel(),
    );
  };
  // Built ahead of the loading branch because both frames below show it. During a load the button
  // is visible but disabled.
  const exportAction = <PdfExportButton disabled={cashboxExportBlocked(state)} onExport={() => void exportPdf()} />;

  // True for the first load and for a newly chosen period. A pull or a refresh signal calls `load`
  // without raising this flag, so the cards then stay mounted with the old figures until the new
  // ones arrive.
  if (state.loading) {
    return (
      <CashboxFrame embedded={embedded} actions={exportAction}>
        <Stack sx={{ alignItems: "center", justifyContent: "center", height: "100%", py: 8 }}>
          <CircularProgress aria-label={S.loadingEllipsis} data-testid="cashbox-loading" />
        </Stack>
      </CashboxFrame>
    );
  }

  // Gives the text to show in place of a figure, or undefined when the figure was read, which lets
  // callers fall back with `??`. With only "sales" unread, "collected", "netProfit",
  // "outstandingDebt" and "balance" get the text, while "payments" and "expenses" get undefined.
  const unread = (figure: CashboxScreenFigure) =>
    cashboxFigureIsUnread(figure, figures.unreadSources) ? S.cashboxMomPercentUnavailable : undefined;

  // The capital progress group appears according to the persisted capital text but computes with
  // the text now held in the field, so an unsaved edit can change its numbers without deciding
  // whether it is there.
  return (
    <CashboxFrame embedded={embedded} actions={exportAction}>
      <PullToRefresh onRefresh={page.load}>
        {figures.unreadSources.length > 0 && (
          <Alert severity="warning" data-testid="cashbox-not-loaded-notice">
            {S.cashboxFiguresNotLoaded}
          </Alert>
        )}
        <CashboxSectionHeader title={S.cashboxSectionMain} />
        <CashboxSummaryCard
          label={S.cashboxCurrentCashboxBalance}
          amount={balance}
          kind="currentCashboxBalance"
          emphasized
          notLoadedText={unread("balance")}
          testId="cashbox-balance"
        />
        <CashboxPeriodSelector period={state.period} onSelect={(kind) => void page.selectPeriod(kind)} />
        <CashboxEditableAmountCard
          title={S.cashboxPeriodOpeningBalance}
          valueText={unread("opening") ?? formatCurrencyAmountAfter(openingCash)}
          placeholder={false}
          buttonLabel={S.cashboxEditCapital}
          onTap={() => void page.editOpeningCash()}
          testId="cashbox-opening"
        />
        <CashboxPeriodFigures figures={figures} unread={unread} />
        <CashboxSectionHeader title={S.cashboxSectionMoneyAllocation} />
        <ActiveSubCashboxesCard />
        <SavingsReserveCard onOpen={() => void navigator.push(<SavingsHubScreen />)} />
        <CashboxManualBalancesHeader onManage={() => void showCashboxBalancesManageSheet()} />
        <CashboxSectionHeader title={S.cashboxSectionSetupGoals} />
        <CashboxCapitalCard
          texts={capitalTexts}
          onTexts={page.setCapitalTexts}
          repository={repository}
          isShown={shown}
        />
        {showsCapitalProgress(capitalTexts.persistedCapitalText) && (
          <CashboxCapitalProgressGroup
            capital={amountOfText(capitalTexts.capitalText)}
            totalProfit={figures.totalProfit}
            totalExpenses={figures.totalExpenses}
          />
        )}
        <CashboxMonthComparison
          monthlyGrossProfit={figures.monthlyGrossProfit}
          monthlyExpenses={figures.monthlyExpenses}
          previousMonthGrossProfit={figures.previousMonthGrossProfit}
          previousMonthExpenses={figures.previousMonthExpenses}
        />
        <CashboxMonthlyIncomeSection
          monthlySales={figures.monthlySales}
          monthlyExpenses={figures.monthlyExpenses}
          monthlyGrossProfit={figures.monthlyGrossProfit}
          goal={state.monthlyTarget}
          onGoal={page.setMonthlyTarget}
          repository={repository}
          isShown={shown}
        />
      </PullToRefresh>
    </CashboxFrame>
  );
}
