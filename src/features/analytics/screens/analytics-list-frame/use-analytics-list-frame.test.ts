/*
 * Exercises the list frame's state transitions as plain function calls, with no component rendered
 * and no real clock. The period and the search, sort and product cases build an opening state,
 * fold a list of actions through the reducer and compare the result; the detail-step table calls
 * its decision function directly. Table titles name the fault a row would expose, not the
 * behaviour wanted, so the expected column is what holds. Times are fixed and passed in, which
 * keeps the date ranges repeatable.
 */
import { describe, expect, it } from "vitest";
import {
  type AnalyticsFrameAction,
  type AnalyticsFrameState,
  analyticsFrameReducer,
  initialAnalyticsFrame,
  initialDetailStep,
} from "./use-analytics-list-frame.ts";

type Sort = "byName" | "byQuantity";
/**
 * Months count from zero, so this is 9 May 2024, 10:30: the moment the screen opens.
 */
const NOW = new Date(2024, 4, 9, 10, 30);
/**
 * Eleven days after opening, so an expected range shows whether its end came from the opening time
 * or from the action's own time.
 */
const LATER = new Date(2024, 4, 20, 8, 0);
/**
 * With no arguments this gives "This Year", 1 January to NOW, sorted by quantity. The last flag
 * makes the preset win over handed dates.
 */
const opening = (value = "This Year", from?: Date, to?: Date, always = false) =>
  initialAnalyticsFrame<Sort>(
    {
      initialPeriodValue: value,
      initialFromDate: from,
      initialToDate: to,
      alwaysApplyInitialPreset: always,
      initialSort: "byQuantity",
    },
    NOW,
  );
/**
 * Applies the actions in order, each to the state the previous one left; an empty list returns the
 * opening state itself.
 */
const run = (state: AnalyticsFrameState<Sort>, actions: AnalyticsFrameAction<Sort>[]) =>
  actions.reduce(analyticsFrameReducer<Sort>, state);
/**
 * Label and dates are compared together, because a picked day must change both: the dates move and
 * the label turns to Custom.
 */
const range = (state: AnalyticsFrameState<Sort>) => [state.periodValue, state.period.from, state.period.to];

describe("the list frame's period", () => {
  // Columns are title, starting state, actions and expected label, start and end. Handed dates of
  // 3 and 4 March survive under the "This Year" label unless the flag is set, which gives 1 May to
  // NOW. An end day picked at LATER depends on the day: 2 March runs to 23:59:59.999, while 20
  // May, the day of LATER itself, stops at 08:00.
  it.each<[string, AnalyticsFrameState<Sort>, AnalyticsFrameAction<Sort>[], [string, Date, Date]]>([
    [
      "a screen opened with no dates does not start on its preset",
      opening(),
      [],
      ["This Year", new Date(2024, 0, 1), NOW],
    ],
    [
      "dates handed by another screen are replaced by the opening preset",
      opening("This Year", new Date(2024, 2, 3), new Date(2024, 2, 4)),
      [],
      ["This Year", new Date(2024, 2, 3), new Date(2024, 2, 4)],
    ],
    [
      "the purchase history keeps handed dates over its opening preset",
      opening("This Month", new Date(2024, 2, 3), new Date(2024, 2, 4), true),
      [],
      ["This Month", new Date(2024, 4, 1), NOW],
    ],
    [
      "switching to Custom throws away the range shown",
      opening(),
      [{ type: "period", value: "Custom", now: LATER }],
      ["Custom", new Date(2024, 0, 1), NOW],
    ],
    [
      "a preset chosen later still ends when the screen opened",
      opening(),
      [{ type: "period", value: "ToDay", now: LATER }],
      ["ToDay", new Date(2024, 4, 20), LATER],
    ],
    [
      "an empty period choice wipes the period",
      opening(),
      [
        { type: "period", value: "", now: LATER },
        { type: "period", value: null, now: LATER },
      ],
      ["This Year", new Date(2024, 0, 1), NOW],
    ],
    [
      "a picked start day keeps the hour it was picked at and the preset label",
      opening(),
      [{ type: "pickedFrom", day: new Date(2024, 1, 10, 15, 45) }],
      ["Custom", new Date(2024, 1, 10), NOW],
    ],
    [
      "a picked end day before today cuts off its own evening",
      opening(),
      [{ type: "pickedTo", day: new Date(2024, 2, 2, 9), now: LATER }],
      ["Custom", new Date(2024, 0, 1), new Date(2024, 2, 2, 23, 59, 59, 999)],
    ],
    [
      "today picked as the end day lets in sales not yet made",
      opening(),
      [{ type: "pickedTo", day: new Date(2024, 4, 20), now: LATER }],
      ["Custom", new Date(2024, 0, 1), LATER],
    ],
    [
      "clearing the filters from a custom range leaves the custom dates",
      opening(),
      [
        { type: "pickedFrom", day: new Date(2023, 5, 1) },
        { type: "clear", now: LATER },
      ],
      ["This Month", new Date(2024, 4, 1), LATER],
    ],
  ])("%s", (_fault, start, actions, expected) => {
    expect(range(run(start, actions))).toEqual(expected);
  });
});

describe("the list frame's search, sort and product filter", () => {
  // Each row starts from the default opening state and lists only the fields it cares about.
  // Clearing empties the search and product filter but leaves a chosen sort alone, so byName
  // survives it. The empty sort needs a cast because the type excludes it, yet the reducer must
  // still ignore it.
  it.each<[string, AnalyticsFrameAction<Sort>[], Partial<AnalyticsFrameState<Sort>>]>([
    [
      "an emptied sort menu leaves no sort",
      [
        { type: "sort", sort: "" as Sort },
        { type: "sort", sort: null },
      ],
      { sort: "byQuantity" },
    ],
    ["a chosen sort is lost", [{ type: "sort", sort: "byName" }], { sort: "byName" }],
    [
      "clearing the filters keeps the search or the tapped product",
      [
        { type: "search", text: "bre" },
        { type: "productFilter", identity: "key:b" },
        { type: "clear", now: LATER },
      ],
      { searchText: "", productFilterIdentity: null },
    ],
    [
      "clearing the filters resets the sort",
      [
        { type: "sort", sort: "byName" },
        { type: "clear", now: LATER },
      ],
      { sort: "byName" },
    ],
    [
      "an unknown product of the arguments empties the list",
      [{ type: "initialFilterResolved", identity: null }],
      { productFilterIdentity: null, initialFilterDone: true },
    ],
    [
      "a blank product of the arguments is taken as a product",
      [{ type: "initialFilterResolved", identity: "" }],
      { productFilterIdentity: null, initialFilterDone: true },
    ],
    [
      "the product of the arguments is not kept",
      [{ type: "initialFilterResolved", identity: "key:a" }],
      { productFilterIdentity: "key:a", initialFilterDone: true },
    ],
  ])("%s", (_fault, actions, expected) => {
    // Only the listed fields are checked, so a row with a clear action says nothing here about the
    // period it also changes.
    expect(run(opening(), actions)).toMatchObject(expected);
  });
});

describe("when the details of the product of the arguments open", () => {
  // Columns after the title are mode, whether details were requested, the resolved product, the
  // listed rows and the expected step. While done is false a later build may try again; an empty
  // list ends the step for history but not for profitability.
  it.each<[string, "profitability" | "history", boolean, string | null, string[], { done: boolean; open: boolean }]>([
    ["details open though the arguments did not ask", "history", false, "key:a", ["a"], { done: false, open: false }],
    ["details open with no product resolved yet", "profitability", true, null, ["a"], { done: false, open: false }],
    [
      "the profitability list gives up before its rows arrive",
      "profitability",
      true,
      "key:a",
      [],
      { done: false, open: false },
    ],
    ["a history list keeps waiting on an empty period", "history", true, "key:a", [], { done: true, open: false }],
    ["a listed product's details do not open", "profitability", true, "key:a", ["a"], { done: true, open: true }],
  ])("%s", (_fault, mode, wants, identity, listed, expected) => {
    expect(initialDetailStep(mode, wants, identity, listed)).toEqual(expected);
  });

  // Running the pending details drops the callback but keeps the done flag, and that flag is what
  // stops a later build from asking again.
  it("the details opened after the frame open again on the next build", () => {
    const pending = { run: () => undefined };
    const asked = run(opening(), [{ type: "initialDetailDone", pending }]);
    expect(asked).toMatchObject({ initialDetailDone: true, pendingDetail: pending });
    expect(run(asked, [{ type: "pendingDetailRun" }])).toMatchObject({ initialDetailDone: true, pendingDetail: null });
  });
});
