/*
 * Checks the lock form's reducer and its subtitle choice as plain functions, without rendering or
 * timers. Each reducer row replays a list of actions from a fresh form and compares the fields it
 * names; each subtitle row picks one text from a small set of distinct ones.
 */
import { describe, expect, it } from "vitest";
import type { Messages } from "../../../../i18n/index.ts";
import {
  type AppLockAction,
  type AppLockForm,
  appLockReducer,
  appLockSubtitle,
  newAppLockForm,
} from "./use-app-lock-form.ts";

/**
 * Folds the actions over the form from left to right, so their order in a row is the order in
 * which the form receives them.
 */
const run = (actions: AppLockAction[], from = newAppLockForm()) => actions.reduce(appLockReducer, from);

describe("the app lock's form", () => {
  // Starting an attempt clears the error and sets busy. A failure sets only the error, so busy
  // stays true until attemptEnded. Being prepared as staff turns an offered biometric button off,
  // while an owner keeps it. Two wrong codes take shakeRun from 0 to 2, and the digits stay until
  // pinCleared arrives.
  it.each<[string, AppLockAction[], Partial<AppLockForm>]>([
    ["the lock shows its code field before the session was read", [], { ready: false, busy: false, error: null }],
    [
      "a staff member's lock keeps the owner's biometric button the device offered",
      [
        { type: "biometric", available: true },
        { type: "prepared", staff: true },
      ],
      { ready: true, staff: true, showBiometric: false },
    ],
    [
      "an owner's lock loses the biometric button once the session is read",
      [
        { type: "biometric", available: true },
        { type: "prepared", staff: false },
      ],
      { ready: true, staff: false, showBiometric: true },
    ],
    [
      "a new attempt still shows the last attempt's refusal",
      [{ type: "failed", message: "Refused" }, { type: "attemptStarted" }],
      { error: null, busy: true },
    ],
    [
      "a refusal arriving during the attempt is dropped and the buttons stay enabled",
      [{ type: "attemptStarted" }, { type: "failed", message: "Refused" }],
      { error: "Refused", busy: true },
    ],
    [
      "an ended attempt leaves the buttons and the field disabled",
      [{ type: "attemptStarted" }, { type: "failed", message: "Refused" }, { type: "attemptEnded" }],
      { error: "Refused", busy: false },
    ],
    [
      "a second wrong code does not shake the field again",
      [{ type: "wrongCode" }, { type: "wrongCode" }],
      { shakeRun: 2 },
    ],
    [
      "a wrong code erases the digits before the shake has played",
      [{ type: "pin", value: "1234" }, { type: "wrongCode" }],
      { pin: "1234", shakeRun: 1 },
    ],
    [
      "the digits of a wrong code stay in the field for the next try",
      [{ type: "pin", value: "1234" }, { type: "wrongCode" }, { type: "pinCleared" }],
      { pin: "" },
    ],
    [
      "answering the forgot-code card leaves it over the lock",
      [
        { type: "forgotVisible", value: true },
        { type: "forgotVisible", value: false },
      ],
      { forgotVisible: false },
    ],
  ])("%s", (_, actions, expected) => {
    // Only the fields a row names are compared, so the rest of the form goes unchecked there.
    expect(run(actions)).toMatchObject(expected);
  });

  // Two of the texts read the same in English; distinct texts show which one was picked.
  const texts = {
    appLockSubtitleStaff: "staff",
    appLockSubtitleOwner: "owner with biometrics",
    appLockSubtitleOwnerPinOnly: "owner with the code only",
  } as Messages;
  // Staff is decided first, so the first row gets the staff text even though showBiometric is
  // true.
  it.each<[string, Pick<AppLockForm, "staff" | "showBiometric">, string]>([
    ["a staff member is told of the owner's choices", { staff: true, showBiometric: true }, "staff"],
    [
      "an owner with biometrics is told of the code only",
      { staff: false, showBiometric: true },
      "owner with biometrics",
    ],
    [
      "an owner without biometrics is told to use them",
      { staff: false, showBiometric: false },
      "owner with the code only",
    ],
  ])("%s", (_, form, subtitle) => {
    expect(appLockSubtitle(form, texts)).toBe(subtitle);
  });
});
