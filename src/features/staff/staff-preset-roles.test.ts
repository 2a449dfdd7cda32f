/*
 * Checks the preset levels against a table of expected flags, then their labels in several
 * languages. The label tests switch the loaded locale, which `currentMessages` reads, so the order
 * of loading and reading matters in them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { USER_ROLE_PERMISSION_FLAGS } from "../../core/records/user-role-model.ts";
import { localizedStaffRoleTitle } from "../../core/staff-role-localization.ts";
import { loadLocale } from "../../i18n/index.ts";
import { currentMessages } from "../../i18n/locale-loader.ts";
import { STAFF_PRESET_ROLES, staffPresetPermissionValues, staffPresetRoleLabel } from "./staff-preset-roles.ts";

// Columns: All, then the twelve flags in the role row's order (sale, parties, purchase, product, profileEdit,
// addExpense, lossProfit, dueList, stock, reports, salesList, purchaseList).
const PRESET_TABLE = {
  manager: "1 111111111111",
  cashier: "0 110100010010",
  salesEmployee: "0 110100010011",
  stockEmployee: "0 011100011001",
} as const;

describe("access levels of the add screen", () => {
  // The loaded locale outlives a test, so English is put back for whatever runs next.
  afterAll(async () => {
    await loadLocale("en");
  });

  it("are offered in their order", () => {
    expect(STAFF_PRESET_ROLES).toEqual(["manager", "cashier", "salesEmployee", "stockEmployee", "custom"]);
  });

  // For cashier, "0 110100010010" splits into All off and ones at places 1, 2, 4, 8 and 11: sale,
  // parties, product, dueList and salesList.
  it.each(Object.entries(PRESET_TABLE))("%s sets the All box and the twelve flags of its column", (role, column) => {
    const values = staffPresetPermissionValues(role as keyof typeof PRESET_TABLE)!;
    const [all, flags] = column.split(" ");
    expect(values.all).toBe(all === "1");
    expect(USER_ROLE_PERMISSION_FLAGS.map((flag) => (values[flag] ? "1" : "0")).join("")).toBe(flags);
  });

  it("custom carries no set, so choosing it leaves the boxes as they are", () => {
    expect(staffPresetPermissionValues("custom")).toBeNull();
  });

  it.each([
    ["en", ["Manager", "Cashier", "Sales employee", "Stock employee", "Custom"]],
    ["fr", ["Gérant", "Caissier", "Employé commercial", "Magasinier", "Personnalisé"]],
  ] as const)("are labelled in %s", async (locale, labels) => {
    await loadLocale(locale);
    expect(STAFF_PRESET_ROLES.map((role) => staffPresetRoleLabel(currentMessages(), role))).toEqual(labels);
  });

  it("a title stored from an Arabic label reads back as its role in English where the title map knows it", async () => {
    await loadLocale("ar");
    // The labels must be collected while Arabic is loaded, since they stand for stored titles. The
    // third comes back as "Salesperson", not the preset's "Sales employee", because the title map
    // has its own wording; the last two are unknown to it and stay Arabic.
    const stored = STAFF_PRESET_ROLES.map((role) => staffPresetRoleLabel(currentMessages(), role));
    await loadLocale("en");
    const shown = stored.map((title) => localizedStaffRoleTitle(currentMessages(), title));
    expect(shown.slice(0, 3)).toEqual(["Manager", "Cashier", "Salesperson"]);
    expect(shown.slice(3)).toEqual(stored.slice(3));
  });
});
