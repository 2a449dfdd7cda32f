/*
 * Follows the operator's support settings to what the app shows and opens. The first cases read
 * the enabled flag and the fallbacks for e-mail, greeting and phone; the later ones turn a phone
 * into a "tel:" address and an e-mail into a "mailto:" address, where unsuitable input gives null
 * instead of a repaired address.
 */
import { describe, expect, it } from "vitest";
import { SupportSettingsModel } from "../../core/support-settings-model.ts";
import {
  BUILT_IN_SUPPORT_EMAIL,
  effectiveSupportEmailRaw,
  effectiveSupportPhone,
  effectiveSupportWhatsappMessage,
  normalizeSupportPhoneForTel,
  supportMailtoUri,
  supportTelUri,
} from "./support-contact.ts";

/**
 * A minimal snapshot with the two calls used here; a null value counts as a node that does not
 * exist.
 */
const snap = (value: unknown) => ({ exists: () => value !== null, val: () => value });

describe("support contacts", () => {
  it.each([
    ["NO", false],
    [0, false],
    [false, false],
    ["", false],
    ["Yes", true],
    [1, true],
    [true, true],
    [undefined, true],
  ])("supportEnabled stored as %j reads %j", (stored, enabled) => {
    expect(SupportSettingsModel.fromDataSnapshot(snap({ supportEnabled: stored })).supportEnabled).toBe(enabled);
  });

  it('falls back to the built-in e-mail for a missing or "null" address', () => {
    expect(effectiveSupportEmailRaw(SupportSettingsModel.fromDataSnapshot(snap({ supportEmail: "null" })))).toBe(
      BUILT_IN_SUPPORT_EMAIL,
    );
    expect(effectiveSupportEmailRaw(SupportSettingsModel.fromDataSnapshot(snap({ supportEmail: " a@b.mr " })))).toBe(
      "a@b.mr",
    );
  });

  it("prefills the default greeting when the operator's message is blank", () => {
    expect(effectiveSupportWhatsappMessage(new SupportSettingsModel("", "", "", "  "), "Hello")).toBe("Hello");
    expect(effectiveSupportWhatsappMessage(new SupportSettingsModel("", "", "", " Hi "), "Hello")).toBe("Hi");
  });

  it("shows the first usable phone as the operator entered it", () => {
    expect(effectiveSupportPhone(new SupportSettingsModel("", "22 12 34 56", "123"))).toBe("22 12 34 56");
  });

  // "22123456" has eight digits and gets "+222", while "22222123456" has eleven and gets a plain
  // "+". The lower limit applies after the prefix: "1234" becomes seven digits and passes, "123"
  // becomes six and gives null.
  it.each([
    ["22123456", "+22222123456"],
    ["22222123456", "+22222123456"],
    ["22 12 34 56", "+22222123456"],
    ["٢٢١٢٣٤٥٦", "+22222123456"],
    ["0033612345678", "+0033612345678"],
    ["1234", "+2221234"],
    ["123", null],
    ["12", null],
    ["abc", null],
    ["", null],
    ["1234567890123456", null],
  ])("the support phone %j dials %j", (text, number) => {
    expect(normalizeSupportPhoneForTel(text)).toBe(number);
  });

  it("builds tel: only from a plus and digits", () => {
    expect(supportTelUri("+22222123456")).toBe("tel:+22222123456");
    expect(supportTelUri("+222;x")).toBeNull();
  });

  // An "&" before the "@" belongs to the local part and is encoded as "%26"; after the "@" it does
  // not fit a domain label, so the whole address is refused.
  it.each([
    ["help@tallvero.app", "mailto:help@tallvero.app"],
    [" Help.Desk+mr@mail.example.org ", "mailto:Help.Desk%2Bmr@mail.example.org"],
    ["a&b@x.mr", "mailto:a%26b@x.mr"],
    ["help@x.mr?cc=evil@y.mr", null],
    ["help@x.mr,evil@y.mr", null],
    ["help@x.mr&body=hi", null],
    ["help@x.mr#frag", null],
    ["he lp@x.mr", null],
    ["help@x", null],
    ["help", null],
    ["", null],
  ])("the address %j opens %j", (email, uri) => {
    expect(supportMailtoUri(email)).toBe(uri);
  });
});
