import { debugPrint } from "../log/index.ts";
import type { Preferences } from "../preferences/index.ts";

export type CameraPermissionStatus =
  | "granted"
  | "denied"
  | "restricted"
  | "permanentlyDenied"
  | "limited"
  | "provisional";

export const CameraPermissionPurpose = { barcodeScan: "barcodeScan", photoCapture: "photoCapture" } as const;
export type CameraPermissionPurpose = keyof typeof CameraPermissionPurpose;

export interface CameraDescription {
  readonly deviceId: string;
  readonly name: string;
  readonly lensDirection: "back" | "front" | "external";
}

/** The device's camera as the app reaches it: the permission, the cameras, and a live stream of one. */
export interface CameraPlatform {
  permissionStatus(): Promise<CameraPermissionStatus>;
  /** Asks through the system prompt; the status afterwards. */
  requestPermission(): Promise<CameraPermissionStatus>;
  openAppSettings(): Promise<void>;
  listCameras(): Promise<CameraDescription[]>;
  openStream(camera: CameraDescription): Promise<MediaStream>;
}

export const CAMERA_PERMISSION_DENIED_SNOOZED_PREF = "camera_permission_denied_snoozed";
export const CAMERA_PERMISSION_PERMANENTLY_DENIED_SNOOZED_PREF = "camera_permission_permanently_denied_snoozed";

/** What asking needs of the screen: whether it is still shown, and the two dialogs. */
export interface CameraPermissionHost {
  prefs: Preferences;
  camera: CameraPlatform;
  isShown(): boolean;
  /** "Camera access was denied…" with Cancel and Retry; true for Retry. */
  showRetryDialog(): Promise<boolean>;
  /** The given message with Cancel and Open Settings; true for Open Settings. */
  showSettingsDialog(kind: "restricted" | "permanentlyDenied"): Promise<boolean>;
}

async function removeSnoozesIfGranted(host: CameraPermissionHost): Promise<void> {
  if ((await host.camera.permissionStatus()) !== "granted") return;
  await host.prefs.remove(CAMERA_PERMISSION_DENIED_SNOOZED_PREF);
  await host.prefs.remove(CAMERA_PERMISSION_PERMANENTLY_DENIED_SNOOZED_PREF);
}

async function settingsDialog(
  host: CameraPermissionHost,
  kind: "restricted" | "permanentlyDenied",
  honourSnooze: boolean,
  settingsSnoozed: boolean,
): Promise<false> {
  if (!host.isShown() || (honourSnooze && settingsSnoozed)) return false;
  if (await host.showSettingsDialog(kind)) await host.camera.openAppSettings();
  // Shown once, whatever the choice: later refusals stay silent until the permission is granted again.
  if (host.isShown()) await host.prefs.setBool(CAMERA_PERMISSION_PERMANENTLY_DENIED_SNOOZED_PREF, true);
  return false;
}

const isBlocked = (s: CameraPermissionStatus): s is "restricted" | "permanentlyDenied" =>
  s === "restricted" || s === "permanentlyDenied";

/**
 * True only when the camera may be used. A refusal is remembered (the snoozes), so that the prompt and the dialogs
 * do not come back on every tap; both are forgotten once the permission is found granted. Never fails.
 */
export async function ensureCameraPermission(
  host: CameraPermissionHost,
  purpose: CameraPermissionPurpose,
): Promise<boolean> {
  try {
    if (!host.isShown()) return false;
    const deniedSnoozed = (await host.prefs.getBool(CAMERA_PERMISSION_DENIED_SNOOZED_PREF)) === true;
    const settingsSnoozed = (await host.prefs.getBool(CAMERA_PERMISSION_PERMANENTLY_DENIED_SNOOZED_PREF)) === true;
    const status = await host.camera.permissionStatus();
    if (status === "granted") {
      await removeSnoozesIfGranted(host);
      return true;
    }
    if (isBlocked(status)) return settingsDialog(host, status, true, settingsSnoozed);
    if (deniedSnoozed) return false;
    const asked = await host.camera.requestPermission();
    if (asked === "granted") {
      await removeSnoozesIfGranted(host);
      return true;
    }
    if (isBlocked(asked)) return settingsDialog(host, asked, true, settingsSnoozed);
    if (!host.isShown()) return false;
    if (!(await host.showRetryDialog())) {
      await host.prefs.setBool(CAMERA_PERMISSION_DENIED_SNOOZED_PREF, true);
      return false;
    }
    const again = await host.camera.requestPermission();
    if (again === "granted") {
      await removeSnoozesIfGranted(host);
      return true;
    }
    if (isBlocked(again)) return settingsDialog(host, again, false, settingsSnoozed);
    await host.prefs.setBool(CAMERA_PERMISSION_DENIED_SNOOZED_PREF, true);
    return false;
  } catch (error) {
    debugPrint(`[CAMERA_PERMISSION] purpose=CameraPermissionPurpose.${purpose} failed error=${String(error)}`);
    return false;
  }
}

export function logInAppCameraFlow(screen: string, text: string): void {
  debugPrint(`[IN_APP_CAMERA_FLOW] screen=${screen} ${text}`);
}

/** The first camera facing back, else the first; null when there is none. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === "back") ?? cameras[0] ?? null;
}
