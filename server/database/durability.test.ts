import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ref, update } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { TreeStore } from "./store.ts";
import { databaseClient, type TestClient } from "./test-harness.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The crash server over a fresh data dir, once it listens. */
async function startCrashServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-kill-"));
  dirs.push(dataDir);
  const server = fork(path.join(import.meta.dirname, "crash-server.ts"), [dataDir], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const port = await new Promise<number>((resolve) =>
    server.once("message", (message: { port: number }) => resolve(message.port)),
  );
  return { server, port, dataDir };
}

describe("acknowledged writes", () => {
  it("are all on disk when the server is killed in the middle of writing", async () => {
    const { server, port, dataDir } = await startCrashServer();
    const clients: TestClient[] = Array.from({ length: 8 }, () => databaseClient({ port }));
    const acknowledged: Array<{ client: number; n: number }> = [];
    let killed = false;
    const exited = new Promise((resolve) => server.once("exit", resolve));
    await Promise.all(
      clients.map(async (client, index) => {
        for (let n = 0; !killed; n++) {
          // Sales with lines and a counter, many in each turn of the server's event loop.
          const write = update(ref(client.db, "crash"), {
            [`sales/c${index}_${n}`]: { n, lines: { l1: { qty: n } } },
            [`last/c${index}`]: n,
          });
          const outcome = await Promise.race([write.then(() => "ok"), exited.then(() => "killed")]);
          if (outcome !== "ok") return;
          acknowledged.push({ client: index, n });
          if (acknowledged.length === 600 && !killed) {
            killed = true;
            server.kill("SIGKILL");
          }
        }
      }),
    );
    await exited;
    await Promise.all(clients.map((client) => client.close()));
    const store = new TreeStore(path.join(dataDir, "database.sqlite"));
    const sales = store.read(["crash", "sales"]) as Record<string, { n: number; lines: { l1: { qty: number } } }>;
    const last = store.read(["crash", "last"]) as Record<string, number>;
    store.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(600);
    for (const { client, n } of acknowledged) {
      expect(sales[`c${client}_${n}`]).toEqual({ n, lines: { l1: { qty: n } } });
      expect(last[`c${client}`]).toBeGreaterThanOrEqual(n);
    }
    // Every stored sale is whole: a write lands entirely or not at all.
    for (const sale of Object.values(sales)) expect(sale.lines.l1.qty).toBe(sale.n);
  }, 60_000);

  it("leave a big update on disk whole or not at all when the server is killed while it goes in", async () => {
    const paths = 20_000;
    for (const delayMs of [0, 40, 120]) {
      const { server, port, dataDir } = await startCrashServer();
      const client = databaseClient({ port });
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.on("message", (message: { sliced?: boolean }) => {
        if (message.sliced) setTimeout(() => server.kill("SIGKILL"), delayMs);
      });
      const changes: Record<string, { n: number }> = {};
      for (let i = 0; i < paths; i++) changes[`row${i}`] = { n: i };
      void update(ref(client.db, "big"), changes).catch(() => {});
      await exited;
      await client.close();
      const store = new TreeStore(path.join(dataDir, "database.sqlite"));
      const stored = store.read(["big"]) as Record<string, { n: number }> | null;
      store.close();
      expect([0, paths]).toContain(Object.keys(stored ?? {}).length);
    }
  }, 60_000);
});
