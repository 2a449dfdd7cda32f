/*
 * Draws the form for recording one payment against a debt and hands the finished payment to its
 * caller through `close`. Field edits are dispatched to the reducer behind `useDebtPaymentForm`,
 * and the resulting form state flows back into the fields, the cap line and the submit check.
 * Picking a proof is the asynchronous step, so its result is used only while the sheet is still
 * shown. Nothing is stored here: a submit either shows an error and leaves the form as it was, or
 * passes the payment on.
 */
import { Box, Button, Stack, Typography } from "@mui/material";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { S } from "../../../../i18n/index.ts";
import type { GlobalImagePickerSource } from "../../../../platform/image/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { Close } from "../../../../ui/dialogs/dialogs.tsx";
import { AmountField, AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { debtMoney } from "../../debt-detail-rules.ts";
import { debtPaymentCap } from "../../debt-payment-actions.ts";
import { isDebtPaymentMethodBankTransfer, selectableDebtPaymentMethodOptions } from "../../debt-payment-method.ts";
import type { DebtPaymentOpenInvoice } from "../../fifo-allocation.ts";
import { DebtPaymentProofSection, type pickCustomerPaymentProof } from "../debt-payment-proof.tsx";
import {
  debtPaymentSubmission,
  type SheetPayment,
  selectedDebtPaymentInvoice,
  useDebtPaymentForm,
} from "./use-debt-payment-form.ts";

/**
 * The payment sheet: the invoice it settles (when the contact has open ones), the cap, the amount, the method with
 * its transfer proof, a note. Its checks keep it open with the reason; a payment that passes closes it.
 */
export function DebtPaymentSheet({
  debt,
  openInvoices,
  close,
  navigator,
  pickProof,
}: {
  debt: OtherDebtModel;
  /**
   * The form remembers its invoice by position in this list, so the order must hold while the
   * sheet is open: after a reorder the same index would settle a different invoice.
   */
  openInvoices: readonly DebtPaymentOpenInvoice[];
  close: Close<SheetPayment>;
  navigator: Navigator;
  pickProof: typeof pickCustomerPaymentProof;
}) {
  const [form, dispatch] = useDebtPaymentForm();
  const open = useShown();
  // Worked out on each render instead of being kept in state, so choosing another invoice changes
  // the shown cap at once. The submit derives its cap from the same two functions, which keeps the
  // displayed limit and the enforced one in step.
  const cap = debtPaymentCap(debt, openInvoices, selectedDebtPaymentInvoice(form, openInvoices));

  const pick = (source: GlobalImagePickerSource) => {
    // The promise is not awaited, so a rejection has to be handled here; it is logged and the form
    // keeps whatever proof it had.
    void pickProof({
      failureText: S.customerPaymentRequestUploadFailed,
      isShown: open,
      logTag: "[OTHER_DEBT_PARTIAL_PROOF]",
      source,
      navigator,
    }).then(
      (picked) => {
        // A null result leaves an earlier proof in place. `open()` is asked again here because the
        // sheet may have closed while the picker was up.
        if (picked !== null && open()) dispatch({ type: "proof", proof: picked });
      },
      (error: unknown) => debugPrint(`[OTHER_DEBT_PARTIAL_PROOF] picker_error ${String(error)}`),
    );
  };

  const submit = () => {
    const submission = debtPaymentSubmission(form, debt, openInvoices);
    if (!submission.ok) {
      // Each error the submission can return needs an entry here, so a new error code must come
      // with its text.
      const reason = {
        selectInvoice: S.debtSelectInvoiceRequired,
        amount: S.validationExpenseAmountInvalid,
        exceeds: S.debtsPaymentExceedsRemaining,
      }[submission.error];
      LoadingOverlay.showError(reason);
      return;
    }
    close(submission.payment);
  };

  // The invoice dropdown exists only when there are open invoices, and the proof section only
  // while the method is a bank transfer. Switching away from transfer also makes the reducer drop
  // the held proof.
  return (
    <Stack spacing={2} sx={{ p: 2, pb: 3 }} data-testid="debt-payment-sheet">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {S.debtManagementAddPayment}
      </Typography>
      {openInvoices.length > 0 && (
        <DropdownField
          label={S.debtChooseInvoice}
          options={openInvoices.map((invoice, index) => ({
            value: String(index),
            label: <Typography noWrap>{invoiceLine(invoice)}</Typography>,
          }))}
          value={form.selectedIndex === null ? "" : String(form.selectedIndex)}
          onChange={(value) => dispatch({ type: "invoice", index: Number(value) })}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // Option values are list positions written as strings, so "0" is the first invoice
              // and "" means none chosen. The select calls this for "" only because `displayEmpty`
              // is set; without it the placeholder would not appear.
              renderValue: (value) =>
                value === "" ? (
                  <Box component="span" sx={{ color: "text.secondary" }}>
                    {S.dueCollectionSelectInvoice}
                  </Box>
                ) : (
                  invoiceLine(openInvoices[Number(value)])
                ),
              SelectDisplayProps: { "data-testid": "debt-payment-invoice" } as object,
            },
          }}
        />
      )}
      <Typography data-testid="debt-payment-cap">
        {S.debtManagementRemaining}: {debtMoney(cap)}
      </Typography>
      <AmountField
        label={S.amount}
        value={form.amountText}
        onChange={(text) => dispatch({ type: "amount", text })}
        fullWidth
      />
      <DropdownField
        label={S.debtManagementPaymentType}
        options={selectableDebtPaymentMethodOptions(S).map((option) => ({
          value: option.storedValue,
          label: option.label,
        }))}
        value={form.method}
        onChange={(method) => dispatch({ type: "method", method })}
        slotProps={{ select: { SelectDisplayProps: { "data-testid": "debt-payment-method" } as object } }}
      />
      {isDebtPaymentMethodBankTransfer(form.method) && <DebtPaymentProofSection picked={form.proof} onPick={pick} />}
      <AppTextField
        label={S.note}
        value={form.noteText}
        onChange={(text) => dispatch({ type: "note", text })}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { "data-testid": "debt-payment-note" } }}
      />
      <Button variant="contained" size="large" onClick={submit} data-testid="debt-payment-submit">
        {S.submit}
      </Button>
    </Stack>
  );
}

function invoiceLine(invoice: DebtPaymentOpenInvoice | undefined): string {
  // An index beyond the end of the list reads as undefined, and this turns it into empty text
  // instead of a crash while rendering.
  if (invoice === undefined) return "";
  return `${S.invoice} #${invoice.invoiceNumber} — ${S.debtManagementRemaining}: ${debtMoney(invoice.remainingDue)}`;
}
