import fs, { readdirSync } from "node:fs";
import Database from "better-sqlite3";
import { deleteApp } from "firebase/app";
import { signInWithCustomToken } from "firebase/auth";
import { type DatabaseReference, get, onValue, push, ref, runTransaction, set, update } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
import { backendAuth, signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../tests/support/backend.ts";
import { EMULATOR_ADMIN } from "./context.ts";

let backend: TestBackend;
const clients: FirebaseServices[] = [];
const SHOP = "shopFull";
/** Far more than any page the file could still fill: the write needs the file to grow. */
const BIG = "x".repeat(64 * 1024);

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  tree().limitSize(null);
  backendAuth(backend).store.limitSize(null);
  vi.restoreAllMocks();
  await Promise.all(clients.splice(0).map((client) => deleteApp(client.app)));
});
afterAll(async () => {
  await backend.dispose();
});

const tree = () => backend.context.database!.store;

async function owner(): Promise<FirebaseServices> {
  const client = sdkClient(backend);
  clients.push(client);
  await signInAs(backend, client, SHOP);
  return client;
}

/** Every time the client's connection to the database went down, from now on. */
function drops(client: FirebaseServices): string[] {
  const seen: string[] = [];
  let up = false;
  onValue(ref(client.database, ".info/connected"), (snapshot) => {
    if (snapshot.val() === true) up = true;
    else if (up) seen.push("dropped");
  });
  return seen;
}

/** How a promise settled within `ms`: its error's code (or text), "ok", or "pending" when it did not settle. */
async function outcome(promise: Promise<unknown>, ms = 5000): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve("pending"), ms);
  });
  const settled = promise.then(
    () => "ok",
    (error: { code?: unknown; message?: unknown }) => String(error?.code ?? error?.message ?? error),
  );
  try {
    return await Promise.race([settled, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The file can grow no more: a write that needs a new page is refused at the write. */
const capTheFile = () => tree().limitSize(tree().sizeBytes);

/** The disk refuses the commit that ends the turn, as a full disk does when the log cannot grow. */
function failTheNextCommits(times: number): void {
  const store = tree();
  const commit = store.commit.bind(store);
  let left = times;
  vi.spyOn(store, "commit").mockImplementation(() => {
    if (store.inBatch && left-- > 0)
      throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    commit();
  });
}

type Write = (at: DatabaseReference) => Promise<unknown>;
const WRITES: [string, () => void, Write][] = [
  ["a set, the file full at the write", capTheFile, (at) => set(at, BIG)],
  ["a multi-path update, the file full at the write", capTheFile, (at) => update(at, { a: BIG, b: BIG })],
  ["a transaction, the file full at the write", capTheFile, (at) => runTransaction(at, () => BIG)],
  ["a push, the disk full at the commit", () => failTheNextCommits(1), (at) => push(at, { note: "n" }).then(() => {})],
  ["a set, the disk full at the commit", () => failTheNextCommits(1), (at) => set(at, "small")],
];

describe("a disk that fills", () => {
  it.each(WRITES)("%s is refused to its caller at once, not sent again on every reconnect", async (_, fill, write) => {
    const writer = await owner();
    const reader = await owner();
    const path = `${SHOP}/Drafts/${Math.random().toString(36).slice(2)}`;
    const at = ref(writer.database, path);
    await set(at, "kept");
    const seenByReader: unknown[] = [];
    onValue(ref(reader.database, path), (snapshot) => seenByReader.push(snapshot.val()));
    const dropped = drops(writer);
    await vi.waitFor(() => expect(seenByReader).toEqual(["kept"]));

    fill();
    expect(await outcome(write(at))).toMatch(/^storage_full$/i);
    // Nothing of the refused write was stored or shown, and both clients go on reading over the same connection.
    expect(backend.context.database!.readAsServer(path)).toBe("kept");
    expect((await get(at)).val()).toBe("kept");
    expect(seenByReader.at(-1)).toBe("kept");
    expect(dropped).toEqual([]);

    // Writing resumes once there is room again.
    tree().limitSize(null);
    vi.restoreAllMocks();
    expect(await outcome(set(at, "after"))).toBe("ok");
    await vi.waitFor(() => expect(seenByReader.at(-1)).toBe("after"));
  });

  it("a write the file has no room for does not leave the earlier writes of its turn announced but lost", async () => {
    const reader = await owner();
    const seen: unknown[] = [];
    onValue(ref(reader.database, `${SHOP}/Turn`), (snapshot) => seen.push(snapshot.val()));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    const db = backend.context.database!;
    // Three writes in one turn of the server. SQLite undoes the whole open transaction when the file is full, not
    // just the write that needed room: the first write is gone as well, so none of the turn may be reported.
    db.write(EMULATOR_ADMIN, { kind: "set", path: `${SHOP}/Turn/a`, data: 1 });
    capTheFile();
    expect(() => db.write(EMULATOR_ADMIN, { kind: "set", path: `${SHOP}/Turn/b`, data: BIG })).toThrow(
      expect.objectContaining({ status: "storage_full" }),
    );
    tree().limitSize(null);
    expect(() => db.write(EMULATOR_ADMIN, { kind: "set", path: `${SHOP}/Turn/c`, data: 3 })).toThrow(
      expect.objectContaining({ status: "storage_full" }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(db.readAsServer(`${SHOP}/Turn`)).toBeNull();
    expect(seen).toEqual([null]);
    // The next turn writes again.
    db.write(EMULATOR_ADMIN, { kind: "set", path: `${SHOP}/Turn/d`, data: 4 });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ d: 4 }));
  });

  it("a sign-in on a full disk is answered storage full, not with a server fault", async () => {
    const client = sdkClient(backend);
    clients.push(client);
    // A registration writes the shop's records; the token exchange writes the account's session.
    failTheNextCommits(1000);
    const registration = await httpsCallable(
      client.functions,
      "ownerRegisterWithPinV1",
    )({
      phoneNational: "22240000001",
      pin: "2468",
    }).catch((error: unknown) => error);
    expect(registration).toMatchObject({
      code: "functions/resource-exhausted",
      message: expect.stringMatching(/^STORAGE_FULL/),
    });
    vi.restoreAllMocks();

    const accounts = backendAuth(backend).store;
    accounts.limitSize(accounts.sizeBytes);
    const answers = new Set<string>();
    // Each sign-in adds a session row; the file is full once they no longer fit in its pages.
    for (let i = 0; i < 200 && !answers.has("auth/server-storage-full"); i++) {
      const token = await backendAuth(backend).mintCustomToken(`full-${i}`);
      answers.add(await outcome(signInWithCustomToken(client.auth, token)));
    }
    expect([...answers].filter((answer) => answer !== "ok")).toEqual(["auth/server-storage-full"]);
  });

  it("logs a run of refusals once, and once more when writes land again", async () => {
    const writer = await owner();
    // A write that lands first, so that no run of refusals is still open from before.
    await set(ref(writer.database, `${SHOP}/Logged/before`), "ok");
    const errors = vi.spyOn(backend.context.log, "error");
    const infos = vi.spyOn(backend.context.log, "info");
    capTheFile();
    for (let i = 0; i < 3; i++) await outcome(set(ref(writer.database, `${SHOP}/Logged/${i}`), BIG));
    tree().limitSize(null);
    await set(ref(writer.database, `${SHOP}/Logged/after`), "ok");
    const tagged = (spy: typeof errors) =>
      spy.mock.calls
        .map((call) => String(call.find((part) => typeof part === "string") ?? ""))
        .filter((text) => text.includes("[STORAGE_FULL]"));
    expect(tagged(errors)).toEqual([expect.stringMatching(/storage is full/)]);
    expect(tagged(infos)).toEqual([expect.stringMatching(/space is back/)]);
  });

  it("keeps what was acknowledged before the disk filled, across a restart", async () => {
    const writer = await owner();
    await set(ref(writer.database, `${SHOP}/Safe`), { before: "acknowledged" });
    capTheFile();
    await outcome(set(ref(writer.database, `${SHOP}/Safe/refused`), BIG));
    tree().limitSize(null);
    await set(ref(writer.database, `${SHOP}/Safe/after`), "acknowledged");
    await Promise.all(clients.splice(0).map((client) => deleteApp(client.app)));
    backend = await backend.restart();
    expect(backend.context.database!.readAsServer(`${SHOP}/Safe`)).toEqual({
      before: "acknowledged",
      after: "acknowledged",
    });
  });
});

/** A statement that changes a file: on a full disk it needs the log to grow, even when it finds nothing to change. */
const CHANGES = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b/i;
/** SQLite's answer when the log cannot grow: the error, and the whole open transaction rolled back. */
function diskFull(db: Database.Database): Error {
  if (db.inTransaction) db.exec("ROLLBACK");
  return Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
}

/**
 * From now on SQLite refuses every statement that changes any of the server's files, as it does once the disk holds
 * no room for its log; reads and the schema statements that find their tables in place go on.
 */
function fillTheDisk(): void {
  const exec = Database.prototype.exec;
  vi.spyOn(Database.prototype, "exec").mockImplementation(function (this: Database.Database, sql: string) {
    if (CHANGES.test(sql)) throw diskFull(this);
    return exec.call(this, sql);
  });
  const probe = new Database(":memory:");
  const statement = Object.getPrototypeOf(probe.prepare("SELECT 1")) as Database.Statement;
  probe.close();
  const run = statement.run;
  (vi.spyOn(statement, "run") as MockInstance<(...args: unknown[]) => Database.RunResult>).mockImplementation(function (
    this: Database.Statement,
    ...args: unknown[]
  ) {
    if (CHANGES.test(this.source)) throw diskFull(this.database);
    return run.apply(this, args);
  });
}

describe("a server started on a full disk", () => {
  const SHOP_ON_FULL = "shopStartedFull";
  const lines: string[] = [];
  let started: TestBackend;
  let reader: FirebaseServices;
  beforeAll(async () => {
    started = await startTestBackend({ logLevel: "info", logStream: { write: (line) => lines.push(line) } });
    started.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP_ON_FULL}/Products/p1`,
      data: { productName: "Tea", productStock: "12" },
    });
    reader = sdkClient(started);
    await signInAs(started, reader, SHOP_ON_FULL);
    await get(ref(reader.database, `${SHOP_ON_FULL}/Products/p1`));
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await deleteApp(reader.app);
    await started.dispose();
  });

  const shmFiles = () => readdirSync(started.dataDir).filter((name) => name.endsWith("-shm"));

  it.each<[string, () => void, string[]]>([
    ["with room left for the index SQLite reads each file through", fillTheDisk, []],
    [
      "without room even for that index",
      () => {
        fillTheDisk();
        const disk = fs.statfsSync("/");
        vi.spyOn(fs, "statfsSync").mockReturnValue({ ...disk, bavail: 0 });
      },
      ["started on a full disk"],
    ],
  ])(
    "%s: starts, serves what it holds, refuses writes as storage full, and writes again once there is room",
    async (_, fill, warned) => {
      fill();
      lines.length = 0;
      started = await started.restart();
      const product = ref(reader.database, `${SHOP_ON_FULL}/Products/p1`);
      expect((await get(product)).val()).toEqual({ productName: "Tea", productStock: "12" });
      const [atOneInstant] = (await started.context.database!.readAsServerAtOneInstant([`${SHOP_ON_FULL}/Products`]))
        .values;
      expect(atOneInstant).toEqual({ p1: { productName: "Tea", productStock: "12" } });
      expect(await outcome(set(ref(reader.database, `${SHOP_ON_FULL}/Drafts/note`), "n"))).toMatch(/^storage_full$/i);
      const full = lines.filter((line) => line.includes("[STORAGE_FULL]"));
      expect(full).toEqual([
        expect.stringContaining("the server's storage is full"),
        ...warned.map((text) => expect.stringContaining(text)),
      ]);
      // Held alone, a file needs no index file beside it.
      if (warned.length > 0) expect(shmFiles()).toEqual([]);
      else expect(shmFiles()).not.toEqual([]);

      vi.restoreAllMocks();
      expect(await outcome(set(ref(reader.database, `${SHOP_ON_FULL}/Drafts/note`), "n"))).toBe("ok");
      expect(started.context.database!.readAsServer(`${SHOP_ON_FULL}/Drafts/note`)).toBe("n");
    },
  );
});
