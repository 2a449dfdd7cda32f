/*
 * Checks the hash's number encoding against the platform's own bytes, then the properties of
 * whole-value hashes.
 */
import { describe, expect, it } from "vitest";
import { doubleToIEEE754String, hashValue } from "./hash.ts";

const ieee = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString("hex");
};

describe("doubleToIEEE754String", () => {
  // The zeros differ only in the sign bit, and 5e-324 and 1e-320 take the subnormal branch.
  it.each([[0.1], [-3], [0], [-0], [5e-324], [1e-320], [2 ** 53], [1.7976931348623157e308], [123456.789]])(
    "writes %d as its IEEE-754 bits",
    (value) => {
      expect(doubleToIEEE754String(value)).toBe(ieee(value));
    },
  );

  it("keeps the SDK's off-by-one exponent for some small powers of two, which the SDK hashes as such", () => {
    // The logarithm's quotient lands just under -29 and floors to -30, so the exponent field is
    // 993 (3e1) instead of 994 (3e2).
    expect(doubleToIEEE754String(2 ** -29)).toBe("3e10000000000000");
    expect(ieee(2 ** -29)).toBe("3e20000000000000");
  });
});

describe("hashValue", () => {
  it("is empty for no data and ignores key order of the input object", () => {
    expect(hashValue(null)).toBe("");
    expect(hashValue({ b: 1, a: { c: "x" } })).toBe(hashValue({ a: { c: "x" }, b: 1 }));
  });

  it("tells apart values that print alike", () => {
    // The type name is hashed with the value, as in "string:true" against "boolean:true".
    const hashes = [hashValue("1"), hashValue(1), hashValue(true), hashValue("true"), hashValue({ a: 1 })];
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});
