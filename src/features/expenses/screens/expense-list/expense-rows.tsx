/*
 * Draws the expense list: column names, the virtualised rows and the bar with the total. Data
 * comes in through props and choices go out through callbacks, so nothing here reads or changes an
 * expense record. A row asks the list rules for its title, category line, date and next due date,
 * and treats a null answer as something to replace or leave out. The one piece of state is which
 * element a row's menu hangs from. Header and rows are separate components that line up because
 * they repeat the same column widths.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Paper,
  Stack,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import type { ExpenseModel } from "../../../../core/records/expense-model.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { WindowVirtualList } from "../../../../ui/index.ts";
import {
  type ExpenseListScope,
  expenseRowCategoryLine,
  expenseRowNextDueDate,
  expenseRowPrimaryTitle,
  safeExpenseDate,
} from "../../expense-list-rules.ts";

/**
 * One guess for rows of differing height: the category line, the recurrence caption and the due
 * date are each drawn on a condition, so a row with all of them is taller than a bare one.
 */
const ROW_ESTIMATE = 76;

/**
 * Compares the stored text trimmed and in lower case, so " Week " reads as weekly. Whatever
 * matches neither the weekly nor the yearly spellings is labelled monthly.
 */
function recurrenceLabel(frequency: string): string {
  const value = frequency.trim().toLowerCase();
  if (value === "weekly" || value === "week") return S.expenseRecurrenceWeekly;
  if (value === "yearly" || value === "year" || value === "annual") return S.expenseRecurrenceYearly;
  return S.expenseRecurrenceMonthly;
}

/** The shown rows in a window virtualiser: a shop with years of expenses commits only the rows in view. */
export function ExpenseRows({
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
  // An expense without a key falls back to its position, such as "#2". Rows with a key keep their
  // identity when a filter shifts them, and with it the open menu held in their state.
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
  /**
   * Only "active" gives the row its edit and delete menu. In any other scope the 40 wide box stays
   * but is empty, so the amounts keep their place under the header.
   */
  scope: ExpenseListScope;
  onEdit: (expense: ExpenseModel) => void;
  onDelete: (expense: ExpenseModel) => void;
}) {
  // Serves as both the open flag and the position: null means closed, an element means open beside
  // that button. Every row has its own, so opening one menu leaves the others alone.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // May be null. The row then shows the name column's label as its heading, and the category line
  // is worked out against an empty title.
  const title = expenseRowPrimaryTitle(expense, S.deliveryCategoryName);
  const line = expenseRowCategoryLine(expense, title ?? "", S.deliveryCategoryName);
  const date = safeExpenseDate(expense);
  const due = expenseRowNextDueDate(expense);
  // Decides the chip alone. The frequency caption beside it depends on `isRecurringExpense` and a
  // frequency that is not empty.
  const recurring = expense.expenseKind === "recurring";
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
                  // Picking an item does not trigger the menu's `onClose`, so without this the
                  // menu would stay open behind whatever `onEdit` brings up.
                  setAnchor(null);
                  onEdit(expense);
                }}
              >
                {S.edit}
              </MenuItem>
              <MenuItem
                onClick={() => {
                  // Closed first, as for editing. The row itself stays until the caller passes
                  // rows without it.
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

/** The columns' names above the rows. */
export function ExpenseColumnsHeader() {
  // The widths 72, 76 and 40 and the side padding repeat those of `ExpenseRow`; change them in
  // both places or the names drift off their columns. The header is hidden from assistive
  // technology.
  return (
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
  );
}

/**
 * The active expenses' total and the add button, kept at the bottom; `total` is none while the expenses it sums are
 * still being read.
 */
export function ExpenseTotalBar({ total, onAdd }: { total: number | null; onAdd: () => void }) {
  // Only null shows the spinner, so a total of 0 is printed as an amount. The bottom padding adds
  // the device's safe area to 12px, which keeps the button clear of a phone's home indicator.
  return (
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
          {total === null ? <CircularProgress size={16} aria-label={S.loading} /> : formatCurrencyDisplay(total)}
        </Typography>
      </Stack>
      <Button variant="contained" fullWidth size="large" data-testid="expense-add" onClick={onAdd}>
        {S.addExpense}
      </Button>
    </Paper>
  );
}
