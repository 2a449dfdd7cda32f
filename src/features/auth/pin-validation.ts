import { normalizeDigitsToEnglish } from "../../core/numeric-input.ts";
import { normalizePhone } from "../../core/phone.ts";
import { pinFormatReasonMessage } from "../../core/pin-field.ts";
import { type PinFormatViolation, pinFormatViolationReason } from "../../core/pin-hashing.ts";

export type PinFormatViolationReason = PinFormatViolation;

export { pinFormatReasonMessage } from "../../core/pin-field.ts";

/**
 * The one format rule for a secret code: 4 to 8 ASCII digits after trimming. The rule itself converts nothing; it is
 * the pure one of `pin-hashing.ts`, which the server's callables check too.
 */
export const PinValidation = {
  formatViolationReason(code: string): PinFormatViolationReason | null {
    return pinFormatViolationReason(code);
  },

  isAllowedFormat(code: string): boolean {
    return PinValidation.formatViolationReason(code) === null;
  },
};

export interface MauritaniaPhoneInput {
  /** "+222" followed by the 8 national digits. */
  readonly e164: string;
  readonly nationalDigits: string;
}

/**
 * The one reader of a typed Mauritanian phone: 8 digits, "0" + 8, or "222" + 8, with any blanks, dashes or a "+"
 * between them. Any 8 digits are accepted; the number plan is not checked.
 */
export function parseMauritaniaFirebasePhoneInput(text: string): MauritaniaPhoneInput | null {
  const digits = normalizeDigitsToEnglish(text)
    .trim()
    .replace(/[^0-9]/g, "");
  if (digits === "") return null;
  let national: string | null = null;
  if (digits.length === 8) national = digits;
  else if (digits.length === 11 && digits.startsWith("222")) national = digits.slice(3);
  else if (digits.length === 9 && digits.startsWith("0")) national = digits.slice(1);
  if (national === null) return null;
  return { e164: `+222${national}`, nationalDigits: national };
}

/** The phone to send (normalised) and the trimmed code, or the message of the first problem with them. */
export function checkedPhoneAndCode(
  phoneInput: string,
  codeInput: string,
  invalidPhoneMessage: string,
): { problem: string } | { phone: string; code: string } {
  const parsed = parseMauritaniaFirebasePhoneInput(phoneInput);
  if (!parsed) return { problem: invalidPhoneMessage };
  const code = codeInput.trim();
  const reason = PinValidation.formatViolationReason(code);
  if (reason !== null) return { problem: pinFormatReasonMessage(reason) };
  return { phone: normalizePhone(parsed.e164), code };
}
