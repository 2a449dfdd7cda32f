/*
 * Runs the ledger writer against a test backend with a real SDK client, checking both the outcome
 * it reports and the rows left in the database. The tests share one shop, one signed-in owner and
 * one service, so rows pile up from test to test. The first test must therefore run first: it
 * expects its row to be the only one and the clock to start at zero.
 */
import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { movementIdForOperation } from "../../core/stock/stock-ledger.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import {
  type InventoryMovementRecordArgs,
  InventoryMovementService,
  InventoryMovementType,
} from "./inventory-movement-service.ts";

const SHOP = "ledgerShop";
let backend: TestBackend;
let client: FirebaseServices;
let service: InventoryMovementService;

/**
 * A valid opening balance whose code, key and name carry outer spaces, so the stored row also
 * shows the trimming; each test overrides just the fields it is about.
 */
const args = (over: Partial<InventoryMovementRecordArgs> = {}): InventoryMovementRecordArgs => ({
  movementType: InventoryMovementType.openingBalance,
  operationId: "opening_balance:K:K:initial:12.0",
  productCode: " T-1 ",
  productFirebaseKey: " K ",
  productKind: "physical",
  productName: " Tea ",
  productUnit: "Box",
  quantityDelta: 12,
  sourceKey: "K",
  sourceType: "product_create",
  unitCostSnapshot: "12",
  ...over,
});

const rows = async () =>
  ((await get(ref(client.database, `${SHOP}/Inventory Movements`))).val() ?? {}) as Record<string, unknown>;

beforeAll(async () => {
  backend = await startTestBackend();
  client = sdkClient(backend);
  await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
  // The clock moves one millisecond per reading, which makes the order of readings visible: the
  // first row gets .000 as occurredAt and .001 as createdAt.
  let tick = 0;
  service = new InventoryMovementService({
    shopUid: SHOP,
    createdBy: ` ${SHOP} `,
    database: client.database,
    now: () => new Date(Date.UTC(2026, 11, 26, 10, 0, 0, tick++)),
  });
});
afterAll(async () => {
  await deleteApp(client.app);
  await backend.dispose();
});

describe("the inventory movement ledger", () => {
  // The retry builds a new row with later clock readings, yet the stored times stay .000 and .001,
  // which proves that the first row was kept and not rewritten.
  it("writes a row once, in the stored form, and recognises the retry", async () => {
    expect((await service.recordSafely(args())).outcome).toBe("write");
    expect((await service.recordSafely(args())).outcome).toBe("dedupe");
    const id = "m_b3BlbmluZ19iYWxhbmNlOks6Szppbml0aWFsOjEyLjA";
    expect(await rows()).toEqual({
      [id]: {
        movementId: id,
        operationId: "opening_balance:K:K:initial:12.0",
        shopUid: SHOP,
        productFirebaseKey: "K",
        productCode: "T-1",
        productName: "Tea",
        productKind: "physical",
        productUnit: "Box",
        movementType: "opening_balance",
        quantityDelta: "12",
        quantityAbsolute: "12",
        unitCostSnapshot: "12.0",
        sourceType: "product_create",
        sourceKey: "K",
        occurredAt: "2026-12-26T10:00:00.000Z",
        createdAt: "2026-12-26T10:00:00.001Z",
        createdBy: SHOP,
        platform: "app",
        schemaVersion: 1,
      },
    });
  });

  // Both kinds of outcome leave the ledger as it was, but they mean different things: a service
  // has no stock to record and is "skipped", while unusable input to a physical movement is a
  // "failure". Keys are compared before and after because earlier tests have already left rows.
  it.each([
    ["a service", args({ operationId: "sale_add:s:K:1", productKind: "prestation" }), "skipped"],
    ["an empty product key", args({ operationId: "sale_add:s:K:2", productFirebaseKey: " " }), "failure"],
    ["a zero delta", args({ operationId: "sale_add:s:K:3", quantityDelta: 0 }), "failure"],
    ["a delta that is not finite", args({ operationId: "sale_add:s:K:4", quantityDelta: Number.NaN }), "failure"],
  ])("writes nothing and raises nothing for %s", async (_name, call, outcome) => {
    const before = Object.keys(await rows());
    expect((await service.recordSafely(call)).outcome).toBe(outcome);
    expect(Object.keys(await rows())).toEqual(before);
  });

  // The sign stays in quantityDelta and is dropped in quantityAbsolute, so -2.5 is stored as
  // "-2.5" and "2.5". A cost of "abc" leaves its field out and does not stop the row.
  it("keeps negative and fractional quantities in canonical text and leaves an unreadable cost out", async () => {
    await service.recordSafely(
      args({ operationId: "sale_add:s:K:0:2.5:x", quantityDelta: -2.5, unitCostSnapshot: "abc" }),
    );
    const row = (await rows())[movementIdForOperation("sale_add:s:K:0:2.5:x")] as Record<string, unknown>;
    expect([row.quantityDelta, row.quantityAbsolute, "unitCostSnapshot" in row]).toEqual(["-2.5", "2.5", false]);
  });

  // The row is planted under the very key the call will compute, but with a different operation
  // id. The same key alone is not taken for a retry.
  it("leaves a colliding row untouched", async () => {
    const id = movementIdForOperation("sale_add:s:K:9");
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Inventory Movements/${id}`,
      data: { movementId: id, operationId: "something else" },
    });
    expect((await service.recordSafely(args({ operationId: "sale_add:s:K:9" }))).outcome).toBe("failure");
    expect((await rows())[id]).toEqual({ movementId: id, operationId: "something else" });
  });

  it("a staff ledger write from a client that first saw nothing ends as a duplicate, not a refusal", async () => {
    const call = args({ operationId: "sale_add:S:K:0:1:4", quantityDelta: -1 });
    expect((await service.recordSafely(call)).outcome).toBe("write");
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/User Role/rS`,
      data: { phone: "22237000009", databaseId: SHOP, stockPermission: true },
    });
    // A new client has no cached copy of the row, so its transaction starts from null and proposes
    // a create. The server's row then comes back, and the next run recognises the operation id.
    const fresh = sdkClient(backend);
    try {
      await signInAs(backend, fresh, "staff_ledger", {
        role: "staff",
        shopId: SHOP,
        staffPhone: "22237000009",
        userRoleKey: "rS",
      });
      const byStaff = new InventoryMovementService({ shopUid: SHOP, createdBy: SHOP, database: fresh.database });
      expect((await byStaff.recordSafely(call)).outcome).toBe("dedupe");
    } finally {
      await deleteApp(fresh.app);
    }
  });
});
