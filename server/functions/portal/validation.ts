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
