/*
 * Draws the lines it is handed as a list of cards, or a centred message when there are none. It
 * holds no state of its own: a tap goes straight to the shared cart through `cartNotifier()`, or
 * opens a price or quantity editor, with the line's index as the only address. New figures come
 * back only when the parent renders again with fresh `lines`.
 */
import { Box, Paper, Stack, Typography } from "@mui/material";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { cartNotifier } from "../../sale-cart.ts";
import { SaleLineCard } from "../sale-line-card.tsx";
import { showQuantityEditor, showSalePriceEditor } from "../sale-line-editors.tsx";

/** The shared cart's lines, each with its price and quantity editors. */
export function SaleCart({ lines, isShown }: { lines: readonly AddToCartModel[]; isShown: () => boolean }) {
  return (
    <Paper
      variant="outlined"
      sx={{ borderRadius: "12px", overflow: "hidden" }}
      component="section"
      aria-label={S.saleCartSectionTitle}
    >
      <Box sx={{ px: 2, py: 1, bgcolor: "action.hover" }}>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
          {S.saleCartSectionTitle}
        </Typography>
      </Box>
      <Stack spacing={1.5} sx={{ p: 1.5 }} data-testid="sale-cart">
        {lines.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 2 }} data-testid="sale-cart-empty">
            {S.saleCartEmptyMessage}
          </Typography>
        ) : (
          lines.map((line, index) => (
            <SaleLineCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the cart addresses its lines by position
              key={index}
              line={line}
              onEditPrice={() => void showSalePriceEditor(index, { isShown })}
              onEditQuantity={() => void showQuantityEditor(index, { isShown })}
              onIncrease={() => {
                // The index logged and sent is the line's place in the `lines` of this render, so
                // `lines` has to be in the cart's own order for the tap to reach the right line.
                debugPrint(`[ADD_SALE_BARCODE] quantity increased index=${index}`);
                cartNotifier().quantityIncrease(index);
              }}
              onDecrease={() => {
                debugPrint(`[ADD_SALE_BARCODE] quantity decreased index=${index}`);
                cartNotifier().quantityDecrease(index);
              }}
              onDelete={() => {
                debugPrint(`[ADD_SALE_BARCODE] line removed index=${index}`);
                // Later lines move up after a removal: with three lines and index 1 removed, the
                // third takes index 1 and key 1, so React keeps that card mounted and feeds it the
                // other line's props.
                cartNotifier().deleteToCart(index);
              }}
            />
          ))
        )}
      </Stack>
    </Paper>
  );
}
