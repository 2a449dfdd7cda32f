import { Checkbox, FormControlLabel } from "@mui/material";
import { useState } from "react";
import { CancelReasonDialog, type Close, showAwaitedDialog, useMessages } from "../../../ui/index.ts";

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
  const [deliveryReturned, setDeliveryReturned] = useState(false);
  return (
    <CancelReasonDialog
      texts={{
        title: S.saleListCancelSaleTitle,
        message: S.saleListCancelSaleMessage,
        reasonLabel: S.saleListCancelReasonLabel,
        reasonHint: S.saleListCancelReasonHint,
        reasonRequired: S.saleListCancelReasonRequired,
        confirm: S.saleListRowCancelSale,
      }}
      maxRows={3}
      htmlInput={{ autoCapitalize: "sentences" }}
      onDismiss={() => close()}
      onConfirm={(reason) => close({ deliveryReturned: offerDeliveryReturned && deliveryReturned, reason })}
    >
      {offerDeliveryReturned && (
        <FormControlLabel
          control={
            <Checkbox checked={deliveryReturned} onChange={(event) => setDeliveryReturned(event.target.checked)} />
          }
          label={S.deliveryAmountReturnedOption}
        />
      )}
    </CancelReasonDialog>
  );
}
