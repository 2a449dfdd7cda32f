/*
 * Draws the form for a new catalogue product, keeps what is entered in React state and hands it to
 * AddProductSaveSession when save is pressed. Each render gathers fields into one form object
 * mirrored in a ref, which validation, the unsaved-changes guard and the save read. A save goes in
 * a fixed order: required fields, a bounded wait for the live product list, the session's save,
 * then cache refresh, release of the guard and navigation. Pictures from gallery, camera or
 * recovery pass through one function that puts a copy on the form. Work resuming after an await
 * checks the mounted ref before it sets state.
 */
import Add from "@mui/icons-material/Add";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Remove from "@mui/icons-material/Remove";
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  List,
  ListItemButton,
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
import { normalizeProductBarcode } from "../../../core/barcode-rules.ts";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { kMoneyInputFilter } from "../../../core/numeric-input.ts";
import { navigateAfterSuccessfulFormSave, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProviderKey } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { constUserId, finalUserRoleModel, isSubUser } from "../../../core/session/session-globals.ts";
import { isClinicBusinessCategory } from "../../../core/ui-helpers.ts";
import { type MessageKey, S } from "../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../platform/camera/index.ts";
import {
  clearPendingImagePickerFlow,
  ImageProcessingProfile,
  ImageProcessor,
  type MaterializeAudit,
  markPendingImagePickerFlow,
  materializeXFileToTempFile,
  type PickedFile,
  type PickedImage,
  pickImageFile,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../ui/camera/in-app-camera.tsx";
import { type Close, showAwaitedDialog, showBottomSheet } from "../../../ui/dialogs/dialogs.tsx";
import { GalleryOrCameraButtons } from "../../../ui/dialogs/gallery-or-camera.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { useUnsavedChangesGuard } from "../../../ui/navigation/unsaved-changes-guard.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  type AddProductFormState,
  adjustQuantity,
  computeUnsavedFormSnapshot,
  kNoPicturePath,
  localizedUnitOptions,
  missingAddProductFields,
  profitMargin,
  resolveUnitForSave,
  unitTileText,
} from "../add-product-form.ts";
import { AddProductSaveSession, type ProductPictureSource } from "../add-product-save.ts";
import { showProductCategoryPicker } from "../category-picker.tsx";
import { kEmptyLiveProductList, type LiveProductList, watchLiveProductList } from "../live-products.ts";
import { storageProductPictureUploader } from "../product-picture-storage.ts";
import { productProviderKey } from "../providers.ts";
import { showRecoveredPictureRestored, takeRecoveredProductPicture } from "../recovered-product-picture.ts";
import { kProductSaveMessageKeys, kShopSessionNotReadyText } from "../save-messages.ts";
import { scanProductBarcode } from "./barcode-scanner-dialog.tsx";
import { ProductBarcodeField } from "./product-barcode-field.tsx";

/**
 * The two pop flags work together: popWithCreatedProduct matters only when popAfterSave is true.
 * With both set the caller gets the created product, with popAfterSave alone it gets true, and
 * with neither a save goes on to the stock list or wherever the form context leads.
 */
export interface AddProductArgs {
  initialBarcode?: string | null;
  popAfterSave?: boolean;
  popWithCreatedProduct?: boolean;
}

const SCREEN = "AddProduct";
/** How long a save waits for the shop's product list before it checks names and codes without it (offline). */
const kFirstListWaitMs = 5_000;
/**
 * Ties a gallery pick to its recovery: PictureSourceChoice marks the pending pick under this name
 * and the first-frame effect asks for a recovered picture under the same name, so the two uses
 * must stay equal.
 */
const FLOW = "add_product";

/**
 * Puts the first few stack lines on one log line. A thrown value that is not an Error, or an Error
 * without a stack, gives an empty string, so this can be called on whatever a catch receives.
 */
const stackLines = (error: unknown, lines: number) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, lines).join(" | ");

const logProductCameraFlow = (message: string) => debugPrint(`[PRODUCT_CAMERA_FLOW] screen=AddProduct ${message}`);

/**
 * Error and stack are both optional: a null or undefined error leaves out the " error=" part, and
 * a missing stack leaves out the trace. A present stack is cut to 8 lines and joined with " | " to
 * keep the entry on one line.
 */
function logProductCameraCrash(message: string, error?: unknown, stack?: string | null): void {
  const trace = stack ? ` | ${stack.split("\n").slice(0, 8).join(" | ")}` : "";
  debugPrint(
    `[PRODUCT_CAMERA_CRASH] ${message}${error === undefined || error === null ? "" : ` error=${String(error)}`}${trace}`,
  );
}

function auditAddProductCameraLog(entry: Partial<MaterializeAudit>): void {
  // Only null and undefined become blank. False and 0 are printed as they are, so "fileExists:
  // false" stays distinct from a step that did not report on the file at all.
  const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
  debugPrint(
    [
      "[AUDIT_ADD_PRODUCT_CAMERA]",
      `step: ${text(entry.step)}`,
      `imagePicked: ${text(entry.imagePicked)}`,
      `imagePath: ${text(entry.imagePath)}`,
      `fileExists: ${text(entry.fileExists)}`,
      `setStateCalled: ${text(entry.setStateCalled)}`,
      `mounted: ${text(entry.mounted)}`,
      `error: ${text(entry.error)}`,
      `stack: ${entry.stack ? entry.stack.split("\n").slice(0, 12).join(" | ") : ""}`,
    ].join("\n"),
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack spacing={1} component="section">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: "12px" }}>
        <Stack spacing={2}>{children}</Stack>
      </Paper>
    </Stack>
  );
}

/** A tile that looks like a drop-down: its value, or the placeholder in a muted colour. */
function PickerTile({
  placeholder,
  value,
  onClick,
  testId,
}: {
  placeholder: string;
  value: string;
  onClick: () => void;
  testId: string;
}) {
  // A value equal to the placeholder counts as nothing chosen, just like an empty one. Otherwise
  // the tile would show the prompt in the colour of a real choice, and its aria-label would read
  // the same words twice.
  const shown = value !== "" && value !== placeholder;
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      aria-label={shown ? `${placeholder}: ${value}` : placeholder}
      sx={{
        justifyContent: "space-between",
        border: 1,
        borderColor: "divider",
        borderRadius: "8px",
        px: 1.75,
        py: 1.5,
        textAlign: "start",
      }}
    >
      <Typography sx={{ color: shown ? "text.primary" : "text.secondary" }}>{shown ? value : placeholder}</Typography>
      <KeyboardArrowDown sx={{ color: "text.secondary" }} />
    </ButtonBase>
  );
}

/** Two columns side by side from 360 px of width, else one above the other. */
function TwoColumns({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "grid",
        gap: "12px",
        gridTemplateColumns: "1fr",
        containerType: "inline-size",
        "@container (min-width: 360px)": { gridTemplateColumns: "1fr 1fr" },
      }}
    >
      {children}
    </Box>
  );
}

interface ChosenPicture {
  readonly image: PickedImage;
  /**
   * An object URL made from the image's blob for the preview. It belongs to this screen, which
   * revokes it once the picture is replaced or the screen closes, so nothing else should hold on
   * to it.
   */
  readonly url: string;
  /** The file's name as the picker or camera handed it. */
  readonly pickedPath: string;
}

/** Creates one product of the catalogue: goods with stock, or a service. */
export function AddProductScreen({
  initialBarcode = null,
  popAfterSave = false,
  popWithCreatedProduct = false,
}: AddProductArgs) {
  useMessages();
  const navigator = useNavigator();
  const route = useRoute();
  const formContext = useFormNavigationContext();
  const client = useQueryClient();
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [category, setCategory] = useState("");
  // A clinic starts on services, but only when its profile is already known as the screen opens; deciding it
  // before the first frame keeps it out of the unsaved-changes baseline's difference.
  const [clinicAtOpen] = useState(() =>
    isClinicBusinessCategory(
      client.getQueryData<PersonalInformationModel>(profileDetailsProviderKey)?.resolvedBusinessCategoryDisplay,
    ),
  );
  // Uses the answer frozen in clinicAtOpen, so a profile that loads later does not switch the kind
  // under the user's hands. The purchase price below starts at "0" from the same answer, matching
  // what choosing a service by hand would fill in.
  const [kind, setKind] = useState<"physical" | "service">(clinicAtOpen ? "service" : "physical");
  const [quantity, setQuantity] = useState("1");
  const [productStock, setProductStock] = useState("1");
  // The initialiser runs once, so the default unit's text is taken in the language active when the
  // screen opens and stays as it is until another unit is picked.
  const [unit, setUnit] = useState(() => S.productUnitDefaultUnit);
  const [customUnitMode, setCustomUnitMode] = useState(false);
  const [customUnit, setCustomUnit] = useState("");
  const [purchasePrice, setPurchasePrice] = useState(clinicAtOpen ? "0" : "");
  const [salePrice, setSalePrice] = useState("");
  const [productCode, setProductCode] = useState("");
  const [barcode, setBarcode] = useState(() => normalizeProductBarcode(initialBarcode?.trim() ?? ""));
  const [barcodeGenerated, setBarcodeGenerated] = useState(false);
  // The picture chosen on this device, not yet uploaded. The separate productPicture text is
  // filled only from the save session's onFieldsFixed callback, so a freshly picked image leaves
  // it unchanged.
  const [picture, setPicture] = useState<ChosenPicture | null>(null);
  const [productPicture, setProductPicture] = useState("");
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once. The saving state reaches the button only with the next render,
  // so two quick presses could both see it as false; the ref changes on the spot.
  const savingRef = useRef(false);
  // Tells a price typed by the user from the "0" filled in for a service. Only the purchase
  // field's onChange sets it, and nothing resets it while the screen lives.
  const purchaseEditedByUser = useRef(false);
  const kindChosenByUser = useRef(false);
  // Kept in a ref because no part of the screen draws it: a new list needs no render, and the save
  // session reads the latest one through a getter. Until the first list arrives it is the empty
  // list.
  const liveList = useRef<LiveProductList>(kEmptyLiveProductList);
  const mounted = useRef(false);
  // One stable function over the mounted ref, handed to scanners, camera and image helpers so that
  // they can ask, after their own waits, whether this screen is still there.
  const isShown = useCallback(() => mounted.current, []);
  useEffect(() => {
    // Set inside the effect and not as the ref's initial value, because React's strict mode runs
    // the cleanup and then the effect again in development. With the value set only once, the ref
    // would stay false after that second run.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The cleanup closes over the picture of its own render, so replacing picture A with B revokes
  // A's URL and leaves B's alone; unmounting revokes the last one. Without it each blob would stay
  // in memory for as long as the page lives.
  useEffect(() => () => (picture ? URL.revokeObjectURL(picture.url) : undefined), [picture]);

  // Rebuilt on each render from the separate state values. quantityText and productStock hold the
  // same text once the user has touched the quantity, because setQuantityText writes both. With no
  // picture chosen, imagePath is kNoPicturePath and pickedImagePath is null.
  const form: AddProductFormState = {
    productName: name,
    productCategory: category,
    productUnit: customUnitMode ? customUnit.trim() : unit,
    productStock,
    productSalePrice: salePrice,
    productPurchasePrice: purchasePrice,
    productCode,
    barcode,
    productPicture,
    productKind: kind,
    imagePath: picture?.image.name ?? kNoPicturePath,
    pickedImagePath: picture?.pickedPath ?? null,
    customUnitMode,
    customUnit,
    quantityText: quantity,
  };
  // Gives callbacks and async steps the values of the latest render rather than those of the
  // render that created them. It is assigned during render, so a state change made in an event
  // handler shows up here only after React has rendered again.
  const formRef = useRef(form);
  formRef.current = form;
  // The guard receives a function and not a finished snapshot, so each time it asks it gets the
  // form as it stands at that moment.
  const guard = useUnsavedChangesGuard(() => computeUnsavedFormSnapshot(formRef.current));
  guard.scheduleUnsavedBaselineCapture();

  // The shop's products, live: the name and code test of a save looks them up here. A save pressed before the
  // first list arrived waits for it (a while), or a product already in the shop would pass the test.
  const firstList = useMemo(() => {
    // A promise resolved from outside. The executor runs synchronously, so the real resolver has
    // replaced this empty function before the object is returned. The list watcher calls arrived()
    // for each list; calls after the first change nothing, since a promise settles once.
    let arrived: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    return { promise, arrived: () => arrived() };
  }, []);
  useEffect(
    () =>
      watchLiveProductList(constUserId, SCREEN, (list) => {
        // A list delivered after unmount is dropped. Otherwise the list is stored before the
        // promise is resolved, so a save that was waiting finds the products in liveList when it
        // continues. The watcher's return value serves as the effect's cleanup.
        if (!mounted.current) return;
        liveList.current = list;
        firstList.arrived();
      }),
    [firstList],
  );

  // Memoised so that renders during a save keep using the same session object; the query client is
  // the only thing that would replace it.
  const session = useMemo(
    () =>
      new AddProductSaveSession({
        // Shop id and product list are passed as functions, so the session reads them when it
        // needs them. constUserId is an imported binding that follows its module, and
        // liveList.current changes with each delivery; plain values would freeze what held when
        // the session was created.
        shopId: () => constUserId,
        liveProducts: () => liveList.current.products,
        uploadPicture: storageProductPictureUploader(),
        onProductsChanged: () => void client.invalidateQueries({ queryKey: productProviderKey(constUserId) }),
        // Writes values settled by the session back into the form, so the next press of save reads
        // them from there. Undefined means the field was left alone, while an empty string is a
        // real value and is written.
        onFieldsFixed: (fixed) => {
          if (!mounted.current) return;
          if (fixed.productCode !== undefined) setProductCode(fixed.productCode);
          if (fixed.barcode !== undefined) setBarcode(fixed.barcode);
          if (fixed.productPicture !== undefined) setProductPicture(fixed.productPicture);
        },
      }),
    [client],
  );

  // Fills in "0" as the purchase price of a service unless the user has typed one that is still
  // there. For example, a typed "40" survives the switch to service, while a field typed into and
  // then cleared becomes "0". Switching to physical goods returns early and leaves the price as it
  // is.
  const applyServicePurchasePriceDefaultIfNeeded = (nextKind: "physical" | "service") => {
    if (nextKind !== "service") return;
    if (formRef.current.productPurchasePrice.trim() !== "" && purchaseEditedByUser.current) return;
    setPurchasePrice("0");
  };

  const chooseKind = (next: "physical" | "service") => {
    kindChosenByUser.current = true;
    setKind(next);
    applyServicePurchasePriceDefaultIfNeeded(next);
  };

  // Typing and both stepper buttons go through here, because the quantity is held in two states
  // that feed different form fields. Setting only one would let quantityText, which is saved as
  // the stock, drift from productStock.
  const setQuantityText = (text: string) => {
    setQuantity(text);
    setProductStock(text);
  };

  const openUnitPicker = async () => {
    // The list is built once for each opening and used both for drawing and for reading the
    // answer, so the index that comes back refers to the very entries the user saw.
    const options = localizedUnitOptions(S);
    const chosen = await showBottomSheet<number>(
      (close) => (
        <Stack sx={{ pb: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
            {S.selectUnit}
          </Typography>
          <List component="div">
            {options.map((option, index) => (
              <ListItemButton key={option} onClick={() => close(index)}>
                <ListItemText primary={option} />
              </ListItemButton>
            ))}
          </List>
        </Stack>
      ),
      { label: S.selectUnit },
    );
    // Undefined is a sheet closed without a choice. The test is against undefined and not for a
    // falsy value, because index 0 is the first unit.
    if (chosen === undefined || !mounted.current) return;
    // The last option stands for a unit typed by hand. With 6 options, index 5 opens the custom
    // field and leaves the listed unit untouched, while 0 to 4 set that unit, leave custom mode
    // and clear the typed text. A new option must therefore go before the last one.
    if (chosen === options.length - 1) {
      setCustomUnitMode(true);
      return;
    }
    setCustomUnitMode(false);
    setUnit(options[chosen] ?? "");
    setCustomUnit("");
  };

  const openCategoryPicker = async () => {
    const chosen = await showProductCategoryPicker();
    if (chosen !== undefined && mounted.current) setCategory(chosen.categoryName);
  };

  const openBarcodeScannerForAddProduct = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[BARCODE_SCAN] barcode button tapped",
      openingLog: "[BARCODE_SCAN] scanner opening",
      isShown,
    });
    // A null result means no code was obtained, and the field keeps its text. The code goes into
    // the product code field exactly as scanned, whereas the dedicated scanner below normalises
    // its result for the barcode field.
    if (code !== null && isShown()) setProductCode(code);
  };

  const openDedicatedBarcodeScannerForAddProduct = async () => {
    const code = await scanProductBarcode({
      tappedLog: "[BARCODE_SCAN] dedicated barcode scanner button tapped",
      openingLog: "[BARCODE_SCAN] dedicated scanner opening",
      isShown,
    });
    if (code === null || !isShown()) return;
    // Normalised in the same way as the initial barcode, so both entry paths give the same form.
    // The generated flag is cleared along with it, because a scanned code replaces one that may
    // have been generated and the save passes that flag on.
    setBarcode(normalizeProductBarcode(code));
    setBarcodeGenerated(false);
  };

  // The one way a picture reaches the form, whether from gallery, camera or recovery. It makes a
  // copy of the file, shows it and then clears the pending-pick mark. It resolves to true only
  // when the picture was applied; the recovery relies on that to decide whether to tell the user.
  const applyPickedProductImage = async (file: PickedFile | null, step: string, inAppScreen?: string) => {
    const copy = await materializeXFileToTempFile(file, {
      failureMessage: S.paymentProofUploadError,
      isMounted: isShown,
      showFailure: (message) => showSnackBar(message, { severity: "error" }),
      crashLog: logProductCameraCrash,
      flowLog: logProductCameraFlow,
      step,
      prefix: "add_product_",
      audit: auditAddProductCameraLog,
    });
    // Checked before the object URL is created. On an unmounted screen the effect that revokes
    // URLs would not run for the new picture, and its blob would stay in memory.
    if (copy === null || file === null || !mounted.current) return false;
    if (inAppScreen) logInAppCameraFlow(inAppScreen, `temp file saved path=${copy.name}`);
    setPicture({ image: copy, url: URL.createObjectURL(copy.blob), pickedPath: file.name });
    if (inAppScreen) logInAppCameraFlow(inAppScreen, `image applied to UI path=${copy.name}`);
    logProductCameraFlow(`final image assigned to UI state imagePath=${copy.name} step=${step}`);
    auditAddProductCameraLog({
      step,
      imagePicked: true,
      imagePath: copy.name,
      fileExists: copy.blob.size > 0,
      setStateCalled: true,
      mounted: true,
    });
    await clearPendingImagePickerFlow(preferences());
    return true;
  };

  // Asks for a source, then applies the picture. Closing the dialog without a choice matches none
  // of the branches and only reaches the finally block. Camera errors are caught here, while
  // gallery errors arrive through a flag because the picker runs inside the dialog.
  const choosePicture = async () => {
    const prefs = preferences();
    // A failed gallery pick closes the dialog with undefined, exactly as a dismissal does. This
    // flag separates the two, so that only the failure shows an error.
    let galleryFailed = false;
    try {
      const choice = await showAwaitedDialog<{ source: "gallery"; file: File | null } | { source: "camera" }>(
        (close) => <PictureSourceChoice close={close} onGalleryFailed={() => (galleryFailed = true)} />,
        { label: `${S.gallery} / ${S.camera}` },
      );
      if (galleryFailed) {
        if (mounted.current) showSnackBar(S.paymentProofUploadError, { severity: "error" });
        return;
      }
      if (choice?.source === "gallery") {
        if (mounted.current) await applyPickedProductImage(choice.file, "gallery");
        return;
      }
      if (choice?.source === "camera") {
        try {
          const file = await captureWithInAppCamera(navigator, SCREEN, isShown);
          if (file !== null && mounted.current) await applyPickedProductImage(file, "in_app_camera", SCREEN);
        } catch (error) {
          logProductCameraCrash("in-app camera capture failed", error, error instanceof Error ? error.stack : null);
          logInAppCameraFlow(SCREEN, `failure reason=${String(error)}`);
          if (mounted.current) showSnackBar(S.paymentProofUploadError, { severity: "error" });
        }
      }
    } finally {
      // Runs on each way out, including a cancelled chooser and a failed copy, so a pick that has
      // ended is not left marked as pending for a later recovery.
      await clearPendingImagePickerFlow(prefs);
    }
  };

  // A picture whose pick the page did not live to finish comes back once, after the first frame.
  const recoveredImageConsumed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    // Strict mode in development runs this effect twice on one mount. The ref keeps its value
    // between the two runs, so the recovered picture is requested a single time.
    if (recoveredImageConsumed.current) return;
    recoveredImageConsumed.current = true;
    void takeRecoveredProductPicture({
      flow: FLOW,
      screen: SCREEN,
      isShown,
      apply: (file) => applyPickedProductImage(file, "global_recovery"),
      flowLog: logProductCameraFlow,
      crashLog: logProductCameraCrash,
    }).then((applied) => {
      if (applied && mounted.current) showRecoveredPictureRestored(SCREEN);
    });
  }, []);

  // Reads the form through the ref and reports the missing fields as one comma-separated message.
  // A false result ends the save before the loading overlay is shown or the session is called.
  const validateRequired = (): boolean => {
    const missing = missingAddProductFields(formRef.current, S);
    if (missing.length === 0) return true;
    debugPrint(`[ADD_PRODUCT] validation_failed missing=${missing.join(", ")}`);
    const message = S.addProductValidationMissingFields(missing.join(", "));
    showSnackBar(message, { severity: "error", durationMs: 3000 });
    LoadingOverlay.showError(message);
    return false;
  };

  const showAddProductUserError = (message: string) => {
    // The loading overlay from the running save is taken down first, so the error takes its place.
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(message);
  };

  // Wraps saveSteps so that one save runs at a time. The finally block reopens the form after
  // success, refusal and early return alike; the ref is reset in any case, the state only while
  // the screen is mounted.
  const runAddProductSaveFlow = async () => {
    debugPrint("[ADD_PRODUCT] save_pressed");
    if (savingRef.current) {
      debugPrint("[ADD_PRODUCT] save_ignored already_saving");
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await saveSteps();
    } finally {
      debugPrint("[ADD_PRODUCT] save_flow_finally reset_is_saving");
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const saveSteps = async () => {
    if (!validateRequired()) return;
    debugPrint("[ADD_PRODUCT] validation_ok");
    // Fixes the values at the press. The wait for the list can last seconds and the fields stay
    // editable, so reading the ref later could save something that was not validated. Picture,
    // description and the generated flag are fixed too, as they come from the render whose button
    // was pressed.
    const current = formRef.current;
    const chosen = picture;
    // Hands over a way to read the picture instead of its bytes, so loading and processing happen
    // only if and when the session calls read. An empty blob gives null, and a form without a
    // picture passes null in place of the whole source.
    const source: ProductPictureSource | null = chosen
      ? {
          read: async () => {
            const bytes = new Uint8Array(await chosen.image.blob.arrayBuffer());
            if (bytes.length === 0) {
              logProductCameraCrash(`uploadFile missing file: ${chosen.image.name}`);
              return null;
            }
            const processed = await ImageProcessor.processBytes(
              bytes,
              ImageProcessingProfile.product,
              chosen.image.name,
            );
            return { bytes: processed.bytes, mimeType: processed.mimeType };
          },
        }
      : null;
    LoadingOverlay.show(S.addProductLoading);
    try {
      let waited: ReturnType<typeof setTimeout> | undefined;
      // Whichever comes first decides. A list that has already arrived wins at once; one arriving
      // after 2 seconds gives true then; with none, the timer gives false at 5000 ms and the save
      // continues with the empty list.
      const listed = await Promise.race([
        firstList.promise.then(() => true),
        new Promise<false>((resolve) => {
          waited = setTimeout(() => resolve(false), kFirstListWaitMs);
        }),
      ]);
      // Stops the timer when the list won the race; it would otherwise stay scheduled for the rest
      // of the five seconds.
      clearTimeout(waited);
      if (!listed) debugPrint("[ADD_PRODUCT] duplicate_check without_live_list");
      if (!mounted.current) return;
      const outcome = await session.save({
        productName: current.productName,
        productCategory: current.productCategory,
        productCode: current.productCode,
        barcode: current.barcode,
        barcodeGenerated,
        description,
        stockText: current.quantityText,
        unit: resolveUnitForSave(current),
        salePrice: current.productSalePrice,
        purchasePrice: current.productPurchasePrice,
        productKind: current.productKind,
        picture: source,
      });
      if (!mounted.current) return;
      if (outcome.kind === "saved") {
        LoadingOverlay.showSuccess(S.addProductSaveSuccess, 500);
        await client.invalidateQueries({ queryKey: productProviderKey(constUserId) });
        // Must come before leaving the screen: the fields still hold what was entered, and the
        // guard could take that for unsaved changes and hold up the navigation.
        guard.markSavedClearUnsavedGuard();
        if (popAfterSave) {
          // Pops by this screen's own route id and returns the result to the opener: the created
          // product if it was asked for, else true.
          navigator.popRoute(route.id, popWithCreatedProduct ? outcome.product : true);
          return;
        }
        await navigateAfterSuccessfulFormSave(formContext, "/Stock", "AddProduct.save");
        return;
      }
      // Handled ahead of the key lookup because its message is a fixed text and not an entry of
      // the message table.
      if (outcome.kind === "refused" && outcome.reason === "emptyShopSession") {
        showAddProductUserError(kShopSessionNotReadyText);
        return;
      }
      // stillSaving carries its key under its own name, while the remaining outcomes are looked up
      // by reason. A null key means there is nothing to tell the user, so the loading overlay just
      // closes.
      const key: MessageKey | null =
        outcome.kind === "stillSaving" ? kProductSaveMessageKeys.stillSaving : kProductSaveMessageKeys[outcome.reason];
      if (key === null) LoadingOverlay.dismiss();
      else showAddProductUserError(String(S[key as keyof typeof S]));
    } catch (error) {
      // Reached by anything thrown while waiting, saving, refreshing or navigating, in contrast to
      // the refusals above, which come back as outcomes. The log is written even if the screen has
      // gone; the messages appear only while it is mounted.
      debugPrint(`[ADD_PRODUCT] write_error=${error instanceof Error ? error.name : "error"}`);
      debugPrint(`[ADD_PRODUCT] write_error_stack=${stackLines(error, 8)}`);
      if (!mounted.current) return;
      LoadingOverlay.showError(S.paymentProofUploadError);
      showSnackBar(S.paymentProofUploadError, { severity: "error", durationMs: 3000 });
    }
  };

  // Recomputed on each render from the two price texts. Null hides the margin box altogether,
  // while a margin of 0 is still shown.
  const margin = profitMargin(purchasePrice, salePrice);
  // An account that is not a sub-user may always open the stock list. A sub-user needs the
  // permission to be exactly true, so a missing or null value hides the button.
  const mayOpenStock = !isSubUser || finalUserRoleModel.stockPermission === true;

  return guard.wrapWithUnsavedPopScope(
    <AppScreen
      title={S.addNewProduct}
      actions={
        mayOpenStock && (
          <Tooltip title={S.stockList}>
            <IconButton aria-label={S.stockList} onClick={() => void navigator.pushNamed("/Stock")}>
              <Inventory2Outlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Stack spacing={2.5} sx={{ pb: 4 }} data-testid="add-product-screen">
        <Section title={S.addProductSectionProductInfo}>
          <TextField
            label={S.productName}
            placeholder={S.addProductNameHint}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
          <TextField
            label={S.productDescription}
            placeholder={S.productDescriptionHint}
            multiline
            minRows={2}
            maxRows={4}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          <PickerTile
            placeholder={S.selectProductCategory}
            value={category}
            onClick={() => void openCategoryPicker()}
            testId="product-category-tile"
          />
          <Stack spacing={0.5}>
            <Typography id="product-kind-label">{S.productKindLabel}</Typography>
            <ToggleButtonGroup
              exclusive
              value={kind}
              aria-labelledby="product-kind-label"
              onChange={(_e, value) => value && chooseKind(value)}
              fullWidth
              size="small"
            >
              <ToggleButton value="physical">{S.productKindPhysical}</ToggleButton>
              <ToggleButton value="service">{S.productKindService}</ToggleButton>
            </ToggleButtonGroup>
          </Stack>
        </Section>
        <Section title={S.addProductSectionQuantityUnit}>
          <TwoColumns>
            <Stack spacing={0.5}>
              <Typography id="quantity-label">{S.quantity}</Typography>
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {S.productQuantityDefaultLabel}
              </Typography>
              <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                <IconButton
                  aria-label={S.stepperDecrease}
                  onClick={() => setQuantityText(adjustQuantity(quantity, -1))}
                >
                  <Remove />
                </IconButton>
                <TextField
                  value={quantity}
                  onChange={(e) => setQuantityText(e.target.value.replace(/[^0-9]/g, ""))}
                  size="small"
                  slotProps={{
                    htmlInput: {
                      inputMode: "numeric",
                      "aria-labelledby": "quantity-label",
                      "data-testid": "quantity-field",
                      style: { textAlign: "center" },
                    },
                  }}
                  sx={{ flex: 1 }}
                />
                <IconButton aria-label={S.stepperIncrease} onClick={() => setQuantityText(adjustQuantity(quantity, 1))}>
                  <Add />
                </IconButton>
              </Stack>
            </Stack>
            <Stack spacing={1.5}>
              <PickerTile
                placeholder={S.selectUnit}
                value={unitTileText({ customUnitMode, customUnit, productUnit: unit }, S)}
                onClick={() => void openUnitPicker()}
                testId="product-unit-tile"
              />
              {customUnitMode && (
                <TextField
                  label={S.productUnitOther}
                  placeholder={S.productCustomUnitHint}
                  value={customUnit}
                  onChange={(e) => setCustomUnit(e.target.value)}
                />
              )}
            </Stack>
          </TwoColumns>
        </Section>
        <Section title={S.addProductSectionPrices}>
          <TwoColumns>
            <TextField
              label={S.purchasePrice}
              placeholder={S.addProductPurchasePriceHint}
              value={purchasePrice}
              onChange={(e) => {
                // Marks the price as the user's own, so a later switch to service does not replace
                // it with "0" as long as the field is not blank. The "0" filled in by the screen
                // goes through setPurchasePrice directly and leaves this mark alone.
                purchaseEditedByUser.current = true;
                setPurchasePrice(kMoneyInputFilter(e.target.value));
              }}
              slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr" } }}
            />
            <TextField
              label={S.salePrice}
              placeholder={S.addProductSalePriceHint}
              value={salePrice}
              onChange={(e) => setSalePrice(kMoneyInputFilter(e.target.value))}
              slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr" } }}
            />
          </TwoColumns>
          {margin !== null && (
            <Box sx={{ bgcolor: "action.hover", borderRadius: "8px", px: 1.5, py: 1 }}>
              <Typography data-testid="profit-margin">
                {S.addProductProfitMarginLabel}: <bdi>{formatCurrencyDisplay(margin)}</bdi>
              </Typography>
            </Box>
          )}
        </Section>
        <Section title={S.addProductSectionImageBarcode}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <TextField
              label={S.productCode}
              placeholder={S.enterProductCode}
              value={productCode}
              onChange={(e) => setProductCode(e.target.value)}
              slotProps={{
                htmlInput: { autoCorrect: "off", autoCapitalize: "off", "data-testid": "product-code-field" },
              }}
              sx={{ flex: 1 }}
            />
            <Tooltip title={S.scanOrEnterProductCode}>
              <IconButton
                aria-label={S.scanOrEnterProductCode}
                onClick={() => void openBarcodeScannerForAddProduct()}
                sx={{ border: 1, borderColor: "divider", borderRadius: "8px", width: 48, height: 48 }}
              >
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
          </Stack>
          <ProductBarcodeField
            value={barcode}
            placeholder={S.enterProductBarcode}
            htmlInput={{ autoCorrect: "off", "data-testid": "barcode-field" }}
            onScan={() => void openDedicatedBarcodeScannerForAddProduct()}
            onChange={(next, generated) => {
              // The field reports each value together with whether it was generated, and both must
              // be stored together: the save sends them side by side, and a stale flag would
              // describe the previous code.
              setBarcode(next);
              setBarcodeGenerated(generated);
            }}
          />
          <Stack spacing={1} sx={{ alignItems: "center" }}>
            <Typography>{S.productImageLabel}</Typography>
            <ButtonBase
              aria-label={S.productImageLabel}
              onClick={() => void choosePicture()}
              sx={{ position: "relative", width: 120, height: 120, borderRadius: "50%", bgcolor: "grey.200" }}
            >
              <Box sx={{ width: 1, height: 1, borderRadius: "50%", overflow: "hidden", display: "grid" }}>
                {picture ? (
                  <Box
                    component="img"
                    src={picture.url}
                    alt=""
                    width={360}
                    height={360}
                    data-testid="picked-picture"
                    sx={{ width: 1, height: 1, objectFit: "cover" }}
                  />
                ) : (
                  <ImageOutlined sx={{ fontSize: 40, color: "grey.600", placeSelf: "center" }} />
                )}
              </Box>
              <Box
                sx={{
                  position: "absolute",
                  bottom: 4,
                  insetInlineEnd: 4,
                  width: 28,
                  height: 28,
                  borderRadius: "50%",
                  bgcolor: "primary.main",
                  color: "primary.contrastText",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <CameraAltOutlined sx={{ fontSize: 16 }} />
              </Box>
            </ButtonBase>
          </Stack>
        </Section>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          onClick={() => void runAddProductSaveFlow()}
        >
          {S.addProductSaveProduct}
        </Button>
      </Stack>
    </AppScreen>,
  );
}

/**
 * Gallery or the app's own camera. The gallery's picker opens from the press itself (a browser opens a file
 * chooser only inside a user gesture) and the dialog stays until it answers; the camera closes the dialog first.
 */
function PictureSourceChoice({
  close,
  onGalleryFailed,
}: {
  close: Close<{ source: "gallery"; file: File | null } | { source: "camera" }>;
  /**
   * Has to be called before close. The caller checks its failure flag as soon as the dialog's
   * promise resolves, and would otherwise take the failure for a dismissal.
   */
  onGalleryFailed: () => void;
}) {
  const gallery = () => {
    const prefs = preferences();
    void (async () => {
      try {
        // The mark is stored before the chooser opens. If the browser discards the page during the
        // pick, the mark is what remains to show that one was under way; the caller clears it once
        // the dialog has answered.
        await markPendingImagePickerFlow(prefs, FLOW, "gallery");
        const file = await pickImageFile("gallery");
        // A file of null is passed on as a gallery answer too. It is not an error:
        // applyPickedProductImage then returns false and the form keeps the picture it had.
        close({ source: "gallery", file });
      } catch (error) {
        logProductCameraCrash("gallery pickImage failed", error, error instanceof Error ? error.stack : null);
        onGalleryFailed();
        close(undefined);
      }
    })();
  };
  // The camera button only reports the choice. Capture starts in choosePicture after the dialog's
  // promise has resolved, so the camera is not opened from within the dialog.
  return <GalleryOrCameraButtons onGallery={gallery} onCamera={() => close({ source: "camera" })} />;
}
