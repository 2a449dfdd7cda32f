/*
 * Checks the three masking helpers on both sides of their limits, such as 96 and 97 characters for
 * a snippet, and on empty input, which must give a placeholder.
 */
import { describe, expect, it } from "vitest";
import { authAuditMaskNationalDigits, authAuditMaskUid, authAuditSnippet } from "./auth-audit-text.ts";

describe("audit helpers", () => {
  it.each([
    [null, "(empty)"],
    ["   ", "(empty)"],
    [" short ", "short"],
    ["x".repeat(96), "x".repeat(96)],
    ["y".repeat(97), `${"y".repeat(96)}…`],
  ])("authAuditSnippet(%j) → %j", (message, expected) => {
    expect(authAuditSnippet(message)).toBe(expected);
  });

  it.each([
    [null, "(none)"],
    ["", "(none)"],
    ["abc", "abc…"],
    ["A".repeat(28), "AAAAAAAA…"],
  ])("authAuditMaskUid(%j) → %j", (uid, expected) => {
    expect(authAuditMaskUid(uid)).toBe(expected);
  });

  // Four digits are hidden whole, since the last four would be the entire number. The padded phone
  // is trimmed first.
  it.each([
    ["", "(empty)"],
    ["1234", "****"],
    ["22236123456", "...3456"],
    [" 22236123456 ", "...3456"],
  ])("authAuditMaskNationalDigits(%j) → %j", (phone, expected) => {
    expect(authAuditMaskNationalDigits(phone)).toBe(expected);
  });
});
