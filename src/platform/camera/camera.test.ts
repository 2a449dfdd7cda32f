/*
 * Runs the camera permission flow and the choice of camera against fakes held in memory. The fake
 * device keeps the current permission and a log of calls; the fake host adds its dialogs to that
 * same log, so one list shows the order of prompts, dialogs and visits to the settings. A case in
 * the permission table checks the answer, the log and the two snooze flags left in the
 * preferences. Each test builds its own device and preferences, so nothing carries over between
 * tests; only the test of repeated calls reuses a pair on purpose.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../preferences/index.ts";
import {
  type CameraDescription,
  type CameraPermissionHost,
  type CameraPermissionStatus,
  type CameraPlatform,
  chooseCamera,
  CAMERA_PERMISSION_DENIED_SNOOZED_PREF as DENIED,
  ensureCameraPermission,
  CAMERA_PERMISSION_PERMANENTLY_DENIED_SNOOZED_PREF as SETTINGS,
} from "./camera.ts";

/** A device whose permission is `status` and whose prompt answers each request from `answers`. */
function fakeDevice(status: CameraPermissionStatus, answers: CameraPermissionStatus[] = []) {
  const calls: string[] = [];
  // Shared by the status query, the prompt and `grant`, so a change made by one is seen by the
  // others.
  let current = status;
  const camera: CameraPlatform = {
    permissionStatus: async () => current,
    requestPermission: async () => {
      calls.push("prompt");
      // Takes the next answer off the front of the caller's array. Once the answers are used up, a
      // prompt is still logged but leaves the permission as it was.
      current = answers.shift() ?? current;
      return current;
    },
    openAppSettings: async () => {
      calls.push("settings");
    },
    listCameras: async () => [],
    // The interface requires this member; it rejects, so no case can obtain a stream.
    openStream: async () => {
      throw new Error("no stream in tests");
    },
  };
  return {
    camera,
    calls,
    // Changes the permission without a prompt and without a log entry, as when the user allows the
    // camera outside the app.
    grant: () => {
      current = "granted";
    },
  };
}

function host(
  device: ReturnType<typeof fakeDevice>,
  prefs: MemoryPreferences,
  choices: { retry?: boolean; openSettings?: boolean; shown?: boolean } = {},
): CameraPermissionHost {
  // Unless a case says otherwise, the screen is shown and the user declines both dialogs. The
  // camera is the device's own object and not a copy, so a member replaced on the device is
  // replaced here too.
  return {
    prefs,
    camera: device.camera,
    isShown: () => choices.shown ?? true,
    showRetryDialog: async () => {
      device.calls.push("retry dialog");
      return choices.retry ?? false;
    },
    showSettingsDialog: async (kind) => {
      // The kind is logged with the dialog, which lets the cases tell "permanentlyDenied" from
      // "restricted".
      device.calls.push(`settings dialog ${kind}`);
      return choices.openSettings ?? false;
    },
  };
}

/**
 * The flags in the order denial, settings. Null means nothing is stored, which differs from a
 * stored false.
 */
const snoozes = async (prefs: MemoryPreferences) => [await prefs.getBool(DENIED), await prefs.getBool(SETTINGS)];

describe("ensureCameraPermission", () => {
  // `answers` feeds the prompts in turn, and `after` lists the denial flag, then the settings
  // flag. In the case blocked after Retry, the first prompt gives "denied", Retry prompts again
  // and gives "permanentlyDenied", and the settings dialog opens although its flag was already
  // stored. When the first prompt itself blocks, the same stored flag keeps the dialog away. Where
  // the denial is snoozed, the waiting "granted" is never taken: the empty log shows that no
  // prompt ran.
  it.each([
    {
      name: "already granted",
      status: "granted",
      answers: [],
      choices: {},
      stored: {},
      result: true,
      calls: [],
      after: [null, null],
    },
    {
      name: "granted clears both snoozes",
      status: "granted",
      answers: [],
      choices: {},
      stored: { [DENIED]: true, [SETTINGS]: true },
      result: true,
      calls: [],
      after: [null, null],
    },
    {
      name: "first use, allowed in the prompt",
      status: "denied",
      answers: ["granted"],
      choices: {},
      stored: {},
      result: true,
      calls: ["prompt"],
      after: [null, null],
    },
    {
      name: "refused in the prompt, Cancel in the retry dialog",
      status: "denied",
      answers: ["denied"],
      choices: { retry: false },
      stored: {},
      result: false,
      calls: ["prompt", "retry dialog"],
      after: [true, null],
    },
    {
      name: "refused, Retry, allowed",
      status: "denied",
      answers: ["denied", "granted"],
      choices: { retry: true },
      stored: {},
      result: true,
      calls: ["prompt", "retry dialog", "prompt"],
      after: [null, null],
    },
    {
      name: "refused, Retry, refused again",
      status: "denied",
      answers: ["denied", "denied"],
      choices: { retry: true },
      stored: {},
      result: false,
      calls: ["prompt", "retry dialog", "prompt"],
      after: [true, null],
    },
    {
      name: "refused, Retry, then blocked: settings dialog despite its snooze",
      status: "denied",
      answers: ["denied", "permanentlyDenied"],
      choices: { retry: true },
      stored: { [SETTINGS]: true },
      result: false,
      calls: ["prompt", "retry dialog", "prompt", "settings dialog permanentlyDenied"],
      after: [null, true],
    },
    {
      name: "the denial snoozed: false at once, no prompt",
      status: "denied",
      answers: ["granted"],
      choices: {},
      stored: { [DENIED]: true },
      result: false,
      calls: [],
      after: [true, null],
    },
    {
      name: "permanently denied: the settings dialog once",
      status: "permanentlyDenied",
      answers: [],
      choices: { openSettings: true },
      stored: {},
      result: false,
      calls: ["settings dialog permanentlyDenied", "settings"],
      after: [null, true],
    },
    {
      name: "permanently denied and snoozed: silent",
      status: "permanentlyDenied",
      answers: [],
      choices: {},
      stored: { [SETTINGS]: true },
      result: false,
      calls: [],
      after: [null, true],
    },
    {
      name: "restricted: its own message",
      status: "restricted",
      answers: [],
      choices: {},
      stored: {},
      result: false,
      calls: ["settings dialog restricted"],
      after: [null, true],
    },
    {
      name: "blocked by the first prompt, settings snoozed: silent",
      status: "denied",
      answers: ["restricted"],
      choices: {},
      stored: { [SETTINGS]: true },
      result: false,
      calls: ["prompt"],
      after: [null, true],
    },
    {
      name: "a screen no longer shown: false without asking",
      status: "denied",
      answers: ["granted"],
      choices: { shown: false },
      stored: {},
      result: false,
      calls: [],
      after: [null, null],
    },
  ] as const)("$name", async ({ status, answers, choices, stored, result, calls, after }) => {
    // The answers are copied because the device removes them as it goes, while the table's rows
    // are read-only.
    const device = fakeDevice(status, [...answers]);
    const prefs = new MemoryPreferences({ ...stored } as Record<string, boolean>);
    expect(await ensureCameraPermission(host(device, prefs, choices), "photoCapture")).toBe(result);
    // Compares order as well as content, so an extra prompt or a dialog shown too early fails.
    expect(device.calls).toEqual(calls);
    expect(await snoozes(prefs)).toEqual(after);
  });

  it("after the settings dialog, stays silent until the permission is granted, then clears both snoozes", async () => {
    const device = fakeDevice("permanentlyDenied");
    const prefs = new MemoryPreferences();
    expect(await ensureCameraPermission(host(device, prefs), "barcodeScan")).toBe(false);
    // The user declined to open the settings in the first call, yet that call stored the flag;
    // this one must therefore add nothing to the log checked below.
    expect(await ensureCameraPermission(host(device, prefs), "barcodeScan")).toBe(false);
    expect(device.calls).toEqual(["settings dialog permanentlyDenied"]);
    device.grant();
    expect(await ensureCameraPermission(host(device, prefs), "barcodeScan")).toBe(true);
    // The flags are removed, not set to false, so the preferences look as they did before the
    // first call.
    expect(await snoozes(prefs)).toEqual([null, null]);
  });

  it("a failing platform answers false", async () => {
    const device = fakeDevice("denied");
    // Replaced before `host` is called below. The status query is then the call that fails, and
    // the flow must turn the rejection into false instead of passing it on.
    device.camera.permissionStatus = async () => {
      throw new Error("no permissions API");
    };
    expect(await ensureCameraPermission(host(device, new MemoryPreferences()), "photoCapture")).toBe(false);
  });
});

describe("chooseCamera", () => {
  // The name doubles as the device id, so the table can give the expected camera as one letter.
  const cam = (name: string, lensDirection: CameraDescription["lensDirection"]) => ({
    deviceId: name,
    name,
    lensDirection,
  });
  // In the first row the back camera stands second, so it must be picked by its direction. In the
  // third no camera faces back, and the place in the list decides: "x" comes before "f".
  it.each([
    ["the back camera first", [cam("f", "front"), cam("b", "back")], "b"],
    ["only a front camera: that one", [cam("f", "front")], "f"],
    ["no back camera: the first", [cam("x", "external"), cam("f", "front")], "x"],
    ["none", [], null],
  ])("%s", (_name, cameras, chosen) => {
    // An empty list gives no camera; the fallback turns the missing id into the table's null.
    expect(chooseCamera(cameras)?.deviceId ?? null).toBe(chosen);
  });
});
