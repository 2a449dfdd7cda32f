/*
 * Edits a draft of the list's filters in a form of its own, so nothing reaches the list until the
 * apply button closes the sheet with a value. Controls dispatch actions to the form's reducer, and
 * the draft they show is read back from it. A custom range is the exception in timing: it awaits
 * two day pickers and dispatches once, when both days are known. The clear button resets only the
 * draft, leaving the sheet open.
 */
import DateRange from "@mui/icons-material/DateRange";
import { Box, Button, Chip, Stack, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { AmountField, type Close, DropdownField, pickDay, useMessages } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  EXPENSE_DATE_PRESETS,
  type ExpenseDatePreset,
  type ExpenseKindFilter,
  type ExpenseListFilters,
  expenseCategoryDisplay,
  UNCATEGORIZED_KEY,
} from "../../expense-list-rules.ts";
import { appliedExpenseFilters, useExpenseFilterForm } from "./use-expense-filter-form.ts";

/**
 * Months count from zero, so this is 1 August 2015 in local time. Both date pickers of the filter
 * bar use the same two bounds.
 */
export const FIRST_EXPENSE_DAY = new Date(2015, 7, 1);
/**
 * Month 0 is January: 1 January 2101, local time.
 */
export const LAST_EXPENSE_DAY = new Date(2101, 0, 1);

/**
 * The table is built on each call, so the texts are read from S at that moment and not once at
 * load. Its keys have to cover each preset the dropdown offers.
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
 * The uncategorized key is a marker and not a category name, so it gets its own text before the
 * general display rule is tried.
 */
const categoryChipLabel = (key: string) =>
  key === UNCATEGORIZED_KEY ? S.expenseUncategorized : expenseCategoryDisplay(key, S.deliveryCategoryName);

/** The list's filters beyond the search: dates, categories, amounts and kind; applied together. */
export function ExpenseFilterSheet({
  choices,
  filters,
  todayOnly,
  close,
}: {
  /** The category keys to choose from, by character code. */
  choices: readonly string[];
  /**
   * Used twice: it seeds the form, and on apply it is passed again with the form, whose draft has
   * no search field on this sheet.
   */
  filters: ExpenseListFilters;
  todayOnly: boolean;
  /**
   * Called with the new filters on apply only. The list leaves its filters alone when the sheet
   * ends with undefined.
   */
  close: Close<ExpenseListFilters>;
}) {
  useMessages();
  const [form, dispatch] = useExpenseFilterForm(filters);
  const shown = useShown();

  // Picks the start, then the end, and dispatches both at once. Giving up at either step leaves
  // the draft untouched, so a new start is never paired with an old end.
  const chooseCustomRange = async () => {
    const start = await pickDay({
      initial: form.fromDate,
      first: FIRST_EXPENSE_DAY,
      last: LAST_EXPENSE_DAY,
      label: S.fromDate,
    });
    // The sheet may have gone while the first picker was open; the second must not open without
    // it.
    if (start === null || !shown()) return;
    // Opens on the later of the draft's end and the new start, since no day before the start can
    // be chosen. With an end of 10 March, a start of 20 March opens it on 20 March, and a start of
    // 5 March opens it on 10 March.
    const end = await pickDay({
      initial: new Date(Math.max(form.toDate.getTime(), start.getTime())),
      first: start,
      last: LAST_EXPENSE_DAY,
      label: S.toDate,
    });
    if (end !== null) dispatch({ type: "customRange", fromDate: start, toDate: end });
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="expense-filter-sheet">
      <DropdownField
        label={S.date}
        value={form.preset}
        options={EXPENSE_DATE_PRESETS.map((p) => ({ value: p, label: presetLabel(p) }))}
        onChange={(preset) => {
          // Choosing "custom" dispatches nothing yet. The dropdown's value comes from the draft,
          // so it keeps showing the old preset until both days are picked, and still does if the
          // user backs out.
          if (preset === "custom") void chooseCustomRange();
          else dispatch({ type: "preset", preset });
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      {form.preset === "custom" && (
        <Button variant="outlined" startIcon={<DateRange />} onClick={() => void chooseCustomRange()}>
          {`${formatDateYMMMdSystemForUi(form.fromDate)} – ${formatDateYMMMdSystemForUi(form.toDate)}`}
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
              color={form.categories.has(key) ? "primary" : "default"}
              variant={form.categories.has(key) ? "filled" : "outlined"}
              onClick={() => dispatch({ type: "toggleCategory", key })}
            />
          ))}
        </Stack>
      </Box>
      <Stack direction="row" spacing={1}>
        <AmountField
          fullWidth
          label={S.expenseMinimumAmount}
          value={form.minText}
          onChange={(text) => dispatch({ type: "min", text })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <AmountField
          fullWidth
          label={S.expenseMaximumAmount}
          value={form.maxText}
          onChange={(text) => dispatch({ type: "max", text })}
          slotProps={{ inputLabel: { shrink: true } }}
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
          value={form.kind}
          onChange={(_event, kind: ExpenseKindFilter | null) => kind !== null && dispatch({ type: "kind", kind })}
        >
          <ToggleButton value="all">{S.expenseAllTypes}</ToggleButton>
          <ToggleButton value="oneTime">{S.expenseTypeOneTime}</ToggleButton>
          <ToggleButton value="recurring">{S.expenseTypeRecurring}</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Stack direction="row" spacing={1}>
        <Button fullWidth onClick={() => dispatch({ type: "reset", todayOnly })}>
          {S.expenseClearFilters}
        </Button>
        <Button fullWidth variant="contained" onClick={() => close(appliedExpenseFilters(filters, form, new Date()))}>
          {S.apply}
        </Button>
      </Stack>
    </Stack>
  );
}
