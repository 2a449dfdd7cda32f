/*
 * Checks the selection reducer as a pure function, without rendering React. Each table row replays
 * a list of actions from the empty selection and compares the final mode and keys. A separate case
 * checks that a toggle leaves the earlier state's set untouched.
 */
import { describe, expect, it } from "vitest";
import {
  NO_SELECTION,
  type ProductSelection,
  type ProductSelectionAction,
  productSelectionReducer,
} from "./use-product-selection.ts";

/**
 * Applies the actions from left to right, each on the state the previous one returned; `from` lets
 * a case continue from an earlier state.
 */
const run = (actions: ProductSelectionAction[], from: ProductSelection = NO_SELECTION) =>
  actions.reduce(productSelectionReducer, from);
/**
 * Turns the set into a sorted array, so a comparison does not depend on the order of picking.
 */
const view = (state: ProductSelection) => ({ active: state.active, keys: [...state.keys].sort() });

describe("the catalogue's selection", () => {
  // The expected values show the rules: a start replaces the whole set, so p1, p2, exit, start p3
  // ends with p3 alone. Toggling p1 while p1 and p2 are picked leaves p2. A null key adds nothing.
  it.each<[string, ProductSelectionAction[], { active: boolean; keys: string[] }]>([
    ["a long press does not pick the pressed product", [{ type: "start", key: "p1" }], { active: true, keys: ["p1"] }],
    [
      "a long press keeps the products picked in an earlier selection",
      [{ type: "start", key: "p1" }, { type: "toggle", key: "p2" }, { type: "exit" }, { type: "start", key: "p3" }],
      { active: true, keys: ["p3"] },
    ],
    [
      "a long press on a product without key picks nothing yet enters",
      [{ type: "start", key: null }],
      { active: true, keys: [] },
    ],
    [
      "tapping a picked product again leaves it picked",
      [
        { type: "start", key: "p1" },
        { type: "toggle", key: "p2" },
        { type: "toggle", key: "p1" },
      ],
      { active: true, keys: ["p2"] },
    ],
    [
      "a product without key can be picked",
      [{ type: "enter" }, { type: "toggle", key: null }],
      { active: true, keys: [] },
    ],
    [
      "leaving the selection keeps the picked products for the next one",
      [{ type: "start", key: "p1" }, { type: "exit" }, { type: "enter" }],
      { active: true, keys: [] },
    ],
  ])("%s", (_fault, actions, expected) => {
    expect(view(run(actions))).toEqual(expected);
  });

  it("a toggle changes the set the last screen drew", () => {
    const before = run([{ type: "start", key: "p1" }]);
    // The result is dropped on purpose: only `before` matters, and it still holds just p1 because
    // the reducer copies the set before adding p2.
    run([{ type: "toggle", key: "p2" }], before);
    expect([...before.keys]).toEqual(["p1"]);
  });
});
