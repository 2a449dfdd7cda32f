/*
 * Shows one stored payment proof in a dialog and waits until that dialog is closed. Zoom and load
 * failure are state of the picture component alone, so the title and close button stay usable when
 * the picture cannot be loaded.
 */
import Close from "@mui/icons-material/Close";
import { Box, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";

function ProofDialogImage({ url }: { url: string }) {
  // Nothing sets this back to false: after one load error the message stays for as long as the
  // component is mounted.
  const [broken, setBroken] = useState(false);
  const [zoom, setZoom] = useState(1);
  if (broken) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", minHeight: 200 }}>
        <Typography data-testid="debt-payment-proof-missing">{S.customerPaymentRequestNoProof}</Typography>
      </Box>
    );
  }
  // Zooming widens the picture past this box, which then scrolls. Double clicks step the width
  // through 100%, 200%, 300% and back to 100%. `touchAction` permits panning and pinching but not
  // the browser's own double-tap zoom, which would compete with that gesture.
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
  // The picture's scroll box stops at 460 of the 520 allowed here, which leaves room for the title
  // row and the padding.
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
