// Prints the image pipeline's time per photo in Chromium, through the app's worker, with the longest main-thread
// task seen meanwhile: a 12-megapixel JPEG, a 4000 × 3000 PNG with transparency, and a picture that passes through.
import { launchBrowser, newPhonePage } from "../tests/support/browser.ts";
import { alphaPng, detailedJpeg, jpegFixture } from "../tests/support/image-fixtures.ts";
import type { ProbeOutcome } from "../tests/support/image-probe/probe.ts";
import { startImageProbeServer } from "../tests/support/image-probe-server.ts";

const RUNS = Number(process.env.BENCH_IMAGE_RUNS ?? 20);

const cases = [
  { name: "12 MP JPEG (4000 × 3000), product", fixture: "photo.jpg", profile: "product" },
  { name: "4000 × 3000 PNG with transparency, product", fixture: "alpha.png", profile: "product" },
  { name: "4000 × 3000 PNG with transparency, profileLogo", fixture: "alpha.png", profile: "profileLogo" },
  { name: "pass-through (1000 × 800 JPEG, 200 000 bytes), product", fixture: "small.jpg", profile: "product" },
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const fixtures = new Map<string, Uint8Array>([
  ["photo.jpg", await detailedJpeg(4000, 3000, 40)],
  ["alpha.png", await alphaPng(4000, 3000)],
  ["small.jpg", await jpegFixture(1000, 800, { size: 200_000 })],
]);
const probe = await startImageProbeServer(fixtures);
const browser = await launchBrowser();
try {
  const { page } = await newPhonePage(browser);
  await page.goto(probe.url);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
  type Probe = {
    run(...a: unknown[]): Promise<ProbeOutcome>;
    resetMainThreadWatch(): void;
    mainThreadWatch(): { longestTaskMs: number; longestFrameGapMs: number };
  };
  console.log(`image pipeline in Chromium through the worker, ${RUNS} runs per case (after 2 warm-up runs)`);
  for (const c of cases) {
    const times = await page.evaluate(
      async ([fixture, profile, runs]) => {
        const p = (window as unknown as { imageProbe: Probe }).imageProbe;
        for (let i = 0; i < 2; i++) await p.run(fixture, profile, `/picked/${fixture}`);
        p.resetMainThreadWatch();
        const elapsed: number[] = [];
        let fields: unknown = null;
        for (let i = 0; i < runs; i++) {
          const outcome = await p.run(fixture, profile, `/picked/${fixture}`);
          if (!outcome.ok) throw new Error(JSON.stringify(outcome.error));
          elapsed.push(outcome.elapsedMs);
          fields = outcome.fields;
        }
        return { elapsed, watch: p.mainThreadWatch(), fields };
      },
      [c.fixture, c.profile, RUNS] as const,
    );
    const sorted = [...times.elapsed].sort((a, b) => a - b);
    const f = times.fields as {
      width: number;
      height: number;
      mimeType: string;
      byteSize: number;
      wasProcessed: boolean;
    };
    console.log(
      `${c.name}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms; ` +
        `longest main-thread task ${times.watch.longestTaskMs.toFixed(1)} ms (0 = none over 50 ms), ` +
        `longest frame gap ${times.watch.longestFrameGapMs.toFixed(1)} ms; ` +
        `source ${fixtures.get(c.fixture)!.length} bytes → ${f.width} × ${f.height} ${f.mimeType} ${f.byteSize} bytes` +
        (f.wasProcessed ? "" : " (untouched)"),
    );
  }
} finally {
  await browser.close();
  await probe.close();
}
