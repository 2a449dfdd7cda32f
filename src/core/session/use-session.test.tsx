/*
 * Checks both ways of reading the session globals: through the useSession hook in a mounted
 * component, and through the plain accessors. Both depend on setSessionGlobals replacing the
 * snapshot object once per call and on reads handing back that same object in between. The globals
 * are module state, so the signed-out values are put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel } from "../records/user-role-model.ts";
import {
  currentIsSubUser,
  currentSubUserInvoiceSellerName,
  currentSubUserPhone,
  currentUserRole,
  currentUserTitle,
  sessionSnapshot,
  setSessionGlobals,
} from "./session-globals.ts";
import { useSession } from "./use-session.ts";

/**
 * Names every field, because setSessionGlobals leaves a field that is not given as it was.
 */
const signedOut = {
  constUserId: "",
  isSubUser: false,
  subUserPhone: "",
  userTitle: "",
  subUserInvoiceSellerName: "",
  finalUserRoleModel: UserRoleModel.withAllPermissions(false),
};

afterEach(() => setSessionGlobals(signedOut));

/**
 * Counted outside the component so that the number survives redraws; the test sets it to 0 before
 * mounting.
 */
let renders = 0;
function StaffBadge() {
  renders += 1;
  const session = useSession();
  return <span data-testid="badge">{session.isSubUser ? `staff ${session.userTitle}` : "owner"}</span>;
}

describe("the session as screens and services read it", () => {
  it("a staff sign-in and then a new title each redraw the badge once", () => {
    setSessionGlobals({ ...signedOut, constUserId: "shop-1" });
    renders = 0;
    render(<StaffBadge />);
    expect(screen.getByTestId("badge").textContent).toBe("owner");
    // Two fields change in one call, which notifies the listeners once and so costs one redraw.
    // act applies that redraw before the next line reads the badge.
    act(() => setSessionGlobals({ isSubUser: true, userTitle: "Cashier" }));
    expect(screen.getByTestId("badge").textContent).toBe("staff Cashier");
    // isSubUser is not passed and stays true, so the badge still reads as staff.
    act(() => setSessionGlobals({ userTitle: "Manager" }));
    expect(screen.getByTestId("badge").textContent).toBe("staff Manager");
    // One draw at mount and one per change: a snapshot rebuilt on every read would loop or redraw without end.
    expect(renders).toBe(3);
  });

  it("each accessor answers the value of the moment, and the snapshot is kept until the next change", () => {
    const role = UserRoleModel.withAllPermissions(false);
    role.salePermission = true;
    setSessionGlobals({
      constUserId: "shop-2",
      isSubUser: true,
      subUserPhone: "22233334444",
      userTitle: "Cashier",
      subUserInvoiceSellerName: "Aicha",
      finalUserRoleModel: role,
    });
    const first = sessionSnapshot();
    // toBe compares identity: an equal but newly built object would fail here.
    expect(sessionSnapshot()).toBe(first);
    expect([
      currentIsSubUser(),
      currentSubUserPhone(),
      currentUserTitle(),
      currentSubUserInvoiceSellerName(),
      currentUserRole(),
    ]).toEqual([true, "22233334444", "Cashier", "Aicha", role]);
    setSessionGlobals({ isSubUser: false, subUserInvoiceSellerName: "" });
    expect(sessionSnapshot()).not.toBe(first);
    // The phone was not part of the last call, so it keeps its earlier value in the new snapshot.
    expect([currentIsSubUser(), currentSubUserInvoiceSellerName(), sessionSnapshot().subUserPhone]).toEqual([
      false,
      "",
      "22233334444",
    ]);
  });
});
