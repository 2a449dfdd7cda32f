// The first load's size budget: the entry chunk the page's module script names, and the chunks the page preloads
// with it, as the server sends them (the build's brotli siblings).
import { existsSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync } from "node:zlib";

/**
 * The entry chunk's brotli budget: the size reached, with a little room, not yet the 200 KB aimed at. What the entry
 * still carries is what start-up runs before its first frame, in the order start-up gives: React and MUI (about
 * 100 KB), the firebase auth, database and storage clients that start-up initialises (about 60 KB), the English
 * catalogue every language falls back to with its key lists (about 39 KB), and the sessions, records and ports the
 * wiring and the cold start read. Lowering it further means a first frame before firebase starts, or wiring that
 * reaches those records only through loaders.
 */
const ENTRY_BUDGET_BYTES = 345 * 1024;

export interface FirstLoadSize {
  entry: string;
  entryBrotliBytes: number;
  /** The entry and every chunk the page preloads beside it. */
  firstLoadBrotliBytes: number;
}

function brotliSize(file: string): number {
  const sibling = `${file}.br`;
  return existsSync(sibling) ? statSync(sibling).size : brotliCompressSync(readFileSync(file)).length;
}

/** Reads the built page: its module script and its module preloads. */
export function firstLoadSize(distDir: string): FirstLoadSize {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*\ssrc="\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error("the built page names no module script");
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const entryBrotliBytes = brotliSize(path.join(distDir, entry));
  const firstLoadBrotliBytes =
    entryBrotliBytes + preloads.reduce((sum, file) => sum + brotliSize(path.join(distDir, file)), 0);
  return { entry, entryBrotliBytes, firstLoadBrotliBytes };
}

/** The budget's verdict as the audit prints it; `over` fails the run. */
export function judgeEntryBudget(size: FirstLoadSize, budget = ENTRY_BUDGET_BYTES): { over: boolean; line: string } {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const over = size.entryBrotliBytes > budget;
  const line =
    `entry chunk ${size.entry}: ${kb(size.entryBrotliBytes)} brotli (budget ${kb(budget)}, ratio ` +
    `${(size.entryBrotliBytes / budget).toFixed(2)})${over ? " OVER BUDGET" : ""}; with its preloads ` +
    kb(size.firstLoadBrotliBytes);
  return { over, line };
}
