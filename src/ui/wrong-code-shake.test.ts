/*
 * Checks that run 0 gives no animation and later runs give one identical string.
 */
import { describe, expect, it } from "vitest";
import { wrongCodeShake } from "./wrong-code-shake.ts";

describe("the shake of a code field after a wrong code", () => {
  it("a field that has seen no wrong code stands still", () => {
    expect(wrongCodeShake(0)).toBeUndefined();
  });

  it("every wrong code plays the same short shake", () => {
    const first = wrongCodeShake(1);
    // The s flag lets the dot cross line breaks in the keyframes.
    expect(first).toMatch(/translateX\(-10px\).* 350ms linear$/s);
    expect(wrongCodeShake(4)).toBe(first);
  });
});
