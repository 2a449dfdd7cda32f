/*
 * Shows a dialog that collects a cancellation reason and hands the answer back as a promise. Both
 * ways out of the dialog go through the single close callback.
 */
import { CancelReasonDialog, type Close, showAwaitedDialog, useMessages } from "../../../../ui/index.ts";

/** Asks why the purchase is cancelled; the trimmed reason, or none when dismissed or cancelled. */
export function showPurchaseCancelDialog(): Promise<string | undefined> {
  return showAwaitedDialog<string>((close) => <PurchaseCancelDialog close={close} />, { label: "purchase-cancel" });
}

/**
 * Calling close without a value settles the promise with undefined, which the list reads as
 * leaving the purchase alone.
 */
function PurchaseCancelDialog({ close }: { close: Close<string> }) {
  const S = useMessages();
  return (
    <CancelReasonDialog
      texts={{
        title: S.purchaseCancelTitle,
        message: S.purchaseCancelMessage,
        reasonLabel: S.purchaseCancelReasonLabel,
        reasonHint: S.purchaseCancelReasonHint,
        reasonRequired: S.purchaseCancelReasonRequired,
        confirm: S.delete,
      }}
      maxRows={2}
      htmlInput={{ enterKeyHint: "done" }}
      onDismiss={() => close()}
      onConfirm={(reason) => close(reason)}
    />
  );
}
