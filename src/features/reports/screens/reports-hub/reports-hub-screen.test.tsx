import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrameWithPorts } from "../../../../../tests/support/app-frame-ports.tsx";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { currentUserRole, setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { addLogSink } from "../../../../platform/log/index.ts";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import {
  pushReport,
  REPORTS_HUB_TARGETS,
  type ReportsHubCategory,
  type ReportsHubScreens,
  reportsHubAccess,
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

/** Every tile's screen, as the composition root hands them: a marked page named for the tile. */
const allScreens: ReportsHubScreens = Object.fromEntries(
  REPORTS_HUB_TARGETS.map((target) => [target, () => <div data-testid={`opened-${target}`}>{target}</div>]),
);

/** A build where only the due report is part of the hub. */
const dueReportOnly: ReportsHubScreens = { DueReportScreen: () => <div /> };

afterEach(() => {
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
    expect(visibleReportsHubCategories(access, allScreens)).toEqual(categories);
    for (const [category, targets] of Object.entries(tiles) as [ReportsHubCategory, string[]][]) {
      expect(visibleReportsHubTiles(category, access, allScreens).map((tile) => tile.target)).toEqual(targets);
    }
  });

  it("leaves out a tile whose screen is not part of the build, and a card left with none", () => {
    owner();
    const access = reportsHubAccess();
    expect(visibleReportsHubCategories(access, dueReportOnly)).toEqual(["activity"]);
    expect(visibleReportsHubTiles("activity", access, dueReportOnly).map((tile) => tile.target)).toEqual([
      "DueReportScreen",
    ]);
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
    renderInAppFrameWithPorts(<ReportsHubScreen />, navigator, { reportsHubScreens: allScreens }, new QueryClient());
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
