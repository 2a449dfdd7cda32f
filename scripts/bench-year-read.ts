// The read of a year of sales as a screen does it: the children are stored on a fresh embedded backend, then an
// owner's SDK client reads the node through the screen's own loader. Seeding is not part of the figure.

import { performance } from "node:perf_hooks";
import { deleteApp } from "firebase/app";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const CHUNK = 2_000;

export interface YearRead<T> {
  readonly value: T;
  /** From the first request to the records in hand: the SDK's get, its JSON and the loader's reading. */
  readonly ms: number;
  readonly cpuMs: number;
  /** The stored node's JSON size. */
  readonly bytes: number;
}

export async function readYearAsTheScreenDoes<T>(
  node: string,
  children: readonly (readonly [string, unknown])[],
  read: (shopId: string, client: FirebaseServices) => Promise<T>,
): Promise<YearRead<T>> {
  const shopId = "benchYearShop";
  const backend = await startTestBackend();
  try {
    const server = backend.context.database;
    if (!server) throw new Error("no database on the backend");
    let bytes = 0;
    const seedStart = performance.now();
    for (let start = 0; start < children.length; start += CHUNK) {
      const data: Record<string, unknown> = {};
      for (const [key, value] of children.slice(start, start + CHUNK)) {
        data[key] = value;
        bytes += JSON.stringify(value).length;
      }
      server.writeAsServer({ kind: "merge", path: `${shopId}/${node}`, data });
    }
    console.error(`stored ${children.length} children in ${Math.round(performance.now() - seedStart)} ms; reading`);
    const owner = sdkClient(backend);
    try {
      await signInAs(backend, owner, shopId, { role: "owner", shopId });
      (globalThis as { gc?: () => void }).gc?.();
      const cpu = process.cpuUsage();
      const start = performance.now();
      const value = await read(shopId, owner);
      const ms = performance.now() - start;
      const used = process.cpuUsage(cpu);
      return { value, ms, cpuMs: (used.user + used.system) / 1000, bytes };
    } finally {
      await deleteApp(owner.app);
    }
  } finally {
    await backend.dispose();
  }
}

/** How a figure stands against its goal: "0.42 of the goal" or "1.80 times the goal". */
export function againstGoal(ms: number, goalMs: number): string {
  const ratio = ms / goalMs;
  return ratio <= 1
    ? `${ratio.toFixed(2)} of the ${goalMs} ms goal`
    : `OVER: ${ratio.toFixed(2)} times the ${goalMs} ms goal`;
}
