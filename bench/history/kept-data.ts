/**
 * `--keep-data DIR`: the bench's backend keeps its data directory, with a note of the shop it seeded there, so that a
 * later run starts on the same shop instead of seeding 100,000 sales and summing them again. Sales are only ever
 * added, so a kept shop cannot come back to a smaller size.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface KeptShop {
  shop: string;
  /** The end of the seeded year: the sales are drawn from it, so a kept shop is grown from the same one. */
  yearEndMs: number;
  /** Sales and purchases stored, their days summed. */
  sales: number;
  purchases: number;
}

const NOTE = "bench-history-shop.json";

export function readKeptShop(dataDir: string): KeptShop | null {
  const file = path.join(dataDir, NOTE);
  if (!existsSync(file)) return null;
  const note = JSON.parse(readFileSync(file, "utf8")) as Partial<KeptShop>;
  const { shop, yearEndMs, sales, purchases } = note;
  if (typeof shop !== "string" || shop === "") throw new Error(`${file} names no shop`);
  for (const n of [yearEndMs, sales, purchases]) {
    if (!Number.isSafeInteger(n) || (n as number) < 0) throw new Error(`${file} holds a count that is not a number`);
  }
  return { shop, yearEndMs: yearEndMs!, sales: sales!, purchases: purchases! };
}

export function writeKeptShop(dataDir: string, kept: KeptShop): void {
  writeFileSync(path.join(dataDir, NOTE), `${JSON.stringify(kept, null, 2)}\n`);
}

/** The asked sizes a shop already holding `stored` sales can show: none smaller than it. */
export function sizesFrom(sizes: readonly number[], stored: number): { run: number[]; passed: number[] } {
  return { run: sizes.filter((n) => n >= stored), passed: sizes.filter((n) => n < stored) };
}

/** Whether a kept year ended on an earlier local day than now: its "today" then holds no sale of today. */
export function endedBeforeToday(yearEndMs: number, nowMs: number): boolean {
  const end = new Date(yearEndMs);
  const now = new Date(nowMs);
  return end.toDateString() !== now.toDateString() && yearEndMs < nowMs;
}
