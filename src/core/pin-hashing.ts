/**
 * The one stored form of a secret code: PBKDF2-HMAC-SHA256 over the trimmed code's UTF-8 bytes, 210000 iterations,
 * 32-byte key, 16 random salt bytes. Nothing but the hash and the salt is stored, so these parameters are fixed for
 * every stored code. Pure and asynchronous: WebCrypto (`crypto.subtle`) serves the browser and Node alike.
 */

const PIN_PBKDF2_ITERATIONS = 210_000;
const PIN_DERIVED_KEY_BYTES = 32;
const PIN_SALT_BYTES = 16;

export type PinFormatViolation = "empty" | "digits_only" | "length_must_be_4_to_8_digits";

/** The secret-code format rule on the trimmed code: 4 to 8 ASCII digits; the length is judged before the digits. */
export function pinFormatViolationReason(code: string): PinFormatViolation | null {
  const trimmed = code.trim();
  if (trimmed === "") return "empty";
  if (trimmed.length < 4 || trimmed.length > 8) return "length_must_be_4_to_8_digits";
  if (!/^[0-9]+$/.test(trimmed)) return "digits_only";
  return null;
}

export function isAllowedPinFormat(code: string): boolean {
  return pinFormatViolationReason(code) === null;
}

/** Raised by `hashNewPin` for a code that breaks the format rule. */
export class PinArgumentError extends Error {
  readonly argumentName = "plainPin";
  constructor(
    readonly reason: PinFormatViolation,
    readonly invalidValue: string,
  ) {
    super(`invalid_pin_format: ${reason}`);
    this.name = "ArgumentError";
  }
}

export class PinHashMaterial {
  constructor(
    /** The derived key in standard padded Base64 (44 characters). */
    readonly hash: string,
    /** The salt in URL-safe padded Base64 (24 characters). */
    readonly salt: string,
  ) {}
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error("WebCrypto is not available");
  return api;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard Base64 with padding; throws on anything else (`atob` alone accepts blanks and missing padding). */
function decodeStandardBase64(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text)) throw new SyntaxError("not padded standard Base64");
  return base64ToBytes(text);
}

/** Base64 in either alphabet, with or without padding; a stored salt reads the same whichever way it was written. */
export function base64UrlDecodeToBytes(text: string): Uint8Array {
  let normalized = text.trim().replace(/-/g, "+").replace(/_/g, "/");
  while (normalized.length % 4 !== 0) normalized += "=";
  return decodeStandardBase64(normalized);
}

export function randomSaltBase64Url(): string {
  const bytes = new Uint8Array(PIN_SALT_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_");
}

export async function pbkdf2HmacSha256(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  const key = await subtle().importKey("raw", password as BufferSource, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle().deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations: PIN_PBKDF2_ITERATIONS },
    key,
    PIN_DERIVED_KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export const PinHashing = {
  /** A fresh salt and the derived key of the trimmed code. */
  async hashNewPin(plainPin: string): Promise<PinHashMaterial> {
    const reason = pinFormatViolationReason(plainPin);
    if (reason !== null) throw new PinArgumentError(reason, plainPin);
    const salt = randomSaltBase64Url();
    // Derive from the decoded text, as every later check will.
    const key = await pbkdf2HmacSha256(new TextEncoder().encode(plainPin.trim()), base64UrlDecodeToBytes(salt));
    return new PinHashMaterial(bytesToBase64(key), salt);
  },

  /** Whether the typed code matches the stored pair; every failure inside is a plain false. */
  async verifyPin(storedHash: string, plainPin: string, storedSalt: string): Promise<boolean> {
    try {
      if (!isAllowedPinFormat(plainPin)) return false;
      const salt = base64UrlDecodeToBytes(storedSalt);
      const expected = decodeStandardBase64(storedHash.trim());
      const derived = await pbkdf2HmacSha256(new TextEncoder().encode(plainPin.trim()), salt);
      if (expected.length !== derived.length) return false;
      return constantTimeEqual(expected, derived);
    } catch {
      return false;
    }
  },
};
