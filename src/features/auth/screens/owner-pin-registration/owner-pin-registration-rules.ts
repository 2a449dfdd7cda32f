import { normalizePhone } from "../../../../core/phone.ts";
import { S } from "../../../../i18n/index.ts";
import { PinValidation, parseMauritaniaFirebasePhoneInput, pinFormatReasonMessage } from "../../pin-validation.ts";

/** The input checks, in the order the user hears about them; null when the form may be sent. */
export function ownerRegistrationInputProblem(
  phone: string,
  code: string,
  confirmation: string,
): { problem: string } | { phoneSent: string; nationalDigits: string; code: string } {
  const parsed = parseMauritaniaFirebasePhoneInput(phone);
  if (!parsed) return { problem: S.authPhoneInvalidMauritania };
  const pin = code.trim();
  if (pin !== confirmation.trim()) return { problem: S.authPinMismatch };
  const reason = PinValidation.formatViolationReason(pin);
  if (reason !== null) return { problem: pinFormatReasonMessage(reason) };
  return { phoneSent: normalizePhone(parsed.e164), nationalDigits: parsed.nationalDigits, code: pin };
}
