/*
 * Draws the last two steps of a short sale: a screen of payment rows and the completion screen
 * that follows it. The rows share one handler, which pushes the completion screen without passing
 * on which row was tapped. The completion screen takes its total from the shared cart, so the cart
 * has to stay filled until the user starts a new sale there. That button clears the cart and the
 * discount and then goes to the home route.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import MailOutlined from "@mui/icons-material/MailOutlined";
import Print from "@mui/icons-material/Print";
import Sms from "@mui/icons-material/Sms";
import { Box, ButtonBase, Divider, Paper, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { ButtonGlobalWithoutIcon } from "../../../core/widgets/shared-buttons.tsx";
import { S } from "../../../i18n/index.ts";
import { AppScreen, useMessages, useNavigator } from "../../../ui/index.ts";
import { cartNotifier, useCartNotifier } from "../sale-cart.ts";
import { PAYMENT_MENU, SaleRoadMenu } from "./sale-road-menu.tsx";
import { CardPicture, CashPicture, CompletePicture, InstrumentPicture } from "./sale-road-pictures.tsx";

/**
 * Shared by the payment rows' check icon and the new-sale button, so a change here recolours both
 * screens.
 */
const ACCENT = "#007AD0";

/**
 * A plain function that returns an element, not a component; both screens call it for their title.
 */
const centred = (text: string) => <Box sx={{ textAlign: "center" }}>{text}</Box>;

/**
 * The whole row is the button. The check icon is drawn the same on every row and marks no
 * selection; a tap acts at once.
 */
function MethodRow({ picture, label, onTap }: { picture: ReactNode; label: string; onTap: () => void }) {
  return (
    <Paper variant="outlined">
      <ButtonBase
        onClick={onTap}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 2, p: 2 }}
        data-testid="payment-method"
      >
        <CheckCircle sx={{ color: ACCENT }} />
        {picture}
        <Typography>{label}</Typography>
      </ButtonBase>
    </Paper>
  );
}

/** Three ways to pay; whichever is chosen, the sale is complete. Nothing is recorded about the choice. */
export function PaymentOptions() {
  useMessages();
  const navigator = useNavigator();
  // Nothing here waits for the promise that push returns; void drops it, so the function fits
  // onTap's plain callback type.
  const complete = () => void navigator.push(<PaymentCompleted />);
  return (
    <AppScreen title={centred(S.payment)} actions={<SaleRoadMenu entries={PAYMENT_MENU} />}>
      <Stack spacing={2}>
        <MethodRow picture={<CardPicture />} label={S.masterCard} onTap={complete} />
        <MethodRow picture={<InstrumentPicture />} label={S.instrucation} onTap={complete} />
        <MethodRow picture={<CashPicture />} label={S.cash} onTap={complete} />
      </Stack>
    </AppScreen>
  );
}

/**
 * Without an icon the text starts at the row's edge, as on the invoice line.
 */
function InfoRow({ icon, text }: { icon?: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
      {icon}
      <Typography>{text}</Typography>
    </Stack>
  );
}

/** The end of the short sale road: the cart total, and a fresh start that empties the cart and its discount. */
function PaymentCompleted() {
  useMessages();
  const navigator = useNavigator();
  // Derived from the cart, not handed over by the payment screen, so the cart must not be cleared
  // on the way here.
  const total = useCartNotifier((cart) => cart.getTotalAmount());

  // The cart and the discount are emptied before the navigation starts, so that the home screen
  // does not open on the finished sale's lines.
  const startNewSale = () => {
    cartNotifier().clearCart();
    cartNotifier().clearDiscount();
    void navigator.pushNamed("/home");
  };

  return (
    <AppScreen title={centred(S.paymentComplete)} actions={<SaleRoadMenu entries={PAYMENT_MENU} />}>
      <Stack spacing={2}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CompletePicture />
        </Box>
        <Paper variant="outlined" sx={{ display: "flex", p: 2 }}>
          <Stack sx={{ flex: 1, alignItems: "center" }}>
            <Typography>{S.total}</Typography>
            <Typography sx={{ fontWeight: 600 }} data-testid="payment-complete-total">
              {formatCurrencyAmountAfter(total)}
            </Typography>
          </Stack>
          <Divider orientation="vertical" flexItem />
          <Stack sx={{ flex: 1, alignItems: "center" }}>
            <Typography>{S.retur}</Typography>
            <Typography sx={{ fontWeight: 600 }} data-testid="payment-complete-return">
              {formatCurrencyAmountAfter(0)}
            </Typography>
          </Stack>
        </Paper>
        <InfoRow text={`${S.invoice}: #121342`} />
        <InfoRow icon={<MailOutlined />} text={S.sendEmail} />
        <InfoRow icon={<Sms />} text={S.sendSms} />
        <InfoRow icon={<Print />} text={S.recivethePin} />
        <ButtonGlobalWithoutIcon
          buttontext={S.startNewSale}
          buttonDecoration={{ bgcolor: ACCENT, borderRadius: "8px" }}
          buttonTextColor="#fff"
          onPressed={startNewSale}
        />
      </Stack>
    </AppScreen>
  );
}
