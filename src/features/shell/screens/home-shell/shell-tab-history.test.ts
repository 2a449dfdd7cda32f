/*
 * Checks the pure functions behind the tab bar: taps, back and the clamped index. In the tables a
 * row's title names the fault it guards against, so the expected value shows the opposite of the
 * title. The data are plain navigation states, without React or a session.
 */
import { describe, expect, it } from "vitest";
import type { ShellTab } from "../../home/shell-tabs.tsx";
import {
  backShellTab,
  clampShellTabIndex,
  SHELL_TAB_START,
  type ShellTabNav,
  tapShellTab,
} from "./shell-tab-history.ts";

const ALL: ShellTab[] = ["home", "cashbox", "reports", "settings"];
/**
 * Folds taps from the start state. A null result keeps the state before it, so taps 1, 7, -1 end
 * at index 1 with home alone remembered.
 */
const tapAll = (indexes: number[], visible = ALL) =>
  indexes.reduce<ShellTabNav>((nav, index) => tapShellTab(nav, visible, index) ?? nav, SHELL_TAB_START);

describe("the shell's tab taps", () => {
  it.each<[string, number[], ShellTabNav]>([
    ["a tab left by a tap is not remembered", [2], { index: 2, history: ["home"] }],
    ["tapping the tab shown fills the history", [0, 0, 2, 2], { index: 2, history: ["home"] }],
    ["coming back to a tab by a tap forgets the way", [1, 0], { index: 0, history: ["home", "cashbox"] }],
    ["a tap out of range changes the tab", [1, 7, -1], { index: 1, history: ["home"] }],
  ])("%s", (_fault, taps, expected) => {
    expect(tapAll(taps)).toEqual(expected);
  });

  it("the tab left is read from the shown tab when a role change took the remembered one away", () => {
    // Shown index 3 of four tabs; the staff role now shows two, so the shell drew the last of them.
    const nav = tapShellTab({ index: 3, history: [] }, ["home", "settings"], 0);
    // Index 3 of two tabs clamps to 1, which is settings. Read without the clamp, the tab left
    // would be undefined and nothing would be remembered.
    expect(nav).toEqual({ index: 0, history: ["settings"] });
  });
});

describe("back in the shell", () => {
  it.each<[string, ShellTabNav, ShellTab[], { nav: ShellTabNav; handled: boolean }]>([
    [
      "back closes the app while a tab is remembered",
      { index: 2, history: ["home", "cashbox"] },
      ALL,
      { nav: { index: 1, history: ["home"] }, handled: true },
    ],
    [
      "back returns to a tab the role no longer shows",
      { index: 1, history: ["home", "reports"] },
      ["home", "settings"],
      { nav: { index: 0, history: [] }, handled: true },
    ],
    [
      "hidden tabs stay remembered after back asked to close",
      { index: 1, history: ["reports", "cashbox"] },
      ["home", "settings"],
      { nav: { index: 1, history: [] }, handled: false },
    ],
    [
      "back without history does anything but ask to close",
      SHELL_TAB_START,
      ALL,
      { nav: SHELL_TAB_START, handled: false },
    ],
  ])("%s", (_fault, nav, visible, expected) => {
    // In the second row reports is popped first, is not visible and is dropped; then home is found
    // at index 0, leaving the history empty.
    expect(backShellTab(nav, visible)).toEqual(expected);
  });

  it("back changes the history the last screen drew", () => {
    const nav: ShellTabNav = { index: 2, history: ["home", "cashbox"] };
    // The result is ignored on purpose: popping from the caller's own array would change state
    // that a render still holds, and `readonly` does not prevent that at run time.
    backShellTab(nav, ALL);
    expect(nav.history).toEqual(["home", "cashbox"]);
  });
});

describe("the tab index drawn", () => {
  it.each([
    ["an index past the tabs a role keeps draws nothing", 3, 2, 1],
    ["a negative index draws nothing", -1, 4, 0],
    ["a valid index is moved", 2, 4, 2],
  ])("%s", (_fault, index, count, expected) => {
    // With two tabs, index 3 becomes 1; with four, -1 becomes 0.
    expect(clampShellTabIndex(index, count)).toBe(expected);
  });
});
