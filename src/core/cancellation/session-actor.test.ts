/*
 * Checks which role and name are recorded for staff and owner sessions. `staff` and `owner` write
 * the session globals that `sessionActor` reads, so a row's session has to be set before the call.
 * Each row adds a shop-name reader, or none, and states the expected actor and how many failed
 * reads are reported.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel } from "../records/user-role-model.ts";
import { fullAccessRole, noAccessRole, setSessionGlobals } from "../session/session-globals.ts";
import { sessionActor } from "./session-actor.ts";

function staff(title: string, phone: string, roleTitle = "Cashier") {
  // `sessionActor` takes nothing but `userTitle` from the role, so the permissions have no bearing
  // on the result.
  const role = UserRoleModel.withAllPermissions(false);
  role.userTitle = roleTitle;
  setSessionGlobals({ isSubUser: true, userTitle: title, subUserPhone: phone, finalUserRoleModel: role });
}

function owner() {
  setSessionGlobals({ isSubUser: false, userTitle: "", subUserPhone: "", finalUserRoleModel: fullAccessRole() });
}

// The session globals outlive a test, so a staff session left behind would leak into the next one.
afterEach(() =>
  setSessionGlobals({ isSubUser: false, userTitle: "", subUserPhone: "", finalUserRoleModel: noAccessRole() }),
);

describe("who a cancellation or an edit names", () => {
  const shopName = (name: string) => () => Promise.resolve(name);
  const unreadable = () => Promise.reject(new Error("offline"));

  it.each([
    [
      "a staff member by the title, not the shop",
      () => staff(" Ahmed ", "22236123456"),
      shopName("Boutique"),
      { role: "Cashier", name: "Ahmed" },
      0,
    ],
    [
      "a staff member without a title by the phone",
      () => staff("  ", "22236123456"),
      shopName("Boutique"),
      { role: "Cashier", name: "22236123456" },
      0,
    ],
    [
      "a staff member whose role reads as the owner's as staff",
      () => staff("Ahmed", "", "Owner"),
      undefined,
      { role: "staff", name: "Ahmed" },
      0,
    ],
    ["the owner by the shop's name, trimmed", owner, shopName("  Boutique  "), { role: "owner", name: "Boutique" }, 0],
    ["the owner of a shop without a name as unknown", owner, shopName("   "), { role: "owner", name: "unknown" }, 0],
    [
      "the owner as unknown when the name cannot be read, and says so",
      owner,
      unreadable,
      { role: "owner", name: "unknown" },
      1,
    ],
    ["the owner as unknown when nobody reads the name", owner, undefined, { role: "owner", name: "unknown" }, 0],
  ])("%s", async (_, session, readShopName, named, failures) => {
    session();
    const failed: unknown[] = [];
    const actor = await sessionActor("uid-7", readShopName, (error) => failed.push(error));
    expect(actor).toEqual({ userId: "uid-7", ...named });
    // Only a rejected read is reported. A blank shop name or a missing reader also ends as
    // "unknown", but with nothing passed to the callback.
    expect(failed).toHaveLength(failures);
  });
});
