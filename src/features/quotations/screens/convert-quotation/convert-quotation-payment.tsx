/*
 * Draws the payment part of the convert screen and turns what the user does there into actions. It
 * keeps no form state: edits leave through `dispatch`, and the parent passes back the new `form`
 * together with the `payment` worked out from it. A transfer's proof takes a longer path, from
 * camera or gallery through a temp-file copy and only then into the form. That path crosses
 * several awaits, so it checks `isShown` before touching the screen and reads `current()` when it
 * logs.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { Button, Divider, Paper, Stack, Typography } from "@mui/material";
import type { Dispatch } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedSalePaymentTypeLabel, SALE_PAYMENT_TYPES } from "../../../../core/payment-type.ts";
import { ProofThumbnail } from "../../../../core/widgets/payment-proof-choice.tsx";
import { S } from "../../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../../platform/camera/index.ts";
import { materializeXFileToTempFile, type PickedFile, pickImageFile } from "../../../../platform/image/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { AppTextField, DropdownField } from "../../../../ui/fields/fields.tsx";
import { captureWithInAppCamera, showSnackBar, useNavigator } from "../../../../ui/index.ts";
import type { QuotationSalePaymentResult } from "../../quotation-sale-payment-calculator.ts";
import type { ConvertQuotationAction, ConvertQuotationForm } from "./use-convert-quotation-form.ts";

/**
 * Shared with the screen, which imports it from here for its proof upload, so that upload and the
 * proof and camera logs carry the same screen name.
 */
export const CONVERT_SCREEN = "ConvertQuotationToSale";

/** A line of a summary: its label at the start, its value (a dash when blank) at the end. */
export function SummaryRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  // A value of only spaces counts as blank and gets the dash; any other value is drawn untrimmed,
  // so "0.00" still shows as an amount.
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: "space-between" }} data-testid={testId}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: "end" }}>{value.trim() === "" ? "—" : value}</Typography>
    </Stack>
  );
}

/** The payment type, the amount paid now, a transfer's proof, and what that leaves owed or to give back. */
export function ConvertQuotationPayment({
  form,
  current,
  dispatch,
  payment,
  totalAmount,
  isShown,
}: {
  form: ConvertQuotationForm;
  /**
   * Reads the form as last drawn. The `form` prop is frozen in the handlers of the render that was
   * clicked, so after an await it may hold an outdated payment type.
   */
  current: () => ConvertQuotationForm;
  dispatch: Dispatch<ConvertQuotationAction>;
  /**
   * Derived by the parent from this same form, and its `paidNow` is what the conversion submits.
   * Working the figures out again here could show a due that differs from the one saved.
   */
  payment: QuotationSalePaymentResult;
  /**
   * Sent along with a payment type change, because the reducer refills the paid field from it:
   * with a total of 30, choosing Due gives "0" and going back to Transfer gives "30.00".
   */
  totalAmount: number;
  isShown: () => boolean;
}) {
  const navigator = useNavigator();
  const logProof = (message: string) =>
    debugPrint(`[BANK_TRANSFER_PROOF] screen=${CONVERT_SCREEN} paymentType=${current().paymentType} ${message}`);

  // Shared end of both pick handlers; `step` tells them apart. It catches nothing itself, so
  // callers must await it inside their own try for a rejection to reach their log and snackbar.
  const applyProof = async (file: PickedFile | null, step: string) => {
    const copy = await materializeXFileToTempFile(file, {
      failureMessage: S.paymentProofUploadError,
      isMounted: isShown,
      showFailure: (message) => showSnackBar(message, { severity: "error" }),
      crashLog: (message) => logProof(`materialize crash: ${message}`),
      flowLog: (message) => logProof(`materialize: ${message}`),
      step,
      prefix: "quotation_sale_bank_proof_",
    });
    // A null copy leaves any earlier proof in place, while a new copy replaces it. The payment
    // type needs no check here because the reducer tests it on arrival: start a pick under
    // Transfer, switch to Due before the copy is ready, and the proof is dropped.
    if (copy !== null && isShown()) dispatch({ type: "proof", proof: copy });
  };
  const onCamera = async () => {
    try {
      const photo = await captureWithInAppCamera(navigator, CONVERT_SCREEN, isShown);
      // Coming back without a photo ends quietly, with no error message and the form untouched.
      if (!isShown() || photo === null) return;
      await applyProof(photo, "camera");
    } catch (error) {
      logInAppCameraFlow(CONVERT_SCREEN, `failure reason=${String(error)}`);
      // The failure is logged in either case, but the message appears only while this screen is
      // still shown, so it cannot pop up over another one.
      if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    }
  };
  const onGallery = async () => {
    try {
      const file = await pickImageFile("gallery");
      if (!isShown()) return;
      // Unlike the camera path, a null pick is not stopped here; it goes on to `applyProof`, which
      // dispatches nothing unless it gets a copy back.
      await applyProof(file, "gallery");
    } catch (error) {
      logProof(`gallery pick failed error=${String(error)}`);
      if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    }
  };

  // The paid field is locked on Due, where nothing is paid now, and the proof block exists only
  // for Transfer, matching the reducer, which clears the proof on leaving that type. The give-back
  // row appears only above zero: 50 paid on a total of 30 shows a due of 0 and 20 to return, while
  // 10 paid shows a due of 20 and no such row.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
      <Stack spacing={2}>
        <DropdownField
          label={S.quotationSalePaymentTypeLabel}
          value={form.paymentType}
          onChange={(paymentType) => dispatch({ type: "paymentType", paymentType, totalAmount })}
          options={SALE_PAYMENT_TYPES.map((type) => ({
            value: type,
            label: localizedSalePaymentTypeLabel(S, type),
          }))}
          optionTestId={(type) => `quotation-convert-type-${type}`}
          slotProps={{ select: { SelectDisplayProps: { "data-testid": "quotation-convert-type" } as object } }}
        />
        <AppTextField
          label={S.quotationSalePaidAmountLabel}
          placeholder={S.numericFieldHintZero}
          value={form.paidText}
          disabled={form.paymentType === "Due"}
          onChange={(text) => dispatch({ type: "paidText", text })}
          slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "quotation-convert-paid" } }}
        />
        {form.paymentType === "Transfer" && (
          <Stack spacing={1} data-testid="quotation-convert-proof">
            <Typography sx={{ fontWeight: 500 }}>{S.quotationTransferProofLabel}</Typography>
            <Stack direction="row" spacing={1}>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CameraAltOutlined />}
                onClick={() => void onCamera()}
                data-testid="quotation-proof-camera"
              >
                {S.quotationTransferProofCamera}
              </Button>
              <Button
                fullWidth
                variant="outlined"
                startIcon={<PhotoLibraryOutlined />}
                onClick={() => void onGallery()}
                data-testid="quotation-proof-gallery"
              >
                {S.quotationTransferProofGallery}
              </Button>
            </Stack>
            {form.proof !== null && (
              <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
                <ProofThumbnail image={form.proof} testIdPrefix="quotation" />
                <Typography sx={{ flex: 1 }}>{S.quotationTransferProofSelected}</Typography>
                <Button
                  color="error"
                  onClick={() => dispatch({ type: "proofRemoved" })}
                  data-testid="quotation-proof-remove"
                >
                  {S.quotationTransferProofRemove}
                </Button>
              </Stack>
            )}
          </Stack>
        )}
        <Divider />
        <SummaryRow
          label={S.quotationSaleDueAmountLabel}
          value={formatCurrencyDisplay(payment.dueAmount)}
          testId="quotation-convert-due"
        />
        {payment.returnAmount > 0 && (
          <SummaryRow
            label={S.quotationSaleReturnAmountLabel}
            value={formatCurrencyDisplay(payment.returnAmount)}
            testId="quotation-convert-change"
          />
        )}
        <SummaryRow
          label={S.quotationSaleIsPaidLabel}
          value={payment.isPaid ? S.dialogButtonYes : S.dialogButtonNo}
          testId="quotation-convert-paid-state"
        />
      </Stack>
    </Paper>
  );
}
