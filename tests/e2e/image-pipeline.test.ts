/*
 * Serves generated picture files from a probe server, opens its page in one Chromium tab and
 * checks what the image pipeline makes of them under different profiles. A case names a fixture
 * and a profile; run hands both to imageProbe.run inside the page and brings the outcome back to
 * Node. The outcome holds the fields describing the result, an error when decoding failed, and on
 * request the output bytes as base64. Server, browser and page are set up once and shared by the
 * cases.
 */
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage } from "../support/browser.ts";
import {
  alphaPng,
  alphaWebp,
  gifFixture,
  jpegFixture,
  opaquePngWithAlpha,
  orientation6Jpeg,
  pngFixture,
  webpFixture,
} from "../support/image-fixtures.ts";
import type { ProbeOutcome } from "../support/image-probe/probe.ts";
import { startImageProbeServer } from "../support/image-probe-server.ts";

/** The same files as the Node codec's cases, through the app's worker in Chromium. */
describe("the image pipeline in Chromium, through the worker", () => {
  let browser: Browser;
  let page: Page;
  let probe: Awaited<ReturnType<typeof startImageProbeServer>>;

  beforeAll(async () => {
    // The noise.bin bytes follow a fixed formula (0, 138, 25, 163 and so on), so the failing case
    // meets the same undecodable input on each run.
    const fixtures = new Map<string, Uint8Array>([
      ["oriented.jpg", await orientation6Jpeg()],
      ["photo.jpg", await jpegFixture(4000, 3000)],
      ["small.jpg", await jpegFixture(1000, 800, { size: 200_000 })],
      ["alpha.png", await alphaPng(1600, 1200)],
      ["alpha-small.png", await alphaPng(400, 300)],
      ["opaque-alpha.png", await opaquePngWithAlpha(2000, 1500)],
      ["opaque-alpha-small.png", await opaquePngWithAlpha(300, 200)],
      ["picture.webp", await webpFixture(600, 400)],
      ["alpha.webp", await alphaWebp(400, 300)],
      ["picture.gif", await gifFixture(300, 200)],
      ["line.png", await pngFixture(5000, 1)],
      ["noise.bin", Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)],
    ]);
    probe = await startImageProbeServer(fixtures);
    browser = await launchBrowser();
    ({ page } = await newPhonePage(browser));
    await page.goto(probe.url);
    // Waits for "attached" because the default state, visible, needs a box with some size, which a
    // body without content may not have.
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  });

  afterAll(async () => {
    // The optional calls matter when set-up fails half-way: a browser that never launched is
    // skipped, and the probe server is still closed.
    await browser?.close();
    await probe?.close();
  });

  // page.evaluate takes a single serialisable argument, so the four values travel as one tuple and
  // are unpacked inside the page. The callback runs in the browser and cannot see this file's
  // variables.
  const run = (
    fixture: string,
    profile: string,
    path = `/picked/${fixture}`,
    withBytes = false,
  ): Promise<ProbeOutcome> =>
    page.evaluate(
      ([f, p, s, b]) =>
        (window as unknown as { imageProbe: { run(...a: unknown[]): Promise<ProbeOutcome> } }).imageProbe.run(
          f,
          p,
          s,
          b,
        ),
      [fixture, profile, path, withBytes] as const,
    );

  // Scaling keeps the proportions: for a product 4000 × 3000 becomes 1280 × (3000 × 1280 / 4000) =
  // 1280 × 960, and for a logo 1600 × 1200 is halved to 800 × 600. The 5000 × 1 line would come to
  // a height of 0.256, so its case holds the pipeline to at least one pixel.
  it.each([
    [
      "an orientation-6 JPEG passes through upright",
      "oriented.jpg",
      "product",
      { wasProcessed: false, width: 300, height: 400, sameBytes: true, mimeType: "image/jpeg" },
    ],
    [
      "a 4000 × 3000 photo is scaled to 1280 × 960",
      "photo.jpg",
      "product",
      { wasProcessed: true, width: 1280, height: 960, mimeType: "image/jpeg", quality: 82 },
    ],
    [
      "a JPEG within box and budget passes through",
      "small.jpg",
      "product",
      { wasProcessed: false, byteSize: 200_000, sameBytes: true },
    ],
    [
      "a transparent PNG becomes a JPEG for a product",
      "alpha.png",
      "product",
      { wasProcessed: true, mimeType: "image/jpeg", hasAlpha: false, width: 1280, height: 960 },
    ],
    [
      "a transparent PNG stays a PNG for a logo",
      "alpha.png",
      "profileLogo",
      { wasProcessed: true, mimeType: "image/png", hasAlpha: true, width: 800, height: 600 },
    ],
    [
      "a small transparent PNG passes through for a logo",
      "alpha-small.png",
      "profileLogo",
      { wasProcessed: false, hasAlpha: true, sameBytes: true },
    ],
    [
      "an opaque PNG with an alpha channel becomes a JPEG",
      "opaque-alpha.png",
      "product",
      { wasProcessed: true, mimeType: "image/jpeg", hasAlpha: false },
    ],
    [
      "a small opaque PNG with an alpha channel passes through for a logo",
      "opaque-alpha-small.png",
      "profileLogo",
      { wasProcessed: false, hasAlpha: false },
    ],
    [
      "a WebP passes through",
      "picture.webp",
      "paymentProof",
      { wasProcessed: false, mimeType: "image/webp", ext: "webp" },
    ],
    [
      "a transparent WebP becomes a JPEG for a product",
      "alpha.webp",
      "product",
      { wasProcessed: true, mimeType: "image/jpeg", hasAlpha: false },
    ],
    [
      "a transparent WebP passes through for a logo",
      "alpha.webp",
      "profileLogo",
      { wasProcessed: false, mimeType: "image/webp", hasAlpha: true },
    ],
    [
      "a GIF comes back as JPEG",
      "picture.gif",
      "product",
      { wasProcessed: true, mimeType: "image/jpeg", width: 300, height: 200 },
    ],
    ["a 5000 × 1 line becomes 1280 × 1", "line.png", "product", { wasProcessed: true, width: 1280, height: 1 }],
  ])("%s", async (_name, fixture, profile, expected) => {
    const outcome = await run(fixture, profile);
    // Checked before the fields, so that a failed run shows its error and not a mismatch against
    // missing fields. The fields are then matched loosely: only those a case lists, plus the
    // profile, are compared.
    expect(outcome.error).toBeUndefined();
    expect(outcome.fields).toMatchObject({ ...expected, profile });
  });

  it("flattens transparent areas on white, and the output decodes to the reported size", async () => {
    const outcome = await run("alpha.png", "product", "/picked/alpha.png", true);
    const bytes = Buffer.from(outcome.bytes!, "base64");
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1280, 960]);
    // The first three raw bytes are the red, green and blue of the top-left pixel. White is 255,
    // and the limit of 250 leaves room for JPEG loss; transparency flattened on black would give
    // values near 0.
    expect(Math.min(data[0]!, data[1]!, data[2]!)).toBeGreaterThanOrEqual(250);
  });

  it("answers undecodable bytes with the pipeline's own error, across the worker", async () => {
    expect((await run("noise.bin", "product")).error).toEqual({
      name: "ImageProcessingException",
      code: "decode_failed",
      message: "Failed to decode image bytes. Unsupported or corrupted format.",
      details: null,
    });
  });
});
