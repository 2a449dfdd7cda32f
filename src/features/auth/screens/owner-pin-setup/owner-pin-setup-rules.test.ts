/*
 * Pins the order of complaints in both modes. In change mode the format of all three entries is
 * judged before equality, so 1234 confirmed by 123 is called too short, while 1234 confirmed by
 * 4321 is a mismatch.
 */
import { describe, expect, it } from "vitest";
import { ownerPinSetupInputProblem } from "./owner-pin-setup-rules.ts";

describe("what the secret-code set-up refuses before it saves", () => {
  it.each([
    [false, "", "1234", "1235", "The two secret codes do not match."],
    [false, "", "12a4", "12a4", "Use digits only for your secret code."],
    [true, "", "1234", "1234", "Enter your secret code."],
    [true, "1111", "12", "12", "Your secret code must be 4–8 digits."],
    [true, "1111", "1234", "123", "Your secret code must be 4–8 digits."],
    [true, "1111", "1234", "4321", "The two secret codes do not match."],
    [true, "1111", "1234", "1234", null],
  ])("set-up (change %s) %j/%j/%j gives %j", (change, current, next, confirmation, problem) => {
    expect(ownerPinSetupInputProblem(change, current, next, confirmation)).toBe(problem);
  });
});
