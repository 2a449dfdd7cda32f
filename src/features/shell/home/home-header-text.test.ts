/*
 * Checks the pure text and permission rules behind the home header and tiles, mostly as tables of
 * input and expected result. Nothing is rendered; the functions are called directly.
 */
import { describe, expect, it } from "vitest";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { localizedStaffRoleTitle } from "../../../core/staff-role-localization.ts";
import { S } from "../../../i18n/index.ts";
import { homeShopTitle, homeUnreadBadgeText, nameInitials } from "./home-header-text.ts";
import { checkPermission } from "./home-permissions.ts";

/**
 * Fixes the fallback and loading texts, so each row varies only the company name and, where given,
 * the role.
 */
const title = (companyName: string | null, staffRoleTitle: string | null = null) =>
  homeShopTitle({ companyName, brandFallback: "Tallvero", loadingEllipsis: "Loading...", staffRoleTitle });

describe("home header texts", () => {
  // Loading placeholders are caught in any letter case and with dots on either side, but a real
  // name that merely starts with "Loading" is kept.
  it.each([
    ["", "Tallvero"],
    ["   ", "Tallvero"],
    ["LOADING...", "Tallvero"],
    ["Loading…", "Tallvero"],
    ["...loading", "Tallvero"],
    ["... loading", "Tallvero"],
    ["loading", "Tallvero"],
    [" Best Shop Ltd ", "Best Shop Ltd"],
    ["Loading Bay Store", "Loading Bay Store"],
  ])("titles a shop named %j as %j", (name, expected) => {
    expect(title(name)).toBe(expected);
  });

  it("adds a staff member's role in square brackets", () => {
    expect(title("Zed", "Cashier")).toBe("Zed [Cashier]");
  });

  // Two words give their first letters and a single word its first two, upper-cased with accents
  // kept; extra blanks do not count.
  it.each([
    ["Best Shop Ltd", "BS"],
    ["Zed", "ZE"],
    ["A", "A"],
    ["  épicerie   du coin ", "ÉD"],
    ["Loading...", ""],
    ["", ""],
  ])("gives %j the initials %j", (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });

  // 9 is the last count shown exactly.
  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("badges an unread count of %i as %j", (count, text) => {
    expect(homeUnreadBadgeText(count)).toBe(text);
  });
});

describe("staff role titles in the header", () => {
  // Known roles match despite letter case, accents, extra blanks or Arabic hamza; an unknown text
  // comes back unchanged.
  it.each([
    ["  GÉRANT ", "Manager"],
    ["gerant", "Manager"],
    ["أمين   صندوق", "Cashier"],
    ["امين صندوق", "Cashier"],
    ["موظف مبيعات", "Salesperson"],
    ["Sales employee", "Sales employee"],
    ["Casher مدير", "Casher مدير"],
    ["null", "null"],
    ["   ", ""],
  ])("shows %j as %j", (stored, shown) => {
    expect(localizedStaffRoleTitle(S, stored)).toBe(shown);
  });
});

describe("tile permissions", () => {
  it("needs the tile's own flag, either list flag for Invoices, and knows no other key", () => {
    // Starting with every flag off shows that the single flag set next is what opens Invoices.
    const role = UserRoleModel.withAllPermissions(false);
    role.purchaseListPermission = true;
    expect(checkPermission("Invoices", role)).toBe(true);
    expect(checkPermission("Sales", role)).toBe(false);
    // Even with all permissions granted, a name that every plain object inherits must not pass as
    // a tile key.
    expect(checkPermission("__proto__", UserRoleModel.withAllPermissions(true))).toBe(false);
  });
});
