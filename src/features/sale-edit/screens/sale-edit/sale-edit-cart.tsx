/*
 * Shows the lines of the shared sale cart and lets each be changed or removed. The rows are drawn
 * from the `lines` prop, while every handler goes to the cart store by the row's index, so the
 * prop must hold the same lines in the same order as the store. A quantity or price takes a round
 * trip: the line is read from the store, a dialog returns text, the text is parsed, and the number
 * is written back if the screen is still shown.
 */
import { Paper, Stack, Typography } from "@mui/material";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { textForm } from "../../../../core/stored-value.ts";
import { S } from "../../../../i18n/index.ts";
import { LoadingOverlay, showAwaitedDialog } from "../../../../ui/index.ts";
import { SaleLineCard, useCartNotifier } from "../../../sales/index.ts";
import { readSaleEditPrice, readSaleEditQuantity, saleEditAmountText } from "../../sale-edit-form.ts";
import { rowKeys, TextDialog } from "./sale-edit-dialogs.tsx";

/**
 * Reads the line's stored `subTotal` as the price of one unit; text that doesn't parse counts as
 * 0, so the price dialog still opens with an amount in it.
 */
function lineUnitPrice(line: AddToCartModel): number {
  return tryParseNormalizedDouble(textForm(line.subTotal)) ?? 0;
}

/** The sale's lines in the shared cart: each one's price and quantity edited in a dialog, stepped or deleted. */
export function SaleEditCart({ lines, isShown }: { lines: readonly AddToCartModel[]; isShown: () => boolean }) {
  const cart = useCartNotifier;

  const editQuantity = async (index: number) => {
    // Read from the store at the click, not from the rendered prop; an index past the end gives
    // undefined and no dialog opens.
    const line = cart.getState().cartItemList[index];
    if (line === undefined) return;
    const text = await showAwaitedDialog<string>((close) => (
      <TextDialog
        title={S.quantity}
        hint={S.quantity}
        initial={textForm(line.quantity)}
        confirm={S.apply}
        inputMode="numeric"
        testId="sale-edit-quantity-dialog"
        close={close}
        onConfirm={(value) => close(value)}
      />
    ));
    // Cancel resolves to undefined, and text that can't be read as a quantity gives null; both
    // leave the line as it was, without a message.
    const quantity = text === undefined ? null : readSaleEditQuantity(text);
    if (quantity === null || !isShown()) return;
    cart.getState().setQuantityAtIndex(index, quantity);
  };
  const editPrice = async (index: number) => {
    const line = cart.getState().cartItemList[index];
    if (line === undefined) return;
    const text = await showAwaitedDialog<string>((close) => (
      <TextDialog
        title={S.editSalePrice}
        hint={S.enterSalePrice}
        initial={saleEditAmountText(lineUnitPrice(line))}
        confirm={S.save}
        inputMode="decimal"
        testId="sale-edit-price-dialog"
        close={close}
        onConfirm={(value) => {
          // An unreadable price keeps the dialog open, because `close` isn't called, and the typed
          // text stays there to be corrected.
          if (readSaleEditPrice(value) === null) {
            LoadingOverlay.showError(S.invalidSalePrice);
            return;
          }
          close(value);
        }}
      />
    ));
    // The dialog hands back text, so the price is parsed a second time here to get the number.
    const price = text === undefined ? null : readSaleEditPrice(text);
    if (price === null || !isShown()) return;
    // The cart can still turn down a price that parsed; it says so by returning false, and the
    // same error is shown.
    if (!cart.getState().setLineUnitPriceAtIndex(index, price)) LoadingOverlay.showError(S.invalidSalePrice);
  };

  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{S.saleCartSectionTitle}</Typography>
      {lines.length === 0 && <Typography color="text.secondary">{S.saleCartEmptyMessage}</Typography>}
      <Stack sx={{ gap: 1 }}>
        {rowKeys(lines, (line) => textForm(line.uuid)).map((rowKey, index) => {
          const line = lines[index];
          return (
            <SaleLineCard
              key={rowKey}
              line={line}
              onEditPrice={() => void editPrice(index)}
              onEditQuantity={() => void editQuantity(index)}
              onIncrease={() => cart.getState().quantityIncrease(index)}
              onDecrease={() => cart.getState().quantityDecrease(index)}
              onDelete={() => cart.getState().deleteToCart(index)}
            />
          );
        })}
      </Stack>
    </Paper>
  );
}
