/*
 * Carries out the edit screen's two larger actions, printing labels and saving, and turns their
 * outcomes into messages. A save passes two gates: the form check, which needs no session, and
 * then the session, which may refuse, still be busy with an earlier save, or fail. The caller only
 * has to look at the answer, a product or null, because the user has been told by then.
 */
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { type MessageKey, S } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { checkEditProductBarcodePrintStatus } from "../../barcode-rules.ts";
import { validateEditProductForm } from "../../edit-product-form.ts";
import type { EditProductSaveSession } from "../../edit-product-save.ts";
import { PRODUCT_SAVE_MESSAGE_KEYS } from "../../save-messages.ts";
import { showBarcodeLabelDialog } from "../barcode-label-dialog.tsx";
import { editCrashLog } from "./edit-product-picture.tsx";
import { chosenPictureSource, formUnit, type ProductFormState } from "./use-product-form.ts";

const text = (key: MessageKey) => String(S[key as keyof typeof S]);

/** Labels print only the barcode the stored product carries. */
export function printStoredProductLabels(form: ProductFormState, session: EditProductSaveSession): void {
  // Compares the field with the saved barcode. If "123" is typed and nothing is saved, the answer
  // is to save first, not that there is no barcode.
  const status = checkEditProductBarcodePrintStatus(form.barcode, form.savedBarcode);
  if (status === "noBarcode") showSnackBar(S.productHasNoBarcode, { durationMs: 3000 });
  else if (status === "unsavedChanges") showSnackBar(S.saveProductBeforePrintingBarcode, { durationMs: 3000 });
  else void showBarcodeLabelDialog(session.current.copyWith({ barcode: form.savedBarcode.trim() }));
}

/**
 * Checks the form, then saves it over the stored product; the refusals and failures are shown here. Answers the
 * product stored, or null when nothing was; `validated` is told once the checks passed and the save begins.
 */
export async function saveStoredProduct(
  product: ProductModel,
  form: ProductFormState,
  session: EditProductSaveSession,
  validated: () => void,
): Promise<ProductModel | null> {
  const checked = validateEditProductForm({
    purchasePrice: form.purchasePrice,
    salePrice: form.salePrice,
    stockEdited: form.stockEdited,
    stockText: form.stockText,
    productCode: form.productCode,
    productKind: form.kind,
  });
  if (!checked.ok) {
    // A missing code has a message of its own. Otherwise the missing fields are named in one text,
    // so an unreadable purchase price and stock give "Purchase Price, Stock".
    const message =
      "codeRequired" in checked
        ? S.addProductCodeRequired
        : S.addProductValidationMissingFields(
            checked.missing
              .map((field) => ({ purchasePrice: S.purchasePrice, salePrice: S.salePrice, stock: S.stock })[field])
              .join(", "),
          );
    showSnackBar(message, { severity: "error", durationMs: 3000 });
    return null;
  }
  // Called only after the checks, so a form turned back above never counts as a save that began.
  validated();
  LoadingOverlay.show(S.updateProductSaving);
  const chosen = form.picture;
  try {
    // Prices and code come from the check's result, not from the raw fields. An untouched stock is
    // sent as the product's own value together with `stockEdited` false, so the session can tell
    // it from a typed one.
    const outcome = await session.save({
      productName: form.name,
      productCategory: form.category,
      productCode: checked.productCode,
      barcode: form.barcode,
      barcodeGenerated: form.barcodeGenerated,
      description: form.description,
      stockText: form.stockEdited ? form.stockText : product.productStock,
      stockEdited: form.stockEdited,
      unit: formUnit(form),
      salePrice: checked.salePrice,
      purchasePrice: checked.purchasePrice,
      productKind: form.kind,
      attributes: form.attributes,
      picture: chosenPictureSource(chosen, () => {}),
    });
    if (outcome.kind === "saved") {
      LoadingOverlay.showSuccess(S.updateProductSaveSuccess);
      return outcome.product;
    }
    // This refusal is also written to the crash log, with the picture's file name, besides the
    // message chosen below.
    if (outcome.kind === "refused" && outcome.reason === "pictureMissing") {
      editCrashLog(`uploadFile missing file: ${chosen?.image.name ?? ""}`);
    }
    const key =
      outcome.kind === "stillSaving"
        ? PRODUCT_SAVE_MESSAGE_KEYS.stillSaving
        : PRODUCT_SAVE_MESSAGE_KEYS[outcome.reason];
    // A null key marks a refusal without a text of its own; the overlay must still be dismissed,
    // or it would keep covering the screen.
    if (key === null) LoadingOverlay.dismiss();
    else LoadingOverlay.showError(text(key));
  } catch (error) {
    // Logs only the kind of error, not its message, while the user sees a general text.
    debugPrint(`[UPDATE_PRODUCT] save_failed error=${error instanceof Error ? error.name : "error"}`);
    LoadingOverlay.showError(S.paymentProofUploadError);
  }
  return null;
}
