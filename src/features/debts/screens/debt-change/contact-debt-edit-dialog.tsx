/*
 * Lets the user change a contact-linked debt and saves it through a function given by the caller.
 * Field values live in one state object, seeded from the debt. Saving first runs the edit rules
 * against the amount already paid, then stores the checked values together with freshly built
 * reminder texts. The dialog answers true after a successful save and false from its cancel
 * button.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay, roundToTwoDecimals } from "../../../../core/currency.ts";
import { localIsoDateTime } from "../../../../core/local-date-time.ts";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AmountField, AppTextField } from "../../../../ui/fields/fields.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  type ContactDebtEditValues,
  checkContactDebtEdit,
  contactDebtEditReminderTexts,
  contactDebtEditStart,
} from "../../debt-change-rules.ts";
import type { UpdateContactLinkedDebtFieldsInput } from "../../debt-management-service.ts";
import { DueDayField } from "./due-day-field.tsx";

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Edits a contact-linked debt's name, original amount, due day and note; closes with true once saved. */
export function ContactDebtEditDialog({
  debt,
  close,
  save: store,
}: {
  /**
   * Its paid amount is shown but cannot be edited here; it also limits what the check accepts.
   */
  debt: OtherDebtModel;
  close: Close<boolean>;
  /**
   * Must reject when the save fails, since a resolved promise is taken as saved. It is renamed on
   * destructuring because the submit handler below is also called save.
   */
  save: (input: UpdateContactLinkedDebtFieldsInput) => Promise<unknown>;
}) {
  useMessages();
  // Computed on the first render only, so a new debt prop does not discard what has been typed.
  const [values, setValues] = useState<ContactDebtEditValues>(() => contactDebtEditStart(debt, new Date()));
  const set = (patch: Partial<ContactDebtEditValues>) => setValues((current) => ({ ...current, ...patch }));
  const save = async () => {
    // Runs before the overlay appears, so a refused edit shows its message and leaves the form
    // untouched.
    const check = checkContactDebtEdit(values, debt.paidAmount);
    if (!check.ok) {
      LoadingOverlay.showError(S[check.error]);
      return;
    }
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // Name, amount and remaining balance come from the check, not from the raw fields, so the
      // stored record and its reminder texts agree.
      await store({
        debt,
        dueDate: localIsoDateTime(values.dueDate),
        name: check.name,
        note: values.note.trim(),
        newOriginalAmount: check.amount,
        ...contactDebtEditReminderTexts(S, check.name, check.remaining),
      });
      LoadingOverlay.dismiss();
      LoadingOverlay.showSuccess(S.otherDebtsDebtSaved, 500);
      // Keeps the dialog up for as long as the success message was asked to show, then closes it.
      await wait(500);
      close(true);
    } catch {
      // The dialog is left open after a failure, with its values kept for another attempt.
      LoadingOverlay.dismiss();
      LoadingOverlay.showError(S.otherDebtsSaveFailed);
    }
  };
  return (
    <>
      <DialogTitle>{S.debtEditContactTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <AppTextField label={S.otherDebtsPersonEntityName} value={values.name} onChange={(name) => set({ name })} />
          <AmountField
            label={S.debtOriginalAmountLabel}
            value={values.amountText}
            onChange={(amountText) => set({ amountText })}
          />
          <Box>
            <Typography variant="body2">
              {S.debtManagementPaid}: {formatCurrencyDisplay(roundToTwoDecimals(debt.paidAmount))}
            </Typography>
          </Box>
          <DueDayField value={values.dueDate} onPick={(dueDate) => set({ dueDate })} />
          <AppTextField label={S.note} value={values.note} onChange={(note) => set({ note })} multiline minRows={3} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{S.cancel}</Button>
        <Button variant="contained" onClick={() => void save()}>
          {S.debtSaveEdits}
        </Button>
      </DialogActions>
    </>
  );
}
