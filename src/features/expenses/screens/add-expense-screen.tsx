/*
 * Draws the form for adding or editing one expense and carries a save through to the screen that
 * follows it. All field values live in one form state object; taps and pickers change it through
 * updaters that start from the latest state, and a save hands the object to a session created once
 * with the form. Saving runs in a fixed order: check the fields, show the overlay, write the
 * record, report a new expense, refresh what depends on it, then leave. An edit returns to the
 * screen beneath, while a new expense replaces the list beneath with a fresh one. Because pickers
 * and writes finish later, a ref records whether the form is still mounted.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import { Box, Button, Chip, InputAdornment, MenuItem, Stack, TextField, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { normalizeDigitsToEnglish } from "../../../core/numeric-input.ts";
import { constUserId } from "../../../core/session/session-globals.ts";
import type { JsonMap } from "../../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import {
  AppScreen,
  LoadingOverlay,
  pickDay,
  showSnackBar,
  useMessages,
  useNavigator,
  useRoute,
} from "../../../ui/index.ts";
import { bumpCashboxAggregateRefresh } from "../../cashbox/index.ts";
import {
  defaultNextDueFromExpenseDate,
  type ExpenseFormState,
  expenseActivityText,
  initialExpenseFormState,
  type RecurrenceFrequency,
  validateExpenseAmount,
  validateExpenseName,
} from "../expense-form.ts";
import { keepExpenseNodeSynced, servedShopExpenseStore } from "../expense-repository.ts";
import { ExpenseSaveSession } from "../expense-save.ts";
import { expenseServices } from "../expense-services.ts";
import { expenseProviderKey } from "../providers.ts";
import { ExpenseScreenGuard } from "./expense-access.tsx";
import { showExpenseCategoryPickerBottomSheet } from "./expense-category-picker.tsx";

/**
 * Months count from zero in this constructor, so 7 means August: the pickers start at 1 August
 * 2015, local time.
 */
const FIRST_DAY = new Date(2015, 7, 1);
/**
 * Month 0 is January, so the last day offered is 1 January 2101.
 */
const LAST_DAY = new Date(2101, 0, 1);
/**
 * The order here is the order of the menu. A new frequency also needs its own case in
 * frequencyLabel, which would otherwise label it monthly.
 */
const FREQUENCIES: readonly RecurrenceFrequency[] = ["weekly", "monthly", "yearly"];

/**
 * Both the form values and the save session are taken from `editing` on the first render only.
 * Passing another expense to a form already mounted would not reset them; it has to be mounted
 * anew.
 */
export interface AddExpenseProps {
  /** The expense to edit: its key and the record as stored when the form opened; none for a new expense. */
  editing: { key: string; stored: JsonMap } | null;
  /** The list a new expense lands on, opened afresh on all dates. */
  freshList: () => ReactElement;
}

/** Add or edit one expense; checks the session's expense flag itself. */
export function AddExpense(props: AddExpenseProps) {
  // The form's hooks sit below the guard, so no record key is drawn until the guard renders its
  // children.
  return (
    <ExpenseScreenGuard title={() => (props.editing === null ? S.addCost : S.editCost)}>
      <AddExpenseForm {...props} />
    </ExpenseScreenGuard>
  );
}

/**
 * Monthly is the fallback: any value other than "weekly" or "yearly", an empty one included, gets
 * its label.
 */
const frequencyLabel = (frequency: RecurrenceFrequency) =>
  frequency === "weekly"
    ? S.expenseRecurrenceWeekly
    : frequency === "yearly"
      ? S.expenseRecurrenceYearly
      : S.expenseRecurrenceMonthly;

function AddExpenseForm({ editing, freshList }: AddExpenseProps) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  // The initialiser runs once, so the fields keep the record as it stood at opening and later
  // changes in the database do not overwrite what the user is typing.
  const [form, setForm] = useState<ExpenseFormState>(() =>
    initialExpenseFormState(editing?.stored ?? null, new Date()),
  );
  // Set only by a save attempt. Typing does not clear an error; it stays until the next tap on
  // save checks the fields again.
  const [errors, setErrors] = useState<{ name: string | null; amount: string | null }>({ name: null, amount: null });
  // The record key is drawn once, as the form opens: every retry of this form writes the same record.
  const [session] = useState(
    () => new ExpenseSaveSession(servedShopExpenseStore(), editing === null ? null : editing.key),
  );
  // A ref rather than state, because handlers that resume after an await must see the present
  // value and not the one from their own render. The effect sets it to true again since React's
  // Strict Mode runs cleanup and setup once more on mount, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest state, so a picker that answers late changes its own field and keeps
  // whatever else changed meanwhile.
  const update = (change: Partial<ExpenseFormState>) => setForm((previous) => ({ ...previous, ...change }));
  const isEdit = editing !== null;
  const dateText = (date: Date) => formatDateYMMMdForUi(currentLocale(), date);

  const selectDate = async () => {
    const picked = await pickDay({ initial: form.date, first: FIRST_DAY, last: LAST_DAY, label: S.expenseDate });
    // Times are compared because two Date objects are never equal by identity. Leaving early on
    // the same day also keeps a next due date the user chose by hand, which the update below would
    // recalculate.
    if (picked === null || picked.getTime() === form.date.getTime()) return;
    setForm((previous) => ({
      ...previous,
      date: picked,
      nextDueDate:
        previous.kind === "recurring"
          ? defaultNextDueFromExpenseDate(picked, previous.frequency)
          : previous.nextDueDate,
    }));
  };

  // The day picked here stands until the expense date or the frequency changes, or the recurring
  // chip is tapped again; each of those works the next due date out afresh.
  const selectNextDueDate = async () => {
    const picked = await pickDay({
      initial: form.nextDueDate,
      first: FIRST_DAY,
      last: LAST_DAY,
      label: S.expenseNextDueDateLabel,
    });
    if (picked !== null) update({ nextDueDate: picked });
  };

  const chooseCategory = async () => {
    const answer = await showExpenseCategoryPickerBottomSheet();
    // Three answers are told apart: undefined changes nothing, an empty string clears the category
    // to null, and any other text becomes the category.
    if (!shown.current || answer === undefined) return;
    update({ category: answer === "" ? null : answer });
  };

  // Writes nothing to the database. Both validators run before the errors are set, so a form with
  // a bad name and a bad amount shows both messages at once.
  const validateAndSave = (): boolean => {
    const name = validateExpenseName(form.name);
    const amount = validateExpenseAmount(form.amount);
    setErrors({
      name: name === null ? null : S.validationExpenseNameRequired,
      amount:
        amount === null
          ? null
          : amount === "required"
            ? S.validationExpenseAmountRequired
            : S.validationExpenseAmountInvalid,
    });
    // Uses the local results because `errors` still holds the previous render's values at this
    // point.
    return name === null && amount === null;
  };

  const onSave = async () => {
    // The cast lets the empty string be compared, as the frequency type has no such member.
    // One-time expenses skip this check.
    if (form.kind === "recurring" && (form.frequency as string) === "") {
      LoadingOverlay.showError(S.validationExpenseRecurringFieldsRequired);
      return;
    }
    if (!validateAndSave()) return;
    LoadingOverlay.show(S.loadingEllipsis);
    keepExpenseNodeSynced(servedShopExpenseStore());
    // `form` is the state of the render in which save was tapped, so anything typed while the
    // write runs is not part of it. The callback runs only after the write succeeded, and an edit
    // reports nothing. The report is not awaited and its rejection is swallowed, so it can neither
    // delay nor fail the save.
    const result = await session.save(form, () => {
      if (isEdit) return;
      void expenseServices()
        .recordStaffExpenseCreated(normalizeDigitsToEnglish(form.amount), expenseActivityText(form.category, form.name))
        .catch(() => {});
    });
    // The overlay belongs to the save already running, which will dismiss or replace it; touching
    // it here would hide that save's progress.
    if (result.kind === "busy") return;
    if (result.kind !== "saved") {
      // Comes before the mounted check so the overlay goes away even if the user has left the
      // form. The form and its session stay as they are, so another tap retries under the same
      // key.
      LoadingOverlay.dismiss();
      if (!shown.current) return;
      // Once "cancelled" and "missing" are ruled out, only "missingId" and "failed" remain. The
      // first carries no reason of its own, so a fixed text fills the message.
      const text =
        result.kind === "cancelled"
          ? S.expenseAlreadyCancelled
          : result.kind === "missing"
            ? S.noData
            : S.expenseSaveFailedWithReason(result.kind === "missingId" ? "missing id" : result.reason);
      showSnackBar(text, { severity: "error" });
      return;
    }
    LoadingOverlay.showSuccess(S.productCategorySaveSuccess, 500);
    // Waits the same 500 ms given to the success message before moving on; change the two figures
    // together.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // This refresh and the cashbox one come before the mounted check, because the record is stored
    // whether or not the form is still open.
    void client.invalidateQueries({ queryKey: expenseProviderKey(constUserId) });
    bumpCashboxAggregateRefresh();
    if (!shown.current) return;
    if (isEdit) {
      route.pop();
      return;
    }
    // A new expense lands on a list rebuilt on all dates, whatever preset the list under this form had.
    setTimeout(() => {
      // Checked again because the form may have gone during the 10 ms delay, and the pops would
      // then remove other screens.
      if (!shown.current) return;
      route.pop();
      // The order matters, as this pop takes the list that lay under the form. With home, list,
      // form on the stack, the steps give home, list; then home; then home, fresh list.
      navigator.pop();
      void navigator.push(freshList());
    }, 10);
  };

  // Spread first in each field, so a field's own `slotProps` replaces this one whole instead of
  // merging. That is why the fields repeat the `inputLabel` setting.
  const field = { slotProps: { inputLabel: { shrink: true } }, fullWidth: true } as const;
  // The date and category boxes are read-only and change through their pickers alone. Choosing
  // one-time hides the recurrence fields without clearing them; going back to recurring keeps the
  // frequency but recalculates the next due date.
  return (
    <AppScreen title={isEdit ? S.editCost : S.addCost}>
      <Stack spacing={2.5} sx={{ maxWidth: 640, mx: "auto" }} data-testid="add-expense-form">
        <TextField
          {...field}
          label={S.expenseDate}
          value={dateText(form.date)}
          onClick={() => void selectDate()}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { readOnly: true, "data-testid": "expense-date" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonth />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {S.expenseTypeLabel}
          </Typography>
          <Stack direction="row" spacing={1}>
            <Chip
              label={S.expenseTypeOneTime}
              color={form.kind === "one_time" ? "primary" : "default"}
              variant={form.kind === "one_time" ? "filled" : "outlined"}
              onClick={() => update({ kind: "one_time" })}
              aria-pressed={form.kind === "one_time"}
            />
            <Chip
              label={S.expenseTypeRecurring}
              color={form.kind === "recurring" ? "primary" : "default"}
              variant={form.kind === "recurring" ? "filled" : "outlined"}
              onClick={() =>
                setForm((previous) => ({
                  ...previous,
                  kind: "recurring",
                  nextDueDate: defaultNextDueFromExpenseDate(previous.date, previous.frequency),
                }))
              }
              aria-pressed={form.kind === "recurring"}
              data-testid="expense-kind-recurring"
            />
          </Stack>
        </Box>
        <TextField
          {...field}
          label={S.expenseNameFieldLabel}
          placeholder={S.expenseNameHint}
          value={form.name}
          onChange={(event) => update({ name: event.target.value })}
          error={errors.name !== null}
          helperText={errors.name ?? undefined}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: "sentences", "data-testid": "expense-name" },
          }}
        />
        <TextField
          {...field}
          label={S.amount}
          placeholder={S.enterAmount}
          value={form.amount}
          onChange={(event) => update({ amount: event.target.value })}
          error={errors.amount !== null}
          helperText={errors.amount ?? undefined}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "decimal", "data-testid": "expense-amount" },
          }}
        />
        <TextField
          {...field}
          label={S.expenseCategoryFieldLabelOptional}
          value={form.category ?? S.expenseCategoryNone}
          onClick={() => void chooseCategory()}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              readOnly: true,
              "data-testid": "expense-category",
              style: { textOverflow: "ellipsis" },
            },
            input: {
              sx: form.category === null ? { color: "text.secondary" } : undefined,
              endAdornment: (
                <InputAdornment position="end">
                  <ArrowDropDown />
                </InputAdornment>
              ),
            },
          }}
        />
        {form.kind === "recurring" && (
          <>
            <TextField
              {...field}
              select
              label={S.expenseRecurrenceLabel}
              value={form.frequency}
              onChange={(event) => {
                // The cast holds because the menu's options come from FREQUENCIES.
                const frequency = event.target.value as RecurrenceFrequency;
                // The due date is worked out from the newly chosen frequency; `previous.frequency`
                // still holds the old one inside this updater.
                setForm((previous) => ({
                  ...previous,
                  frequency,
                  nextDueDate: defaultNextDueFromExpenseDate(previous.date, frequency),
                }));
              }}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "expense-frequency" } }}
            >
              {FREQUENCIES.map((frequency) => (
                <MenuItem key={frequency} value={frequency}>
                  {frequencyLabel(frequency)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              {...field}
              label={S.expenseNextDueDateLabel}
              value={dateText(form.nextDueDate)}
              onClick={() => void selectNextDueDate()}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { readOnly: true, "data-testid": "expense-next-due" },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <CalendarMonth />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </>
        )}
        <Button variant="contained" size="large" fullWidth onClick={() => void onSave()} data-testid="expense-save">
          {isEdit ? S.update : S.save}
        </Button>
      </Stack>
    </AppScreen>
  );
}
