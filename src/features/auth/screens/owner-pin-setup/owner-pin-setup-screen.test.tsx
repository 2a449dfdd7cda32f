/*
 * Drives the set-up screen against a running test backend, from typed digits to the stored profile
 * and the session tokens. The tests build on each other and must run in this order: the first
 * needs nobody signed in, the second signs the owner in and creates code 1234, the next ones fail
 * to change it, and the last changes it to 5678 and signs out.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { signOut } from "firebase/auth";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../../tests/support/app-frame.tsx";
import { signInAs } from "../../../../../tests/support/auth.ts";
import type { TestBackend } from "../../../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { OwnerPinSetupScreen } from "./owner-pin-setup-screen.tsx";

let backend: TestBackend;
let client: FirebaseServices;
/**
 * Serves as both uid and shop id, and so also as the root of the profile path in the database.
 */
const OWNER = "ownerPinSetupShop";

beforeAll(async () => {
  ({ backend, client } = await startAppBackend());
  setPreferences(new MemoryPreferences());
});

afterAll(async () => {
  setPreferences(null);
  await stopAppBackend({ backend, client });
});

/** Opens the screen on top of a host route and gives what it popped with. */
async function openSetup(): Promise<{ result: Promise<unknown> }> {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>host</p>, navigator);
  // Placeholder until the push inside act assigns the real promise.
  let result: Promise<unknown> = Promise.resolve(undefined);
  await act(async () => {
    result = navigator.push(<OwnerPinSetupScreen />);
  });
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited too, and openSetup would not finish before the screen closes.
  return { result };
}

/**
 * Replaces the whole text of the input, so a second call for the same label corrects the first.
 */
const type = (label: string, digits: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: "input" }), { target: { value: digits } });
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save secret code" })));
const profile = () =>
  backend.context.database!.readAsServer(`${OWNER}/Personal Information`) as Record<string, unknown>;

describe("owner secret-code set-up", () => {
  // With no account the screen skips the status request and shows the creation form, so the
  // refusal comes from save itself.
  it("without a signed-in user opens in create mode and refuses to save", async () => {
    await openSetup();
    await screen.findByText("Create a secret code you will use later to sign in to your account.");
    type("Secret code", "1234");
    type("Confirm secret code", "1234");
    await save();
    expect(screen.getByRole("alert").textContent).toBe("Not signed in.");
  });

  it("creates the code through the server, keeping no hash in the profile, and closes with true", async () => {
    await signInAs(backend, client, OWNER, { role: "owner", shopId: OWNER });
    const { result } = await openSetup();
    await screen.findByText("Use secret code for future sign-ins");
    type("Secret code", "1234");
    // A refused save leaves the screen open with its texts, so correcting the confirmation alone
    // is enough for the second attempt.
    type("Confirm secret code", "1243");
    await save();
    expect(screen.getByRole("alert").textContent).toBe("The two secret codes do not match.");
    type("Confirm secret code", "1234");
    // Ticking the box is what makes the preference "pin"; left alone it would be sent as
    // "phone_otp".
    await act(async () => fireEvent.click(screen.getByRole("checkbox")));
    await save();
    expect(await result).toBe(true);
    expect(profile()).toMatchObject({ ownerPinEnabled: true, loginMethodPreference: "pin" });
    expect(profile().ownerPinHash).toBeUndefined();
  });

  // Both rows pass the form's own checks, which never compare the current code with the new one.
  // The refusals come back from the server, hence the waitFor.
  it.each([
    ["9999", "5678", "The current secret code is incorrect."],
    ["1234", "1234", "Your new secret code must be different from your current one."],
  ])("in change mode, current %s and new %s give %j", async (current, next, message) => {
    await openSetup();
    await screen.findByText("Enter your current secret code, then choose and confirm a new one.");
    type("Current secret code", current);
    type("New secret code", next);
    type("Confirm new secret code", next);
    await save();
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(message));
  });

  it("changes the code with the right current one, and this device stays signed in", async () => {
    // Taken before the change, to show afterwards that this very token is no longer accepted.
    const before = await client.auth.currentUser!.getIdToken();
    const { result } = await openSetup();
    await screen.findByText("Current secret code");
    type("Current secret code", "1234");
    type("New secret code", "5678");
    type("Confirm new secret code", "5678");
    await save();
    expect(await result).toBe(true);
    // The change ended every session opened before it, this device's first token too; the device goes on with the
    // token the answer gave, and reads its shop over the database again.
    await expect(backend.context.verifyIdToken(before)).rejects.toThrow();
    const now = await client.auth.currentUser!.getIdToken();
    await expect(backend.context.verifyIdToken(now)).resolves.toMatchObject({ uid: OWNER });
    expect((await get(ref(client.database, `${OWNER}/Personal Information/ownerPinEnabled`))).val()).toBe(true);
    await signOut(client.auth);
  });
});
