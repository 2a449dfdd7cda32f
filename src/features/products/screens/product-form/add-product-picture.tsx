/*
 * Brings a picture from the gallery or the app's own camera into the add-product form. The source
 * dialog answers with a file or with the wish for the camera, and either way the file passes
 * through one function that makes a working copy and hands it to the host. The steps are
 * asynchronous, so the host is asked whether it is still shown before a picture is applied. A
 * pending mark is stored before the gallery opens and cleared when the choice is over.
 */
import { imagePickShop } from "../../../../core/session/signed-in-account.ts";
import { S } from "../../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../../platform/camera/index.ts";
import {
  clearPendingImagePickerFlow,
  type MaterializeAudit,
  markPendingImagePickerFlow,
  materializeXFileToTempFile,
  type PickedFile,
  pickImageFile,
} from "../../../../platform/image/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../../ui/camera/in-app-camera.tsx";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { GalleryOrCameraButtons } from "../../../../ui/dialogs/gallery-or-camera.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import type { ChosenPicture } from "./use-product-form.ts";

export const ADD_PRODUCT_SCREEN = "AddProduct";
/**
 * Names this form in the pending mark. The recovery record in the screen's tests carries the same
 * text in its flow field, so the two must stay equal.
 */
export const ADD_PRODUCT_FLOW = "add_product";

export const logProductCameraFlow = (message: string) =>
  debugPrint(`[PRODUCT_CAMERA_FLOW] screen=AddProduct ${message}`);

/**
 * Joins the first eight stack lines with bars to keep the trace on one log line; a missing error
 * or stack adds nothing.
 */
export function logProductCameraCrash(message: string, error?: unknown, stack?: string | null): void {
  const trace = stack ? ` | ${stack.split("\n").slice(0, 8).join(" | ")}` : "";
  debugPrint(
    `[PRODUCT_CAMERA_CRASH] ${message}${error === undefined || error === null ? "" : ` error=${String(error)}`}${trace}`,
  );
}

/**
 * Prints the same fields for every entry. The text helper blanks just null and undefined, so a
 * false still shows as "false" and differs from a field that was not set.
 */
function auditAddProductCameraLog(entry: Partial<MaterializeAudit>): void {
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

export interface PictureHost {
  /**
   * Called again after waits, so it has to answer for the present moment and not for the time the
   * host was made.
   */
  isShown: () => boolean;
  put: (picture: ChosenPicture) => void;
}

/** Copies a picked file to a working file and hands it to the form; false when nothing was applied. */
export async function applyPickedProductImage(
  host: PictureHost,
  file: PickedFile | null,
  step: string,
  inAppScreen?: string,
): Promise<boolean> {
  const copy = await materializeXFileToTempFile(file, {
    failureMessage: S.paymentProofUploadError,
    isMounted: host.isShown,
    showFailure: (message) => showSnackBar(message, { severity: "error" }),
    crashLog: logProductCameraCrash,
    flowLog: logProductCameraFlow,
    step,
    prefix: "add_product_",
    audit: auditAddProductCameraLog,
  });
  // Copying takes time, so a screen closed meanwhile gets no picture and no object URL is created
  // for it. This exit leaves the pending mark in place; chooseAddProductPicture clears it in its
  // finally.
  if (copy === null || file === null || !host.isShown()) return false;
  if (inAppScreen) logInAppCameraFlow(inAppScreen, `temp file saved path=${copy.name}`);
  // An object URL holds its blob in memory until it is revoked; it is handed over with the
  // picture, so releasing it is up to the host.
  host.put({ image: copy, url: URL.createObjectURL(copy.blob), pickedPath: file.name });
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
}

/** Asks for the gallery or the app's own camera and applies the picture taken. */
export async function chooseAddProductPicture(navigator: Navigator, host: PictureHost): Promise<void> {
  const prefs = preferences();
  // A failed gallery closes the dialog with undefined, so the answer alone could not tell a
  // failure from a dialog left without a choice.
  let galleryFailed = false;
  try {
    const choice = await showAwaitedDialog<{ source: "gallery"; file: File | null } | { source: "camera" }>(
      (close) => <PictureSourceChoice close={close} onGalleryFailed={() => (galleryFailed = true)} />,
      { label: `${S.gallery} / ${S.camera}` },
    );
    if (galleryFailed) {
      if (host.isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      return;
    }
    if (choice?.source === "gallery") {
      if (host.isShown()) await applyPickedProductImage(host, choice.file, "gallery");
      return;
    }
    if (choice?.source === "camera") {
      // Covers applying the captured file as well as the capture itself, so both failures end in
      // the same log entries and error bar.
      try {
        const file = await captureWithInAppCamera(navigator, ADD_PRODUCT_SCREEN, host.isShown);
        if (file !== null && host.isShown())
          await applyPickedProductImage(host, file, "in_app_camera", ADD_PRODUCT_SCREEN);
      } catch (error) {
        logProductCameraCrash("in-app camera capture failed", error, error instanceof Error ? error.stack : null);
        logInAppCameraFlow(ADD_PRODUCT_SCREEN, `failure reason=${String(error)}`);
        if (host.isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      }
    }
  } finally {
    // Also runs on the early returns above; a mark left behind would describe a pick that is no
    // longer under way.
    await clearPendingImagePickerFlow(prefs);
  }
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
  onGalleryFailed: () => void;
}) {
  const gallery = () => {
    const prefs = preferences();
    void (async () => {
      try {
        // Stored before the chooser opens and together with the shop, so a pick still under way
        // can be traced to the shop it was meant for.
        await markPendingImagePickerFlow(prefs, ADD_PRODUCT_FLOW, "gallery", { shopId: imagePickShop() });
        const file = await pickImageFile("gallery");
        // A null file closes the dialog as well; applyPickedProductImage then answers false and
        // the form keeps what it had.
        close({ source: "gallery", file });
      } catch (error) {
        logProductCameraCrash("gallery pickImage failed", error, error instanceof Error ? error.stack : null);
        // Has to precede close: chooseAddProductPicture reads the flag once the dialog has
        // answered.
        onGalleryFailed();
        close(undefined);
      }
    })();
  };
  return <GalleryOrCameraButtons onGallery={gallery} onCamera={() => close({ source: "camera" })} />;
}
