/*
 * Checks the contact label and phone helpers with tables of input and expected output. The labels
 * are read from the language loaded at that moment, so a locale has to be loaded before any label
 * case runs. The phone cases are plain text work and need no set-up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadLocale } from "../../i18n/index.ts";
import {
  dialablePhoneNumber,
  localizedContactTypeLabel,
  localizedContactTypeLabelForBusiness,
  whatsappChatUrl,
  whatsappDigits,
} from "./contact-types.ts";

describe("contact type labels", () => {
  beforeAll(() => loadLocale("en"));

  // The match is exact and case-sensitive: "supplier" in lower case is no known type and comes
  // back unchanged, as a guest's text does.
  it.each([
    ["Retailer", "Customer"],
    ["Wholesaler", "Wholesale Customer"],
    ["Supplier", "Supplier"],
    ["Dealer", "Dealer"],
    ["supplier", "supplier"],
    ["Guest", "Guest"],
    ["", ""],
  ])("%j reads %j", (type, label) => {
    expect(localizedContactTypeLabel(type)).toBe(label);
  });

  it.each([
    ["Retailer", false, "Customer"],
    ["Wholesaler", false, "Customer"],
    ["Dealer", false, "Customer"],
    ["Supplier", false, "Supplier"],
    ["Guest", false, "Guest"],
    ["Retailer", true, "Patient"],
    ["Wholesaler", true, "Patient"],
    ["Dealer", true, "Patient"],
    ["Supplier", true, "Supplier"],
    ["Guest", true, "Guest"],
    ["supplier", true, "supplier"],
  ])("%j with clinic=%s reads %j", (type, clinic, label) => {
    expect(localizedContactTypeLabelForBusiness(type, clinic)).toBe(label);
  });

  // The loaded language is shared by the whole module, so English is put back afterwards for
  // whatever runs next.
  describe("in Arabic", () => {
    beforeAll(() => loadLocale("ar"));
    afterAll(() => loadLocale("en"));
    it.each([
      ["Supplier", false, "مورد"],
      ["Dealer", false, "زبون"],
      ["Dealer", true, "مريض"],
      ["Guest", false, "Guest"],
    ])("%j with clinic=%s reads %j", (type, clinic, label) => {
      expect(localizedContactTypeLabelForBusiness(type, clinic)).toBe(label);
    });
  });
});

describe("phone links", () => {
  // Eight digits get the prefix 222, while "00 222 22 12 34 56" first loses its 00 and is then
  // already complete at 11 digits. Seven digits are too few and sixteen too many.
  it.each([
    ["22 12 34 56", "22222123456"],
    ["00 222 22 12 34 56", "22222123456"],
    ["+222 22123456", "22222123456"],
    ["(222) 22-12-34-56", "22222123456"],
    ["+33 6 12 34 56 78", "33612345678"],
    ["123456789", "123456789"],
    ["1234567", null],
    ["1234567890123456", null],
    ["no digits", null],
    ["", null],
  ])("WhatsApp digits of %j → %j", (phone, digits) => {
    expect(whatsappDigits(phone)).toBe(digits);
  });

  it("a chat link carries the digits and an encoded text", () => {
    expect(whatsappChatUrl("22123456", "a b&c")).toBe("https://wa.me/22222123456?text=a%20b%26c");
    expect(whatsappChatUrl("12")).toBeNull();
  });

  // A plus is kept only before the first digit and only once, so "2+2212345" loses it and
  // "++1234567" keeps one.
  it.each([
    ["+222 22 12 34 56", "+22222123456"],
    ["  22 12 34 56 ", "22123456"],
    ["2+2212345", "22212345"],
    ["++1234567", "+1234567"],
    ["123456", null],
    ["1234567890123456", null],
    ["   ", null],
  ])("dialable number of %j → %j", (phone, number) => {
    expect(dialablePhoneNumber(phone)).toBe(number);
  });
});
