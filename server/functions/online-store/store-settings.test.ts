/*
 * Exercises the "manageOnlineStoreV1" callable against a test backend and then reads the database
 * as the server to compare what was stored with what was answered. The slug rules are checked
 * first as plain function calls, without a backend. The other suites go through signed-in clients.
 * Tests that need a store in a known state register their own owner, while the limit cases and the
 * session checks share one shop made in the file's set-up. Store settings must exist before the
 * switch, publishing or a partial update is accepted, so those tests begin with an
 * "update_settings" call that carries a name.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OnlineStoreSettingsModel } from "../../../src/core/records/online-store-settings-model.ts";
import type { FirebaseServices } from "../../../src/platform/firebase/testing.ts";
import { signInAs } from "../../../tests/support/auth.ts";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { allowManyCodeAttempts, Clients, callAs, refusalOf, registerOwner } from "../pin-auth/test-support.ts";
import { deriveStoreSlug, slugCandidates, storePaths } from "./store-records.ts";

/**
 * These are assigned in the set-up hook, so they can be read inside tests and hooks but not while
 * the suites are being declared, for example in an "it.each" table.
 */
let backend: TestBackend;
let owners: Clients;
let shop: { client: FirebaseServices; uid: string };
let nextPhone = 0;

// The order matters: the clients need the backend, and newOwner registers through the clients, so
// the shared shop comes last.
beforeAll(async () => {
  backend = await startTestBackend();
  owners = new Clients(backend);
  allowManyCodeAttempts(backend);
  shop = await newOwner();
});
// Clients are closed while the backend they are connected to still runs; it is disposed of
// afterwards.
afterAll(async () => {
  await owners.closeAll();
  await backend.dispose();
});

/**
 * The counter gives each call its own phone number, so no two tests register the same owner. The
 * first call pads 1 to "0001" and yields "22248100001".
 */
async function newOwner() {
  nextPhone += 1;
  return registerOwner(owners, `2224810${String(nextPhone).padStart(4, "0")}`, "1111");
}

/**
 * Reads at server level, so a test sees the stored tree itself and not a callable's answer. The
 * cast is unchecked; a path that holds nothing gives null, which several tests assert.
 */
const read = (path: string) => backend.context.database!.readAsServer(path) as Record<string, unknown> | null;
/**
 * Replaces the whole value at the path, so passing null removes the row, as the unpublish test
 * does with a product.
 */
const write = (path: string, data: unknown) => backend.context.database!.writeAsServer({ kind: "set", path, data });
const manage = (client: FirebaseServices, data: Record<string, unknown>) => callAs(client, "manageOnlineStoreV1", data);
/** The refusal's code and the reason the app maps (the SDK may add the HTTP status to the message). */
async function reasonOf(client: FirebaseServices, data: Record<string, unknown>) {
  const { code, message } = await refusalOf(client, "manageOnlineStoreV1", data);
  // Only a bracketed three-digit group at the very end is cut: "settings_missing [404]" becomes
  // "settings_missing", and a message without one stays as it is.
  return { code, reason: message.replace(/ \[\d{3}\]$/, "") };
}

describe("the slug a store name gives", () => {
  // The last row covers the cut: 47 letters plus " b" fold to 49 characters, the cut at 48 leaves
  // a trailing hyphen, and dropping that gives the 47 letters alone. In the mixed-script row the
  // Arabic word collapses into a leading hyphen, which is trimmed, leaving "nour-2".
  it.each([
    ["Boutique Al Amal", "boutique-al-amal"],
    ["  Épicerie   du Coin! ", "epicerie-du-coin"],
    ["--Shop 24/7--", "shop-24-7"],
    ["متجر الأمل", "store"],
    ["متجر Nour 2", "nour-2"],
    ["!!!", "store"],
    [`${"a".repeat(47)} b`, "a".repeat(47)],
  ])("%j → %j", (name, slug) => {
    expect(deriveStoreSlug(name)).toBe(slug);
  });

  // A base at the full 48 characters has to give up room for its suffix: "-2" takes two and leaves
  // 46, while from "-10" on three are taken and 45 remain.
  it("tries numbered suffixes that keep within the slug length", () => {
    const base = "x".repeat(48);
    const candidates = slugCandidates(base);
    expect(candidates.slice(0, 3)).toEqual([base, `${"x".repeat(46)}-2`, `${"x".repeat(46)}-3`]);
    expect(candidates.every((slug) => slug.length <= 48)).toBe(true);
  });
});

describe("setting the store up", () => {
  it("creates the record on the first call: paused, pickup on, delivery off, numbers for the version and times", async () => {
    const owner = await newOwner();
    // Taken before the call, so it is a lower bound for the creation time.
    const before = Date.now();
    const result = await manage(owner.client, { action: "update_settings", displayName: "  Boutique Nour  " });
    expect(result).toMatchObject({ ok: true, slug: "boutique-nour", created: true });
    const record = read(storePaths.settings(owner.uid))!;
    expect(record).toMatchObject({
      schemaVersion: 1,
      slug: "boutique-nour",
      enabled: false,
      displayName: "Boutique Nour",
      deliveryEnabled: false,
      pickupEnabled: true,
      otherAreaDeliveryFee: 0,
    });
    expect(record.createdAt).toBeGreaterThanOrEqual(before);
    // A new record carries the same instant in both times; a difference would mean it was touched
    // again after its creation.
    expect(record.updatedAt).toBe(record.createdAt);
    // The index entry must name this owner, because a slug found taken counts as the shop's own
    // only when the stored uid matches.
    expect(read(storePaths.slug("boutique-nour"))).toMatchObject({ uid: owner.uid });
    // The app reads the record it gets without failing, and finds it usable: a slug and a store link.
    const model = OnlineStoreSettingsModel.fromMap(record);
    expect([model.slug, model.enabled, model.pickupEnabled, model.deliveryEnabled]).toEqual([
      "boutique-nour",
      false,
      true,
      false,
    ]);
    expect(model.publicStoreUrl).toMatch(/\/store\/boutique-nour$/);
  });

  // All three names fold to "store", so the shops compete for the same candidates. The first call
  // finishes alone; the other two then race, and the one that loses a candidate must move on to
  // the next number instead of sharing it.
  it("gives shops whose names leave no Latin letters distinct slugs, also when they set up at the same moment", async () => {
    const [first, second, third] = [await newOwner(), await newOwner(), await newOwner()];
    const first_ = await manage(first.client, { action: "update_settings", displayName: "دكان السعادة" });
    const together = await Promise.all([
      manage(second.client, { action: "update_settings", displayName: "متجر" }),
      manage(third.client, { action: "update_settings", displayName: "محل" }),
    ]);
    const slugs = [first_, ...together].map((result) => result.slug as string);
    expect(new Set(slugs).size).toBe(3);
    for (const slug of slugs) expect(slug).toMatch(/^store(-[0-9]+)?$/);
    // Promise.all returns results in the order of its inputs, not of completion, so each slug
    // lines up with its owner whichever call finished first.
    for (const [index, owner] of [first, second, third].entries()) {
      expect(read(storePaths.slug(slugs[index]!))).toMatchObject({ uid: owner.uid });
      expect(read(storePaths.settings(owner.uid))?.slug).toBe(slugs[index]);
    }
  });

  // The slug is the store's public address, so a rename to "Beta" must leave "alpha" in place. An
  // empty description removes the field; it is not stored as an empty string.
  it("keeps the slug when the name changes later, and clears a description sent empty", async () => {
    const owner = await newOwner();
    await manage(owner.client, { action: "update_settings", displayName: "Alpha", storeDescription: "Fresh bread" });
    expect(read(storePaths.settings(owner.uid))?.storeDescription).toBe("Fresh bread");
    const again = await manage(owner.client, { action: "update_settings", displayName: "Beta", storeDescription: "" });
    expect(again).toMatchObject({ slug: "alpha", created: false });
    const record = read(storePaths.settings(owner.uid))!;
    expect(record).toMatchObject({ slug: "alpha", displayName: "Beta" });
    expect(record.storeDescription).toBeUndefined();
  });

  // The second call sends no name, and "Gamma" must survive it: fields left out of an update keep
  // their stored values. The zone id is sent as " z1 " and stored trimmed.
  it("stores the delivery settings with the zones as sent", async () => {
    const owner = await newOwner();
    await manage(owner.client, { action: "update_settings", displayName: "Gamma" });
    await manage(owner.client, {
      action: "update_settings",
      deliveryEnabled: true,
      pickupEnabled: false,
      otherAreaDeliveryFee: 150,
      deliveryZones: [{ id: " z1 ", name: "Tevragh Zeina", fee: 100 }],
    });
    const record = read(storePaths.settings(owner.uid))!;
    expect(record).toMatchObject({ displayName: "Gamma", deliveryEnabled: true, pickupEnabled: false });
    expect(record.otherAreaDeliveryFee).toBe(150);
    // The tree keeps a list as a map of its positions, as the hosted database does.
    expect(Object.values(record.deliveryZones as object)).toEqual([{ id: "z1", name: "Tevragh Zeina", fee: 100 }]);
  });
});

/**
 * The defaults make a valid zone, so a case can spoil one field and be refused for that field
 * alone.
 */
const zone = (id: string, name = "Zone", fee = 10) => ({ id, name, fee });
/**
 * Ids run z0, z1, z2 and so on, all distinct, which keeps the cases about the number of zones from
 * being refused as duplicates.
 */
const zones = (count: number) => Array.from({ length: count }, (_, i) => zone(`z${i}`));

describe("the limits the server checks again", () => {
  // Most cases send no name, and without existing settings they would be refused as
  // "settings_missing" before reaching the limit under test.
  beforeAll(async () => {
    await manage(shop.client, { action: "update_settings", displayName: "Limits" });
  });

  // The length and count cases sit one past their limit. " a " clashes with "a" because ids are
  // compared after trimming. The case with 51 zones and an unnamed third one fixes the precedence:
  // the bad zone is reported, not the excess count.
  it.each([
    ["an empty name", { displayName: "   " }, "empty"],
    ["a name of 121 characters", { displayName: "n".repeat(121) }, "too_long"],
    ["a description of 181 characters", { storeDescription: "d".repeat(181) }, "store_description_too_long"],
    ["a logo address that runs script", { logoUrl: "javascript:alert(1)" }, "invalid_logo_url"],
    ["a negative other-area fee", { otherAreaDeliveryFee: -1 }, "invalid_other_area_delivery_fee"],
    ["a zone without an id", { deliveryZones: [zone(" ")] }, "invalid_zone_id"],
    ["a zone id of 65 characters", { deliveryZones: [zone("i".repeat(65))] }, "invalid_zone_id"],
    ["two zones with one id", { deliveryZones: [zone("a"), zone(" a ")] }, "duplicate_zone_id"],
    ["a zone name of 81 characters", { deliveryZones: [zone("a", "m".repeat(81))] }, "invalid_zone_name"],
    ["a zone with a negative fee", { deliveryZones: [zone("a", "A", -5)] }, "invalid_zone_fee"],
    ["51 zones", { deliveryZones: zones(51) }, "too_many_delivery_zones"],
    [
      "51 zones, the third without a name",
      { deliveryZones: zones(51).map((z, i) => (i === 2 ? { ...z, name: "" } : z)) },
      "invalid_zone_name",
    ],
    ["a switch sent as text", { deliveryEnabled: "true" }, "invalid_settings"],
  ])("refuses %s", async (_case, fields, reason) => {
    // Compared again after the refusal, so a call that stores part of its fields before refusing
    // fails the test.
    const before = read(storePaths.settings(shop.uid));
    expect(await reasonOf(shop.client, { action: "update_settings", ...fields })).toEqual({
      code: "functions/invalid-argument",
      reason,
    });
    expect(read(storePaths.settings(shop.uid))).toEqual(before);
  });

  // These sit exactly on the limits. The name is 122 characters as sent and 120 once trimmed,
  // which shows that the limit applies to the trimmed text.
  it.each([
    ["a name of exactly 120 characters", { displayName: ` ${"n".repeat(120)} ` }],
    ["a description of exactly 180 characters", { storeDescription: "d".repeat(180) }],
    ["50 zones", { deliveryZones: zones(50) }],
  ])("accepts %s", async (_case, fields) => {
    await expect(manage(shop.client, { action: "update_settings", ...fields })).resolves.toMatchObject({ ok: true });
  });
});

describe("the store switch and the published products", () => {
  it("refuses the switch and publishing before the store is set up", async () => {
    const owner = await newOwner();
    expect(await reasonOf(owner.client, { action: "set_enabled", enabled: true })).toEqual({
      code: "functions/not-found",
      reason: "settings_missing",
    });
    // An update without a name cannot create the store; the final read confirms that neither
    // refused call left a record behind.
    expect(await reasonOf(owner.client, { action: "update_settings", deliveryEnabled: true })).toEqual({
      code: "functions/not-found",
      reason: "settings_missing",
    });
    expect(read(storePaths.settings(owner.uid))).toBeNull();
  });

  it("opens and pauses the store", async () => {
    const owner = await newOwner();
    await manage(owner.client, { action: "update_settings", displayName: "Switch" });
    expect(await manage(owner.client, { action: "set_enabled", enabled: true })).toEqual({ enabled: true });
    expect(read(storePaths.settings(owner.uid))?.enabled).toBe(true);
    expect(await manage(owner.client, { action: "set_enabled", enabled: false })).toEqual({ enabled: false });
    expect(read(storePaths.settings(owner.uid))?.enabled).toBe(false);
    // The switch takes a real boolean only; the text "true" is refused, not converted.
    expect(await reasonOf(owner.client, { action: "set_enabled", enabled: "true" })).toMatchObject({
      reason: "invalid_enabled",
    });
  });

  it("publishes goods only, and unpublishes a product also after it left the catalogue", async () => {
    const owner = await newOwner();
    await manage(owner.client, { action: "update_settings", displayName: "Publishing" });
    // The rows are written directly, as the catalogue is only an input here. They differ in
    // productKind, which decides whether publishing is accepted.
    write(`${owner.uid}/Products/rice`, { productName: "Rice", productKind: "physical", productSalePrice: "50" });
    write(`${owner.uid}/Products/repair`, { productName: "Repair", productKind: "service", productSalePrice: "300" });
    expect(await reasonOf(owner.client, { action: "publish_product", productKey: "nothing" })).toEqual({
      code: "functions/not-found",
      reason: "product_not_found",
    });
    expect(await reasonOf(owner.client, { action: "publish_product", productKey: "repair" })).toMatchObject({
      reason: "product_not_physical",
    });
    // A slash would split the key into two path segments and address a different node.
    expect(await reasonOf(owner.client, { action: "publish_product", productKey: "a/b" })).toMatchObject({
      reason: "invalid_identifier",
    });
    await manage(owner.client, { action: "publish_product", productKey: " rice " });
    expect(read(storePaths.publishedProduct(owner.uid, "rice"))).toMatchObject({ published: true });
    expect(read(storePaths.publishedProduct(owner.uid, "repair"))).toBeNull();
    // With the product row gone, unpublishing must work from the published entry alone; otherwise
    // a deleted product could never be withdrawn.
    write(`${owner.uid}/Products/rice`, null);
    await manage(owner.client, { action: "unpublish_product", productKey: "rice" });
    // Rice was the only entry, and a node without children does not exist in the tree, so the
    // whole published node reads as null.
    expect(read(storePaths.published(owner.uid))).toBeNull();
  });

  it("refuses staff and portal sessions, even one that carries the owner's uid", async () => {
    const staff = owners.fresh();
    // This session has the owner's own uid and differs only in its claims, so a check that
    // compared uids alone would let it through.
    await signInAs(backend, staff, shop.uid, { role: "staff", shopId: shop.uid, userRoleKey: "r", staffPhone: "x" });
    const portal = owners.fresh();
    await signInAs(backend, portal, `customer_${shop.uid}_c1`, { portalCustomer: true, shopId: shop.uid });
    // This client never signs in, so it must get "unauthenticated", while the two signed-in
    // sessions get "permission-denied".
    const signedOut = owners.fresh();
    for (const client of [staff, portal]) {
      expect((await refusalOf(client, "manageOnlineStoreV1", { action: "set_enabled", enabled: true })).code).toBe(
        "functions/permission-denied",
      );
    }
    expect((await refusalOf(signedOut, "manageOnlineStoreV1", { action: "set_enabled", enabled: true })).code).toBe(
      "functions/unauthenticated",
    );
  });
});
