// `npm run bench:start`: from navigation start to an interactive home screen for a signed-in owner, over 10 fresh
// starts of Chromium on the owner's profile (a returning owner opening the app). Prints the median beyond the splash
// screen's 2 s wait, split into start to the reachability answer and end of the wait to the interactive home, and
// its ratio to the goal.
import { STARTUP_MARKS } from "../src/features/shell/startup/startup-marks.ts";
import { launchProfile, startServedApp } from "./web-perf/served-app.ts";

const RUNS = 10;
const SPLASH_WAIT_MS = 2000;
/** What a returning owner may wait beyond the splash's fixed pause. */
const GOAL_BEYOND_WAIT_MS = 500;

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
  const reachability: number[] = [];
  const afterWait: number[] = [];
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
        const interactiveAt = Number(await handle.jsonValue());
        times.push(interactiveAt);
        const marks = await page.evaluate(
          (names) => names.map((name) => performance.getEntriesByName(name, "mark")[0]?.startTime ?? Number.NaN),
          [STARTUP_MARKS.reachabilityAnswered, STARTUP_MARKS.splashWaitEnded],
        );
        reachability.push(marks[0]!);
        afterWait.push(interactiveAt - marks[1]!);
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
  const beyond = m - SPLASH_WAIT_MS;
  console.log(`start to interactive home, median of ${RUNS} fresh browser starts: ${Math.round(m)} ms`);
  console.log(
    `beyond the ${SPLASH_WAIT_MS / 1000} s splash wait: ${Math.round(beyond)} ms ` +
      `(goal ${GOAL_BEYOND_WAIT_MS} ms, ratio ${(beyond / GOAL_BEYOND_WAIT_MS).toFixed(2)})`,
  );
  console.log(`  start to reachability answer (median): ${Math.round(median(reachability))} ms`);
  console.log(`  end of the wait to interactive home (median): ${Math.round(median(afterWait))} ms`);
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
