import { deviceSlot } from "../device-slot/index.ts";
import type { DeviceAuthenticator } from "./device-authenticator.ts";
import { WebDeviceAuthenticator } from "./web-device-authenticator.ts";

const deviceAuthenticatorSlot = deviceSlot<DeviceAuthenticator>(() => new WebDeviceAuthenticator());

/** The device's authenticator: the browser's unless a test put another in place. */
export const deviceAuthenticator = deviceAuthenticatorSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setDeviceAuthenticator = deviceAuthenticatorSlot.replace;
