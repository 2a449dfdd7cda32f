import type { ReactElement } from "react";
import { logReportsReleaseAudit } from "../../core/rtdb-keep-synced.ts";
import { sessionAllows } from "../../core/session/session-globals.ts";
import { definePort } from "../../ui/ports.tsx";

/** The screens a tile of the hub opens, by the names they go by in the diagnostic lines. */
export const REPORTS_HUB_TARGETS = [
  "SalesReportScreen",
  "PurchaseReportScreen",
  "DueReportScreen",
  "ProductPurchaseHistoryScreen",
  "ProductSalesHistoryScreen",
  "ProductDemandScreen",
  "ProductProfitabilityScreen",
  "ZakatCalculatorScreen",
  "ExpenseCoverageCalculatorScreen",
  "ProductPricingCalculatorScreen",
] as const;
type ReportsHubTarget = (typeof REPORTS_HUB_TARGETS)[number];

/** The four rights the hub's cards and tiles are shown by. */
export interface ReportsHubAccess {
  sales: boolean;
  purchase: boolean;
  due: boolean;
  profit: boolean;
}

/**
 * The rights of the session as it is now: everything for the owner, the role's flags for staff, nothing for a
 * session that could not be confirmed.
 */
export function reportsHubAccess(): ReportsHubAccess {
  return {
    sales: sessionAllows("salesListPermission"),
    purchase: sessionAllows("purchasePermission"),
    due: sessionAllows("dueListPermission"),
    profit: sessionAllows("lossProfitPermission"),
  };
}

export function hasAnyReportAccess(access: ReportsHubAccess): boolean {
  return access.sales || access.due || access.purchase || access.profit;
}

function showActivityCategory(access: ReportsHubAccess): boolean {
  return access.sales || access.purchase || access.due;
}

function showProductCategory(access: ReportsHubAccess): boolean {
  return access.purchase || access.sales || access.profit;
}

function showFinancialCategory(access: ReportsHubAccess): boolean {
  return access.profit;
}

export type ReportsHubTone = "softBlue" | "softGreen" | "softBeige" | "softNeutral";
export type ReportsHubIcon =
  | "pointOfSale"
  | "shoppingBag"
  | "book"
  | "stockBox"
  | "priceTag"
  | "insights"
  | "risingTrend"
  | "calculator";
export type ReportsHubCategory = "activity" | "product" | "financial";

export interface ReportsHubTile {
  target: ReportsHubTarget;
  /** The message key of the tile's title. */
  titleKey:
    | "salesReport"
    | "purchaseReport"
    | "dueReport"
    | "productPurchaseHistoryTitle"
    | "productSalesHistoryTitle"
    | "productDemandTitle"
    | "productProfitTitle"
    | "zakatCalculatorTitle"
    | "expenseCoverageCalculatorTitle"
    | "pricingCalculatorTitle";
  icon: ReportsHubIcon;
  tone: ReportsHubTone;
  shownWhen: (access: ReportsHubAccess) => boolean;
  /** Tested again on the tap: the role may have changed since the page was built. */
  recheckOnTap: boolean;
}

const sales = (a: ReportsHubAccess) => a.sales;
const purchase = (a: ReportsHubAccess) => a.purchase;
const due = (a: ReportsHubAccess) => a.due;
const profit = (a: ReportsHubAccess) => a.profit;

/** Each category page's tiles, in page order. */
const REPORTS_HUB_TILES: Readonly<Record<ReportsHubCategory, readonly ReportsHubTile[]>> = {
  activity: [
    {
      target: "SalesReportScreen",
      titleKey: "salesReport",
      icon: "pointOfSale",
      tone: "softGreen",
      shownWhen: sales,
      recheckOnTap: false,
    },
    {
      target: "PurchaseReportScreen",
      titleKey: "purchaseReport",
      icon: "shoppingBag",
      tone: "softBlue",
      shownWhen: purchase,
      recheckOnTap: false,
    },
    {
      target: "DueReportScreen",
      titleKey: "dueReport",
      icon: "book",
      tone: "softBeige",
      shownWhen: due,
      recheckOnTap: false,
    },
  ],
  product: [
    {
      target: "ProductPurchaseHistoryScreen",
      titleKey: "productPurchaseHistoryTitle",
      icon: "stockBox",
      tone: "softNeutral",
      shownWhen: purchase,
      recheckOnTap: false,
    },
    {
      target: "ProductSalesHistoryScreen",
      titleKey: "productSalesHistoryTitle",
      icon: "priceTag",
      tone: "softGreen",
      shownWhen: sales,
      recheckOnTap: false,
    },
    {
      target: "ProductDemandScreen",
      titleKey: "productDemandTitle",
      icon: "insights",
      tone: "softGreen",
      shownWhen: sales,
      recheckOnTap: true,
    },
    {
      target: "ProductProfitabilityScreen",
      titleKey: "productProfitTitle",
      icon: "risingTrend",
      tone: "softBlue",
      shownWhen: profit,
      recheckOnTap: true,
    },
  ],
  financial: [
    {
      target: "ZakatCalculatorScreen",
      titleKey: "zakatCalculatorTitle",
      icon: "calculator",
      tone: "softBeige",
      shownWhen: profit,
      recheckOnTap: false,
    },
    {
      target: "ExpenseCoverageCalculatorScreen",
      titleKey: "expenseCoverageCalculatorTitle",
      icon: "risingTrend",
      tone: "softGreen",
      shownWhen: profit,
      recheckOnTap: false,
    },
    {
      target: "ProductPricingCalculatorScreen",
      titleKey: "pricingCalculatorTitle",
      icon: "priceTag",
      tone: "softBlue",
      shownWhen: profit,
      recheckOnTap: false,
    },
  ],
};

export type ReportsHubScreenBuilder = () => ReactElement;

/**
 * The screens the tiles open, by tile: the hub does not import the features that own them (several of them read
 * the report helpers of this feature). A tile whose screen is not among them is not shown.
 */
export type ReportsHubScreens = Partial<Record<ReportsHubTarget, ReportsHubScreenBuilder>>;

export const ReportsHubScreensPort = definePort<ReportsHubScreens>("ReportsHubScreens");

/** The tiles of a category page that the session may see and whose screen is part of the build. */
export function visibleReportsHubTiles(
  category: ReportsHubCategory,
  access: ReportsHubAccess,
  screens: ReportsHubScreens,
): ReportsHubTile[] {
  return REPORTS_HUB_TILES[category].filter((tile) => tile.shownWhen(access) && screens[tile.target] !== undefined);
}

/** The category cards of the hub page, in page order: shown by their test, and only when they lead to a screen. */
export function visibleReportsHubCategories(
  access: ReportsHubAccess,
  screens: ReportsHubScreens,
): ReportsHubCategory[] {
  const cards: [ReportsHubCategory, boolean][] = [
    ["activity", showActivityCategory(access)],
    ["product", showProductCategory(access)],
    ["financial", showFinancialCategory(access)],
  ];
  return cards
    .filter(([category, shown]) => shown && visibleReportsHubTiles(category, access, screens).length > 0)
    .map(([category]) => category);
}

export interface ReportPushContext {
  /** The navigator the tile lives in; none when the page is outside one. */
  navigator: { push(element: ReactElement): Promise<unknown>; canPop(): boolean } | null;
  /** Whether the page is still on screen. */
  isShown: () => boolean;
}

/**
 * The guarded push of every tile: the report opens as a page and the hub waits until it closes. A page that left
 * the screen, a missing navigator or a failing push is logged and otherwise ignored, so the hub stays usable.
 */
export async function pushReport(
  context: ReportPushContext,
  open: ReportsHubScreenBuilder,
  target: string,
): Promise<void> {
  const canPop = () => context.navigator?.canPop() ?? false;
  logReportsReleaseAudit("ReportsHub", "hub_before_nav_push", target, { navigationStarted: true, canPop: canPop() });
  if (!context.isShown()) return;
  const navigator = context.navigator;
  if (navigator === null) {
    logReportsReleaseAudit("ReportsHub", "hub_navigator_missing", target, {
      navigationStarted: true,
      error: "Navigator.maybeOf returned null",
    });
    return;
  }
  try {
    await navigator.push(open());
  } catch (error) {
    if (!context.isShown()) return;
    logReportsReleaseAudit("ReportsHub", "hub_nav_push_exception", target, {
      navigationStarted: true,
      error,
      stack: error instanceof Error ? error.stack : undefined,
      canPop: canPop(),
    });
  }
}
