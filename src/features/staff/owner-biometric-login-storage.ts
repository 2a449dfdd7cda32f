import { normalizePhone } from "../../core/phone.ts";
import { debugPrint, developerLog } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

export const kOwnerBiometricPhoneHintPref = "owner_biometric_login_phone_hint_v1";

/** What a biometric sign-in gives back: the owner's phone and a credential the server accepts in place of the code. */
export interface OwnerBiometricUnlock {
  phoneNational: string;
  pin: string;
}

function log(text: string): void {
  developerLog(`[OwnerBiometric] ${text}`, "OwnerBiometric");
}

/**
 * The device side of the owner's biometric sign-in.
 *
 * This device never keeps the secret code itself. A biometric sign-in needs a revocable device credential issued by
 * the server and kept behind the platform authenticator, which this build does not issue. So no device holds
 * biometric material, the sign-in screen offers no biometric button, and a successful sign-in only keeps the phone
 * hint that pre-fills the phone field.
 */
export const OwnerBiometricLoginStorage = {
  async isEligibleForOwnerLoginButton(scope: string): Promise<boolean> {
    try {
      const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
      return presence.hasHint && presence.hasPayload;
    } catch (error) {
      log(`eligibility_failed scope=${scope} error=${String(error)}`);
      return false;
    }
  },

  async localBiometricMaterialPresence(): Promise<{ hasHint: boolean; hasPayload: boolean }> {
    const hint = (await preferences().getString(kOwnerBiometricPhoneHintPref)) ?? "";
    return { hasHint: hint.trim() !== "", hasPayload: false };
  },

  async phoneHintNationalDigits(): Promise<string> {
    try {
      return (await preferences().getString(kOwnerBiometricPhoneHintPref)) ?? "";
    } catch {
      return "";
    }
  },

  async storedPayloadPhoneNationalDigitsIfPresent(): Promise<string> {
    return "";
  },

  /** Keeps the phone hint after a sign-in with biometrics turned on; the code given is never stored. */
  async syncAfterSuccessfulOwnerPinLogin(
    phone: string,
    _pin: string,
    uid: string | null,
    source: string,
    options: { biometricEnabledOverride?: boolean | null } = {},
  ): Promise<void> {
    try {
      if (!uid) {
        log(`sync_skipped reason=no_uid source=${source}`);
        return;
      }
      const normalized = normalizePhone(phone.trim());
      const override = options.biometricEnabledOverride ?? null;
      if (override === false || (normalized === "" && override === true)) {
        await preferences().remove(kOwnerBiometricPhoneHintPref);
        return;
      }
      if (override === true) await preferences().setString(kOwnerBiometricPhoneHintPref, normalized);
    } catch (error) {
      log(`sync_failed source=${source} error=${String(error)}`);
    }
  },

  /** No device credential exists yet, so there is nothing to unlock with. */
  async unlockWithBiometric(_prompt: string, source: string): Promise<OwnerBiometricUnlock | null> {
    log(`unlock_unavailable source=${source}`);
    return null;
  },

  logPinChangeSync(text: string): void {
    const line = `[OwnerBiometric] pin_change_sync:${text}`;
    developerLog(line, "OwnerBiometric");
    debugPrint(line);
  },
  logTap(source: string): void {
    log(`tapped handler=${source}`);
  },
  logBeforeOwnerPinLoginV1(source: string): void {
    log(`before_ownerPinLoginV1 source=${source}`);
  },
  logCallsiteSkipped(): void {
    log("callsite:skipped reason=no_firebase_user_after_custom_token source=complete_owner_session_after_pin");
  },
  logCallsiteBeforeSync(source: string): void {
    log(`callsite:before_sync source=${source}`);
  },
  logPinAfterDisable(text: string): void {
    log(`pin_after_disable ${text}`);
  },
  logOwnerPinIdentity(): void {
    log("owner_pin_identity:callable_fallback_phone_hint");
  },
};
