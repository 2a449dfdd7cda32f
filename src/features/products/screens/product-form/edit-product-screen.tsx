/*
 * Draws the edit screen for a stored product and runs its save, delete, label print, barcode scan
 * and picture change. A route argument of unknown type is narrowed to a product record and a
 * database key is settled before the form is mounted with both. The field blocks share one form
 * state and send edits back through `dispatch`; save and print read it with `current()` and use
 * the same save session. After a save or a delete the product query is invalidated first, then the
 * screen pops with `true` if it is still mounted.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import { Button, IconButton, Paper, Stack, Tooltip, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo } from "react";
import { ProductModel } from "../../../../core/records/product-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { useNavigator, useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { useUnsavedChangesGuard } from "../../../../ui/navigation/unsaved-changes-guard.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import {
  DEFAULT_HISTORY_PERIOD,
  ProductPurchaseHistoryNavigation,
  ProductSalesHistoryNavigation,
} from "../../../analytics/index.ts";
import { asDatabaseKey } from "../../database-key.ts";
import { computeUnsavedFormSnapshot, editableProductCode, formFieldText } from "../../edit-product-form.ts";
import { EditProductSaveSession } from "../../edit-product-save.ts";
import { productStorageOrigin, storedProductPictureUrl } from "../../product-access.ts";
import { storageProductPictureUploader } from "../../product-picture-storage.ts";
import { productProviderKey } from "../../providers.ts";
import { takeRecoveredProductPicture } from "../../recovered-product-picture.ts";
import { scanProductBarcode } from "../barcode-scanner-dialog.tsx";
import { deleteStoredProduct } from "../delete-product-flow.ts";
import type { PictureHost } from "./add-product-picture.tsx";
import { AttributesBlock } from "./attributes-block.tsx";
import { BarcodeBlock } from "./barcode-block.tsx";
import {
  applyPickedEditImage,
  chooseEditProductPicture,
  EDIT_PRODUCT_FLOW,
  editCrashLog,
  logEditCameraFlow,
} from "./edit-product-picture.tsx";
import { printStoredProductLabels, saveStoredProduct } from "./edit-product-plan.ts";
import { PictureBlock } from "./picture-block.tsx";
import { PricesBlock } from "./prices-block.tsx";
import { ProductInfoFields } from "./product-info-fields.tsx";
import { StockField, UnitFields } from "./stock-block.tsx";
import { editProductSnapshotParts, storedProductForm, useProductForm } from "./use-product-form.ts";

interface EditProductArgs {
  /**
   * Null when the route carried no `ProductModel`; the screen then shows the not-found text
   * instead of a form.
   */
  product: ProductModel | null;
  /** The row key as the caller knows it, for a product record that does not carry one. */
  productRtdbKey?: string | null;
}

/**
 * The screen as "/UpdateProducts" opens it. The route's argument is looked at here, in the screen's own chunk, so the
 * route table needs no product code: only a product record counts as the product.
 */
export function EditProductRouteScreen({
  product,
  productRtdbKey,
}: {
  /**
   * Typed `unknown` because the `instanceof` test below decides. A plain object with the same
   * fields is not an instance, so it ends up as null.
   */
  product: unknown;
  productRtdbKey: string | null;
}) {
  return (
    <EditProductScreen product={product instanceof ProductModel ? product : null} productRtdbKey={productRtdbKey} />
  );
}

/**
 * Edits one product. The form works on its own copy of the record, so edits that are never saved leave the cached
 * list as it was; a changed stock is saved as a correction against the stock the transaction sees.
 */
function EditProductScreen({ product, productRtdbKey = null }: EditProductArgs) {
  useMessages();
  // The caller's key wins, and the record's own key is tried only when the first one yields no
  // key. Both are trimmed before the check, so " abc " is checked as "abc", and a missing key is
  // checked as an empty string.
  const key = asDatabaseKey(productRtdbKey?.trim() ?? "") ?? asDatabaseKey(product?.firebaseRtdbKey?.trim() ?? "");
  // This test sits in a component of its own so that the form's hooks run only with a real product
  // and key. Returning early inside the form, ahead of its hooks, would change the hook order
  // between renders.
  if (product === null || key === null) {
    return (
      <AppScreen title={S.updateProduct}>
        <Typography role="alert" sx={{ textAlign: "center", py: 6 }}>
          {S.stockListBarcodeProductNotFound}
        </Typography>
      </AppScreen>
    );
  }
  // The settled key is written onto the copy, so the record and `productKey` agree even when the
  // key came only from the caller.
  return <EditProductForm product={product.copyWith({ firebaseRtdbKey: key })} productKey={key} />;
}

/**
 * Holds the form state and the actions around it. It relies on its caller for a non-null product
 * whose `firebaseRtdbKey` equals `productKey`.
 */
function EditProductForm({ product, productKey }: { product: ProductModel; productKey: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  // `form` is the state this render draws. The handlers that save, print or take a snapshot call
  // `current()` at the moment they run instead.
  const { state: form, dispatch, current } = useProductForm(() => storedProductForm(product, S));
  // A function, not a flag: it is called again after each wait to learn whether the screen is
  // still there.
  const mounted = useShown();
  const picture = form.picture;
  // The effect has only a cleanup, which runs when another picture replaces this one or the screen
  // goes away. The form thus owns the object URL of its picture: without the revoke, each replaced
  // pick would keep its file data in memory, and code elsewhere must not go on using the URL
  // afterwards.
  useEffect(() => () => (picture ? URL.revokeObjectURL(picture.url) : undefined), [picture]);
  const isShown = useCallback(mounted, [mounted]);
  // Memoised because the recovery effect below depends on it; a new object on each render would
  // start that effect again each time.
  const pictureHost: PictureHost = useMemo(
    () => ({ isShown, put: (chosen) => dispatch({ type: "picture", picture: chosen }) }),
    [isShown, dispatch],
  );

  const session = useMemo(
    () =>
      new EditProductSaveSession(product, {
        // Passed as a function so that the shop id is read when the session asks for it, not when
        // the session is built.
        shopId: () => currentShopRootId(),
        uploadPicture: storageProductPictureUploader(),
        // Started without waiting. `save` and `remove` run their own invalidation and do wait for
        // it before they leave.
        onProductsChanged: () => void client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) }),
      }),
    [product, client],
  );

  // Unsaved changes: the form as first drawn is the baseline; a back gesture asks while the form differs from it.
  const guard = useUnsavedChangesGuard(() => computeUnsavedFormSnapshot(editProductSnapshotParts(product, current())));
  guard.scheduleUnsavedBaselineCapture();
  // A pop by the screen itself (after a save or a delete) is not a back gesture: the guard does not ask.
  const leave = (result?: unknown) => navigator.popRoute(route.id, result);

  // A picture picked for this product before the page was dropped comes back here, once, with no word of its own.
  useEffect(() => {
    void takeRecoveredProductPicture({
      flow: EDIT_PRODUCT_FLOW,
      productKey,
      screen: "UpdateProduct",
      isShown,
      apply: async (file) => {
        await applyPickedEditImage(pictureHost, file, "global_recovery");
        // Asked after the await, since the screen may have gone while the picture was being
        // applied.
        return mounted();
      },
      flowLog: logEditCameraFlow,
      crashLog: (text, error) => editCrashLog(text, error),
    });
  }, [productKey, pictureHost, isShown, mounted]);

  const scanProductCode = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[BARCODE_SCAN] update product barcode button tapped",
      openingLog: "[BARCODE_SCAN] update product opening scanner",
      isShown,
    });
    // A null code leaves the field as it was. Otherwise the trimmed scan replaces the whole field:
    // " 4006 " becomes "4006".
    if (code !== null && mounted()) dispatch({ type: "productCode", value: code.trim() });
  };

  const remove = async () => {
    // A false result ends here, with the list not invalidated and the screen still open.
    if (!(await deleteStoredProduct(productKey, isShown))) return;
    // Awaited before the pop, so active queries under this key have refetched by the time the
    // screen below is seen again. The overlay is dismissed after that wait and before leaving.
    await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
    LoadingOverlay.dismiss();
    if (mounted()) leave(true);
  };

  const save = async () => {
    // Stops a second save while one is running; the button is disabled by the same flag. The flag
    // is not raised here but by the callback handed to `saveStoredProduct`.
    if (form.saving) return;
    const saved = await saveStoredProduct(product, current(), session, () =>
      dispatch({ type: "saving", saving: true }),
    );
    try {
      // Null means there is nothing to follow up: the form stays open with its edits, and the
      // `finally` below still lowers the saving flag.
      if (saved === null) return;
      // The form takes over the barcode that the save returned before the list is refreshed and
      // the screen leaves.
      dispatch({ type: "saved", barcode: saved.barcode });
      await client.invalidateQueries({ queryKey: productProviderKey(currentShopRootId()) });
      if (mounted()) leave(true);
    } finally {
      // Runs for the null result as well as after a save, so the button comes back whenever the
      // screen stays open.
      if (mounted()) dispatch({ type: "saving", saving: false });
    }
  };

  // Prints from the form as it stands at the click, through the same session that `save` uses.
  const printLabels = () => printStoredProductLabels(current(), session);
  // The history follows the saved code (the field may hold an unsaved edit) and the name and unit as edited.
  const historyProduct = () => ({
    catalogProductKey: productKey,
    productCode: editableProductCode(product.productCode),
    productName: form.name,
    productUnit: formFieldText(form.customUnitMode ? form.customUnit.trim() : form.unit),
    period: DEFAULT_HISTORY_PERIOD,
    openProductDetails: true,
  });
  // Spread into each field block, so they all read one state and an edit in one can redraw
  // another.
  const parts = { form, dispatch };

  // The guard has to wrap the whole screen, since this is where its question about unsaved changes
  // is hooked into a back gesture.
  return guard.wrapWithUnsavedPopScope(
    <AppScreen
      title={S.updateProduct}
      actions={
        <>
          <Tooltip title={S.printBarcode}>
            <IconButton aria-label={S.printBarcode} onClick={printLabels}>
              <PrintOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={S.delete}>
            <IconButton aria-label={S.delete} onClick={() => void remove()} sx={{ color: "#D32F2F" }}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }} data-testid="edit-product-screen">
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end", flexWrap: "wrap" }}>
            <Button size="small" onClick={() => ProductPurchaseHistoryNavigation.open(navigator, historyProduct())}>
              {S.thisProductPurchases}
            </Button>
            <Button
              size="small"
              onClick={() => ProductSalesHistoryNavigation.open(navigator, DEFAULT_HISTORY_PERIOD, historyProduct())}
            >
              {S.thisProductSales}
            </Button>
          </Stack>
          <ProductInfoFields {...parts} isShown={isShown} stored />
          <AttributesBlock {...parts} />
          <BarcodeBlock
            {...parts}
            codeTestId="edit-product-code"
            onScanCode={() => void scanProductCode()}
            onPrint={printLabels}
          />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "flex-start" }}>
            <StockField {...parts} />
            <UnitFields {...parts} isShown={isShown} named customTestId="edit-product-custom-unit" />
          </Stack>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {S.addProductSectionPrices}
          </Typography>
          <PricesBlock {...parts} moneyKeysOnly={false} testIdPrefix="edit-product" />
          <PictureBlock
            url={form.picture?.url ?? storedProductPictureUrl(form.productPicture, productStorageOrigin())}
            picked={form.picture !== null}
            onPick={() => void chooseEditProductPicture(navigator, pictureHost, productKey)}
            captioned={false}
            testId="edit-product-picture"
          />
          <Button variant="contained" size="large" disabled={form.saving} onClick={() => void save()}>
            {S.saveNPublish}
          </Button>
        </Stack>
      </Paper>
    </AppScreen>,
  );
}
