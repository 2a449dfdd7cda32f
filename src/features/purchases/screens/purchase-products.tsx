/*
 * Lets the user put one product at a time into the purchase cart. The page reads the shop's
 * products through useProductProvider, hides the rows that the contact's type or the current code
 * filter rules out, and opens the add-line dialog for the tapped row. The dialog keeps its texts
 * in local state and hands them to savePurchaseProductLine; when that accepts them, the product
 * query is invalidated and the dialog answers "saved". Only that answer makes the page pop itself,
 * so a cancelled dialog returns to the list with its filter unchanged.
 */
import Cancel from "@mui/icons-material/Cancel";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useState } from "react";
import { safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import { kMoneyInputFilter } from "../../../core/numeric-input.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { BarcodeScannerPlatform } from "../../../platform/scanner/index.ts";
import { AppScreen, type Close, LoadingOverlay, showAwaitedDialog, useMessages, useRoute } from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  loadableProductPictureUrl,
  productProviderKey,
  productStorageOrigin,
  scanProductBarcode,
  useProductProvider,
} from "../../products/index.ts";
import { productRowKeys } from "../../sales/index.ts";
import { useCartNotifierPurchase } from "../purchase-cart.ts";
import {
  kPurchaseProductsShowAll,
  purchaseProductsFilterShowsAll,
  purchaseProductsRowVisible,
  savePurchaseProductLine,
} from "../purchase-products.ts";

/** One product row: its round picture, the name over the brand, and the stock at the end. */
function ProductCard({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  // The lookup may give no address for a picture; it is then passed on as undefined, and Avatar,
  // having no src, draws its child icon instead.
  const url = loadableProductPictureUrl(product.productPicture, productStorageOrigin());
  return (
    <ListItemButton onClick={onTap} data-testid="purchase-products-card">
      <ListItemAvatar>
        <Avatar src={url ?? undefined} alt="" sx={{ width: 50, height: 50, marginInlineEnd: 1.5 }}>
          <Inventory2Outlined />
        </Avatar>
      </ListItemAvatar>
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

/**
 * The input stays a text field, so the filter below, not the browser, decides which characters are
 * kept. Decimal mode asks touch devices for a numeric keypad, and the fixed direction keeps digits
 * and separator in order in a right-to-left language.
 */
const NUMBER_INPUT = { inputMode: "decimal", dir: "ltr" } as const;

/**
 * A controlled field that keeps no text of its own. Each edit passes through kMoneyInputFilter
 * before it reaches the parent's state, so a rejected character never shows: "-1,5a" ends up as
 * "1,5". The value stays a string, and half-typed numbers are possible here.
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
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(kMoneyInputFilter(event.target.value))}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { ...NUMBER_INPUT, "data-testid": testId } }}
    />
  );
}

/**
 * The add-line dialog: a quantity and the two prices, starting from the product's own. Its texts are its own until
 * saved; closing it by the cancel icon (or any other way) leaves the cart and the product as they were.
 */
function AddLineDialog({ product, close }: { product: ProductModel; close: Close<"saved"> }) {
  useMessages();
  const queryClient = useQueryClient();
  // Starts empty rather than at 0 or 1, so saving without typing a quantity ends in the
  // "noQuantity" branch.
  const [quantity, setQuantity] = useState("");
  // The product's prices are read as initial state on the first render only. Typing changes these
  // copies and never the product, and a later change of the prop would not reset them.
  const [purchasePrice, setPurchasePrice] = useState(product.productPurchasePrice);
  const [salePrice, setSalePrice] = useState(product.productSalePrice);

  // Passes the three raw strings on; judging the quantity is left to savePurchaseProductLine. The
  // dialog closes only after the line was accepted, so a refused save keeps everything the user
  // typed.
  const save = () => {
    const outcome = savePurchaseProductLine(product, { quantity, purchasePrice, salePrice });
    // The one outcome treated as a refusal. Returning here skips both the refresh and the close;
    // any other kind runs on to them.
    if (outcome.kind === "noQuantity") {
      LoadingOverlay.showError(S.pleaseAddQuantity);
      return;
    }
    // The list is read again from the database, so that it shows what the shop holds now.
    void queryClient.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
    // The page awaits this value. The cancel icon calls close without one, which is how the page
    // tells the two endings apart.
    close("saved");
  };

  // The empty 40-pixel box at the start of the title row balances the icon button at its end, so
  // the title sits in the true centre.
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

export interface PurchaseProductsProps {
  /** The purchase's contact; only its type is read, and it decides which products are offered. */
  contact: CustomerModel;
  /**
   * Handed unchanged to scanProductBarcode, which lets a caller supply its own scanner.
   */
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
  // Kept apart from the field's text because a scan changes the filter alone, while typing changes
  // both. The rows depend only on this value.
  const [codeFilter, setCodeFilter] = useState(kPurchaseProductsShowAll);
  const [fieldText, setFieldText] = useState("");
  const shown = useShown();
  // Asked again after each await below, since the user may have left the page while the scanner or
  // the dialog was open.
  const isShown = useCallback(shown, [shown]);

  const onScan = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[PURCHASE_PRODUCTS] barcode scan tapped",
      openingLog: "[PURCHASE_PRODUCTS] camera permission granted",
      isShown,
      scanner,
    });
    // Null means that no code came back, and the filter in force then stays. A page that is no
    // longer shown ignores even a valid code.
    if (code === null || !isShown()) return;
    debugPrint(`Barcode found! ${code}`);
    // The field's own text stays; while it is empty its hint shows the scanned code.
    setCodeFilter(code);
  };

  // Waits until the dialog has closed, however that happens, and then decides whether the page has
  // done its work.
  const openAddLine = async (product: ProductModel) => {
    const saved = await showAwaitedDialog<"saved">((close) => <AddLineDialog product={product} close={close} />, {
      label: S.purchaseAddLineTitle,
    });
    // Popping needs both conditions: a dismissed dialog must leave the list open, and a page that
    // has already gone must not pop again.
    if (saved === "saved" && isShown()) route.pop();
  };

  // Exactly one of three views is chosen. Pending and error are handled first, so the last branch
  // can use the loaded data without a null check.
  let list: ReactNode;
  if (products.isPending) {
    list = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <CircularProgress data-testid="purchase-products-loading" />
      </Box>
    );
  } else if (products.isError) {
    list = <Typography data-testid="purchase-products-error">{S.productListLoadError}</Typography>;
  } else {
    const all = products.data;
    // Keys are made from the full list and picked by the unfiltered row index, which is why hidden
    // rows become null instead of being filtered out beforehand. With four products and only the
    // last one matching, that row still takes keys[3], so its key does not shift as the filter
    // changes.
    const keys = productRowKeys(all);
    list = (
      <List component="div" data-testid="purchase-products-list">
        {all.map((product, row) =>
          purchaseProductsRowVisible(product, contact.type, codeFilter) ? (
            <ProductCard key={keys[row]} product={product} onTap={() => void openAddLine(product)} />
          ) : null,
        )}
      </List>
    );
  }

  // While a filter is active the placeholder carries its code, which is the only sign of a scanned
  // filter when the field is empty.
  return (
    <AppScreen title={S.productList}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "stretch" }}>
          <TextField
            fullWidth
            label={S.productCode}
            placeholder={purchaseProductsFilterShowsAll(codeFilter) ? S.scanOrEnterProductCode : codeFilter}
            value={fieldText}
            onChange={(event) => {
              // Both states move together here, so typing replaces a scanned code. Clearing the
              // field sets the filter to the empty text, not back to the show-all value the page
              // started with.
              setFieldText(event.target.value);
              setCodeFilter(event.target.value);
            }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "purchase-products-code" } }}
          />
          <ButtonBase
            aria-label={S.saleScanBarcodeCameraTitle}
            onClick={() => void onScan()}
            sx={{ width: 56, height: 56, flexShrink: 0, border: 1, borderColor: "divider", borderRadius: "8px" }}
            data-testid="purchase-products-scan"
          >
            <QrCodeScanner />
          </ButtonBase>
        </Stack>
        {list}
      </Stack>
    </AppScreen>
  );
}
