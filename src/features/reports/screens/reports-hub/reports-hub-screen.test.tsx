import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { currentUserRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { addLogSink } from "../../../../platform/log/index.ts";
import { AppFrame } from "../../../../ui/app-frame.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import {
  pushReport,
  REPORTS_HUB_TARGETS,
  type ReportsHubCategory,
  registerReportsHubScreen,
  reportsHubAccess,
  resetReportsHubScreensForTesting,
  visibleReportsHubCategories,
  visibleReportsHubTiles,
} from "../../reports-hub.ts";
import { ReportsHubScreen } from "./reports-hub-screen.tsx";

const SHOP = "shop-reports-hub";

function owner(): void {
  setSessionGlobals({
    constUserId: SHOP,
    isSubUser: false,
    finalUserRoleModel: UserRoleModel.withAllPermissions(true),
  });
}

function staff(flags: UserRolePermissionFlag[]): void {
  const role = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) role[flag] = true;
  setSessionGlobals({ constUserId: SHOP, isSubUser: true, finalUserRoleModel: role });
}

function registerAll(): void {
  for (const target of REPORTS_HUB_TARGETS) {
    registerReportsHubScreen(target, () => <div data-testid={`opened-${target}`}>{target}</div>);
  }
}

beforeEach(registerAll);

afterEach(() => {
  resetReportsHubScreensForTesting();
  setSessionGlobals({ constUserId: "", isSubUser: false, finalUserRoleModel: UserRoleModel.withAllPermissions(false) });
});

describe("what the hub shows a session", () => {
  type Case = [string, () => void, ReportsHubCategory[], Partial<Record<ReportsHubCategory, string[]>>];
  const cases: Case[] = [
    [
      "the owner",
      owner,
      ["activity", "product", "financial"],
      {
        activity: ["SalesReportScreen", "PurchaseReportScreen", "DueReportScreen"],
        product: [
          "ProductPurchaseHistoryScreen",
          "ProductSalesHistoryScreen",
          "ProductDemandScreen",
          "ProductProfitabilityScreen",
        ],
        financial: ["ZakatCalculatorScreen", "ExpenseCoverageCalculatorScreen", "ProductPricingCalculatorScreen"],
      },
    ],
    [
      "staff with only the due list",
      () => staff(["dueListPermission"]),
      ["activity"],
      { activity: ["DueReportScreen"] },
    ],
    [
      "staff with only profit and loss",
      () => staff(["lossProfitPermission"]),
      ["product", "financial"],
      {
        activity: [],
        product: ["ProductProfitabilityScreen"],
        financial: ["ZakatCalculatorScreen", "ExpenseCoverageCalculatorScreen", "ProductPricingCalculatorScreen"],
      },
    ],
    [
      "staff with only purchases",
      () => staff(["purchasePermission"]),
      ["activity", "product"],
      { activity: ["PurchaseReportScreen"], product: ["ProductPurchaseHistoryScreen"], financial: [] },
    ],
    [
      "staff with only the sales list",
      () => staff(["salesListPermission"]),
      ["activity", "product"],
      { activity: ["SalesReportScreen"], product: ["ProductSalesHistoryScreen", "ProductDemandScreen"] },
    ],
    ["staff with none of the four flags", () => staff([]), [], { activity: [], product: [], financial: [] }],
    ["staff with only other flags", () => staff(["productPermission", "reportsPermission"]), [], {}],
    // A staff session whose shop was never confirmed holds no right, whatever its role says.
    [
      "an unconfirmed session",
      () =>
        setSessionGlobals({
          constUserId: "",
          isSubUser: true,
          finalUserRoleModel: UserRoleModel.withAllPermissions(true),
        }),
      [],
      { activity: [], financial: [] },
    ],
  ];

  it.each(cases)("%s", (_name, session, categories, tiles) => {
    session();
    const access = reportsHubAccess();
    expect(visibleReportsHubCategories(access)).toEqual(categories);
    for (const [category, targets] of Object.entries(tiles) as [ReportsHubCategory, string[]][]) {
      expect(visibleReportsHubTiles(category, access).map((tile) => tile.target)).toEqual(targets);
    }
  });

  it("leaves out a tile whose screen is not part of the build, and a card left with none", () => {
    resetReportsHubScreensForTesting();
    registerReportsHubScreen("DueReportScreen", () => <div />);
    owner();
    const access = reportsHubAccess();
    expect(visibleReportsHubCategories(access)).toEqual(["activity"]);
    expect(visibleReportsHubTiles("activity", access).map((tile) => tile.target)).toEqual(["DueReportScreen"]);
  });
});

describe("the guarded push of a tile", () => {
  const open = () => <div />;
  const lines: string[] = [];
  let removeSink = () => {};
  beforeEach(() => {
    lines.length = 0;
    removeSink = addLogSink((line, name) => {
      if (name === "AUDIT_REPORTS") lines.push(line);
    });
  });
  afterEach(() => removeSink());
  const lastLine = () => lines.at(-1) ?? "";

  it("pushes the report and waits until it closes", async () => {
    let closed!: () => void;
    const push = vi.fn(() => new Promise<void>((resolve) => (closed = resolve)));
    let settled = false;
    const done = pushReport({ navigator: { push, canPop: () => true }, isShown: () => true }, open, "DueReportScreen");
    void done.then(() => (settled = true));
    await Promise.resolve();
    expect(push).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    closed();
    await done;
    expect(settled).toBe(true);
  });

  it("pushes nothing from a page that left the screen", async () => {
    const push = vi.fn(async () => undefined);
    await pushReport({ navigator: { push, canPop: () => true }, isShown: () => false }, open, "DueReportScreen");
    expect(push).not.toHaveBeenCalled();
    expect(lastLine()).toContain("step:hub_before_nav_push");
  });

  it("logs a missing navigator", async () => {
    await pushReport({ navigator: null, isShown: () => true }, open, "SalesReportScreen");
    expect(lastLine()).toContain("step:hub_navigator_missing");
    expect(lastLine()).toContain("error:Navigator.maybeOf returned null");
  });

  it("logs a failing push and does not pass it on", async () => {
    const push = vi.fn(async () => {
      throw new Error("chunk failed");
    });
    await expect(
      pushReport({ navigator: { push, canPop: () => false }, isShown: () => true }, open, "ZakatCalculatorScreen"),
    ).resolves.toBeUndefined();
    expect(lastLine()).toContain("step:hub_nav_push_exception");
    expect(lastLine()).toContain("targetScreen:ZakatCalculatorScreen");
    expect(lastLine()).toContain("error:Error: chunk failed");
  });
});

describe("the hub page", () => {
  function renderHub() {
    const navigator = new Navigator("test");
    render(
      <AppFrame
        language="en"
        direction="ltr"
        themeMode="light"
        initial={<ReportsHubScreen />}
        navigator={navigator}
        useBrowserHistory={false}
        client={new QueryClient()}
      />,
    );
    return navigator;
  }

  it("opens a category page and from it the report, which stays above the page", async () => {
    staff(["dueListPermission"]);
    const navigator = renderHub();
    expect(screen.queryByTestId("reports-hub-card-product")).toBeNull();
    fireEvent.click(await screen.findByTestId("reports-hub-card-activity"));
    await screen.findByTestId("reports-hub-page-activity");
    expect(screen.queryByTestId("reports-hub-tile-SalesReportScreen")).toBeNull();
    fireEvent.click(screen.getByTestId("reports-hub-tile-DueReportScreen"));
    await screen.findByTestId("opened-DueReportScreen");
    expect(navigator.depth).toBe(3);
  });

  it("shows the no-access text to staff without a report flag", async () => {
    staff(["salePermission"]);
    renderHub();
    expect((await screen.findByTestId("reports-hub-no-access")).textContent).toBe(
      "You don't have access to any report categories for your role. Ask the shop owner to adjust staff permissions.",
    );
  });

  it("follows a change of role without being opened again", async () => {
    staff([]);
    renderHub();
    await screen.findByTestId("reports-hub-no-access");
    act(() => staff(["lossProfitPermission"]));
    await screen.findByTestId("reports-hub-card-financial");
    expect(screen.queryByTestId("reports-hub-no-access")).toBeNull();
  });

  it("tests the profitability tile again on the tap", async () => {
    staff(["lossProfitPermission"]);
    const navigator = renderHub();
    fireEvent.click(await screen.findByTestId("reports-hub-card-product"));
    const tile = await screen.findByTestId("reports-hub-tile-ProductProfitabilityScreen");
    // The right is taken away between the page's build and the tap, and no session operation has told the page.
    currentUserRole().lossProfitPermission = false;
    fireEvent.click(tile);
    await Promise.resolve();
    expect(screen.queryByTestId("opened-ProductProfitabilityScreen")).toBeNull();
    expect(navigator.depth).toBe(2);
  });
});
