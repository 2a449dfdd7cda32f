import PrintOutlined from "@mui/icons-material/PrintOutlined";
import { Button, IconButton, Paper, Stack, TextField, Tooltip, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import type { ProductModel } from "../../../core/records/product-model.ts";
import { constUserId } from "../../../core/session/session-globals.ts";
import { type MessageKey, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { EditProductSaveSession } from "../edit-product-save.ts";
import { storageProductPictureUploader } from "../product-picture-storage.ts";
import { productProviderKey } from "../providers.ts";
import { kProductSaveMessageKeys } from "../save-messages.ts";
import { showBarcodeLabelDialog } from "./barcode-label-dialog.tsx";
import { ProductBarcodeField } from "./product-barcode-field.tsx";

const text = (key: MessageKey) => String(S[key as keyof typeof S]);

/**
 * Edits one product. The form works on its own copy of the record, so edits that are never saved leave the cached
 * list as it was; a changed stock is saved as a correction against the stock the transaction sees.
 */
export function EditProductScreen({ product }: { product: ProductModel | null }) {
  useMessages();
  if (product === null || product.firebaseRtdbKey === null) {
    return (
      <AppScreen title={S.updateProduct}>
        <Typography role="alert" sx={{ textAlign: "center", py: 6 }}>
          {S.stockListBarcodeProductNotFound}
        </Typography>
      </AppScreen>
    );
  }
  return <EditProductForm product={product} />;
}

function EditProductForm({ product }: { product: ProductModel }) {
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  const [name, setName] = useState(product.productName);
  const [description, setDescription] = useState(product.description);
  const [stock, setStock] = useState(product.productStock);
  const [unit, setUnit] = useState(product.productUnit);
  const [salePrice, setSalePrice] = useState(product.productSalePrice);
  const [purchasePrice, setPurchasePrice] = useState(product.productPurchasePrice);
  const [productCode, setProductCode] = useState(product.productCode);
  const [barcode, setBarcode] = useState(product.barcode);
  const [barcodeGenerated, setBarcodeGenerated] = useState(false);
  const [saving, setSaving] = useState(false);
  const session = useMemo(
    () =>
      new EditProductSaveSession(product, {
        shopId: () => constUserId,
        uploadPicture: storageProductPictureUploader(),
        onProductsChanged: () => void client.invalidateQueries({ queryKey: productProviderKey(constUserId) }),
      }),
    [product, client],
  );

  const save = async () => {
    if (saving) return;
    setSaving(true);
    LoadingOverlay.show(S.updateProductSaving);
    try {
      const outcome = await session.save({
        productName: name,
        productCategory: product.productCategory,
        productCode,
        barcode,
        barcodeGenerated,
        description,
        stockText: stock,
        unit,
        salePrice,
        purchasePrice,
        picture: null,
      });
      if (outcome.kind === "saved") {
        LoadingOverlay.showSuccess(S.updateProductSaveSuccess);
        await client.invalidateQueries({ queryKey: productProviderKey(constUserId) });
        navigator.popRoute(route.id, true);
        return;
      }
      const key =
        outcome.kind === "stillSaving" ? kProductSaveMessageKeys.stillSaving : kProductSaveMessageKeys[outcome.reason];
      if (key === null) LoadingOverlay.dismiss();
      else LoadingOverlay.showError(text(key));
    } catch (error) {
      debugPrint(`[UPDATE_PRODUCT] save_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.paymentProofUploadError);
    } finally {
      setSaving(false);
    }
  };

  const field = (label: string, value: string, set: (v: string) => void, options: { numeric?: boolean } = {}) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      slotProps={options.numeric ? { htmlInput: { inputMode: "decimal", dir: "ltr" } } : undefined}
    />
  );

  return (
    <AppScreen
      title={S.updateProduct}
      actions={
        <Tooltip title={S.printBarcode}>
          <IconButton
            aria-label={S.printBarcode}
            onClick={() => void showBarcodeLabelDialog(session.current.copyWith({ barcode: barcode.trim() }))}
          >
            <PrintOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} data-testid="edit-product-screen">
        <Stack spacing={2}>
          {field(S.productName, name, setName)}
          {field(S.productDescription, description, setDescription)}
          {field(S.stock, stock, setStock, { numeric: true })}
          {field(S.selectUnit, unit, setUnit)}
          {field(S.purchasePrice, purchasePrice, setPurchasePrice, { numeric: true })}
          {field(S.salePrice, salePrice, setSalePrice, { numeric: true })}
          {field(S.productCode, productCode, setProductCode)}
          <ProductBarcodeField
            value={barcode}
            onChange={(next, generated) => {
              setBarcode(next);
              setBarcodeGenerated(generated);
            }}
          />
          <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
            {S.update}
          </Button>
        </Stack>
      </Paper>
    </AppScreen>
  );
}
