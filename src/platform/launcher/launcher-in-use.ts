import { deviceSlot } from "../device-slot/index.ts";
import type { UrlLauncher } from "./launcher.ts";
import { WebUrlLauncher } from "./web-launcher.ts";

const urlLauncherSlot = deviceSlot<UrlLauncher>(() => new WebUrlLauncher());

/** The launcher of links: the browser's unless a test put another in place. */
export const urlLauncher = urlLauncherSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setUrlLauncher = urlLauncherSlot.replace;
