/*
 * Draws one online order as a card that is a single button. It keeps no state: the look is worked
 * out from the order and the theme on each render, and a tap goes back to the caller through
 * onOpen. Labels, the date, the total and the status colour come from the shared display helpers,
 * while the card itself decides how unread orders stand out and which optional parts appear.
 */
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Schedule from "@mui/icons-material/Schedule";
import Verified from "@mui/icons-material/Verified";
import { alpha, Box, ButtonBase, Chip, Typography, useTheme } from "@mui/material";
import { grey } from "@mui/material/colors";
import type { OnlineOrderModel } from "../../../../core/records/online-order-model.ts";
import { colorSchemeFromSeed } from "../../../../ui/theme/color-scheme.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  formatDateTime,
  getFulfillmentLabel,
  getPaymentMethodLabel,
  getStatusColor,
  getStatusLabel,
  orderCardTotalText,
} from "../../online-order-display.ts";
import { AccentPill, LeftToRight, ORDER_BRAND_BLUE } from "../online-order-widgets.tsx";

/**
 * The whole card is the button, so no other button or link may be nested inside it. An empty guest
 * name is drawn as "-" because its row also holds the total, whereas an empty phone drops its row
 * altogether. The verified mark needs both a bank transfer and a payment proof.
 */
export function OrderCard({ order, onOpen }: { order: OnlineOrderModel; onOpen: () => void }) {
  const s = useMessages();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // Anything but an explicit true counts as unread, so an order that lacks the flag still stands
  // out.
  const unread = order.merchantRead !== true;
  const primary = theme.palette.primary.main;
  // The scheme is asked for the same mode as the theme, so tints taken from the two match in light
  // and dark.
  const scheme = colorSchemeFromSeed(dark);
  // Unread is tested before the mode: a 20 % tint in dark or 30 % in light. A read order gets a
  // faint surface tone in dark and plain white in light.
  const background = unread
    ? alpha(scheme.primaryContainer, dark ? 0.2 : 0.3)
    : dark
      ? alpha(scheme.surfaceContainerHigh, 0.3)
      : "#fff";
  // Uses the same precedence as the background, but the unread border is the same 35 % primary in
  // both modes.
  const border = unread ? alpha(primary, 0.35) : dark ? grey[800] : grey[300];
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="online-order-card"
      data-order-id={order.orderId}
      data-unread={unread}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        borderRadius: "12px",
        border: `1px solid ${border}`,
        bgcolor: background,
        p: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AccentPill color={ORDER_BRAND_BLUE} bold>
          {order.publicOrderNumber}
        </AccentPill>
        {unread && (
          <Box
            component="span"
            data-testid="order-unread-pill"
            sx={{
              px: 1,
              borderRadius: 999,
              bgcolor: primary,
              color: theme.palette.primary.contrastText,
              fontSize: 12,
              fontWeight: 700,
              lineHeight: 1.8,
            }}
          >
            {s.orderStatusNew}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <AccentPill color={getStatusColor(order.status)} testId="order-status-pill">
          {getStatusLabel(order.status)}
        </AccentPill>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Person sx={{ fontSize: 18, color: "text.secondary" }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="order-card-guest">
          {order.guestName === "" ? "-" : order.guestName}
        </Typography>
        <Typography
          data-testid="order-card-total"
          sx={{ fontWeight: 700, color: theme.palette.primary.dark, whiteSpace: "nowrap" }}
        >
          <LeftToRight>{orderCardTotalText(order)}</LeftToRight>
        </Typography>
      </Box>
      {order.guestPhone !== "" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.5 }}>
          <Phone sx={{ fontSize: 18, color: "text.secondary" }} />
          <Typography variant="body2" noWrap>
            <LeftToRight>{order.guestPhone}</LeftToRight>
          </Typography>
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mt: 1 }}>
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
          <Schedule sx={{ fontSize: 16, color: "text.secondary" }} />
          <Typography variant="body2" data-testid="order-card-date">
            <LeftToRight>{formatDateTime(order.createdAt)}</LeftToRight>
          </Typography>
        </Box>
        <Chip size="small" label={getFulfillmentLabel(order.fulfillmentMethod)} />
        <Chip size="small" label={getPaymentMethodLabel(order.paymentMethod)} />
        {order.isBankTransfer && order.hasPaymentProof && (
          <Verified data-testid="order-proof-verified" sx={{ fontSize: 20, color: "#00796B" }} />
        )}
      </Box>
    </ButtonBase>
  );
}
