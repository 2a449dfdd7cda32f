/*
 * Shows a shop's expenses as a filtered list with an active and a cancelled scope, and starts
 * adding, editing and cancelling from it. ExpenseList holds the scope and the filters, and derives
 * the rows and the total from the chosen query on each render, so no filtered copy has to be kept
 * in step. The search field and the date boxes change the filters directly, while the filter sheet
 * works on a draft and hands back a complete filter object on Apply. Deleting a row asks for a
 * reason, cancels the expense in the store and invalidates both lists, so that each scope is read
 * again.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Clear from "@mui/icons-material/Clear";
import DateRange from "@mui/icons-material/DateRange";
import FilterList from "@mui/icons-material/FilterList";
import MoreVert from "@mui/icons-material/MoreVert";
import Search from "@mui/icons-material/Search";
import {
  Badge,
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import type { ExpenseModel } from "../../../core/records/expense-model.ts";
import { transitionRtdbMapIsCancelled } from "../../../core/records/purchase-transition-model.ts";
import {
  constUserId,
  finalUserRoleModel,
  isSubUser,
  subUserPhone,
  userTitle,
} from "../../../core/session/session-globals.ts";
import { signedInAccount, signedInUid } from "../../../core/session/signed-in-account.ts";
import { doubleText } from "../../../core/stored-value.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import {
  AppScreen,
  type Close,
  LoadingOverlay,
  pickDay,
  showAwaitedDialog,
  showBottomSheet,
  showSnackBar,
  useMessages,
  useNavigator,
  WindowVirtualList,
} from "../../../ui/index.ts";
import { bumpCashboxAggregateRefresh } from "../../cashbox/index.ts";
import { cancelExpense } from "../expense-cancellation.ts";
import {
  clearedExpenseListFilters,
  EXPENSE_DATE_PRESETS,
  type ExpenseDatePreset,
  type ExpenseKindFilter,
  type ExpenseListFilters,
  type ExpenseListScope,
  expenseCategoryChoices,
  expenseCategoryDisplay,
  expenseDatePresetRange,
  expenseDayRange,
  expenseRowCategoryLine,
  expenseRowNextDueDate,
  expenseRowPrimaryTitle,
  expenseRowsTotal,
  filteredExpenseRows,
  hasAdvancedExpenseFilters,
  hasAnyExpenseFilters,
  initialExpenseListFilters,
  isLinkedDeliveryExpense,
  kUncategorizedKey,
  safeExpenseDate,
} from "../expense-list-rules.ts";
import {
  allocateExpenseAuditKey,
  healExpenseCancellationAudits,
  readStoredExpense,
  resolveExpenseCancellationActor,
  servedShopExpenseStore,
} from "../expense-repository.ts";
import {
  cancelledExpenseProviderKey,
  expenseProviderKey,
  useCancelledExpenseProvider,
  useExpenseProvider,
} from "../providers.ts";
import { AddExpense } from "./add-expense-screen.tsx";
import { ExpenseScreenGuard } from "./expense-access.tsx";

/**
 * Months count from 0, so the date pickers run from 1 August 2015 to 1 January 2101.
 */
const FIRST_DAY = new Date(2015, 7, 1);
const LAST_DAY = new Date(2101, 0, 1);
/**
 * A starting height for the virtual list. Real rows differ, because the category line, the
 * frequency and the due date are optional.
 */
const ROW_ESTIMATE = 76;

/**
 * This is the function, not its result: each action calls store() when it needs the store, and
 * nothing is resolved while the module loads.
 */
const store = servedShopExpenseStore;

/**
 * The table is built on each call, so the labels are the ones S holds at that moment. Under strict
 * type checking, a new preset without a label here fails to compile.
 */
const presetLabel = (preset: ExpenseDatePreset): string =>
  ({
    all: S.expenseAllDates,
    today: S.expenseToday,
    yesterday: S.expenseYesterday,
    thisWeek: S.expenseThisWeek,
    thisMonth: S.expenseThisMonth,
    custom: S.expenseCustomRange,
  })[preset];

/**
 * Compares without regard to case or outer spaces: " Annual " becomes "annual" and reads as
 * yearly. Whatever matches neither the weekly nor the yearly spellings is labelled monthly, so a
 * new frequency needs its own line here.
 */
function recurrenceLabel(frequency: string): string {
  const value = frequency.trim().toLowerCase();
  if (value === "weekly" || value === "week") return S.expenseRecurrenceWeekly;
  if (value === "yearly" || value === "year" || value === "annual") return S.expenseRecurrenceYearly;
  return S.expenseRecurrenceMonthly;
}

/**
 * The uncategorized key is a marker in the filter set, so it gets a translated label instead of
 * being shown as a category name.
 */
const categoryChipLabel = (key: string) =>
  key === kUncategorizedKey ? S.expenseUncategorized : expenseCategoryDisplay(key, S.deliveryCategoryName);

/** The shop's expenses of one scope, filtered on every keystroke, with their total and the per-row actions. */
export function ExpenseList({ todayOnly }: { todayOnly: boolean }) {
  useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const [scope, setScope] = useState<ExpenseListScope>("active");
  // The initializer runs once, at mount, so the day behind the first date range is not
  // recalculated on later renders.
  const [filters, setFilters] = useState<ExpenseListFilters>(() => initialExpenseListFilters(todayOnly, new Date()));
  const active = useExpenseProvider();
  const cancelled = useCancelledExpenseProvider();
  // Both queries are mounted whatever the scope is, and this only chooses between them. The rows,
  // the body and the filter sheet's choices follow it, so they belong to the same scope.
  const watched = scope === "active" ? active : cancelled;
  // Read after awaits, when the user may already have left the screen, to decide whether messages
  // and state changes still apply.
  const shown = useRef(true);
  useEffect(() => {
    // Needed because React's Strict Mode runs setup, cleanup and setup again in development;
    // without this line the ref would stay false after the first cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A cancellation whose audit entry never arrived is finished here, by the user who made it.
  useEffect(() => {
    // Tried once per mount and not awaited by the list. A failure is only logged, so the expenses
    // still show.
    const uid = signedInUid();
    healExpenseCancellationAudits(store(), uid).catch((error: unknown) =>
      console.log(`[EXPENSE_CANCEL] audit_heal_failed error=${String(error)}`),
    );
  }, []);

  const rows = watched.data === undefined ? [] : filteredExpenseRows(watched.data, filters);
  // Sums the filtered rows, so the total moves with the search and the filters. The cancelled
  // scope gets 0, and the bar that would show it is not drawn there.
  const total = scope === "active" && watched.data !== undefined ? expenseRowsTotal(rows) : 0;
  // Changing either date box turns the preset into "custom". Callers pass both bounds, the new one
  // and the one that stays; the update keeps the search, categories, kind and amounts.
  const setRange = (fromDate: Date, toDate: Date) => setFilters((f) => ({ ...f, preset: "custom", fromDate, toDate }));
  // Given to AddExpense as a function, so the list is built only if the form asks for it. That
  // list sits inside its own access guard and starts without the today-only restriction.
  const freshList = () => (
    <ExpenseScreenGuard title={() => S.expenseReport}>
      <ExpenseList todayOnly={false} />
    </ExpenseScreenGuard>
  );

  // Opens the form on the stored record, not on the row from the list. Expenses linked to a
  // delivery are turned away first, before the store is read.
  const openEdit = async (expense: ExpenseModel) => {
    if (isLinkedDeliveryExpense(expense.expenseKey)) {
      LoadingOverlay.showInfo(S.linkedDeliveryExpenseEditBlocked);
      return;
    }
    const key = (expense.expenseKey ?? "").trim();
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // The form opens on the record as stored, so keys it lacks stay empty instead of reading "null".
      const stored = key === "" ? null : await readStoredExpense(store(), key);
      // Dismissed before the form is pushed: the push is awaited, so a dismissal in a finally
      // block would come only after it.
      LoadingOverlay.dismiss();
      // Null covers both a row with a blank key, for which nothing is read, and a key with no
      // stored record.
      if (stored === null) return void showSnackBar(S.noData, { severity: "error" });
      // Checked on the stored record because the list can be behind: an expense may have been
      // cancelled since the rows were loaded.
      if (transitionRtdbMapIsCancelled(stored)) {
        return void showSnackBar(S.expenseAlreadyCancelled, { severity: "error" });
      }
      await navigator.push(<AddExpense editing={{ key, stored }} freshList={freshList} />);
    } catch {
      LoadingOverlay.dismiss();
      if (shown.current) showSnackBar(S.expenseListLoadError, { severity: "error" });
    }
  };

  // The menu calls it delete, but the expense is cancelled with a reason and an actor. The order
  // is key, reason, actor, cancellation, then refresh; leaving at the reason step changes nothing
  // in the store.
  const confirmDelete = async (expense: ExpenseModel) => {
    const key = (expense.expenseKey ?? "").trim();
    if (key === "") return void showSnackBar(S.expenseListLoadError, { severity: "error" });
    // Drawn as the dialog opens: the claim stores it and the audit entry is written under it.
    const auditKey = allocateExpenseAuditKey(store());
    // Resolves to undefined when the dialog is closed without a reason, and the cancellation then
    // ends before any overlay is shown.
    const reason = await showAwaitedDialog<string>((close) => <CancelReasonDialog close={close} />, {
      label: S.expenseCancelTitle,
    });
    if (reason === undefined || reason.trim() === "" || !shown.current) return;
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      const user = signedInAccount();
      // The actor is put together from the session's role, titles and staff phone plus the
      // signed-in account. Only three fields of the account are passed on, and null is passed when
      // nobody is signed in.
      const actor = resolveExpenseCancellationActor({
        isSubUser,
        roleTitle: finalUserRoleModel.userTitle ?? null,
        sessionTitle: userTitle,
        staffPhone: subUserPhone,
        user: user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email },
      });
      // Throwing leads to the catch below, so a missing actor gets the same message and overlay
      // cleanup as a failed write.
      if (actor === null) throw new Error("no signed-in user");
      const outcome = await cancelExpense(store(), { expenseKey: key, auditKey, reason: reason.trim(), actor });
      if (outcome === "cancelled") {
        // The expense leaves one list and enters the other, so both keys are invalidated. Awaiting
        // them together keeps the overlay up until the mounted queries have refetched.
        await Promise.all([
          client.invalidateQueries({ queryKey: expenseProviderKey(constUserId) }),
          client.invalidateQueries({ queryKey: cancelledExpenseProviderKey(constUserId) }),
        ]);
        // Runs only after a real cancellation, and even if this screen is gone by then, because
        // the cashbox is refreshed for other screens too.
        bumpCashboxAggregateRefresh();
      } else if (shown.current) {
        // Nothing was changed in these cases, so no list is invalidated. An outcome other than
        // "alreadyCancelled" is reported as no data.
        showSnackBar(outcome === "alreadyCancelled" ? S.expenseAlreadyCancelled : S.noData, { severity: "error" });
      }
    } catch (error) {
      console.log(`[EXPENSE_CANCEL] failed key=${key} error=${String(error)}`);
      if (shown.current) showSnackBar(S.expenseListLoadError, { severity: "error" });
    } finally {
      // Reached from each path after the overlay was shown, including the failed ones, so it
      // cannot stay on the screen.
      LoadingOverlay.dismiss();
    }
  };

  const onShowFilters = async () => {
    // The sheet receives the unfiltered data of the current scope. With the filtered rows, a
    // category hidden by the present filter could not be chosen again.
    const applied = await showBottomSheet<ExpenseListFilters>(
      (close) => <ExpenseFilterSheet rows={watched.data ?? []} filters={filters} todayOnly={todayOnly} close={close} />,
      { label: S.expenseFilters },
    );
    // Undefined means that the sheet was closed without Apply, and the filters stay as they were.
    if (applied !== undefined && shown.current) setFilters(applied);
  };

  let body: React.ReactNode;
  // The order of these cases matters: an error is shown even if older data is still cached, then
  // loading, then a scope with no records. Only after those can an empty result be put down to the
  // filters.
  if (watched.isError) {
    body = <Typography sx={{ py: 4, textAlign: "center" }}>{S.expenseListLoadError}</Typography>;
  } else if (watched.data === undefined) {
    body = (
      <Stack sx={{ py: 6, alignItems: "center" }}>
        <CircularProgress aria-label={S.loadingEllipsis} />
      </Stack>
    );
  } else if (watched.data.length === 0) {
    body = (
      <Typography sx={{ py: 6, textAlign: "center" }}>
        {scope === "cancelled" ? S.noCancelledExpenses : S.noExpensesRecorded}
      </Typography>
    );
  } else {
    // The cancelled count follows the filters: of 12 cancelled expenses with 3 matching, it shows
    // 3. With no match it still appears, above the text that says so.
    body = (
      <>
        {scope === "cancelled" && (
          <Paper variant="outlined" sx={{ p: 1, mb: 1, textAlign: "center" }} data-testid="expense-cancelled-count">
            {S.cancelledExpensesCount(rows.length)}
          </Paper>
        )}
        {rows.length === 0 ? (
          <Typography sx={{ py: 4, textAlign: "center" }}>{S.expenseNoMatching}</Typography>
        ) : (
          <ExpenseRows
            rows={rows}
            scope={scope}
            onEdit={(e) => void openEdit(e)}
            onDelete={(e) => void confirmDelete(e)}
          />
        )}
      </>
    );
  }

  // Only the active scope has the bar, so the cancelled scope offers neither a total nor the add
  // button. The inset in the bottom padding keeps the button clear of a phone's home indicator.
  const bottomBar =
    scope === "active" ? (
      <Paper
        square
        elevation={4}
        sx={{ position: "sticky", bottom: 0, p: 1.5, pb: "calc(12px + env(safe-area-inset-bottom))" }}
      >
        <Stack
          direction="row"
          sx={{
            justifyContent: "space-between",
            alignItems: "center",
            bgcolor: "action.hover",
            borderRadius: 1,
            p: 1,
            mb: 1,
          }}
        >
          <Typography sx={{ fontWeight: 600 }}>{S.totalExpense}</Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="expense-total">
            {formatCurrencyDisplay(total)}
          </Typography>
        </Stack>
        <Button
          variant="contained"
          fullWidth
          size="large"
          data-testid="expense-add"
          onClick={() => void navigator.push(<AddExpense editing={null} freshList={freshList} />)}
        >
          {S.addExpense}
        </Button>
      </Paper>
    ) : undefined;

  // Switching the scope keeps the filters. Tapping the scope that is already selected makes the
  // exclusive toggle group report null, which is ignored so that one scope stays chosen. The dot
  // on the filter button and the clear button follow two different rules, one for advanced filters
  // and one for any filter; both are told about todayOnly, since that decides what counts as the
  // starting state.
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
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
          <TextField
            fullWidth
            size="small"
            label={S.expenseSearchHint}
            value={filters.search}
            onChange={(event) => setFilters((f) => ({ ...f, search: event.target.value }))}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { "data-testid": "expense-search" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    {filters.search !== "" ? (
                      <IconButton
                        size="small"
                        aria-label={S.expenseClearFilters}
                        onClick={() => setFilters((f) => ({ ...f, search: "" }))}
                      >
                        <Clear />
                      </IconButton>
                    ) : (
                      <Search />
                    )}
                  </InputAdornment>
                ),
              },
            }}
          />
          {hasAnyExpenseFilters(filters, todayOnly) && (
            <Button
              sx={{ flexShrink: 0 }}
              onClick={() => setFilters(clearedExpenseListFilters(todayOnly, new Date()))}
              data-testid="expense-clear-filters"
            >
              {S.expenseClearFilters}
            </Button>
          )}
        </Stack>
        <Stack direction="row" spacing={1}>
          <DateBox
            label={S.fromDate}
            date={filters.fromDate}
            onPick={async () => {
              const day = await pickDay({ initial: new Date(), first: FIRST_DAY, last: LAST_DAY, label: S.fromDate });
              // Null means that the picker was closed without a choice, and the range is left
              // alone.
              if (day !== null) setRange(day, filters.toDate);
            }}
          />
          <DateBox
            label={S.toDate}
            date={filters.toDate}
            onPick={async () => {
              const day = await pickDay({ initial: filters.toDate, first: FIRST_DAY, last: LAST_DAY, label: S.toDate });
              // The picked day goes through expenseDayRange so that the upper bound is formed by
              // the same rule as a custom range from the filter sheet.
              if (day !== null) setRange(filters.fromDate, expenseDayRange(day, day).toDate);
            }}
          />
        </Stack>
        <Stack
          direction="row"
          sx={{ bgcolor: "action.selected", borderRadius: 1, px: 1, py: 0.75, alignItems: "center" }}
          aria-hidden
        >
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
            {S.expenseReportNameColumn}
          </Typography>
          <Typography variant="body2" sx={{ width: 72, fontWeight: 600 }}>
            {S.date}
          </Typography>
          <Typography variant="body2" sx={{ width: 76, fontWeight: 600, textAlign: "end" }}>
            {S.amount}
          </Typography>
          <Box sx={{ width: 40 }} />
        </Stack>
        <Box>{body}</Box>
      </Stack>
    </AppScreen>
  );
}

/**
 * The text cannot be typed into; the date changes only through the calendar button. That way no
 * typed date has to be parsed, and the value is the formatted form of the given date.
 */
function DateBox({ label, date, onPick }: { label: string; date: Date; onPick: () => Promise<void> }) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={formatDateYMMMdSystemForUi(date)}
      // Two dates share a phone's width; a long month name (Arabic, French) still fits at this size.
      sx={{ "& .MuiInputBase-input": { fontSize: 14, textOverflow: "ellipsis" } }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton size="small" aria-label={label} onClick={() => void onPick()}>
                <CalendarMonth />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The shown rows in a window virtualiser: a shop with years of expenses commits only the rows in view. */
function ExpenseRows({
  rows,
  scope,
  onEdit,
  onDelete,
}: {
  rows: readonly ExpenseModel[];
  scope: ExpenseListScope;
  onEdit: (expense: ExpenseModel) => void;
  onDelete: (expense: ExpenseModel) => void;
}) {
  // A row without an expense key is identified by its position, so the fourth one becomes "#3".
  // Overscan keeps four rows beyond the visible ones rendered, so that short scrolls do not show
  // gaps.
  return (
    <WindowVirtualList
      rows={rows}
      rowKey={(expense, i) => expense?.expenseKey ?? `#${i}`}
      estimate={ROW_ESTIMATE}
      overscan={4}
      testId="expense-rows"
      renderRow={(expense) => (
        <>
          <ExpenseRow expense={expense} scope={scope} onEdit={onEdit} onDelete={onDelete} />
          <Divider />
        </>
      )}
    />
  );
}

function ExpenseRow({
  expense,
  scope,
  onEdit,
  onDelete,
}: {
  expense: ExpenseModel;
  scope: ExpenseListScope;
  onEdit: (expense: ExpenseModel) => void;
  onDelete: (expense: ExpenseModel) => void;
}) {
  // Each row has its own menu state, and null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The title can be null, and the row then shows the name column's heading instead. The category
  // rule is given the title as well and may answer "none", in which case no second line is drawn.
  const title = expenseRowPrimaryTitle(expense, S.deliveryCategoryName);
  const line = expenseRowCategoryLine(expense, title ?? "", S.deliveryCategoryName);
  const date = safeExpenseDate(expense);
  const due = expenseRowNextDueDate(expense);
  // This decides the chip alone. The frequency caption has its own condition: isRecurringExpense
  // together with a frequency that is not empty.
  const recurring = expense.expenseKind === "recurring";
  // The widths 72, 76 and 40 repeat those of the heading row in ExpenseList, so both must change
  // together. The last box keeps its width when a cancelled row has no menu, which holds the
  // amounts under their heading. A row without a usable date shows a dash.
  return (
    <Stack direction="row" sx={{ alignItems: "center", px: 1, py: 1 }} data-testid="expense-row">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} data-testid="expense-row-title">
          {title ?? S.expenseReportNameColumn}
        </Typography>
        {line.kind !== "none" && (
          <Typography variant="body2" color="text.secondary">
            {line.kind === "uncategorized" ? S.expenseCategoryNone : line.text}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5 }}>
          <Chip
            size="small"
            label={recurring ? S.expenseTypeRecurring : S.expenseTypeOneTime}
            color={recurring ? "primary" : "default"}
            variant={recurring ? "filled" : "outlined"}
          />
          {expense.isRecurringExpense && expense.recurrenceFrequency !== "" && (
            <Typography variant="caption">{recurrenceLabel(expense.recurrenceFrequency)}</Typography>
          )}
        </Stack>
        {due !== null && (
          <Typography variant="caption" color="text.secondary" noWrap component="p">
            {`${S.expenseNextDueDateLabel}: ${formatDateYMMMdSystemForUi(due)}`}
          </Typography>
        )}
      </Box>
      <Typography variant="body2" sx={{ width: 72 }}>
        {date === null ? "—" : formatDateYMMMdSystemForUi(date)}
      </Typography>
      <Typography
        variant="body2"
        sx={{ width: 76, textAlign: "end", fontWeight: 600 }}
        data-testid="expense-row-amount"
      >
        {formatCurrencyDisplay(expense.amount)}
      </Typography>
      <Box sx={{ width: 40, display: "flex", justifyContent: "center" }}>
        {scope === "active" && (
          <>
            <IconButton size="small" aria-label={S.edit} onClick={(event) => setAnchor(event.currentTarget)}>
              <MoreVert />
            </IconButton>
            <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
              <MenuItem
                onClick={() => {
                  // Closed first, so the menu is not left open behind the loading overlay or the
                  // form.
                  setAnchor(null);
                  onEdit(expense);
                }}
              >
                {S.edit}
              </MenuItem>
              <MenuItem
                onClick={() => {
                  setAnchor(null);
                  onDelete(expense);
                }}
              >
                {S.delete}
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
    </Stack>
  );
}

/**
 * Closes with a trimmed, non-empty reason, or with nothing when cancelled. The caller reads the
 * second case as a change of mind.
 */
function CancelReasonDialog({ close }: { close: Close<string> }) {
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  return (
    <>
      <DialogTitle>{S.expenseCancelTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line", mb: 2 }}>{S.expenseCancelMessage}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={2}
          label={S.expenseCancelReasonLabel}
          placeholder={S.expenseCancelReasonHint}
          value={reason}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => {
            setReason(event.target.value);
            // The message goes away on the next keystroke; the reason is checked again only when
            // the button is pressed.
            if (error !== null) setError(null);
          }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "expense-cancel-reason" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button
          color="error"
          variant="contained"
          data-testid="expense-cancel-confirm"
          onClick={() => {
            const trimmed = reason.trim();
            // A reason made of spaces keeps the dialog open with an error, while " wrong amount "
            // closes it with "wrong amount".
            if (trimmed === "") setError(S.expenseCancelReasonRequired);
            else close(trimmed);
          }}
        >
          {S.delete}
        </Button>
      </DialogActions>
    </>
  );
}

/** A bound shown for editing: one fraction digit at least (one hundred as 100.0), or empty. */
const boundText = (value: number | null) => (value === null ? "" : doubleText(value));

/**
 * Edits a draft of the filters. The list sees none of it until Apply closes the sheet with a full
 * filter object, so closing it in another way discards the changes.
 */
function ExpenseFilterSheet({
  rows,
  filters,
  todayOnly,
  close,
}: {
  rows: readonly ExpenseModel[];
  filters: ExpenseListFilters;
  todayOnly: boolean;
  close: Close<ExpenseListFilters>;
}) {
  useMessages();
  // Copied into a new set, so the draft does not share the one held by the list's filters.
  const [categories, setCategories] = useState(() => new Set(filters.categories));
  const [preset, setPreset] = useState(filters.preset);
  const [kind, setKind] = useState<ExpenseKindFilter>(filters.kind);
  const [range, setRangeState] = useState({ fromDate: filters.fromDate, toDate: filters.toDate });
  // The bounds are kept as text and parsed only on Apply, so a half-typed "12." is not rewritten
  // under the cursor.
  const [minText, setMinText] = useState(boundText(filters.minAmount));
  const [maxText, setMaxText] = useState(boundText(filters.maxAmount));
  const choices = expenseCategoryChoices(rows);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Asks for the start and then the end, and stores both only after the second answer. Leaving
  // either picker keeps the earlier preset and range.
  const chooseCustomRange = async () => {
    const start = await pickDay({ initial: range.fromDate, first: FIRST_DAY, last: LAST_DAY, label: S.fromDate });
    if (start === null || !shown.current) return;
    // The end cannot be earlier than the start. With a range of 1 to 10 March and a new start of
    // 20 March, the later of the two dates wins and the picker opens on 20 March.
    const end = await pickDay({
      initial: new Date(Math.max(range.toDate.getTime(), start.getTime())),
      first: start,
      last: LAST_DAY,
      label: S.toDate,
    });
    if (end === null) return;
    setPreset("custom");
    setRangeState({ fromDate: start, toDate: end });
  };

  const apply = () => {
    // The amount fields let Arabic and Persian digits and the Arabic decimal separator through,
    // which plain Number() would not read, so the text goes to the normalizing parser.
    const read = (text: string) => tryParseNormalizedDouble(text);
    // Starts from the given filters to keep the search text, which this sheet does not edit.
    const base = {
      ...filters,
      categories,
      kind,
      minAmount: read(minText),
      maxAmount: read(maxText),
    };
    // A custom preset uses the picked days, passed through expenseDayRange. Other presets are
    // worked out from the moment of Apply, so "today" means the day on which the button is
    // pressed, not the day on which the sheet was opened.
    close(
      preset === "custom"
        ? { ...base, preset, ...expenseDayRange(range.fromDate, range.toDate) }
        : { ...base, preset, ...expenseDatePresetRange(preset, new Date()) },
    );
  };

  // Resets the draft only; Apply is still needed. The range can keep its old dates, because with a
  // preset other than "custom" they are not used.
  const reset = () => {
    setCategories(new Set());
    setPreset(todayOnly ? "today" : "all");
    setKind("all");
    setMinText("");
    setMaxText("");
  };

  // The amount fields drop characters outside digits and separators as they are typed, so "1a2-5"
  // becomes "125". The type toggle ignores null, which it reports when the selected button is
  // tapped again.
  return (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="expense-filter-sheet">
      <TextField
        select
        label={S.date}
        value={preset}
        onChange={(event) => {
          const next = event.target.value as ExpenseDatePreset;
          // The preset is not switched here: chooseCustomRange does that once both dates are
          // picked, so the old choice stays visible if the user backs out. Selecting the same
          // option again fires no change, which is why a custom range has its own button for
          // picking new dates.
          if (next === "custom") void chooseCustomRange();
          else setPreset(next);
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      >
        {EXPENSE_DATE_PRESETS.map((p) => (
          <MenuItem key={p} value={p}>
            {presetLabel(p)}
          </MenuItem>
        ))}
      </TextField>
      {preset === "custom" && (
        <Button variant="outlined" startIcon={<DateRange />} onClick={() => void chooseCustomRange()}>
          {`${formatDateYMMMdSystemForUi(range.fromDate)} – ${formatDateYMMMdSystemForUi(range.toDate)}`}
        </Button>
      )}
      <Box>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {S.expenseAllCategories}
        </Typography>
        <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
          {choices.map((key) => (
            <Chip
              key={key}
              label={categoryChipLabel(key)}
              color={categories.has(key) ? "primary" : "default"}
              variant={categories.has(key) ? "filled" : "outlined"}
              onClick={() =>
                setCategories((previous) => {
                  // React compares state by reference, so changing the previous set in place would
                  // not redraw the chips.
                  const next = new Set(previous);
                  // delete returns false when the key was absent, which makes this a toggle:
                  // tapping a chosen category removes it, and tapping it again adds it back.
                  if (!next.delete(key)) next.add(key);
                  return next;
                })
              }
            />
          ))}
        </Stack>
      </Box>
      <Stack direction="row" spacing={1}>
        <TextField
          fullWidth
          label={S.expenseMinimumAmount}
          value={minText}
          onChange={(event) => setMinText(event.target.value.replace(/[^0-9٠-٩۰-۹.,٫]/g, ""))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "decimal" } }}
        />
        <TextField
          fullWidth
          label={S.expenseMaximumAmount}
          value={maxText}
          onChange={(event) => setMaxText(event.target.value.replace(/[^0-9٠-٩۰-۹.,٫]/g, ""))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: "decimal" } }}
        />
      </Stack>
      <Box>
        <Typography variant="body2" sx={{ mb: 1 }}>
          {S.expenseTypeLabel}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={kind}
          onChange={(_event, next: ExpenseKindFilter | null) => next !== null && setKind(next)}
        >
          <ToggleButton value="all">{S.expenseAllTypes}</ToggleButton>
          <ToggleButton value="oneTime">{S.expenseTypeOneTime}</ToggleButton>
          <ToggleButton value="recurring">{S.expenseTypeRecurring}</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Stack direction="row" spacing={1}>
        <Button fullWidth onClick={reset}>
          {S.expenseClearFilters}
        </Button>
        <Button fullWidth variant="contained" onClick={apply}>
          {S.apply}
        </Button>
      </Stack>
    </Stack>
  );
}
