/*
 * Renders one of four things from its props: a spinner, a load error, the preview of a request, or
 * a select over the open invoices. It holds no choice itself; the select reports a selection id
 * upwards and is redrawn from the choice passed back down. The same selection id serves as option
 * value and React key, so what the parent stores can be matched to an invoice again. In request
 * mode there is nothing to choose, and the rows come from the allocation rules.
 */
import { CircularProgress, MenuItem, Paper, TextField, Typography } from "@mui/material";
import type React from "react";
import { useMemo } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { formatDateYMMMdForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { type DueCollectionOpenInvoice, dueCollectionInvoiceSelectionId } from "../../due-collection-save-workflow.ts";
import { requestAllocationPreview, SELECT_INVOICE_CHOICE } from "../../due-collection-screen-rules.ts";

const money = (value: number) => formatCurrencyDisplay(value);

/**
 * What the payment goes against: in normal mode the invoice to pay (or the contact's whole due), in request mode the
 * preview of the request spread over the open invoices; a spinner while they load.
 */
export function DueCollectionInvoiceChoice({
  loading,
  failed,
  requestMode,
  open,
  requestAmount,
  chosen,
  locked,
  onInvoice,
}: {
  loading: boolean;
  failed: boolean;
  requestMode: boolean;
  open: readonly DueCollectionOpenInvoice[];
  requestAmount: number;
  /**
   * Null is drawn as the SELECT_INVOICE_CHOICE entry, which keeps the select controlled and its
   * prompt visible.
   */
  chosen: string | null;
  locked: boolean;
  /**
   * Receives an invoice's selection id, or SELECT_INVOICE_CHOICE when the user goes back to the
   * prompt.
   */
  onInvoice: (value: string) => void;
}) {
  // Loading and failure are handled before the mode, so an empty list that merely has not loaded
  // is not presented as "nothing pending".
  if (loading) return <CircularProgress sx={{ alignSelf: "center" }} />;
  if (failed) return <Typography color="error">{S.genericLoadFailed}</Typography>;
  if (requestMode) return <RequestAllocationPreview open={open} requestAmount={requestAmount} />;
  // A raw select: its options are clipped with an ellipsis and only the invoices carry a test id.
  return (
    <TextField
      select
      fullWidth
      disabled={locked}
      value={chosen ?? SELECT_INVOICE_CHOICE}
      onChange={(event) => onInvoice(event.target.value)}
      slotProps={{
        select: {
          SelectDisplayProps: {
            "aria-label": S.dueCollectionSelectInvoice,
            "data-testid": "due-collection-invoice",
          } as React.HTMLAttributes<HTMLDivElement>,
        },
      }}
    >
      <MenuItem value={SELECT_INVOICE_CHOICE}>{S.dueCollectionSelectInvoice}</MenuItem>
      {open.map((invoice) => (
        <MenuItem
          key={dueCollectionInvoiceSelectionId(invoice)}
          value={dueCollectionInvoiceSelectionId(invoice)}
          sx={{ overflow: "hidden", textOverflow: "ellipsis" }}
          data-testid="due-collection-invoice-option"
        >
          {S.dueCollectionInvoiceOption(
            invoice.invoiceNumber,
            money(invoice.remainingDue),
            formatDateYMMMdForUi(currentLocale(), invoice.purchaseDate ?? new Date()),
          )}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * With no open invoice it shows the no-pending text instead of rows. Row keys join type and key,
 * so equal keys under two transition types stay distinct.
 */
function RequestAllocationPreview({
  open,
  requestAmount,
}: {
  open: readonly DueCollectionOpenInvoice[];
  requestAmount: number;
}) {
  // Recomputed when the invoices or the amount change. With 60 and 30 open, a request of 70 gives
  // slices of 60 and 10.
  const preview = useMemo(() => requestAllocationPreview(open, requestAmount), [open, requestAmount]);
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }} data-testid="due-collection-preview">
      <Typography variant="subtitle2">{S.customerPaymentRequestAllocationTitle}</Typography>
      {open.length === 0 ? (
        <Typography>{S.customerPaymentRequestNoPending}</Typography>
      ) : (
        <>
          <Typography variant="body2">{S.customerPaymentRequestAllocationExplanation}</Typography>
          {preview.map((slice) => (
            <Typography key={`${slice.transitionType}:${slice.transitionKey}`} data-testid="due-collection-preview-row">
              {S.customerPaymentRequestAllocationRow(slice.invoiceNumber, money(slice.allocatedAmount))}
            </Typography>
          ))}
        </>
      )}
    </Paper>
  );
}
