/*
 * Checks which input may become a single database path segment, and how storage paths for product
 * pictures are built from shop, type, time and a random part.
 */
import { describe, expect, it } from "vitest";
import { asDatabaseKey } from "./database-key.ts";
import { productPictureObjectPath } from "./product-picture-storage.ts";

describe("keys taken from input", () => {
  // Trimming comes before the tests, so blanks alone count as empty. The longest key allowed has
  // 128 characters, so 129 fail, and a number is refused rather than converted.
  it.each([
    ["-Nk1abc", "-Nk1abc"],
    ["  -Nk1  ", "-Nk1"],
    ["", null],
    ["   ", null],
    ["a/b", null],
    ["../Personal Information", null],
    ["a.b", null],
    ["a#b", null],
    ["a$b", null],
    ["a[0]", null],
    ["a\u0000b", null],
    ["x".repeat(129), null],
    [42, null],
    [null, null],
  ])("%j → %j", (input, expected) => {
    expect(asDatabaseKey(input)).toBe(expected);
  });
});

describe("product picture objects", () => {
  it("live under the shop's folder with a time and a random part", () => {
    expect(productPictureObjectPath("shop1", "image/jpeg", 1766771234567, "k3j2")).toBe(
      "Product Picture/shop1/1766771234567_k3j2.jpg",
    );
    expect(productPictureObjectPath("shop1", "image/png", 5)).toMatch(/^Product Picture\/shop1\/5_[a-z0-9]{10}\.png$/);
    // Both calls use the same time, so only the random part can make the paths differ.
    expect(productPictureObjectPath("shop1", "image/png", 5)).not.toBe(
      productPictureObjectPath("shop1", "image/png", 5),
    );
  });

  it.each([
    ["a/b", "image/jpeg"],
    ["", "image/jpeg"],
    ["shop1", "text/html"],
  ])("refuses shop %j with type %j", (shop, type) => {
    expect(() => productPictureObjectPath(shop, type, 1)).toThrow(RangeError);
  });
});
