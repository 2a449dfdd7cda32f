/*
 * Draws the payment entry of the store page as a link card and passes a press straight to
 * `onOpen`. It takes no enabled flag, so it can be opened even while the store's other controls
 * are locked.
 */
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import { Typography } from "@mui/material";
import { useMessages } from "../../../../ui/use-messages.ts";
import { StoreLinkCard } from "../store-link-card.tsx";
import { FEE_GREEN } from "./delivery-settings-card.tsx";

/** The way to the shop's payment methods, which the customer portal keeps; always open. */
export function PaymentSettingsCard({ onOpen }: { onOpen: () => void }) {
  const s = useMessages();
  return (
    <StoreLinkCard
      icon={<PaymentsOutlined sx={{ color: FEE_GREEN }} />}
      title={<Typography sx={{ fontWeight: 600 }}>{s.paymentSettingsTitle}</Typography>}
      subtitle={s.paymentSettingsSubtitle}
      testId="payment-settings-card"
      onOpen={onOpen}
    />
  );
}
