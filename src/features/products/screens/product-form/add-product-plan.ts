import { useEffect, useMemo, useRef } from "react";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { type MessageKey, S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { missingAddProductFields, resolveUnitForSave } from "../../add-product-form.ts";
import type { AddProductSaveSession } from "../../add-product-save.ts";
import { EMPTY_LIVE_PRODUCT_LIST, type LiveProductList, watchLiveProductList } from "../../live-products.ts";
import { PRODUCT_SAVE_MESSAGE_KEYS, SHOP_SESSION_NOT_READY_TEXT } from "../../save-messages.ts";
import { ADD_PRODUCT_SCREEN, logProductCameraCrash } from "./add-product-picture.tsx";
import { addProductFormFields, chosenPictureSource, type ProductFormState } from "./use-product-form.ts";

/** How long a save waits for the shop's product list before it checks names and codes without it (offline). */
const FIRST_LIST_WAIT_MS = 5_000;

const stackLines = (error: unknown, lines: number) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, lines).join(" | ");

export interface LiveProductsForSave {
  products: () => LiveProductList["products"];
  /** True once the first list arrived, false when the wait ran out. */
  waitForFirstList: () => Promise<boolean>;
}

/**
 * The shop's products, live: the name and code test of a save looks them up here. A save pressed before the first
 * list arrived waits for it (a while), or a product already in the shop would pass the test.
 */
export function useLiveProductsForSave(shopId: string, isShown: () => boolean): LiveProductsForSave {
  const list = useRef<LiveProductList>(EMPTY_LIVE_PRODUCT_LIST);
  const firstList = useMemo(() => {
    let arrived: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    return { promise, arrived: () => arrived() };
  }, []);
  useEffect(
    () =>
      watchLiveProductList(shopId, ADD_PRODUCT_SCREEN, (next) => {
        if (!isShown()) return;
        list.current = next;
        firstList.arrived();
      }),
    [firstList, shopId, isShown],
  );
  return useMemo(
    () => ({
      products: () => list.current.products,
      waitForFirstList: async () => {
        let waited: ReturnType<typeof setTimeout> | undefined;
        const listed = await Promise.race([
          firstList.promise.then(() => true),
          new Promise<false>((resolve) => {
            waited = setTimeout(() => resolve(false), FIRST_LIST_WAIT_MS);
          }),
        ]);
        clearTimeout(waited);
        return listed;
      },
    }),
    [firstList],
  );
}

function showAddProductUserError(message: string) {
  LoadingOverlay.dismiss();
  LoadingOverlay.showError(message);
}

/**
 * Checks the form, then saves it as a new product; the refusals and failures are shown here. Answers the product
 * stored, or null when nothing was (or the screen is gone).
 */
export async function saveNewProduct(
  form: ProductFormState,
  deps: { session: AddProductSaveSession; live: LiveProductsForSave; isShown: () => boolean },
): Promise<ProductModel | null> {
  const fields = addProductFormFields(form);
  const missing = missingAddProductFields(fields, S);
  if (missing.length > 0) {
    debugPrint(`[ADD_PRODUCT] validation_failed missing=${missing.join(", ")}`);
    const message = S.addProductValidationMissingFields(missing.join(", "));
    showSnackBar(message, { severity: "error", durationMs: 3000 });
    LoadingOverlay.showError(message);
    return null;
  }
  debugPrint("[ADD_PRODUCT] validation_ok");
  const picture = chosenPictureSource(form.picture, () =>
    logProductCameraCrash(`uploadFile missing file: ${form.picture?.image.name ?? ""}`),
  );
  LoadingOverlay.show(S.addProductLoading);
  try {
    if (!(await deps.live.waitForFirstList())) debugPrint("[ADD_PRODUCT] duplicate_check without_live_list");
    if (!deps.isShown()) return null;
    const outcome = await deps.session.save({
      productName: fields.productName,
      productCategory: fields.productCategory,
      productCode: fields.productCode,
      barcode: fields.barcode,
      barcodeGenerated: form.barcodeGenerated,
      description: form.description,
      stockText: fields.quantityText,
      unit: resolveUnitForSave(fields),
      salePrice: fields.productSalePrice,
      purchasePrice: fields.productPurchasePrice,
      productKind: fields.productKind,
      picture,
    });
    if (!deps.isShown()) return null;
    if (outcome.kind === "saved") {
      LoadingOverlay.showSuccess(S.addProductSaveSuccess, 500);
      return outcome.product;
    }
    if (outcome.kind === "refused" && outcome.reason === "emptyShopSession") {
      showAddProductUserError(SHOP_SESSION_NOT_READY_TEXT);
      return null;
    }
    const key: MessageKey | null =
      outcome.kind === "stillSaving"
        ? PRODUCT_SAVE_MESSAGE_KEYS.stillSaving
        : PRODUCT_SAVE_MESSAGE_KEYS[outcome.reason];
    if (key === null) LoadingOverlay.dismiss();
    else showAddProductUserError(String(S[key as keyof typeof S]));
  } catch (error) {
    debugPrint(`[ADD_PRODUCT] write_error=${error instanceof Error ? error.name : "error"}`);
    debugPrint(`[ADD_PRODUCT] write_error_stack=${stackLines(error, 8)}`);
    if (!deps.isShown()) return null;
    LoadingOverlay.showError(S.paymentProofUploadError);
    showSnackBar(S.paymentProofUploadError, { severity: "error", durationMs: 3000 });
  }
  return null;
}
