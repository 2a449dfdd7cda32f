/*
 * Runs a barcode scan against a fake scanner, a camera platform with fixed permission answers and
 * a clock moved by hand. A typical test opens the scan without awaiting it, waits until the
 * controller runs, feeds it frames and then awaits the result. Collected log lines show how far a
 * scan got, which matters in the cases where no camera view may open. Sinks and the camera
 * platform are taken away again after each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import type { CameraPermissionStatus } from "../../../platform/camera/index.ts";
import { setCameraPlatform } from "../../../platform/camera/testing.ts";
import { addLogSink } from "../../../platform/log/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import { FakeBarcodeScannerPlatform } from "../../../platform/scanner/testing.ts";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { scanProductBarcode } from "./barcode-scanner-dialog.tsx";

/**
 * The callback runs while the permission status is being read, which lets a test change something
 * in the middle of that step.
 */
function camera(status: CameraPermissionStatus, onAsked: () => void = () => {}) {
  setCameraPlatform({
    permissionStatus: async () => {
      onAsked();
      return status;
    },
    requestPermission: async () => status,
    openAppSettings: async () => {},
    listCameras: async () => [],
    // The scan reads its frames from the scanner platform, so opening a stream here would be a
    // wrong turn and throws.
    openStream: async () => {
      throw new Error("not used by the scanner");
    },
  });
}

describe("scanProductBarcode", () => {
  let lines: string[];
  let removeSink: () => void;
  let scanner: FakeBarcodeScannerPlatform;
  let clock: number;

  beforeEach(() => {
    lines = [];
    removeSink = addLogSink((line) => lines.push(line));
    setPreferences(new MemoryPreferences());
    scanner = new FakeBarcodeScannerPlatform();
    clock = 0;
    renderInAppFrame(<p>screen</p>, new Navigator("scanner-test"));
  });

  afterEach(() => {
    // Without this the sink would stay registered and go on receiving lines from later tests.
    removeSink();
    setCameraPlatform(null);
  });

  const open = (isShown: () => boolean = () => true, keepScanning?: (code: string) => boolean) =>
    scanProductBarcode({
      tappedLog: "tapped",
      openingLog: "opening",
      isShown,
      scanner,
      // Reads the variable at call time, so moving the clock also affects a scan that is already
      // open.
      now: () => clock,
      keepScanning,
    });

  const started = async () => {
    // The controller exists before its start has completed, so waiting for it to be running is the
    // stricter condition.
    await waitFor(() => expect(scanner.current?.running).toBe(true));
    return scanner.current!;
  };

  it("takes the first readable code of the first frame that has one, trimmed, and releases the camera", async () => {
    camera("granted");
    const scan = open();
    const controller = await started();
    // The blank frame is logged and passed over. The second frame holds two codes, of which the
    // first is read. "later" comes after a code was taken and is dropped before the log call, so
    // it is missing from the lines below.
    act(() => {
      controller.detect("   ");
      controller.detect(" 6111000000012 ", "999");
      controller.detect("later");
    });
    expect(await scan).toBe("6111000000012");
    expect(controller.running).toBe(false);
    expect(lines).toEqual([
      "tapped",
      "opening",
      "[BARCODE_SCAN] scan result raw value:    ",
      "[BARCODE_SCAN] scan result raw value:  6111000000012 ",
    ]);
    await waitFor(() => expect(screen.queryByTestId("barcode-scanner")).toBeNull());
    expect(controller.disposed).toBe(true);
  });

  it("a scanner that takes several codes refuses the same code while it is seen again within 1200 ms", async () => {
    camera("granted");
    const taken: string[] = [];
    const scan = open(
      () => true,
      (code) => {
        taken.push(code);
        // Answering false for "STOP" is what ends the scan; the other codes keep the view open.
        return code !== "STOP";
      },
    );
    const controller = await started();
    // [time, code]: the refusal at 800 moves the reference, so 1900 is still within 1200 ms of the last sighting.
    const frames: [number, string][] = [
      [0, "A"],
      [800, "a"],
      [1900, "A"],
      [3200, "A"],
      [3300, "B"],
      [3400, "STOP"],
    ];
    act(() => {
      for (const [at, code] of frames) {
        clock = at;
        controller.detect(code);
      }
    });
    expect(await scan).toBe("STOP");
    // "a" at 800 counts as the same code as "A" and is refused, as is "A" at 1900, 1100 ms later.
    // At 3200 the gap is 1300 ms, so "A" is taken again; "B" and "STOP" differ from the code
    // before them and need no wait.
    expect(taken).toEqual(["A", "A", "B", "STOP"]);
  });

  it("the back arrow closes the view with nothing and releases the camera", async () => {
    camera("granted");
    const scan = open();
    const controller = await started();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await scan).toBeNull();
    expect(lines).toContain("[BARCODE_SCAN] user cancelled");
    await waitFor(() => expect(controller.disposed).toBe(true));
    expect(controller.detect("after-close")).toBe(false);
  });

  it("a camera that cannot start closes the view and says the scanner could not open", async () => {
    camera("granted");
    // Set before the scan opens, so the start of the new controller fails.
    scanner.startError = new Error("NotReadableError");
    // The failure ends as null and a message, not as a rejected promise.
    expect(await open()).toBeNull();
    expect(await screen.findByText("Unable to open the barcode scanner. Please try again.")).toBeTruthy();
    expect(lines).toContain("[BARCODE_SCAN] caught exception: Error: NotReadableError");
    expect(lines.some((l) => l.startsWith("[BARCODE_SCAN] stack: Error: NotReadableError"))).toBe(true);
    await waitFor(() => expect(scanner.current?.disposed).toBe(true));
  });

  it("opens no camera when the permission is refused for good (snoozed)", async () => {
    // The stored flag marks the refusal as snoozed; the scan then ends before the opening line is
    // logged.
    setPreferences(new MemoryPreferences({ camera_permission_permanently_denied_snoozed: true }));
    camera("permanentlyDenied");
    expect(await open()).toBeNull();
    expect(scanner.controllers).toHaveLength(0);
    expect(lines).toEqual(["tapped"]);
  });

  it("opens no camera when the screen was left while the permission was asked", async () => {
    let shown = true;
    camera("granted", () => {
      shown = false;
    });
    expect(await open(() => shown)).toBeNull();
    expect(scanner.controllers).toHaveLength(0);
    expect(screen.queryByTestId("barcode-scanner")).toBeNull();
    // The opening line is written before the check that the screen is still shown, so it appears
    // although no controller was created.
    expect(lines).toEqual(["tapped", "opening"]);
  });
});
