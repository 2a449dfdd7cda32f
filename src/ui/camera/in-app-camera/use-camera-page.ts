/*
 * Runs the camera page's life: an effect locks the orientation, opens the stream, plays it in the
 * video and reports the outcome to the reducer, and its cleanup undoes this. The shutter grabs a
 * frame from that same video and pops the page with the file. Both are asynchronous and can finish
 * after the page is gone, so they check the `shown` ref before popping or reporting a failure.
 */
import { type RefObject, useEffect, useReducer, useRef } from "react";
import { type CameraDescription, type CameraPlatform, logInAppCameraFlow } from "../../../platform/camera/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useNavigator } from "../../navigation/navigator-host.tsx";
import { showSnackBar } from "../../overlay/snackbar.tsx";
import { captureFrame, lockPortrait, restoreOrientation, stackLines } from "./camera-device.ts";
import { type CameraPageState, cameraPageReducer, canCapture, initialCameraPageState } from "./camera-page-state.ts";

export interface CameraPage {
  readonly video: RefObject<HTMLVideoElement | null>;
  readonly state: CameraPageState;
  /** Takes the photo and pops the page with it; a failed capture leaves the page up for another try. */
  shutter(): Promise<void>;
}

/** Opens the stream into the page's video while the page is up, portrait-locked, and stops it on leaving. */
export function useCameraPage(screenName: string, camera: CameraDescription, platform: CameraPlatform): CameraPage {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement | null>(null);
  const [state, dispatch] = useReducer(cameraPageReducer, initialCameraPageState);
  // A ref and not state, because code resuming after an await must see the present value, not the
  // one from the render it started in.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run left it false. Without this, a
    // rerun would take its new stream for a late one and stop it.
    shown.current = true;
    let stream: MediaStream | null = null;
    void (async () => {
      const portraitLock = await lockPortrait(screenName);
      try {
        const opened = await platform.openStream(camera);
        // The page was left while the camera was opening. The cleanup has already run and found
        // `stream` still null, so the tracks must be stopped here or the camera would stay on.
        if (!shown.current) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        const element = video.current;
        if (element) {
          element.srcObject = opened;
          // A refused play is swallowed, so the preview still counts as started. Only errors that
          // reach the catch below show the failure text.
          await element.play().catch(() => undefined);
        }
        dispatch({ type: "previewStarted" });
        requestAnimationFrame(() => {
          // Both sizes are 0 until the video knows its dimensions, and the log then prints "null"
          // instead of dividing by zero. A 1920 by 1080 stream logs 1.7778 and 1920x1080.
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
        if (shown.current) dispatch({ type: "previewFailed" });
      }
    })();
    return () => {
      shown.current = false;
      restoreOrientation(screenName);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [camera, platform, screenName]);

  const shutter = async () => {
    if (!canCapture(state) || !video.current) return;
    dispatch({ type: "captureStarted" });
    try {
      const file = await captureFrame(video.current);
      logInAppCameraFlow(screenName, `capture succeeded path=${file.name} (XFile returned to caller)`);
      // If the user closed the page during the capture, popping now would act on whatever screen
      // is there instead, so the file is dropped.
      if (shown.current) navigator.pop(file);
    } catch (error) {
      logInAppCameraFlow(screenName, `failure reason=capture_failed e=${String(error)}`);
      debugPrint(`[IN_APP_CAMERA_FLOW] screen=${screenName} capture stack: ${stackLines(error)}`);
      showSnackBar("Could not capture the photo. Please try again.", { durationMs: 4000 });
    } finally {
      // Runs after success and failure alike, and ends the capturing state that began before the
      // try.
      if (shown.current) dispatch({ type: "captureEnded" });
    }
  };

  return { video, state, shutter };
}
