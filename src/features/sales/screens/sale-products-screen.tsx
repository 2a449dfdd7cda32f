import { Box, ListItemButton, ListItemText, Stack, TextField, Typography } from "@mui/material";
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import { LiveSearchDebouncer } from "../../../core/live-search.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { BarcodeScannerPlatform } from "../../../platform/scanner/index.ts";
import { AppScreen, type Navigator, useMessages, useRoute } from "../../../ui/index.ts";
import {
  ProductBrowserList,
  ProductCodeScanButton,
  ProductRowAvatar,
  scanProductBarcode,
  useProductProvider,
} from "../../products/index.ts";
import { useCartNotifier } from "../sale-cart.ts";
import {
  addSaleProductFromBrowser,
  SALE_PRODUCTS_SHOW_ALL_SEARCH,
  saleProductPriceForType,
  saleProductRowVisible,
} from "../sale-product-browser.ts";
import { productRowKeys } from "../sale-quick-add.ts";

/** One product of the browser. It follows the sale cart, so it redraws whenever the cart changes. */
function ProductCard({
  productPicture,
  productName,
  brandName,
  productPrice,
  onTap,
}: {
  productPicture: string;
  productName: string;
  brandName: string;
  productPrice: string;
  onTap: () => void;
}) {
  useCartNotifier((cart) => cart.cartItemList);
  return (
    <ListItemButton onClick={onTap} data-testid="sale-products-card">
      <ProductRowAvatar picture={productPicture} />
      {/* A product without a brand is stored with the text "null", which is no brand to show. */}
      <ListItemText primary={productName} secondary={safeInvoiceDisplayText(brandName) || undefined} />
      <Typography data-testid="sale-products-price">{formatCurrencyDisplay(productPrice)}</Typography>
    </ListItemButton>
  );
}

export interface SaleProductsProps {
  /** The sale's customer: the prices shown and charged follow its contact type. */
  customer: CustomerModel;
  /** The camera scanner; the device's own unless a test gives one. */
  scanner?: BarcodeScannerPlatform;
}

/**
 * A full-page list of the shop's products at the customer's prices; one tap puts a product into the sale cart and
 * closes the page. Nothing is written to the database here.
 */
export function SaleProducts({ customer, scanner }: SaleProductsProps) {
  useMessages();
  const route = useRoute();
  const products = useProductProvider();
  const [searchText, setSearchText] = useState(SALE_PRODUCTS_SHOW_ALL_SEARCH);
  const [fieldText, setFieldText] = useState("");
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  debouncer.current ??= new LiveSearchDebouncer(150);
  const shown = useRef(false);
  const isShown = useCallback(() => shown.current, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      debouncer.current?.dispose();
    };
  }, []);

  const onTyped = (text: string) => {
    setFieldText(text);
    debouncer.current?.schedule(() => {
      if (isShown()) setSearchText(text);
    });
  };

  // Submitting the field (its keyboard action, or a scanned code) filters at once, without waiting for the pause.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    setSearchText(fieldText);
  };

  const onScan = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[SALE_PRODUCTS] barcode scan tapped",
      openingLog: "[SALE_PRODUCTS] camera permission granted",
      isShown,
      scanner,
    });
    if (code === null || !isShown()) return;
    debugPrint(`Barcode found! ${code}`);
    setFieldText(code);
    setSearchText(code);
  };

  const onTap = (product: ProductModel) => {
    if (addSaleProductFromBrowser(product, customer.type) === "added") route.pop();
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.addItems}</Box>}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={1} component="form" onSubmit={onSubmit} sx={{ alignItems: "stretch" }}>
          <TextField
            fullWidth
            label={S.productCode}
            placeholder={S.stockListSearchHint}
            value={fieldText}
            onChange={(event) => onTyped(event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { enterKeyHint: "search", "data-testid": "sale-products-search" },
            }}
          />
          <ProductCodeScanButton
            label={S.stockListScanBarcodeTooltip}
            onScan={() => void onScan()}
            testId="sale-products-scan"
          />
        </Stack>
        <ProductBrowserList
          products={products}
          testIdPrefix="sale-products"
          rows={(all) => {
            const keys = productRowKeys(all);
            return all.map((product, row) => {
              // A type naming no contact kind has no price here, which hides the row like a price of "0".
              const price = saleProductPriceForType(product, customer.type) ?? "0";
              if (!saleProductRowVisible(product, price, searchText)) return null;
              return (
                <ProductCard
                  key={keys[row]}
                  productPicture={product.productPicture}
                  productName={product.productName}
                  brandName={product.brandName}
                  productPrice={price}
                  onTap={() => onTap(product)}
                />
              );
            });
          }}
        />
      </Stack>
    </AppScreen>
  );
}

/** Pushes the product browser for the sale's customer; it resolves once the browser has closed. */
export function openSaleProductBrowser(navigator: Navigator, customer: CustomerModel): Promise<unknown> {
  return navigator.push(<SaleProducts customer={customer} />);
}
