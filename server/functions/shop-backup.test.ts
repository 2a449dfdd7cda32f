/*
 * Runs shop backup, restore and account deletion against one embedded backend that the whole file
 * shares. A case usually opens its own shop, seeds nodes as the server, calls the callable through
 * a client and then reads the database to see what changed. Where a failure is needed, the port
 * from embeddedPort is copied with one method replaced and handed straight to the store function
 * or the handler, since a client's call gives no way to pass a port. One group tests the port's
 * readThenUpdate by itself.
 */
import { get, onValue, ref, set } from "firebase/database";
import { ref as storageRef, uploadBytes } from "firebase/storage";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { embeddedPort } from "./embedded-port.ts";
import { REGISTRATION_ADDRESS_RULE, setLimitsForTesting } from "./pin-auth/limits.ts";
import { paths, staffUid } from "./pin-auth/store.ts";
import { Clients, callAs, refusalOf, registerOwner } from "./pin-auth/test-support.ts";
import type { ServerPort } from "./port.ts";
import { portalPaths, portalUid } from "./portal/store.ts";
import { RateLimiter } from "./rate-limit.ts";
import { findCallable } from "./registry.ts";
import { BACKUP_NODES, payloadSha256 } from "./shop-backup/backup-record.ts";
import { createShopBackup, restoreShopBackup } from "./shop-backup/backup-store.ts";

let backend: TestBackend;
let clients: Clients;

beforeAll(async () => {
  backend = await startTestBackend();
  clients = new Clients(backend);
  // Each case opens its own shop from this one address: more than an address may register in an hour once a case
  // runs again after a failure. The limit itself has its own tests.
  setLimitsForTesting(backend.context, {
    registrations: new RateLimiter({ ...REGISTRATION_ADDRESS_RULE, maxAttempts: 1_000 }),
  });
});
// Only the clients end with each case. The database keeps what was written until the backend is
// disposed of, so a case must not count on empty nodes outside its own shop.
afterEach(async () => {
  await clients.closeAll();
});
afterAll(async () => {
  await backend.dispose();
});

type Json = Record<string, unknown>;
/**
 * A function rather than a constant, because backend is assigned in beforeAll, after the body of
 * the file has run.
 */
const db = () => backend.context.database!;
const read = (path: string) => db().readAsServer(path) as Json | null;
/**
 * A set replaces everything at the path, so children left out of data are gone afterwards.
 */
const write = (path: string, data: unknown) => db().writeAsServer({ kind: "set", path, data });

let phones = 0;
async function freshOwner() {
  // The counter makes each number new: the first shop gets 48100001, the second 48100002. The
  // padding keeps the number at eight digits up to 9,999 shops.
  phones += 1;
  return registerOwner(clients, `4810${String(phones).padStart(4, "0")}`, "1357");
}

/** A small shop: two products, a sale, a profile with its credentials and counter. */
function seedShop(shop: string, over: Json = {}) {
  write(`${shop}/Products`, { p1: { productName: "Tea", productStock: "5" }, p2: { productName: "Rice" } });
  write(`${shop}/Sales Transition`, { s1: { invoiceNumber: "1", totalAmount: 10 } });
  write(`${shop}/Expense`, { e1: { amount: "3" } });
  write(`${shop}/CustomerAccess`, { c1: { active: true } });
  // The profile is read first and spread below because the set would otherwise drop what is
  // already stored there. The fields in over come last, so a case can replace a default, as with
  // invoiceCounter 9.
  const profile = read(`${shop}/Personal Information`) ?? {};
  write(`${shop}/Personal Information`, {
    ...profile,
    companyName: "Shop",
    ownerPhone: "22248100001",
    invoiceCounter: 2,
    recoveryEmail: "a@example.com",
    ...over,
  });
}

const backupOf = (shop: string, id: string) => read(`${shop}/Backups/${id}`);
/**
 * The values come in the order of BACKUP_NODES, with null for a node the shop does not have, so
 * two calls can be compared whole to show that nothing changed.
 */
const liveNodes = (shop: string) => BACKUP_NODES.map(([, node]) => read(`${shop}/${node}`));
const backupCount = (shop: string) => Object.keys(read(`${shop}/Backups`) ?? {}).length;

describe("backups", () => {
  it("copies the thirteen nodes into one checked record without the profile's credentials", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid, { ownerPinHash: "h", ownerPinSalt: "s", ownerPinEnabled: true });
    const { backupId } = await callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {});
    const record = backupOf(owner.uid, backupId)!;
    expect(Object.keys(record).sort()).toEqual(
      [
        "appVersion",
        "createdAt",
        "createdAtMs",
        "ownerName",
        "ownerPhone",
        "ownerUid",
        "payload",
        "schemaVersion",
        "sha256",
        "shopName",
        "version",
      ].sort(),
    );
    expect(record).toMatchObject({
      ownerUid: owner.uid,
      ownerPhone: "22248100001",
      shopName: "Shop",
      createdAtMs: Number(backupId),
      appVersion: "6.3",
      schemaVersion: 3,
      version: 1,
    });
    expect(typeof record.createdAt).toBe("number");
    const payload = record.payload as Json;
    // A node the shop does not have gets no key in the payload: of the thirteen, only these four
    // hold data here.
    expect(Object.keys(payload).sort()).toEqual(["expenses", "products", "profile", "sales"]);
    expect(payload.profile).not.toHaveProperty("ownerPinHash");
    expect(payload.profile).not.toHaveProperty("ownerPinSalt");
    expect(payload.profile).not.toHaveProperty("ownerPinEnabled");
    expect(payload.profile).toMatchObject({ invoiceCounter: 2, recoveryEmail: "a@example.com" });
    // The hash is taken again from the payload as read back, so it must cover the copy without the
    // credentials and not the live profile.
    expect(record.sha256).toBe(payloadSha256(payload));
    // Nodes outside the thirteen are not copied.
    expect(JSON.stringify(payload)).not.toContain("CustomerAccess");
  });

  it("gives two backups in one millisecond two records", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid);
    // Both calls are under way together, so they may fall in the same millisecond. As ids come
    // from the clock, a shared id would let the second record replace the first, and the count
    // below would be 1.
    const [a, b] = await Promise.all([
      callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {}),
      callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {}),
    ]);
    expect(a.backupId).not.toBe(b.backupId);
    expect(backupCount(owner.uid)).toBe(2);
  });

  it("lets only the shop's owner back up and restore, and read the records", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid);
    await callAs(owner.client, "createShopBackupV1", {});
    const staff = clients.fresh();
    await signInAs(backend, staff, "staff_x", {
      role: "staff",
      shopId: owner.uid,
      staffPhone: "22248199999",
      userRoleKey: "r",
    });
    const portal = clients.fresh();
    await signInAs(backend, portal, `customer_${owner.uid}_c1`, { portalCustomer: true });
    const signedOut = clients.fresh();
    for (const name of ["createShopBackupV1", "restoreShopBackupV1"]) {
      expect((await refusalOf(staff, name, {})).code).toBe("functions/permission-denied");
      expect((await refusalOf(portal, name, {})).code).toBe("functions/permission-denied");
      expect((await refusalOf(signedOut, name, {})).code).toBe("functions/unauthenticated");
    }
    // These reads go straight to the database and are judged by its rules, apart from the checks
    // inside the callables, so both ways to the records are tried.
    await expect(get(ref(owner.client.database, `${owner.uid}/Backups`))).resolves.toBeTruthy();
    await expect(get(ref(staff.database, `${owner.uid}/Backups`))).rejects.toThrow(/permission/i);
  });
});

describe("restores", () => {
  it("puts the backup back, removes nodes it lacks, keeps live credentials and a greater invoice counter", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid);
    const { backupId } = await callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {});
    // After the backup: a sale, a supplier, a new code and a higher counter.
    write(`${owner.uid}/Sales Transition/s2`, { invoiceNumber: "2", totalAmount: 5 });
    write(`${owner.uid}/Suppliers`, { x: { name: "Supplier" } });
    write(`${owner.uid}/Personal Information/invoiceCounter`, 3);
    write(`${owner.uid}/Personal Information/ownerPinHash`, "new-hash");
    write(`${owner.uid}/Personal Information/ownerPhone`, "22248100002");
    write(`${owner.uid}/Personal Information/companyName`, "Renamed");
    // Taken after the changes above, since the safety backup must hold the shop as it stood when
    // the restore began, with s2 and the supplier in it.
    const before = liveNodes(owner.uid);

    const outcome = await callAs<{ restoredBackupId: string; safetyBackupId: string }>(
      owner.client,
      "restoreShopBackupV1",
      {},
    );
    expect(outcome.restoredBackupId).toBe(backupId);
    expect(Object.keys(read(`${owner.uid}/Sales Transition`)!)).toEqual(["s1"]);
    expect(read(`${owner.uid}/Suppliers`)).toBeNull();
    // The name goes back from Renamed to Shop, but three fields stay live: the counter is 3
    // because the backup's 2 is smaller, the hash is the one written after the backup, and the
    // phone ends in 2 although the backup was made under the one ending in 1.
    expect(read(`${owner.uid}/Personal Information`)).toMatchObject({
      companyName: "Shop",
      invoiceCounter: 3,
      ownerPinHash: "new-hash",
      ownerPhone: "22248100002",
      recoveryEmail: "a@example.com",
    });
    // Nodes outside the thirteen stay as they are.
    expect(read(`${owner.uid}/CustomerAccess`)).toEqual({ c1: { active: true } });
    // The safety backup holds the shop as it was just before.
    const safety = backupOf(owner.uid, outcome.safetyBackupId)!;
    // Index 3 is the place of the sales node in BACKUP_NODES; a change of that order needs a
    // change here.
    expect((safety.payload as Json).sales).toEqual(before[3]);
    expect((safety.payload as Json).suppliers).toEqual({ x: { name: "Supplier" } });

    // The owner's code still opens the shop after the restore.
    const again = clients.fresh();
    // The code given at registration still works although the profile's ownerPinHash was
    // overwritten above, so this login does not depend on that field. A fresh client is used
    // because the owner's own client is already signed in.
    const login = await callAs<{ customToken: string }>(again, "ownerPinLoginV1", {
      phoneNational: await ownerNational(owner.uid),
      pin: "1357",
    });
    expect(login.customToken).toEqual(expect.any(String));
  });

  it("takes the backup's counter when the live one is not greater", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid, { invoiceCounter: 9 });
    await callAs(owner.client, "createShopBackupV1", {});
    // The greater counter wins: the backup's 9 replaces the live 4, so a restore never moves the
    // counter back.
    write(`${owner.uid}/Personal Information/invoiceCounter`, 4);
    await callAs(owner.client, "restoreShopBackupV1", {});
    expect(read(`${owner.uid}/Personal Information/invoiceCounter`)).toBe(9);
  });

  // Returns a changed copy that still carries the old sha256, so its payload and checksum disagree
  // until the case computes the hash again.
  const withPayload = (record: Json, change: Json) => ({
    ...record,
    payload: { ...(record.payload as Json), ...change },
  });
  /** Each fault alone: where the payload changes, the checksum is recomputed unless the case is the checksum's. */
  const REFUSED: [string, (record: Json) => Json, boolean][] = [
    ["a changed payload", (record) => withPayload(record, { products: { p9: { productName: "X" } } }), false],
    ["no checksum", (record) => ({ ...record, sha256: null }), false],
    ["another shop's record", (record) => ({ ...record, ownerUid: "someOtherShop" }), false],
    ["an unknown schema version", (record) => ({ ...record, schemaVersion: 4 }), false],
    ["an unknown version", (record) => ({ ...record, version: 2 }), false],
    ["a payload entry that is not a map", (record) => withPayload(record, { sales: "x" }), true],
    ["an unknown payload key", (record) => withPayload(record, { audit: { a: 1 } }), true],
  ];
  it.each(REFUSED)("refuses %s and changes nothing", async (_, corrupt, rehash) => {
    const owner = await freshOwner();
    seedShop(owner.uid);
    const { backupId } = await callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {});
    const corrupted = corrupt(backupOf(owner.uid, backupId)!);
    // The cases about the payload's form get a matching checksum, so that only the form can cause
    // the refusal. Without this, the mismatch alone would explain it and the form would go
    // untested.
    if (rehash) corrupted.sha256 = payloadSha256(corrupted.payload as Json);
    write(`${owner.uid}/Backups/${backupId}`, corrupted);
    // Makes the live shop differ from the backup. If the restore went through after all, s2 would
    // disappear and the comparison below would fail.
    write(`${owner.uid}/Sales Transition/s2`, { invoiceNumber: "2" });
    const before = liveNodes(owner.uid);
    const refusal = await refusalOf(owner.client, "restoreShopBackupV1", { backupId });
    expect(refusal.code).toBe("functions/failed-precondition");
    expect(refusal.message).toMatch(/^restoreFailed/);
    expect(liveNodes(owner.uid)).toEqual(before);
    // The count of one shows that a refused restore leaves no safety backup behind either.
    expect(backupCount(owner.uid)).toBe(1);
  });

  it("refuses a missing record and answers noBackupYet for a shop without backups", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid);
    expect((await refusalOf(owner.client, "restoreShopBackupV1", {})).message).toMatch(/^noBackupYet/);
    // A named backup that does not exist is answered differently from a shop with no backups at
    // all: the first gives restoreFailed, the second noBackupYet.
    const missing = await refusalOf(owner.client, "restoreShopBackupV1", { backupId: "123" });
    expect(missing.message).toMatch(/^restoreFailed/);
    expect(backupCount(owner.uid)).toBe(0);
  });

  it("lands whole or not at all: a refused update leaves the shop and the backups as they were", async () => {
    const owner = await freshOwner();
    seedShop(owner.uid);
    const { backupId } = await callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {});
    write(`${owner.uid}/Sales Transition/s2`, { invoiceNumber: "2" });
    const before = liveNodes(owner.uid);
    const port = embeddedPort(backend.context);
    // The same restore, with one path of its update the database refuses.
    const failing: ServerPort = {
      ...port,
      db: {
        ...port.db,
        // The real update is built and one more path is added to it. A Realtime Database key may
        // not contain a dot, so the database refuses the update, and as a multi-path update is
        // applied whole or not at all, the good paths must not land either.
        readThenUpdate: (paths, build) =>
          port.db.readThenUpdate(paths, (values) => ({ ...build(values), [`${owner.uid}/bad.key`]: 1 })),
      },
    };
    await expect(
      restoreShopBackup(failing, { shop: owner.uid, callerPhone: "", callerName: "" }, backupId),
    ).rejects.toThrow();
    expect(liveNodes(owner.uid)).toEqual(before);
    // Still only the backup made above: the safety backup did not land on its own when the restore
    // was refused.
    expect(backupCount(owner.uid)).toBe(1);
  });
});

describe("backups that could never be put back", () => {
  it("a shop whose profile holds only credentials gets a backup that its restore takes back", async () => {
    const owner = await freshOwner();
    // Replaces the profile from registration with one that has nothing left once the credentials
    // are taken out. Realtime Database does not store an empty map, so a payload hashed with an
    // empty profile would be read back without it and no longer match its checksum.
    write(`${owner.uid}/Personal Information`, { ownerPinEnabled: true, loginMethodPreference: "pin" });
    write(`${owner.uid}/Products`, { p1: { productName: "Tea" } });
    const { backupId } = await callAs<{ backupId: string }>(owner.client, "createShopBackupV1", {});
    write(`${owner.uid}/Products/p2`, { productName: "Rice" });
    await callAs(owner.client, "restoreShopBackupV1", { backupId });
    expect(read(`${owner.uid}/Products`)).toEqual({ p1: { productName: "Tea" } });
    // The backup holds nothing of this profile, yet the restore must leave the live credentials in
    // place rather than remove the node.
    expect(read(`${owner.uid}/Personal Information`)).toEqual({ ownerPinEnabled: true, loginMethodPreference: "pin" });
  });

  /** A database that stores the record otherwise than it was written (one product changed after hashing). */
  const CHANGED_ON_THE_WAY: [string, (record: Json) => void][] = [
    ["a payload value", (record) => ((record.payload as Json).products = { p1: { productName: "Other" } })],
    ["the checksum", (record) => (record.sha256 = "0".repeat(64))],
  ];
  it.each(CHANGED_ON_THE_WAY)(
    "a backup stored with %s changed is not reported as made and leaves no record",
    async (_, change) => {
      const owner = await freshOwner();
      seedShop(owner.uid);
      const port = embeddedPort(backend.context);
      const changing: ServerPort = {
        ...port,
        db: {
          ...port.db,
          readThenUpdate: (paths, build) =>
            port.db.readThenUpdate(paths, (values) => {
              const update = build(values) as Record<string, Json>;
              // The record is changed in place after build has hashed it, so what is stored no
              // longer agrees with what was meant. Each entry of the update is taken to be a
              // backup record; one without a payload would make the first change throw.
              for (const record of Object.values(update)) change(record);
              return update;
            }),
        },
      };
      // Success is reported only after the stored record has been checked, so a fault that the
      // write itself does not show still reaches the caller as data-loss.
      await expect(
        createShopBackup(changing, { shop: owner.uid, callerPhone: "", callerName: "" }),
      ).rejects.toMatchObject({ code: "data-loss", message: "backupNotVerified" });
      // The record was written before the check failed, so a count of zero means it was taken out
      // again.
      expect(backupCount(owner.uid)).toBe(0);
    },
  );
});

describe("other shops during a backup or a restore", () => {
  /** What the large shop's owner starts; each first advances the shop's backup clock. */
  const STEPS: [string, (port: ServerPort, shop: string, backupId: string) => Promise<unknown>][] = [
    ["backup", (port, shop) => port.backups.create({ shop, callerPhone: "", callerName: "" })],
    ["restore", (port, shop, backupId) => port.backups.restore({ shop, callerPhone: "", callerName: "" }, backupId)],
  ];
  it("answers a write of another shop's owner while a backup or a restore runs, not after it", async () => {
    const owner = { uid: "shopBackedUpMeanwhile" };
    const other = { client: clients.fresh(), uid: "shopWritingMeanwhile" };
    await signInAs(backend, other.client, other.uid, { role: "owner", shopId: other.uid });
    const sales: Json = {};
    for (let i = 0; i < 500; i++) sales[`s${i}`] = { invoiceNumber: String(i), totalAmount: i, customerName: "محمد" };
    write(`${owner.uid}/Sales Transition`, sales);
    const port = embeddedPort(backend.context);
    // Made before the loop so that the restore step has a backup to name; the backup step makes
    // one of its own.
    const backupId = await port.backups.create({ shop: owner.uid, callerPhone: "", callerName: "" });
    // A first write brings up the other client's connection, so the writes timed below do not have
    // to wait for it.
    await set(ref(other.client.database, `${other.uid}/Products/p0`), { productName: "Tea" });
    for (const [name, step] of STEPS) {
      const order: string[] = [];
      let written: Promise<void> | null = null;
      const stop = db().onCommitted((changed) => {
        // The commit on the shop's backup clock marks the moment the step has begun. The check on
        // written keeps it to one write per step, since later commits, the other shop's own among
        // them, call this listener again.
        if (written !== null || !changed.some((at) => at.join("/") === `Server Only/Backup Clock/${owner.uid}`)) return;
        written = set(ref(other.client.database, `${other.uid}/Products/${name}`), { productName: name }).then(() => {
          order.push(`other shop's write`);
        });
      });
      try {
        await step(port, owner.uid, backupId).then(() => order.push(`${name} done`));
        // Waits for the write even when the step finished first, so that a late write shows up as
        // a wrong order and not as a missing entry.
        await written;
      } finally {
        // Taken off on failure too; otherwise the listener of one step would still be there during
        // the next.
        stop();
      }
      expect(order).toEqual([`other shop's write`, `${name} done`]);
    }
    // The restored backup was made from the same sales, so the shop must end exactly as it was
    // seeded.
    expect(read(`${owner.uid}/Sales Transition`)).toEqual(sales);
  });
});

describe("one read, one write on the embedded backend", () => {
  it("builds the update from the values as they are when it writes, even if a write landed during the read", async () => {
    // So many rows are needed for the read to take more than one turn of the event loop; with a
    // few, the write queued below could not land in the middle of it.
    const rows: Json = {};
    for (let i = 0; i < 45_000; i++) rows[`r${String(i).padStart(5, "0")}`] = i;
    write("readThenUpdate/big", rows);
    write("readThenUpdate/total", 0);
    const port = embeddedPort(backend.context);
    let seen: unknown[] = [];
    // The values come in the order of the paths given, so values[0] is the big node. The values
    // are kept in seen to show what the update was built from.
    const done = port.db.readThenUpdate(["readThenUpdate/big", "readThenUpdate/total"], (values) => {
      seen = values;
      const count = Object.keys(values[0] as Json).length;
      return { "readThenUpdate/total": count };
    });
    // Lands while the read is under way, after its instant.
    setImmediate(() => write("readThenUpdate/big/r45000", 45_000));
    await done;
    expect(Object.keys(seen[0] as Json)).toHaveLength(45_001);
    // The 45,000 seeded rows and the one that landed during the read make 45,001. A total of
    // 45,000 would mean the update was built from values that were out of date when it was
    // written.
    expect(read("readThenUpdate/total")).toBe(45_001);
  });
});

async function ownerNational(shop: string): Promise<string> {
  // The index has the phone as its key and the uid inside the entry, so the phone is found by
  // looking through the entries. The profile would not do, because seedShop writes another
  // ownerPhone there.
  const index = read(`Server Only/Owner Phones`) ?? {};
  const phone = Object.entries(index).find(([, entry]) => (entry as Json).uid === shop)?.[0] ?? "";
  // Drops the three digits in front of the national number: 22248100001 becomes 48100001. A shop
  // without an entry gives an empty string.
  return phone.slice(3);
}

describe("account deletion", () => {
  // Puts something of the shop in each place that leftOf reads. Several keys are the same on each
  // call, such as m1, the slug and the portal phone; they are set whole, so a new call replaces
  // what an earlier case left there.
  async function seedAccount() {
    const owner = await freshOwner();
    const shop = owner.uid;
    seedShop(shop);
    await callAs(owner.client, "createShopBackupV1", {});
    write(`${shop}/User Role/r1`, { phone: "22248177777", databaseId: shop, salePermission: true });
    write(`${shop}/StaffPhoneIndex/22248177777`, { userRoleKey: "r1", adminRoleKey: "m1" });
    write("Admin Panel/User Role/m1", { phone: "22248177777", databaseId: shop });
    // Belongs to another shop and must outlive the deletion, as must the otherShop entry under the
    // portal phone below.
    write("Admin Panel/User Role/m2", { phone: "22248177778", databaseId: "otherShop" });
    write(`Admin Panel/Seller List/${shop}`, { companyName: "Shop" });
    write(`OnlineStoreSettings/${shop}`, { slug: "shop" });
    write("Server Only/Online Store Slugs/shop", { uid: shop, claimedAt: 1 });
    write(`Server Only/Online Order Numbers/${shop}`, 1004);
    write(`OnlineOrders/${shop}/o1`, { status: "new" });
    write(`Server Only/Online Order Numbers/${shop}`, 1003);
    backend.context.storage!.putObject(
      `online_order_proofs/${shop}/o1/proof.jpg`,
      Buffer.from("proof"),
      "image/jpeg",
      null,
    );
    write(`OnlineStorePublishedProducts/${shop}/p1`, true);
    write(portalPaths.notebookPhones(shop), { c1: "22248166666" });
    write(portalPaths.phoneIndex("22248166666"), { [shop]: { c1: true }, otherShop: { c9: true } });
    write(portalPaths.ownPin(shop, "c1"), { hash: "h", salt: "s" });
    await uploadBytes(storageRef(owner.client.storage, `${shop}/logo.png`), new Uint8Array([1, 2, 3]), {
      contentType: "image/png",
    });
    const staff = clients.fresh();
    // The uids come from staffUid and portalUid, the same functions leftOf uses to look the
    // accounts up, so both must be given the same phone and customer key.
    await signInAs(backend, staff, staffUid(shop, "22248177777"), {
      role: "staff",
      shopId: shop,
      staffPhone: "22248177777",
      userRoleKey: "r1",
      adminRoleKey: "m1",
    });
    const portal = clients.fresh();
    await signInAs(backend, portal, portalUid(shop, "c1"), { portalCustomer: true });
    return { owner, shop, staff, portal };
  }

  // Gathers all that remains of a shop into one object, so that a single comparison shows which
  // place was missed. The owner phones are searched by uid, because that index is keyed by phone.
  function leftOf(shop: string) {
    return {
      shop: read(shop),
      store: ["OnlineStoreSettings", "OnlineOrders", "OnlineStorePublishedProducts"].map((node) =>
        read(`${node}/${shop}`),
      ),
      slug: read("Server Only/Online Store Slugs/shop"),
      orderNumbers: read(`Server Only/Online Order Numbers/${shop}`),
      seller: read(`Admin Panel/Seller List/${shop}`),
      mirror: read("Admin Panel/User Role/m1"),
      verifier: read(paths.ownerVerifier(shop)),
      ownerPhone: Object.values(read("Server Only/Owner Phones") ?? {}).some((entry) => (entry as Json).uid === shop),
      portalIndex: read(`${portalPaths.phoneIndex("22248166666")}/${shop}`),
      portalPin: read(portalPaths.ownPin(shop, "c1")),
      objects: backend.context.storage!.shopObjectNames(shop),
      accounts: [shop, staffUid(shop, "22248177777"), portalUid(shop, "c1")].map(
        (uid) => backend.context.auth!.getAccount(uid) !== null,
      ),
    };
  }

  // Has the same shape as the result of leftOf: a place added there needs its empty value here.
  // The three accounts are the owner's, the staff member's and the portal customer's, in that
  // order.
  const GONE = {
    shop: null,
    store: [null, null, null],
    slug: null,
    orderNumbers: null,
    seller: null,
    mirror: null,
    verifier: null,
    ownerPhone: false,
    portalIndex: null,
    portalPin: null,
    objects: [],
    accounts: [false, false, false],
  };

  it("removes the shop everywhere, ends every account of it and keeps other shops' entries", async () => {
    const { owner, shop, staff } = await seedAccount();
    const revoked: unknown[] = [];
    let heard = 0;
    const listening = onValue(
      ref(staff.database, `${shop}/Products`),
      () => {
        heard += 1;
      },
      (error) => revoked.push(error),
    );
    // The listener must have had its first value before the deletion starts. Otherwise the error
    // counted below could be a refusal to begin listening and not the loss of access to a running
    // listener.
    await expect.poll(() => heard).toBe(1);
    expect(await callAs(owner.client, "deleteAccountV2", {})).toEqual({});
    expect(leftOf(shop)).toEqual(GONE);
    expect(read("Admin Panel/User Role/m2")).toEqual({ phone: "22248177778", databaseId: "otherShop" });
    expect(read(portalPaths.phoneIndex("22248166666"))).toEqual({ otherShop: { c9: true } });
    // The database calls the error callback once when it ends a listener for lack of permission,
    // so a single entry shows that the open session lost its access.
    await expect.poll(() => revoked.length).toBe(1);
    listening();
    // The owner's session is over: a further call is refused.
    expect((await refusalOf(owner.client, "deleteAccountV2", {})).code).toBe("functions/unauthenticated");
  });

  const PARTIAL: [string, (port: ServerPort) => ServerPort][] = [
    [
      "the database update",
      (port) => ({ ...port, db: { ...port.db, update: async () => Promise.reject(new Error("lost connection")) } }),
    ],
    [
      "the owner's account",
      (port) => ({
        ...port,
        auth: {
          ...port.auth,
          deleteUser: async (uid) => {
            // A uid with neither prefix is the owner's. Staff and portal accounts are still
            // deleted as usual, so this run stops at the owner's account alone.
            if (!uid.startsWith("staff_") && !uid.startsWith("customer_")) throw new Error("lost connection");
            await port.auth.deleteUser(uid);
          },
        },
      }),
    ],
  ];
  it.each(PARTIAL)("finishes on a retry after a run that failed at %s", async (_, breakIt) => {
    const { owner, shop } = await seedAccount();
    const handler = findCallable("deleteAccountV2")!;
    const caller = { uid: shop, claims: { role: "owner", shopId: shop } };
    const raw = { ip: "127.0.0.1", headers: {} };
    const port = embeddedPort(backend.context);
    // The handler is called directly because the broken port has to be passed in, so the caller
    // and its claims are written out by hand.
    await expect(handler({ data: {}, caller, server: breakIt(port), raw })).rejects.toThrow("lost connection");
    // The owner's account must outlast either failure: without it the owner could not make the
    // call again to finish the deletion.
    expect(leftOf(shop).accounts[0]).toBe(true);
    // The two failures leave different remains. When the database update fails, the shop's data is
    // still there; when the owner's account fails, the data is already gone. The comparison with
    // the second entry of PARTIAL tells which is expected.
    expect(leftOf(shop).shop === null).toBe(breakIt === PARTIAL[1]![1]);
    // The retry goes through the ordinary callable with the same client, and it must cope with the
    // parts that the first run already removed.
    expect(await callAs(owner.client, "deleteAccountV2", {})).toEqual({});
    expect(leftOf(shop)).toEqual(GONE);
  });
});
