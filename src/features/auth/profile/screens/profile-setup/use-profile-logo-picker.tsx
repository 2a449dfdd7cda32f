/*
 * Obtains the logo, holds it and makes its preview. The chooser and the recovery after a reload
 * both end in `applyPickedImage`, which turns the file into a `PickedImage` and stores it. Around
 * a pick, a pending marker is written to preferences before the picker opens and cleared when the
 * pick is over. Recovery asks for a picture under the same flow name and shop id that the marker
 * was written with.
 */
import type { RefObject } from "react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { imagePickShop } from "../../../../../core/session/signed-in-account.ts";
import {
  clearPendingImagePickerFlow,
  consumeRecoveredImageForFlow,
  type GlobalImagePickerSource,
  logSafeImageCrash,
  markPendingImagePickerFlow,
  materializePickedImage,
  type PickedImage,
  pickImageFile,
} from "../../../../../platform/image/index.ts";
import { debugPrint } from "../../../../../platform/log/index.ts";
import { preferences } from "../../../../../platform/preferences/index.ts";
import { type Close, showAwaitedDialog } from "../../../../../ui/dialogs/dialogs.tsx";
import { ImageSourceChooser } from "../../../../../ui/dialogs/image-source-chooser.tsx";
import { showSnackBar } from "../../../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../../../ui/use-messages.ts";
import type { ProfileSetupDraftReason } from "../../profile-setup-draft.ts";

/**
 * Marking and recovery must use the same name, or a picture picked here would not be matched to
 * this screen.
 */
const FLOW = "profile_setup";
const logCameraFlow = (message: string) => debugPrint(`[PROFILE_CAMERA_FLOW] screen=ProfileSetup ${message}`);

/**
 * The set-up form's logo: the chooser, the pickers (the draft is kept before the camera opens, since a phone may
 * drop the page meanwhile), a picture recovered after such a drop, and the preview of the picked one. `pickedImage`
 * is a ref because the save reads it across awaits.
 */
export function useProfileLogoPicker(
  mounted: RefObject<boolean>,
  persistDraft: (reason: ProfileSetupDraftReason) => Promise<void>,
) {
  const S = useMessages();
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const pickedImage = useRef<PickedImage | null>(null);
  pickedImage.current = picked;
  const recoveredImageConsumed = useRef(false);
  // The ref is written before the state, so a save that reads it ahead of the next render already
  // finds the new picture. Each render then sets the ref from the state again.
  const setPickedImage = useCallback((image: PickedImage) => {
    pickedImage.current = image;
    setPicked(image);
  }, []);
  const isMounted = useCallback(() => mounted.current, [mounted]);

  const previewUrl = useMemo(() => (picked ? URL.createObjectURL(picked.blob) : null), [picked]);
  // Releases the old object URL when the picture changes or the screen goes; otherwise the browser
  // would hold the blob until the page is unloaded.
  useEffect(() => () => (previewUrl ? URL.revokeObjectURL(previewUrl) : undefined), [previewUrl]);

  // The common end of both roads. A failure shows a message, "none" changes nothing, and a picture
  // is stored only if the screen is still mounted after the conversion.
  const applyPickedImage = useCallback(
    async (file: Blob | null, step: string) => {
      const outcome = await materializePickedImage(file, "profile_setup_");
      if (outcome.kind === "failed") {
        if (isMounted()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
        return;
      }
      if (outcome.kind === "none" || !isMounted()) return;
      setPickedImage(outcome.image);
      logCameraFlow(`final image assigned to UI state imagePath=${outcome.image.name} step=${step}`);
      await clearPendingImagePickerFlow(preferences());
    },
    [S, setPickedImage, isMounted],
  );

  const consumeRecoveredImage = useCallback(async () => {
    if (recoveredImageConsumed.current) return;
    // Set before the first await, so a second call made while this one is waiting returns at once.
    // It is not reset on failure: recovery is tried once per mounted screen.
    recoveredImageConsumed.current = true;
    try {
      const recovered = await consumeRecoveredImageForFlow(preferences(), FLOW, { shopId: imagePickShop() });
      if (recovered === null) return;
      if (!isMounted()) return;
      logCameraFlow(`recovered image consumed by ProfileSetup path=${recovered.image.name}`);
      await applyPickedImage(recovered.image.blob, "global_recovery");
    } catch (error) {
      logCameraFlow(`consume global recovered image failed error=${String(error)}`);
      logSafeImageCrash("consume global recovered image", error, error instanceof Error ? error.stack : null);
    }
  }, [applyPickedImage, isMounted]);

  const pickFrom = useCallback(
    async (source: GlobalImagePickerSource): Promise<File | null> => {
      const prefs = preferences();
      // The gallery road does not store the draft, and it leaves errors and the clearing of the
      // marker to `chooseLogo`.
      if (source === "gallery") {
        await markPendingImagePickerFlow(prefs, FLOW, "gallery", { shopId: imagePickShop() });
        return pickImageFile("gallery");
      }
      logCameraFlow("entering camera picker");
      // Draft and marker are both awaited before the camera opens, because nothing after that
      // point is sure to run if the page is dropped.
      await persistDraft("before_open_camera");
      await markPendingImagePickerFlow(prefs, FLOW, "camera", { shopId: imagePickShop() });
      try {
        const file = await pickImageFile("camera");
        if (file === null) {
          logCameraFlow("picker returned null");
          await clearPendingImagePickerFlow(prefs);
        } else {
          logCameraFlow(`picker returned XFile path=${file.name}`);
        }
        return file;
      } catch (error) {
        logCameraFlow(`camera pickImage threw error=${String(error)}`);
        logSafeImageCrash("camera pickImage failed", error, error instanceof Error ? error.stack : null);
        await clearPendingImagePickerFlow(prefs);
        // Thrown again so that the chooser's error handler can show the message and close the
        // dialog.
        throw error;
      }
    },
    [persistDraft],
  );

  const chooseLogo = useCallback(async () => {
    // Set inside the dialog and read after it closes, as the step name for the log. It stays null
    // when the chooser is dismissed without a choice.
    let chosen: GlobalImagePickerSource | null = null;
    try {
      const file = await showAwaitedDialog<File | null>(
        (close: Close<File | null>) => (
          <ImageSourceChooser
            labels={{ gallery: S.gallery, camera: S.camera }}
            onChoose={(source) => {
              chosen = source;
              // The dialog stays open while the picker runs and closes when it settles. Both
              // outcomes must call `close`, since `showAwaitedDialog` is being awaited; a failure
              // closes it with null, which reads as no picture.
              pickFrom(source).then(
                (picked) => close(picked),
                (error: unknown) => {
                  logSafeImageCrash(`${source} pickImage failed`, error, error instanceof Error ? error.stack : null);
                  if (isMounted()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
                  close(null);
                },
              );
            }}
          />
        ),
        { label: `${S.gallery} / ${S.camera}` },
      );
      // A dismissed chooser gives nothing, also when a pick arrives after it closed.
      if (file && chosen && isMounted()) await applyPickedImage(file, chosen);
    } finally {
      // Runs after a pick, a dismissal or an error alike, so no marker is left for a later visit
      // to act on. After a successful pick it repeats the clearing done in `applyPickedImage`.
      await clearPendingImagePickerFlow(preferences());
    }
  }, [S, pickFrom, applyPickedImage, isMounted]);

  return { pickedImage, previewUrl, chooseLogo, consumeRecoveredImage };
}
