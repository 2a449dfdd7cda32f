import { Box, List, ListItem, ListItemButton, ListItemText, Typography } from "@mui/material";
import type { QueryClient } from "@tanstack/react-query";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { BarcodeScannerPlatform } from "../../../platform/scanner/index.ts";
import { type Close, type Navigator, showBottomSheet } from "../../../ui/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { addProductRoute, productProviderKey, scanProductBarcode } from "../../products/index.ts";
import {
  applyBarcodeFromCamera,
  type ChooseQuickAddProduct,
  productRowKeys,
  type QuickAddSubmitOutcome,
  type SaleQuickAddContext,
  type ScannedCodeOutcome,
  submitQuickAddWith,
} from "../sale-quick-add.ts";

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function SelectProductSheet({ matches, close }: { matches: readonly ProductModel[]; close: Close<ProductModel> }) {
  const keys = productRowKeys(matches);
  return (
    <Box data-testid="sale-select-product-sheet" sx={{ pt: 2 }}>
      <Typography variant="h6" sx={{ px: 2, fontWeight: 600 }}>
        {S.saleSelectProductTitle}
      </Typography>
      <List sx={{ maxHeight: "40dvh", overflowY: "auto" }}>
        {matches.map((product, row) => (
          <ListItem key={keys[row]} disablePadding>
            <ListItemButton data-testid="sale-select-product-row" onClick={() => close(product)}>
              <ListItemText
                primary={product.productName}
                secondary={product.productCode}
                slotProps={{
                  primary: {
                    sx: lineClamp(2),
                  },
                }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** The choice among several products the quick-add text matches, in match order; none when dismissed. */
const showSaleSelectProductSheet: ChooseQuickAddProduct = (matches) =>
  showBottomSheet<ProductModel>((close) => <SelectProductSheet matches={matches} close={close} />, {
    label: S.saleSelectProductTitle,
  });

/** The quick-add field's submit: the rules of quick add, with the choice sheet for several matches. */
export function submitQuickAdd(
  query: string,
  products: readonly ProductModel[],
  context: SaleQuickAddContext,
  chooseProduct: ChooseQuickAddProduct = showSaleSelectProductSheet,
): Promise<QuickAddSubmitOutcome> {
  return submitQuickAddWith(query, products, context, chooseProduct);
}

/**
 * Reads one code with the camera and applies it to the sale once the scanner has closed and a frame has passed.
 * Each opening takes one code: scanning the same product again means opening the scanner again.
 */
export async function openBarcodeScanner(
  products: readonly ProductModel[],
  context: SaleQuickAddContext,
  scanner?: BarcodeScannerPlatform,
): Promise<ScannedCodeOutcome | null> {
  const code = await scanProductBarcode({
    title: S.saleScanBarcodeCameraTitle,
    tappedLog: "[ADD_SALE_BARCODE] camera scan opened",
    openingLog: "[ADD_SALE_BARCODE] camera permission granted",
    isShown: context.isShown,
    scanner,
  });
  if (code === null) return null;
  debugPrint(`[ADD_SALE_BARCODE] barcode recognized raw=${code}`);
  await nextFrame();
  if (!context.isShown()) return null;
  return applyBarcodeFromCamera(code, products, context);
}

/**
 * The road to the shop's first product without leaving the sale: the add-product screen closes itself after its
 * save, and the catalogue is read again so that the sale screen offers the new product.
 */
export async function navigateToCreateProductFromSale(options: {
  navigator: Navigator;
  queryClient: QueryClient;
  isShown: () => boolean;
}): Promise<boolean> {
  const result = await options.navigator.push(addProductRoute({ popAfterSave: true, popWithCreatedProduct: false }));
  if (result !== true || !options.isShown()) return false;
  await options.queryClient.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
  return true;
}
