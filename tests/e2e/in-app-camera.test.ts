/*
 * Opens a probe page that mounts the camera, on a browser started with a simulated camera, and
 * checks both ways out of it: a photo taken and a close without one. The probe page leaves the
 * last result and a running count of calls on window, which outcome and calls read. Both tests
 * share one page, so the count carries over and their order matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../support/browser.ts";
import { startImageProbeServer } from "../support/image-probe-server.ts";
import { step } from "../support/step.ts";

/** The app's camera page in Chromium, on Chromium's fake camera with the permission granted. */
describe("the in-app camera", () => {
  let browser: Browser;
  let page: Page;
  let probe: Awaited<ReturnType<typeof startImageProbeServer>>;

  beforeAll(async () => {
    probe = await startImageProbeServer(new Map(), { page: "tests/support/camera-probe/index.html", react: true });
    // The first flag supplies a generated video stream, the second answers the browser's media
    // prompt without a click.
    browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
    const opened = await newPhonePage(browser);
    page = opened.page;
    // Permissions are granted per origin, so the address is cut down to that, and the grant is in
    // place before the page loads.
    await opened.context.grantPermissions(["camera"], { origin: new URL(probe.url).origin });
    await page.goto(probe.url);
    await page.getByTestId("take-photo").waitFor({ timeout: 60_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await probe?.close();
  });

  const outcome = () => page.evaluate(() => (window as unknown as { cameraResult?: unknown }).cameraResult);
  const calls = () => page.evaluate(() => (window as unknown as { cameraCalls?: number }).cameraCalls ?? 0);

  it("shows the live preview and hands back the photo the shutter took", async () => {
    await page.getByTestId("take-photo").click();
    await page.getByTestId("in-app-camera-shutter").waitFor({ timeout: 20_000 });
    await step(page, "in-app-camera");
    await page.getByTestId("in-app-camera-shutter").click();
    await expect.poll(calls).toBe(1);
    // FF D8 FF are the bytes a JPEG file starts with, so the data itself is checked and not only
    // its declared type.
    expect(await outcome()).toMatchObject({ type: "image/jpeg", head: [0xff, 0xd8, 0xff] });
    expect(((await outcome()) as { size: number }).size).toBeGreaterThan(1000);
    await page.getByTestId("in-app-camera").waitFor({ state: "detached" });
  });

  it("closed with the close button, gives nothing back", async () => {
    await page.getByTestId("take-photo").click();
    await page.getByTestId("in-app-camera-shutter").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Close" }).click();
    // Two, because the photo test has already caused one call on this page. Waiting for the count
    // first keeps outcome from reading that earlier photo.
    await expect.poll(calls).toBe(2);
    expect(await outcome()).toBeNull();
    await page.getByTestId("in-app-camera").waitFor({ state: "detached" });
  });
});
