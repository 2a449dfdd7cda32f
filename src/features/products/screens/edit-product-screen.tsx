/*
 * Edits one stored product. EditProductScreen settles the database key and passes a copy of the
 * record to EditProductForm, which keeps most values in a draft model and the code, barcode,
 * prices, stock and custom unit as separate text. Saving validates that text, hands everything to
 * an EditProductSaveSession, marks the product query stale and leaves with true; deleting goes to
 * the repository and ends the same way. Pickers, scanner, camera and storage are all awaited, so
 * their results are applied only while the form is still mounted.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Check from "@mui/icons-material/Check";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { tryParseProductNumericInput } from "../../../core/numeric-input.ts";
import { resolveStandardUnitDropdownOption, standardUnitDropdownOptions } from "../../../core/product-unit.ts";
import { ProductKind, type ProductModel } from "../../../core/records/product-model.ts";
import { constUserId } from "../../../core/session/session-globals.ts";
import { type MessageKey, S } from "../../../i18n/index.ts";
import {
  clearPendingImagePickerFlow,
  ImageProcessingProfile,
  ImageProcessor,
  logSafeImageCrash,
  markPendingImagePickerFlow,
  materializePickedImage,
  type PickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../ui/camera/in-app-camera.tsx";
import { showAwaitedDialog, showBottomSheet, showConfirmDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { useUnsavedChangesGuard } from "../../../ui/navigation/unsaved-changes-guard.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  kDefaultHistoryPeriod,
  ProductPurchaseHistoryNavigation,
  ProductSalesHistoryNavigation,
} from "../../analytics/index.ts";
import type { ProductPictureSource } from "../add-product-save.ts";
import { checkEditProductBarcodePrintStatus } from "../barcode-rules.ts";
import { showProductCategoryPicker } from "../category-picker.tsx";
import { asDatabaseKey } from "../database-key.ts";
import {
  computeUnsavedFormSnapshot,
  editableProductCode,
  formFieldText,
  isProductAttributeShown,
  type ProductAttributeKey,
  shownProductCategory,
  validateEditProductForm,
} from "../edit-product-form.ts";
import { EditProductSaveSession } from "../edit-product-save.ts";
import { loadableProductPictureUrl, productStorageOrigin } from "../product-access.ts";
import { storageProductPictureUploader } from "../product-picture-storage.ts";
import { productRepoInstance } from "../product-repo.ts";
import { productProviderKey } from "../providers.ts";
import { takeRecoveredProductPicture } from "../recovered-product-picture.ts";
import { kProductDeleteMessageKeys, kProductSaveMessageKeys } from "../save-messages.ts";
import { showBarcodeLabelDialog } from "./barcode-label-dialog.tsx";
import { scanProductBarcode } from "./barcode-scanner-dialog.tsx";
import { ProductBarcodeField } from "./product-barcode-field.tsx";

/**
 * Looks up a message whose key is known only at run time, as with the keys in the save and delete
 * tables.
 */
const text = (key: MessageKey) => String(S[key as keyof typeof S]);
/**
 * The picture marker is written and later recovered under this name, so both places must use the
 * same constant.
 */
const FLOW = "update_product";
const logCameraFlow = (message: string) => debugPrint(`[PRODUCT_CAMERA_FLOW] screen=UpdateProduct ${message}`);
/**
 * Only an Error carries a stack; anything else that was thrown, or no error at all, is logged with
 * null in its place.
 */
const crashLog = (stage: string, error?: unknown) =>
  logSafeImageCrash(stage, error, error instanceof Error ? (error.stack ?? null) : null);

/**
 * Both values may be absent; the screen then shows that the product was not found instead of a
 * form.
 */
export interface EditProductArgs {
  product: ProductModel | null;
  /** The row key as the caller knows it, for a product record that does not carry one. */
  productRtdbKey?: string | null;
}

/**
 * Edits one product. The form works on its own copy of the record, so edits that are never saved leave the cached
 * list as it was; a changed stock is saved as a correction against the stock the transaction sees.
 */
export function EditProductScreen({ product, productRtdbKey = null }: EditProductArgs) {
  useMessages();
  // The key from the caller goes first, and the record's own key is tried only when asDatabaseKey
  // gives null for that one. Both are trimmed beforehand.
  const key = asDatabaseKey(productRtdbKey?.trim() ?? "") ?? asDatabaseKey(product?.firebaseRtdbKey?.trim() ?? "");
  // The form's hooks live in a component of their own, so this early return cannot change the
  // order of hooks between renders.
  if (product === null || key === null) {
    return (
      <AppScreen title={S.updateProduct}>
        <Typography role="alert" sx={{ textAlign: "center", py: 6 }}>
          {S.stockListBarcodeProductNotFound}
        </Typography>
      </AppScreen>
    );
  }
  // The copy carries the settled key, so later steps find it on the record even if the caller's
  // record had none.
  return <EditProductForm product={product.copyWith({ firebaseRtdbKey: key })} productKey={key} />;
}

/**
 * What the form starts from. customUnit holds text only when customUnitMode is true; for a
 * standard or blank unit it is empty.
 */
interface OpenedForm {
  draft: ProductModel;
  customUnitMode: boolean;
  customUnit: string;
}

/** A standard unit is stored under its label in the language in use; any other unit opens as a custom one. */
function openForm(product: ProductModel): OpenedForm {
  const unit = formFieldText(product.productUnit).trim();
  // A blank unit is neither standard nor custom, so the unit tile opens with its placeholder.
  if (unit === "") return { draft: product, customUnitMode: false, customUnit: "" };
  const standard = resolveStandardUnitDropdownOption(unit, S);
  // The draft may get another label than the stored one, for instance after a change of language.
  // It does so before the first draw, so the unsaved-changes baseline already contains it and
  // opening alone does not count as an edit.
  if (standard !== null)
    return { draft: product.copyWith({ productUnit: standard }), customUnitMode: false, customUnit: "" };
  return { draft: product, customUnitMode: true, customUnit: unit };
}

/**
 * A button that looks like a field and opens a picker. Its accessible name joins label and value,
 * because the visible text shows the value alone.
 */
function ProductTile({
  label,
  value,
  placeholder,
  onClick,
}: {
  label: string;
  value: string;
  placeholder: string;
  onClick: () => void;
}) {
  // A value equal to the placeholder is treated as empty and drawn in the paler colour.
  const shown = value !== "" && value !== placeholder;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${shown ? value : placeholder}`}
      sx={{
        justifyContent: "flex-start",
        border: 1,
        borderColor: "divider",
        borderRadius: "8px",
        px: 1.5,
        py: 1.75,
        flex: 1,
        textAlign: "start",
      }}
    >
      <Typography noWrap sx={{ color: shown ? "text.primary" : "text.secondary" }}>
        {shown ? value : placeholder}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Labels and hints are functions so that they are read from S when the form is drawn; plain
 * strings would be fixed when the module loads and miss a change of language. The order here is
 * also the order of the fields on the screen.
 */
const ATTRIBUTE_FIELDS: readonly { key: ProductAttributeKey; label: () => string; hint: () => string }[] = [
  { key: "size", label: () => S.size, hint: () => S.updateProductSizeExampleHint },
  { key: "color", label: () => S.color, hint: () => S.updateProductColorExampleHint },
  { key: "weight", label: () => S.weight, hint: () => S.updateProductWeightExampleHint },
  { key: "capacity", label: () => S.capacity, hint: () => S.updateProductCapacityExampleHint },
  { key: "type", label: () => S.type, hint: () => S.updateProductTypeExampleHint },
];

/**
 * Answers with a standard unit's label, or with one of the two special values below. A standard
 * unit is marked only outside custom mode, so a custom text that happens to equal a label does not
 * leave two rows selected.
 */
async function chooseUnit(current: string, customMode: boolean): Promise<string | null | undefined> {
  const units = standardUnitDropdownOptions(S);
  // null is "Other"; undefined is a dismissed sheet.
  return showBottomSheet<string | null>(
    (close) => (
      <Box sx={{ pb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
          {S.selectUnit}
        </Typography>
        <List component="div" dense>
          {units.map((unit) => (
            <ListItemButton key={unit} onClick={() => close(unit)} selected={!customMode && unit === current}>
              <ListItemText primary={unit} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => close(null)} selected={customMode}>
            <ListItemText primary={S.productUnitOther} />
          </ListItemButton>
        </List>
      </Box>
    ),
    { label: S.selectUnit },
  );
}

/**
 * Offers gallery or camera. The dialog stays until the chosen pick has settled and closes even if
 * it failed, so pick has to report its own errors.
 */
function choosePictureSource(pick: (source: "gallery" | "camera") => Promise<void>): Promise<unknown> {
  return showAwaitedDialog<void>(
    (close) => (
      <>
        <DialogTitle>{S.productImageLabel}</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          <List component="div">
            {(
              [
                ["gallery", S.gallery, <PhotoLibraryOutlined key="g" />],
                ["camera", S.camera, <CameraAltOutlined key="c" />],
              ] as const
            ).map(([source, label, icon]) => (
              <ListItemButton
                key={source}
                onClick={() => {
                  // The picker opens inside the tap, which the browser requires of a file chooser.
                  void pick(source).finally(() => close());
                }}
              >
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={label} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
      </>
    ),
    { label: S.productImageLabel },
  );
}

/**
 * Holds the whole form. Each field starts from the product as first received and is not reset when
 * a later render brings another record.
 */
function EditProductForm({ product, productKey }: { product: ProductModel; productKey: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const client = useQueryClient();
  // Worked out once on the first render; the three states below start from it and then go their
  // own ways.
  const [opened] = useState(() => openForm(product));
  const [draft, setDraft] = useState(opened.draft);
  const [customUnitMode, setCustomUnitMode] = useState(opened.customUnitMode);
  const [customUnit, setCustomUnit] = useState(opened.customUnit);
  const [productCode, setProductCode] = useState(() => editableProductCode(product.productCode));
  const [barcode, setBarcode] = useState(product.barcode);
  const [barcodeGenerated, setBarcodeGenerated] = useState(false);
  // The barcode known to be stored, kept apart from the field so that label printing can tell an
  // unsaved barcode from a saved one.
  const [lastSavedBarcode, setLastSavedBarcode] = useState(product.barcode);
  const [purchasePrice, setPurchasePrice] = useState(() => formFieldText(product.productPurchasePrice));
  const [salePrice, setSalePrice] = useState(() => formFieldText(product.productSalePrice));
  const [stockText, setStockText] = useState(() => formFieldText(product.productStock));
  // Set by the first keystroke in the stock field and not taken back, even if the old number is
  // typed again. Validation and saving both depend on it.
  const [stockEdited, setStockEdited] = useState(false);
  // The newly picked picture with an object URL for its preview; null means that the stored
  // picture stands.
  const [picture, setPicture] = useState<(PickedImage & { url: string }) | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more in
    // development; with the initial value alone, the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An object URL keeps its blob in memory until it is revoked, so the old one is released when
  // another picture replaces it or the form goes away.
  useEffect(() => () => (picture ? URL.revokeObjectURL(picture.url) : undefined), [picture]);
  // Keeps one identity across renders; the recovery effect below lists it as a dependency and
  // would otherwise run after each render.
  const isShown = useCallback(() => mounted.current, []);

  // Kept while product and client stay the same objects, since both saving and label printing work
  // with the record the session holds.
  const session = useMemo(
    () =>
      new EditProductSaveSession(product, {
        // A function, so the shop is read when the session asks for it and not when the session is
        // built.
        shopId: () => constUserId,
        uploadPicture: storageProductPictureUploader(),
        onProductsChanged: () => void client.invalidateQueries({ queryKey: productProviderKey(constUserId) }),
      }),
    [product, client],
  );

  // Builds on the latest draft rather than the one this render saw, so two changes in the same
  // moment do not undo each other.
  const edit = (changes: Parameters<ProductModel["copyWith"]>[0]) => setDraft((current) => current.copyWith(changes));

  // Unsaved changes: the form as first drawn is the baseline; a back gesture asks while the form differs from it.
  const snapshot = computeUnsavedFormSnapshot({
    product: draft,
    productCode,
    barcode,
    purchasePrice,
    salePrice,
    pictureName: picture?.name ?? null,
    customUnitMode,
    customUnit,
  });
  const guard = useUnsavedChangesGuard(() => snapshot);
  guard.scheduleUnsavedBaselineCapture();
  // A pop by the screen itself (after a save or a delete) is not a back gesture: the guard does not ask.
  const leave = (result?: unknown) => navigator.popRoute(route.id, result);

  // The common end of gallery, camera and recovery. A failure shows a message and a pick without
  // an image does nothing; in both cases the picture already in the form stays.
  const applyPickedImage = useCallback(async (file: Blob | null, step: string) => {
    const outcome = await materializePickedImage(file, "update_product_");
    if (outcome.kind === "failed") {
      if (mounted.current) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      return;
    }
    if (outcome.kind === "none" || !mounted.current) return;
    // The URL is made only after the mounted check, because the effect that revokes it can release
    // only a URL that has reached the state.
    setPicture({ ...outcome.image, url: URL.createObjectURL(outcome.image.blob) });
    logCameraFlow(`final image assigned to UI state imagePath=${outcome.image.name} step=${step}`);
    // The marker goes once the picture is in the form. This matters most for a recovered picture,
    // which does not pass through the finally block of pickPicture.
    await clearPendingImagePickerFlow(preferences());
  }, []);

  // A picture picked for this product before the page was dropped comes back here, once, with no word of its own.
  useEffect(() => {
    void takeRecoveredProductPicture({
      flow: FLOW,
      productKey,
      screen: "UpdateProduct",
      isShown,
      // The answer says only whether the form is still mounted afterwards; applyPickedImage has by
      // then shown any failure itself.
      apply: async (file) => {
        await applyPickedImage(file, "global_recovery");
        return mounted.current;
      },
      flowLog: logCameraFlow,
      crashLog: (text, error) => crashLog(text, error),
    });
  }, [productKey, applyPickedImage, isShown]);

  // Runs one pick from either source and catches its errors, so the source dialog can close
  // without handling any.
  const pickPicture = async (source: "gallery" | "camera") => {
    const prefs = preferences();
    try {
      if (source === "gallery") {
        // Written before the chooser opens, because the browser may drop the page while it is in
        // front. The product key and shop stored with it let the recovery tie the picture to this
        // product.
        await markPendingImagePickerFlow(prefs, FLOW, "gallery", { extra: { productKey }, shopId: constUserId });
        const file = await pickImageFile("gallery");
        if (mounted.current) await applyPickedImage(file, "gallery");
        return;
      }
      logCameraFlow("entering camera picker");
      // The camera runs inside the app as a screen of its own, and no marker is written for it
      // here.
      const file = await captureWithInAppCamera(navigator, "UpdateProduct", isShown);
      if (file === null) logCameraFlow("picker returned null");
      else logCameraFlow(`picker returned XFile path=${file.name}`);
      // A null file is passed on too; materializePickedImage decides what it means.
      if (mounted.current) await applyPickedImage(file, "camera");
    } catch (error) {
      crashLog(`${source} pickImage failed`, error);
      if (mounted.current) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    } finally {
      // Runs after success, cancel and failure alike, and also when the form has closed, so that
      // no marker is left to bring back a pick that is already over.
      await clearPendingImagePickerFlow(prefs);
    }
  };

  const openUnitPicker = async () => {
    // In custom mode the typed text counts as the current unit, otherwise the draft's own unit
    // does.
    const current = customUnitMode ? customUnit.trim() : draft.productUnit.trim();
    const chosen = await chooseUnit(current, customUnitMode);
    if (chosen === undefined || !mounted.current) return;
    // "Other" takes over whatever custom text there is. Coming from a standard unit there is none,
    // so the draft's unit turns empty until something is typed.
    if (chosen === null) {
      setCustomUnitMode(true);
      edit({ productUnit: customUnit.trim() });
      return;
    }
    setCustomUnitMode(false);
    // Drops the old custom text, so choosing "Other" later starts from an empty field.
    setCustomUnit("");
    edit({ productUnit: chosen });
  };

  const scanProductCode = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[BARCODE_SCAN] update product barcode button tapped",
      openingLog: "[BARCODE_SCAN] update product opening scanner",
      isShown,
    });
    // The scanned text goes into the product code field and leaves the barcode field alone. A null
    // answer keeps the code as it is.
    if (code !== null && mounted.current) setProductCode(code.trim());
  };

  const openCategoryPicker = async () => {
    const chosen = await showProductCategoryPicker();
    // A dismissed picker keeps the category; its no-category choice is the empty name.
    if (chosen === undefined || !mounted.current) return;
    edit({ productCategory: chosen.categoryName.trim() });
  };

  // Prints only a barcode that is already stored. The labels take the session's record with the
  // last saved barcode and not the draft, so unsaved edits to the name or price do not reach them.
  const printLabels = () => {
    const status = checkEditProductBarcodePrintStatus(barcode, lastSavedBarcode);
    if (status === "noBarcode") showSnackBar(S.productHasNoBarcode, { durationMs: 3000 });
    else if (status === "unsavedChanges") showSnackBar(S.saveProductBeforePrintingBarcode, { durationMs: 3000 });
    else void showBarcodeLabelDialog(session.current.copyWith({ barcode: lastSavedBarcode.trim() }));
  };

  // Asks, deletes under the overlay and leaves with true. A refusal or an error stays on the form
  // with a message in the overlay.
  const deleteProduct = async () => {
    const confirmed = await showConfirmDialog({
      message: S.youWantTodeletetheProduct,
      confirmText: S.delete,
      cancelText: S.cancel,
      destructive: true,
      dismissible: false,
    });
    // The form may have closed while the question was open; nothing is deleted then.
    if (!confirmed || !mounted.current) return;
    LoadingOverlay.show();
    try {
      // The repository refuses, inside its transaction, a product that still holds sub-warehouse stock.
      const result = await productRepoInstance().deleteProduct(constUserId, productKey);
      // The table turns each result into a message key, and null stands for a deletion that went
      // through.
      const message = kProductDeleteMessageKeys[result];
      if (message !== null) {
        LoadingOverlay.showError(text(message));
        return;
      }
      // Awaited while the overlay is still up, so a product list in use has been loaded again
      // before the user gets back to it.
      await client.invalidateQueries({ queryKey: productProviderKey(constUserId) });
      LoadingOverlay.dismiss();
      if (mounted.current) leave(true);
    } catch (error) {
      debugPrint(`[UPDATE_PRODUCT] delete_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.paymentProofUploadError);
    }
  };

  // Validates, packs the form for the session and acts on its outcome. Only "saved" leaves the
  // screen; after any other outcome the fields keep their text for another try.
  const save = async () => {
    // This is the value from the last render. A save that the session finds still running is
    // answered separately, with the stillSaving outcome below.
    if (saving) return;
    const checked = validateEditProductForm({
      purchasePrice,
      salePrice,
      stockEdited,
      stockText,
      productCode,
      productKind: draft.productKind,
    });
    // A missing code has its own message. Otherwise the missing fields are named together: with
    // the purchase price and the stock missing, their two labels are joined by a comma.
    if (!checked.ok) {
      const message =
        "codeRequired" in checked
          ? S.addProductCodeRequired
          : S.addProductValidationMissingFields(
              checked.missing
                .map((field) => ({ purchasePrice: S.purchasePrice, salePrice: S.salePrice, stock: S.stock })[field])
                .join(", "),
            );
      showSnackBar(message, { severity: "error", durationMs: 3000 });
      return;
    }
    setSaving(true);
    LoadingOverlay.show(S.updateProductSaving);
    // Holds on to the picture chosen at this moment, so the reader below does not depend on later
    // state.
    const chosen = picture;
    const source: ProductPictureSource | null = chosen
      ? {
          // Reading and processing wait until the session calls this, so a save that stops earlier
          // does not pay for them.
          read: async () => {
            const bytes = new Uint8Array(await chosen.blob.arrayBuffer());
            // An empty file answers null and does not go to the image processor.
            if (bytes.length === 0) return null;
            const processed = await ImageProcessor.processBytes(bytes, ImageProcessingProfile.product, chosen.name);
            return { bytes: processed.bytes, mimeType: processed.mimeType };
          },
        }
      : null;
    try {
      // The code and both prices come from the validation result, not from the raw text. An
      // untouched stock is sent as the record's own value with stockEdited false, which lets the
      // session tell it from a typed number. Attributes are sent even when their fields are
      // hidden, so hiding one does not lose its value.
      const outcome = await session.save({
        productName: draft.productName,
        productCategory: draft.productCategory,
        productCode: checked.productCode,
        barcode,
        barcodeGenerated,
        description: draft.description,
        stockText: stockEdited ? stockText : product.productStock,
        stockEdited,
        unit: customUnitMode ? customUnit.trim() : draft.productUnit.trim(),
        salePrice: checked.salePrice,
        purchasePrice: checked.purchasePrice,
        productKind: draft.productKind,
        attributes: {
          size: draft.size,
          color: draft.color,
          weight: draft.weight,
          capacity: draft.capacity,
          type: draft.type,
        },
        picture: source,
      });
      if (outcome.kind === "saved") {
        // Both barcode states take the value from the saved record, since that is what is stored
        // and what labels may be printed from.
        setLastSavedBarcode(outcome.product.barcode);
        setBarcode(outcome.product.barcode);
        setBarcodeGenerated(false);
        LoadingOverlay.showSuccess(S.updateProductSaveSuccess);
        // The success message is already showing while the list reloads; the form closes after
        // that.
        await client.invalidateQueries({ queryKey: productProviderKey(constUserId) });
        if (mounted.current) leave(true);
        return;
      }
      // A picture that could not be read is also logged, because the message in the overlay does
      // not say which file it was.
      if (outcome.kind === "refused" && outcome.reason === "pictureMissing") {
        crashLog(`uploadFile missing file: ${chosen?.name ?? ""}`);
      }
      // A refusal is looked up by its reason. A null entry means there is nothing to tell, so the
      // overlay just closes.
      const key =
        outcome.kind === "stillSaving" ? kProductSaveMessageKeys.stillSaving : kProductSaveMessageKeys[outcome.reason];
      if (key === null) LoadingOverlay.dismiss();
      else LoadingOverlay.showError(text(key));
    } catch (error) {
      debugPrint(`[UPDATE_PRODUCT] save_failed error=${error instanceof Error ? error.name : "error"}`);
      LoadingOverlay.showError(S.paymentProofUploadError);
    } finally {
      // Turns the button on again after a refusal or an error. After a successful save the form
      // may already be gone, hence the check.
      if (mounted.current) setSaving(false);
    }
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and the input would be mounted again and lose focus at
  // every keystroke. The key is needed where the results stand in an array.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    options: { numeric?: boolean; hint?: string; testId?: string; multiline?: boolean } = {},
  ) => (
    <TextField
      key={options.testId ?? label}
      label={label}
      placeholder={options.hint}
      value={value}
      onChange={(e) => set(e.target.value)}
      multiline={options.multiline}
      minRows={options.multiline ? 2 : undefined}
      maxRows={options.multiline ? 4 : undefined}
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: {
          ...(options.numeric ? { inputMode: "decimal", dir: "ltr" } : {}),
          ...(options.testId ? { "data-testid": options.testId } : {}),
        },
      }}
    />
  );

  // Decided from the draft on each render, with the order of ATTRIBUTE_FIELDS kept.
  const attributes = ATTRIBUTE_FIELDS.filter((attribute) => isProductAttributeShown(draft[attribute.key]));
  const attributeRows: ReactNode[] = [];
  // Lays the fields out in pairs: with five shown, i takes 0, 2 and 4 and the rows hold two, two
  // and one.
  for (let i = 0; i < attributes.length; i += 2) {
    attributeRows.push(
      <Stack direction="row" spacing={1.5} key={attributes[i]!.key}>
        {attributes.slice(i, i + 2).map((attribute) =>
          field(attribute.label(), formFieldText(draft[attribute.key]), (v) => edit({ [attribute.key]: v }), {
            hint: attribute.hint(),
            testId: `attribute-${attribute.key}`,
          }),
        )}
      </Stack>,
    );
  }

  const purchase = tryParseProductNumericInput(purchasePrice);
  const sale = tryParseProductNumericInput(salePrice);
  // No margin while neither price can be read; a single missing one counts as 0. A sale price of
  // 50 alone gives 50, a purchase price of 30 alone gives -30, and both together give 20.
  const margin = purchase === null && sale === null ? null : (sale ?? 0) - (purchase ?? 0);
  // In custom mode with nothing typed yet, the tile shows the word for "Other" instead of its
  // placeholder.
  const unitShown = customUnitMode ? customUnit.trim() || S.productUnitOther : formFieldText(draft.productUnit).trim();
  // A newly picked picture wins over the stored one. The stored address is used only if
  // loadableProductPictureUrl accepts it for the storage origin; with null, the icon is drawn.
  const pictureUrl = picture?.url ?? loadableProductPictureUrl(draft.productPicture, productStorageOrigin());

  // The history follows the saved code (the field may hold an unsaved edit) and the name and unit as edited.
  const historyProduct = () => ({
    catalogProductKey: productKey,
    productCode: editableProductCode(product.productCode),
    productName: draft.productName,
    productUnit: formFieldText(draft.productUnit),
    period: kDefaultHistoryPeriod,
    openProductDetails: true,
  });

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
            <IconButton aria-label={S.delete} onClick={() => void deleteProduct()} sx={{ color: "#D32F2F" }}>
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
              onClick={() => ProductSalesHistoryNavigation.open(navigator, kDefaultHistoryPeriod, historyProduct())}
            >
              {S.thisProductSales}
            </Button>
          </Stack>
          {field(S.productName, draft.productName, (v) => edit({ productName: v }), {
            hint: S.updateProductNameExampleHint,
            testId: "edit-product-name",
          })}
          {field(S.productDescription, formFieldText(draft.description), (v) => edit({ description: v }), {
            hint: S.productDescriptionHint,
            multiline: true,
          })}
          <ProductTile
            label={S.selectProductCategory}
            value={shownProductCategory(draft.productCategory) || S.noProductCategory}
            placeholder={S.selectProductCategory}
            onClick={() => void openCategoryPicker()}
          />
          <Stack spacing={0.5}>
            <Typography id="edit-product-kind-label">{S.productKindLabel}</Typography>
            <ToggleButtonGroup
              exclusive
              value={ProductKind.parse(draft.productKind)}
              aria-labelledby="edit-product-kind-label"
              onChange={(_e, value) => value && edit({ productKind: value })}
              fullWidth
              size="small"
            >
              <ToggleButton value="physical">{S.productKindPhysical}</ToggleButton>
              <ToggleButton value="service">{S.productKindService}</ToggleButton>
            </ToggleButtonGroup>
          </Stack>
          {attributeRows}
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            {field(S.productCode, productCode, setProductCode, {
              hint: S.enterProductCode,
              testId: "edit-product-code",
            })}
            <Tooltip title={S.scanOrEnterProductCode}>
              <IconButton aria-label={S.scanOrEnterProductCode} onClick={() => void scanProductCode()}>
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: "flex-start" }}>
            <Box sx={{ flex: 1 }}>
              <ProductBarcodeField
                value={barcode}
                placeholder={S.enterProductBarcode}
                htmlInput={{ autoCorrect: "off", "data-testid": "barcode-field" }}
                onChange={(next, generated) => {
                  // The value and its flag change together, so the save is told whether this very
                  // barcode came from the generator and not an earlier one.
                  setBarcode(next);
                  setBarcodeGenerated(generated);
                }}
              />
            </Box>
            <Tooltip title={S.printBarcode}>
              <IconButton aria-label={S.printBarcode} onClick={printLabels} sx={{ mt: 1 }}>
                <PrintOutlined />
              </IconButton>
            </Tooltip>
          </Stack>
          <Stack direction="row" spacing={1.5}>
            {field(
              S.stock,
              stockText,
              (v) => {
                setStockText(v);
                // Only typing sets this. A form whose stock field is left alone sends no stock
                // change, whatever number it shows.
                setStockEdited(true);
              },
              { numeric: true, hint: S.updateProductStockExampleHint, testId: "edit-product-stock" },
            )}
            <ProductTile
              label={S.selectUnit}
              value={unitShown}
              placeholder={S.selectUnit}
              onClick={() => void openUnitPicker()}
            />
          </Stack>
          {customUnitMode &&
            field(
              S.productUnitOther,
              customUnit,
              (v) => {
                // The field keeps the text exactly as typed while the draft gets it trimmed. If
                // the trimmed text went back into the field, a space typed between two words would
                // vanish at once.
                setCustomUnit(v);
                edit({ productUnit: v.trim() });
              },
              { hint: S.productCustomUnitHint, testId: "edit-product-custom-unit" },
            )}
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {S.addProductSectionPrices}
          </Typography>
          <Stack direction={{ xs: "column", sm: "row" }} spacing={1.5}>
            {field(S.purchasePrice, purchasePrice, setPurchasePrice, {
              numeric: true,
              hint: S.addProductPurchasePriceHint,
              testId: "edit-product-purchase-price",
            })}
            {field(S.salePrice, salePrice, setSalePrice, {
              numeric: true,
              hint: S.addProductSalePriceHint,
              testId: "edit-product-sale-price",
            })}
          </Stack>
          {margin !== null && (
            <Typography data-testid="profit-margin">
              {S.addProductProfitMarginLabel}: {formatCurrencyDisplay(margin)}
            </Typography>
          )}
          <Stack sx={{ alignItems: "center" }}>
            <ButtonBase
              aria-label={S.productImageLabel}
              onClick={() => void choosePictureSource(pickPicture)}
              sx={{ borderRadius: "50%" }}
            >
              <Badge
                overlap="circular"
                anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
                badgeContent={
                  <Box sx={{ bgcolor: "primary.main", color: "#fff", borderRadius: "50%", p: 0.5, display: "flex" }}>
                    {picture ? <Check sx={{ fontSize: 16 }} /> : <CameraAltOutlined sx={{ fontSize: 16 }} />}
                  </Box>
                }
              >
                <Box
                  sx={{ width: 120, height: 120, borderRadius: "50%", overflow: "hidden", bgcolor: "grey.200" }}
                  data-testid="edit-product-picture"
                >
                  {pictureUrl !== null ? (
                    <Box
                      component="img"
                      src={pictureUrl}
                      alt=""
                      referrerPolicy="no-referrer"
                      sx={{ width: 1, height: 1, objectFit: "cover" }}
                    />
                  ) : (
                    <AddAPhotoOutlined sx={{ fontSize: 40, color: "grey.600", mt: "40px" }} />
                  )}
                </Box>
              </Badge>
            </ButtonBase>
          </Stack>
          <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
            {S.saveNPublish}
          </Button>
        </Stack>
      </Paper>
    </AppScreen>,
  );
}
