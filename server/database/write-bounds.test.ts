import { get, ref, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DatabaseTestServer, databaseClient, startDatabaseServer, type TestClient } from "./test-harness.ts";

/**
 * One member's big update against the committed rules, as the shop and the other shops see it: the rules let every
 * member write "AppLanguage", so a member with only the reports flag can send it as many paths as it likes.
 */
const SHOP = "shopA";
const OTHER = "shopB";
const PHONE = "22240000001";

let server: DatabaseTestServer;
const clients: TestClient[] = [];
const client = (user: { sub: string } & Record<string, unknown>) => {
  // The SDK dates a mock token from its `iat`, which defaults to 1970.
  const made = databaseClient(server, { iat: Math.floor(Date.now() / 1000), ...user });
  clients.push(made);
  return made;
};
const reportsMember = () =>
  client({ sub: "staffReports", role: "staff", shopId: SHOP, staffPhone: PHONE, userRoleKey: "rReports" });

const languages = (paths: number, first = 0) => {
  const changes: Record<string, string> = {};
  for (let i = first; i < first + paths; i++) changes[`device${i}`] = "en";
  return changes;
};

const storedLanguages = () =>
  Object.keys((server.service.database.readAsServer(`${SHOP}/AppLanguage`) ?? {}) as object);

beforeAll(async () => {
  server = await startDatabaseServer();
  const database = server.service.database;
  database.writeAsServer({
    kind: "set",
    path: `${SHOP}/User Role/rReports`,
    data: { databaseId: SHOP, phone: PHONE, userTitle: "Reports", reportsPermission: true },
  });
  database.writeAsServer({ kind: "set", path: `${OTHER}/Personal Information/companyName`, data: "Other shop" });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.dispose();
});

describe("a member's big update", () => {
  it.each([
    // More paths than an update may name (its message is read, then refused before any path is).
    ["of 100,000 language paths", () => languages(100_000)],
    // More separators than a message may hold: refused while it arrives, never parsed.
    ["of 130,000 language paths", () => languages(130_000)],
    // One value of more values than a path may hold, in a message of few enough separators to be read.
    ["of one device's list of 200,001 languages", () => ({ phone: new Array(200_001).fill("en") })],
  ])(
    "%s is told TOO_BIG, and none of it is stored",
    async (_size, changes) => {
      const member = reportsMember();
      await expect(update(ref(member.db, `${SHOP}/AppLanguage`), changes())).rejects.toMatchObject({
        code: "TOO_BIG",
      });
      expect(storedLanguages()).toEqual([]);
    },
    60_000,
  );

  it("with one path its member may not write is refused, and none of its paths is stored", async () => {
    const member = reportsMember();
    const changes: Record<string, string> = { "Products/p1/productName": "Tea" };
    for (const [key, value] of Object.entries(languages(10_000, 200_000))) changes[`AppLanguage/${key}`] = value;
    await expect(update(ref(member.db, SHOP), changes)).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    expect(storedLanguages()).toEqual([]);
  }, 60_000);

  it("as large as the app sends lands whole; meanwhile another shop is answered, and its own node is read whole or not at all", async () => {
    const member = reportsMember();
    const otherOwner = client({ sub: OTHER });
    const owner = client({ sub: SHOP });
    await get(ref(otherOwner.db, `${OTHER}/Personal Information/companyName`));
    await get(ref(owner.db, `${SHOP}/Personal Information`));
    const database = server.service.database;
    let landed = false;
    const written = update(ref(member.db, `${SHOP}/AppLanguage`), languages(50_000)).then(() => {
      landed = true;
    });
    while (!database.busy && !landed) await new Promise((resolve) => setTimeout(resolve, 1));
    const otherShop = await get(ref(otherOwner.db, `${OTHER}/Personal Information/companyName`));
    const answeredBeforeLanding = !landed;
    const seen: number[] = [];
    while (!landed) {
      const snapshot = await get(ref(owner.db, `${SHOP}/AppLanguage`));
      seen.push(Object.keys((snapshot.val() ?? {}) as object).length);
    }
    await written;
    expect(otherShop.val()).toBe("Other shop");
    expect(answeredBeforeLanding).toBe(true);
    expect(seen.filter((count) => count !== 0 && count !== 50_000)).toEqual([]);
    expect(storedLanguages()).toHaveLength(50_000);
  }, 60_000);

  it("that the disk has no room for is told STORAGE_FULL, none of it is stored, and the next write lands", async () => {
    const member = reportsMember();
    const { store } = server.service;
    store.limitSize(store.sizeBytes + 256 * 1024);
    try {
      await expect(update(ref(member.db, `${SHOP}/AppLanguage`), languages(20_000, 300_000))).rejects.toMatchObject({
        code: "STORAGE_FULL",
      });
    } finally {
      store.limitSize(null);
    }
    expect(storedLanguages().filter((key) => Number(key.slice("device".length)) >= 300_000)).toEqual([]);
    await update(ref(member.db, `${SHOP}/AppLanguage`), { phone: "fr" });
    expect(server.service.database.readAsServer(`${SHOP}/AppLanguage/phone`)).toBe("fr");
  }, 60_000);
});
