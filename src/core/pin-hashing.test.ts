/*
 * Checks the secret code's format rule, key derivation, hashing and verification against Node's
 * own PBKDF2. The reference function fixes the parameters of a stored hash: SHA-256, 210,000
 * iterations and a 32-byte key, written in standard Base64. A fixed salt and its hash serve the
 * verification tables, while the hashing tests draw random salts and recompute the result from the
 * salt returned. Changing any of these parameters would make stored hashes stop matching.
 */
import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  base64UrlDecodeToBytes,
  PinArgumentError,
  PinHashing,
  pbkdf2HmacSha256,
  pinFormatViolationReason,
  randomSaltBase64Url,
} from "./pin-hashing.ts";

/** The reference value, from Node's own PBKDF2 rather than the module under test. */
function reference(pin: string, salt: Uint8Array): string {
  return pbkdf2Sync(Buffer.from(pin, "utf8"), Buffer.from(salt), 210_000, 32, "sha256").toString("base64");
}

/**
 * Fixed bytes keep the expected hash the same on every run: 11, 48, 85 and so on, wrapping at 256.
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) % 256);
/**
 * Node writes URL-safe Base64 without padding, so 16 bytes give 22 characters, and "==" is added
 * to reach the stored length of 24.
 */
const SALT_URL = Buffer.from(SALT).toString("base64url").padEnd(24, "=");
const HASH_1234 = reference("1234", SALT);

describe("PIN format rule", () => {
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    ["123", "length_must_be_4_to_8_digits"],
    ["123456789", "length_must_be_4_to_8_digits"],
    ["abc", "length_must_be_4_to_8_digits"],
    ["12a4", "digits_only"],
    ["١٢٣٤", "digits_only"],
    [" 1234 ", null],
    ["12345678", null],
  ])("%j → %s", (code, reason) => {
    // Length is judged before content, so "abc" reports its length and "12a4" its letter. Blanks
    // around a code do not count, and Arabic-Indic digits are refused rather than converted.
    expect(pinFormatViolationReason(code)).toBe(reason);
  });
});

describe("pbkdf2HmacSha256", () => {
  it.each([
    ["1234", SALT],
    ["98765432", new Uint8Array(16)],
    ["0000", Uint8Array.from({ length: 16 }, () => 255)],
  ])("agrees with node:crypto for %j", async (pin, salt) => {
    const key = await pbkdf2HmacSha256(new TextEncoder().encode(pin), salt);
    expect(key).toHaveLength(32);
    expect(Buffer.from(key).toString("base64")).toBe(reference(pin, salt));
  });
});

describe("PinHashing.hashNewPin", () => {
  it("gives a 44-character standard hash and a 24-character URL-safe salt that node:crypto reproduces", async () => {
    const material = await PinHashing.hashNewPin(" 4321 ");
    expect(material.hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(material.salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    // The reference hashes "4321" without the blanks, so this passes only if the code is trimmed
    // before hashing.
    expect(material.hash).toBe(reference("4321", Buffer.from(material.salt, "base64url")));
  });

  it("draws a new salt each time; either pair accepts the code", async () => {
    const a = await PinHashing.hashNewPin("2468");
    const b = await PinHashing.hashNewPin("2468");
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await PinHashing.verifyPin(a.hash, "2468", a.salt)).toBe(true);
    // Verification trims too, so a code typed with blanks still matches the hash made without
    // them.
    expect(await PinHashing.verifyPin(b.hash, " 2468 ", b.salt)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["  ", "empty"],
    ["123", "length_must_be_4_to_8_digits"],
    ["123456789", "length_must_be_4_to_8_digits"],
    ["12a4", "digits_only"],
    ["١٢٣٤", "digits_only"],
  ])("refuses %j with the reason %s", async (code, reason) => {
    // Turns the rejection into a value to inspect; if hashing succeeded, its result would fail the
    // type check below.
    const failure = await PinHashing.hashNewPin(code).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PinArgumentError);
    // The reason follows a fixed prefix in the message, and the invalid value is the code as
    // typed, not trimmed.
    expect(failure).toMatchObject({
      message: `invalid_pin_format: ${reason}`,
      argumentName: "plainPin",
      invalidValue: code,
    });
  });
});

describe("PinHashing.verifyPin", () => {
  const unpadded = SALT_URL.replace(/=+$/, "");
  // The two alphabets really differ for this salt: bytes 122, 159 and 196 encode as "ep/E" here
  // and as "ep_E" in the URL-safe form.
  const standardAlphabet = Buffer.from(SALT).toString("base64");
  it.each<[string, string, string, string, boolean]>([
    ["the code against its pair", HASH_1234, "1234", SALT_URL, true],
    ["the code typed with blanks around it", HASH_1234, " 1234 ", SALT_URL, true],
    ["a stored hash with blanks around it", ` ${HASH_1234} `, "1234", SALT_URL, true],
    ["a salt stored without its padding", HASH_1234, "1234", unpadded, true],
    ["a salt written in the standard alphabet", HASH_1234, "1234", standardAlphabet, true],
    ["another code", HASH_1234, "1235", SALT_URL, false],
    ["another salt", HASH_1234, "1234", randomSaltBase64Url(), false],
    ["a 9-digit code", HASH_1234, "123412341", SALT_URL, false],
    ["an empty stored hash", "", "1234", SALT_URL, false],
    ["an empty stored salt", HASH_1234, "1234", "", false],
    ["a hash that is not Base64", "not base64!", "1234", SALT_URL, false],
    ["a salt that is not Base64", HASH_1234, "1234", "%%%%", false],
    ["a valid Base64 hash of 31 bytes", Buffer.alloc(31, 7).toString("base64"), "1234", SALT_URL, false],
    ["a valid Base64 hash of 33 bytes", Buffer.alloc(33, 7).toString("base64"), "1234", SALT_URL, false],
  ])("%s → %s", async (_label, hash, pin, salt, expected) => {
    // Damaged stored values must give false and not reject, since a rejection would fail the case.
    // The 31-byte and 33-byte hashes are valid Base64 one byte either side of the required 32.
    expect(await PinHashing.verifyPin(hash, pin, salt)).toBe(expected);
  });
});

describe("base64UrlDecodeToBytes", () => {
  it.each([SALT_URL, SALT_URL.replace(/=+$/, ""), Buffer.from(SALT).toString("base64"), ` ${SALT_URL} `])(
    "decodes %j to the same bytes",
    (text) => {
      // Padded, unpadded, standard and blank-surrounded spellings must all give the same 16 bytes,
      // or a stored salt would lead to another key.
      expect(base64UrlDecodeToBytes(text)).toEqual(SALT);
    },
  );

  it("raises on text that does not decode", () => {
    // Blanks inside the text are an error, unlike blanks around it. The decoder throws, whereas
    // `verifyPin` answers false for a salt it cannot decode.
    expect(() => base64UrlDecodeToBytes("a b c d")).toThrow();
  });
});
