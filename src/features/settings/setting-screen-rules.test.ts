/*
 * Pins the rules behind the settings screen: which tiles a session gets, how the header and
 * subtitle texts are cut, and what the stored preferences load as. The first two groups are tables
 * of inputs and results for functions that keep no state. The start-up group runs on in-memory
 * preferences and writes the app-wide display currency, so it has to be put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as currency from "../../core/currency.ts";
import { setDisplayCurrency } from "../../core/session/display-currency.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  initials,
  labelForProfileField,
  loadCurrencyPreferences,
  loadPrinterPreference,
  maskForSubtitle,
  privacyPolicyAddress,
  type SettingTile,
  settingTiles,
} from "./setting-screen-rules.ts";

/**
 * Counts every tile as wired, so that the session flags alone decide a case.
 */
const everything = () => true;
/**
 * In display order, since the comparison below is of arrays. "warehouses" is left out because it
 * needs the multi-warehouse flag even for an owner; its place is index 6, just before "currency",
 * where the second case splices it in.
 */
const OWNER_TILES: SettingTile[] = [
  "profile",
  "ownerPin",
  "biometricLogin",
  "recoveryEmail",
  "onlineStore",
  "multiWarehouseSwitch",
  "currency",
  "language",
  "appearance",
  "support",
  "privacyPolicy",
  "paymentMethods",
  "backup",
  "staffRoles",
  "deleteAccount",
  "logOut",
];

describe("the settings tiles by session", () => {
  // The warehouses tile is decided before the staff check: a staff member with the right sees it
  // although it is not among the common tiles, and one without it does not, even with the flag on.
  it.each([
    ["an owner", false, false, true, everything, OWNER_TILES],
    [
      "an owner with multiple warehouses",
      false,
      true,
      true,
      everything,
      [...OWNER_TILES.slice(0, 6), "warehouses", ...OWNER_TILES.slice(6)],
    ],
    ["a staff member", true, true, false, everything, ["language", "appearance", "support", "privacyPolicy", "logOut"]],
    [
      "a staff member allowed to edit the profile",
      true,
      true,
      true,
      everything,
      ["warehouses", "language", "appearance", "support", "privacyPolicy", "logOut"],
    ],
    [
      "an owner of a build without the store, profile, backup and deletion",
      false,
      false,
      true,
      (t: SettingTile) => !["onlineStore", "profile", "backup", "deleteAccount"].includes(t),
      OWNER_TILES.filter((t) => !["onlineStore", "profile", "backup", "deleteAccount"].includes(t)),
    ],
  ])("%s", (_case, isSubUser, multiWarehouseEnabled, canManageWarehouses, available, tiles) => {
    expect(settingTiles({ isSubUser, multiWarehouseEnabled, canManageWarehouses, available })).toEqual(tiles);
  });
});

describe("the header and subtitle texts", () => {
  // "a@b" is refused for its length of 3 before the @ is looked for, while "ab@c" with 4 passes. A
  // one-letter local part becomes "*", as its first letter would give it away whole.
  it.each([
    ["ab@c", "a***@c"],
    ["a@shop.mr", "*@shop.mr"],
    ["  mohamed.salem@example.com ", "m***@example.com"],
    ["a@b", "***"],
    ["@shop.mr", "***"],
    ["owner@", "***"],
    ["no-at-sign", "***"],
  ])("the recovery address %j is shown as %j", (email, masked) => {
    expect(maskForSubtitle(email)).toBe(masked);
  });

  // From two words on, the first character of the first two counts, so "market" adds nothing; a
  // single word gives its first two characters.
  it.each([
    ["  corner   shop  market ", "CS"],
    ["shop", "SH"],
    ["s", "S"],
    ["متجر النور", "ما"],
    ["Loading...", ""],
    ["   ", ""],
    [null, ""],
  ])("the initials of %j are %j", (name, letters) => {
    expect(initials(name)).toBe(letters);
  });

  it.each([
    ["Loading...", "…loading"],
    [null, ""],
    ["Boutique", "Boutique"],
  ])("the profile field %j reads %j", (value, label) => {
    expect(labelForProfileField(value, "…loading")).toBe(label);
  });

  it.each([
    ["fr", "https://tallvero.com/fr/privacy/"],
    ["ar", "https://tallvero.com/ar/privacy/"],
    ["en", "https://tallvero.com/privacy/"],
    ["es", "https://tallvero.com/privacy/"],
  ])("the privacy policy in %j opens %j", (language, address) => {
    expect(privacyPolicyAddress("https://tallvero.com", language)).toBe(address);
  });
});

describe("the settings start-up", () => {
  // The currency lives in module state, so "DJ" would otherwise carry over into later tests.
  afterEach(() => setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false }));

  it("prints receipts unless turned off", async () => {
    const prefs = new MemoryPreferences();
    expect(await loadPrinterPreference(prefs)).toBe(true);
    await prefs.setBool("isPrintEnable", false);
    expect(await loadPrinterPreference(prefs)).toBe(false);
  });

  it("loads the stored currency into the globals, and keeps them after a failed read", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString("currency", "DJ");
    await prefs.setString("currencyName", "Dinar");
    await prefs.setBool("currencyIsCustom", true);
    await loadCurrencyPreferences(prefs, "en", () => true);
    expect([currency.currentDisplayCurrencyCode(), currency.currentDisplayCurrencyName()]).toEqual(["DJ", "Dinar"]);

    // The first read now rejects, before anything is applied. The loader catches the error, so the
    // second call still resolves and "DJ" stays.
    prefs.getString = async () => {
      throw new Error("storage unavailable");
    };
    await loadCurrencyPreferences(prefs, "en", () => true);
    expect(currency.currentDisplayCurrencyCode()).toBe("DJ");
  });
});
