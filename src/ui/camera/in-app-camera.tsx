import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import Close from "@mui/icons-material/Close";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { S } from "../../i18n/index.ts";
import {
  type CameraDescription,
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
import { useNavigator } from "../navigation/navigator-host.tsx";
import { showSnackBar } from "../overlay/snackbar.tsx";

const stackLines = (error: unknown) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, 8).join(" | ");

/** `ensureCameraPermission` with the app's dialogs; `isShown` tells whether the asking screen is still up. */
export function ensureCameraPermission(
  isShown: () => boolean,
  purpose: CameraPermissionPurpose,
  camera: CameraPlatform = cameraPlatform(),
): Promise<boolean> {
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

async function lockPortrait(screen: string): Promise<boolean> {
  try {
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?(o: string): Promise<void> })
      | undefined;
    if (!orientation?.lock) throw new Error("orientation lock unsupported");
    await orientation.lock("portrait-primary");
    logInAppCameraFlow(screen, "orientation lock applied=portraitUp");
    return true;
  } catch (error) {
    logInAppCameraFlow(screen, `orientation lock apply failed e=${String(error)}`);
    return false;
  }
}

function restoreOrientation(screen: string): void {
  try {
    globalThis.screen?.orientation?.unlock?.();
    logInAppCameraFlow(screen, "orientation lock restored=all");
  } catch (error) {
    logInAppCameraFlow(screen, `orientation restore failed e=${String(error)}`);
  }
}

/** One still frame of the live preview, as a JPEG file. */
async function captureFrame(video: HTMLVideoElement): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext("2d");
  if (!context || canvas.width === 0) throw new Error("no frame to capture");
  context.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  if (!blob) throw new Error("frame encoding failed");
  return new File([blob], `camera_${Date.now()}.jpg`, { type: "image/jpeg" });
}

/**
 * The app's own full-screen camera: the live preview, a close button and the shutter; no flash, switch or zoom.
 * Pops with the photo, or with nothing when closed.
 */
function InAppCameraPage({
  screenName,
  camera,
  platform,
}: {
  screenName: string;
  camera: CameraDescription;
  platform: CameraPlatform;
}) {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [initError, setInitError] = useState<unknown>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let stream: MediaStream | null = null;
    void (async () => {
      const portraitLock = await lockPortrait(screenName);
      try {
        const opened = await platform.openStream(camera);
        if (!shown.current) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          await element.play().catch(() => undefined);
        }
        setInitialized(true);
        requestAnimationFrame(() => {
          const w = element?.videoWidth ?? 0;
          const h = element?.videoHeight ?? 0;
          logInAppCameraFlow(
            screenName,
            `preview aspectRatio=${h ? (w / h).toFixed(4) : "null"} previewSize=${w && h ? `${w}x${h}` : "null"} ` +
              `screen=${window.innerWidth.toFixed(1)}x${window.innerHeight.toFixed(1)} ` +
              `layoutMode=positioned_fill_clip orientationLock=${portraitLock ? "portrait" : "off"}`,
          );
        });
      } catch (error) {
        logInAppCameraFlow(screenName, `failure reason=camera_init_failed e=${String(error)}`);
        debugPrint(`[IN_APP_CAMERA_FLOW] screen=${screenName} init stack: ${stackLines(error)}`);
        if (shown.current) setInitError(error);
      }
    })();
    return () => {
      shown.current = false;
      restoreOrientation(screenName);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [camera, platform, screenName]);

  const shutter = async () => {
    if (!initialized || capturing || !video.current) return;
    setCapturing(true);
    try {
      const file = await captureFrame(video.current);
      logInAppCameraFlow(screenName, `capture succeeded path=${file.name} (XFile returned to caller)`);
      if (shown.current) navigator.pop(file);
    } catch (error) {
      logInAppCameraFlow(screenName, `failure reason=capture_failed e=${String(error)}`);
      debugPrint(`[IN_APP_CAMERA_FLOW] screen=${screenName} capture stack: ${stackLines(error)}`);
      showSnackBar("Could not capture the photo. Please try again.", { durationMs: 4000 });
    } finally {
      if (shown.current) setCapturing(false);
    }
  };

  return (
    <Box
      data-testid="in-app-camera"
      sx={{ position: "fixed", inset: 0, bgcolor: "#000", overflow: "hidden", zIndex: 1300 }}
    >
      {initError !== null ? (
        <Box sx={{ color: "#fff", height: "100%", display: "flex", flexDirection: "column" }}>
          <Typography component="h1" variant="h6" sx={{ p: 2, color: "#fff" }}>
            Camera
          </Typography>
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography sx={{ color: "rgba(255,255,255,0.9)" }}>Could not start the camera.</Typography>
          </Box>
        </Box>
      ) : (
        <>
          <video
            ref={video}
            muted
            playsInline
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
          />
          {!initialized && (
            <Box
              sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <CircularProgress sx={{ color: "#fff" }} />
            </Box>
          )}
        </>
      )}
      <IconButton
        aria-label={S.close}
        onClick={() => navigator.pop(null)}
        sx={{ position: "absolute", top: 8, insetInlineStart: 8, color: "#fff" }}
      >
        <Close sx={{ fontSize: 28 }} />
      </IconButton>
      {initialized && initError === null && (
        <Box
          sx={{
            position: "absolute",
            bottom: "calc(24px + env(safe-area-inset-bottom))",
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <IconButton
            aria-label={S.camera}
            data-testid="in-app-camera-shutter"
            onClick={() => void shutter()}
            sx={{
              width: 72,
              height: 72,
              border: "4px solid #fff",
              bgcolor: "rgba(255,255,255,0.24)",
              color: "#fff",
              "&:hover": { bgcolor: "rgba(255,255,255,0.32)" },
            }}
          >
            {capturing ? (
              <CircularProgress size={32} sx={{ color: "#fff" }} />
            ) : (
              <CameraAltOutlined sx={{ fontSize: 36 }} />
            )}
          </IconButton>
        </Box>
      )}
    </Box>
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
    if (!isShown()) return null;
    const file = await navigator.push<File | null>(
      <InAppCameraPage screenName={screenName} camera={camera} platform={platform} />,
    );
    if (!file) logInAppCameraFlow(screenName, "cancelled or no image returned");
    else logInAppCameraFlow(screenName, `photo captured path=${file.name}`);
    return file ?? null;
  } catch (error) {
    logInAppCameraFlow(screenName, `failure reason=${String(error)}`);
    debugPrint(`[IN_APP_CAMERA_FLOW] screen=${screenName} stack: ${stackLines(error)}`);
    if (isShown()) showSnackBar("Could not open the camera. Please try again.", { durationMs: 4000 });
    return null;
  }
}
