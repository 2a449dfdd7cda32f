import type { CameraPlatform } from "./camera.ts";
import { WebCameraPlatform } from "./web-camera.ts";

let platform: CameraPlatform | null = null;

export function cameraPlatform(): CameraPlatform {
  platform ??= new WebCameraPlatform();
  return platform;
}

/** Tests install a fake, through the testing face; null goes back to the browser's. */
export function setCameraPlatform(next: CameraPlatform | null): void {
  platform = next;
}
