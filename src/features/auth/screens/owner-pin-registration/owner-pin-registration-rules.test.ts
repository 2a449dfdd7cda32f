/*
 * Pins which complaint the registration form gives when several could apply: 123 against 124 is
 * both too short and unequal, and the mismatch wins.
 */
import { describe, expect, it } from "vitest";
import { ownerRegistrationInputProblem } from "./owner-pin-registration-rules.ts";

describe("what the registration form refuses before it sends", () => {
  it.each([
    ["22334455", "123", "123", "Your secret code must be 4–8 digits."],
    ["22334455", "123", "124", "The two secret codes do not match."],
    ["22334455", "", "", "Enter your secret code."],
    ["22334455", " 1234 ", "1234", null],
    ["٠٢٢٣٣٤٤٥٥", "1234", "1234", null],
    ["2233", "1234", "1234", "Enter a valid Mauritania phone number."],
  ])("registration %j / %j / %j gives %j", (phone, code, confirmation, problem) => {
    const result = ownerRegistrationInputProblem(phone, code, confirmation);
    expect("problem" in result ? result.problem : null).toBe(problem);
    // The accepted rows spell one number differently, once in Arabic-Indic digits with a leading
    // zero, and must be sent alike.
    if (!("problem" in result)) expect(result.phoneSent).toBe("22222334455");
  });
});
