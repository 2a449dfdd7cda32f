import {
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { type Close, showAwaitedDialog, useMessages } from "../../../ui/index.ts";

/** What the user confirmed: the trimmed, non-blank reason and whether the delivery was returned. */
export interface SaleCancelDialogResult {
  deliveryReturned: boolean;
  reason: string;
}

/**
 * Asks why the sale is cancelled and, when the sale has an active delivery expense, whether the delivery amount came
 * back; none when dismissed or cancelled.
 */
export function showSaleCancelDialog(offerDeliveryReturned: boolean): Promise<SaleCancelDialogResult | undefined> {
  return showAwaitedDialog<SaleCancelDialogResult>(
    (close) => <SaleCancelDialog close={close} offerDeliveryReturned={offerDeliveryReturned} />,
    { label: "sale-cancel" },
  );
}

function SaleCancelDialog({
  close,
  offerDeliveryReturned,
}: {
  close: Close<SaleCancelDialogResult>;
  offerDeliveryReturned: boolean;
}) {
  const S = useMessages();
  const [reason, setReason] = useState("");
  const [error, setError] = useState(false);
  const [deliveryReturned, setDeliveryReturned] = useState(false);
  const submit = () => {
    const trimmed = reason.trim();
    if (trimmed === "") {
      setError(true);
      return;
    }
    close({ deliveryReturned: offerDeliveryReturned && deliveryReturned, reason: trimmed });
  };
  const [first, second] = S.saleListCancelSaleMessage.split("\n");
  return (
    <>
      <DialogTitle>{S.saleListCancelSaleTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{first}</Typography>
        {second !== undefined && <Typography variant="body2">{second}</Typography>}
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          margin="normal"
          label={S.saleListCancelReasonLabel}
          placeholder={S.saleListCancelReasonHint}
          value={reason}
          error={error}
          helperText={error ? S.saleListCancelReasonRequired : undefined}
          onChange={(event) => {
            setReason(event.target.value);
            if (error) setError(false);
          }}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
        {offerDeliveryReturned && (
          <FormControlLabel
            control={
              <Checkbox checked={deliveryReturned} onChange={(event) => setDeliveryReturned(event.target.checked)} />
            }
            label={S.deliveryAmountReturnedOption}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{S.cancel}</Button>
        <Button color="error" variant="contained" onClick={submit}>
          {S.saleListRowCancelSale}
        </Button>
      </DialogActions>
    </>
  );
}
