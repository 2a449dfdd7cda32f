import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Writes `value` at `path` (slash-separated, from the database root) unless something is stored there already. */
export type WriteIfAbsent = (path: string, value: unknown) => boolean | Promise<boolean>;

const ADMIN_PANEL_NODE = "Admin Panel";
const DEFAULT_ADMIN_PANEL_SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), "admin-panel.json");

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY = /^[^/.#$[\]\u0000-\u001f\u007f]{1,768}$/;

/** The operator's seed: each top-level entry is one child of "Admin Panel" (e.g. "Currency"). */
export function readAdminPanelSeed(file = DEFAULT_ADMIN_PANEL_SEED): Record<string, unknown> {
  const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown;
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`${file}: the seed must be a JSON object`);
  }
  for (const key of Object.keys(parsed)) {
    if (!KEY.test(key)) throw new Error(`${file}: "${key}" is not a database key`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Seeds what a fresh install needs under "Admin Panel" (currency list, business categories, support settings).
 * Each child is written only when absent, so an operator's later edits in the database are never overwritten and
 * a child added to the seed file reaches existing installs on their next start.
 */
export async function seedAdminPanel(writeIfAbsent: WriteIfAbsent, file = DEFAULT_ADMIN_PANEL_SEED): Promise<string[]> {
  const seed = readAdminPanelSeed(file);
  const written: string[] = [];
  for (const [key, value] of Object.entries(seed)) {
    const target = `${ADMIN_PANEL_NODE}/${key}`;
    if (await writeIfAbsent(target, value)) written.push(target);
  }
  return written;
}
