/*
 * Runs the recovery e-mail editor against a test backend and checks both the overlay's message and
 * the value in the database. The backend starts once and its data carries over: the seeded address
 * survives a refused edit, is replaced in the second test and removed in the third. The tests
 * therefore depend on running in the order written.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { httpsCallable } from "firebase/functions";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import type { TestBackend } from "../../../../tests/support/backend.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../../platform/firebase/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { RecoveryEmailSettingsScreen } from "./recovery-email-settings.tsx";

let backend: TestBackend;
let client: FirebaseServices;
const OWNER = "recoveryOwner";

/**
 * Reads the database directly instead of trusting what the screen displays; undefined when the
 * record or its field is absent.
 */
const stored = () =>
  (backend.context.database!.readAsServer(`${OWNER}/Personal Information`) as Record<string, unknown> | null)
    ?.recoveryEmail;

beforeAll(async () => {
  ({ backend, client } = await startAppBackend(OWNER, { role: "owner", shopId: OWNER }));
  // Seeded before any editor opens, because the first test waits for this address to be prefilled.
  backend.context.database!.writeAsServer({
    kind: "set",
    path: `${OWNER}/Personal Information`,
    data: { companyName: "Nour", recoveryEmail: "old@shop.mr" },
  });
  // Names the same owner the record is stored under.
  setSessionGlobals({ constUserId: OWNER, isSubUser: false });
});

afterAll(async () => {
  setSessionGlobals({ constUserId: "" });
  await stopAppBackend({ backend, client });
});

// The overlay's status lives in a store shared by the tests, so a message left by one could
// satisfy the next one's check.
beforeEach(() => LoadingOverlay.dismiss());

/**
 * The push promise is wrapped in an object because an async function that returned it bare would
 * wait for it to settle, and the tests would get control only after the editor had closed.
 */
async function openEditor(): Promise<{ result: Promise<unknown> }> {
  const navigator = new Navigator("test");
  renderInAppFrame(<p>settings</p>, navigator, new QueryClient());
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = navigator.push(<RecoveryEmailSettingsScreen />);
  });
  return { result };
}

const field = () => screen.getByLabelText("Email") as HTMLInputElement;
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
const overlay = () => useOverlayStore.getState().status;

describe("recovery e-mail editor", () => {
  it("prefills the stored address once and refuses a malformed one without writing", async () => {
    await openEditor();
    await waitFor(() => expect(field().value).toBe("old@shop.mr"));
    fireEvent.change(field(), { target: { value: "owner@shop.m" } });
    await save();
    expect(overlay()).toBe("Enter a valid email address");
    expect(stored()).toBe("old@shop.mr");
  });

  it("saves the trimmed address and closes", async () => {
    const { result } = await openEditor();
    await waitFor(() => expect(field().value).toBe("old@shop.mr"));
    fireEvent.change(field(), { target: { value: "  new@shop.mr " } });
    await save();
    // Settles when the editor closes, so this line proves the closing and keeps the read below it
    // from running too early.
    await result;
    expect(stored()).toBe("new@shop.mr");
  });

  it("asks for the current code once one exists, and an empty field removes the address", async () => {
    // Gives the owner a secret code before the editor opens, which is what makes it ask for the
    // current one.
    await httpsCallable(client.functions, "ownerSetSecretCodeV1")({ newPin: "2468" });
    const { result } = await openEditor();
    await screen.findByText("Current secret code");
    fireEvent.change(field(), { target: { value: "" } });
    // `selector` limits the label match to the input element itself.
    fireEvent.change(screen.getByLabelText("Current secret code", { selector: "input" }), {
      target: { value: "1111" },
    });
    await save();
    await waitFor(() => expect(overlay()).toBe("The current secret code is incorrect."));
    // The wrong code 1111 leaves the previous test's address in place, and the editor stays open
    // for a second try with 2468.
    expect(stored()).toBe("new@shop.mr");
    fireEvent.change(screen.getByLabelText("Current secret code", { selector: "input" }), {
      target: { value: "2468" },
    });
    await save();
    await result;
    // Undefined, not an empty string: saving an empty field takes the value out of the record.
    expect(stored()).toBeUndefined();
  });
});
