/*
 * Pins how a product key is resolved from a line's code and optional key, against a database
 * client with real rows. Each case seeds the Products node, builds a fresh service, then compares
 * either the key found or the refusal's message and missing flag.
 */
import { ref, set } from "firebase/database";
import { beforeEach, describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { ProductStockUpdateException, ProductStockUpdateService } from "./product-stock-update-service.ts";

const owners = ownerClientsPerTest("stockShop");

const tea = (over: JsonMap = {}): JsonMap => ({
  productName: "Tea",
  productCode: "T-1",
  productStock: "5",
  productKind: "physical",
  ...over,
});

/**
 * set replaces the whole node, so rows a case adds, such as 0bad or L, do not outlive the next
 * seeding.
 */
async function seed(products: Record<string, unknown>) {
  await set(ref(owners.client.database, `${owners.shop}/Products`), products);
}
/**
 * The blanks around the shop id make each case also depend on the constructor trimming it.
 */
const service = () => new ProductStockUpdateService({ shopUid: ` ${owners.shop} `, database: owners.client.database });

async function failure(run: Promise<unknown>): Promise<{ message: string; missing: boolean }> {
  try {
    await run;
  } catch (error) {
    expect(error).toBeInstanceOf(ProductStockUpdateException);
    const refused = error as ProductStockUpdateException;
    return { message: refused.message, missing: refused.detail?.kind === "productMissing" };
  }
  // Thrown outside the try, so a run that wrongly succeeds cannot be taken for the refusal it
  // should have raised.
  throw new Error("expected a failure");
}

describe("finding the product a line names", () => {
  beforeEach(async () => {
    await seed({
      A: tea(),
      B: tea({ productCode: "dup" }),
      C: tea({ productCode: " dup " }),
      D: tea({ productCode: "t-2" }),
    });
  });

  // The last column tells an absent product from other refusals. B and C both trim to "dup", so
  // that code is ambiguous, not missing.
  it.each<[string, string, string | null, string, boolean]>([
    ["a key naming no row never falls back to the code", "T-1", "Z", "Product T-1 was not found at key Z", true],
    ["an unknown code", "Q-9", null, "Product Q-9 was not found in stock", true],
    ["two rows with one code", "dup", null, "Product code dup is ambiguous in stock", false],
    ["codes match by case", "T-2", null, "Product T-2 was not found in stock", true],
    ["no key and no code", "  ", "  ", "Product is not linked to stock", false],
    [
      "a key that is a path is refused",
      "T-1",
      "A/productStock",
      "Product T-1 was not found at key A/productStock",
      true,
    ],
    ["a key that climbs out of the node", "T-1", "../Users", "Product T-1 was not found at key ../Users", true],
  ])("the shop is told the product is not found: %s", async (_name, code, key, message, missing) => {
    expect(await failure(service().resolveProductKey(code, key))).toEqual({ message, missing });
  });

  // Row A matches T-1, yet the call fails: the walk inspects every row before it answers.
  it("a row that is not a map fails the code walk", async () => {
    await set(ref(owners.client.database, `${owners.shop}/Products/0bad`), "text");
    expect((await failure(service().resolveProductKey("T-1", null))).message).toBe(
      "Product row has invalid data at key 0bad",
    );
  });

  it("a keyed row that is a leaf is invalid", async () => {
    await set(ref(owners.client.database, `${owners.shop}/Products/L`), "text");
    expect((await failure(service().resolveProductKey("T-1", "L"))).message).toBe(
      "Product row has invalid data at key L",
    );
  });

  // In the second case Q-9 belongs to no row, which shows that a code is not compared once a key
  // is given.
  it.each<[string, string, string | null, string]>([
    ["a unique code, trimmed", " t-2 ", null, "D"],
    ["a key, trimmed, whatever the code says", "Q-9", " B ", "B"],
  ])("the line's product is found by %s", async (_name, code, key, found) => {
    expect(await service().resolveProductKey(code, key)).toBe(found);
  });
});
