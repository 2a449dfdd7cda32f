/*
 * Stores purchases in a test shop and compares the figures kept beside them with expected sums.
 * The first group of tests writes through a started backend, waits for its triggers, then reads
 * what they left under "Purchase Summaries". The second group starts from records already stored
 * and runs the adoption directly, the last test on plain in-memory databases. The backend is
 * shared by the tests that use it, so each takes a shop of its own, and a read is meaningful once
 * the triggers are idle.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { purchaseProductDayChange } from "../../src/core/records/purchase-product-day-change.ts";
import { bucketName, lineClassOf, PURCHASE_PRODUCTS_VERSION } from "../../src/core/records/purchase-product-days.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { generator, memoryDatabase, withoutNulls } from "../../tests/support/random-histories.ts";
import { creditPurchaseRecord } from "../../tests/support/sale-fixtures.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import type { ServerDatabase } from "../functions/port.ts";
import { adoptShopPurchaseProductDays, adoptStoredSummaries } from "./summary-road.ts";

/*
 * The purchase product days as a shop meets them: whatever a device stores, edits, cancels or removes, each product's
 * day and month hold the purchases that stand on them now, and the purchases stored before are placed once.
 */

let backend: TestBackend;
/**
 * Numbers the shops across the whole run; a name used twice would let one test read figures left
 * by another in the shared backend.
 */
let shops = 0;

/**
 * Gives a test a fresh shop name with a writer and a reader bound to it. The writer takes paths
 * from the shop's root, the reader from the shop's "Purchase Summaries", so "Complete" and
 * "Unsummed" are read without a prefix.
 */
function newShop() {
  const shop = `purchaseDays${++shops}`;
  const write = async (at: string, data: unknown) => {
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/${at}`, data: data as never });
    // The write itself does not bring the figures up to date; the triggers do. Without this wait
    // an assertion could read the state before the record was counted.
    await backend.context.triggers!.idle();
  };
  // A path holding nothing reads as null, which the tests rely on to tell a removed day or product
  // from one left with zero sums.
  const read = (at: string) =>
    backend.context.database!.readAsServer(`${shop}/Purchase Summaries/${at}`) as Record<string, unknown> | null;
  return { shop, write, read };
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

// Codes as the catalogue is searched with them.
const TEA = lineClassOf("t1", "pcs", "Tea", "pcs");
const MILK = lineClassOf("m1", "box", "Milk", "box");
/**
 * The level below a line class. It is built from Tea's code, so the assertions use it under TEA,
 * while Milk is checked at the level of its class.
 */
const STOCK = bucketName("t1", false);
const line = (code: string, name: string, unit: string, quantity: string, cost: string) => ({
  productName: name,
  productCode: code,
  productUnit: unit,
  productStock: quantity,
  productPurchasePrice: cost,
});

describe("a product's purchase days follow its purchases as stored", () => {
  it("two products of one purchase, an edit to another day and supplier, then a cancellation", async () => {
    const shop = newShop();
    await shop.write(
      "Purchase Transition/P1",
      creditPurchaseRecord({
        purchaseDate: "2026-12-03 09:00",
        productList: [
          line("T1", "Tea", "pcs", "2", "25"),
          line("M1", "Milk", "box", "1", "7.5"),
          line("T1", "Tea", "pcs", "1", "24"),
        ],
      }),
    );
    // The Tea lines at indexes 0 and 2 share one bucket: 2 + 1 = 3 pieces, and 2 × 25 + 1 × 24 =
    // 74. Of the two lines in the same purchase, "latest" names the first, so its unit cost is 25
    // and not 24.
    expect(shop.read(`Products/2026-12-03/${TEA}/${STOCK}`)).toMatchObject({
      lines: 2,
      quantity: "3",
      cost: "74",
      latest: { key: "P1", line: 0, unitCost: 25 },
    });
    expect(shop.read(`Product Months/2026-12/${MILK}`)).toBeTruthy();
    // A month's sums and purchases, and apart from them its suppliers and search words, which few screens read.
    expect(shop.read(`Product Months/2026-12/${TEA}/${STOCK}`)).toMatchObject({
      lines: 2,
      quantity: "3",
      cost: "74",
      invoices: { kP1: true },
    });
    for (const apart of ["suppliers", "words"]) {
      expect(shop.read(`Product Months/2026-12/${TEA}/${STOCK}`)).not.toHaveProperty(apart);
      expect(shop.read(`Product Month Sets/2026-12/${TEA}/${STOCK}`)).toHaveProperty(apart);
    }
    expect(shop.read(`Product Names/${TEA}/${STOCK}`)).toMatchObject({
      quantity: "3",
      first: { key: "P1", code: "T1", unit: "pcs" },
    });
    expect(shop.read("Complete")).toBe(PURCHASE_PRODUCTS_VERSION);

    // The same key is stored again with another month, another supplier and no Milk, so the old
    // figures have to leave December before the new ones stand in November.
    await shop.write(
      "Purchase Transition/P1",
      creditPurchaseRecord({
        purchaseDate: "2026-11-30 18:00",
        customerName: "Sahel",
        customerPhone: "",
        productList: [line("T1", "Tea", "pcs", "4", "20")],
      }),
    );
    // Null, not a bucket of zeros: P1 was the one purchase in December, so its day, month and
    // month sets must disappear with it.
    expect(shop.read("Products/2026-12-03")).toBeNull();
    expect(shop.read("Product Months/2026-12")).toBeNull();
    expect(shop.read("Product Month Sets/2026-12")).toBeNull();
    expect(shop.read(`Products/2026-11-30/${TEA}/${STOCK}`)).toMatchObject({ quantity: "4", cost: "80" });
    // The supplier's own key is left open and its values compared. The list of exactly one also
    // shows that the supplier of the first version did not stay behind.
    expect(Object.values(shop.read(`Product Month Sets/2026-11/${TEA}/${STOCK}/suppliers`) ?? {})).toEqual([
      expect.objectContaining({ quantity: "4", name: "Sahel" }),
    ]);
    expect(shop.read(`Product Names/${MILK}`)).toBeNull();

    // The cancelled record carries the fixture's default date and lines, not those of 2026-11-30,
    // so what has to be taken out cannot be worked out from the new record alone.
    await shop.write("Purchase Transition/P1", { ...creditPurchaseRecord(), isCancelled: true });
    expect(shop.read("Products")).toBeNull();
    expect(shop.read("Product Months")).toBeNull();
    expect(shop.read("Product Month Sets")).toBeNull();
    expect(shop.read("Product Names")).toBeNull();
  });

  it("a purchase whose date no day can hold is listed to be read as stored, and leaves the list once dated plainly", async () => {
    const shop = newShop();
    await shop.write("Purchase Transition/P1", creditPurchaseRecord({ purchaseDate: "2026-12-01T10:00:00Z" }));
    expect(shop.read("Unsummed")).toEqual({ P1: true });
    expect(shop.read("Products")).toBeNull();
    // The same key with the date in plain form: the purchase must move from the list to its day,
    // not stand in both.
    await shop.write("Purchase Transition/P1", creditPurchaseRecord({ purchaseDate: "2026-12-01 10:00" }));
    expect(shop.read("Unsummed")).toBeNull();
    expect(shop.read("Products/2026-12-01")).not.toBeNull();
  });
});

/**
 * Passed as the callback for a shop that is refused, it throws the error again, so a failed
 * adoption is not passed over in silence.
 */
const fail = (_shop: string, error: unknown) => {
  throw error;
};

/** Records stored as a server writes them, no trigger run for them yet. */
const storedAsServer = (data: Record<string, unknown>) =>
  backend.context.database!.writeAsServer({ kind: "merge", path: "", data: data as never });

describe("purchases stored before the purchase product days existed", () => {
  it("are placed once, on the first start that keeps them, and marked complete", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    storedAsServer({
      [`${shop.shop}/Purchase Transition/A1`]: creditPurchaseRecord(),
      [`${shop.shop}/Purchase Transition/A2`]: creditPurchaseRecord({ purchaseDate: "2026-12-01T10:00:00+01:00" }),
      [`${shop.shop}/Purchase Transition/A3`]: creditPurchaseRecord({ status: "cancelled" }),
    });
    // A1 goes to its day, A2 has a date with a zone offset and goes to "Unsummed", and the
    // cancelled A3 appears in neither.
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBeGreaterThanOrEqual(2);
    expect(shop.read(`Products/2026-12-01/${lineClassOf("t1", "null", "Tea", "null")}`)).toBeTruthy();
    expect(shop.read("Unsummed")).toEqual({ A2: true });
    expect(shop.read("Complete")).toBe(PURCHASE_PRODUCTS_VERSION);
    // A second start finds the shop marked with the current version and has nothing left to count.
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBe(0);
  });

  it("complete in the shape from before the months' suppliers were kept apart, are placed again", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    // The mark here is true, not the current version, so it must not count as complete. The "old"
    // entry belongs to no stored purchase and still holds its suppliers inside the month.
    storedAsServer({
      [`${shop.shop}/Purchase Transition/A1`]: creditPurchaseRecord(),
      [`${shop.shop}/Purchase Summaries/Complete`]: true,
      [`${shop.shop}/Purchase Summaries/Product Months/2026-12/old`]: {
        kOld: { quantity: "9", invoices: { A0: true }, suppliers: { x: { quantity: "9" } } },
      },
    });
    await backend.context.triggers!.idle();
    await adoptStoredSummaries(server.db, [shop.shop], fail);
    expect(shop.read("Complete")).toBe(PURCHASE_PRODUCTS_VERSION);
    const tea = lineClassOf("t1", "null", "Tea", "null");
    // Exactly one key: placing again must clear the old month first, since merely adding to it
    // would keep "old" beside Tea.
    expect(Object.keys(shop.read("Product Months/2026-12") ?? {})).toEqual([tea]);
    expect(Object.values(shop.read(`Product Months/2026-12/${tea}`) ?? {})).toEqual([
      expect.not.objectContaining({ suppliers: expect.anything() }),
    ]);
    expect(Object.values(shop.read(`Product Month Sets/2026-12/${tea}`) ?? {})).toEqual([
      expect.objectContaining({ suppliers: expect.anything() }),
    ]);
  });

  // Thirty random steps over a few keys make edits, removals and cancellations meet on the same
  // record. One database takes every step in turn, the other sees the final records alone, and
  // both must end alike.
  it("placed at once, leave every summary and part as the road leaves them stored one by one", async () => {
    for (let seed = 1; seed <= 10; seed++) {
      const random = generator(seed);
      const stored: Record<string, unknown> = {};
      const oneByOne = memoryDatabase();
      for (let step = 0; step < 30; step++) {
        const key = `-N${random.int(12)}`;
        const next = random.chance(0.2)
          ? null
          : creditPurchaseRecord({
              purchaseDate: `2026-1${random.int(3)}-0${1 + random.int(3)}${random.pick([" 09:00", "T23:59:59.999", "Z", ""])}`,
              customerName: random.pick(["Depot", "Sahel"]),
              productList: Array.from({ length: 1 + random.int(3) }, () =>
                line(
                  random.pick(["T1", "M1", ""]),
                  random.pick(["Tea", "Milk"]),
                  random.pick(["pcs", "box"]),
                  random.pick(["1", "2.5", "0"]),
                  random.pick(["3", "0.1", ""]),
                ),
              ),
              ...(random.chance(0.1) ? { isCancelled: true } : {}),
            });
        if (next === null) delete stored[key];
        else stored[key] = next;
        // The purchase itself is never written to this database, so what an edit or removal takes
        // out must come from the figures and parts that earlier updates left there.
        await oneByOne.db.update(
          await purchaseProductDayChange(oneByOne.db.get, "s", "Server Only/Day Summary Parts/s", key, next),
        );
      }
      const atOnce = memoryDatabase();
      await atOnce.db.set("s/Purchase Transition", stored);
      // Zero is accepted, as a history may leave nothing to place, but null is not: the adoption
      // must have run.
      expect(await adoptShopPurchaseProductDays(atOnce.db as unknown as ServerDatabase, "s")).toBeGreaterThanOrEqual(0);
      // As the database keeps them: a map left empty is none.
      const tree = (database: ReturnType<typeof memoryDatabase>) => ({
        summaries: withoutNulls((database.root.s as Record<string, unknown>)["Purchase Summaries"]),
        parts: withoutNulls(database.root["Server Only"]),
      });
      const { summaries, parts } = tree(atOnce);
      const expected = tree(oneByOne);
      // The mark is added to the expected side because the step-by-step changes do not set it
      // here; the seed in the message tells which history to replay.
      expect(summaries, `seed ${seed}`).toEqual({
        ...(expected.summaries as object),
        Complete: PURCHASE_PRODUCTS_VERSION,
      });
      // The parts must agree too, since a later edit starts from them: equal sums over different
      // parts would drift apart at the next change.
      expect(parts, `seed ${seed}`).toEqual(expected.parts);
    }
  });
});
