/*
 * Holds no filter state of its own: what it shows comes from the filters passed in, and each edit
 * goes back through onChange for the owner to store. Typing and clearing the text change only the
 * search, while the clear button replaces the whole filter value. A press on a calendar icon
 * awaits the day picker, and a chosen day then passes through setRange, which rewrites both ends
 * of the range together.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import { Button, IconButton, InputAdornment, Stack } from "@mui/material";
import type { SetStateAction } from "react";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, pickDay } from "../../../../ui/index.ts";
import {
  clearedExpenseListFilters,
  type ExpenseListFilters,
  expenseDayRange,
  hasAnyExpenseFilters,
} from "../../expense-list-rules.ts";
import { FIRST_EXPENSE_DAY, LAST_EXPENSE_DAY } from "./expense-filter-sheet.tsx";

/** The search, its clearing, and the two days of the range, above the list. */
export function ExpenseFilterBar({
  filters,
  todayOnly,
  onChange,
}: {
  filters: ExpenseListFilters;
  /**
   * Decides both whether the clear button appears and which filters clearing returns to, so the
   * two calls must be given the same value.
   */
  todayOnly: boolean;
  /**
   * Takes a new value or an updater. The updaters here spread the latest filters, so an edit to
   * one field keeps what the others hold by then.
   */
  onChange: (next: SetStateAction<ExpenseListFilters>) => void;
}) {
  // A hand-picked day turns the preset to "custom", whatever it was. The list reads by days only
  // while the preset is not "all", so the range and the preset have to change in one update.
  const setRange = (fromDate: Date, toDate: Date) => onChange((f) => ({ ...f, preset: "custom", fromDate, toDate }));
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <AppTextField
          fullWidth
          size="small"
          label={S.expenseSearchHint}
          value={filters.search}
          onChange={(search) => onChange((f) => ({ ...f, search }))}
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
                      onClick={() => onChange((f) => ({ ...f, search: "" }))}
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
            onClick={() => onChange(clearedExpenseListFilters(todayOnly, new Date()))}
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
            const day = await pickDay({
              initial: new Date(),
              first: FIRST_EXPENSE_DAY,
              last: LAST_EXPENSE_DAY,
              label: S.fromDate,
            });
            // Null means no day was picked, and the range stays as it was. Otherwise only the
            // start moves; the end is passed along unchanged.
            if (day !== null) setRange(day, filters.toDate);
          }}
        />
        <DateBox
          label={S.toDate}
          date={filters.toDate}
          onPick={async () => {
            const day = await pickDay({
              initial: filters.toDate,
              first: FIRST_EXPENSE_DAY,
              last: LAST_EXPENSE_DAY,
              label: S.toDate,
            });
            // The picked day goes through expenseDayRange as a one-day range and only its end is
            // kept, so the upper bound follows that helper's rule instead of being the picker's
            // raw value.
            if (day !== null) setRange(filters.fromDate, expenseDayRange(day, day).toDate);
          }}
        />
      </Stack>
    </>
  );
}

/**
 * The text is a formatted date and can't be typed over: the input is read-only and its change
 * handler does nothing. The icon button is the way to a new date, and the box shows it once the
 * parent passes the new date down.
 */
function DateBox({ label, date, onPick }: { label: string; date: Date; onPick: () => Promise<void> }) {
  return (
    <AppTextField
      fullWidth
      size="small"
      label={label}
      value={formatDateYMMMdSystemForUi(date)}
      onChange={() => {}}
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
