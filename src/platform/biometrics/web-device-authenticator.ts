import {
  platformAuthenticatorIsAvailable,
  startAuthentication,
  startRegistration,
  WebAuthnError,
} from "@simplewebauthn/browser";
import { DeviceAuthenticationCancelled, type DeviceAuthenticator } from "./device-authenticator.ts";

/** What the browser raises when the user dismissed the prompt or the check did not pass. */
function cancelledOrRethrown(error: unknown): never {
  const name = error instanceof WebAuthnError ? (error.cause as Error | undefined)?.name : (error as Error)?.name;
  if (name === "NotAllowedError" || name === "AbortError") throw new DeviceAuthenticationCancelled(String(name));
  throw error;
}

export class WebDeviceAuthenticator implements DeviceAuthenticator {
  async isAvailable(): Promise<boolean> {
    if (typeof window === "undefined" || !window.isSecureContext) return false;
    try {
      return await platformAuthenticatorIsAvailable();
    } catch {
      return false;
    }
  }

  async register(options: Parameters<DeviceAuthenticator["register"]>[0]) {
    try {
      return await startRegistration({ optionsJSON: options });
    } catch (error) {
      cancelledOrRethrown(error);
    }
  }

  async authenticate(options: Parameters<DeviceAuthenticator["authenticate"]>[0], credentialId: string) {
    try {
      // The server names no credential (so its answer says nothing about the phone); the device names its own.
      return await startAuthentication({
        optionsJSON: {
          ...options,
          allowCredentials: [{ id: credentialId, type: "public-key", transports: ["internal"] }],
        },
      });
    } catch (error) {
      cancelledOrRethrown(error);
    }
  }
}
