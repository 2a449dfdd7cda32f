/*
 * Puts one caller into the shared session globals per case and reads back whether that caller may
 * change a saved sale. Staff get a role parsed from JSON flags, the owner the full-access role,
 * and a hook empties the session again after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { fullAccessRole, setSessionGlobals } from "../../core/session/session-globals.ts";
import { sessionMayChangeSalesFromList } from "./sale-access.ts";

describe("who may edit and cancel a saved sale from the list", () => {
  afterEach(() => setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: fullAccessRole() }));

  it.each([
    ["the owner", "shop1", false, {}, true],
    ["staff with both flags", "shop1", true, { salesListPermission: true, salePermission: true }, true],
    ["staff with the list flag only", "shop1", true, { salesListPermission: true }, false],
    ["staff with the sale flag only", "shop1", true, { salePermission: true }, false],
    ["staff whose flags are texts", "shop1", true, { salesListPermission: "true", salePermission: "true" }, false],
    ["nobody signed in", "", false, {}, false],
  ] as const)("%s: %s", (_case, shop, staff, flags, allowed) => {
    // The texts "true" are refused like missing flags, so a role must carry real booleans to pass.
    setSessionGlobals({
      constUserId: shop,
      isSubUser: staff,
      finalUserRoleModel: staff ? UserRoleModel.fromJson(flags) : fullAccessRole(),
    });
    expect(sessionMayChangeSalesFromList()).toBe(allowed);
  });
});
