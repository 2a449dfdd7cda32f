/*
 * Collects a quantity and two prices for one product and turns them into a purchase cart line. The
 * fields feed local string state through a shared filter, and saving passes these strings to
 * savePurchaseProductLine. A refusal shows an error and keeps the dialog open; otherwise the
 * product query is invalidated and the caller receives "saved". Closing in another way gives the
 * caller no such answer.
 */
import Cancel from "@mui/icons-material/Cancel";
import { Box, Button, IconButton, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { kMoneyInputFilter } from "../../../../core/numeric-input.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { AppTextField, type Close, LoadingOverlay, useMessages } from "../../../../ui/index.ts";
import { productProviderKey } from "../../../products/index.ts";
import { savePurchaseProductLine } from "../../purchase-products.ts";

/**
 * Spread into the input element of each number field; the direction is fixed so that numbers read
 * left to right in every language.
 */
const NUMBER_INPUT = { inputMode: "decimal", dir: "ltr" } as const;

/**
 * Filters the text before the parent stores it, so state and display cannot differ. What comes out
 * is still text, possibly empty.
 */
function NumberField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  return (
    <AppTextField
      fullWidth
      label={label}
      value={value}
      onChange={(text) => onChange(kMoneyInputFilter(text))}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { ...NUMBER_INPUT, "data-testid": testId } }}
    />
  );
}

/**
 * The add-line dialog: a quantity and the two prices, starting from the product's own. Its texts are its own until
 * saved; closing it by the cancel icon (or any other way) leaves the cart and the product as they were.
 */
export function AddLineDialog({ product, close }: { product: ProductModel; close: Close<"saved"> }) {
  useMessages();
  const queryClient = useQueryClient();
  const [quantity, setQuantity] = useState("");
  // Both prices are copied once, at mount. Edits stay in this dialog, so cancelling has nothing to
  // undo.
  const [purchasePrice, setPurchasePrice] = useState(product.productPurchasePrice);
  const [salePrice, setSalePrice] = useState(product.productSalePrice);

  // The order matters: the cart line is stored first, then the list is marked for a new read, and
  // closing comes last because it lets the waiting page go on.
  const save = () => {
    const outcome = savePurchaseProductLine(product, { quantity, purchasePrice, salePrice });
    // An empty text, "0" and "1.2.3" all end here. The typed texts survive, so the user only has
    // to correct the quantity.
    if (outcome.kind === "noQuantity") {
      LoadingOverlay.showError(S.pleaseAddQuantity);
      return;
    }
    // The list is read again from the database, so that it shows what the shop holds now.
    void queryClient.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
    close("saved");
  };

  // The blank box is as wide as the icon button opposite, which keeps the title centred between
  // them.
  return (
    <Stack spacing={2} sx={{ p: 2, overflowY: "auto" }} data-testid="purchase-add-line-dialog">
      <Stack direction="row" sx={{ alignItems: "center" }}>
        <Box sx={{ width: 40 }} />
        <Typography variant="h6" sx={{ flex: 1, textAlign: "center" }}>
          {S.purchaseAddLineTitle}
        </Typography>
        <IconButton aria-label={S.cancel} onClick={() => close()} data-testid="purchase-add-line-cancel">
          <Cancel />
        </IconButton>
      </Stack>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{product.productName}</Typography>
        <Typography
          variant="body2"
          sx={{ color: "text.secondary" }}
        >{`${S.stock}: ${product.productStock}`}</Typography>
      </Box>
      <NumberField label={S.quantity} value={quantity} onChange={setQuantity} testId="purchase-add-line-quantity" />
      <NumberField
        label={S.purchasePrice}
        value={purchasePrice}
        onChange={setPurchasePrice}
        testId="purchase-add-line-purchase-price"
      />
      <NumberField
        label={S.salePrice}
        value={salePrice}
        onChange={setSalePrice}
        testId="purchase-add-line-sale-price"
      />
      <Button variant="contained" onClick={save} data-testid="purchase-add-line-save">
        {S.save}
      </Button>
    </Stack>
  );
}
