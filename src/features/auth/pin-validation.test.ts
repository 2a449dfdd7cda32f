/*
 * Tables of input and expected result pin down how typed sign-in data is judged: the secret code's
 * format, the phone reader and the arithmetic of the four code boxes. All the functions called are
 * synchronous and share no state, so the cases can run in any order. Format checking and box
 * filtering are separate steps: the check refuses non-ASCII digits, while the filter converts
 * them.
 */
import { describe, expect, it } from "vitest";
import {
  filterPinFieldDigits,
  localizedPinFormatError,
  pinFieldActiveBoxIndex,
  pinFieldCaretForTap,
  pinFieldTappedBoxIndex,
} from "../../core/pin-field.ts";
import { PinValidation, parseMauritaniaFirebasePhoneInput } from "./pin-validation.ts";

describe("PinValidation.formatViolationReason", () => {
  // Length is judged before content: "abc" fails on its 3 characters, while "12a4" has an allowed
  // length and so gets as far as the digit check. Only outer blanks are trimmed, so the inner one
  // in "12 34" counts as a non-digit.
  it.each([
    ["1234", null],
    [" 1234 ", null],
    ["12345678", null],
    ["", "empty"],
    ["   ", "empty"],
    ["123", "length_must_be_4_to_8_digits"],
    ["123456789", "length_must_be_4_to_8_digits"],
    ["abc", "length_must_be_4_to_8_digits"],
    ["12a4", "digits_only"],
    ["١٢٣٤", "digits_only"],
    ["12 34", "digits_only"],
  ])("%j gives %j", (code, reason) => {
    expect(PinValidation.formatViolationReason(code)).toBe(reason);
    expect(PinValidation.isAllowedFormat(code)).toBe(reason === null);
  });

  it.each([
    ["", "Enter your secret code."],
    ["12a4", "Use digits only for your secret code."],
    ["12", "Your secret code must be 4–8 digits."],
    ["1234", null],
  ])("localizedPinFormatError(%j) is %j", (code, message) => {
    expect(localizedPinFormatError(code)).toBe(message);
  });
});

describe("parseMauritaniaFirebasePhoneInput", () => {
  const same = { e164: "+22222334455", nationalDigits: "22334455" };
  // The reader converts digits, strips everything else and then decides by length: "+222 22 33 44
  // 55" becomes 11 digits starting with 222, and cutting those three leaves 22334455.
  it.each([
    "22334455",
    "022334455",
    "22222334455",
    "+22222334455",
    "+222 22 33 44 55",
    "22-33-44-55",
    "٢٢٣٣٤٤٥٥",
    " 22334455 ",
  ])("reads %j as the same 8 national digits", (text) => {
    expect(parseMauritaniaFirebasePhoneInput(text)).toEqual(same);
  });

  // Length alone is not enough: "122334455" has 9 digits but no leading 0, and "12345678901" has
  // 11 but no leading 222. The 00 prefix makes 13 digits, a length no branch takes.
  it.each(["", "   ", "1234567", "2233445566", "0022222334455", "12345678901", "122334455"])("refuses %j", (text) => {
    expect(parseMauritaniaFirebasePhoneInput(text)).toBeNull();
  });
});

describe("secret-code boxes", () => {
  it.each([
    ["12345", "1234"],
    ["a1 b2-c3", "123"],
    ["١٢٣٤", "1234"],
    ["۹۸۷۶", "9876"],
    ["x", ""],
  ])("an edit of %j keeps %j", (text, kept) => {
    expect(filterPinFieldDigits(text)).toBe(kept);
  });

  // A null caret falls back to the digit count, and the result stops at box 3, so a full code with
  // its caret at 4 still marks the last box.
  it.each([
    [{ enabled: true, focused: true, digitCount: 0, caret: 0 }, 0],
    [{ enabled: true, focused: true, digitCount: 3, caret: 3 }, 3],
    [{ enabled: true, focused: true, digitCount: 4, caret: 4 }, 3],
    [{ enabled: true, focused: true, digitCount: 2, caret: null }, 2],
    [{ enabled: true, focused: true, digitCount: 4, caret: 1 }, 1],
    [{ enabled: true, focused: false, digitCount: 2, caret: 2 }, null],
    [{ enabled: false, focused: true, digitCount: 2, caret: 2 }, null],
  ])("active box of %j is %j", (state, box) => {
    expect(pinFieldActiveBoxIndex(state)).toBe(box);
  });

  it("finds the tapped box, counting gaps and the area past the row as the last box passed", () => {
    // Boxes 50 wide start every 58 units, leaving a gap of 8: 54 lies in the first gap and still
    // belongs to box 0, while 60 is already in box 1.
    const width = 50;
    expect(pinFieldTappedBoxIndex(-5, width)).toBe(0);
    expect(pinFieldTappedBoxIndex(10, width)).toBe(0);
    expect(pinFieldTappedBoxIndex(54, width)).toBe(0);
    expect(pinFieldTappedBoxIndex(60, width)).toBe(1);
    expect(pinFieldTappedBoxIndex(2 * 58 + 25, width)).toBe(2);
    expect(pinFieldTappedBoxIndex(3 * 58 + 49, width)).toBe(3);
    expect(pinFieldTappedBoxIndex(1000, width)).toBe(3);
  });

  it("puts the caret at the tapped box but not past the digits", () => {
    expect(pinFieldCaretForTap(2, 0)).toBe(0);
    expect(pinFieldCaretForTap(3, 2)).toBe(2);
    expect(pinFieldCaretForTap(1, 4)).toBe(1);
  });
});
