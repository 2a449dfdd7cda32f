/*
 * Shows the proof part of the form: two buttons that ask the caller for a picture, and a preview
 * of the one picked. The picking itself is done by `onPick`; the result returns through the form's
 * `proof`, which makes the preview appear. The preview owns a temporary object URL for the picture
 * and releases it when it is done with it.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useEffect, useMemo } from "react";
import { S } from "../../../../i18n/index.ts";
import type { CustomerPaymentProofPicked } from "../../customer-payment-proof-upload.ts";
import type { PaymentRequestFormState } from "./use-payment-request-form.ts";

/** The proof's pickers and preview; a method that needs none says so instead. */
export function ProofBlock({
  form,
  required,
  onPick,
}: {
  form: PaymentRequestFormState;
  /**
   * Passed in by the caller, not worked out here from the form's selected method.
   */
  required: boolean;
  onPick: (source: "gallery" | "camera") => void;
}) {
  // Leaves before the form is read, so neither a missing-proof message nor a preview can show for
  // such a method.
  if (!required) return <Typography variant="body2">{S.customerPaymentRequestCashNotice}</Typography>;
  return (
    <Stack spacing={1}>
      <Typography variant="subtitle2">{S.customerPaymentRequestProofTitle}</Typography>
      <Typography variant="body2">{S.customerPaymentRequestProofRequired}</Typography>
      {form.proofMissing && (
        <Typography variant="body2" color="error">
          {S.customerPaymentRequestProofMissing}
        </Typography>
      )}
      <Stack direction="row" spacing={1}>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          disabled={form.submitting}
          onClick={() => onPick("gallery")}
        >
          {S.customerPaymentRequestChooseGallery}
        </Button>
        <Button
          variant="outlined"
          startIcon={<CameraAltOutlined />}
          disabled={form.submitting}
          onClick={() => onPick("camera")}
        >
          {S.customerPaymentRequestTakePhoto}
        </Button>
      </Stack>
      {form.proof !== null && <ProofPreview proof={form.proof} />}
    </Stack>
  );
}

function ProofPreview({ proof }: { proof: CustomerPaymentProofPicked }) {
  // Memoized on the proof, because each call creates another URL that holds the blob in memory
  // until it is revoked.
  const url = useMemo(() => URL.createObjectURL(proof.image.blob), [proof]);
  // The cleanup closes over its own URL, so picking a second picture revokes the first one's URL,
  // and unmounting revokes the last.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt={S.customerPaymentRequestProofTitle}
      data-testid="payment-proof-preview"
      sx={{ width: "100%", height: 160, objectFit: "cover", borderRadius: 2 }}
    />
  );
}
