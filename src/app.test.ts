/*
 * Checks the app's named-route table and the choice of its first screen. The expected names are
 * written out by hand and compared with `APP_ROUTES`, then looked up through the root navigator
 * and pushed on a separate one. The first screen is examined by a probe component rendered to
 * static markup, which needs no browser page.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { APP_ROUTES, FirstScreen, registerAppRoutes } from "./app.tsx";
import { AppSessionEntry, SplashScreen } from "./features/shell/index.ts";
import { AppPlatformProvider, UNWIRED_PLATFORM } from "./ui/app-platform.tsx";
import { Navigator, rootNavigator } from "./ui/navigation/navigator.ts";

/**
 * Order and letter case both count, and a route added, renamed or moved in `APP_ROUTES` must be
 * changed here too.
 */
const EXPECTED_NAMES = [
  "/",
  "/onBoard",
  "/signIn",
  "/staffPhoneLogin",
  "/pinLogin",
  "/__phone_auth_minimal_test",
  "/__owner_pin_setup",
  "/__developer_tools",
  "/home",
  "/profile",
  "/Sales",
  "/AddProducts",
  "/addProducts",
  "/UpdateProducts",
  "/Products",
  "/SalesList",
  "/Paid",
  "/Due",
  "/Invoices",
  "/Cashbox",
  "/Settings",
  "/Quotations List",
  "/Quotation",
  "/SalesDetails",
  "/addPromoCode",
  "/addDiscount",
  "/Parties",
  "/Expense",
  "/Stock",
  "/Purchase",
  "/purchaseCustomer",
  "/Delivery",
  "/Reports",
  "/product-purchase-history",
  "/product-sales-history",
  "/product-demand-analysis",
  "/product-profitability",
  "/Due Collection",
  "/Due List",
  "/PaymentOptions",
  "/Sales List",
  "/Purchase List",
  "/Loss/Profit",
  "/order",
  "/featuredProduct",
];

describe("the named-route table", () => {
  it("holds exactly the 45 names, in order, each once", () => {
    expect(APP_ROUTES.map(([name]) => name)).toEqual(EXPECTED_NAMES);
    // Since the table equals this list, a list without repeats proves the same of the table.
    expect(new Set(EXPECTED_NAMES).size).toBe(45);
  });

  it("compares names exactly and has no fallback page", async () => {
    registerAppRoutes();
    for (const name of EXPECTED_NAMES) expect(rootNavigator.hasRoute(name)).toBe(true);
    // Near misses in case or a trailing slash must fail, and so must "constructor" and
    // "__proto__", which an ordinary object would appear to hold through its prototype.
    for (const name of ["/addproducts", "/SignIn", "/home/", "/sales list", "constructor", "__proto__", ""]) {
      expect(rootNavigator.hasRoute(name)).toBe(false);
    }
    // A navigator of its own keeps these pushes off the shared `rootNavigator` stack.
    const navigator = new Navigator("test");
    navigator.setRoutes(Object.fromEntries(APP_ROUTES));
    expect(() => navigator.pushNamed("/signin")).toThrow("unknown-route:/signin");
    // The results are discarded, as only the stack matters: two names differing in one letter's
    // case must stay two entries.
    void navigator.pushNamed("/addProducts");
    void navigator.pushNamed("/AddProducts");
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/addProducts", "/AddProducts"]);
  });
});

/** Draws nothing; records which screen the first route builds under the platform it is drawn in. */
function FirstScreenProbe({ seen }: { seen: unknown[] }) {
  // `FirstScreen` is called as a function during the probe's render, so its hook reads the
  // surrounding provider, and the returned element gives its type without the screen itself being
  // rendered.
  seen.push(FirstScreen().type);
  return null;
}

describe("the first route", () => {
  it.each([
    ["a launch that hands back a recovered picture opens the session entry", true, AppSessionEntry],
    ["a launch with nothing to hand back opens the splash", false, SplashScreen],
  ])("%s", (_name, launchedWithImageHandoff, shown) => {
    const seen: unknown[] = [];
    renderToStaticMarkup(
      createElement(
        AppPlatformProvider,
        { value: { ...UNWIRED_PLATFORM, launchedWithImageHandoff } },
        createElement(FirstScreenProbe, { seen }),
      ),
    );
    // Also requires a single entry, so the probe must have rendered exactly once.
    expect(seen).toEqual([shown]);
  });
});
