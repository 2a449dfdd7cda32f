import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from "@simplewebauthn/browser";

export type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
};

/** The device prompt was dismissed, timed out or refused the check: the caller shows nothing for it. */
export class DeviceAuthenticationCancelled extends Error {
  override name = "DeviceAuthenticationCancelled";
}

/**
 * The device's own authenticator (fingerprint, face or the like), reached through WebAuthn. It never hands out
 * anything secret: it creates a key pair whose private half stays in the device and signs server challenges with
 * it after checking the user.
 */
export interface DeviceAuthenticator {
  /** Whether the device has an authenticator that checks the user itself (a platform one with verification). */
  isAvailable(): Promise<boolean>;
  /** Creates a credential for the options; a dismissed prompt raises `DeviceAuthenticationCancelled`. */
  register(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON>;
  /** Signs the challenge with the credential given; a dismissed prompt raises `DeviceAuthenticationCancelled`. */
  authenticate(
    options: PublicKeyCredentialRequestOptionsJSON,
    credentialId: string,
  ): Promise<AuthenticationResponseJSON>;
}
