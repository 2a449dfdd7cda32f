/*
 * Checks how a login phone is recognised as the administrator's. A fake environment stands for the
 * three sources: the stored setting, the configured fallback phone and the operator claim. The
 * stored value is cleaned first, an empty result gives way to the fallback, and the phone that
 * remains must match the login while the claim is also present.
 */
import { describe, expect, it } from "vitest";
import { type AdminIdentityEnvironment, AdminIdentitySettings, phonesMatchAdmin } from "./operator-admin.ts";

/**
 * The claim is present by default, so the phone comparison decides unless a test takes the claim
 * away.
 */
function environment(
  stored: unknown,
  options: { fallback?: string; claim?: boolean; readFails?: boolean } = {},
): AdminIdentityEnvironment {
  return {
    readStoredAdminPhone: async () => {
      if (options.readFails) throw new Error("permission denied");
      return stored;
    },
    fallbackPhone: () => options.fallback ?? "",
    hasOperatorAdminClaim: async () => options.claim ?? true,
  };
}

describe("phonesMatchAdmin compares two writings of one number", () => {
  // Numbers match on their full digits or on their eight-digit local form. 22236123456 drops 222
  // and gives 36123456, while 2223612345 would leave only seven digits and so has no local form.
  it.each([
    ["36123456", "22236123456", true, "local with local"],
    ["+222 3612 3456", "22236123456", true, "full with full"],
    ["22236123456", "36123456", true, "login local with admin full's local"],
    ["2223612345", "36123456", false, "10 digits beginning 222 have no local form"],
    ["2223612345", "2223612345", true, "full digits still match"],
    ["٣٦١٢٣٤٥٦", "36123456", false, "Arabic-Indic digits give no forms"],
    ["36123456", "46123456", false, "another number"],
    ["", "", false, "empty never matches"],
  ])("%s vs %s → %s (%s)", (login, admin, expected) => {
    expect(phonesMatchAdmin(login, admin)).toBe(expected);
  });
});

describe("AdminIdentitySettings", () => {
  // The word "null" stored as text counts as no value in either case, and a phone stored as a
  // number is read as its digits.
  it.each([
    ["null", ""],
    ["NULL", ""],
    ["   ", ""],
    [" 22236123456 ", "22236123456"],
    [22236123456, "22236123456"],
    [null, ""],
  ])("reads the stored phone %j as %j", async (stored, expected) => {
    expect(await AdminIdentitySettings.readAdminPhoneRawFromRtdb(environment(stored))).toBe(expected);
  });

  it("a failed read counts as an empty setting, so the fallback phone names the administrator", async () => {
    // The read error does not reach the caller; the local fallback 36123456 then matches the full
    // login number.
    expect(
      await AdminIdentitySettings.isLoginPhoneAdmin(
        "22236123456",
        environment(null, { readFails: true, fallback: "36123456" }),
      ),
    ).toBe(true);
  });

  it("a stored 'null' or blank value falls back to the configured phone", async () => {
    expect(
      await AdminIdentitySettings.isLoginPhoneAdmin("36123456", environment("null", { fallback: "36123456" })),
    ).toBe(true);
    // With both sources empty there is no phone to match, and the claim alone is not enough.
    expect(await AdminIdentitySettings.isLoginPhoneAdmin("36123456", environment("   ", { fallback: "" }))).toBe(false);
  });

  it("the stored phone wins over the fallback", async () => {
    // The fallback equals the login here, yet it is not tried, because a stored phone exists.
    expect(
      await AdminIdentitySettings.isLoginPhoneAdmin("36123456", environment("22246123456", { fallback: "36123456" })),
    ).toBe(false);
    expect(
      await AdminIdentitySettings.isLoginPhoneAdmin("46123456", environment("22246123456", { fallback: "36123456" })),
    ).toBe(true);
  });

  it("a matching phone without the server-set claim is not an administrator", async () => {
    expect(
      await AdminIdentitySettings.isLoginPhoneAdmin("36123456", environment("22236123456", { claim: false })),
    ).toBe(false);
    // The claim is also required when the phone comes from the fallback.
    expect(
      await AdminIdentitySettings.isLoginPhoneAdmin(
        "36123456",
        environment(null, { claim: false, fallback: "36123456" }),
      ),
    ).toBe(false);
  });
});
