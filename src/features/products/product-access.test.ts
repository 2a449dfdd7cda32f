/*
 * Checks who may manage products and which picture addresses the app agrees to load. The
 * permission cases write the global session and then ask, because the function reads that session
 * at the moment of the call. The picture cases are pure: an address and the storage origin go in,
 * and the address to load or null comes out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../core/session/session-globals.ts";
import { loadableProductPictureUrl, sessionMayManageProducts, storedProductPictureUrl } from "./product-access.ts";

describe("sessionMayManageProducts", () => {
  // The session is global, so each case ends by putting back a signed-out one with no access.
  afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() }));
  const staff = (flags: Record<string, unknown>) => {
    const role = UserRoleModel.withAllPermissions(false);
    // Copies the flags unconverted over a role that allows nothing, so the text "true" stays text
    // and the case can show that it grants nothing.
    Object.assign(role, flags);
    return role;
  };
  it.each([
    ["owner", { constUserId: "shop", isSubUser: false }, true],
    ["signed out", { constUserId: "", isSubUser: false }, false],
    ["staff with productPermission", { constUserId: "shop", isSubUser: true, role: { productPermission: true } }, true],
    ["staff with stockPermission", { constUserId: "shop", isSubUser: true, role: { stockPermission: true } }, true],
    ["staff with neither", { constUserId: "shop", isSubUser: true, role: { salePermission: true } }, false],
    ["staff with a text flag", { constUserId: "shop", isSubUser: true, role: { productPermission: "true" } }, false],
  ])("%s → %s", (_name, session, allowed) => {
    // Splits the role off the session fields. The owner case has none and gets a role with every
    // flag false, yet is allowed, so an owner's access does not depend on flags.
    const { role, ...rest } = session as { role?: Record<string, unknown>; constUserId: string; isSubUser: boolean };
    setSessionGlobals({ ...rest, finalUserRoleModel: staff(role ?? {}) });
    expect(sessionMayManageProducts()).toBe(allowed);
  });
});

describe("loadableProductPictureUrl", () => {
  const origin = "http://127.0.0.1:5000";
  // Plain http passes only when the whole origin matches, port included: the same host on port
  // 5001 is refused against 5000.
  it.each([
    ["https://cdn.example.com/p.jpg", "https://cdn.example.com/p.jpg"],
    ["http://127.0.0.1:5000/v0/b/x/o/p.jpg?alt=media", "http://127.0.0.1:5000/v0/b/x/o/p.jpg?alt=media"],
    ["http://tracker.example.com/p.jpg", null],
    ["http://127.0.0.1:5001/p.jpg", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["  ", null],
    ["not a url", null],
  ])("%j → %j", (address, expected) => {
    expect(loadableProductPictureUrl(address, origin)).toBe(expected);
  });
});

describe("the edited product's stored picture", () => {
  const origin = "http://127.0.0.1:5000";
  // Cleaning comes before the check: an address in quotes or behind direction marks loads without
  // them, while quoted words that form no address still give null.
  it.each([
    ["https://cdn.example.com/p.jpg", "https://cdn.example.com/p.jpg"],
    ["\uFEFF https://cdn.example.com/p.jpg", "https://cdn.example.com/p.jpg"],
    ["\u200F\u202Bhttps://cdn.example.com/p.jpg", "https://cdn.example.com/p.jpg"],
    ['"https://cdn.example.com/p.jpg"', "https://cdn.example.com/p.jpg"],
    ["'http://127.0.0.1:5000/v0/b/x/o/p.jpg'", "http://127.0.0.1:5000/v0/b/x/o/p.jpg"],
    ["http://tracker.example.com/p.jpg", null],
    ["ftp://cdn.example.com/p.jpg", null],
    ['"no address"', null],
    ["No Data", null],
  ])("%j loads as %j", (stored, expected) => {
    expect(storedProductPictureUrl(stored, origin)).toBe(expected);
  });
});
