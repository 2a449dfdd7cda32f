/*
 * Pushes each named analytics route for a staff session that holds a single right and checks
 * whether the screen stays open or closes itself. The session is set up first, then an app frame
 * is rendered around a navigator that knows one route, and the route is pushed by name. The
 * outcome is read from the navigator's depth, where the home view counts as one.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { AppFrame } from "../../../ui/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
} from "../product-analytics-routes.tsx";

/**
 * Starts from a role with every right off and turns on just the given flags, so a case depends on
 * no right it does not name.
 */
const staff = (flags: UserRolePermissionFlag[]) => {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: "shop-routes", isSubUser: true, finalUserRoleModel: role });
};

// The session globals outlive a test, so they are put back to an empty session without rights.
afterEach(() =>
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) }),
);

// The named routes test no right themselves: each screen does, whatever road pushed it.
describe("the analytics routes for a staff member who may only see the sales list", () => {
  // The last value of a row says whether the sales list right alone is enough for that screen.
  const routes: [string, (args: unknown) => React.ReactElement, boolean][] = [
    ["/product-profitability", productProfitabilityRoute, false],
    ["/product-purchase-history", productPurchaseHistoryRoute, false],
    ["/product-demand-analysis", productDemandRoute, true],
  ];
  it.each(routes)("%s", async (name, builder, stays) => {
    staff(["salesListPermission"]);
    const navigator = new Navigator("test");
    navigator.setRoutes({ [name]: builder });
    render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={<div>home</div>}
        navigator={navigator}
        useBrowserHistory={false}
        // Nothing loads: the screens that stay show their loading view.
        client={new QueryClient({ defaultOptions: { queries: { queryFn: () => new Promise(() => {}) } } })}
      />,
    );
    act(() => {
      void navigator.pushNamed(name, { unrelated: true });
    });
    // Depth 2 is the home view plus the pushed screen; depth 1 means that the pushed screen has
    // closed.
    if (stays) {
      await screen.findByTestId("analytics-loading", {}, { timeout: 10_000 });
      expect(navigator.depth).toBe(2);
    } else {
      await waitFor(() => expect(navigator.depth).toBe(1), { timeout: 10_000 });
    }
  });
});
