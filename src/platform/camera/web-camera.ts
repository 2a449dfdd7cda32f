import type { CameraDescription, CameraPermissionStatus, CameraPlatform } from "./camera.ts";

/**
 * A browser's camera. The browser's "denied" means it will not prompt again (the user must change the site's
 * setting), which is the phone platforms' permanent denial; "prompt" is an ordinary not-yet-granted. Browsers give
 * pages no way to open their settings, so "Open Settings" can only close the dialog.
 */
export class WebCameraPlatform implements CameraPlatform {
  async permissionStatus(): Promise<CameraPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const state = (await navigator.permissions.query({ name: "camera" as PermissionName })).state;
      return state === "granted" ? "granted" : state === "denied" ? "permanentlyDenied" : "denied";
    } catch {
      return "denied";
    }
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      // No camera to ask for: the permission is not what stops a capture, and the camera list will say so.
      if (name === "NotFoundError" || name === "OverconstrainedError") return "granted";
      if (name === "SecurityError") return "restricted";
      const after = await this.permissionStatus();
      return after === "granted" ? "denied" : after;
    }
  }

  async openAppSettings(): Promise<void> {}

  async listCameras(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === "videoinput")
      .map((d, index) => ({ deviceId: d.deviceId, name: d.label || `camera ${index}`, lensDirection: lensOf(d) }));
  }

  openStream(camera: CameraDescription): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: camera.deviceId ? { exact: camera.deviceId } : undefined,
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    });
  }
}

function lensOf(device: MediaDeviceInfo): CameraDescription["lensDirection"] {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes("environment")) return "back";
  if (facing.includes("user")) return "front";
  const label = device.label.toLowerCase();
  if (/back|rear|environment|arrière|خلف/.test(label)) return "back";
  if (/front|user|facetime|avant|أمام/.test(label)) return "front";
  return "external";
}
