import { S } from "../../../../i18n/index.ts";
import { PinValidation, pinFormatReasonMessage } from "../../pin-validation.ts";

function hintOf(code: string): string | null {
  const reason = PinValidation.formatViolationReason(code);
  return reason === null ? null : pinFormatReasonMessage(reason);
}

/** The first problem of the form, in the order the owner hears about them; null when it may be sent. */
export function ownerPinSetupInputProblem(
  changeMode: boolean,
  current: string,
  next: string,
  confirmation: string,
): string | null {
  if (!changeMode) {
    if (next !== confirmation) return S.authPinMismatch;
    return hintOf(next);
  }
  return hintOf(current) ?? hintOf(next) ?? hintOf(confirmation) ?? (next !== confirmation ? S.authPinMismatch : null);
}
