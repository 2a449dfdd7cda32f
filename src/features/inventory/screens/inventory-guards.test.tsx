/*
 * Checks which sessions get past the three guards around the inventory screens. Each case writes a
 * session into the shared globals, renders the guards side by side in one frame, and then looks
 * for either the guarded body or the refusal. The session has to be set before rendering, and it
 * is reset after each test because the globals outlive a render.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { UserRoleModel } from "../../../core/records/user-role-model.ts";
import { noAccessRole, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { StockScreenGuard } from "../inventory-routes.tsx";
import { StockTransferRightsGuard, WarehouseRightsGuard } from "./warehouse-screens/warehouse-screens.tsx";

type Who = "owner" | "stock staff" | "profile staff" | "plain staff" | "signed out";

/**
 * Every role starts with all flags off, so a staff case differs from "plain staff" by the one flag
 * it switches on. "signed out" is told apart by its empty user id, not by being a sub-user.
 */
function enter(who: Who) {
  const role = UserRoleModel.withAllPermissions(false);
  if (who === "stock staff") role.stockPermission = true;
  if (who === "profile staff") role.profileEditPermission = true;
  setSessionGlobals({
    constUserId: who === "signed out" ? "" : "shopGuard",
    isSubUser: who !== "owner" && who !== "signed out",
    finalUserRoleModel: who === "owner" ? UserRoleModel.withAllPermissions(true) : role,
  });
}

afterEach(() => {
  cleanup();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: noAccessRole() });
});

describe("who gets past the inventory screens' checks", () => {
  // A member with only the profile-edit flag reaches the warehouses, but moving stock between them is not theirs.
  it.each<[Who, boolean, boolean, boolean]>([
    ["owner", true, true, true],
    ["stock staff", true, false, true],
    ["profile staff", false, true, false],
    ["plain staff", false, false, false],
    ["signed out", false, false, false],
  ])("%s: the stock list %s, the warehouse screens %s, a transfer %s", (who, stock, warehouses, transfer) => {
    enter(who);
    renderInAppFrame(
      <>
        <StockScreenGuard>
          <p>stock body</p>
        </StockScreenGuard>
        <WarehouseRightsGuard title="Warehouses">
          <p>warehouse body</p>
        </WarehouseRightsGuard>
        <StockTransferRightsGuard>
          <p>transfer body</p>
        </StockTransferRightsGuard>
      </>,
      new Navigator("guards"),
    );
    expect(screen.queryByText("stock body") !== null).toBe(stock);
    expect(screen.queryByTestId("stock-access-refused") !== null).toBe(!stock);
    expect(screen.queryByText("warehouse body") !== null).toBe(warehouses);
    expect(screen.queryByText("transfer body") !== null).toBe(transfer);
    // The warehouse and transfer guards share one refusal test id, so refusals are counted:
    // "profile staff" gives 0 + 1 = 1 and "plain staff" 1 + 1 = 2.
    expect(screen.queryAllByTestId("warehouse-access-refused").length).toBe(Number(!warehouses) + Number(!transfer));
  });
});
