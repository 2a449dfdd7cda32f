import { signOut } from "firebase/auth";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import { type Signing, SoftAuthenticator } from "../../../tests/support/soft-authenticator.ts";
import { S } from "../../i18n/index.ts";
import { DeviceAuthenticationCancelled, type DeviceAuthenticator } from "../../platform/biometrics/index.ts";
import { setDeviceAuthenticator } from "../../platform/biometrics/testing.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { OwnerBiometricLoginStorage } from "../biometric-sign-in/index.ts";
import {
  OWNER_BIOMETRIC_CREDENTIAL_ID_PREF,
  OWNER_BIOMETRIC_PHONE_HINT_PREF,
  ownerLoginButtonDecision,
} from "../biometric-sign-in/testing.ts";
import { registerOwner, signInOwner, signInOwnerWithBiometrics } from "./sign-in.ts";

const OWNER = "22246400000";
let backend: TestBackend;
let client: FirebaseServices;
let prefs: MemoryPreferences;
let shop = "";

/** The device's authenticator: a software one, whose prompt the test can have dismissed or answered oddly. */
class TestDevice implements DeviceAuthenticator {
  available = true;
  dismiss = false;
  signing: Signing = {};
  authenticator: SoftAuthenticator;
  constructor(origin: string) {
    this.authenticator = new SoftAuthenticator(origin, new URL(origin).hostname);
  }
  async isAvailable() {
    return this.available;
  }
  async register(options: { challenge: string }) {
    if (this.dismiss) throw new DeviceAuthenticationCancelled("NotAllowedError");
    return this.authenticator.register(options) as never;
  }
  async authenticate(options: { challenge: string }, credentialId: string) {
    if (this.dismiss) throw new DeviceAuthenticationCancelled("NotAllowedError");
    expect(credentialId).toBe(this.authenticator.id);
    return this.authenticator.authenticate(options, this.signing) as never;
  }
}
let device: TestDevice;

beforeAll(async () => {
  ({ backend, client } = await startAppBackend());
  setPreferences(new MemoryPreferences());
  const registered = await registerOwner(OWNER, "4826");
  if (!registered.ok) throw new Error(`registration failed: ${registered.reason}`);
  shop = registered.uid;
});

afterAll(async () => {
  setDeviceAuthenticator(null);
  await stopAppBackend({ backend, client });
});

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  device = new TestDevice(backend.url);
  setDeviceAuthenticator(device);
  await signInOwner(OWNER, "4826");
});

describe("ownerLoginButtonDecision", () => {
  it.each([
    [
      { hasHint: false, hasCredential: true, platformAuthenticator: true, remoteFlag: true },
      false,
      "missing_phone_hint",
    ],
    [
      { hasHint: true, hasCredential: false, platformAuthenticator: true, remoteFlag: true },
      false,
      "missing_credential",
    ],
    [
      { hasHint: true, hasCredential: true, platformAuthenticator: false, remoteFlag: true },
      false,
      "no_platform_authenticator",
    ],
    [{ hasHint: true, hasCredential: true, platformAuthenticator: true, remoteFlag: false }, false, "remote_disabled"],
    [{ hasHint: true, hasCredential: true, platformAuthenticator: true, remoteFlag: null }, true, "ready"],
    [{ hasHint: true, hasCredential: true, platformAuthenticator: true, remoteFlag: true }, true, "ready"],
  ])("%j → %s (%s)", (facts, visible, reason) => {
    expect(ownerLoginButtonDecision(facts)).toEqual({ visible, reason });
  });
});

describe("biometric sign-in with this device's credential", () => {
  it("turns on, signs in after sign-out with the owner session stored, and keeps no code on the device", async () => {
    expect(await OwnerBiometricLoginStorage.enrollThisDevice(OWNER, "4826")).toBe(true);
    expect(prefs.snapshot()).toMatchObject({
      [OWNER_BIOMETRIC_PHONE_HINT_PREF]: OWNER,
      [OWNER_BIOMETRIC_CREDENTIAL_ID_PREF]: device.authenticator.id,
    });
    expect(JSON.stringify(prefs.snapshot())).not.toContain("4826");
    expect(await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("pin_login")).toBe(true);

    await signOut(client.auth);
    await prefs.remove("userId");
    expect(await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("pin_login")).toBe(true);
    const result = await signInOwnerWithBiometrics(S.authOwnerBiometricLoginPrompt, "login_screen_biometric");
    expect(result).toEqual({ ok: true, uid: shop });
    expect(prefs.snapshot()).toMatchObject({ userId: shop, isSubUser: false, subUserPhone: OWNER });
    // The material survives the sign-out and the sign-in after it.
    expect(await OwnerBiometricLoginStorage.hasCompleteLocalBiometricMaterial()).toBe(true);
  });

  it("lifts the lock without storing the session again", async () => {
    expect(await OwnerBiometricLoginStorage.enrollThisDevice(OWNER, "4826")).toBe(true);
    await prefs.remove("userId");
    const result = await signInOwnerWithBiometrics(S.appLockBiometricPrompt, "app_lock_primary_button");
    expect(result).toEqual({ ok: true, uid: shop });
    expect(client.auth.currentUser?.uid).toBe(shop);
    expect(prefs.snapshot().userId).toBeUndefined();
  });

  it("answers null without a word when the prompt is dismissed or no authenticator checks the user", async () => {
    expect(await OwnerBiometricLoginStorage.enrollThisDevice(OWNER, "4826")).toBe(true);
    await signOut(client.auth);
    device.dismiss = true;
    expect(await signInOwnerWithBiometrics("", "login_screen_biometric")).toBeNull();
    device.dismiss = false;
    device.available = false;
    expect(await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("pin_login")).toBe(false);
    expect(await signInOwnerWithBiometrics("", "login_screen_biometric")).toBeNull();
    expect(client.auth.currentUser).toBeNull();
  });

  it("refuses a device the owner turned off, forgets its credential and keeps the phone hint", async () => {
    expect(await OwnerBiometricLoginStorage.enrollThisDevice(OWNER, "4826")).toBe(true);
    const other = new MemoryPreferences();
    await other.setString(OWNER_BIOMETRIC_PHONE_HINT_PREF, OWNER);
    await other.setString(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF, device.authenticator.id);
    // Another device of the shop turns biometric sign-in off for every device.
    await OwnerBiometricLoginStorage.revokeAllDevices();
    setPreferences(other);
    await signOut(client.auth);
    expect(await signInOwnerWithBiometrics("", "login_screen_biometric")).toEqual({
      ok: false,
      reason: "refused",
      message: S.authOwnerBiometricLoginRefused,
    });
    expect(other.snapshot()).toEqual({ [OWNER_BIOMETRIC_PHONE_HINT_PREF]: OWNER });
    expect(await OwnerBiometricLoginStorage.isEligibleForOwnerLoginButton("pin_login")).toBe(false);
  });

  it("refuses a wrong code at enrolment and stores nothing", async () => {
    await expect(OwnerBiometricLoginStorage.enrollThisDevice(OWNER, "1111")).rejects.toMatchObject({
      code: "functions/permission-denied",
    });
    expect(prefs.snapshot()[OWNER_BIOMETRIC_CREDENTIAL_ID_PREF]).toBeUndefined();
  });
});

describe("syncAfterSuccessfulOwnerPinLogin", () => {
  const withCredential = async () => {
    await prefs.setString(OWNER_BIOMETRIC_PHONE_HINT_PREF, OWNER);
    await prefs.setString(OWNER_BIOMETRIC_CREDENTIAL_ID_PREF, "cred-1");
  };
  const material = () => ({
    hint: prefs.snapshot()[OWNER_BIOMETRIC_PHONE_HINT_PREF],
    credential: prefs.snapshot()[OWNER_BIOMETRIC_CREDENTIAL_ID_PREF],
  });

  it.each([
    ["override false keeps the hint only", "46400000", false, undefined, { hint: OWNER, credential: undefined }],
    ["override true with no phone clears both", "", true, undefined, { hint: undefined, credential: undefined }],
    ["override true keeps both", "46400000", true, undefined, { hint: OWNER, credential: "cred-1" }],
    ["switch off in the profile keeps the hint only", "46400000", null, false, { hint: OWNER, credential: undefined }],
    ["switch on keeps both", "46400000", null, true, { hint: OWNER, credential: "cred-1" }],
    ["another phone forgets the credential", "46400099", null, true, { hint: "22246400099", credential: undefined }],
  ])("%s", async (_name, phone, override, flag, expected) => {
    await withCredential();
    if (flag !== undefined) await set(ref(client.database, `${shop}/Personal Information/biometricEnabled`), flag);
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(phone, "4826", shop, "test", {
      biometricEnabledOverride: override,
    });
    expect(material()).toEqual(expected);
  });

  it("writes nothing without a user and removes both when the shop has no profile", async () => {
    await signOut(client.auth);
    prefs = new MemoryPreferences();
    setPreferences(prefs);
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(OWNER, "4826", null, "test");
    expect(prefs.snapshot()).toEqual({});
    await signInOwner(OWNER, "4826");
    await withCredential();
    const saved = (await get(ref(client.database, `${shop}/Personal Information`))).val();
    await set(ref(client.database, `${shop}/Personal Information`), null);
    await OwnerBiometricLoginStorage.syncAfterSuccessfulOwnerPinLogin(OWNER, "4826", shop, "test");
    expect(material()).toEqual({ hint: undefined, credential: undefined });
    await set(ref(client.database, `${shop}/Personal Information`), saved);
  });
});
