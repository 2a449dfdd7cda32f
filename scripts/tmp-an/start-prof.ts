/*
 * Profiles how the app starts up to a usable home screen, three times over one served app and one
 * profile directory. A script injected ahead of the page's own code records long tasks and the
 * home route's growth in window globals. Each run waits for the global that marks the home screen
 * as ready, reads all the records back in one evaluation and prints them as JSON.
 */
import { launchProfile, startServedApp } from "../web-perf/served-app.ts";

const served = await startServedApp();
/**
 * Runs inside the page, so it is kept as plain JavaScript text. The first observer stores each
 * long task as [start, duration]; buffered also delivers tasks from before it was attached. The
 * second watches the DOM for the current /home route and notes when it first appears, then adds a
 * step whenever its signature changes, such as "a,b n=40" for the first test ids and the element
 * count. Once an element with data-route-key is inside, it stores the ready time and disconnects,
 * so later changes are not recorded.
 */
const INIT = `
window.__lt = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask", buffered: true });
new MutationObserver((_, observer) => {
    const home = document.querySelector('[data-current="true"][data-route="/home"]');
    if (!home) return;
    window.__homeRouteAt ??= performance.now();
    window.__steps ??= [];
    const sig = [...home.querySelectorAll("[data-testid]")].map((e) => e.getAttribute("data-testid")).slice(0, 6).join(",") + " n=" + home.querySelectorAll("*").length;
    if (window.__steps.at(-1)?.[1] !== sig) window.__steps.push([Math.round(performance.now()), sig]);
    if (!home.querySelector("[data-route-key]")) return;
    window.__homeInteractiveAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, attributes: true });`;
for (let run = 0; run < 3; run++) {
  // Each run gets a fresh browser on the same profile directory, so what an earlier run stored
  // there can affect a later one.
  const context = await launchProfile(served.profileDir);
  const page = context.pages()[0] ?? (await context.newPage());
  // Must come before goto: an init script applies only to documents loaded after it is added, and
  // the observers have to be in place before the app renders.
  await page.addInitScript(INIT);
  await page.goto(served.url);
  // The global is undefined until the ready time is set, and any time above zero is truthy. If the
  // home screen is not ready within 30 seconds this throws and ends the script.
  await page.waitForFunction(() => (window as any).__homeInteractiveAt, undefined, { timeout: 30000 });
  // Runs in the page, so it can use only page globals and must return plain serialisable values.
  // All times count from the start of the navigation, which makes steps, marks and long tasks
  // comparable.
  const r = await page.evaluate(() => {
    const w = window as any;
    // User timing marks set during the load, as [name, time] pairs.
    const marks = performance.getEntriesByType("mark").map((m) => [m.name, Math.round(m.startTime)]);
    const res = performance
      .getEntriesByType("resource")
      .map((e: any) => [
        Math.round(e.startTime),
        Math.round(e.responseEnd),
        e.name.replace(location.origin, "").slice(0, 60),
      ]);
    return {
      steps: w.__steps,
      route: Math.round(w.__homeRouteAt),
      inter: Math.round(w.__homeInteractiveAt),
      lt: w.__lt,
      marks,
      res,
    };
  });
  console.log(JSON.stringify(r.steps));
  console.log(JSON.stringify({ route: r.route, inter: r.inter, lt: r.lt, marks: r.marks }));
  if (run === 9) for (const x of r.res) console.log(x.join(" "));
  // Closed before the next run opens the same profile directory again.
  await context.close();
}
await served.close();
process.exit(0);
