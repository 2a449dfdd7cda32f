import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import { Box, ButtonBase, Card, Stack, Typography, useTheme } from "@mui/material";
import { useMessages } from "../../../../ui/use-messages.ts";

import { FEE_GREEN } from "./delivery-settings-card.tsx";

/** The way to the shop's payment methods, which the customer portal keeps; always open. */
export function PaymentSettingsCard({ onOpen }: { onOpen: () => void }) {
  const s = useMessages();
  const rtl = useTheme().direction === "rtl";
  return (
    <Card variant="outlined">
      <ButtonBase onClick={onOpen} data-testid="payment-settings-card" sx={{ width: "100%" }}>
        <Stack direction="row" spacing={1.5} sx={{ p: 2, width: "100%", alignItems: "center", textAlign: "start" }}>
          <PaymentsOutlined sx={{ color: FEE_GREEN }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{s.paymentSettingsTitle}</Typography>
            <Typography variant="body2" color="text.secondary">
              {s.paymentSettingsSubtitle}
            </Typography>
          </Box>
          {rtl ? <ChevronLeft color="action" /> : <ChevronRight color="action" />}
        </Stack>
      </ButtonBase>
    </Card>
  );
}
