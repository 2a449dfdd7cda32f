import { describe, expect, it } from "vitest";
import { APP_ROUTES, registerAppRoutes } from "./app.tsx";
import { Navigator, rootNavigator } from "./ui/navigation/navigator.ts";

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
    expect(new Set(EXPECTED_NAMES).size).toBe(45);
  });

  it("compares names exactly and has no fallback page", async () => {
    registerAppRoutes();
    for (const name of EXPECTED_NAMES) expect(rootNavigator.hasRoute(name)).toBe(true);
    for (const name of ["/addproducts", "/SignIn", "/home/", "/sales list", "constructor", "__proto__", ""]) {
      expect(rootNavigator.hasRoute(name)).toBe(false);
    }
    const navigator = new Navigator("test");
    navigator.setRoutes(Object.fromEntries(APP_ROUTES));
    expect(() => navigator.pushNamed("/signin")).toThrow("unknown-route:/signin");
    void navigator.pushNamed("/addProducts");
    void navigator.pushNamed("/AddProducts");
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/addProducts", "/AddProducts"]);
  });
});

describe("the first route", () => {
  it("is the session entry while a recovered picture is handed back, else the splash", async () => {
    const { firstScreen } = await import("./app.tsx");
    const { setStartupImageHandoff } = await import("./platform/image/startup.ts");
    const { AppSessionEntry, SplashScreen } = await import("./features/shell/index.ts");
    const { MemoryPreferences } = await import("./platform/preferences/index.ts");
    const { startupImageHandoffDue } = await import("./platform/image/index.ts");
    setStartupImageHandoff(
      await startupImageHandoffDue(
        new MemoryPreferences({ global_image_resume_only_blob_v2: '{"flow":"profile_setup"}' }),
      ),
    );
    expect(firstScreen().type).toBe(AppSessionEntry);
    setStartupImageHandoff(await startupImageHandoffDue(new MemoryPreferences()));
    expect(firstScreen().type).toBe(SplashScreen);
  });
});
