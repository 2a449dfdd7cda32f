/*
 * Checks who may open the profitability and demand screens, and that each analytics route accepts
 * only its own kind of argument record. The first group sets the global session, opens both
 * screens on a fresh navigator and looks at what was pushed. The second calls the route builders
 * directly and reads the props of the element they return, without rendering a screen. The session
 * is global state, so it is put back to signed out after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { Navigator } from "../../ui/navigation/navigator.ts";
import { ProductDemandArgs, ProductProfitabilityArgs } from "./product-analytics-args.ts";
import {
  PRODUCT_DEMAND_ROUTE,
  PRODUCT_PROFITABILITY_ROUTE,
  ProductDemandNavigation,
  ProductProfitabilityNavigation,
} from "./product-analytics-navigation.tsx";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
} from "./product-analytics-routes.tsx";
import { buildProductPurchaseHistoryArgs, buildProductSalesHistoryArgs } from "./product-history-args.ts";

/**
 * Begins with every permission off and turns on just the named flags, so a screen that opens for
 * this staff session can owe it only to those flags.
 */
function staffWith(...flags: ("lossProfitPermission" | "salesListPermission")[]) {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  return { constUserId: "shop1", isSubUser: true, finalUserRoleModel: role };
}
/**
 * The owner holds no permission flag at all, so the owner case passes through not being a sub
 * user. The signed-out session is the reverse: every flag is on but the user id is empty, and
 * nothing may open.
 */
const owner = { constUserId: "shop1", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) };
const signedOut = { constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(true) };

afterEach(() => setSessionGlobals(signedOut));

const from = new Date(2025, 2, 1);
/**
 * Months count from zero, so this is the last millisecond of 31 March.
 */
const to = new Date(2025, 2, 31, 23, 59, 59, 999);

describe("opening the profitability and demand screens", () => {
  // The two booleans say whether the profitability screen and the demand screen are expected to
  // open, in that order.
  const cases: [string, object, boolean, boolean][] = [
    ["the owner gets both", owner, true, true],
    ["staff with the profit flag only", staffWith("lossProfitPermission"), true, false],
    ["staff with the sales list flag only", staffWith("salesListPermission"), false, true],
    ["staff with neither", staffWith(), false, false],
    ["no confirmed session gets nothing", signedOut, false, false],
  ];
  it.each(cases)("%s", (_name, session, profitability, demand) => {
    setSessionGlobals(session);
    const navigator = new Navigator("test");
    // The navigator needs a root before anything is pushed; a refused open must leave this root on
    // top.
    navigator.setRoot(productDemandRoute(null));
    ProductProfitabilityNavigation.open(navigator, from, to, {
      initialSort: "highestTotalProfit",
      openProductDetails: true,
    });
    expect(navigator.top?.name === PRODUCT_PROFITABILITY_ROUTE).toBe(profitability);
    if (profitability) {
      expect(navigator.top?.args).toBeInstanceOf(ProductProfitabilityArgs);
      expect(navigator.top?.args).toMatchObject({
        periodLabel: "Custom",
        fromDate: from,
        toDate: to,
        initialSort: "highestTotalProfit",
        initialProductKey: null,
        openProductDetails: true,
      });
    }
    // Taken after the first open, which may or may not have pushed a screen, so the difference
    // counts the demand push alone: 1 when allowed, 0 when refused.
    const before = navigator.depth;
    ProductDemandNavigation.open(navigator, from, to);
    expect(navigator.depth - before).toBe(demand ? 1 : 0);
    if (demand) {
      expect(navigator.top?.name).toBe(PRODUCT_DEMAND_ROUTE);
      expect(navigator.top?.args).toEqual(new ProductDemandArgs({ periodLabel: "Custom", fromDate: from, toDate: to }));
    }
  });
});

describe("a route takes only its own argument record", () => {
  const profitability = new ProductProfitabilityArgs({ periodLabel: "This Week" });
  const demand = new ProductDemandArgs({ periodLabel: "ToDay" });
  const sales = buildProductSalesHistoryArgs("This Month");
  const purchase = buildProductPurchaseHistoryArgs({ period: "All Time" });
  // The third value has the fields of a demand record but is not an instance of its class, so it
  // must be refused like null or a text.
  const others = [null, "x", { periodLabel: "ToDay" }, profitability, demand, sales, purchase];
  const routes: [string, (args: unknown) => { props: unknown }, unknown][] = [
    ["profitability", productProfitabilityRoute, profitability],
    ["demand", productDemandRoute, demand],
    ["sales history", productSalesHistoryRoute, sales],
    ["purchase history", productPurchaseHistoryRoute, purchase],
  ];
  it.each(routes)("the %s route", (_name, route, own) => {
    for (const value of others) {
      const { args } = route(value).props as { args: unknown };
      // Compared by identity: the route hands over the very record it was given, and null for the
      // six other values.
      expect(args).toBe(value === own ? own : null);
    }
  });
});
