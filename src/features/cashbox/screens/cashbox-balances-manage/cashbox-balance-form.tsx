/*
 * Draws the balance form without holding any state: values come in through form, and each change
 * goes out through act as an action for the reducer of the sheet. The submit button only calls
 * onSubmit; checking and writing happen in the sheet.
 */
import { Button, CircularProgress, Stack } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import type { CashboxBalanceFormAction, CashboxBalanceFormState } from "./use-cashbox-balance-form.ts";

/** The name, amount and note of the balance added or edited, and the buttons that save or drop the edit. */
export function CashboxBalanceForm({
  form,
  act,
  onSubmit,
}: {
  form: CashboxBalanceFormState;
  /**
   * An action carries the field's whole new text, not the keystroke: typing 5 after 12 in the
   * amount sends type "amount" with value "125".
   */
  act: (action: CashboxBalanceFormAction) => void;
  /**
   * Takes no values, since the caller already holds the same form state and reads it from there.
   */
  onSubmit: () => void;
}) {
  // While saving is true the fields and buttons are disabled and a spinner replaces the submit
  // label. Otherwise a null editing gives the add label and no cancel button, and a record gives
  // the update label with one.
  const { saving, editing } = form;
  return (
    <Stack spacing={1.25}>
      <AppTextField
        label={S.cashboxBalanceName}
        value={form.name}
        disabled={saving}
        onChange={(value) => act({ type: "name", value })}
        slotProps={{ htmlInput: { "data-testid": "cashbox-balance-name" } }}
        size="small"
      />
      {/* Typed as is: the submit reads it with the rule that accepts a balance, and says why it refuses. */}
      <AppTextField
        label={S.cashboxBalanceAmount}
        value={form.amount}
        disabled={saving}
        onChange={(value) => act({ type: "amount", value })}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "cashbox-balance-amount" } }}
        size="small"
      />
      <AppTextField
        label={S.cashboxBalanceOptionalNote}
        value={form.note}
        disabled={saving}
        multiline
        maxRows={2}
        onChange={(value) => act({ type: "note", value })}
        slotProps={{ htmlInput: { "data-testid": "cashbox-balance-note" } }}
        size="small"
      />
      <Stack direction="row" spacing={1}>
        {editing !== null && (
          <Button
            variant="outlined"
            disabled={saving}
            onClick={() => act({ type: "clear" })}
            data-testid="cashbox-balance-cancel"
          >
            {S.cashboxBalanceCancel}
          </Button>
        )}
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          disabled={saving}
          onClick={onSubmit}
          data-testid="cashbox-balance-submit"
        >
          {saving ? (
            <CircularProgress size={18} color="inherit" aria-label={S.loadingEllipsis} />
          ) : editing === null ? (
            S.cashboxBalanceAdd
          ) : (
            S.cashboxBalanceUpdate
          )}
        </Button>
      </Stack>
    </Stack>
  );
}
