/*
 * Lets the user pick a new shop logo and gives it to the form, along with a preview address.
 * `chooseLogo` asks for the source in a dialog, then takes a gallery file or opens the in-app
 * camera; an effect run once per form looks for a picture left over from an interrupted pick. All
 * three routes end in `applyPickedProfileImage`, which prepares the file and calls `onImage`. A
 * pending mark in the preferences is what ties an interrupted pick to this form. Nearly every step
 * is asynchronous, so `isShown` is asked again after the waits.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { imagePickShop } from "../../../../core/session/signed-in-account.ts";
import type { Messages } from "../../../../i18n/index.ts";
import { logInAppCameraFlow } from "../../../../platform/camera/index.ts";
import {
  clearPendingImagePickerFlow,
  consumeRecoveredImageForFlow,
  hideRestoringOverlay,
  logSafeImageCrash,
  markPendingImagePickerFlow,
  materializePickedImage,
  type PickedImage,
  pickImageFile,
} from "../../../../platform/image/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { preferences } from "../../../../platform/preferences/index.ts";
import { captureWithInAppCamera } from "../../../../ui/camera/in-app-camera.tsx";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { ImageSourceChooser } from "../../../../ui/dialogs/image-source-chooser.tsx";
import type { Navigator } from "../../../../ui/navigation/navigator.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../../../ui/overlay/snackbar.tsx";

/**
 * The pending mark is written and later claimed under this one name; if the two calls used
 * different names, an interrupted pick would not be matched to this form.
 */
const FLOW = "edit_profile";
const logProfileCameraFlow = (message: string) => debugPrint(`[PROFILE_CAMERA_FLOW] screen=EditProfile ${message}`);

/**
 * The new logo's choice, from the gallery or the in-app camera, and the one picked while the phone dropped the page,
 * which comes back once after the first frame. `previewUrl` draws the new logo until it is saved.
 */
export function useProfileLogo({
  S,
  isShown,
  navigator,
  newLogo,
  onImage,
}: {
  S: Messages;
  isShown: () => boolean;
  navigator: Navigator;
  newLogo: PickedImage | null;
  onImage: (image: PickedImage) => void;
}) {
  // Memoized on the image so that redraws reuse one object URL instead of creating another each
  // time.
  const previewUrl = useMemo(() => (newLogo ? URL.createObjectURL(newLogo.blob) : null), [newLogo]);
  // The cleanup holds the address of its own render, so the old one is released when the logo
  // changes or the form unmounts. Otherwise the browser would keep the blob alive as long as the
  // document.
  useEffect(() => () => (previewUrl ? URL.revokeObjectURL(previewUrl) : undefined), [previewUrl]);

  // Resolves to true only when the image has reached the form. A failure shows a message, while no
  // image, or a page already left, ends silently. `inAppScreen` is passed for camera photos only
  // and adds their log lines.
  const applyPickedProfileImage = useCallback(
    async (file: Blob | null, step: string, inAppScreen?: string) => {
      const outcome = await materializePickedImage(file, "edit_profile_");
      if (outcome.kind === "failed") {
        if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
        return false;
      }
      if (outcome.kind === "none" || !isShown()) return false;
      if (inAppScreen) logInAppCameraFlow(inAppScreen, `temp file saved path=${outcome.image.name}`);
      onImage(outcome.image);
      if (inAppScreen) logInAppCameraFlow(inAppScreen, `image applied to UI path=${outcome.image.name}`);
      logProfileCameraFlow(`final image assigned to UI state imagePath=${outcome.image.name} step=${step}`);
      // Cleared only after the image is handed over. On the earlier returns the mark is left to
      // the caller, which for `chooseLogo` means its `finally`.
      await clearPendingImagePickerFlow(preferences());
      return true;
    },
    [S, isShown, onImage],
  );

  // A picture picked while the phone dropped the page comes back once, after the first frame.
  const recoveredConsumed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per form
  useEffect(() => {
    // Guards against a second run of the effect, as React's strict mode makes in development,
    // which would try to claim the same picture twice.
    if (recoveredConsumed.current) return;
    recoveredConsumed.current = true;
    void (async () => {
      // Declared outside the `try` so that the steps after it know whether to announce a restored
      // photo.
      let applied = false;
      try {
        const recovered = await consumeRecoveredImageForFlow(preferences(), FLOW, { shopId: currentShopRootId() });
        if (recovered !== null && isShown()) {
          logProfileCameraFlow(`recovered image consumed by EditProfile path=${recovered.image.name}`);
          applied = await applyPickedProfileImage(recovered.image.blob, "global_recovery");
        }
      } catch (error) {
        logProfileCameraFlow(`consume global recovered image failed error=${String(error)}`);
        logSafeImageCrash("consume global recovered image", error, error instanceof Error ? error.stack : null);
      }
      // Reached whether a picture was found, none was waiting or the lookup failed, so the
      // restoring overlay does not stay up over a form still shown.
      if (!isShown()) return;
      hideRestoringOverlay();
      if (applied) {
        hideCurrentSnackBar();
        showSnackBar("Photo restored", { durationMs: 3000 });
      }
    })();
  }, []);

  const chooseLogo = async () => {
    try {
      // The camera choice closes the dialog at once with no file, while the gallery choice closes
      // it only after the picker returns. A failed pick gives null.
      const result = await showAwaitedDialog<{ file: File | null; source: "gallery" | "camera" } | null>(
        (close: Close<{ file: File | null; source: "gallery" | "camera" } | null>) => (
          <ImageSourceChooser
            // Fixed texts on this form, not message keys.
            labels={{ gallery: "Gallery", camera: "Camera" }}
            onChoose={(source) => {
              if (source === "camera") {
                close({ file: null, source });
                return;
              }
              void (async () => {
                try {
                  // Written before the picker opens, because the phone may drop the page while the
                  // picker is in front; a mark set afterwards would come too late for recovery.
                  await markPendingImagePickerFlow(preferences(), FLOW, "gallery", { shopId: imagePickShop() });
                  close({ file: await pickImageFile("gallery"), source });
                } catch (error) {
                  logSafeImageCrash("gallery pickImage failed", error, error instanceof Error ? error.stack : null);
                  if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
                  // Settles the awaited dialog after an error; without it `chooseLogo` would go on
                  // waiting and never reach its `finally`.
                  close(null);
                }
              })();
            }}
          />
        ),
        { label: "Gallery / Camera" },
      );
      if (result === null || result === undefined || !isShown()) return;
      if (result.source === "gallery") {
        // A picker closed without a choice gives no file, and the current logo then stays as it
        // is.
        if (result.file) await applyPickedProfileImage(result.file, "gallery");
        return;
      }
      // The camera opens only after the dialog has closed, and has its own `catch` so that a
      // failed capture is logged and reported apart from gallery errors.
      try {
        const photo = await captureWithInAppCamera(navigator, "EditProfile", isShown);
        if (photo && isShown()) await applyPickedProfileImage(photo, "in_app_camera", "EditProfile");
      } catch (error) {
        logSafeImageCrash("in-app camera capture failed", error, error instanceof Error ? error.stack : null);
        logInAppCameraFlow("EditProfile", `failure reason=${String(error)}`);
        if (isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
      }
    } finally {
      // Runs on every way out, including cancelling and leaving the page, so that an abandoned
      // pick leaves no mark for a later visit.
      await clearPendingImagePickerFlow(preferences());
    }
  };

  return { previewUrl, chooseLogo };
}
