/*
 * Renders the centred icon and message that stand in for the purchase lines; it takes no props and
 * holds no state, so the caller decides when it appears.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { Stack, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";

/** The purchase cart before its first line. */
export function PurchaseCartEmpty() {
  return (
    <Stack spacing={1} sx={{ alignItems: "center", py: 2 }} data-testid="purchase-cart-empty">
      <Inventory2Outlined color="action" />
      <Typography color="text.secondary" sx={{ textAlign: "center" }}>
        {S.purchaseInvoiceEmptyState}
      </Typography>
    </Stack>
  );
}
