/**
 * The input rules of the biometric login switch. One tap on the row both runs the handler and makes the switch
 * report the same change a moment later; the guards keep that from running the enable or disable flow twice.
 */

/** A second row tap within this time of the last dispatched one is ignored. */
const BIOMETRIC_ROW_TAP_GUARD_MS = 350;
/** How long the switch's own echo of a row tap is swallowed. */
const BIOMETRIC_SWITCH_ECHO_SUPPRESSION_MS = 450;

export interface BiometricSwitchInputState {
  /** The enable flow is running. */
  busy: boolean;
  /** A write of the enable or disable flow is running. */
  saving: boolean;
  rowTapDispatching: boolean;
  lastRowTapAt: number | null;
  /** A switch value to swallow once after a row tap, until `suppressedUntil`. */
  suppressedSwitchEchoValue: boolean | null;
  suppressedUntil: number | null;
}

export const initialBiometricSwitchInputState: BiometricSwitchInputState = {
  busy: false,
  saving: false,
  rowTapDispatching: false,
  lastRowTapAt: null,
  suppressedSwitchEchoValue: null,
  suppressedUntil: null,
};

/**
 * The switch shows on only while no enable flow hides it, the shop's switch is on and this device holds its own
 * material: a shop switched on from another device shows off here, and turning it on enrols this device.
 */
export function biometricSwitchShownValue(input: {
  forceOff: boolean;
  profileBiometricEnabled: boolean;
  hasLocalBiometricMaterial: boolean;
}): boolean {
  return !input.forceOff && input.profileBiometricEnabled && input.hasLocalBiometricMaterial;
}

export type RowTapOutcome =
  | { dispatch: boolean; state: BiometricSwitchInputState }
  | { dispatch: null; ignored: "busy" | "too_soon"; state: BiometricSwitchInputState };

/** A tap on the row: the value to hand to the switch handler (the opposite of the one shown), or why none. */
export function onBiometricRowTapped(
  state: BiometricSwitchInputState,
  shownValue: boolean,
  now: number,
): RowTapOutcome {
  if (state.busy || state.saving) return { dispatch: null, ignored: "busy", state };
  if (
    state.rowTapDispatching ||
    (state.lastRowTapAt !== null && now - state.lastRowTapAt < BIOMETRIC_ROW_TAP_GUARD_MS)
  ) {
    return { dispatch: null, ignored: "too_soon", state };
  }
  return { dispatch: !shownValue, state: { ...state, rowTapDispatching: true, lastRowTapAt: now } };
}

/** The dispatch of a row tap has ended (successfully or not). */
export function rowTapDispatchEnded(state: BiometricSwitchInputState): BiometricSwitchInputState {
  return { ...state, rowTapDispatching: false };
}

/**
 * A change of the switch (`fromRowTap` when the row handed it on): the value whose flow is to run, or null. The
 * switch's own echo of a row tap is swallowed once; a row tap arms that for the next 450 ms.
 */
export function onBiometricSwitchChanged(
  state: BiometricSwitchInputState,
  value: boolean,
  fromRowTap: boolean,
  now: number,
): { run: boolean | null; state: BiometricSwitchInputState } {
  const suppressing = state.suppressedUntil !== null && now < state.suppressedUntil;
  if (!fromRowTap && suppressing && state.suppressedSwitchEchoValue === value) {
    return { run: null, state: { ...state, suppressedSwitchEchoValue: null, suppressedUntil: null } };
  }
  if (state.busy || state.saving) return { run: null, state };
  if (fromRowTap) {
    return {
      run: value,
      state: {
        ...state,
        suppressedSwitchEchoValue: value,
        suppressedUntil: now + BIOMETRIC_SWITCH_ECHO_SUPPRESSION_MS,
      },
    };
  }
  return { run: value, state };
}

/** Whether a refusal of the device registration means the current code was wrong (and not the server or device). */
export function isWrongCurrentPinRefusal(error: unknown): boolean {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" && message.includes("WRONG_CURRENT_PIN");
}
