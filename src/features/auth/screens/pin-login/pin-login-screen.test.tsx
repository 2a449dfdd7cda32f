/*
 * Renders the sign-in screen for a role, fills it in by label and reads back the alert text or a
 * field's value. The cases cover input refused before a sign-in starts, what a role switch keeps
 * and clears, and the phone filled in from the device.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { authScreensPerTest, renderAuthScreen } from "../../../../../tests/support/auth-screens.tsx";
import { pinLoginScreenFor } from "./pin-login-screen.tsx";

const session = authScreensPerTest();

describe("PIN sign-in input checks", () => {
  const tapLogIn = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "Log In" })));
  // Null when no alert is on screen, so "no error" can be told apart from a wrong message.
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;

  // Ten digits are refused where the eight of 22334455 pass, and an empty code has its own
  // message, distinct from the one for a two-digit code.
  it.each([
    ["", "1234", "Enter a valid Mauritania phone number."],
    ["2233445566", "1234", "Enter a valid Mauritania phone number."],
    ["22334455", "", "Enter your secret code."],
    ["22334455", "12", "Your secret code must be 4–8 digits."],
  ])("owner phone %j with code %j reports %j", async (phone, code, message) => {
    renderAuthScreen(pinLoginScreenFor("owner"));
    fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: phone } });
    fireEvent.change(screen.getByLabelText("Secret code"), { target: { value: code } });
    await tapLogIn();
    expect(alert()).toBe(message);
  });

  // Phone 12 is wrong from the start, so the first message proves the order: the shop check
  // returns before the phone is looked at.
  it("reports a blank shop identifier first, even with an invalid phone", async () => {
    renderAuthScreen(pinLoginScreenFor("staff"));
    fireEvent.change(screen.getByLabelText("Staff phone number"), { target: { value: "12" } });
    await tapLogIn();
    expect(alert()).toBe("Enter the store or owner number.");
    fireEvent.change(screen.getByLabelText("Store or owner number"), { target: { value: "22334455" } });
    await tapLogIn();
    expect(alert()).toBe("Enter a valid staff phone number.");
  });

  it("keeps each role's fields and clears the error on a switch", async () => {
    renderAuthScreen(pinLoginScreenFor("owner"));
    // Leaving the code empty produces the error that the role switch must then clear.
    fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: "22334455" } });
    await tapLogIn();
    expect(alert()).toBe("Enter your secret code.");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Staff" })));
    expect(alert()).toBeNull();
    expect(screen.queryByRole("button", { name: "Sign in with biometrics" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Shop owner" })));
    expect((screen.getByLabelText("Phone Number") as HTMLInputElement).value).toBe("22334455");
  });

  it("puts the biometric hint's national digits into an empty phone field after the first frame", async () => {
    // Stored before rendering, because the screen reads the hint soon after it mounts.
    await session.prefs().setString("owner_biometric_login_phone_hint_v1", "22244556677");
    renderAuthScreen(pinLoginScreenFor("owner"));
    // The value arrives only after an animation frame and two awaited reads; 22244556677 then
    // loses its leading 222.
    await waitFor(() => expect((screen.getByLabelText("Phone Number") as HTMLInputElement).value).toBe("44556677"));
  });
});
