import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useEffect, useMemo } from "react";
import { imagePickShop } from "../../../core/session/signed-in-account.ts";
import { S } from "../../../i18n/index.ts";
import {
  clearPendingImagePickerFlow,
  type GlobalImagePickerSource,
  markPendingImagePickerFlow,
  materializePickedImage,
  type PickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../ui/camera/in-app-camera.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { type BankTransferProofFile, proofFileFromBlob } from "../../sales/index.ts";

/** The transfer proof picked for a payment, held in memory until the payment is written. */
export interface DebtPaymentProofPick {
  readonly file: BankTransferProofFile;
  /** The picture itself, for the preview. */
  readonly image: PickedImage;
}

/** The pending pick's flow: no screen takes a recovered picture of it, so a lost pick is simply dropped. */
const PICK_FLOW = "customer_payment_request";

export interface PickCustomerPaymentProofOptions {
  /** Shown when the picked file cannot be read. */
  failureText: string;
  /** Whether the form that asked is still open. */
  isShown: () => boolean;
  /** Starts the debug lines of this pick. */
  logTag: string;
  source: GlobalImagePickerSource;
  navigator: Navigator;
  pickFromGallery?: () => Promise<File | null>;
  capture?: () => Promise<File | null>;
}

/**
 * Picks a payment proof from the gallery or the camera and copies it into memory: the proof, or none when nothing
 * was taken or the form is gone. A picture that cannot be read shows `failureText`; an error of the picker itself
 * reaches the caller.
 */
export async function pickCustomerPaymentProof(
  options: PickCustomerPaymentProofOptions,
): Promise<DebtPaymentProofPick | null> {
  const log = (text: string) => debugPrint(`${options.logTag} ${text}`);
  const prefs = preferences();
  await markPendingImagePickerFlow(prefs, PICK_FLOW, options.source, { shopId: imagePickShop() });
  try {
    log(`pick_start source=${options.source}`);
    const file =
      options.source === "gallery"
        ? await (options.pickFromGallery ?? (() => pickImageFile("gallery")))()
        : await (
            options.capture ?? (() => captureWithInAppCamera(options.navigator, options.logTag, options.isShown))
          )();
    const copied = await materializePickedImage(file, "customer_payment_proof_");
    if (copied.kind === "none" || !options.isShown()) {
      log(`pick_none shown=${options.isShown()}`);
      return null;
    }
    if (copied.kind === "failed") {
      log(`pick_unreadable reason=${copied.reason}`);
      showSnackBar(options.failureText, { severity: "error" });
      return null;
    }
    log(`pick_done name=${copied.image.name} bytes=${copied.image.blob.size}`);
    return { file: proofFileFromBlob(copied.image.blob, copied.image.name), image: copied.image };
  } catch (error) {
    log(`pick_failed error=${error instanceof Error ? error.name : "error"}`);
    throw error;
  } finally {
    await clearPendingImagePickerFlow(prefs);
  }
}

/**
 * The transfer proof block of a payment form: its title and hint, the gallery and camera buttons, and the picked
 * picture's preview once there is one.
 */
export function DebtPaymentProofSection({
  picked,
  onPick,
}: {
  picked: DebtPaymentProofPick | null;
  onPick: (source: GlobalImagePickerSource) => void;
}) {
  const url = useMemo(() => (picked === null ? null : URL.createObjectURL(picked.image.blob)), [picked]);
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return (
    <Stack spacing={1} data-testid="debt-payment-proof">
      <Typography sx={{ fontWeight: 600 }}>{S.customerPaymentRequestProofTitle}</Typography>
      <Typography variant="body2" color="text.secondary">
        {S.customerPaymentRequestProofRequired}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button variant="outlined" startIcon={<PhotoLibraryOutlined />} onClick={() => onPick("gallery")}>
          {S.customerPaymentRequestChooseGallery}
        </Button>
        <Button variant="outlined" startIcon={<CameraAltOutlined />} onClick={() => onPick("camera")}>
          {S.customerPaymentRequestTakePhoto}
        </Button>
      </Stack>
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt={S.customerPaymentRequestProofTitle}
          data-testid="debt-payment-proof-preview"
          sx={{ width: "100%", height: 160, objectFit: "cover", borderRadius: 2 }}
        />
      )}
    </Stack>
  );
}
