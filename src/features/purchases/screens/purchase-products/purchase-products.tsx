import { Stack } from "@mui/material";
import { useCallback, useState } from "react";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { BarcodeScannerPlatform } from "../../../../platform/scanner/index.ts";
import { AppScreen, AppTextField, showAwaitedDialog, useMessages, useRoute } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  ProductBrowserList,
  ProductCodeScanButton,
  scanProductBarcode,
  useProductProvider,
} from "../../../products/index.ts";
import { productRowKeys } from "../../../sales/index.ts";
import { useCartNotifierPurchase } from "../../purchase-cart.ts";
import {
  PURCHASE_PRODUCTS_SHOW_ALL,
  purchaseProductsFilterShowsAll,
  purchaseProductsRowVisible,
} from "../../purchase-products.ts";
import { AddLineDialog } from "./add-line-dialog.tsx";
import { ProductCard } from "./product-card.tsx";

export interface PurchaseProductsProps {
  /** The purchase's contact; only its type is read, and it decides which products are offered. */
  contact: CustomerModel;
  scanner?: BarcodeScannerPlatform;
}

/**
 * The full-page product list of a purchase: one product at a time goes into the purchase cart with a quantity and
 * its two prices, and the page then closes. Rows are narrowed by an exact product code, typed or scanned.
 */
export function PurchaseProducts({ contact, scanner }: PurchaseProductsProps) {
  useMessages();
  const route = useRoute();
  const products = useProductProvider();
  // The page follows the cart, as the screens that share it do.
  useCartNotifierPurchase((cart) => cart.lines);
  const [codeFilter, setCodeFilter] = useState(PURCHASE_PRODUCTS_SHOW_ALL);
  const [fieldText, setFieldText] = useState("");
  const shown = useShown();
  const isShown = useCallback(shown, [shown]);

  const onScan = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[PURCHASE_PRODUCTS] barcode scan tapped",
      openingLog: "[PURCHASE_PRODUCTS] camera permission granted",
      isShown,
      scanner,
    });
    if (code === null || !isShown()) return;
    debugPrint(`Barcode found! ${code}`);
    // The field's own text stays; while it is empty its hint shows the scanned code.
    setCodeFilter(code);
  };

  const openAddLine = async (product: ProductModel) => {
    const saved = await showAwaitedDialog<"saved">((close) => <AddLineDialog product={product} close={close} />, {
      label: S.purchaseAddLineTitle,
    });
    if (saved === "saved" && isShown()) route.pop();
  };

  return (
    <AppScreen title={S.productList}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "stretch" }}>
          <AppTextField
            fullWidth
            label={S.productCode}
            placeholder={purchaseProductsFilterShowsAll(codeFilter) ? S.scanOrEnterProductCode : codeFilter}
            value={fieldText}
            onChange={(text) => {
              setFieldText(text);
              setCodeFilter(text);
            }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "purchase-products-code" } }}
          />
          <ProductCodeScanButton
            label={S.saleScanBarcodeCameraTitle}
            onScan={() => void onScan()}
            testId="purchase-products-scan"
          />
        </Stack>
        <ProductBrowserList
          products={products}
          testIdPrefix="purchase-products"
          rows={(all) => {
            const keys = productRowKeys(all);
            return all.map((product, row) =>
              purchaseProductsRowVisible(product, contact.type, codeFilter) ? (
                <ProductCard key={keys[row]} product={product} onTap={() => void openAddLine(product)} />
              ) : null,
            );
          }}
        />
      </Stack>
    </AppScreen>
  );
}
