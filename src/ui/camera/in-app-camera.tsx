/*
 * Connects the platform's camera layer to the app's dialogs, snack bars and navigator. A capture
 * passes through permission, camera choice and the pushed camera page in that order, and a step
 * that yields nothing ends it with null. Each outcome is written to the flow log under the asking
 * screen's name.
 */
import { S } from "../../i18n/index.ts";
import {
  type CameraPermissionPurpose,
  type CameraPlatform,
  cameraPlatform,
  chooseCamera,
  ensureCameraPermission as ensureWithHost,
  logInAppCameraFlow,
} from "../../platform/camera/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import { showConfirmDialog } from "../dialogs/dialogs.tsx";
import type { Navigator } from "../navigation/navigator.ts";
import { showSnackBar } from "../overlay/snackbar.tsx";
import { stackLines } from "./in-app-camera/camera-device.ts";
import { InAppCameraPage } from "./in-app-camera/in-app-camera-page.tsx";

/** `ensureCameraPermission` with the app's dialogs; `isShown` tells whether the asking screen is still up. */
export function ensureCameraPermission(
  isShown: () => boolean,
  purpose: CameraPermissionPurpose,
  camera: CameraPlatform = cameraPlatform(),
): Promise<boolean> {
  // The platform function decides which dialog is needed and when; this wrapper supplies only the
  // stored preferences, the camera, the visibility check and the two dialogs.
  return ensureWithHost(
    {
      prefs: preferences(),
      camera,
      isShown,
      showRetryDialog: () =>
        showConfirmDialog({
          title: S.cameraPermissionDialogTitle,
          message: S.cameraPermissionDeniedMessage,
          cancelText: S.cancel,
          confirmText: S.cameraPermissionRetry,
        }),
      // Only "restricted" gets its own message; every other kind shows the permanent-denial text.
      // Both offer the same button to open the settings.
      showSettingsDialog: (kind) =>
        showConfirmDialog({
          title: S.cameraPermissionDialogTitle,
          message: kind === "restricted" ? S.cameraPermissionRestrictedMessage : S.cameraPermissionPermanentMessage,
          cancelText: S.cancel,
          confirmText: S.cameraPermissionOpenSettings,
        }),
    },
    purpose,
  );
}

/**
 * Takes a photo with the app's own camera page: the permission first, then the back camera (else the first one).
 * The photo, or null when there was no permission or camera, the page was closed or it failed. Never fails.
 */
export async function captureWithInAppCamera(
  navigator: Navigator,
  screenName: string,
  isShown: () => boolean,
  platform: CameraPlatform = cameraPlatform(),
): Promise<File | null> {
  logInAppCameraFlow(screenName, "camera opened");
  // The caller's platform is passed on, so the permission is asked of the same device whose
  // cameras are listed below.
  if (!(await ensureCameraPermission(isShown, "photoCapture", platform))) {
    logInAppCameraFlow(screenName, "failure reason=camera_permission_denied");
    return null;
  }
  try {
    const camera = chooseCamera(await platform.listCameras());
    if (camera === null) {
      logInAppCameraFlow(screenName, "failure reason=no_cameras_available");
      showSnackBar("No camera was found on this device.", { durationMs: 4000 });
      return null;
    }
    logInAppCameraFlow(screenName, `selected camera name=${camera.name} lensDirection=${camera.lensDirection}`);
    // The permission dialogs and the camera listing take time, and the user may have left
    // meanwhile. Without this check the camera page would open over a different screen.
    if (!isShown()) return null;
    // Resolves when the camera page is popped, with the value it was popped with.
    const file = await navigator.push<File | null>(
      <InAppCameraPage screenName={screenName} camera={camera} platform={platform} />,
    );
    if (!file) logInAppCameraFlow(screenName, "cancelled or no image returned");
    else logInAppCameraFlow(screenName, `photo captured path=${file.name}`);
    // A page popped without a value gives undefined, which becomes null to keep the promised
    // return type.
    return file ?? null;
  } catch (error) {
    // Errors from listing the cameras or from the page end here as null. They are logged even if
    // the asking screen has gone, but the snack bar appears only while it is still up.
    logInAppCameraFlow(screenName, `failure reason=${String(error)}`);
    debugPrint(`[IN_APP_CAMERA_FLOW] screen=${screenName} stack: ${stackLines(error)}`);
    if (isShown()) showSnackBar("Could not open the camera. Please try again.", { durationMs: 4000 });
    return null;
  }
}
