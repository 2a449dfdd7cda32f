// `npm run bench:start`: from navigation start to an interactive home screen for a signed-in owner, over 10 fresh
// starts of Chromium on the owner's profile (a returning owner opening the app). Prints the median with the splash
// screen's 2 s wait and without it.
import { launchProfile, startServedApp } from "./web-perf/served-app.ts";

const RUNS = 10;
const SPLASH_WAIT_MS = 2000;

/**
 * Stamps `performance.now()` the first time home is the open route and its tiles can be tapped. A string, since the
 * script runner would wrap a function's inner helpers in names the page does not have.
 */
const RECORD_HOME_INTERACTIVE = `
  new MutationObserver((_, observer) => {
    const home = document.querySelector('[data-current="true"][data-route="/home"]');
    if (!home) return;
    window.__homeRouteAt ??= performance.now();
    if (!home.querySelector("[data-route-key]")) return;
    window.__homeInteractiveAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  const served = await startServedApp();
  const times: number[] = [];
  const routeTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await launchProfile(served.profileDir);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.addInitScript(RECORD_HOME_INTERACTIVE);
        await page.goto(served.url);
        const handle = await page.waitForFunction(
          () => (window as unknown as { __homeInteractiveAt?: number }).__homeInteractiveAt,
          undefined,
          { timeout: 30_000 },
        );
        times.push(Number(await handle.jsonValue()));
        routeTimes.push(
          Number(await page.evaluate(() => (window as unknown as { __homeRouteAt: number }).__homeRouteAt)),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await served.close();
  }
  const m = median(times);
  console.log(`start to interactive home, median of ${RUNS} fresh browser starts: ${Math.round(m)} ms`);
  console.log(`beyond the ${SPLASH_WAIT_MS / 1000} s splash wait: ${Math.round(m - SPLASH_WAIT_MS)} ms`);
  console.log(`runs (ms): ${times.map((t) => Math.round(t)).join(", ")}`);
  console.log(
    `of which the home route was open, tiles not yet drawn, from (median): ${Math.round(median(routeTimes))} ms`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
