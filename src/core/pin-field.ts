import { S } from "../i18n/index.ts";
import { pinFormatViolationReason } from "./pin-hashing.ts";

// The secret-code boxes and their messages are shared by every screen that asks for a code: sign-in, the owner's
// code set-up, the staff role screens and the app lock.

/** The message of a format reason; any reason the field does not know gives the generic "not valid". */
export function pinFormatReasonMessage(reason: string): string {
  if (reason === "empty") return S.authPinEnter;
  if (reason === "digits_only") return S.authPinDigitsOnly;
  if (reason.startsWith("length_must_be_")) return S.authPinLengthInvalid(4, 8);
  return S.authPinInvalid;
}

/** The message for the code's format problem; null when the code is allowed. */
export function localizedPinFormatError(code: string): string | null {
  const reason = pinFormatViolationReason(code);
  return reason === null ? null : pinFormatReasonMessage(reason);
}

/** Arabic-Indic (U+0660–U+0669) and extended Arabic-Indic (U+06F0–U+06F9) digits as ASCII. */
function asciiDigit(char: string): string | null {
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return char;
  if (code >= 0x660 && code <= 0x669) return String(code - 0x660);
  if (code >= 0x6f0 && code <= 0x6f9) return String(code - 0x6f0);
  return null;
}

export const PIN_FIELD_MAX_DIGITS = 4;

/** What the secret-code boxes keep of an edit: its digits, made ASCII, in order, at most four. */
export function filterPinFieldDigits(text: string): string {
  let out = "";
  for (const char of text) {
    const digit = asciiDigit(char);
    if (digit === null) continue;
    out += digit;
    if (out.length === PIN_FIELD_MAX_DIGITS) break;
  }
  return out;
}

/** The box drawn as active: none when disabled or unfocused; else the caret's box, or the next box to fill. */
export function pinFieldActiveBoxIndex(input: {
  enabled: boolean;
  focused: boolean;
  digitCount: number;
  caret: number | null;
}): number | null {
  if (!input.enabled || !input.focused) return null;
  if (input.caret !== null && input.caret >= 0) {
    const offset = Math.min(Math.max(input.caret, 0), PIN_FIELD_MAX_DIGITS);
    if (offset < PIN_FIELD_MAX_DIGITS) return offset;
  }
  return Math.min(input.digitCount, PIN_FIELD_MAX_DIGITS - 1);
}

/**
 * The box under a tap, `position` measured from the row's start edge in the reading direction. A tap in a gap or past
 * the last box counts as the last box passed; before the first box, box 0.
 */
export function pinFieldTappedBoxIndex(position: number, boxWidth: number, gap = 8): number {
  let passed = 0;
  for (let index = 0; index < PIN_FIELD_MAX_DIGITS; index++) {
    const start = index * (boxWidth + gap);
    if (position < start) return passed;
    if (position <= start + boxWidth) return index;
    passed = index;
  }
  return passed;
}

/** Where a tap puts the caret: the tapped box, but never past the digits held. */
export function pinFieldCaretForTap(tappedBox: number, digitCount: number): number {
  return Math.min(Math.max(Math.min(tappedBox, digitCount), 0), PIN_FIELD_MAX_DIGITS);
}
