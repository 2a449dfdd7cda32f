import { get, ref } from "firebase/database";
import { normalizePhone } from "../../core/phone.ts";
import { PersonalInformationPinRtdbReader } from "../../core/records/personal-information-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import {
  type AuthenticationResponseJSON,
  DeviceAuthenticationCancelled,
  deviceAuthenticator,
} from "../../platform/biometrics/index.ts";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint, developerLog } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import { OwnerDeviceCredentialCallables } from "./owner-device-credential-callables.ts";

export const OWNER_BIOMETRIC_PHONE_HINT_PREF = "owner_biometric_login_phone_hint_v1";
/** The id of this device's credential: not secret (the private key never leaves the authenticator). */
export const OWNER_BIOMETRIC_CREDENTIAL_ID_PREF = "owner_biometric_login_credential_id_v1";

/** What a biometric check gives back: the owner's phone and the challenge the device signed for it. */
export interface OwnerBiometricUnlock {
  phoneNational: string;
  assertion: AuthenticationResponseJSON;
}

export type OwnerLoginButtonReason =
  | "ready"
  | "missing_phone_hint"
  | "missing_credential"
  | "no_platform_authenticator"
  | "remote_disabled"
  | "eligibility_exception";

export interface OwnerLoginButtonFacts {
  hasHint: boolean;
  hasCredential: boolean;
  platformAuthenticator: boolean;
  /** The profile's switch, or null when it could not be read (nobody signed in yet, as on the sign-in screen). */
  remoteFlag: boolean | null;
}

/**
 * Whether a biometric button may be offered. Without a platform authenticator that checks the user there is no
 * button at all, and nothing else stands in for it; a switch nobody could read yet does not hide it.
 */
export function ownerLoginButtonDecision(facts: OwnerLoginButtonFacts): {
  visible: boolean;
  reason: OwnerLoginButtonReason;
} {
  if (!facts.hasHint) return { visible: false, reason: "missing_phone_hint" };
  if (!facts.hasCredential) return { visible: false, reason: "missing_credential" };
  if (!facts.platformAuthenticator) return { visible: false, reason: "no_platform_authenticator" };
  if (facts.remoteFlag === false) return { visible: false, reason: "remote_disabled" };
  return { visible: true, reason: "ready" };
}

function log(text: string): void {
  developerLog(`[OwnerBiometric] ${text}`, "OwnerBiometric");
}

function logSyncLine(text: string): void {
  log(text);
}

function logVisibility(decision: boolean, reason: string, scope: string, facts: Partial<OwnerLoginButtonFacts>): void {
  const parts = [`visible:${decision} reason=${reason}`, "platform=web", `scope=${scope}`];
  if (facts.hasHint !== undefined) parts.push(`hasHint=${facts.hasHint}`);
  if (facts.hasCredential !== undefined) parts.push(`hasPayload=${facts.hasCredential}`);
  if (facts.platformAuthenticator !== undefined) parts.push(`isDeviceSupported=${facts.platformAuthenticator}`);
  if (facts.remoteFlag !== undefined && facts.remoteFlag !== null)
    parts.push(`rtdbBiometricEnabled=${facts.remoteFlag}`);
  const line = `[OwnerBiometric] ${parts.join(" ")}`;
  developerLog(line, "OwnerBiometric");
  debugPrint(line);
}

async function storedText(key: string): Promise<string> {
  return ((await preferences().getString(key)) ?? "").trim();
}

/** The profile node of the shop, once; null when it is absent, not a map or cannot be read. */
async function personalInformation(uid: string): Promise<Record<string, unknown> | null> {
  const value = (await get(ref(db(), `${uid}/Personal Information`))).val() as unknown;
  return isPlainMap(value) ? value : null;
}

/**
 * The device side of the owner's biometric sign-in. The device keeps the owner's phone (the hint that pre-fills
 * the sign-in screen) and the id of a credential whose private key lives in the platform authenticator; it never
 * keeps the secret code. Signing in means having the authenticator sign a challenge of the server after it has
 * checked the owner's fingerprint or face; the server alone decides, and can revoke the credential at any time.
 */
export const OwnerBiometricLoginStorage = {
  /** The stored hint ("222" and the national digits), or "" when none. */
  async phoneHintNationalDigits(): Promise<string> {
    try {
      return await storedText(OWNER_BIOMETRIC_PHONE_HINT_PREF);
    } catch {
      return "";
    }
  },

  /** `hasPayload` tells whether this device holds a registered credential's id. */
  async localBiometricMaterialPresence(): Promise<{ hasHint: boolean; hasPayload: boolean }> {
    const hint = await storedText(OWNER_BIOMETRIC_PHONE_HINT_PREF);
    const credential = await storedText(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF);
    return { hasHint: hint !== "", hasPayload: credential !== "" };
  },

  async hasCompleteLocalBiometricMaterial(): Promise<boolean> {
    const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
    return presence.hasHint && presence.hasPayload;
  },

  async isEligibleForOwnerLoginButton(scope: string): Promise<boolean> {
    const facts: Partial<OwnerLoginButtonFacts> = {};
    try {
      const presence = await OwnerBiometricLoginStorage.localBiometricMaterialPresence();
      facts.hasHint = presence.hasHint;
      facts.hasCredential = presence.hasPayload;
      facts.platformAuthenticator = await deviceAuthenticator().isAvailable();
      facts.remoteFlag = null;
      const uid = auth().currentUser?.uid ?? "";
      if (uid !== "" && facts.hasHint && facts.hasCredential) {
        try {
          const profile = await personalInformation(uid);
          if (profile) facts.remoteFlag = PersonalInformationPinRtdbReader.biometricEnabledFrom(profile);
        } catch {
          facts.remoteFlag = null;
        }
      }
      const decision = ownerLoginButtonDecision(facts as OwnerLoginButtonFacts);
      logVisibility(decision.visible, decision.reason, scope, facts);
      return decision.visible;
    } catch {
      logVisibility(false, "eligibility_exception", scope, facts);
      return false;
    }
  },

  /**
   * Has the device's authenticator sign a fresh sign-in challenge for the stored phone. None when no button may
   * be offered, or the owner dismissed the prompt or failed the check; the caller shows nothing for that.
   * Browsers draw their own prompt, so `_reason` only names why it is asked for in the logs' stead.
   */
  async unlockWithBiometric(_reason: string, source: string): Promise<OwnerBiometricUnlock | null> {
    if (!(await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton(source))) {
      log(`unlock:abort_not_eligible source=${source}`);
      return null;
    }
    const phoneNational = normalizePhone(await storedText(OWNER_BIOMETRIC_PHONE_HINT_PREF));
    const credentialId = await storedText(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF);
    const options = await OwnerDeviceCredentialCallables.loginChallenge(phoneNational);
    log(`about_to_authenticate source=${source}`);
    try {
      const assertion = await deviceAuthenticator().authenticate(options, credentialId);
      log(`authenticate_returned result=true source=${source}`);
      return { phoneNational, assertion };
    } catch (error) {
      if (!(error instanceof DeviceAuthenticationCancelled)) throw error;
      log(`authenticate_returned result=false source=${source} code=${error.message}`);
      return null;
    }
  },

  /**
   * Creates this device's credential and has the server register it once it has checked the current code; the
   * server then turns biometric sign-in on for the shop. Answers false when the owner dismissed the prompt.
   * A refusal of the server (a wrong code among them) reaches the caller as the callable's error.
   */
  async enrollThisDevice(phone: string, currentPin: string): Promise<boolean> {
    const normalized = normalizePhone(phone.trim());
    if (normalized === "") throw new Error("enrollThisDevice: no phone");
    OwnerBiometricLoginStorage.logEnable("write_payload_start");
    const options = await OwnerDeviceCredentialCallables.registrationChallenge();
    let credential: Awaited<ReturnType<ReturnType<typeof deviceAuthenticator>["register"]>>;
    try {
      credential = await deviceAuthenticator().register(options);
    } catch (error) {
      if (!(error instanceof DeviceAuthenticationCancelled)) throw error;
      OwnerBiometricLoginStorage.logEnable("device_prompt_cancelled");
      return false;
    }
    const credentialId = await OwnerDeviceCredentialCallables.register(currentPin, credential);
    await preferences().setString(OWNER_BIOMETRIC_PHONE_HINT_PREF, normalized);
    await preferences().setString(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF, credentialId);
    OwnerBiometricLoginStorage.logEnable(`done phoneLen=${normalized.length}`);
    return true;
  },

  /** Turns biometric sign-in off for the shop on the server, then forgets this device's credential. */
  async revokeAllDevices(): Promise<void> {
    OwnerBiometricLoginStorage.logDisable("revoke_start");
    await OwnerDeviceCredentialCallables.revokeAll();
    await OwnerBiometricLoginStorage.clearBiometricUnlockSecrets();
    OwnerBiometricLoginStorage.logDisable("revoke_done");
  },

  /**
   * Brings the device material in line after an owner sign-in or a settings change. The code it is given is
   * never stored: the device keeps the phone hint, and forgets its credential when the shop's switch is off.
   */
  async syncAfterSuccessfulOwnerPinLogin(
    phone: string,
    _pin: string,
    uid: string | null,
    source: string,
    options: { biometricEnabledOverride?: boolean | null } = {},
  ): Promise<void> {
    const override = options.biometricEnabledOverride ?? null;
    const overrideText = override === null ? "none" : String(override);
    try {
      const id = uid?.trim() || auth().currentUser?.uid || "";
      if (id === "") {
        logSyncLine(`sync:skipped reason=no_signed_in_user syncSource=${source}`);
        return;
      }
      const normalized = normalizePhone(phone.trim());
      const shortUid = id.length > 8 ? id.slice(0, 8) : id;
      if (override === false) {
        logSyncLine(`sync:start syncSource=${source} uid=${shortUid} override=false`);
        await OwnerBiometricLoginStorage.clearBiometricUnlockSecrets();
        logSyncLine(`sync:cleared reason=override_disabled syncSource=${source}`);
        return;
      }
      if (normalized === "") {
        logSyncLine(`sync:skipped reason=empty_phone_after_normalize syncSource=${source} override=${overrideText}`);
        if (override === true) {
          await OwnerBiometricLoginStorage.clearAllOwnerBiometricLocalState();
          logSyncLine(`sync:cleared reason=override_true_but_empty_phone syncSource=${source}`);
        }
        return;
      }
      logSyncLine(
        `sync:start syncSource=${source} uid=${shortUid} phoneLen=${normalized.length} override=${overrideText}`,
      );
      if (override === null) {
        const profile = await personalInformation(id);
        if (profile === null) {
          await OwnerBiometricLoginStorage.clearAllOwnerBiometricLocalState();
          logSyncLine(`sync:skipped reason=no_rtdb_personal_information syncSource=${source}`);
          return;
        }
        const raw = profile.biometricEnabled;
        const enabled = PersonalInformationPinRtdbReader.biometricEnabledFrom(profile);
        logSyncLine(`sync:rtdb biometricEnabled=${String(raw)} type=${typeof raw} parsed=${enabled} exists=true`);
        if (!enabled) {
          await OwnerBiometricLoginStorage.clearBiometricUnlockSecrets();
          logSyncLine(`sync:skipped reason=remote_disabled syncSource=${source}`);
          return;
        }
      }
      // A credential registered for another shop's phone cannot sign this one in.
      if ((await storedText(OWNER_BIOMETRIC_PHONE_HINT_PREF)) !== normalized) {
        await OwnerBiometricLoginStorage.clearBiometricUnlockSecrets();
      }
      let hintOk = false;
      try {
        await preferences().setString(OWNER_BIOMETRIC_PHONE_HINT_PREF, normalized);
        hintOk = true;
      } catch (error) {
        logSyncLine(`sync:write_phone_hint_fail error=${String(error)}`);
      }
      logSyncLine(hintOk ? "sync:write_phone_hint_ok" : "sync:write_phone_hint_fail");
      logSyncLine(`sync:done ok=${hintOk} trustRemoteFlag=${override === true}`);
    } catch (error) {
      logSyncLine(`sync:failed reason=exception syncSource=${source} err=${String(error)}`);
    }
  },

  /** Forgets the phone hint and this device's credential. */
  async clearAllOwnerBiometricLocalState(): Promise<void> {
    await preferences().remove(OWNER_BIOMETRIC_PHONE_HINT_PREF);
    await preferences().remove(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF);
  },

  /** Forgets this device's credential; the hint stays, so the sign-in screen keeps pre-filling the phone. */
  async clearBiometricUnlockSecrets(): Promise<void> {
    await preferences().remove(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF);
  },

  logEnable(text: string): void {
    log(`enable:${text}`);
  },
  logDisable(text: string): void {
    log(`disable:${text}`);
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
