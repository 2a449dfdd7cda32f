import type { DeviceAuthenticator } from "./device-authenticator.ts";
import { WebDeviceAuthenticator } from "./web-device-authenticator.ts";

let current: DeviceAuthenticator | null = null;

/** The device's authenticator: the browser's unless a test put another in place. */
export function deviceAuthenticator(): DeviceAuthenticator {
  current ??= new WebDeviceAuthenticator();
  return current;
}

/** Puts another authenticator in place (tests, through the testing face); null goes back to the browser's. */
export function setDeviceAuthenticator(value: DeviceAuthenticator | null): void {
  current = value;
}
