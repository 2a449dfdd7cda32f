import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import { Box, Button, Chip, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactElement, useState } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import type { JsonMap } from "../../../../core/stored-value.ts";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import {
  AppScreen,
  AppTextField,
  DropdownField,
  LoadingOverlay,
  pickDay,
  useMessages,
  useNavigator,
  useRoute,
} from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { bumpCashboxAggregateRefresh } from "../../../cashbox/index.ts";
import type { RecurrenceFrequency } from "../../expense-form.ts";
import { servedShopExpenseStore } from "../../expense-repository.ts";
import { ExpenseSaveSession } from "../../expense-save.ts";
import { expenseProviderKey } from "../../providers.ts";
import { ExpenseScreenGuard } from "../expense-access.tsx";
import { showExpenseCategoryPickerBottomSheet } from "../expense-category-picker/expense-category-picker.tsx";
import { PickerField } from "./picker-field.tsx";
import { saveExpense } from "./save-expense.ts";
import { expenseSaveBlock, useExpenseEditor } from "./use-expense-form.ts";

const FIRST_DAY = new Date(2015, 7, 1);
const LAST_DAY = new Date(2101, 0, 1);
const FREQUENCIES: readonly RecurrenceFrequency[] = ["weekly", "monthly", "yearly"];

export interface AddExpenseProps {
  /** The expense to edit: its key and the record as stored when the form opened; none for a new expense. */
  editing: { key: string; stored: JsonMap } | null;
  /** The list a new expense lands on, opened afresh on all dates. */
  freshList: () => ReactElement;
}

/** Add or edit one expense; checks the session's expense flag itself. */
export function AddExpense(props: AddExpenseProps) {
  return (
    <ExpenseScreenGuard title={() => (props.editing === null ? S.addCost : S.editCost)}>
      <AddExpenseForm {...props} />
    </ExpenseScreenGuard>
  );
}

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
  const [state, dispatch] = useExpenseEditor(editing?.stored ?? null);
  const { form, problems } = state;
  // The record key is drawn once, as the form opens: every retry of this form writes the same record.
  const [session] = useState(
    () => new ExpenseSaveSession(servedShopExpenseStore(), editing === null ? null : editing.key),
  );
  const shown = useShown();
  const isEdit = editing !== null;
  const dateText = (date: Date) => formatDateYMMMdForUi(currentLocale(), date);
  const pick = (initial: Date, label: string) => pickDay({ initial, first: FIRST_DAY, last: LAST_DAY, label });

  const chooseCategory = async () => {
    const answer = await showExpenseCategoryPickerBottomSheet();
    if (shown() && answer !== undefined) dispatch({ type: "category", name: answer });
  };

  const onSave = async () => {
    const block = expenseSaveBlock(state);
    if (block === "recurringFieldsMissing") return LoadingOverlay.showError(S.validationExpenseRecurringFieldsRequired);
    dispatch({ type: "checked" });
    if (block !== null || !(await saveExpense(session, form, isEdit, shown))) return;
    void client.invalidateQueries({ queryKey: expenseProviderKey(currentShopRootId()) });
    bumpCashboxAggregateRefresh();
    if (!shown()) return;
    if (isEdit) return route.pop();
    // A new expense lands on a list rebuilt on all dates, whatever preset the list under this form had.
    setTimeout(() => {
      if (!shown()) return;
      route.pop();
      navigator.pop();
      void navigator.push(freshList());
    }, 10);
  };

  // A field keeps what the last save found wrong with it until the next save.
  const nameProblem = problems.name === null ? null : S.validationExpenseNameRequired;
  const amountProblem =
    problems.amount === null
      ? null
      : problems.amount === "required"
        ? S.validationExpenseAmountRequired
        : S.validationExpenseAmountInvalid;
  const kindChip = (kind: "one_time" | "recurring", label: string, testId?: string) => (
    <Chip
      label={label}
      color={form.kind === kind ? "primary" : "default"}
      variant={form.kind === kind ? "filled" : "outlined"}
      onClick={() => dispatch({ type: "kind", kind })}
      aria-pressed={form.kind === kind}
      data-testid={testId}
    />
  );
  return (
    <AppScreen title={isEdit ? S.editCost : S.addCost}>
      <Stack spacing={2.5} sx={{ maxWidth: 640, mx: "auto" }} data-testid="add-expense-form">
        <PickerField
          label={S.expenseDate}
          value={dateText(form.date)}
          onPick={() =>
            void pick(form.date, S.expenseDate).then((date) => date !== null && dispatch({ type: "date", date }))
          }
          testId="expense-date"
          icon={<CalendarMonth />}
        />
        <Box>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {S.expenseTypeLabel}
          </Typography>
          <Stack direction="row" spacing={1}>
            {kindChip("one_time", S.expenseTypeOneTime)}
            {kindChip("recurring", S.expenseTypeRecurring, "expense-kind-recurring")}
          </Stack>
        </Box>
        <AppTextField
          fullWidth
          label={S.expenseNameFieldLabel}
          placeholder={S.expenseNameHint}
          value={form.name}
          onChange={(text) => dispatch({ type: "name", text })}
          validate={() => nameProblem}
          forceShowError
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: "sentences", "data-testid": "expense-name" },
          }}
        />
        <AppTextField
          fullWidth
          label={S.amount}
          placeholder={S.enterAmount}
          value={form.amount}
          onChange={(text) => dispatch({ type: "amount", text })}
          validate={() => amountProblem}
          forceShowError
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "decimal", "data-testid": "expense-amount" },
          }}
        />
        <PickerField
          label={S.expenseCategoryFieldLabelOptional}
          value={form.category ?? S.expenseCategoryNone}
          onPick={() => void chooseCategory()}
          testId="expense-category"
          icon={<ArrowDropDown />}
          muted={form.category === null}
        />
        {form.kind === "recurring" && (
          <>
            <DropdownField
              fullWidth
              label={S.expenseRecurrenceLabel}
              value={form.frequency}
              options={FREQUENCIES.map((frequency) => ({ value: frequency, label: frequencyLabel(frequency) }))}
              onChange={(frequency) => dispatch({ type: "frequency", frequency })}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "expense-frequency" } }}
            />
            <PickerField
              label={S.expenseNextDueDateLabel}
              value={dateText(form.nextDueDate)}
              onPick={() =>
                void pick(form.nextDueDate, S.expenseNextDueDateLabel).then(
                  (date) => date !== null && dispatch({ type: "nextDueDate", date }),
                )
              }
              testId="expense-next-due"
              icon={<CalendarMonth />}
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
