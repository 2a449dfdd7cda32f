/*
 * Lays out the stock transfer form and connects its cards to useStockTransferForm. The hook
 * supplies the state, the warehouse choices and the handlers; this component only decides what is
 * drawn and when the button can be pressed.
 */
import { Button, CircularProgress, Stack } from "@mui/material";
import type { ReactNode } from "react";
import { S } from "../../../../i18n/index.ts";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { WarehouseListingWait } from "../warehouse-listing-wait.tsx";
import { TransferProductCard, TransferQuantityCard, TransferWarehousesCard } from "./stock-transfer-parts.tsx";
import { useStockTransferForm } from "./use-stock-transfer-form.tsx";

/** Moves a quantity of one product between the main warehouse and the sub-warehouses. */
export function StockTransferScreen() {
  useMessages();
  const form = useStockTransferForm();
  const { state, listing } = form;
  // Reading the stock counts as busy too: checkTransfer accepts any positive quantity while the
  // available figure is null, so submitting has to wait for the read to end.
  const busy = state.transferring || state.availabilityLoading;

  let body: ReactNode;
  // Every listing state other than data is handed to the wait view, so the cards are drawn only
  // when there are warehouses to choose from or a loaded, empty list.
  if (listing.state !== "data") body = <WarehouseListingWait listing={listing} />;
  else {
    // The target passed down is form.shownTarget, not a field of state. The spinner replaces the
    // label only during a transfer; a stock read just disables the button.
    body = (
      <Stack spacing={2}>
        <TransferProductCard product={state.product} onPick={() => void form.pickProduct()} />
        <TransferWarehousesCard
          sources={form.sources}
          targets={form.targets}
          source={state.source}
          target={form.shownTarget}
          onSource={form.changeSource}
          onTarget={form.chooseTarget}
        />
        <TransferQuantityCard
          product={state.product}
          available={state.available}
          availabilityLoading={state.availabilityLoading}
          quantityText={state.quantityText}
          quantityError={state.quantityError}
          onQuantity={form.typeQuantity}
        />
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void form.transfer()}
          data-testid="stock_transfer_submit_button"
          sx={{ bgcolor: "#007AD0", color: "#fff" }}
        >
          {state.transferring ? <CircularProgress size={22} sx={{ color: "#fff" }} /> : S.transferAction}
        </Button>
      </Stack>
    );
  }
  return <AppScreen title={S.transferStockAction}>{body}</AppScreen>;
}
