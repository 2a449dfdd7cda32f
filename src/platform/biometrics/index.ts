import type { DeviceAuthenticator } from "./device-authenticator.ts";
import { WebDeviceAuthenticator } from "./web-device-authenticator.ts";

export * from "./device-authenticator.ts";
export * from "./web-device-authenticator.ts";

let current: DeviceAuthenticator | null = null;

export function deviceAuthenticator(): DeviceAuthenticator {
  current ??= new WebDeviceAuthenticator();
  return current;
}

/** Puts another authenticator in place (tests); null goes back to the browser's. */
export function setDeviceAuthenticator(value: DeviceAuthenticator | null): void {
  current = value;
}
