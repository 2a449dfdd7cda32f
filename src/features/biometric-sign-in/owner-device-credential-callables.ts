/**
 * The client of the device-credential callables: challenges for the device's authenticator, the credential it
 * created, the sign-in it signed, and turning biometric sign-in off for the shop.
 */
import { httpsCallable } from "firebase/functions";
import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from "../../platform/biometrics/index.ts";
import { functions } from "../../platform/firebase/index.ts";

/** An answer of the server that is not what the callable promises. */
class DeviceCredentialResponseError extends Error {
  override name = "StateError";
}

async function call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = (await httpsCallable(functions(), name)(data)).data;
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) {
    throw new DeviceCredentialResponseError(`${name}: unexpected response`);
  }
  return answer as Record<string, unknown>;
}

function optionsOf<T>(name: string, answer: Record<string, unknown>): T {
  const options = answer.options;
  if (!options || typeof options !== "object" || typeof (options as { challenge?: unknown }).challenge !== "string") {
    throw new DeviceCredentialResponseError(`${name}: unexpected response`);
  }
  return options as T;
}

function textOf(name: string, answer: Record<string, unknown>, key: string): string {
  const value = answer[key];
  if (typeof value !== "string" || value === "")
    throw new DeviceCredentialResponseError(`${name}: unexpected response`);
  return value;
}

export const OwnerDeviceCredentialCallables = {
  async registrationChallenge(): Promise<PublicKeyCredentialCreationOptionsJSON> {
    const name = "ownerDeviceCredentialChallengeV1";
    return optionsOf(name, await call(name, { purpose: "register" }));
  },

  async loginChallenge(phoneNational: string): Promise<PublicKeyCredentialRequestOptionsJSON> {
    const name = "ownerDeviceCredentialChallengeV1";
    return optionsOf(name, await call(name, { purpose: "login", phoneNational }));
  },

  /** Registers the credential once the server has checked the current code; answers the credential id. */
  async register(currentPin: string, credential: RegistrationResponseJSON): Promise<string> {
    const name = "ownerRegisterDeviceCredentialV1";
    return textOf(name, await call(name, { currentPin, credential }), "credentialId");
  },

  /** The custom token of the owner whose device signed the challenge. */
  async login(phoneNational: string, assertion: AuthenticationResponseJSON): Promise<string> {
    const name = "ownerDeviceCredentialLoginV1";
    return textOf(name, await call(name, { phoneNational, assertion }), "customToken");
  },

  async revokeAll(): Promise<void> {
    await call("ownerRevokeDeviceCredentialV1", { all: true });
  },
};
