/*
 * Lets the user choose a new picture for a product being edited, from the gallery or the camera.
 * The choice dialog starts the pick, the picked file is materialized into a working image, and the
 * result reaches the form through `PictureHost`. Before the gallery opens, a pending record with
 * the product's key is stored, and it is cleared however the pick ends. Since picking takes time,
 * the host is asked again whether it is still shown before anything is handed over.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import { DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import {
  clearPendingImagePickerFlow,
  logSafeImageCrash,
  markPendingImagePickerFlow,
  materializePickedImage,
  pickImageFile,
} from "../../../../platform/image/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../../ui/camera/in-app-camera.tsx";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import type { PictureHost } from "./add-product-picture.tsx";

export const EDIT_PRODUCT_FLOW = "update_product";
export const logEditCameraFlow = (message: string) =>
  debugPrint(`[PRODUCT_CAMERA_FLOW] screen=UpdateProduct ${message}`);
/**
 * Anything can be thrown in JavaScript, so the stack is read only from a real `Error`; other
 * values are logged with a null stack.
 */
export const editCrashLog = (stage: string, error?: unknown) =>
  logSafeImageCrash(stage, error, error instanceof Error ? (error.stack ?? null) : null);

/** Copies a picked file to a working file and hands it to the form. */
export async function applyPickedEditImage(host: PictureHost, file: Blob | null, step: string): Promise<void> {
  // Three outcomes are told apart: "failed" shows an error, "none" ends silently, and the
  // remaining one carries the image.
  const outcome = await materializePickedImage(file, "update_product_");
  if (outcome.kind === "failed") {
    if (host.isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    return;
  }
  if (outcome.kind === "none" || !host.isShown()) return;
  // The object URL is created only after the shown check. One made for a screen already gone would
  // have no owner to revoke it.
  host.put({ image: outcome.image, url: URL.createObjectURL(outcome.image.blob), pickedPath: outcome.image.name });
  logEditCameraFlow(`final image assigned to UI state imagePath=${outcome.image.name} step=${step}`);
  await clearPendingImagePickerFlow(preferences());
}

/**
 * Errors are logged and shown here and not thrown on, so the dialog that called can simply close
 * afterwards.
 */
async function pickPicture(navigator: Navigator, host: PictureHost, productKey: string, source: "gallery" | "camera") {
  const prefs = preferences();
  try {
    if (source === "gallery") {
      // Stored before the picker opens: if the page is discarded while the user is choosing, the
      // `finally` below never runs and the record survives with its product key.
      await markPendingImagePickerFlow(prefs, EDIT_PRODUCT_FLOW, "gallery", {
        extra: { productKey },
        shopId: currentShopRootId(),
      });
      const file = await pickImageFile("gallery");
      if (host.isShown()) await applyPickedEditImage(host, file, "gallery");
      return;
    }
    logEditCameraFlow("entering camera picker");
    // The camera runs inside the app, so no pending record is written on this path.
    const file = await captureWithInAppCamera(navigator, "UpdateProduct", host.isShown);
    if (file === null) logEditCameraFlow("picker returned null");
    else logEditCameraFlow(`picker returned XFile path=${file.name}`);
    if (host.isShown()) await applyPickedEditImage(host, file, "camera");
  } catch (error) {
    editCrashLog(`${source} pickImage failed`, error);
    if (host.isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
  } finally {
    // Covers cancelling, errors and a screen that has gone, where `applyPickedEditImage` did not
    // reach its own clearing.
    await clearPendingImagePickerFlow(prefs);
  }
}

/** Asks for the gallery or the camera; the gallery's picker opens inside the tap, as a browser requires. */
export function chooseEditProductPicture(navigator: Navigator, host: PictureHost, productKey: string) {
  // Each entry closes the dialog only when its pick has settled, so the dialog stays open behind
  // the picker or the camera.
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
                onClick={() => void pickPicture(navigator, host, productKey, source).finally(() => close())}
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
