/*
 * Checks `copyDataDir` by using its result: a backend is started and written to, its data dir is
 * copied while it runs, and a second backend is started on the copy to read the same data back.
 * The file-level checks sit between the two starts, because a server running in the copied folder
 * would change what lies there. A second test covers the calls that must be refused. Both tests
 * register what they start or create in two lists that are emptied after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../tests/support/backend.ts";
import { SIGNING_KEY_FILE } from "./auth/keys.ts";
import { copyDataDir } from "./data-dir-copy.ts";

const running: TestBackend[] = [];
const dirs: string[] = [];
// `splice(0)` empties each list as it hands it over, so the next test does not dispose of the same
// things twice. Backends stop before the folders go, since one of them runs inside a copied
// folder.
afterEach(async () => {
  for (const backend of running.splice(0)) await backend.dispose();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the copy of the data dir", () => {
  it("taken while the server runs, starts a server with the shop's last writes, its accounts and its keys", async () => {
    const shop = await startTestBackend({
      https: { port: 0, addresses: { hostName: "caisse", names: ["localhost"] } },
    });
    running.push(shop);
    const database = shop.context.database;
    if (!database || !shop.context.auth) throw new Error("services missing");
    shop.context.auth.upsertAccount("owner1", { phoneNumber: "+22222334455" });
    for (let i = 0; i < 50; i += 1) {
      database.writeAsServer({ kind: "set", path: `owner1/Sales Transition/s${i}`, data: { totalAmount: i } });
    }
    // The last writes sit in the write-ahead log, not yet in the file itself: a plain copy of the file misses them.
    expect(statSync(path.join(shop.dataDir, "database.sqlite-wal")).size).toBeGreaterThan(0);

    const usb = mkdtempSync(path.join(tmpdir(), "tallvero-usb-"));
    dirs.push(usb);
    // The fixed date makes the folder name predictable: the ISO time is cut to 19 characters,
    // which drops the milliseconds and the Z, and its colons become dashes.
    const copy = copyDataDir(shop.dataDir, usb, new Date("2026-05-04T18:30:05Z"));
    expect(copy.folder).toBe(path.join(usb, "tallvero-data-2026-05-04T18-30-05"));
    expect(copy.databases).toEqual([
      "auth.sqlite",
      "database.sqlite",
      "limits.sqlite",
      "messaging.sqlite",
      "storage.sqlite",
    ]);
    expect(readdirSync(copy.folder).filter((name) => /-(wal|shm)$/.test(name))).toEqual([]);
    expect(statSync(copy.folder).mode & 0o777).toBe(0o700);
    // Both keys must arrive byte for byte and still be readable by their owner only.
    for (const key of [SIGNING_KEY_FILE, "tls/ca-key.pem"]) {
      expect(readFileSync(path.join(copy.folder, key), "utf8")).toBe(
        readFileSync(path.join(shop.dataDir, key), "utf8"),
      );
      expect(statSync(path.join(copy.folder, key)).mode & 0o777).toBe(0o600);
    }

    // The copy moved to another machine: the same shop, the same accounts, the same authority the phones trust.
    const moved = await startTestBackend({
      dataDir: copy.folder,
      https: { port: 0, addresses: { hostName: "caisse", names: ["localhost"] } },
    });
    running.push(moved);
    // s49 is the last of the 50 writes, so finding it shows that the copy did not stop short of
    // the newest data.
    expect(moved.context.database?.readAsServer("owner1/Sales Transition/s49")).toEqual({ totalAmount: 49 });
    expect(moved.context.auth?.getAccount("owner1")?.phoneNumber).toBe("+22222334455");
    expect(moved.https?.certificate.authorityDer?.equals(shop.https?.certificate.authorityDer ?? Buffer.alloc(0))).toBe(
      true,
    );
  });

  it("is refused inside the data dir it copies, and of a folder that is no data dir", async () => {
    const shop = await startTestBackend();
    running.push(shop);
    expect(() => copyDataDir(shop.dataDir, path.join(shop.dataDir, "backups"))).toThrow(/outside the data dir/);
    // The refusal must come before any folder is made, or a failed call would leave an empty
    // "backups" behind in the data dir.
    expect(existsSync(path.join(shop.dataDir, "backups"))).toBe(false);
    const empty = mkdtempSync(path.join(tmpdir(), "tallvero-empty-"));
    dirs.push(empty);
    expect(() => copyDataDir(empty, tmpdir())).toThrow(/holds no database\.sqlite: it is not a Tallvero data dir/);
  });
});
