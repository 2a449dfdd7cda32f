/*
 * Runs captureWithInAppCamera in a rendered app frame against a hand-made camera platform,
 * covering three ways it ends in null: no camera, a page closed after its preview failed, and no
 * permission. The navigator's stack and the recorded device ids show how far each run got.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../tests/support/app-frame.tsx";
import type { CameraDescription, CameraPermissionStatus, CameraPlatform } from "../../platform/camera/index.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { Navigator } from "../navigation/navigator.ts";
import { captureWithInAppCamera } from "./in-app-camera.tsx";

/**
 * Answers permission questions with one fixed status. Opening a stream notes the device id before
 * it throws, so a test can tell which camera was asked for although no preview ever starts.
 */
function platform(status: CameraPermissionStatus, cameras: CameraDescription[]): CameraPlatform & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    permissionStatus: async () => status,
    requestPermission: async () => status,
    openAppSettings: async () => {},
    listCameras: async () => cameras,
    openStream: async (camera) => {
      opened.push(camera.deviceId);
      throw new Error("no stream here");
    },
  };
}

describe("captureWithInAppCamera", () => {
  it("a device without a camera says so and gives nothing", async () => {
    // The permission step reads the stored preferences, so each test installs its own set before
    // the capture begins.
    setPreferences(new MemoryPreferences());
    const navigator = new Navigator("camera-test");
    renderInAppFrame(<p>screen</p>, navigator);
    expect(await captureWithInAppCamera(navigator, "AddProduct", () => true, platform("granted", []))).toBeNull();
    expect(await screen.findByText("No camera was found on this device.")).toBeTruthy();
    // One entry is the initial page alone: the camera page was never pushed.
    expect(navigator.getStack()).toHaveLength(1);
  });

  it("opens the only camera, a front one; a preview that cannot start shows its error page", async () => {
    setPreferences(new MemoryPreferences());
    const navigator = new Navigator("camera-test-2");
    renderInAppFrame(<p>screen</p>, navigator);
    const device = platform("granted", [{ deviceId: "front-1", name: "Front", lensDirection: "front" }]);
    // Not awaited yet, because the promise stays pending while the camera page is open; awaiting
    // here would hang before the page could be closed.
    const capture = captureWithInAppCamera(navigator, "AddProduct", () => true, device);
    expect(await screen.findByText("Could not start the camera.")).toBeTruthy();
    expect(device.opened).toEqual(["front-1"]);
    // Closes the error page with null, the value the pending capture then resolves to.
    navigator.pop(null);
    expect(await capture).toBeNull();
  });

  it("without the permission opens no page", async () => {
    setPreferences(new MemoryPreferences({ camera_permission_permanently_denied_snoozed: true }));
    const navigator = new Navigator("camera-test-3");
    renderInAppFrame(<p>screen</p>, navigator);
    const device = platform("permanentlyDenied", [{ deviceId: "b", name: "Back", lensDirection: "back" }]);
    expect(await captureWithInAppCamera(navigator, "AddProduct", () => true, device)).toBeNull();
    // A camera is available here, so an empty list means the refused permission ended the run
    // before any stream was requested.
    expect(device.opened).toEqual([]);
    expect(navigator.getStack()).toHaveLength(1);
  });
});
