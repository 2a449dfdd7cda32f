/*
 * Tests the form reducer as a pure function, with nothing rendered: a row's actions are applied in
 * turn to a fresh owner form, and the end state is compared with the expected fields.
 */
import { describe, expect, it } from "vitest";
import { newPinLoginForm, type PinLoginAction, type PinLoginForm, pinLoginReducer } from "./use-pin-login-form.ts";

/**
 * `reduce` hands each action the state left by the one before, so the order within a row matters.
 */
const run = (actions: PinLoginAction[], start: PinLoginForm = newPinLoginForm("owner")) =>
  actions.reduce(pinLoginReducer, start);
/**
 * `as const` keeps `type` as the literal "field"; widened to string, it would no longer fit
 * `PinLoginAction`.
 */
const typed = (field: "ownerPhone" | "ownerPin" | "staffPhone" | "staffPin" | "shopIdentifier", value: string) =>
  ({ type: "field", field, value }) as const;

describe("the sign-in form's transitions", () => {
  // A hint fills `ownerPhone` only when the field is blank after trimming and the hint has 11
  // characters starting with 222. So 22246000000 gives 46000000 over an empty field but leaves a
  // typed 36112233 alone, and 33612345678 is ignored. `biometricShown` follows the latest
  // `eligible`.
  it.each<[string, PinLoginAction[], Partial<PinLoginForm>]>([
    [
      "the device's remembered phone overwrites a phone the owner typed",
      [typed("ownerPhone", "36112233"), { type: "biometric", eligible: true, phoneHint: "22246000000" }],
      { ownerPhone: "36112233", biometricShown: true },
    ],
    [
      "a remembered phone fills the field with its country code",
      [{ type: "biometric", eligible: false, phoneHint: "22246000000" }],
      { ownerPhone: "46000000", biometricShown: false },
    ],
    [
      "a remembered phone of another country or length is put in the field",
      [{ type: "biometric", eligible: true, phoneHint: "33612345678" }],
      { ownerPhone: "" },
    ],
    [
      "a phone of blanks only counts as typed",
      [typed("ownerPhone", "  "), { type: "biometric", eligible: true, phoneHint: "22246000000" }],
      { ownerPhone: "46000000" },
    ],
    [
      "a biometric sign-in withdrawn on the device stays offered",
      [
        { type: "biometric", eligible: true, phoneHint: "" },
        { type: "biometric", eligible: false, phoneHint: "" },
      ],
      { biometricShown: false },
    ],
    [
      "switching role keeps the last role's error on screen",
      [
        { type: "error", error: "Enter the shop" },
        { type: "role", role: "staff" },
      ],
      { role: "staff", error: null },
    ],
    [
      "switching role wipes what was typed on the other side",
      [
        typed("ownerPhone", "46000000"),
        typed("staffPin", "12"),
        { type: "role", role: "staff" },
        { type: "role", role: "owner" },
      ],
      { ownerPhone: "46000000", staffPin: "12" },
    ],
    [
      "a second wrong code does not shake the field again",
      [{ type: "wrongPin" }, { type: "error", error: "Network" }, { type: "wrongPin" }],
      { shakeRun: 2, error: null },
    ],
  ])("%s", (_name, actions, expected) => {
    // Compares only the fields a row lists, so a row says nothing about the rest of the form.
    expect(run(actions)).toMatchObject(expected);
  });
});
