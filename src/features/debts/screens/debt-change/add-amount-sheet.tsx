/*
 * Collects a further amount for a manual debt, with a due day and a note, and hands them to
 * whoever opened the sheet. It saves nothing itself: submit parses the amount text and either
 * shows an error or closes with the answer.
 */
import { Button, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AmountField, AppTextField } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { addedDebtAmount } from "../../debt-change-rules.ts";
import { DueDayField } from "./due-day-field.tsx";

export interface AddAmountAnswer {
  /**
   * A parsed number, never the raw text: submit does not close while addedDebtAmount returns null.
   */
  amount: number;
  dueDate: Date;
  /**
   * Trimmed on submit; a note of spaces only arrives as an empty string.
   */
  note: string;
}

/** The amount added to a manual debt, its new due day and a note; an unreadable amount keeps the sheet open. */
export function AddAmountSheet({ initialDueDate, close }: { initialDueDate: Date; close: Close<AddAmountAnswer> }) {
  useMessages();
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  // Seeded from the prop once, then changed only by the day field.
  const [dueDate, setDueDate] = useState(initialDueDate);
  const submit = () => {
    const amount = addedDebtAmount(amountText);
    if (amount === null) {
      LoadingOverlay.showError(S.validationExpenseAmountInvalid);
      return;
    }
    // Closing with an answer is the only way this component ends the sheet itself.
    close({ amount, dueDate, note: note.trim() });
  };
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 3 }}>
      <Typography variant="h6" component="h2">
        {S.manualDebtAddAmountTitle}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {S.manualDebtAddAmountMessage}
      </Typography>
      <AmountField label={S.manualDebtAddAmountField} value={amountText} onChange={setAmountText} autoFocus />
      <DueDayField value={dueDate} onPick={setDueDate} />
      <AppTextField label={S.note} value={note} onChange={setNote} multiline minRows={2} />
      <Button variant="contained" size="large" onClick={submit}>
        {S.submit}
      </Button>
    </Stack>
  );
}
