/*
 * Checks the loss and profit page's reducer as a plain function, without rendering React. One
 * fixed moment, 14 June 2025 at 16:30 local time, feeds the starting state, and the cases compare
 * what comes back after a picked day or a View All with that start.
 */
import { describe, expect, it } from "vitest";
import {
  initialLossProfitPage,
  type LossProfitPageAction,
  type LossProfitPageState,
  lossProfitPageReducer,
} from "./use-loss-profit-page.ts";

const now = new Date(2025, 5, 14, 16, 30);
/**
 * Starts with the list open: from a folded start, the fold check would pass even if a pick left
 * the flag alone.
 */
const opened: LossProfitPageState = { ...initialLossProfitPage(now), showAllSales: true };

describe("the loss and profit page's state", () => {
  it("opens on the year so far, up to this very moment, with the list folded", () => {
    const state = initialLossProfitPage(now);
    expect(state.period.from).toEqual(new Date(2025, 0, 1));
    expect(state.period.to).toEqual(now);
    expect(state.showAllSales).toBe(false);
  });

  it.each<[string, LossProfitPageAction, Date, Date]>([
    [
      "a picked From day moves the From day only, to its midnight",
      { type: "pick", which: "from", day: new Date(2025, 2, 3, 9, 45) },
      new Date(2025, 2, 3),
      now,
    ],
    [
      "a picked To day moves the To day only, to its midnight",
      { type: "pick", which: "to", day: new Date(2025, 4, 20, 23, 59) },
      new Date(2025, 0, 1),
      new Date(2025, 4, 20),
    ],
  ])("%s, and an opened list folds back for the new period", (_name, action, from, to) => {
    const next = lossProfitPageReducer(opened, action);
    expect(next.period).toEqual({ from, to });
    expect(next.showAllSales).toBe(false);
  });

  it("a picked day leaves the state it was picked from as it was", () => {
    const before = initialLossProfitPage(now);
    lossProfitPageReducer(before, { type: "pick", which: "from", day: new Date(2025, 2, 3) });
    expect(before.period.from).toEqual(new Date(2025, 0, 1));
  });

  it("View All opens the list and keeps the period", () => {
    const folded = initialLossProfitPage(now);
    const next = lossProfitPageReducer(folded, { type: "viewAll" });
    expect(next.showAllSales).toBe(true);
    // The same period object is expected, not an equal copy, since the reducer's spread carries
    // the reference over.
    expect(next.period).toBe(folded.period);
  });
});
