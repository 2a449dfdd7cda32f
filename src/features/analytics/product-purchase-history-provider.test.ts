/*
 * Checks how stored purchases become a purchase history, in two stages. The first group calls
 * `purchaseRecordsFromChildren` on in-memory children, with no database. The second loads a whole
 * bundle through a signed-in client from a test backend, so reading, skipping, grouping and
 * catalogue matching run together. Its tests share one backend, client and shop, and the last one
 * wipes what the earlier one seeded.
 */
import { deleteApp } from "firebase/app";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { seedHistory } from "../../../tests/support/history.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { loadProductPurchaseHistoryBundle, purchaseRecordsFromChildren } from "./product-purchase-history-provider.ts";

/**
 * A purchase that passes every check, so a case overriding one field is skipped for that field
 * alone. `fields` is spread last and replaces whole values: a given `productList` is not merged
 * with the Rice line.
 */
const stored = (fields: JsonMap = {}): JsonMap => ({
  customerName: "Sara",
  customerPhone: "46123456",
  customerType: "Supplier",
  invoiceNumber: "7",
  purchaseDate: "2025-03-10T10:00:00.000",
  totalAmount: 20,
  dueAmount: 0,
  productList: [{ productName: "Rice", productCode: "P1", productStock: "2", productPurchasePrice: "10" }],
  ...fields,
});

describe("reading the children of the purchases node", () => {
  // Each case holds its title, one `[key, value]` child and the key expected on the record, where
  // null means the child must yield no record.
  const cases: [string, [string | null, unknown], string | null][] = [
    ["a readable purchase", ["K1", stored()], "K1"],
    ["a key with blanks around it is kept trimmed", ["  K2 ", stored()], "K2"],
    ["a key of blanks is skipped", ["   ", stored()], null],
    ["a missing key is skipped", [null, stored()], null],
    ["a plain text is skipped", ["K3", "not a purchase"], null],
    ["a list is skipped", ["K4", [stored()]], null],
    ["a cancelled one is skipped", ["K5", stored({ isCancelled: "yes" })], null],
    ["a voided one is skipped", ["K6", stored({ status: " VOIDED " })], null],
    ["one without supplier name is skipped", ["K7", stored({ customerName: 12 })], null],
    ["one whose lines are not a list is skipped", ["K8", stored({ productList: "Rice" })], null],
    ["one with a line that is not a map is skipped", ["K9", stored({ productList: ["Rice"] })], null],
  ];
  it.each(cases)("%s", (_name, child, key) => {
    const records = purchaseRecordsFromChildren([child]);
    expect(records.map((r) => r.key)).toEqual(key === null ? [] : [key]);
    // The trimmed key has to reach the purchase model too, not just the record around it.
    if (key !== null) expect(records[0].purchase.firebaseRtdbKey).toBe(key);
  });

  it("a bad child never hides the ones after it, and the order is kept", () => {
    // B fails the map check, while C is a map that gets as far as `fromJson`. D survives only
    // because the try block sits inside the loop.
    const records = purchaseRecordsFromChildren([
      ["A", stored({ invoiceNumber: "1" })],
      ["B", 42],
      ["C", stored({ customerName: null })],
      ["D", stored({ invoiceNumber: "4" })],
    ]);
    expect(records.map((r) => r.purchase.invoiceNumber)).toEqual(["1", "4"]);
  });
});

describe("loading the purchase history from the shop", () => {
  const SHOP = "purchaseHistoryShop";
  let backend: TestBackend;
  let client: FirebaseServices;

  beforeAll(async () => {
    backend = await startTestBackend();
    client = sdkClient(backend);
    await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
  });
  afterAll(async () => {
    await deleteApp(client.app);
    await backend.dispose();
  });

  it("reads the purchases in key order and the catalogue, skipping the bad and cancelled ones", async () => {
    // The lines of A and B carry no record key, so both group under `code:P1`, and `-k1` below can
    // only come from the catalogue.
    await seedHistory(backend, SHOP, {
      Products: {
        "-k1": {
          productName: "Rice",
          productCode: "P1",
          productStock: "40",
          productUnit: "kg",
          productKind: "physical",
        },
      },
      "Purchase Transition": {
        B: stored({ invoiceNumber: "2", purchaseDate: "2025-03-12T10:00:00.000" }),
        A: stored({ invoiceNumber: "1" }),
        C: stored({ status: "cancelled" }),
        D: "damaged",
      },
    });
    const bundle = await loadProductPurchaseHistoryBundle(SHOP, client.database);
    expect(bundle.products).toHaveLength(1);
    const [rice] = bundle.products;
    expect(rice.catalogProductKey).toBe("-k1");
    // Two lines of 2 each; C and D add nothing.
    expect(rice.totalQuantity).toBe(4);
    expect(rice.invoiceCount).toBe(2);
    // Keys run A, B, but entries are sorted newest first, so the purchase of 12 March precedes
    // that of 10 March.
    expect(rice.entries.map((e) => e.invoiceNumber)).toEqual(["2", "1"]);
    expect(rice.currentStock).toBe(40);
  });

  it("an empty shop gives an empty bundle", async () => {
    // Writing null at the shop's root removes everything under it. The write bypasses the client,
    // so the load is polled until it comes back empty.
    backend.context.database!.writeAsServer({ kind: "set", path: SHOP, data: null });
    await expect.poll(async () => (await loadProductPurchaseHistoryBundle(SHOP, client.database)).products).toEqual([]);
  });
});
