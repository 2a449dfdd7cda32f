import { fork } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ref, runTransaction, update } from "firebase/database";
import { afterEach, describe, expect, it } from "vitest";
import { TreeStore } from "./store.ts";
import { databaseClient, type TestClient } from "./test-harness.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The crash server over a data dir (a fresh one unless given), once it listens. */
async function startCrashServer(options: { dataDir?: string; port?: number; durability?: "full" } = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "tallvero-kill-"));
  if (options.dataDir === undefined) dirs.push(dataDir);
  const args = [dataDir, String(options.port ?? 0), options.durability ?? "normal"];
  const server = fork(path.join(import.meta.dirname, "crash-server.ts"), args, {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const port = await new Promise<number>((resolve) =>
    server.once("message", (message: { port: number }) => resolve(message.port)),
  );
  return { server, port, dataDir };
}

type Acknowledged = Array<{ client: number; n: number }>;

/** Runs the server over `dataDir`, writes from 8 clients and kills it (SIGKILL) once `count` writes were acknowledged. */
async function killWhileWriting(dataDir: string, count: number): Promise<Acknowledged> {
  const { server, port } = await startCrashServer({ dataDir });
  const clients: TestClient[] = Array.from({ length: 8 }, () => databaseClient({ port }));
  const acknowledged: Acknowledged = [];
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
        if (acknowledged.length === count && !killed) {
          killed = true;
          server.kill("SIGKILL");
        }
      }
    }),
  );
  await exited;
  await Promise.all(clients.map((client) => client.close()));
  return acknowledged;
}

function dataDirForTest(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-kill-"));
  dirs.push(dataDir);
  return dataDir;
}

describe("acknowledged writes", () => {
  it("are all on disk when the server is killed in the middle of writing", async () => {
    const dataDir = dataDirForTest();
    const acknowledged = await killWhileWriting(dataDir, 600);
    const store = new TreeStore(path.join(dataDir, "database.sqlite"));
    const sales = store.read(["crash", "sales"]) as Record<string, { n: number; lines: { l1: { qty: number } } }>;
    const last = store.read(["crash", "last"]) as Record<string, number>;
    // The log was there, whole: the start has nothing to warn of.
    expect(store.walWarning).toBeNull();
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

  it("of transactions are all counted, and only those the SDK was cut off from may have landed unanswered", async () => {
    // Each commit waits for the disk here, so a kill often falls between a commit and its answers.
    let { server, port, dataDir } = await startCrashServer({ durability: "full" });
    const clients: TestClient[] = Array.from({ length: 8 }, () => databaseClient({ port }));
    let acknowledged = 0;
    let cutOff = 0;
    const refusals: string[] = [];
    let running = true;
    for (const client of clients) {
      void (async () => {
        while (running) {
          try {
            await runTransaction(ref(client.db, "counter"), (n) => (typeof n === "number" ? n : 0) + 1, {
              applyLocally: false,
            });
            acknowledged++;
          } catch (error) {
            // The SDK cancels what it had sent when the connection goes: it cannot know whether that landed.
            if ((error as Error).message === "disconnect") cutOff++;
            else refusals.push((error as Error).message);
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
        }
      })();
    }
    for (let kill = 0; kill < 5; kill++) {
      await new Promise((resolve) => setTimeout(resolve, 300 + 60 * kill));
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGKILL");
      await exited;
      ({ server } = await startCrashServer({ dataDir, port, durability: "full" }));
    }
    // Enough answered to mean something, however slowly a loaded machine lets them through.
    const enough = performance.now() + 30_000;
    do await new Promise((resolve) => setTimeout(resolve, 300));
    while (acknowledged <= 100 && performance.now() < enough);
    running = false;
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGKILL");
    await exited;
    // The transactions the last kill cut off are never answered now: the clients go with them.
    await Promise.all(clients.map((client) => client.close()));
    const store = new TreeStore(path.join(dataDir, "database.sqlite"));
    const counter = store.read(["counter"]) as number;
    store.close();
    // A transaction that ran out of attempts against the others is the only refusal, and it lands nothing.
    expect(refusals.filter((reason) => reason !== "maxretry")).toEqual([]);
    expect(acknowledged).toBeGreaterThan(100);
    expect(counter - acknowledged).toBeGreaterThanOrEqual(0);
    expect(counter - acknowledged).toBeLessThanOrEqual(cutOff);
  }, 90_000);
});

describe("a write-ahead log lost after a kill", () => {
  const file = (dataDir: string) => path.join(dataDir, "database.sqlite");

  it.each<[string, (wal: string) => void]>([
    ["deleted: the next start says writes may be lost, and how to put the last copy back", (wal) => rmSync(wal)],
    [
      "its header overwritten: the next start says the log does not read",
      (wal) => {
        const fd = openSync(wal, "r+");
        writeSync(fd, Buffer.alloc(32, 0xff), 0, 32, 0);
        closeSync(fd);
      },
    ],
  ])(
    "%s",
    async (_name, damage) => {
      const dataDir = dataDirForTest();
      await killWhileWriting(dataDir, 300);
      damage(`${file(dataDir)}-wal`);
      const store = new TreeStore(file(dataDir));
      expect(store.walWarning).toMatch(/^\[WAL_LOST\] The last run stopped without closing database\.sqlite/);
      expect(store.walWarning).toContain("npm run backup:data");
      store.close();
      // Told once: the start after that one finds the log it left.
      const again = new TreeStore(file(dataDir));
      expect(again.walWarning).toBeNull();
      again.close();
    },
    60_000,
  );

  it("a server that stopped cleanly, with no log left beside its file, starts without a warning", () => {
    const dataDir = dataDirForTest();
    const store = new TreeStore(file(dataDir));
    store.write([{ path: ["shop", "name"], value: "Dukan" }]);
    store.close();
    expect(existsSync(`${file(dataDir)}-wal`)).toBe(false);
    const reopened = new TreeStore(file(dataDir));
    expect([reopened.walWarning, reopened.read(["shop", "name"])]).toEqual([null, "Dukan"]);
    reopened.close();
  });
});
