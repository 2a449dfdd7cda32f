/*
 * Covers the journal of a sale's stock effects in two parts: the pure id and status functions,
 * then the service against a test backend. In the second part a record is begun with its effects,
 * effects are marked one by one, and the stored record is read back through the backend, not
 * through the client that wrote it. Each test gets a new shop, so the same sale key and operation
 * id can be used again without meeting an earlier record.
 */
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import type { FirebaseServices } from "../../platform/firebase/index.ts";
import {
  deriveInventoryOperationStatus,
  type InventoryEffectIntent,
  InventoryOperationService,
  inventoryEffectId,
  inventoryOperationId,
} from "./inventory-operation-service.ts";

describe("journal ids", () => {
  // The encoded text is the operation type, the source key and the revision joined by colons, so "
  // S1 " with "sale_add:S1" encodes "sale_add:S1:sale_add:S1". The other rows cover UTF-8 text and
  // the URL-safe characters.
  it.each<[string, string, string]>([
    [" S1 ", "sale_add:S1", "io_c2FsZV9hZGQ6UzE6c2FsZV9hZGQ6UzE"],
    ["بيع", "r?>", "io_c2FsZV9hZGQ62KjZiti5OnI_Pg"],
    ["-Nx~", "sale_add:-Nx~", "io_c2FsZV9hZGQ6LU54fjpzYWxlX2FkZDotTnh-"],
  ])("%j / %j", (source, revision, id) => {
    expect(inventoryOperationId(source, revision)).toBe(id);
  });

  it.each([
    ["", "r"],
    ["s", "  "],
  ])("an incomplete identity (%j, %j) is refused", (source, revision) => {
    expect(() => inventoryOperationId(source, revision)).toThrow("Inventory operation identity is incomplete");
  });

  // The encoded text here is "K:0:2:4.5". Since quantity and price are part of it, the same line
  // with a changed quantity or price gets a different effect id.
  it("an effect id carries the trimmed key, line, quantity and price", () => {
    expect(inventoryEffectId(" K ", 0, 2, "4.5")).toBe("ie_SzowOjI6NC41");
  });
});

describe("the operation status comes from all effects", () => {
  const effects = (...statuses: string[]) =>
    Object.fromEntries(statuses.map((effectStatus, i) => [`e${i}`, { effectStatus }]));
  // One applied and one failed effect give "partially_applied" even while a third is pending.
  // Without that mix, any pending effect gives "applying". An empty set counts as "applied", as
  // nothing is left to do.
  it.each<[string[], string]>([
    [["applied", "applied"], "applied"],
    [["applied", "failed"], "partially_applied"],
    [["failed", "failed"], "failed"],
    [["applied", "pending"], "applying"],
    [["failed", "pending"], "applying"],
    [["pending"], "applying"],
    [["failed", "applied", "pending"], "partially_applied"],
    [[], "applied"],
  ])("%j → %s", (statuses, status) => {
    expect(deriveInventoryOperationStatus(effects(...statuses))).toBe(status);
  });
});

let backend: TestBackend;
let client: FirebaseServices;
let shopCounter = 0;
let SHOP = "";
/**
 * SHOP is read at call time, so this follows the shop that beforeEach has just set.
 */
const read = (path: string) => backend.context.database?.readAsServer(`${SHOP}/${path}`) as JsonMap | null;

/**
 * The index gives each effect its own id, product key and line, so ie_0 and ie_1 can be marked
 * separately within one record.
 */
const intent = (i: number, over: Partial<InventoryEffectIntent> = {}): InventoryEffectIntent => ({
  effectId: `ie_${i}`,
  productFirebaseKey: `K${i}`,
  productKind: "physical",
  productCode: `C${i}`,
  productName: `Item ${i}`,
  productUnit: "Box",
  quantityDelta: -2,
  unitCostSnapshot: "4.0",
  sourceLineIdentity: String(i),
  ...over,
});

beforeAll(async () => {
  backend = await startTestBackend();
  client = sdkClient(backend);
});
afterAll(async () => {
  await deleteApp(client.app);
  await backend.dispose();
});
// The one client is signed in again as the owner of each new shop; the counter keeps shop names
// from repeating within the run.
beforeEach(async () => {
  SHOP = `journalShop${++shopCounter}`;
  await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
});

describe("the journal against the backend", () => {
  // Every call builds a new service, so nothing can pass between begin and markEffect except what
  // the database holds.
  const journal = () => new InventoryOperationService({ shopUid: SHOP, database: client.database });
  const begin = (effects: InventoryEffectIntent[], sourceKey = "S1") =>
    journal().begin({
      effects,
      operationId: inventoryOperationId(sourceKey, `sale_add:${sourceKey}`),
      revisionId: `sale_add:${sourceKey}`,
      sourceInvoiceNumber: "12",
      sourceKey,
    });
  // Matches the id that begin computes for its default source key; it does not depend on the shop,
  // so one value serves all tests.
  const id = inventoryOperationId("S1", "sale_add:S1");

  it("stores the record once; a second begin changes nothing", async () => {
    await begin([intent(0), intent(1, { productKind: "service" }), intent(2, { unitCostSnapshot: null })]);
    const first = read(`Inventory Operations/${id}`) as JsonMap & { effects: Record<string, JsonMap> };
    // The second call brings one effect where the first brought three, yet it counts as the same
    // operation: the identity is made of type, source and revision, not of the effects.
    await begin([intent(0)]);
    expect(read(`Inventory Operations/${id}`)).toEqual(first);
    expect(first).toMatchObject({
      operationId: id,
      operationType: "sale_add",
      sourceType: "sales_transition",
      sourceKey: "S1",
      sourceInvoiceNumber: "12",
      revisionId: "sale_add:S1",
      shopUid: SHOP,
      platform: "app",
      status: "pending",
      immutableIdentity: "sale_add|sales_transition|S1|sale_add:S1",
      schemaVersion: 1,
    });
    // The service line ie_1 is dropped when the record is built, so the journal holds only lines
    // that can change stock.
    expect(Object.keys(first.effects)).toEqual(["ie_0", "ie_2"]);
    expect(first.effects.ie_0).toEqual({
      effectId: "ie_0",
      productFirebaseKey: "K0",
      productCode: "C0",
      productName: "Item 0",
      productKind: "physical",
      productUnit: "Box",
      quantityDelta: "-2",
      unitCostSnapshot: "4.0",
      sourceLineIdentity: "0",
      effectStatus: "pending",
      schemaVersion: 1,
    });
    expect(first.effects.ie_2).not.toHaveProperty("unitCostSnapshot");
    expect(typeof first.serverCreatedAt).toBe("number");
  });

  // The Realtime Database does not store an empty map, so the effects node reads back as null. The
  // status is still "pending" because begin writes it as a fixed start value and does not derive
  // it from the effects.
  it("a sale of services only keeps a pending record with no effects", async () => {
    await begin([intent(0, { productKind: "service" })]);
    expect(read(`Inventory Operations/${id}`)).toMatchObject({ status: "pending" });
    expect(read(`Inventory Operations/${id}/effects`)).toBeNull();
  });

  it.each<[string, InventoryEffectIntent[], string]>([
    [
      "a physical effect without a key",
      [intent(0, { productFirebaseKey: " " })],
      "Physical effect requires product Firebase key",
    ],
  ])("%s is refused", async (_name, effects, message) => {
    await expect(begin(effects)).rejects.toThrow(message);
    // The refusal comes before the write, so not even a partial record is left.
    expect(read("Inventory Operations")).toBeNull();
  });

  // Unlike the movement ledger, which reports a collision as an outcome, begin raises it, so the
  // caller learns that its sale has no journal record.
  it("another identity under the same id is a collision and the stored record stays", async () => {
    await set(ref(client.database, `${SHOP}/Inventory Operations/${id}`), {
      operationId: id,
      immutableIdentity: "something else",
    });
    await expect(begin([intent(0)])).rejects.toThrow("Inventory operation ID collision");
    expect(read(`Inventory Operations/${id}`)).toEqual({ operationId: id, immutableIdentity: "something else" });
  });

  // Each pair is an effect and the mark it gets, in order; an effect without a mark stays pending,
  // which is why one applied mark alone gives "applying". The last case shows that "failed" is not
  // final: a later "applied" replaces it and the operation's status follows.
  it.each<[string, [string, "applied" | "failed"][], string]>([
    [
      "one applied and one failed",
      [
        ["ie_0", "applied"],
        ["ie_1", "failed"],
      ],
      "partially_applied",
    ],
    [
      "two failed",
      [
        ["ie_0", "failed"],
        ["ie_1", "failed"],
      ],
      "failed",
    ],
    ["one applied and one pending", [["ie_0", "applied"]], "applying"],
    [
      "both applied",
      [
        ["ie_0", "applied"],
        ["ie_1", "applied"],
      ],
      "applied",
    ],
    [
      "a failed effect applied on a retry",
      [
        ["ie_0", "applied"],
        ["ie_1", "failed"],
        ["ie_1", "applied"],
      ],
      "applied",
    ],
  ])("%s → %s", async (_name, marks, status) => {
    await begin([intent(0), intent(1)]);
    // Marks are awaited one after another because the retry case depends on "failed" being stored
    // before "applied".
    for (const [effect, mark] of marks) {
      await journal().markEffect(effect, id, mark, {
        quantityBefore: 5,
        quantityAfter: 3,
        error: mark === "failed" ? new Error("boom") : null,
      });
    }
    const record = read(`Inventory Operations/${id}`) as JsonMap & { effects: Record<string, JsonMap> };
    expect(record.status).toBe(status);
    // Only the effect marked last is compared in full, since in the retry case its earlier mark
    // has been replaced. Quantities given as the numbers 5 and 3 are stored as text.
    const [lastEffect, lastMark] = marks[marks.length - 1];
    expect(record.effects[lastEffect]).toMatchObject({
      effectStatus: lastMark,
      quantityBefore: "5",
      quantityAfter: "3",
    });
    // The server timestamp placeholder is resolved when the write lands, so the test can check its
    // type but not an exact value.
    if (lastMark === "applied") expect(typeof record.effects[lastEffect].serverAppliedAt).toBe("number");
  });

  // For the missing record the update function answers null, and writing null to an empty path
  // creates nothing. Both calls resolve without an error, so the unchanged database is the only
  // thing to check.
  it("an unknown effect or record changes nothing", async () => {
    await begin([intent(0)]);
    const before = read(`Inventory Operations/${id}`);
    await journal().markEffect("ie_9", id, "applied");
    await journal().markEffect("ie_0", inventoryOperationId("none", "none"), "applied");
    expect(read(`Inventory Operations/${id}`)).toEqual(before);
    expect(Object.keys(read("Inventory Operations") as JsonMap)).toEqual([id]);
  });

  // With no cached record, the first run of the transaction sees null. It must answer null, not
  // undefined: undefined would abort at once and leave the effect pending, while null lets the
  // server return the real record for another run. Because markEffect logs its errors and does not
  // raise them, the stored status is what proves the mark arrived.
  it("a fresh client marks an effect of a record it never saw", async () => {
    await begin([intent(0)]);
    const fresh = sdkClient(backend);
    try {
      await signInAs(backend, fresh, SHOP, { role: "owner", shopId: SHOP });
      await new InventoryOperationService({ shopUid: SHOP, database: fresh.database }).markEffect(
        "ie_0",
        id,
        "applied",
      );
    } finally {
      await deleteApp(fresh.app);
    }
    expect(read(`Inventory Operations/${id}`)).toMatchObject({ status: "applied" });
  });
});
