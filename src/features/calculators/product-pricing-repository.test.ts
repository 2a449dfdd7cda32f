/*
 * Checks how stored pricing calculations are read and sorted, then how the repository writes and
 * watches them on a test backend. The first group needs only plain maps. The second signs two
 * clients in to one shop, so that one can change what the other saved or follows. Its tests share
 * one node and one clock and depend on their order: the first expects its record to be the node's
 * only child, so it must run before those that add more.
 */
import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  PRODUCT_PRICING_NODE,
  ProductPricingModel,
  ProductPricingRepository,
  parseSortAndFilterActive,
} from "./product-pricing-repository.ts";

/**
 * An unsaved record whose figures agree: 33 percent on 100 gives 133, the margin is 33 / 133 =
 * 24.81 percent, and 133 rounds up to 135. The padded texts let a test see the trimming done on a
 * write. `over` is spread last, so it wins over each default.
 */
const calculation = (over: Partial<ConstructorParameters<typeof ProductPricingModel>[0]> = {}) =>
  new ProductPricingModel({
    id: "",
    productName: "  Tea  ",
    linkedProductId: " pTea ",
    purchaseCost: 100,
    extraCost: 0,
    baseCost: 100,
    pricingMethod: "percentOnCost",
    methodValue: 33,
    suggestedSellingPrice: 133,
    profitPerUnit: 33,
    profitPercentOnCost: 33,
    marginPercent: 24.81203007518797,
    roundedSuggestion: 135,
    currency: " MRU ",
    active: true,
    createdAt: 0,
    updatedAt: 0,
    ...over,
  });

describe("reading a stored calculation", () => {
  it("reads amounts, integers, the flag and the method leniently", () => {
    // "1700000000000.9" is not a whole number, so it is read as a decimal and truncated. The list
    // and NaN both fall back to 0.
    const read = ProductPricingModel.fromMap("k1", {
      purchaseCost: " 12.5 ",
      roundedSuggestion: 135.0,
      createdAt: "1700000000000.9",
      active: "No",
      pricingMethod: "markup",
      extraCost: [],
      baseCost: Number.NaN,
    });
    expect(read).toMatchObject({
      id: "k1",
      productName: "",
      purchaseCost: 12.5,
      extraCost: 0,
      baseCost: 0,
      roundedSuggestion: 135,
      createdAt: 1_700_000_000_000,
      active: false,
      pricingMethod: "percentOnCost",
    });
    // The unknown token is replaced on reading, so writing the record back does not store "markup"
    // again.
    expect(read.toMap().pricingMethod).toBe("percentOnCost");
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    ["yes", true],
    [" FALSE ", false],
    ["0", false],
    ["no", false],
    [1, true],
    [0, false],
    [{}, true],
  ])("reads the flag %j as %s", (active, listed) => {
    // The first row leaves the key out altogether, as a record without the flag would.
    expect(ProductPricingModel.fromMap("k", active === undefined ? {} : { active }).active).toBe(listed);
  });

  it("lists active calculations by update, then creation, newest first, then by name", () => {
    const rows = parseSortAndFilterActive({
      a: { productName: "beta", updatedAt: 5, createdAt: 1 },
      b: { productName: "Alpha", updatedAt: 5, createdAt: 1 },
      c: { productName: "gamma", updatedAt: 5, createdAt: 2 },
      d: { productName: "delta", updatedAt: 9, createdAt: 0 },
      e: { productName: "gone", updatedAt: 99, active: false },
      "": { productName: "no key" },
      f: "not a map",
    });
    // d leads with update 9. The other three tie on 5, so c goes first by its creation time 2, and
    // "alpha" sorts before "beta". The inactive e is dropped despite the newest update, as are the
    // empty key and the value that is not a map.
    expect(rows.map((row) => row.id)).toEqual(["d", "c", "b", "a"]);
    expect(parseSortAndFilterActive(null)).toEqual([]);
  });
});

describe("the saved calculations against the backend", () => {
  const SHOP = "shop-pricing-repo";
  let backend: TestBackend;
  let device: FirebaseServices;
  let other: FirebaseServices;
  // One counter serves each repository built here and moves on at every reading, so a later write
  // has a strictly greater time even within the same millisecond.
  let clock = 1_000;
  const repoOn = (client: FirebaseServices, shopId = SHOP) =>
    new ProductPricingRepository({ database: () => client.database, shopId: () => shopId, now: () => ++clock });
  // Reads the raw record, not through `fromMap`, whose defaults would hide a missing or malformed
  // field.
  const stored = async (id: string) =>
    (await get(ref(device.database, `${SHOP}/${PRODUCT_PRICING_NODE}/${id}`))).val() as Record<string, unknown>;

  beforeAll(async () => {
    backend = await startTestBackend();
    device = sdkClient(backend);
    other = sdkClient(backend);
    await signInAs(backend, device, SHOP);
    await signInAs(backend, other, SHOP);
  });

  afterAll(async () => {
    await deleteApp(device.app);
    await deleteApp(other.app);
    await backend.dispose();
  });

  it("creates a record of exactly sixteen keys, rewrites it in place and switches it off on a delete", async () => {
    const repo = repoOn(device);
    const saved = await repo.create(calculation());
    expect(saved.id).not.toBe("");
    const created = await stored(saved.id);
    // The database returns these keys sorted, so the list is alphabetical and not in the order of
    // `toMap`. The id is absent because it is the record's key.
    expect(Object.keys(created)).toEqual([
      "active",
      "baseCost",
      "createdAt",
      "currency",
      "extraCost",
      "linkedProductId",
      "marginPercent",
      "methodValue",
      "pricingMethod",
      "productName",
      "profitPerUnit",
      "profitPercentOnCost",
      "purchaseCost",
      "roundedSuggestion",
      "suggestedSellingPrice",
      "updatedAt",
    ]);
    expect(created).toMatchObject({ productName: "Tea", linkedProductId: "pTea", currency: "MRU", active: true });
    // Equal because `create` reads the clock once for both times.
    expect(created.createdAt).toBe(created.updatedAt);

    // Spreading `saved` carries its id and creation time along. Without them the defaults would
    // apply: an empty id is refused, and a creation time of 0 would overwrite the stored one.
    await repo.update(
      calculation({ ...saved, pricingMethod: "fixedProfit", methodValue: 25, suggestedSellingPrice: 125 }),
    );
    const rewritten = await stored(saved.id);
    expect(rewritten).toMatchObject({ pricingMethod: "fixedProfit", suggestedSellingPrice: 125 });
    expect(rewritten.createdAt).toBe(created.createdAt);
    expect(rewritten.updatedAt as number).toBeGreaterThan(created.updatedAt as number);
    expect(Object.keys((await get(ref(device.database, `${SHOP}/${PRODUCT_PRICING_NODE}`))).val())).toEqual([saved.id]);

    await repo.softDelete(saved.id);
    const deleted = await stored(saved.id);
    // A delete writes just the flag and the update time, so the method set by the edit survives.
    expect(deleted).toMatchObject({ active: false, pricingMethod: "fixedProfit" });
    expect(deleted.updatedAt as number).toBeGreaterThan(rewritten.updatedAt as number);
  });

  it("follows the node live, leaving out what another device deleted", async () => {
    const mine = repoOn(device);
    const lists: string[][] = [];
    const stop = mine.watchActive((rows) => lists.push(rows.map((row) => row.productName)));
    const saved = await repoOn(other).create(calculation({ productName: "Sugar" }));
    // Seeing the row first matters: otherwise the check after the delete could pass on a list from
    // before the row arrived.
    await expect.poll(() => lists.at(-1)).toContain("Sugar");
    await repoOn(other).softDelete(saved.id);
    await expect.poll(() => lists.at(-1)).not.toContain("Sugar");
    stop();
  });

  // Kept as it stands: the last writer wins, and an update writes `active` true with every other field.
  it("makes a calculation deleted on another device active again when an edit of it is saved", async () => {
    const saved = await repoOn(device).create(calculation({ productName: "Rice" }));
    await repoOn(other).softDelete(saved.id);
    // `saved` dates from before the delete and still holds `active` true, which the full rewrite
    // stores.
    await repoOn(device).update(calculation({ ...saved, productName: "Rice" }));
    expect((await stored(saved.id)).active).toBe(true);
  });

  it("refuses to write without a shop, without an id, or with an id that is not one key", async () => {
    const blank = repoOn(device, " ");
    await expect(blank.create(calculation())).rejects.toThrow("constUserId is empty");
    await expect(blank.softDelete("k")).rejects.toThrow("constUserId is empty");
    const lists: unknown[] = [];
    // No waiting is needed: for a blank shop the listener is called before `watchActive` returns.
    blank.watchActive((rows) => lists.push(rows));
    expect(lists).toEqual([[]]);
    const repo = repoOn(device);
    await expect(repo.update(calculation({ id: "  " }))).rejects.toThrow("cannot be empty");
    await expect(repo.softDelete("")).rejects.toThrow("cannot be empty");
    // An id holding a path would reach past the record: it is refused before any write.
    await set(ref(device.database, `${SHOP}/Products/p1`), { productName: "Tea", productStock: "4" });
    await expect(repo.softDelete("../Products/p1")).rejects.toThrow("is not a key");
    await expect(repo.update(calculation({ id: "x/../../Products/p1" }))).rejects.toThrow("is not a key");
    // The exact match also proves that no `active` or `updatedAt` was merged into the product.
    expect((await get(ref(device.database, `${SHOP}/Products/p1`))).val()).toEqual({
      productName: "Tea",
      productStock: "4",
    });
  });
});
