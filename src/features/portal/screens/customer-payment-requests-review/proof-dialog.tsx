import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import Close from "@mui/icons-material/Close";
import { Box, DialogContent, DialogTitle, IconButton, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/index.ts";

/** The picture, or, when it fails to load, the line that there is no proof. */
function ProofPicture({ address }: { address: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Stack sx={{ alignItems: "center" }} spacing={1}>
        <BrokenImageOutlined />
        <Typography>{S.customerPaymentRequestNoProof}</Typography>
      </Stack>
    );
  }
  return (
    <Box
      component="img"
      src={address}
      alt={S.customerPaymentRequestViewProof}
      onError={() => setBroken(true)}
      sx={{ maxWidth: "100%", maxHeight: 440, objectFit: "contain", touchAction: "pinch-zoom" }}
    />
  );
}

/**
 * A request's proof picture at full size. It is an awaited dialog so that it owns the topmost history entry: a
 * back press closes the picture and leaves the page under it open.
 */
export async function showRequestProofDialog(address: string): Promise<void> {
  await showAwaitedDialog<void>(
    (close) => (
      <Box data-testid="request-proof-dialog">
        <DialogTitle sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          {S.customerPaymentRequestViewProof}
          <IconButton aria-label={S.close} title={S.close} onClick={() => close()}>
            <Close />
          </IconButton>
        </DialogTitle>
        <DialogContent>
          <ProofPicture address={address} />
        </DialogContent>
      </Box>
    ),
    { label: S.customerPaymentRequestViewProof, paperSx: { maxWidth: 520, maxHeight: 520 } },
  );
}
