import { formatCurrencyDisplay } from "../../core/currency.ts";
import type { Messages } from "../../i18n/index.ts";

/** The figures the dashboard shows, as the order rules sum them up. */
export interface DashboardFigures {
  readonly newOrderCount: number;
  readonly inProgressCount: number;
  readonly deliveryCount: number;
  readonly completedTodayCount: number | null | undefined;
  readonly needsAttentionCount: number;
  readonly completedOrderProfit: number;
}

/** The part of the orders list a tile opens. */
export type DashboardFilter = "all" | "newOrders" | "inProgress" | "delivery" | "completed";

export type DashboardAccent = "#1976D2" | "#EF6C00" | "#7B1FA2" | "#388E3C" | "error" | "brand";

/** One tile of the dashboard; a tile without a filter does not react to a tap. */
export interface DashboardMetric {
  readonly id: "newOrders" | "inProgress" | "delivery" | "completedToday" | "needsAttention" | "profit";
  readonly label: string;
  readonly value: string;
  readonly accent: DashboardAccent;
  readonly filter: DashboardFilter | null;
}

const count = (value: number) => String(Math.trunc(value));

/**
 * The six tiles in their order. The completion time of an order is not kept, so "completed today" is a figure only
 * when nothing has been delivered at all; otherwise it shows a dash. Profit is in MRU whatever the display currency.
 */
export function dashboardMetrics(figures: DashboardFigures, s: Messages): DashboardMetric[] {
  return [
    {
      id: "newOrders",
      label: s.onlineStoreDashboardNewOrders,
      value: count(figures.newOrderCount),
      accent: "#1976D2",
      filter: "newOrders",
    },
    {
      id: "inProgress",
      label: s.onlineOrderFilterInProgress,
      value: count(figures.inProgressCount),
      accent: "#EF6C00",
      filter: "inProgress",
    },
    {
      id: "delivery",
      label: s.onlineOrderFilterDelivery,
      value: count(figures.deliveryCount),
      accent: "#7B1FA2",
      filter: "delivery",
    },
    {
      id: "completedToday",
      label: s.onlineStoreDashboardCompletedToday,
      value:
        figures.completedTodayCount === null || figures.completedTodayCount === undefined
          ? "—"
          : count(figures.completedTodayCount),
      accent: "#388E3C",
      filter: "completed",
    },
    {
      id: "needsAttention",
      label: s.onlineStoreDashboardNeedsAttention,
      value: count(figures.needsAttentionCount),
      accent: "error",
      filter: "all",
    },
    {
      id: "profit",
      label: s.onlineStoreDashboardCompletedOrderProfit,
      value: formatCurrencyDisplay(figures.completedOrderProfit, { currencyCode: "MRU" }),
      accent: "brand",
      filter: null,
    },
  ];
}

export const DASHBOARD_TILE_GAP = 10;

/** From this available width on three tiles stand in a row; below it two. */
export const DASHBOARD_THREE_PER_ROW_MIN_WIDTH = 650;
