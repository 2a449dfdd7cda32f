/*
 * Checks which values pass as a contact key and when a shop root id is refused.
 */
import { describe, expect, it } from "vitest";
import { asContactKey, requireShopRoot } from "./contact-key.ts";

describe("keys taken from input", () => {
  // Surrounding spaces are trimmed before the check, and the 129-character text is one past the
  // default limit of 128.
  it.each([
    [" -Nabc ", "-Nabc"],
    ["__proto__", "__proto__"],
    ["", null],
    ["   ", null],
    ["a/b", null],
    ["a.b", null],
    ["a#b", null],
    ["a$b", null],
    ["a[b]", null],
    ["a\u0007b", null],
    ["x".repeat(129), null],
    [42, null],
    [null, null],
  ])("%j → %j", (value, key) => {
    expect(asContactKey(value)).toBe(key);
  });

  it("a shop root that is not one key stops the call", () => {
    expect(() => requireShopRoot("")).toThrow("shop-session-not-ready");
    expect(requireShopRoot(" shop1 ")).toBe("shop1");
  });
});
