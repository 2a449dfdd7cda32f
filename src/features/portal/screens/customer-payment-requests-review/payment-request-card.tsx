/*
 * Shows one payment request as a card and hands the decision on it back to the caller through two
 * callbacks. The proof address is looked up after the first render and kept in local state, while
 * the other texts are worked out from the request on each render. Blank optional fields leave no
 * row behind. The card saves nothing itself: whether its buttons can be pressed depends on the
 * request's id, on `busy`, and for recording also on `canRecordPayment`.
 */
import { Box, Button, Card, CardContent, Chip, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { isUsableRemoteImageUrl } from "../../../../core/image-url.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { formatDateYMMMdForUi, formatJmForUi } from "../../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { storedPaymentMethodRequiresProof } from "../../customer-payment-method.ts";
import { shopProofAddressForRequest } from "../../customer-payment-proof-upload.ts";
import { type CustomerPaymentRequestModel, canRecordPayment } from "../../customer-payment-request-model.ts";
import { requestServicesText } from "./payment-request-review-rules.ts";
import { showRequestProofDialog } from "./proof-dialog.tsx";

/** One pending request as the owner reviews it: amount, where it was sent, the proof, reject or record. */
export function RequestCard({
  request,
  customerKey,
  busy,
  onRecord,
  onReject,
}: {
  request: CustomerPaymentRequestModel;
  customerKey: string;
  /**
   * The card keeps no busy state of its own, so the caller must raise this before it starts work
   * on the request and lower it afterwards. While it is true, both buttons are disabled.
   */
  busy: boolean;
  onRecord: () => void;
  onReject: () => void;
}) {
  // A missing or blank id becomes an empty string. The card still shows the request then, but
  // neither button can be pressed.
  const id = (request.requestId ?? "").trim();
  const [proof, setProof] = useState<string | null>(null);
  // The effect compares `request` by identity, so a new object for the same request starts the
  // lookup again.
  useEffect(() => {
    // Each run of the effect has its own flag, which the cleanup lowers. Without it, a slow answer
    // for an earlier request could arrive last and put the wrong proof on the card.
    let alive = true;
    void shopProofAddressForRequest(currentShopRootId(), request, customerKey).then((address) => {
      // No address and an address that fails the image check both end as null, so the rendering
      // below needs only one test to choose between the picture and the line about missing proof.
      if (alive) setProof(address !== null && isUsableRemoteImageUrl(address) ? address : null);
    });
    return () => {
      alive = false;
    };
  }, [request, customerKey]);
  const currency = (request.currency ?? "").trim();
  const services = requestServicesText(S, request);
  // A creation time of null, zero or less gives no date and the row is left out, where a zero
  // would otherwise be shown as a day around the start of 1970.
  const created = request.createdAt !== null && request.createdAt > 0 ? new Date(request.createdAt) : null;
  // Null, empty and whitespace-only values return null, for which React draws nothing. A value of
  // " 12 " under the label "No" is drawn as "No 12".
  const line = (label: string, value: string | null) =>
    (value ?? "").trim() === "" ? null : (
      <Typography variant="body2">
        {label} {(value ?? "").trim()}
      </Typography>
    );
  return (
    <Card variant="outlined" data-testid={`payment-request-${id}`}>
      <CardContent>
        <Stack spacing={0.75}>
          <Stack sx={{ alignItems: "center", justifyContent: "space-between" }} direction="row" spacing={1}>
            <Typography sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
              {formatCurrencyDisplay(request.amount ?? 0, { currencyCode: currency === "" ? null : currency })}
            </Typography>
            <Chip
              size="small"
              variant="outlined"
              label={S.customerPaymentRequestPending}
              sx={{ color: "#7a4100", borderColor: "#b26a00" }}
            />
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {S.customerPaymentRequestRecordInfoNote}
          </Typography>
          {(request.paymentAccountNumber ?? "").trim() !== "" && (
            <Typography variant="body2">
              {S.customerPaymentMethodReceivingNumber}: {(request.paymentAccountNumber ?? "").trim()}
            </Typography>
          )}
          {line(S.customerPaymentMethodLabelSupports, services)}
          {line(S.customerPaymentMethodLabelAccountHolder, request.paymentAccountName)}
          {line(S.customerPaymentMethodLabelInstructions, request.paymentInstructionsSnapshot)}
          {created !== null && (
            <Typography variant="body2" color="text.secondary">
              {formatDateYMMMdForUi(currentLocale(), created)} {formatJmForUi(currentLocale(), created)}
            </Typography>
          )}
          {(request.note ?? "").trim() !== "" && <Typography variant="body2">{(request.note ?? "").trim()}</Typography>}
          {proof !== null ? (
            <Stack sx={{ alignItems: "center" }} direction="row" spacing={1.5}>
              <Box
                component="img"
                src={proof}
                alt={S.customerPaymentRequestViewProof}
                sx={{ width: 56, height: 56, objectFit: "cover", borderRadius: 1 }}
              />
              <Button
                size="small"
                onClick={() => void showRequestProofDialog(proof)}
                data-testid="payment-request-view-proof"
              >
                {S.customerPaymentRequestViewProof}
              </Button>
            </Stack>
          ) : (
            storedPaymentMethodRequiresProof(request.paymentMethod, request.paymentSupportedServicesSnapshot) && (
              <Typography variant="body2" color="text.secondary">
                {S.customerPaymentRequestNoProof}
              </Typography>
            )
          )}
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" color="error" fullWidth disabled={id === "" || busy} onClick={onReject}>
              {S.customerPaymentRequestReject}
            </Button>
            <Button
              variant="contained"
              fullWidth
              disabled={id === "" || busy || !canRecordPayment(request)}
              onClick={onRecord}
            >
              {S.customerPaymentRequestRecordPayment}
            </Button>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}
