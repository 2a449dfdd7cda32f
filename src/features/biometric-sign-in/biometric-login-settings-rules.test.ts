/*
 * Checks the rules behind the biometric switch: which value it shows, which taps and switch
 * reports start a flow, and which errors count as a wrong current code. The input rules take a
 * state and a time and hand back a new state, so the tests pass plain millisecond numbers and need
 * no clock. `run` threads that state through a list of events, as a screen would, and the tests
 * compare the flows that came out.
 */
import { describe, expect, it } from "vitest";
import {
  type BiometricSwitchInputState,
  biometricSwitchShownValue,
  initialBiometricSwitchInputState,
  isWrongCurrentPinRefusal,
  onBiometricRowTapped,
  onBiometricSwitchChanged,
  rowTapDispatchEnded,
} from "./biometric-login-settings-rules.ts";

// The first row is the one case that shows the switch on; each other row changes one input of it,
// which proves that every condition can turn it off alone.
describe("biometricSwitchShownValue", () => {
  it.each([
    [false, true, true, true],
    [true, true, true, false],
    [false, false, true, false],
    [false, true, false, false],
  ])("forceOff=%s profile=%s local=%s → %s", (forceOff, profileBiometricEnabled, hasLocalBiometricMaterial, shown) => {
    expect(biometricSwitchShownValue({ forceOff, profileBiometricEnabled, hasLocalBiometricMaterial })).toBe(shown);
  });
});

/** Runs taps and switch reports as the screen hands them on, and lists the flows that ran. */
function run(
  events: Array<[at: number, kind: "row" | "switch", value?: boolean]>,
  start = initialBiometricSwitchInputState,
) {
  let state: BiometricSwitchInputState = start;
  let shown = false;
  const flows: boolean[] = [];
  for (const [at, kind, value] of events) {
    if (kind === "row") {
      // The tap rule gets the value now shown and asks for the opposite one: with the switch off,
      // a first tap dispatches true, and a counted second tap dispatches false.
      const tap = onBiometricRowTapped(state, shown, at);
      state = tap.state;
      if (tap.dispatch !== null) {
        // A row tap goes through the same change rule as the switch itself, with the third
        // argument telling them apart. `rowTapDispatchEnded` must follow, so that the next switch
        // report is no longer taken as part of the tap.
        const change = onBiometricSwitchChanged(state, tap.dispatch, true, at);
        state = rowTapDispatchEnded(change.state);
        if (change.run !== null) flows.push(change.run);
      }
    } else {
      // The cast holds because switch events in the tables carry a value; only row events leave it
      // out.
      const change = onBiometricSwitchChanged(state, value as boolean, false, at);
      state = change.state;
      if (change.run !== null) flows.push(change.run);
    }
    // The flow that ran settles the switch on its value.
    if (flows.length > 0) shown = flows[flows.length - 1] as boolean;
  }
  return flows;
}

describe("row taps and switch echoes", () => {
  it.each<[string, Array<[number, "row" | "switch", boolean?]>, boolean[]]>([
    [
      "a row tap and its echo run the flow once",
      [
        [0, "row"],
        [10, "switch", true],
      ],
      [true],
    ],
    [
      "an echo after 450 ms is a change of its own",
      [
        [0, "row"],
        [450, "switch", true],
      ],
      [true, true],
    ],
    [
      "a second row tap within 350 ms is ignored",
      [
        [0, "row"],
        [349, "row"],
      ],
      [true],
    ],
    [
      "a row tap 350 ms later counts",
      [
        [0, "row"],
        [350, "row"],
      ],
      [true, false],
    ],
    [
      "the switch reporting the other value is not swallowed",
      [
        [0, "row"],
        [10, "switch", false],
      ],
      [true, false],
    ],
    [
      "the echo is swallowed only once",
      [
        [0, "row"],
        [10, "switch", true],
        [20, "switch", true],
      ],
      [true, true],
    ],
    ["a plain switch change runs", [[0, "switch", true]], [true]],
  ])("%s", (_name, events, flows) => {
    // A tap at 0 runs true, and a switch report of true at 10 is its echo and is dropped. That
    // uses the echo up, so another true at 20 runs. At 450 the echo window is over, and a report
    // of false runs even at 10 because it differs from the tap. Between row taps the limit is 350:
    // 349 is ignored, 350 counts.
    expect(run(events)).toEqual(flows);
  });

  it("ignores taps and changes while a flow runs", () => {
    const busy = { ...initialBiometricSwitchInputState, busy: true };
    expect(onBiometricRowTapped(busy, false, 0)).toMatchObject({ dispatch: null, ignored: "busy" });
    // `busy` is put back to false here, so `saving` alone has to block the change.
    expect(onBiometricSwitchChanged({ ...busy, busy: false, saving: true }, true, false, 0).run).toBeNull();
    // The second event comes at 1000, past both the 350 and the 450 window, so only the busy state
    // can be what holds it back.
    expect(
      run(
        [
          [0, "row"],
          [1000, "switch", false],
        ],
        busy,
      ),
    ).toEqual([]);
  });
});

describe("isWrongCurrentPinRefusal", () => {
  it.each<[string, unknown, boolean]>([
    ["the server's wrong-code refusal is told as a failed save", new Error("functions/WRONG_CURRENT_PIN"), true],
    ["a refusal carried as a plain object is missed", { code: "x", message: "WRONG_CURRENT_PIN" }, true],
    ["a network failure is told as a wrong code", new Error("network-request-failed"), false],
    ["a thrown null breaks the confirm screen", null, false],
    ["a thrown text is read as a wrong code", "WRONG_CURRENT_PIN", false],
    ["a message that is not a text breaks the check", { message: 42 }, false],
  ])("%s", (_name, error, wrong) => {
    // The row names tell what a user would meet if the check went wrong, not the expected answer.
    // The marker may be part of a longer message, and a plain object with a `message` counts as
    // well as an `Error`. A bare text does not count, even with the same words, and null or a
    // numeric message must give false without throwing.
    expect(isWrongCurrentPinRefusal(error)).toBe(wrong);
  });
});
