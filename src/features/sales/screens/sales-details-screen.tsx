/*
 * Shows the sale cart for a last check, saves a summary row of it and then opens the payment
 * choice. The cart is shared state read through its notifier: the quantity buttons change it by
 * line index and the discount row opens a screen for the same cart, so lines and totals come from
 * one source. Continuing runs in a fixed order: save the row, pause, mark the product query stale,
 * push the payment screen. If the save fails, an error message appears and the payment screen is
 * not opened.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import { Box, Button, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { SalesReport } from "../../../core/records/catalogue-records.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { doubleText, textForm } from "../../../core/stored-value.ts";
import { ButtonGlobal } from "../../../core/widgets/shared-buttons.tsx";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { AppScreen, LoadingOverlay, showSnackBar, useMessages, useNavigator } from "../../../ui/index.ts";
import { productProviderKey } from "../../products/index.ts";
import { type CartNotifier, useCartNotifier } from "../sale-cart.ts";
import { salesReportRepo } from "../sales-report-repo.ts";
import { cartDiscountLabel } from "../short-sale-road.ts";
import { AddDiscount } from "./add-discount-screen.tsx";
import { PaymentOptions } from "./payment-options-screen.tsx";
import { SALES_DETAILS_MENU, SaleRoadMenu } from "./sale-road-menu.tsx";

const ACCENT = "#007AD0";

/**
 * Resolves after about `ms` milliseconds and never rejects. Nothing cancels the timer, so whatever
 * follows an await on it still runs.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The summary row of the cart as it stands: its total after the cart discount, and its number of lines. It lives
 * with the screen that saves it, so the road's route builders (in the app's entry) do not bring the record module.
 */
function salesReportRowForCart(
  customerName: string,
  cart: Pick<CartNotifier, "getTotalAmount" | "cartItemList">,
): SalesReport {
  // Both figures are stored as text. The count is of cart lines, not of units: a line with
  // quantity 3 and a line with quantity 1 give "2".
  return new SalesReport(customerName, doubleText(cart.getTotalAmount()), String(cart.cartItemList.length));
}

/** The short sale road's summary: the cart with its quantity buttons, its discount and total, then payment. */
export function SalesDetails({ customerName }: { customerName?: string | null }) {
  useMessages();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // Fixed at the first render, so a later change of the prop is not picked up. Only null or
  // undefined becomes "Unknown"; an empty string is kept as it is.
  const [name] = useState(() => customerName ?? "Unknown");
  const cart = useCartNotifier();
  // Worked out again on each render instead of being held in state, so no second copy has to be
  // kept in step with the quantity buttons.
  const total = cart.getTotalAmount();

  const onContinue = async () => {
    LoadingOverlay.show(S.loadingEllipsis);
    try {
      // Awaited before the later steps, so payment opens only after the row is saved; a rejection
      // here skips the refresh and the push. The row is built from the cart when the button is
      // pressed.
      await salesReportRepo().addSalesReport(currentShopRootId(), salesReportRowForCart(name, cart));
      LoadingOverlay.dismiss();
      await wait(500);
      // Not awaited: product queries in use reload in the background while the payment screen
      // opens.
      void queryClient.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      void navigator.push(<PaymentOptions />);
    } catch (error) {
      // The overlay went up before the save, so the failure path has to take it down as well, or
      // it would stay over the screen. The error's own text goes to the log, while the user sees a
      // general message.
      LoadingOverlay.dismiss();
      debugPrint(`[SALES_DETAILS] report_failed error=${String(error)}`);
      showSnackBar(S.genericActionFailed, { severity: "error" });
    }
  };

  return (
    <AppScreen
      title={<Box sx={{ textAlign: "center" }}>{S.salesDetails}</Box>}
      actions={<SaleRoadMenu entries={SALES_DETAILS_MENU} />}
    >
      <Stack spacing={1} data-testid="sales-details-lines">
        {cart.cartItemList.map((line, index) => (
          <Stack
            // Lines have no identity of their own: their place in the cart is what the buttons act on.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            direction="row"
            spacing={1}
            sx={{ alignItems: "center" }}
            data-testid="sales-details-line"
          >
            <Typography sx={{ flex: 1 }}>{line.productName ?? ""}</Typography>
            <Button size="small" variant="outlined" sx={{ minWidth: 32 }} onClick={() => cart.quantityDecrease(index)}>
              -
            </Button>
            <Typography data-testid="sales-details-quantity">
              {formatQuantityDisplay(textForm(line.quantity))}
            </Typography>
            <Button size="small" variant="outlined" sx={{ minWidth: 32 }} onClick={() => cart.quantityIncrease(index)}>
              +
            </Button>
            <Typography sx={{ minWidth: 80, textAlign: "end" }}>{formatCurrencyDisplay(line.subTotal)}</Typography>
          </Stack>
        ))}
        <Divider />
        <Stack direction="row" sx={{ justifyContent: "space-between" }}>
          <Typography>{S.subTotal}</Typography>
          <Typography data-testid="sales-details-subtotal">{formatCurrencyAmountAfter(total)}</Typography>
        </Stack>
        <Stack
          direction="row"
          sx={{ justifyContent: "space-between", cursor: "pointer" }}
          role="button"
          data-testid="sales-details-discount"
          onClick={() => void navigator.push(<AddDiscount forSaleCart />)}
        >
          <Typography>{S.discount}</Typography>
          <Typography>{cartDiscountLabel(cart)}</Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", bgcolor: "#E5F1FA", p: 1.5 }}>
          <Typography sx={{ fontWeight: 600 }}>{S.total}</Typography>
          <Typography sx={{ fontWeight: 600 }} data-testid="sales-details-total">
            {formatCurrencyAmountAfter(total)}
          </Typography>
        </Stack>
        <ButtonGlobal
          icon={<ArrowForward />}
          buttontext={S.continueButton}
          iconColor="#fff"
          buttonDecoration={{ bgcolor: ACCENT, borderRadius: "8px" }}
          onPressed={() => void onContinue()}
        />
      </Stack>
    </AppScreen>
  );
}
