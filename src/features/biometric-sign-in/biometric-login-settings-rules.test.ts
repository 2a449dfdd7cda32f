import { describe, expect, it } from "vitest";
import {
  type BiometricSwitchInputState,
  biometricSwitchShownValue,
  initialBiometricSwitchInputState,
  onBiometricRowTapped,
  onBiometricSwitchChanged,
  rowTapDispatchEnded,
} from "./biometric-login-settings-rules.ts";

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
      const tap = onBiometricRowTapped(state, shown, at);
      state = tap.state;
      if (tap.dispatch !== null) {
        const change = onBiometricSwitchChanged(state, tap.dispatch, true, at);
        state = rowTapDispatchEnded(change.state);
        if (change.run !== null) flows.push(change.run);
      }
    } else {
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
    expect(run(events)).toEqual(flows);
  });

  it("ignores taps and changes while a flow runs", () => {
    const busy = { ...initialBiometricSwitchInputState, busy: true };
    expect(onBiometricRowTapped(busy, false, 0)).toMatchObject({ dispatch: null, ignored: "busy" });
    expect(onBiometricSwitchChanged({ ...busy, busy: false, saving: true }, true, false, 0).run).toBeNull();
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
