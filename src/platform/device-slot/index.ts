/**
 * One device service of the process (the preferences, the launcher, the camera, …): the browser's, made on first
 * use, unless a test put another in place through its unit's testing face, which production never imports.
 */
export interface DeviceSlot<T> {
  /** The service in use. */
  readonly current: () => T;
  /** Puts `value` in place; null goes back to the browser's, made afresh on the next use. */
  readonly replace: (value: T | null) => void;
}

export function deviceSlot<T>(make: () => T): DeviceSlot<T> {
  let value: T | null = null;
  return {
    current: () => {
      value ??= make();
      return value;
    },
    replace: (next) => {
      value = next;
    },
  };
}
