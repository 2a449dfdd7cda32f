// The first load's size budget: the page's module script and the chunks the page preloads with it, as the server
// sends them (the build's brotli siblings). The page's script is only a stub that imports the app once the page's
// own splash is on screen, so the budget holds the stub and what it imports at start together.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync } from "node:zlib";

/**
 * The brotli budget of the entry chunk and the chunks the page preloads with it. What it carries is what start-up
 * runs before its first frame, in the order start-up gives: React and MUI, the firebase app and its sign-in (the
 * database, callable and storage clients are made on first use, in chunks of their own), the message accessor, the
 * splash, the app lock's layer and the push routers. The texts are not in it: the start-up language's catalogue is a
 * chunk of its own, which the audit names beside the budget; nor are the session's hook-ups, which the first screen
 * past the sign-in page loads.
 */
const ENTRY_BUDGET_BYTES = 200 * 1024;

export interface FirstLoadSize {
  entry: string;
  entryBrotliBytes: number;
  /** The entry and every chunk the page preloads beside it. */
  firstLoadBrotliBytes: number;
  /** The English catalogue, the texts a fresh visitor's start fetches beside the entry; null when not built. */
  englishCatalogueBrotliBytes: number | null;
}

function brotliSize(file: string): number {
  const sibling = `${file}.br`;
  return existsSync(sibling) ? statSync(sibling).size : brotliCompressSync(readFileSync(file)).length;
}

/** The tags of `html` named `tag` that carry every attribute of `has`, as maps of their attributes. */
function tagsWith(html: string, tag: string, has: Record<string, string>): Map<string, string>[] {
  return [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))]
    .map((m) => new Map([...(m[1] ?? "").matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map((a) => [a[1]!, a[2] ?? ""])))
    .filter((attrs) => Object.entries(has).every(([name, value]) => attrs.get(name) === value));
}

/**
 * Reads the built page: its module script and its module preloads, the low-priority ones of the first page too
 * (they download with the page all the same), whatever the order of their attributes.
 */
export function firstLoadSize(distDir: string): FirstLoadSize {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8");
  const local = (url: string | undefined) => (url && /^\/[^/].*\.js$/.test(url) ? url.slice(1) : null);
  const entry = local(tagsWith(html, "script", { type: "module" })[0]?.get("src"));
  if (!entry) throw new Error("the built page names no module script");
  const preloads = tagsWith(html, "link", { rel: "modulepreload" }).flatMap((attrs) => local(attrs.get("href")) ?? []);
  const entryBrotliBytes = brotliSize(path.join(distDir, entry));
  const firstLoadBrotliBytes =
    entryBrotliBytes + preloads.reduce((sum, file) => sum + brotliSize(path.join(distDir, file)), 0);
  const english = readdirSync(path.join(distDir, "assets")).find((file) => /^en\.generated-[\w-]+\.js$/.test(file));
  const englishCatalogueBrotliBytes = english ? brotliSize(path.join(distDir, "assets", english)) : null;
  return { entry, entryBrotliBytes, firstLoadBrotliBytes, englishCatalogueBrotliBytes };
}

/** The budget's verdict as the audit prints it; `over` fails the run. */
export function judgeEntryBudget(size: FirstLoadSize, budget = ENTRY_BUDGET_BYTES): { over: boolean; line: string } {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const over = size.firstLoadBrotliBytes > budget;
  const line =
    `first load (page script ${size.entry}, ${kb(size.entryBrotliBytes)}, and its preloads): ` +
    `${kb(size.firstLoadBrotliBytes)} brotli (budget ${kb(budget)}, ratio ` +
    `${(size.firstLoadBrotliBytes / budget).toFixed(2)})${over ? " OVER BUDGET" : ""}` +
    (size.englishCatalogueBrotliBytes === null
      ? ""
      : `; an English start fetches its texts beside it: ${kb(size.englishCatalogueBrotliBytes)}`);
  return { over, line };
}
