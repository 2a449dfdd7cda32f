// Prints the product list's search time per keystroke in Chromium over a 10,000-product catalogue (Arabic and Latin
// names, codes, barcodes): from the debounced query handed to the list to the committed list, p50 and p99. The probe
// page is a production build, as a shop runs it (React's development checks cost several times the work measured);
// BENCH_CATALOGUE_DEV=1 measures the development server instead.
import { mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, createServer, type InlineConfig, preview } from "vite";
import { launchBrowser, newPhonePage } from "../tests/support/browser.ts";

const COUNT = Number(process.env.BENCH_CATALOGUE_PRODUCTS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_CATALOGUE_ROUNDS ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** What a user types, one prefix per keystroke: Latin and Arabic names, a code, a barcode in Arabic digits. */
function keystrokes(text: string): string[] {
  return [...text].map((_, i) => text.slice(0, i + 1));
}
const TYPED = [
  ...keystrokes("coffee premium"),
  ...keystrokes("شاي أخضر"),
  ...keystrokes("p-0042"),
  ...keystrokes("٦٢٩١٠٠٠٠٠٧٩١٩"),
  ...keystrokes("rice"),
  "",
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const PROBE = "tests/support/catalogue-probe/index.html";
const development = process.env.BENCH_CATALOGUE_DEV === "1";
const outDir = development ? "" : await mkdtemp(path.join(os.tmpdir(), "catalogue-probe-"));
const host = { host: "127.0.0.1", port: 0, strictPort: false };
const shared: InlineConfig = { configFile: false, root, logLevel: "error", clearScreen: false, plugins: [react()] };
if (!development) {
  await build({
    ...shared,
    mode: "production",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, PROBE) } },
  });
}
async function serve(): Promise<{ httpServer: Pick<Server, "address"> | null; close(): Promise<void> }> {
  if (!development) return preview({ ...shared, build: { outDir }, preview: host });
  const dev = await createServer({ ...shared, server: { ...host, hmr: false, watch: null } });
  await dev.listen();
  return dev;
}
const server = await serve();
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("probe server has no port");
const browser = await launchBrowser();
try {
  const { page } = await newPhonePage(browser);
  await page.goto(`http://127.0.0.1:${address.port}/${PROBE}?count=${COUNT}`);
  await page.waitForSelector("body[data-ready=true]", { state: "attached", timeout: 120_000 });
  type Probe = {
    typeQueries(q: string[]): { times: number[]; counts: number[] };
    indexMs: number;
    size: number;
  };
  const result = await page.evaluate(
    ([typed, rounds]) => {
      const probe = (window as unknown as { catalogueProbe: Probe }).catalogueProbe;
      probe.typeQueries(typed); // warm-up: the first pass compiles the paths
      const times: number[] = [];
      let counts: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const run = probe.typeQueries(typed);
        times.push(...run.times);
        counts = run.counts;
      }
      return { times, counts, indexMs: probe.indexMs, size: probe.size };
    },
    [TYPED, ROUNDS] as const,
  );
  if (process.env.BENCH_CATALOGUE_DEBUG) {
    const per = TYPED.map((q, i) => [q, Math.max(...result.times.filter((_, j) => j % TYPED.length === i)).toFixed(1)]);
    console.log(per.map(([q, t]) => `${q}:${t}`).join(" | "));
  }
  const sorted = [...result.times].sort((a, b) => a - b);
  const matches = (q: string) => result.counts[TYPED.indexOf(q)];
  console.log(
    `product search in Chromium (${development ? "development server" : "production build"}) over ` +
      `${result.size} products, ${result.times.length} keystrokes ` +
      `(${TYPED.length} per round × ${ROUNDS}, after a warm-up round), debounced query → committed list:`,
  );
  console.log(
    `  p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, ` +
      `max ${sorted.at(-1)!.toFixed(2)} ms (target p99 ≤ 16 ms)`,
  );
  console.log(`  search texts precomputed once per list load: ${result.indexMs.toFixed(1)} ms`);
  console.log(
    `  matches: "coffee premium" ${matches("coffee premium")}, "شاي أخضر" ${matches("شاي أخضر")}, ` +
      `"p-0042" ${matches("p-0042")}, Arabic-digit barcode ${matches("٦٢٩١٠٠٠٠٠٧٩١٩")}, empty ${matches("")}`,
  );
} finally {
  await browser.close();
  await server.close();
  if (outDir !== "") await rm(outDir, { recursive: true, force: true });
}
