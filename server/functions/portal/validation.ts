/** The input forms the portal callables accept; everything else is refused before any credential is read. */
import { mauritanianPhone } from "../pin-auth/store.ts";
import { CallableError } from "../registry.ts";
import { isPortalPin } from "./store.ts";

/** The phone as the server stores it ("222" + 8 digits, from any form the customer typed) and a 4-digit PIN. */
export function portalPhoneAndPin(phoneValue: unknown, pinValue: unknown): { phone: string; pin: string } {
  const phone = mauritanianPhone(phoneValue);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  if (!isPortalPin(pinValue)) throw new CallableError("invalid-argument", "INVALID_PIN");
  return { phone, pin: pinValue };
}

/** Attempts are counted per phone (and per caller by the limiter); a portal phone has its own count. */
export function portalAttemptKey(phone: string): string {
  return `portal:${phone}`;
}

/**
 * A text of a customer's request: absent (null), or a string of at most `max` characters once trimmed, line breaks
 * allowed and no other control character; `undefined` when it is none of these. A required text may not be blank.
 */
export function boundedText(value: unknown, max: number, required: boolean): string | null | undefined {
  if (value === undefined || value === null) return required ? undefined : null;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (text.length > max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) return undefined;
  if (text === "") return required ? undefined : null;
  return text;
}
