/*
 * Takes one Lighthouse performance measurement of the served app and prints its figures as plain
 * text. The app server starts first, then a browser on its profile with an open debugging port,
 * through which Lighthouse drives it. The full result goes to a JSON file, and the console gets
 * the score, the main timings, the network requests and the main-thread costs.
 */
import { writeFileSync } from "node:fs";
import lighthouse from "lighthouse";
import { freePort, launchProfile, startServedApp } from "../web-perf/served-app.ts";

const served = await startServedApp();
/**
 * The port is chosen before launch because the browser and Lighthouse must both be given the same
 * one.
 */
const port = await freePort();
const browser = await launchProfile(served.profileDir, [`--remote-debugging-port=${port}`]);
/**
 * The listed storage kinds are cleared before the page loads, so service workers, caches and
 * stored data from the profile do not speed up the measured load.
 */
const r = await lighthouse(served.url, {
  port,
  output: "json",
  logLevel: "error",
  onlyCategories: ["performance"],
  clearStorageTypes: [
    "file_systems",
    "shader_cache",
    "service_workers",
    "cache_storage",
    "indexeddb",
    "local_storage",
    "cookies",
  ],
});
// The result is already in memory, so browser and server can both go before it is printed.
await browser.close();
await served.close();
const lhr: any = r!.lhr;
// writeFileSync creates the file but not its folder, so /tmp/an has to exist beforehand.
writeFileSync("/tmp/an/lhr.json", JSON.stringify(lhr));
console.log("score", lhr.categories.performance.score);
// These values are in milliseconds; an audit absent from the result prints undefined instead of
// throwing.
for (const id of [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "speed-index",
  "interactive",
  "max-potential-fid",
])
  console.log(id, lhr.audits[id]?.numericValue);
// Each row holds start, end, transferred size, type and address. The served address is shortened
// to "/" and cut at 90 characters to keep a row on one line.
for (const it of lhr.audits["network-requests"].details.items)
  console.log(
    Math.round(it.networkRequestTime ?? it.startTime),
    Math.round(it.networkEndTime ?? it.endTime),
    it.transferSize,
    it.resourceType,
    it.url.replace(served.url, "/").slice(0, 90),
  );
console.log("bootup");
// The end of the address is kept, not its start, because that is where a script's file name
// stands. The two numbers are its total and its scripting time in milliseconds.
for (const it of lhr.audits["bootup-time"].details.items)
  console.log(it.url.slice(-60), Math.round(it.total), Math.round(it.scripting));
console.log("mainthread");
for (const it of lhr.audits["mainthread-work-breakdown"].details.items) console.log(it.group, Math.round(it.duration));
process.exit(0);
