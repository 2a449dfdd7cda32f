/*
 * Takes a sub-cashbox movement from a tap to a recorded entry and a snack bar.
 * `openSubCashboxMovement` checks the session, works out the cap for the kind, awaits
 * `MovementDialog`, then calls the matching repository method behind a loading overlay. The dialog
 * uses `movementAmountError` to keep a bad amount on screen and closes with a value only once the
 * amount passes. The page may disappear during the waits, so its `isShown` is asked again before
 * anything is shown on it.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import type { SubCashboxModel } from "../../../core/records/sub-cashbox-records.ts";
import { homeShellShowsCashboxTabForCurrentSession } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { AppTextField, type Close, LoadingOverlay, showAwaitedDialog, showSnackBar } from "../../../ui/index.ts";
import { cashboxFailureText } from "../cashbox-failure-messages.ts";
import { CashboxRepository } from "../cashbox-figures.ts";
import { bumpCashboxAggregateRefresh } from "../cashbox-refresh.ts";
import type { SubCashboxRepository } from "../sub-cashbox-repository.ts";

/**
 * Tolerance for rounding in floating-point balances: against a cap of 100, an amount of 100.0001
 * passes and 100.001 is refused.
 */
const CAP_SLACK = 0.0001;

/** What the amount dialog of a movement refuses before anything is sent; null when the amount may go. */
export function movementAmountError(amountText: string, cap: number | null): string | null {
  // Text that cannot be parsed counts as 0, so an empty field and "abc" are refused by the same
  // check as a typed zero.
  const amount = tryParseNormalizedDouble(amountText) ?? 0;
  if (amount <= 0) return S.savingsInvalidAmount;
  // A null cap means no upper limit. A negative cap refuses every ordinary positive amount: with a
  // cap of -20, typing 1 already exceeds it.
  if (cap !== null && amount > cap + CAP_SLACK) return S.insufficientBalance;
  return null;
}

/**
 * `cap` and `capLabel` are set together or both null; the balance row is drawn only when both are
 * present. An empty `explanation` leaves its paragraph out.
 */
interface MovementDialogInput {
  title: string;
  explanation: string;
  cap: number | null;
  capLabel: string | null;
}

function MovementDialog({
  input,
  close,
}: {
  input: MovementDialogInput;
  close: Close<{ amount: number; note: string }>;
}) {
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Shared by the button and the Enter key, so neither can get round the amount check.
  const confirm = () => {
    const refused = movementAmountError(amountText, input.cap);
    if (refused !== null) {
      setError(refused);
      return;
    }
    // Parses the same text that was just checked. A null result would have been refused above as
    // 0, so the fallback here only satisfies the type.
    close({ amount: tryParseNormalizedDouble(amountText) ?? 0, note: note.trim() });
  };
  return (
    <>
      <DialogTitle>{input.title}</DialogTitle>
      <DialogContent>
        {input.explanation !== "" && (
          <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
            {input.explanation}
          </Typography>
        )}
        {input.cap !== null && input.capLabel !== null && (
          <Box
            sx={{
              display: "flex",
              justifyContent: "space-between",
              gap: 1,
              p: 1.5,
              mb: 2,
              borderRadius: 1,
              bgcolor: "action.hover",
            }}
          >
            <Typography variant="body2">{input.capLabel}</Typography>
            <Typography variant="body2" sx={{ fontWeight: 700 }} data-testid="movement-cap">
              {formatCurrencyAmountAfter(input.cap)}
            </Typography>
          </Box>
        )}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={S.savingsAmountLabel}
          value={amountText}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => {
            setAmountText(event.target.value);
            // The refusal belongs to the text that was confirmed, so it goes as soon as the text
            // changes; the new amount is not judged until the next confirmation.
            setError(null);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") confirm();
          }}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "movement-amount" } }}
        />
        <AppTextField
          fullWidth
          margin="dense"
          label={S.subCashboxNoteOptional}
          value={note}
          onChange={setNote}
          slotProps={{ htmlInput: { "data-testid": "movement-note" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button variant="contained" onClick={confirm} data-testid="movement-confirm">
          {input.title}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Selects the cap, the title, the explanation and the repository call. A new kind needs a branch
 * in the chain of calls, whose final `else` would otherwise record it as a withdrawal.
 */
export type MovementKind = "transferFromMain" | "transferToMain" | "deposit" | "withdrawal";

export interface OpenMovementOptions {
  kind: MovementKind;
  box: SubCashboxModel;
  /** The balance the page shows at the tap; the cap of a withdrawal and of a transfer to the main cashbox. */
  boxBalance: number;
  repository: SubCashboxRepository;
  /**
   * A function and not a flag, because the answer can change while the balance, the dialog or the
   * ledger is awaited.
   */
  isShown: () => boolean;
  /** Reads this month's main cashbox balance before the dialog of a transfer from it opens. */
  mainBalance?: () => Promise<number>;
}

/**
 * One movement of a box from its button to its snack bar: the dialog checks the amount against what the page showed,
 * then the ledger records it under the key drawn here, once per confirmation, so that a retry never records twice.
 */
export async function openSubCashboxMovement(options: OpenMovementOptions): Promise<void> {
  // Checked at the tap itself, before any balance is read or dialog opened.
  if (!homeShellShowsCashboxTabForCurrentSession()) return;
  const { kind, box, repository } = options;
  let cap: number | null = null;
  let capLabel: string | null = null;
  if (kind === "transferFromMain") {
    try {
      // The page's own reader is used when given, otherwise the main cashbox repository. The call
      // sits inside the `try`, so a failed read ends the movement here: without a balance there is
      // no cap to check against.
      cap = await (options.mainBalance ?? (() => new CashboxRepository().getMainCashboxBalanceOnce()))();
    } catch {
      return;
    }
    // The user may have left during the read, and a dialog must not open over another page.
    if (!options.isShown()) return;
    capLabel = S.mainCashboxAvailableBalance;
  } else if (kind === "transferToMain" || kind === "withdrawal") {
    // Money leaves the box in both kinds, so the balance from the tap is the limit. It is not read
    // again while the dialog is open. A deposit takes neither branch and keeps a null cap.
    cap = options.boxBalance;
    capLabel = S.subCashboxCurrentBalance;
  }
  const titles: Record<MovementKind, string> = {
    transferFromMain: S.transferFromMain,
    transferToMain: S.transferToMain,
    deposit: S.subCashboxDeposit,
    withdrawal: S.subCashboxWithdrawal,
  };
  const explanation =
    kind === "deposit" ? S.subCashboxDepositNote : kind === "withdrawal" ? S.subCashboxWithdrawalNote : "";
  const typed = await showAwaitedDialog<{ amount: number; note: string }>((close) => (
    <MovementDialog input={{ title: titles[kind], explanation, cap, capLabel }} close={close} />
  ));
  // Cancel closes the dialog without a value, which arrives here as undefined; no key has been
  // drawn and nothing was sent.
  if (typed === undefined) return;
  const transactionId = repository.allocateTransactionId();
  LoadingOverlay.show(S.loadingEllipsis);
  try {
    const record = { transactionId };
    if (kind === "transferFromMain") await repository.transferFromMain(box.id, typed.note, typed.amount, record);
    else if (kind === "transferToMain") await repository.transferToMain(box.id, typed.note, typed.amount, record);
    else if (kind === "deposit") await repository.deposit(box.id, typed.note, typed.amount, record);
    else await repository.withdrawal(box.id, typed.note, typed.amount, record);
    // Only the two transfers involve the main cashbox, so only they trigger the aggregate refresh.
    // It comes after the awaited call, so a refused transfer refreshes nothing.
    if (kind === "transferFromMain" || kind === "transferToMain") bumpCashboxAggregateRefresh();
    LoadingOverlay.dismiss();
    if (options.isShown()) showSnackBar(S.subCashboxTransferSuccess, { severity: "success" });
  } catch (error) {
    // The overlay is taken down on both paths even when the page is gone, since it would otherwise
    // keep covering the app; only the snack bar depends on `isShown`.
    LoadingOverlay.dismiss();
    if (options.isShown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
  }
}
