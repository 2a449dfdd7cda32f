/*
 * Checks the tiles built from given figures, reduced to label, value and filter, including the
 * profit's fixed currency and the dash for an unknown count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDisplayCurrency } from "../../core/session/display-currency.ts";
import { S } from "../../i18n/index.ts";
import { type DashboardFigures, dashboardMetrics } from "./orders-dashboard-rules.ts";

const none: DashboardFigures = {
  newOrderCount: 0,
  inProgressCount: 0,
  deliveryCount: 0,
  completedTodayCount: 0,
  needsAttentionCount: 0,
  completedOrderProfit: 0,
};

/**
 * Drops the invisible text direction marks U+202A to U+202C, so that the expected amounts can be
 * written as plain text.
 */
const shown = (figures: DashboardFigures) =>
  dashboardMetrics(figures, S).map((m) => [m.label, m.value.replace(/[\u202A-\u202C]/g, ""), m.filter]);

describe("the orders dashboard's tiles", () => {
  // The display currency is shared state that outlives a test, so it is set back after each one.
  afterEach(() => setDisplayCurrency({ code: "MRU", name: "", isCustom: false }));

  it("shows every figure, the profit in MRU whatever the display currency", () => {
    setDisplayCurrency({ code: "EUR", name: "Euro - EUR", isCustom: false });
    expect(
      shown({
        newOrderCount: 2,
        inProgressCount: 3,
        deliveryCount: 1,
        completedTodayCount: null,
        needsAttentionCount: 4,
        completedOrderProfit: -1250.5,
      }),
    ).toEqual([
      ["New orders", "2", "newOrders"],
      ["In progress", "3", "inProgress"],
      ["Delivery", "1", "delivery"],
      ["Completed today", "—", "completed"],
      ["Needs attention", "4", "all"],
      ["Completed order profit", "-1,250.50 MRU", null],
    ]);
  });

  it("shows zeros for a store without orders", () => {
    // A zero profit is shown without decimals, unlike -1250.5, which becomes "-1,250.50".
    expect(shown(none).map(([, value]) => value)).toEqual(["0", "0", "0", "0", "0", "0 MRU"]);
  });
});
