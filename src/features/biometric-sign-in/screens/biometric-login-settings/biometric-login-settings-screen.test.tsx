/*
 * Drives the settings screen through its switch against a test backend, with a software
 * authenticator and in-memory preferences standing in for the device. The backend is started once
 * and keeps its data from test to test, while the preferences and the device are new for each. The
 * tests therefore depend on their order: the refusals run first, on a shop without a secret code,
 * and the enrolment test then sets one and checks screen, preferences and database after turning
 * on and off.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import type { TestBackend } from "../../../../../tests/support/backend.ts";
import { SoftAuthenticator } from "../../../../../tests/support/soft-authenticator.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { DeviceAuthenticationCancelled, type DeviceAuthenticator } from "../../../../platform/biometrics/index.ts";
import { setDeviceAuthenticator } from "../../../../platform/biometrics/testing.ts";
import type { FirebaseServices } from "../../../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { rootNavigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import { clearSnackBars } from "../../../../ui/overlay/snackbar.tsx";
import {
  OWNER_BIOMETRIC_CREDENTIAL_ID_PREF,
  OWNER_BIOMETRIC_PHONE_HINT_PREF,
} from "../../owner-biometric-login-storage.ts";
import { BiometricLoginSettingsScreen } from "./biometric-login-settings-screen.tsx";

const OWNER = "biometricSettingsOwner";
let backend: TestBackend;
let client: FirebaseServices;
let prefs: MemoryPreferences;

/**
 * The two flags choose a device without an authenticator or a dismissed prompt; otherwise the
 * software authenticator answers the challenge.
 */
class TestDevice implements DeviceAuthenticator {
  available = true;
  dismiss = false;
  readonly authenticator: SoftAuthenticator;
  constructor(origin: string) {
    this.authenticator = new SoftAuthenticator(origin, new URL(origin).hostname);
  }
  async isAvailable() {
    return this.available;
  }
  async register(options: { challenge: string }) {
    // The error class matters: enrollThisDevice answers false for this one and rethrows any other.
    if (this.dismiss) throw new DeviceAuthenticationCancelled("NotAllowedError");
    return this.authenticator.register(options) as never;
  }
  async authenticate(options: { challenge: string }) {
    return this.authenticator.authenticate(options) as never;
  }
}
let device: TestDevice;

beforeAll(async () => {
  // The outer parentheses are needed, because a statement that begins with a brace would be read
  // as a block.
  ({ backend, client } = await startAppBackend(
    OWNER,
    { role: "owner", shopId: OWNER },
    { phoneNumber: "+22246600001" },
  ));
  // The profile has a phone but no biometricEnabled, so the switch starts off and the enrolment
  // has a number to use.
  backend.context.database!.writeAsServer({
    kind: "set",
    path: `${OWNER}/Personal Information`,
    data: { companyName: "Nour", ownerPhone: "22246600001" },
  });
  setSessionGlobals({ constUserId: OWNER, isSubUser: false });
});

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  setDeviceAuthenticator(null);
  await stopAppBackend({ backend, client });
});

beforeEach(() => {
  LoadingOverlay.dismiss();
  clearSnackBars();
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  device = new TestDevice(backend.url);
  setDeviceAuthenticator(device);
});

async function openSettings() {
  renderInAppFrame(<p>settings</p>, rootNavigator, new QueryClient());
  await act(async () => {
    // The push is not awaited because its promise carries the screen's result, and the screen
    // stays open during the test.
    void rootNavigator.push(<BiometricLoginSettingsScreen />);
  });
  // The screen shows a spinner until the profile has loaded, so finding the switch also waits for
  // that.
  const toggle = await screen.findByRole("switch", { name: "Enable biometric login" });
  return toggle as HTMLInputElement;
}

/**
 * A click on the switch does not reach the row around it, so these tests take the path where
 * fromRowTap is false.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
const overlay = () => useOverlayStore.getState().status;

describe("biometric login settings", () => {
  // The screen asks the device before it looks for a secret code, so the first case gets the
  // device message although the shop has no code either. The second case needs a shop without a
  // code, which holds only until the next test sets 2468.
  it.each([
    [
      "no authenticator that checks the owner",
      false,
      "This device cannot check your fingerprint or face, so biometric login is not available here.",
    ],
    ["no secret code yet", true, "Set up your secret code"],
  ])("says why it cannot turn on with %s, and stays off", async (_name, available, message) => {
    device.available = available;
    const toggle = await openSettings();
    await tap(toggle);
    await screen.findByText(message);
    expect(toggle.checked).toBe(false);
    expect(screen.queryByRole("heading", { name: "Confirm secret code" })).toBeNull();
  });

  it("enrols this device once the server took the code, and turning off revokes it and keeps the hint", async () => {
    await httpsCallable(client.functions, "ownerSetSecretCodeV1")({ newPin: "2468", loginMethodPreference: "pin" });
    const toggle = await openSettings();
    await tap(toggle);
    await screen.findByRole("heading", { name: "Confirm secret code" });
    // A function, so that each use finds the field as it is then rendered.
    const code = () => screen.getByLabelText("Secret code") as HTMLInputElement;
    const confirm = () => screen.getAllByRole("button", { name: "Confirm secret code" }).at(-1)!;

    fireEvent.change(code(), { target: { value: "12" } });
    await tap(confirm());
    await screen.findByText("That secret code is not valid.");
    fireEvent.change(code(), { target: { value: "1111" } });
    await tap(confirm());
    await screen.findByText("That secret code is not valid.");
    // The preferences are written only after the server has answered the registration, so refused
    // codes leave no credential id.
    expect(prefs.snapshot()[OWNER_BIOMETRIC_CREDENTIAL_ID_PREF]).toBeUndefined();

    // A dismissed device prompt leaves the owner on the confirmation to try again.
    device.dismiss = true;
    fireEvent.change(code(), { target: { value: "2468" } });
    await tap(confirm());
    expect(screen.getByRole("heading", { name: "Confirm secret code" })).toBeTruthy();
    device.dismiss = false;
    // The code is not typed again: this attempt uses what the field still holds after the
    // dismissed prompt.
    await tap(confirm());
    await waitFor(() => expect(overlay()).toBe("Setting saved"));
    // Needs both halves of the shown value: the refetched profile flag and this device's own
    // material.
    await waitFor(() => expect(toggle.checked).toBe(true));
    expect(prefs.snapshot()).toMatchObject({
      [OWNER_BIOMETRIC_PHONE_HINT_PREF]: "22246600001",
      [OWNER_BIOMETRIC_CREDENTIAL_ID_PREF]: device.authenticator.id,
    });
    expect(backend.context.database!.readAsServer(`${OWNER}/Personal Information/biometricEnabled`)).toBe(true);

    // Without this, the success text left from turning on would satisfy the next wait at once.
    LoadingOverlay.dismiss();
    await tap(toggle);
    await waitFor(() => expect(overlay()).toBe("Setting saved"));
    await waitFor(() => expect(toggle.checked).toBe(false));
    // Turning off removes only the credential id; the phone hint must survive it.
    expect(prefs.snapshot()[OWNER_BIOMETRIC_CREDENTIAL_ID_PREF]).toBeUndefined();
    expect(prefs.snapshot()[OWNER_BIOMETRIC_PHONE_HINT_PREF]).toBe("22246600001");
    expect(backend.context.database!.readAsServer(`Server Only/Device Credentials/${OWNER}`)).toBeNull();
    expect(backend.context.database!.readAsServer(`${OWNER}/Personal Information/biometricEnabled`)).toBe(false);
  });
});
