/*
 * Collects label strings from the French catalogue, switches to English, and checks what the
 * recognisers make of them. Labels they know come back as English text; the others come back
 * unchanged. The loaded language is shared state, so each test loads French before collecting and
 * English before reading back.
 */
import { afterAll, describe, expect, it } from "vitest";
import { loadLocale } from "../i18n/index.ts";
import { currentMessages } from "../i18n/locale-loader.ts";
import { localizedGuestCustomerNameIfNeeded } from "./invoice-display.ts";
import { classifyProductUnit, localizedProductUnitLabel } from "./product-unit.ts";
import { localizedStaffRoleTitle, staffKnownPresetRoleFromRawTitle } from "./staff-role-localization.ts";

// Labels that a French screen writes into records (units, staff titles, the walk-in name) and that are read again later,
// possibly in another language.
describe("French labels written into records", () => {
  // A failed expectation can end a test with French still loaded, so English is restored here as
  // well.
  afterAll(async () => {
    await loadLocale("en");
  });

  it("are recognised again when the record is read in another language", async () => {
    await loadLocale("fr");
    const fr = currentMessages();
    // Plain strings are taken while French is loaded, so the later switch cannot alter them.
    const written = {
      units: [
        fr.productUnitDefaultUnit,
        fr.productUnitDefaultPiece,
        fr.productUnitBox,
        fr.productUnitCarton,
        fr.productUnitLiter,
        fr.productUnitPair,
        fr.productUnitBundle,
      ],
      roles: [
        fr.invoiceSellerRoleCashier,
        fr.invoiceSellerRoleSalesperson,
        fr.invoiceSellerRoleManager,
        fr.invoiceSellerRoleAdmin,
      ],
      presets: [fr.addUserRolePresetManager, fr.addUserRolePresetCashier],
      guest: fr.guestCustomerName,
    };
    // Results are compared by position, so this list must keep the order of `written.units`.
    expect(written.units.map(classifyProductUnit)).toEqual([
      "unit",
      "piece",
      "box",
      "carton",
      "liter",
      "pair",
      "bundle",
    ]);
    expect(written.roles.map(staffKnownPresetRoleFromRawTitle)).toEqual(["cashier", "salesperson", "manager", "admin"]);

    await loadLocale("en");
    const en = currentMessages();
    expect(written.units.map((unit) => localizedProductUnitLabel(en, unit))).toEqual([
      "Unit",
      "Piece",
      "Box",
      "Carton",
      "Liter",
      "Pair",
      "Bundle",
    ]);
    expect(written.presets.map((title) => localizedStaffRoleTitle(en, title))).toEqual(["Manager", "Cashier"]);
    // The French guest name must match one of the placeholders in
    // `isKnownGuestCustomerPlaceholder`; otherwise it would come back as stored.
    expect(localizedGuestCustomerNameIfNeeded(written.guest, en)).toBe("Guest");
  });

  it("keep as stored the labels that no recogniser knows", async () => {
    await loadLocale("fr");
    const fr = currentMessages();
    const units = [fr.productUnitKilogram, fr.productUnitMeter];
    const titles = [fr.addUserRolePresetSalesEmployee, fr.addUserRolePresetStockEmployee, fr.addUserRolePresetCustom];
    await loadLocale("en");
    const en = currentMessages();
    // An unknown unit classes as "custom", and its label is then the stored text itself. Teaching
    // a recogniser one of these labels means moving it to the test above.
    expect(units.map(classifyProductUnit)).toEqual(["custom", "custom"]);
    expect(units.map((unit) => localizedProductUnitLabel(en, unit))).toEqual(units);
    expect(titles.map((title) => localizedStaffRoleTitle(en, title))).toEqual(titles);
  });
});
