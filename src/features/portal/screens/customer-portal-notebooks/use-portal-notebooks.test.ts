/*
 * Feeds lists of actions through the notebook list's reducer and compares the resulting state,
 * with no rendering, timers or server. Each table row gives a start state built by
 * openPortalNotebooks, the actions in order and the fields it expects. The last case compares
 * whole states instead, to show that the drawer touches nothing else.
 */
import { describe, expect, it } from "vitest";
import {
  openPortalNotebooks,
  type PortalNotebooksAction,
  type PortalNotebooksState,
  portalNotebooksReducer,
} from "./use-portal-notebooks.ts";

const SHOP_A = { shopId: "a", customerKey: "c1", businessName: "Shop A" };
const SHOP_B = { shopId: "b", customerKey: "c9", businessName: "Shop B" };
/**
 * One notebook and PIN 1234 each time, so two starts differ only in whether the notebooks are
 * locked behind a PIN change.
 */
const opened = (mustChangePin: boolean) =>
  openPortalNotebooks({ phone: "22334455", pin: "1234", notebooks: [SHOP_A], mustChangePin });
/**
 * Folds the actions left to right, each one seeing the state the one before it left.
 */
const run = (actions: PortalNotebooksAction[], state: PortalNotebooksState) =>
  actions.reduce(portalNotebooksReducer, state);

describe("the customer's notebook list", () => {
  // A row can stop midway: the second one sends no refreshEnded, so it expects refreshing to be
  // still true.
  it.each<[string, PortalNotebooksState, PortalNotebooksAction[], Partial<PortalNotebooksState>]>([
    [
      "a PIN set from the temporary one is the one the next open and refresh use, and unlocks the notebooks",
      opened(true),
      [{ type: "pinChanged", pin: "9876" }],
      { activePin: "9876", mustChange: false },
    ],
    [
      "a refresh that finds the PIN reset by the shop locks the notebooks again",
      opened(false),
      [
        { type: "refreshStarted" },
        { type: "refreshed", lookup: { notebooks: [SHOP_A], count: 1, mustChangePin: true } },
      ],
      { mustChange: true, refreshing: true },
    ],
    [
      "a refresh lists a notebook another shop opened meanwhile",
      opened(false),
      [
        { type: "refreshed", lookup: { notebooks: [SHOP_A, SHOP_B], count: 2, mustChangePin: false } },
        { type: "refreshEnded" },
      ],
      { list: [SHOP_A, SHOP_B], refreshing: false },
    ],
    [
      "an open that failed says so until the next open or refresh",
      opened(false),
      [{ type: "openStarted", key: "a/c1" }, { type: "openFailed" }, { type: "openEnded" }],
      { openFailed: true, opening: null },
    ],
    [
      "a refresh after a failed open takes its message away",
      opened(false),
      [{ type: "openStarted", key: "a/c1" }, { type: "openFailed" }, { type: "openEnded" }, { type: "refreshStarted" }],
      { openFailed: false },
    ],
  ])("%s", (_name, start, actions, expected) => {
    // Only the fields a row names are compared.
    expect(run(actions, start)).toMatchObject(expected);
  });

  it("the side menu opened and closed keeps the PIN and the list", () => {
    // Starts from PIN 5555, not the login's 1234, so a drawer action that went back to the opening
    // state would fail here.
    const start = run([{ type: "pinChanged", pin: "5555" }], opened(true));
    const after = run(
      [
        { type: "drawer", open: true },
        { type: "drawer", open: false },
      ],
      start,
    );
    expect(after).toEqual(start);
  });
});
