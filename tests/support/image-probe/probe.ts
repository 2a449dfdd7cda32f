// The worker's own modules, not the package entry: the probe page carries no React.
import { ImageProcessingException, ImageProcessingProfile } from "../../../src/platform/image/image-processing.ts";
import { createWorkerImageProcessorRunner } from "../../../src/platform/image/worker-image-processor.ts";

/** What a run reports back to the test or the bench: the result's fields (not its bytes) or the error's. */
export interface ProbeOutcome {
  ok: boolean;
  fields?: Record<string, unknown>;
  /** The result's bytes, base64, when asked for. */
  bytes?: string;
  error?: { name: string; code?: string; message: string; details?: unknown };
  elapsedMs: number;
}

const runner = createWorkerImageProcessorRunner();
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

// Frame gaps catch main-thread stalls shorter than the 50 ms that long tasks report.
let lastFrame = performance.now();
let longestFrameGap = 0;
const onFrame = (now: number) => {
  longestFrameGap = Math.max(longestFrameGap, now - lastFrame);
  lastFrame = now;
  requestAnimationFrame(onFrame);
};
requestAnimationFrame(onFrame);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// Fetched once, so that a timed run holds only the pipeline's own work.
const fixtures = new Map<string, Uint8Array>();

async function run(fixture: string, profile: string, path: string, withBytes = false): Promise<ProbeOutcome> {
  let bytes = fixtures.get(fixture);
  if (!bytes) {
    bytes = new Uint8Array(await (await fetch(`/__fixtures/${fixture}`)).arrayBuffer());
    fixtures.set(fixture, bytes);
  }
  const started = performance.now();
  try {
    const image = await runner(bytes, ImageProcessingProfile.byName(profile), path);
    const { bytes: out, ...fields } = image;
    return {
      ok: true,
      fields: { ...fields, sameBytes: sameBytes(out, bytes) },
      bytes: withBytes ? base64(out) : undefined,
      elapsedMs: performance.now() - started,
    };
  } catch (error) {
    const failure = error as Error;
    return {
      ok: false,
      error: {
        name: failure.name,
        message: failure.message,
        code: error instanceof ImageProcessingException ? error.code : undefined,
        details: error instanceof ImageProcessingException ? error.details : undefined,
      },
      elapsedMs: performance.now() - started,
    };
  }
}

function resetMainThreadWatch(): void {
  longTasks.length = 0;
  longestFrameGap = 0;
  lastFrame = performance.now();
}

function mainThreadWatch(): { longestTaskMs: number; longestFrameGapMs: number } {
  return { longestTaskMs: Math.max(0, ...longTasks), longestFrameGapMs: longestFrameGap };
}

Object.assign(window, { imageProbe: { run, resetMainThreadWatch, mainThreadWatch } });
document.body.dataset.ready = "true";
