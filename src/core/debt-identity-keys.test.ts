/*
 * Pins when two people in the debt book count as one: phones are reduced to digits, expanded into
 * sets of keys and matched when the sets meet, and names are compared after normalising. A shared
 * phone or a shared name is enough, while blank values match nothing, not even each other.
 */
import { describe, expect, it } from "vitest";
import {
  debtPhoneIdentityKeys,
  debtPhonesIdentityMatch,
  manualDebtNamesIdentityMatch,
  manualDebtsIdentityMatch,
  normalizeDebtPhoneDigits,
  normalizeDebtSearchText,
} from "./debt-identity-keys.ts";

describe("debt phone identity", () => {
  const sameNumber = ["22334455", "22222334455", "0022222334455", "+222 22 33 44 55", "٢٢٣٣٤٤٥٥"];

  // The five spellings make 25 ordered pairs, so the match is tested in both directions and
  // against itself.
  it.each(sameNumber.flatMap((a) => sameNumber.map((b) => [a, b])))("%j and %j are one person", (a, b) => {
    expect(debtPhonesIdentityMatch(a, b)).toBe(true);
  });

  // Two equal texts such as abc still fail: without a digit there is no usable phone to compare.
  it.each([
    ["22334455", "22334456"],
    ["22222334455", "22222334456"],
    ["", ""],
    ["abc", "abc"],
    [null, "22334455"],
    ["22334455", undefined],
    ["---", "22334455"],
  ])("%j and %j are not", (a, b) => {
    expect(debtPhonesIdentityMatch(a, b)).toBe(false);
  });

  it.each([
    ["+222 22-33-44-55", "22222334455"],
    ["٠٠٢٢٢٢٢٣٣٤٤٥٥", "0022222334455"],
    ["tel.", ""],
    [null, ""],
  ])("the digits of %j are %j", (phone, digits) => {
    expect(normalizeDebtPhoneDigits(phone)).toBe(digits);
  });

  // The 00 form gets its two shorter keys through normalizePhone, because its digits do not start
  // with 222.
  it.each([
    ["22334455", ["22334455", "22222334455"]],
    ["22222334455", ["22222334455", "22334455"]],
    ["0022222334455", ["0022222334455", "22222334455", "22334455"]],
    ["", []],
  ])("the keys of %j", (phone, keys) => {
    // Both sides are sorted because the keys form a set, whose order carries no meaning.
    expect([...debtPhoneIdentityKeys(phone)].sort()).toEqual([...keys].sort());
  });
});

describe("debt names and search text", () => {
  it.each([
    ["  Mohamed   SALEM ", "mohamed salem"],
    ["Shop\t١٢\nRent", "shop 12 rent"],
    ["   ", ""],
    [null, ""],
  ])("%j searches as %j", (text, normalized) => {
    expect(normalizeDebtSearchText(text)).toBe(normalized);
  });

  it.each([
    ["Mohamed  SALEM", "mohamed salem", true],
    ["mohamed salem", "Mohamed Salem ", true],
    ["Mohamed", "Mohamed Salem", false],
    ["", "", false],
    ["  ", "", false],
  ])("names %j and %j match: %s", (a, b, match) => {
    expect(manualDebtNamesIdentityMatch(a, b)).toBe(match);
  });

  // Different phones do not veto an equal name: the second row matches by name alone.
  it.each([
    ["Ali", "Omar", "22334455", "+222 22334455", true],
    ["Ali", "ali", "22334455", "22334456", true],
    ["Ali", "Omar", "22334455", "22334456", false],
    ["Ali", "ALI", null, null, true],
    ["", "", "", "", false],
  ])("%j / %j with phones %j / %j are one person: %s", (nameA, nameB, phoneA, phoneB, match) => {
    expect(manualDebtsIdentityMatch(nameA, nameB, phoneA, phoneB)).toBe(match);
  });
});
