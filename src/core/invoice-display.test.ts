import { afterEach, describe, expect, it } from "vitest";
import { loadLocale, S } from "../i18n/index.ts";
import { localizedStoredPaymentMethod } from "./invoice-display.ts";

describe("localizedStoredPaymentMethod", () => {
  afterEach(async () => {
    await loadLocale("en");
  });

  it.each([
    [null, "—"],
    ["   ", "—"],
    [" Cash ", "Cash"],
    ["mobile_pay", "Mobile Pay"],
    ["transfer", "Transfer / payment app"],
    ["Bank-Transfer", "Bank Transfer"],
    ["bank_transfer", "Bank Transfer"],
    ["card", "Card"],
    ["cheque", "Check"],
    ["CHECK", "Check"],
    ["due", "Due"],
    ["bankily", "Bankily"],
    ["Sedad", "Sedad"],
    // Only the exact stored type name is a type; a text typed otherwise is shown as typed.
    ["SEDAD", "SEDAD"],
    ["masrivi", "Masrivi"],
    ["other", "Other"],
    ["  Western Union ", "Western Union"],
    // A stored text that happens to be a name on every object is still just a text.
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
  ])("%j reads %j", (stored, shown) => {
    expect(localizedStoredPaymentMethod(S, stored)).toBe(shown);
  });

  it("lets a given method name win, and localizes in the reader's language", async () => {
    expect(localizedStoredPaymentMethod(S, "cash", { paymentMethodName: " Bankily 22 " })).toBe("Bankily 22");
    expect(localizedStoredPaymentMethod(S, "cash", { paymentMethodName: "  " })).toBe("Cash");
    await loadLocale("ar");
    expect(localizedStoredPaymentMethod(S, "cash")).toBe(S.paymentMethodCash);
    expect(S.paymentMethodCash).not.toBe("Cash");
  });
});
