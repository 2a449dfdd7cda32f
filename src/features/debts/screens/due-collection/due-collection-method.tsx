/*
 * Holds the two faces of the payment method: a read-only one for a customer's request and an
 * editable one for a payment typed by the user. The request side displays the method stored with
 * the request and, where possible, its proof picture. The normal side passes the chosen method and
 * the proof source up to its parent, which owns both values and hands them back as props.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import { Button, Paper, Stack, Typography } from "@mui/material";
import type React from "react";
import { isUsableRemoteImageUrl } from "../../../../core/image-url.ts";
import { localizedStoredPaymentMethod } from "../../../../core/invoice-display.ts";
import { ProofPicture } from "../../../../core/widgets/payment-proof-choice.tsx";
import { S } from "../../../../i18n/index.ts";
import { DropdownField } from "../../../../ui/fields/fields.tsx";
import { isDebtPaymentMethodBankTransfer, selectableDebtPaymentMethodOptions } from "../../debt-payment-method.ts";
import type { DueCollectionPrefill } from "../../due-collection-save-workflow.ts";
import { type DebtPaymentProofPick, DebtPaymentProofSection } from "../debt-payment-proof.tsx";
import { showPaymentProofDialog } from "../payment-proof-dialog.tsx";

/** The method the customer chose for a request, and the proof they sent when it is a picture that can be shown. */
export function RequestPaymentMethod({
  prefill,
  requestProof,
}: {
  prefill: DueCollectionPrefill | null;
  /**
   * Null, or an address that isUsableRemoteImageUrl turns down, leaves out both the thumbnail and
   * the button; the method's text is still shown.
   */
  requestProof: string | null;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }}>
      <Typography variant="subtitle2">{S.customerPaymentRequestPaymentMethodSelectedByCustomer}</Typography>
      <Typography data-testid="due-collection-request-method">
        {localizedStoredPaymentMethod(S, prefill?.paymentMethod, { paymentMethodName: prefill?.paymentMethodName })}
      </Typography>
      {requestProof !== null && isUsableRemoteImageUrl(requestProof) && (
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: "center" }}>
          <RequestProofThumbnail url={requestProof} />
          <Button variant="outlined" onClick={() => void showPaymentProofDialog(requestProof)}>
            {S.customerPaymentRequestViewProof}
          </Button>
        </Stack>
      )}
    </Paper>
  );
}

/** The payment method chosen in normal mode, with the transfer's proof under a bank transfer. */
export function CollectionPaymentMethod({
  method,
  proof,
  locked,
  onMethod,
  onPickProof,
}: {
  method: "Cash" | "bank_transfer";
  proof: DebtPaymentProofPick | null;
  locked: boolean;
  /**
   * Gets the option's stored value as a plain string. The form's reducer narrows it to one of the
   * two methods: "Card" becomes Cash, and "Mobile Pay" becomes bank_transfer.
   */
  onMethod: (value: string) => void;
  onPickProof: (source: "gallery" | "camera") => void;
}) {
  // The proof section is mounted just while the method counts as a bank transfer, so under cash
  // there is no control for picking a proof.
  return (
    <>
      <DropdownField
        label={
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <AccountBalanceWalletOutlined fontSize="small" />
            <span>{S.paymentTypes}</span>
          </Stack>
        }
        options={selectableDebtPaymentMethodOptions(S).map((option) => ({
          value: option.storedValue,
          label: option.label,
        }))}
        value={method}
        disabled={locked}
        onChange={onMethod}
        slotProps={{
          select: {
            SelectDisplayProps: {
              "data-testid": "due-collection-method",
            } as React.HTMLAttributes<HTMLDivElement>,
          },
        }}
      />
      {isDebtPaymentMethodBankTransfer(method) && <DebtPaymentProofSection picked={proof} onPick={onPickProof} />}
    </>
  );
}

/**
 * The picture opens the same dialog as the button beside it. `void` discards the promise, since
 * nothing here waits for the dialog to close.
 */
function RequestProofThumbnail({ url }: { url: string }) {
  return (
    <ProofPicture
      url={url}
      size={80}
      alt={S.customerPaymentRequestViewProof}
      onOpen={() => void showPaymentProofDialog(url)}
    />
  );
}
