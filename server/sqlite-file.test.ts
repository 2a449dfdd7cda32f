import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { startTestBackend } from "../tests/support/backend.ts";
import { AUTH_DB_FILE } from "./auth/account-store.ts";
import { DamagedDatabaseError } from "./sqlite-file.ts";

const PAGE = 4096;
/** SQLite's page type of a leaf page of an index b-tree, which is how a table without row ids is kept. */
const INDEX_LEAF = 0x0a;

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data dir whose tree holds a few thousand leaves, written and closed by the server itself. */
async function dataDirWithShop(): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-damaged-"));
  dirs.push(dataDir);
  const backend = await startTestBackend({ dataDir });
  const products = Object.fromEntries(
    Array.from({ length: 3000 }, (_, i) => [`p${i}`, { productName: `Product ${i}` }]),
  );
  backend.context.database!.writeAsServer({ kind: "set", path: "shop1/Products", data: products });
  await backend.close();
  return dataDir;
}

/** The file with one byte of it changed by `flip` (given the file's bytes, answering the offset to flip). */
function flipByte(file: string, at: (bytes: Buffer) => number, mask = 0x10): void {
  const bytes = readFileSync(file);
  bytes[at(bytes)]! ^= mask;
  writeFileSync(file, bytes);
}

/** The first leaf page of the leaves' index after the schema page. */
function leafPage(bytes: Buffer): number {
  for (let page = 1; page * PAGE < bytes.length; page++) {
    if (bytes[page * PAGE] === INDEX_LEAF && bytes.readUInt16BE(page * PAGE + 3) > 10) return page * PAGE;
  }
  throw new Error("no leaf page with cells found");
}

/** What SQLite's two checks say of the file: "ok" or their first finding. */
function checks(file: string): { quick: unknown; integrity: unknown } {
  const db = new Database(file);
  try {
    return {
      quick: db.pragma("quick_check", { simple: true }),
      integrity: db.pragma("integrity_check", { simple: true }),
    };
  } finally {
    db.close();
  }
}

/**
 * Flips one bit after another among the keys of the leaves' index (the cells at the end of its first leaf page), the
 * same bits in the same order every run, until the file passes the quick check and fails the integrity check: a key
 * out of its order, which the quick check does not look for.
 */
function flipAKeyOutOfOrder(file: string): void {
  const original = readFileSync(file);
  const page = leafPage(original);
  for (let at = page + PAGE - 1; at > page + PAGE / 2; at--) {
    const bytes = Buffer.from(original);
    bytes[at]! ^= 0x01;
    writeFileSync(file, bytes);
    const found = checks(file);
    if (found.quick === "ok" && found.integrity !== "ok") return;
  }
  throw new Error("no single flipped bit of the first leaf page passed the quick check and failed the integrity check");
}

const DAMAGE: [string, string, (file: string) => void][] = [
  // The high byte of the first cell's offset: the page then points past its own end.
  [
    "a flipped byte in a cell pointer of the leaves' index",
    "database.sqlite",
    (f) => flipByte(f, (b) => leafPage(b) + 8),
  ],
  [
    "a flipped byte in the free-space field of an index page",
    "database.sqlite",
    (f) => flipByte(f, (b) => leafPage(b) + 1),
  ],
  ["a flipped byte in the header of the accounts file", AUTH_DB_FILE, (f) => flipByte(f, () => 0, 0x20)],
  [
    "a flipped bit that puts a key out of order, which SQLite's quick check passes",
    "database.sqlite",
    flipAKeyOutOfOrder,
  ],
];

describe("a server started on a damaged data file", () => {
  it.each(DAMAGE)("refuses to start on %s, naming the file and the way back", async (_, name, damage) => {
    const dataDir = await dataDirWithShop();
    const file = path.join(dataDir, name);
    damage(file);
    const started = await startTestBackend({ dataDir }).then(
      async (backend) => {
        await backend.close();
        return null;
      },
      (error: unknown) => error,
    );
    expect(started).toBeInstanceOf(DamagedDatabaseError);
    const message = (started as Error).message;
    expect(message).toContain(file);
    expect(message).toContain(`put back ${name} from your last copy`);
    expect(message).toContain("tallvero-data-<date and time> folder that npm run backup:data made");
    expect(message).not.toContain("\n");
  });

  it("starts on an undamaged file and serves what it holds", async () => {
    const dataDir = await dataDirWithShop();
    const backend = await startTestBackend({ dataDir });
    try {
      expect(backend.context.database!.readAsServer("shop1/Products/p2999")).toEqual({ productName: "Product 2999" });
    } finally {
      await backend.close();
    }
  });
});
