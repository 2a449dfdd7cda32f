import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import Close from "@mui/icons-material/Close";
import { Box, Dialog, DialogContent, DialogTitle, IconButton, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";

/** A request's proof picture at full size; a picture that fails to load says there is no proof. */
export function ProofDialog({ address, onClose }: { address: string; onClose: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { maxWidth: 520, maxHeight: 520 } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        {S.customerPaymentRequestViewProof}
        <IconButton aria-label={S.close} title={S.close} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        {broken ? (
          <Stack sx={{ alignItems: "center" }} spacing={1}>
            <BrokenImageOutlined />
            <Typography>{S.customerPaymentRequestNoProof}</Typography>
          </Stack>
        ) : (
          <Box
            component="img"
            src={address}
            alt={S.customerPaymentRequestViewProof}
            onError={() => setBroken(true)}
            sx={{ maxWidth: "100%", maxHeight: 440, objectFit: "contain", touchAction: "pinch-zoom" }}
          />
        )}
      </DialogContent>
    </Dialog>
  );
}
