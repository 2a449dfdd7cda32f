/*
 * Draws one tappable product row and leaves the reaction to the tap to its caller through onTap.
 */
import { ListItemButton, ListItemText, Typography } from "@mui/material";
import { safeInvoiceDisplayText } from "../../../../core/invoice-display.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { ProductRowAvatar } from "../../../products/index.ts";

/** One product row: its round picture, the name over the brand, and the stock at the end. */
export function ProductCard({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  // A brand that yields an empty display text becomes undefined, so ListItemText leaves out the
  // second line instead of drawing a blank one. The stock does not shrink when the name is long.
  return (
    <ListItemButton onClick={onTap} data-testid="purchase-products-card">
      <ProductRowAvatar picture={product.productPicture} />
      <ListItemText
        primary={product.productName}
        secondary={safeInvoiceDisplayText(product.brandName) || undefined}
        slotProps={{ secondary: { sx: { color: "grey.600" } } }}
      />
      <Typography sx={{ flex: "none" }} data-testid="purchase-products-stock">
        {`${S.stock}: ${product.productStock}`}
      </Typography>
    </ListItemButton>
  );
}
