/*
 * Pins which keys are refused or accepted, how path text is split into keys, and how keys sort.
 * The key cases read the reason or null that `keyProblem` returns, while the path cases expect a
 * thrown `InvalidPathError`, for bad keys as well as for the limits on a whole path.
 */
import { describe, expect, it } from "vitest";
import { compareKeys, InvalidPathError, keyProblem, parsePath } from "./path.ts";

describe("keys", () => {
  it.each([
    ["", "empty"],
    ["a.b", "dot"],
    ["#", "hash"],
    ["$", "dollar"],
    ["[", "open bracket"],
    ["]", "close bracket"],
    ["a/b", "slash"],
    ["a\u0000b", "NUL"],
    ["tab\there", "tab"],
    ["del\u007F", "DEL"],
    ["x".repeat(769), "769 bytes"],
    ["é".repeat(385), "770 bytes in two-byte characters"],
    ["a\uD800b", "lone high surrogate"],
    ["x\uD83D", "high surrogate at the end"],
    ["\uDC00x", "lone low surrogate"],
    ["\uDE00\uD83D", "a pair in the wrong order"],
  ])("refuses %j (%s)", (key) => {
    expect(keyProblem(key)).not.toBeNull();
  });

  // Names that JavaScript objects inherit are ordinary keys here, and 768 bytes is still within
  // the limit.
  it.each([
    ["__proto__"],
    ["constructor"],
    ["Sales Transition"],
    ["-Nabc_XYZ"],
    ["x".repeat(768)],
    ["مبيعات"],
    ["😀 shelf"],
  ])("accepts %j", (key) => {
    expect(keyProblem(key)).toBeNull();
  });
});

describe("parsePath", () => {
  it("skips empty segments the way the SDK does", () => {
    expect(parsePath("/")).toEqual([]);
    expect(parsePath("/a/b/")).toEqual(["a", "b"]);
    expect(parsePath("a//b")).toEqual(["a", "b"]);
  });

  // Repeating `k/` 33 times gives 33 keys, one too deep. The keys of 500 and 300 bytes pass
  // singly, but with their separator make 801 bytes, over 768.
  it.each([["/a.b"], ["/a/$x"], [`/${"k/".repeat(33)}`], [`/${"x".repeat(500)}/${"y".repeat(300)}`], [5]])(
    "refuses %j",
    (text) => {
      expect(() => parsePath(text)).toThrow(InvalidPathError);
    },
  );
});

describe("compareKeys", () => {
  it("puts 32-bit integer keys first by value, then the rest by code unit", () => {
    // `1` and `01` tie by value, so the shorter comes first. `2147483648` exceeds 32 bits and
    // sorts as text. The emoji begins with code unit D83D, hence before FFFF.
    const keys = ["b", "10", "a", "-5", "2", "01", "1", "2147483648", "A", "-Nx1", "\uFFFF", "\u{1F600}", "00"];
    expect([...keys].sort(compareKeys)).toEqual([
      "-5",
      "00",
      "1",
      "01",
      "2",
      "10",
      "-Nx1",
      "2147483648",
      "A",
      "a",
      "b",
      "\u{1F600}",
      "\uFFFF",
    ]);
  });
});
