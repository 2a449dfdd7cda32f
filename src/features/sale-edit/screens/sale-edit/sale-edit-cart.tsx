import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Remove from "@mui/icons-material/Remove";
import { Button, IconButton, Paper, Stack, Tooltip, Typography } from "@mui/material";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { textForm } from "../../../../core/stored-value.ts";
import { S } from "../../../../i18n/index.ts";
import { LoadingOverlay, showAwaitedDialog } from "../../../../ui/index.ts";
import { readSaleEditPrice, readSaleEditQuantity, saleEditAmountText } from "../../sale-edit-form.ts";
import { saleEditServices } from "../../sale-edit-services.ts";
import { rowKeys, TextDialog } from "./sale-edit-dialogs.tsx";

function lineUnitPrice(line: AddToCartModel): number {
  return tryParseNormalizedDouble(textForm(line.subTotal)) ?? 0;
}

/** The sale's lines in the shared cart: each one's price and quantity edited in a dialog, stepped or deleted. */
export function SaleEditCart({ lines, isShown }: { lines: readonly AddToCartModel[]; isShown: () => boolean }) {
  const cart = saleEditServices().cart;

  const editQuantity = async (index: number) => {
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
          if (readSaleEditPrice(value) === null) {
            LoadingOverlay.showError(S.invalidSalePrice);
            return;
          }
          close(value);
        }}
      />
    ));
    const price = text === undefined ? null : readSaleEditPrice(text);
    if (price === null || !isShown()) return;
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
            <Paper key={rowKey} variant="outlined" sx={{ p: 1.5 }} data-testid="sale-edit-line">
              <Typography sx={{ fontWeight: 600 }} data-testid="sale-edit-line-name">
                {line.productName}
              </Typography>
              <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
                <Typography>
                  {S.unitPirce}: {formatCurrencyDisplay(lineUnitPrice(line))}
                </Typography>
                <Tooltip title={S.editSalePrice}>
                  <IconButton size="small" aria-label={S.editSalePrice} onClick={() => void editPrice(index)}>
                    <EditOutlined fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Stack>
              <Typography>
                {S.totalPrice}: {formatCurrencyDisplay(lineUnitPrice(line) * line.quantityValue)}
              </Typography>
              <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
                <Typography>{S.quantity}:</Typography>
                <IconButton
                  size="small"
                  aria-label="-"
                  data-testid="sale-edit-line-decrease"
                  onClick={() => cart.getState().quantityDecrease(index)}
                >
                  <Remove fontSize="small" />
                </IconButton>
                <Button size="small" data-testid="sale-edit-line-quantity" onClick={() => void editQuantity(index)}>
                  {formatQuantityDisplay(line.quantityValue)}
                </Button>
                <IconButton
                  size="small"
                  aria-label="+"
                  data-testid="sale-edit-line-increase"
                  onClick={() => cart.getState().quantityIncrease(index)}
                >
                  <Add fontSize="small" />
                </IconButton>
                <Tooltip title={S.delete}>
                  <IconButton
                    size="small"
                    aria-label={S.delete}
                    data-testid="sale-edit-line-delete"
                    onClick={() => cart.getState().deleteToCart(index)}
                    sx={{ color: "error.dark" }}
                  >
                    <DeleteOutline fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Stack>
            </Paper>
          );
        })}
      </Stack>
    </Paper>
  );
}
