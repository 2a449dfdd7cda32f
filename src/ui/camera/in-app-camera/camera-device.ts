/*
 * Browser helpers for the camera page: a shortened stack for the log, the portrait lock with its
 * release, and the still photo. The orientation helpers log failures instead of throwing, while
 * captureFrame rejects and leaves handling to its caller.
 */
import { logInAppCameraFlow } from "../../../platform/camera/index.ts";

/** The first lines of an error's stack, on one line, for the flow log. */
export const stackLines = (error: unknown) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, 8).join(" | ");

export async function lockPortrait(screen: string): Promise<boolean> {
  try {
    const orientation = globalThis.screen?.orientation as
      | (ScreenOrientation & { lock?(o: string): Promise<void> })
      | undefined;
    // Thrown into the catch below, so a browser without the lock and one that refuses it both log
    // the reason and return false.
    if (!orientation?.lock) throw new Error("orientation lock unsupported");
    await orientation.lock("portrait-primary");
    logInAppCameraFlow(screen, "orientation lock applied=portraitUp");
    return true;
  } catch (error) {
    logInAppCameraFlow(screen, `orientation lock apply failed e=${String(error)}`);
    return false;
  }
}

export function restoreOrientation(screen: string): void {
  try {
    globalThis.screen?.orientation?.unlock?.();
    logInAppCameraFlow(screen, "orientation lock restored=all");
  } catch (error) {
    logInAppCameraFlow(screen, `orientation restore failed e=${String(error)}`);
  }
}

/** One still frame of the live preview, as a JPEG file. */
export async function captureFrame(video: HTMLVideoElement): Promise<File> {
  const canvas = document.createElement("canvas");
  // Uses the stream's own pixel size, not the size on the page: a 1920 by 1080 stream shown 360
  // pixels wide still gives a 1920 by 1080 photo.
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext("2d");
  // The video's width is 0 until its metadata has loaded, so a capture made too early stops here.
  if (!context || canvas.width === 0) throw new Error("no frame to capture");
  context.drawImage(video, 0, 0);
  // toBlob reports through a callback and passes null when encoding fails, hence the promise and
  // the check after it.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  if (!blob) throw new Error("frame encoding failed");
  return new File([blob], `camera_${Date.now()}.jpg`, { type: "image/jpeg" });
}
