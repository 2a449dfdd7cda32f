/*
 * Checks the picker's reducer as plain state transitions, without rendering a sheet. Each case
 * feeds a list of actions through run and compares the option names, or the query and question,
 * that come out.
 */
import { describe, expect, it } from "vitest";
import type { CustomerRegionSelection } from "../../region-selection.ts";
import {
  openRegionPicker,
  type RegionPickerAction,
  type RegionPickerState,
  regionPickerReducer,
} from "./use-region-picker.ts";

const region = (name: string, regionId: string | null): CustomerRegionSelection => ({
  name,
  normalizedName: name.toLowerCase(),
  regionId,
});
const NORTH = region("North", "r1");
const SOUTH = region("South", "r2");
// A name only contacts carry, sharing the stored region's id slot (none).
const OLD_TOWN = region("Old town", null);
/**
 * Already in sorted order, so a changed order in a result comes from the action under test.
 */
const OPTIONS = [NORTH, OLD_TOWN, SOUTH];
/**
 * Applies the actions left to right, starting from a freshly opened picker unless a state is
 * given.
 */
const run = (actions: RegionPickerAction[], state: RegionPickerState = openRegionPicker(OPTIONS)) =>
  actions.reduce(regionPickerReducer, state);
const names = (state: RegionPickerState) => state.options.map((o) => o.name);

describe("the region picker's list", () => {
  it.each<[string, RegionPickerAction[], string[]]>([
    [
      "a region renamed past its neighbours is not left out of order",
      [{ type: "renamed", region: region("Zouerate", "r1") }],
      ["Old town", "South", "Zouerate"],
    ],
    [
      "a renamed region is not listed twice",
      [{ type: "renamed", region: region("Atar", "r2") }],
      ["Atar", "North", "Old town"],
    ],
    [
      "a rename of a region missing from the list adds nothing",
      [{ type: "renamed", region: region("Kaedi", "r9") }],
      ["North", "Old town", "South"],
    ],
    [
      "a deleted region takes no contact-only name with it",
      [{ type: "removed", regionId: "r1" }],
      ["Old town", "South"],
    ],
    [
      "a second deletion of the same region removes nothing more",
      [
        { type: "removed", regionId: "r2" },
        { type: "removed", regionId: "r2" },
      ],
      ["North", "Old town"],
    ],
  ])("%s", (_name, actions, expected) => {
    // Zouerate replaces North in the first slot and sorting moves it to the end; Atar replaces
    // South in the last slot and moves to the front. For the unknown id r9 no slot is found, so
    // the list stays as it was.
    expect(names(run(actions))).toEqual(expected);
  });

  it("a rename leaves the list the sheet opened with untouched", () => {
    // Deliberately unsorted: sorting in place would show up here as well as a replaced entry.
    const given = [SOUTH, NORTH];
    run([{ type: "renamed", region: region("Atar", "r2") }], openRegionPicker(given));
    expect(given.map((o) => o.name)).toEqual(["South", "North"]);
  });

  it("a search typed before a rename is kept, and an answered question closes its panel", () => {
    const asked = run([
      { type: "query", query: "so" },
      { type: "ask", question: { kind: "confirm", title: "t", confirmLabel: "c", initialValue: "q" } },
      { type: "renamed", region: region("Sud", "r2") },
    ]);
    expect(asked.query).toBe("so");
    expect(asked.question?.kind).toBe("confirm");
    // Continues from the asked state, so the question being cleared is one that was really open.
    expect(run([{ type: "ask", question: null }], asked).question).toBeNull();
  });
});
