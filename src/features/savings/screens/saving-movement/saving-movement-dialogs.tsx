/*
 * Shows the dialog in which a user types a deposit into a savings plan or a withdrawal from it,
 * and sends that movement to the savings repository. Both exported functions check access first
 * and then open the same component, told apart by its kind. Field values live in the reducer of
 * useSavingMovementForm, while the transaction id sits in a ref outside that state. A press of the
 * submit button checks the amount, then saves through runSavingsSave, and the dialog closes only
 * when that reports success.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useRef } from "react";
import { currentDisplayCurrencyCode } from "../../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { type Close, showAwaitedDialog, showSnackBar, useMessages } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { useSavingsRepository } from "../../providers.ts";
import type { SavingPlanModel } from "../../saving-records.ts";
import { formatAmount } from "../../savings-display.ts";
import { savingsAccessAllowed } from "../savings-access.tsx";
import { runSavingsSave } from "../savings-save.ts";
import {
  type SavingMovementKind,
  type SavingMovementRefusal,
  savingMovementRefusal,
  useSavingMovementForm,
} from "./use-saving-movement-form.ts";

/**
 * Each entry is a function, so the message is read from S when the field is drawn and not once
 * when the module loads. The Record type makes the compiler demand a text for every refusal added
 * later.
 */
const REFUSAL_TEXT: Record<SavingMovementRefusal, () => string> = {
  invalidAmount: () => S.savingsInvalidAmount,
  insufficientBalance: () => S.savingsInsufficientBalance,
};

/**
 * One component serves both directions. A deposit shows just the plan's name and, unless the plan
 * is manual, the reminder checkbox; a withdrawal shows the balance beside the name, because that
 * balance limits the amount.
 */
function MovementDialog({
  kind,
  plan,
  close,
}: {
  kind: SavingMovementKind;
  /**
   * The plan as the caller passed it. Its currentBalance is both the figure shown and the limit
   * checked before sending; this component does not reload it.
   */
  plan: SavingPlanModel;
  close: Close<void>;
}) {
  useMessages();
  const repository = useSavingsRepository();
  const deposit = kind === "deposit";
  // The plan fills the fields once, on the first render; a later change of the props would not
  // reset what the user has typed.
  const [form, dispatch] = useSavingMovementForm(kind, plan);
  const { amountText, note, fulfill } = form;
  // Drawn once when the dialog opens: every press of the button sends the same movement, which is applied once.
  const transactionId = useRef<string>("");
  if (transactionId.current === "") transactionId.current = repository.allocateTransactionId();
  const shown = useShown();

  const submit = async () => {
    // Checked on submit, not while typing. With a balance of 120.5, a withdrawal of 120.51 stops
    // here as insufficientBalance, while a deposit of 1000 goes on.
    const refusal = savingMovementRefusal(kind, amountText, plan.currentBalance);
    if (refusal !== null) {
      // The refusal is kept in the form so that the amount field can show it as its error text;
      // the next edit of the amount clears it.
      dispatch({ type: "refused", refusal });
      return;
    }
    // The form holds raw text, so it is parsed again with the same function the refusal check
    // uses, and the number sent is the one that was checked.
    const amount = tryParseNormalizedDouble(amountText) ?? 0;
    if (amount <= 0) {
      showSnackBar(S.savingsInvalidAmount, { severity: "error" });
      return;
    }
    // The busy callback feeds the reducer, and form.busy disables the submit button.
    const saved = await runSavingsSave(
      async () => {
        if (transactionId.current === "") transactionId.current = repository.allocateTransactionId();
        // Only a deposit carries fulfill. On a manual plan the checkbox is not drawn, so fulfill
        // keeps the value the form opened with.
        if (deposit) await repository.deposit(plan.id, amount, note.trim(), transactionId.current, fulfill);
        else await repository.withdraw(plan.id, amount, note.trim(), transactionId.current);
      },
      (busy) => dispatch({ type: "busy", busy }),
      shown,
    );
    // Without a successful save the dialog stays open with its fields as typed, so the user can
    // press again.
    if (!saved) return;
    close();
    showSnackBar(deposit ? S.savingsDepositSuccess : S.savingsWithdrawSuccess, { severity: "success" });
  };

  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {deposit ? <ArrowDownward color="primary" /> : <ArrowUpward color="secondary" />}
        {deposit ? S.savingsDepositTitle : S.savingsWithdrawTitle}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          {deposit ? (
            <Typography sx={{ fontWeight: 600 }}>{plan.name}</Typography>
          ) : (
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{plan.name}</Typography>
              <Typography sx={{ fontWeight: 700 }} data-testid="saving-withdraw-balance">
                {formatAmount(plan.currentBalance)}
              </Typography>
            </Box>
          )}
          {/* Raw: the toolkit's amount field sets its own input settings, which would drop this test id. */}
          <TextField
            autoFocus
            fullWidth
            label={S.savingsAmountLabel}
            value={amountText}
            error={form.refusal !== null}
            helperText={form.refusal === null ? undefined : REFUSAL_TEXT[form.refusal]()}
            onChange={(event) => dispatch({ type: "amount", text: event.target.value })}
            slotProps={{
              htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "saving-movement-amount" },
              input: { endAdornment: <InputAdornment position="end">{currentDisplayCurrencyCode()}</InputAdornment> },
            }}
          />
          <AppTextField
            fullWidth
            label={S.savingsNoteOptional}
            value={note}
            onChange={(text) => dispatch({ type: "note", text })}
            slotProps={{ htmlInput: { "data-testid": "saving-movement-note" } }}
          />
          {deposit && plan.scheduleType !== "manual" && (
            <FormControlLabel
              control={
                <Checkbox
                  checked={fulfill}
                  onChange={(event) => dispatch({ type: "fulfill", value: event.target.checked })}
                  slotProps={{ input: { "data-testid": "saving-deposit-fulfill" } as object }}
                />
              }
              label={S.savingsFulfillScheduledReminder}
            />
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button
          variant="contained"
          color={deposit ? "primary" : "secondary"}
          disabled={form.busy}
          onClick={() => void submit()}
          data-testid="saving-movement-submit"
        >
          {deposit ? S.savingsDepositAction : S.savingsWithdrawAction}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The promise carries no result, so a caller cannot learn from it whether the deposit was saved,
 * cancelled or never offered.
 */
export async function showSavingDepositDialog(plan: SavingPlanModel): Promise<void> {
  if (!savingsAccessAllowed()) return;
  await showAwaitedDialog<void>((close) => <MovementDialog kind="deposit" plan={plan} close={close} />);
}

export async function showSavingWithdrawDialog(plan: SavingPlanModel): Promise<void> {
  // When access is denied the promise resolves at once and no dialog appears.
  if (!savingsAccessAllowed()) return;
  await showAwaitedDialog<void>((close) => <MovementDialog kind="withdrawal" plan={plan} close={close} />);
}
