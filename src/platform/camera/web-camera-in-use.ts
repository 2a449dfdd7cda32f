import { deviceSlot } from "../device-slot/index.ts";
import type { CameraPlatform } from "./camera.ts";
import { WebCameraPlatform } from "./web-camera.ts";

const cameraPlatformSlot = deviceSlot<CameraPlatform>(() => new WebCameraPlatform());

/** The camera: the browser's unless a test put a fake in place. */
export const cameraPlatform = cameraPlatformSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setCameraPlatform = cameraPlatformSlot.replace;
