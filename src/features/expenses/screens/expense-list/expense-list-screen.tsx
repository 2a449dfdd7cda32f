import FilterList from "@mui/icons-material/FilterList";
import {
  Badge,
  Box,
  CircularProgress,
  IconButton,
  Paper,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { expenseRowFilterIsOn } from "../../../../core/expense-list-filters.ts";
import { recordsOfTab } from "../../../../core/newest-first-pages.ts";
import type { ExpenseModel } from "../../../../core/records/expense-model.ts";
import { expenseFilterText } from "../../../../core/records/expense-record.ts";
import { signedInUid } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import { AppScreen, EndOfList, showBottomSheet, useMessages, useNavigator } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  type ExpenseListFilters,
  type ExpenseListScope,
  expenseCategoryChoices,
  expenseRowsTotal,
  filteredExpenseRows,
  hasAdvancedExpenseFilters,
  initialExpenseListFilters,
} from "../../expense-list-rules.ts";
import { healExpenseCancellationAudits, servedShopExpenseStore as store } from "../../expense-repository.ts";
import { useExpensePages, useExpensesOfDays, useExpenseTotals } from "../../providers.ts";
import { AddExpense } from "../add-expense/add-expense-screen.tsx";
import { ExpenseScreenGuard } from "../expense-access.tsx";
import { ExpenseFilterBar } from "./expense-filter-bar.tsx";
import { ExpenseFilterSheet } from "./expense-filter-sheet.tsx";
import { cancelExpenseWithReason, openExpenseEdit } from "./expense-row-actions.tsx";
import { ExpenseColumnsHeader, ExpenseRows, ExpenseTotalBar } from "./expense-rows.tsx";

/** How long the typing pauses before a search is asked of the server. */
const SEARCH_SETTLE_MS = 250;

/** The text once it has stayed the same a moment; cleared at once. */
function useSettledText(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    if (text === "") {
      setSettled("");
      return;
    }
    const timer = setTimeout(() => setSettled(text), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return settled;
}

/** The shop's expenses of one scope, filtered on every keystroke, with their total and the per-row actions. */
export function ExpenseList({ todayOnly }: { todayOnly: boolean }) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const [scope, setScope] = useState<ExpenseListScope>("active");
  const [filters, setFilters] = useState<ExpenseListFilters>(() => initialExpenseListFilters(todayOnly, new Date()));
  // A list filtered to some days reads those days by date. Over every date, without a search or a filter that
  // judges each row, its figures are the server's kept totals and its rows come as it is scrolled; with one, its
  // pages are what the server's search keeps over every date (the device's own pages offline or while the server is
  // busy), read to the oldest for the rows' own figures, as is every page while the totals are not complete. Once
  // every page of the node is on the device, its own filter is the whole answer and the server is not asked.
  const byDays = filters.preset !== "all";
  const kept = useExpenseTotals();
  // The server is asked once the typing pauses; the loaded rows follow every keystroke meanwhile.
  const settledSearch = useSettledText(filters.search);
  const filtered = expenseRowFilterIsOn(filters);
  const keptShown = !byDays && kept != null && !filtered ? kept : null;
  const enabled = !byDays && kept !== undefined;
  const nodePages = useExpensePages(null, keptShown === null && !filtered, enabled);
  const { categories, minAmount, maxAmount, kind } = filters;
  const search = useMemo(() => {
    const filter = { search: settledSearch, categories, minAmount, maxAmount, kind };
    return expenseRowFilterIsOn(filter) ? filter : null;
  }, [settledSearch, categories, minAmount, maxAmount, kind]);
  const searched = search !== null && !nodePages.complete;
  // Without a search this hook watches the node's own pages too, so it must not read them on by itself.
  const searchPages = useExpensePages(search, searched, enabled && searched);
  const pages = searched ? searchPages : nodePages;
  const awaitingSearch = filtered && search === null && !nodePages.complete;
  // The rows read answer the filter as typed when they hold every expense, or what a shorter search kept.
  const pagesAnswer = !searched || expenseFilterText(filters.search).includes(expenseFilterText(settledSearch));
  const ofDays = useExpensesOfDays(filters.fromDate, filters.toDate, byDays);
  const loaded = byDays ? ofDays.data : pages.rows;
  const tab = useMemo(
    () => (loaded === undefined ? undefined : recordsOfTab(loaded, scope === "cancelled")),
    [loaded, scope],
  );
  const shown = useShown();

  // A cancellation whose audit entry never arrived is finished here, by the user who made it.
  useEffect(() => {
    const uid = signedInUid();
    healExpenseCancellationAudits(store(), uid).catch((error: unknown) =>
      console.log(`[EXPENSE_CANCEL] audit_heal_failed error=${String(error)}`),
    );
  }, []);

  const rows = tab === undefined ? [] : filteredExpenseRows(tab, filters);
  // Whether a tab is empty, what it totals and counts: kept, or known once every page is in.
  const complete = byDays ? ofDays.isSuccess : pages.complete && pagesAnswer;
  const keptTab = keptShown?.[scope];
  const total = scope !== "active" ? null : keptTab ? Number(keptTab.amount) : complete ? expenseRowsTotal(rows) : null;
  const shownCount = keptTab ? keptTab.rows : complete ? rows.length : null;
  const categoryChoices =
    !byDays && kept != null ? [...kept[scope].categories.keys()] : expenseCategoryChoices(tab ?? []);
  const freshList = () => (
    <ExpenseScreenGuard title={() => S.expenseReport}>
      <ExpenseList todayOnly={false} />
    </ExpenseScreenGuard>
  );

  const isShown = shown;
  const openEdit = (expense: ExpenseModel) => openExpenseEdit(expense, navigator, freshList, isShown);
  const confirmDelete = (expense: ExpenseModel) => cancelExpenseWithReason(expense, client, isShown);

  const onShowFilters = async () => {
    const applied = await showBottomSheet<ExpenseListFilters>(
      (close) => <ExpenseFilterSheet choices={categoryChoices} filters={filters} todayOnly={todayOnly} close={close} />,
      { label: S.expenseFilters },
    );
    if (applied !== undefined && shown()) setFilters(applied);
  };

  let body: ReactNode;
  if (byDays ? ofDays.error : pages.error) {
    body = <Typography sx={{ py: 4, textAlign: "center" }}>{S.expenseListLoadError}</Typography>;
  } else if (tab === undefined || (rows.length === 0 && !complete && keptTab?.rows !== 0)) {
    body = (
      <Stack sx={{ py: 6, alignItems: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
        {/* The tab's expenses all sit in older pages: read on until one is in (a search the server is about to be
            asked waits for it instead of walking the node meanwhile). */}
        {tab !== undefined && !awaitingSearch && <EndOfList onVisible={pages.loadMore} />}
      </Stack>
    );
  } else if (keptTab ? keptTab.rows === 0 : searched ? kept != null && kept[scope].rows === 0 : tab.length === 0) {
    // A search's pages hold only its matches: whether the tab has any expense at all is the kept count's to say.
    body = (
      <Typography sx={{ py: 6, textAlign: "center" }}>
        {scope === "cancelled" ? S.noCancelledExpenses : S.noExpensesRecorded}
      </Typography>
    );
  } else {
    body = (
      <>
        {scope === "cancelled" && (
          <Paper variant="outlined" sx={{ p: 1, mb: 1, textAlign: "center" }} data-testid="expense-cancelled-count">
            {shownCount !== null ? (
              S.cancelledExpensesCount(shownCount)
            ) : (
              <CircularProgress size={16} aria-label={S.loading} />
            )}
          </Paper>
        )}
        {rows.length === 0 ? (
          <Typography sx={{ py: 4, textAlign: "center" }}>{S.expenseNoMatching}</Typography>
        ) : (
          <>
            <ExpenseRows
              rows={rows}
              scope={scope}
              onEdit={(e) => void openEdit(e)}
              onDelete={(e) => void confirmDelete(e)}
            />
            {keptTab && <EndOfList onVisible={pages.loadMore} testId="expense-list-end" />}
            {pages.loadingMore && (
              <Stack sx={{ py: 2, alignItems: "center" }}>
                <CircularProgress size={24} aria-label={S.loadingEllipsis} />
              </Stack>
            )}
          </>
        )}
      </>
    );
  }

  const bottomBar =
    scope === "active" ? (
      <ExpenseTotalBar
        total={total}
        onAdd={() => void navigator.push(<AddExpense editing={null} freshList={freshList} />)}
      />
    ) : undefined;

  return (
    <AppScreen
      title={S.expenseReport}
      actions={
        <Tooltip title={S.expenseFilters}>
          <IconButton color="inherit" aria-label={S.expenseFilters} onClick={() => void onShowFilters()}>
            <Badge variant="dot" color="secondary" invisible={!hasAdvancedExpenseFilters(filters, todayOnly)}>
              <FilterList />
            </Badge>
          </IconButton>
        </Tooltip>
      }
      bottomBar={bottomBar}
    >
      <Stack spacing={1.5} data-testid="expense-list-screen">
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={scope}
          onChange={(_event, next: ExpenseListScope | null) => next !== null && setScope(next)}
        >
          <ToggleButton value="active" data-testid="expense-scope-active">
            {S.activeExpensesTab}
          </ToggleButton>
          <ToggleButton value="cancelled" data-testid="expense-scope-cancelled">
            {S.cancelledExpensesTab}
          </ToggleButton>
        </ToggleButtonGroup>
        <ExpenseFilterBar filters={filters} todayOnly={todayOnly} onChange={setFilters} />
        <ExpenseColumnsHeader />
        <Box>{body}</Box>
      </Stack>
    </AppScreen>
  );
}
