// `npm run audit:web`: the first load's size budget, then Lighthouse (mobile, its default simulated throttling) with
// Debian's Chromium on the sign-in page of a fresh visitor and on the home screen of a signed-in owner, against a
// backend serving the built app. The run fails when the entry chunk is over its budget.
import path from "node:path";
import lighthouse from "lighthouse";
import { firstLoadSize, judgeEntryBudget } from "./web-perf/entry-budget.ts";
import { freePort, launchProfile, startServedApp } from "./web-perf/served-app.ts";

/** The sign-in page's performance score the first load is held to. */
const SIGN_IN_PERFORMANCE_GOAL = 90;

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

interface Audit {
  name: string;
  /** null when Lighthouse could not score the category (one of its metrics failed to measure). */
  scores: Record<string, number | null>;
  /** Audits that lost points, per category, so that a low score says where to look. */
  misses: Record<string, string[]>;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** The element the largest paint was of, as Lighthouse names it. */
  largestPaintElement: string;
}

/** The node of the largest-paint audit: its details are a list whose first table names the element. */
function largestPaintElement(audit: { details?: unknown; errorMessage?: string } | undefined): string {
  if (audit?.errorMessage) return `not measured (${audit.errorMessage.slice(0, 120)})`;
  const list = (audit?.details as { items?: { items?: { node?: { snippet?: string; selector?: string } }[] }[] })
    ?.items;
  const node = list?.[0]?.items?.[0]?.node;
  return node ? `${node.selector ?? ""} ${node.snippet ?? ""}`.trim().slice(0, 160) : "not named";
}

async function audit(name: string, url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: [...CATEGORIES],
    // A fresh visitor gets empty storage; the owner keeps the session the profile holds. Lighthouse's own reset
    // keeps IndexedDB and local storage, where the sign-in and the app's preferences live: without them the fresh
    // visitor would be the owner again, on a cold cache.
    disableStorageReset: keepStorage,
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
  if (!result) throw new Error(`lighthouse gave no result for ${name}`);
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
  const scores: Record<string, number | null> = {};
  const misses: Record<string, string[]> = {};
  for (const id of CATEGORIES) {
    const score = lhr.categories[id]?.score;
    scores[id] = typeof score === "number" ? Math.round(score * 100) : null;
    misses[id] = (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 0) < 1)
      .map((ref) => {
        // The first item of the audit's own findings says what it found.
        const items = (lhr.audits[ref.id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
        const first = items[0];
        const where = (first?.sourceLocation as { url?: string } | undefined)?.url;
        const text = first ? (first.description ?? first.url ?? first.source ?? first.selector ?? "") : "";
        const what = `${typeof text === "string" ? text : JSON.stringify(text)}${where ? ` at ${where}` : ""}`;
        const failed = lhr.audits[ref.id]?.errorMessage;
        if (failed) return `${ref.id} (not measured: ${failed.slice(0, 120)})`;
        return what && id !== "performance" ? `${ref.id} (${what.slice(0, 120)})` : ref.id;
      });
  }
  return {
    name,
    scores,
    misses,
    firstContentfulPaintMs: lhr.audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
    largestContentfulPaintMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    totalBlockingTimeMs: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
    largestPaintElement: largestPaintElement(lhr.audits["largest-contentful-paint-element"]),
  };
}

async function main(): Promise<boolean> {
  const budget = judgeEntryBudget(firstLoadSize(path.resolve("dist")));
  console.log(budget.line);
  const served = await startServedApp();
  const port = await freePort();
  const browser = await launchProfile(served.profileDir, [`--remote-debugging-port=${port}`]);
  const results: Audit[] = [];
  try {
    // Resetting storage signs the owner out, so the owner's audit runs before the fresh visitor's.
    results.push(await audit("signed-in home", served.url, port, true));
    results.push(await audit("sign-in page", served.url, port, false));
  } finally {
    await browser.close();
    await served.close();
  }
  for (const r of results.reverse()) {
    const line = CATEGORIES.map((id) => `${id} ${r.scores[id] ?? "n/a (a metric failed to measure)"}`).join(", ");
    const paints =
      `FCP ${(r.firstContentfulPaintMs / 1000).toFixed(1)} s, LCP ${(r.largestContentfulPaintMs / 1000).toFixed(1)} s, ` +
      `TBT ${Math.round(r.totalBlockingTimeMs)} ms`;
    console.log(`${r.name}: ${line} (${paints})`);
    console.log(`  largest paint: ${r.largestPaintElement}`);
    for (const id of CATEGORIES) if (r.misses[id]?.length) console.log(`  ${id} misses: ${r.misses[id]!.join(", ")}`);
  }
  const signIn = results.find((r) => r.name === "sign-in page")?.scores.performance;
  if (typeof signIn === "number") {
    console.log(
      `sign-in page performance ${signIn} (goal ${SIGN_IN_PERFORMANCE_GOAL}, ratio ${(signIn / SIGN_IN_PERFORMANCE_GOAL).toFixed(2)})`,
    );
  }
  return !budget.over;
}

main().then(
  (withinBudget) => process.exit(withinBudget ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
