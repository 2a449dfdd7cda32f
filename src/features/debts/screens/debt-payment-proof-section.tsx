/*
 * Covers a payment proof from picking to viewing. The pick function turns a gallery or camera file
 * into an in-memory copy and answers null for a cancel or a failure, so its caller has one empty
 * case to handle. The section holds no state: it reports the chosen source through `onPick` and
 * draws the `picked` value its parent passes back. The dialog works apart from both, showing a
 * proof by its url.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Close from "@mui/icons-material/Close";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { Box, Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { S } from "../../../i18n/index.ts";
import {
  type GlobalImagePickerSource,
  materializeXFileToTempFile,
  type PickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { captureWithInAppCamera } from "../../../ui/camera/in-app-camera.tsx";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../ui/navigation/navigator.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";

/** A transfer screenshot picked on a payment form and kept in memory until the save. */
export type PickedPaymentProof = PickedImage;

const TAG = "[DUE_COLLECTION_PROOF]";

/**
 * Picks a proof from the gallery or the in-app camera and keeps a copy: null when the user cancels or the file
 * cannot be read (then the "could not upload" message shows while the form is shown).
 */
export async function pickDuePaymentProof(
  source: GlobalImagePickerSource,
  navigator: Navigator,
  isShown: () => boolean,
): Promise<PickedPaymentProof | null> {
  const log = (line: string) => debugPrint(`${TAG} ${line}`);
  try {
    const file =
      source === "gallery"
        ? await pickImageFile("gallery")
        : await captureWithInAppCamera(navigator, "DueCollectionScreen", isShown);
    // Null from either picker means the user backed out, so this path is logged but shows no
    // message.
    if (file === null) {
      log(`pick cancelled source=${source}`);
      return null;
    }
    // The copy step gets its own failure message and the `isShown` check, so a read failure can be
    // reported from inside it. The file name prefix marks the copy as a due collection proof.
    return await materializeXFileToTempFile(file, {
      failureMessage: S.customerPaymentRequestUploadFailed,
      isMounted: isShown,
      showFailure: (message) => showSnackBar(message, { severity: "error" }),
      crashLog: (message, error) => log(`materialize crash: ${message} error=${String(error)}`),
      flowLog: (message) => log(`materialize: ${message}`),
      step: source,
      prefix: "due_collection_proof_",
    });
  } catch (error) {
    // Reached when a picker or the copy throws. The error is logged and swallowed, so the caller
    // sees the same null as for a cancel; the message is skipped once the form is gone.
    log(`pick failed source=${source} error=${String(error)}`);
    if (isShown()) showSnackBar(S.customerPaymentRequestUploadFailed, { severity: "error" });
    return null;
  }
}

/** The picked file's preview: full width, 160 high, cropped to fill, rounded. */
function ProofPreview({ proof }: { proof: PickedPaymentProof }) {
  // Memoised on the proof object, so a re-render keeps the same url and a new pick makes a new
  // one. Without it each render would create another object URL.
  const url = useMemo(() => URL.createObjectURL(proof.blob), [proof]);
  // Releases the url when another proof replaces it and when the preview unmounts; an object URL
  // otherwise keeps its blob in memory as long as the document lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt={S.customerPaymentRequestProofTitle}
      sx={{ width: "100%", height: 160, objectFit: "cover", borderRadius: "12px" }}
      data-testid="debt-payment-proof-preview"
    />
  );
}

/** The block where a transfer's screenshot is attached and seen before saving. */
export function DebtPaymentProofSection({
  picked,
  onPick,
}: {
  /**
   * Null leaves out the preview; the two buttons stay in place, so a picked proof can be replaced
   * by another pick.
   */
  picked: PickedPaymentProof | null;
  onPick: (source: GlobalImagePickerSource) => void;
}) {
  return (
    <Stack spacing={1} data-testid="debt-payment-proof-section">
      <Typography variant="subtitle2">{S.customerPaymentRequestProofTitle}</Typography>
      <Typography variant="body2" color="text.secondary">
        {S.customerPaymentRequestProofRequired}
      </Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          onClick={() => onPick("gallery")}
          data-testid="debt-payment-proof-gallery"
        >
          {S.customerPaymentRequestChooseGallery}
        </Button>
        <Button
          variant="outlined"
          startIcon={<CameraAltOutlined />}
          onClick={() => onPick("camera")}
          data-testid="debt-payment-proof-camera"
        >
          {S.customerPaymentRequestTakePhoto}
        </Button>
      </Stack>
      {picked !== null && <ProofPreview proof={picked} />}
    </Stack>
  );
}

/**
 * The stored proof's image, or a "no proof" text once the browser fails to load the url.
 */
function ProofDialogImage({ url }: { url: string }) {
  // Set by the image's error event and not set back, which fits a dialog that keeps one url while
  // it is open.
  const [broken, setBroken] = useState(false);
  // A multiplier of the box width, stepped by double click: 1, 2, 3, then back to 1, so the image
  // is 100%, 200%, 300% and again 100% wide.
  const [zoom, setZoom] = useState(1);
  if (broken) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", minHeight: 200 }}>
        <Typography data-testid="debt-payment-proof-missing">{S.customerPaymentRequestNoProof}</Typography>
      </Box>
    );
  }
  // Above zoom 1 the image is wider than this box, so the box scrolls. Its 460 limit leaves room
  // for the title row within the dialog's 520, and `touchAction` leaves pinching and panning to
  // the browser.
  return (
    <Box sx={{ overflow: "auto", maxHeight: 460, touchAction: "pinch-zoom pan-x pan-y" }}>
      <Box
        component="img"
        src={url}
        alt={S.customerPaymentRequestViewPaymentProof}
        onError={() => setBroken(true)}
        onDoubleClick={() => setZoom((z) => (z >= 3 ? 1 : z + 1))}
        sx={{ width: `${zoom * 100}%`, objectFit: "contain", display: "block" }}
      />
    </Box>
  );
}

/** A stored proof shown full size, at most 520 by 520, closed by its close button. */
export async function showPaymentProofDialog(url: string): Promise<void> {
  // Awaits the dialog's closing, so a caller that awaits this function continues after the user
  // has closed the proof.
  await showAwaitedDialog<void>(
    (close) => (
      <Box sx={{ width: "min(520px, 90vw)", maxHeight: 520, p: 1 }} data-testid="debt-payment-proof-dialog">
        <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
          <Typography variant="subtitle1">{S.customerPaymentRequestViewPaymentProof}</Typography>
          <Tooltip title={S.close}>
            <IconButton aria-label={S.close} onClick={() => close()}>
              <Close />
            </IconButton>
          </Tooltip>
        </Stack>
        <ProofDialogImage url={url} />
      </Box>
    ),
    { label: S.customerPaymentRequestViewPaymentProof },
  );
}
