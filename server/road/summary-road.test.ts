/*
 * Drives a real test backend through the writes a shop makes and checks the summaries that come
 * out. Tests write sale and purchase records under a shop of their own, let the database triggers
 * run to their end, then read the day, month, year, product and total nodes those triggers keep.
 * The adoption tests take another way in: they shape the stored data as an earlier server left it
 * and call adoptStoredSummaries directly, or let the shop's next record set the summing off. The
 * backend is shared by the whole run, so it has to be started before the first test, and tests
 * keep apart only by their shop names. Amounts are compared as exact decimal text, and a summary
 * with nothing left on it is expected to be gone, not zero.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDecimalTexts } from "../../src/core/exact-decimal.ts";
import { MONTHS_VERSION } from "../../src/core/records/month-summaries.ts";
import { monthToJson } from "../../src/core/records/product-day-change.ts";
import {
  PRODUCT_DAYS_VERSION,
  productDayFiguresFromJson,
  productTotalsFromJson,
  productYearFromJson,
} from "../../src/core/records/product-day-summaries.ts";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { creditPurchaseRecord, creditSaleRecord, walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import { adoptStoredSummaries } from "./summary-road.ts";

/*
 * The day summaries as a shop meets them: whatever a device stores, edits or cancels, each day's figures are those
 * of the records that stand on it now, and a record whose date no day can hold is listed to be read as stored.
 */

let backend: TestBackend;
/**
 * Counts up through the whole run and is never reset, since a name used twice would let one test
 * read the records of another on the shared backend.
 */
let shops = 0;

/**
 * A product line is stored as JSON text inside the sale's list. Two pieces at 15 come to 30, the
 * total walkInSaleRecord gives when no totalAmount is passed, so a plain sale of this line has
 * revenue "30" with no discount to spread.
 */
const tea = JSON.stringify({
  product_name: "Tea",
  quantity: 2,
  sub_total: 15,
  item_cart_index: -1,
  firebaseRtdbKey: "P-tea",
});

/**
 * Gives a test its own shop root and the helpers bound to it. Paths handed to write and read are
 * relative to that root, while the merges further down go to the database root and must spell out
 * the shop's name themselves.
 */
function newShop() {
  const shop = `summary${++shops}`;
  // Resolves only once the triggers set off by the write are idle. A read made before that could
  // still see the summaries as they were before the record. Writing null removes the record, which
  // is how the tests delete one.
  const write = async (at: string, data: unknown) => {
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/${at}`, data: data as never });
    await backend.context.triggers!.idle();
  };
  // Nothing stored at a path reads as null, which the tests use to tell a summary that was removed
  // from one that holds zeros.
  const read = (at: string) =>
    backend.context.database!.readAsServer(`${shop}/${at}`) as Record<string, unknown> | null;
  const day = (kind: string, date: string) => read(`Day Summaries/${kind}/${date}`) as Record<string, unknown> | null;
  return { shop, write, read, day };
}

// Starting the backend may take longer than the runner's usual limit for a hook, so it gets 60
// seconds of its own.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

describe("a sale's day follows the sale as stored", () => {
  it("a sale, its edit to another day and amount, then its cancellation: each day shows what stands on it", async () => {
    const shop = newShop();
    await shop.write("Sales Transition/S1", walkInSaleRecord([tea], { totalAmount: 30, lossProfit: 8 }));
    // The last millisecond of the day still belongs to that day, so both sales stand on
    // 2026-12-01.
    await shop.write("Sales Transition/S2", creditSaleRecord({ purchaseDate: "2026-12-01 23:59:59.999" }));
    // The server started with this road, so the shop's every record is summed from its first.
    expect(shop.read("Day Summaries/Complete")).toBe(true);
    // Revenue is 30 + 100 and profit 8 + 10. S1 is paid in full and lands under settled; S2 has 60
    // of its 100 still due and lands under partial with 40 collected.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({
      count: 2,
      revenue: "130",
      profitSum: "18",
      profitSales: 2,
      firstProfitKey: "S1",
      slices: {
        settled: { rows: 1, total: "30", collected: "30", uncollected: "0" },
        partial: { rows: 1, total: "100", collected: "40", uncollected: "60" },
      },
    });

    // One edit changes both the day and the sign of the profit. Midnight written with a T belongs
    // to the new day, and a profit of -0.2 is kept as a positive "0.2" in the loss sum.
    await shop.write(
      "Sales Transition/S1",
      walkInSaleRecord([tea], { totalAmount: 30.1, lossProfit: -0.2, purchaseDate: "2026-12-02T00:00:00" }),
    );
    // The day S1 left is corrected as well: 130 less the old 30, not the new 30.1, gives 100, and
    // the first profit key passes to S2.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 1, revenue: "100", firstProfitKey: "S2" });
    expect(shop.day("Sales", "2026-12-02")).toMatchObject({ count: 1, revenue: "30.1", lossSum: "0.2" });

    // This record carries the fixture's usual date, 2026-12-01, while the sale stands on the 2nd.
    // Its part must therefore be taken off the day it was last placed on, not the day named in the
    // cancelled record.
    await shop.write("Sales Transition/S1", walkInSaleRecord([tea], { isCancelled: true }));
    expect(shop.day("Sales", "2026-12-02")).toBeNull();
    // Deleting a sale has the same effect on its day as cancelling it, and with its last sale gone
    // the day's node goes too.
    await shop.write("Sales Transition/S2", null);
    expect(shop.day("Sales", "2026-12-01")).toBeNull();
  });

  it("a day summed after a thousand small sales and edits keeps its amounts to the cent", async () => {
    const shop = newShop();
    const sales: Record<string, unknown> = {};
    // Padding gives keys K000 to K039. With two edits each, the 40 sales make 120 changes to the
    // one day.
    for (let i = 0; i < 40; i++)
      sales[`K${String(i).padStart(3, "0")}`] = walkInSaleRecord([tea], { totalAmount: 0.1 });
    // Written one after another, so that each sale is added to the stored sum by itself instead of
    // the day being summed in a single pass.
    for (const [key, sale] of Object.entries(sales)) await shop.write(`Sales Transition/${key}`, sale);
    // Each is edited to 0.2 and back: a sum of doubles would have drifted.
    for (const key of Object.keys(sales)) {
      await shop.write(`Sales Transition/${key}`, walkInSaleRecord([tea], { totalAmount: 0.2 }));
      await shop.write(`Sales Transition/${key}`, walkInSaleRecord([tea], { totalAmount: 0.1 }));
    }
    // 40 × 0.1 is exactly 4, and the exact text carries no trailing zeros.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 40, revenue: "4" });
  });
});

describe("a record whose date no day can hold is read as stored", () => {
  // Each of these dates could be read as a day by a lenient parser, 2026-02-30 for instance by
  // rolling over into March. The rule checked here is that such a text is never guessed at: the
  // sale is put on a list instead.
  it.each([
    ["a time with a zone", "2026-12-01T10:00:00Z"],
    ["Arabic-Indic digits", "٢٠٢٦-١٢-٠١ 10:00"],
    ["a blank around it", " 2026-12-01 10:00:00"],
    ["a day that does not exist", "2026-02-30 10:00"],
    ["a day first", "01/12/2026"],
  ])("%s: listed as unsummed, in no day, and back in its day once stored plainly", async (_name, date) => {
    const shop = newShop();
    await shop.write("Sales Transition/S1", walkInSaleRecord([tea], { purchaseDate: date }));
    // The list holds the record's key with true, so a reader knows which records it must fetch and
    // count by itself.
    expect(shop.read("Day Summaries/Unsummed/Sales")).toEqual({ S1: true });
    // Reads the parent of all sale days, so a sale placed under some other, wrongly guessed day
    // would be caught too.
    expect(shop.read("Day Summaries/Sales")).toBeNull();

    // The same key is stored again with the fixture's plain date. Reading the whole Unsummed node
    // afterwards shows that the sale has left the product list as well as the sales list;
    // otherwise it would be counted twice, once in its day and once as read.
    await shop.write("Sales Transition/S1", walkInSaleRecord([tea]));
    expect(shop.read("Day Summaries/Unsummed")).toBeNull();
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 1, revenue: "30" });
  });
});

describe("a purchase's day follows the purchase as stored", () => {
  it("a purchase paid in part, then cancelled: its day shows it by its payment status, then nothing", async () => {
    const shop = newShop();
    // A time without seconds is accepted. The fixture's total is 50 with 20 still due, which makes
    // 30 paid, and the discount is summed in a field of its own.
    const purchase = creditPurchaseRecord({ purchaseDate: "2026-12-03 09:00", discountAmount: 2.5 });
    await shop.write("Purchase Transition/P1", purchase);
    // A payment status with no purchase on this day is still stored, with zero rows and "0", as
    // long as another status keeps the day alive.
    expect(shop.day("Purchases", "2026-12-03")).toMatchObject({
      slices: {
        partial: { rows: 1, total: "50", paid: "30", unpaid: "20", discount: "2.5" },
        settled: { rows: 0, total: "0" },
      },
    });
    // A purchase is cancelled through its status text, where a sale uses the isCancelled flag;
    // both must take the record off its day.
    await shop.write("Purchase Transition/P1", { ...purchase, status: "cancelled" });
    expect(shop.day("Purchases", "2026-12-03")).toBeNull();
  });
});

/**
 * Passed to adoptStoredSummaries as its error handler. Throwing again makes a shop that could not
 * be summed fail the test with the original error.
 */
const fail = (_shop: string, error: unknown) => {
  throw error;
};

describe("records stored before the summaries existed", () => {
  it("are summed into their days once, on the first start that keeps summaries", async () => {
    const shop = newShop();
    // A port onto the same backend, so adoption can be run at a chosen moment without restarting
    // the server.
    const server = embeddedPort(backend.context);
    // As stored by an older server: records, no summaries.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Sales Transition/A1`]: walkInSaleRecord([tea]),
        [`${shop.shop}/Sales Transition/A2`]: walkInSaleRecord([tea], { purchaseDate: "2026-12-01T10:00:00+01:00" }),
        [`${shop.shop}/Sales Transition/A3`]: walkInSaleRecord([tea], { isCancelled: true }),
        "Server Only/Day Summaries/adoptedAt": null,
      } as never,
    });
    // The count is checked only as a lower bound; what was summed is settled by the reads that
    // follow.
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBeGreaterThanOrEqual(2);
    // Of the three stored sales only A1 counts: A2's date has a zone offset and A3 is cancelled.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 1, revenue: "30" });
    // A cancelled sale is left off this list as well, because a reader has nothing to add for it.
    expect(shop.read("Day Summaries/Unsummed/Sales")).toEqual({ A2: true });
    // The outer comparison is exact, so there may be no second date or product, while the figures
    // themselves are matched only in the fields named.
    expect(shop.read("Day Summaries/Products")).toEqual({
      "2026-12-01": { "P-tea": expect.objectContaining({ lines: 1, quantity: "2", revenue: "30", invoices: 1 }) },
    });
    expect(shop.read("Day Summaries/Product Names/P-tea")).toMatchObject({
      first: { key: "A1" },
      newest: { name: "Tea" },
    });
    // The product days keep their own list of sales they could not place, filled for the same
    // reason as the one for sales.
    expect(shop.read("Day Summaries/Unsummed/Products")).toEqual({ A2: true });
    // The product days are marked with a version and not with plain true, so a later change of
    // their shape can be told from the present one.
    expect(shop.read("Day Summaries/Products Complete")).toBe(PRODUCT_DAYS_VERSION);
    expect(shop.read("Day Summaries/Complete")).toBe(true);
    // Once only: a second start leaves the days as the road keeps them.
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBe(0);
  });

  it("a shop the server never finished summing is summed whole by its next record, no day keeping a moved sale", async () => {
    const shop = newShop();
    // The server's own record of what each sale added, by day and sale key. It is needed to take a
    // sale off a day again once the sale itself has changed. The path for placed sales adds a word
    // to the last name, which makes it a sibling of this node, not a child.
    const parts = `Server Only/Day Summary Parts/${shop.shop}/Sales`;
    // The keys are full paths from the database root, so one write can change the shop's data and
    // the server's own records together.
    const merge = (data: Record<string, unknown>) =>
      backend.context.database!.writeAsServer({ kind: "merge", path: "", data: data as never });
    merge({
      [`${shop.shop}/Sales Transition/A1`]: walkInSaleRecord([tea]),
      [`${shop.shop}/Sales Transition/A2`]: walkInSaleRecord([tea], { purchaseDate: "2026-12-01T10:00:00+01:00" }),
    });
    // The triggers of the first merge have to finish before their results are wiped, or a late one
    // could write summaries back into the state being prepared.
    await backend.context.triggers!.idle();
    // As a hosted server left the shop before it summed shops whole: no mark of completeness, A1 still on a day it
    // has left since, A2 never listed.
    merge({ [`${shop.shop}/Day Summaries`]: null, [`Server Only/Day Summary Parts/${shop.shop}`]: null });
    // Comes after the wipe because these paths lie beneath the nodes it removes. A1 is put on
    // 2026-11-30 although its record says 2026-12-01.
    merge({
      [`${shop.shop}/Day Summaries/Sales/2026-11-30`]: { count: 1, revenue: "30" },
      [`${parts}/2026-11-30/A1`]: { day: "2026-11-30", revenue: "30" },
      [`${parts} Placed/A1`]: "2026-11-30",
    });
    // B1 is the only record written here, yet it must bring in the two older sales: without the
    // mark of completeness, adding B1 alone would leave the day at 12.5.
    await shop.write("Sales Transition/B1", walkInSaleRecord([tea], { totalAmount: 12.5 }));
    expect(shop.read("Day Summaries/Complete")).toBe(true);
    // The outdated day must go, or A1's 30 would be counted on two days.
    expect(shop.day("Sales", "2026-11-30")).toBeNull();
    // 30 from A1 and 12.5 from B1.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 2, revenue: "42.5" });
    expect(shop.read("Day Summaries/Unsummed/Sales")).toEqual({ A2: true });
    // From then on each record moves its own part only.
    await shop.write("Sales Transition/A1", walkInSaleRecord([tea], { purchaseDate: "2026-12-02 09:00" }));
    // Now that the shop is complete, moving A1 takes its 30 off the old day, 42.5 - 30 = 12.5, and
    // puts it on the new one.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 1, revenue: "12.5" });
    expect(shop.day("Sales", "2026-12-02")).toMatchObject({ count: 1, revenue: "30" });
  });

  it("a shop whose days were summed before the product days existed has its sales placed in them once", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    await shop.write("Sales Transition/A1", walkInSaleRecord([tea]));
    // As a server without product days left the shop: its day summaries complete, no product figures.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Day Summaries/Products`]: null,
        [`${shop.shop}/Day Summaries/Product Names`]: null,
        [`${shop.shop}/Day Summaries/Product Months`]: null,
        [`${shop.shop}/Day Summaries/Products Complete`]: null,
        [`Server Only/Day Summary Parts/${shop.shop}/Products`]: null,
        [`Server Only/Day Summary Parts/${shop.shop}/Products Placed`]: null,
        [`Server Only/Day Summary Parts/${shop.shop}/Product Days`]: null,
      } as never,
    });
    // Taken just before adoption, to show that placing the products leaves the sale's day
    // untouched and does not add the sale to it again.
    const day = shop.day("Sales", "2026-12-01");
    // One sale had to be placed, so the count is 1; the run further down finds the version mark
    // and has nothing to do.
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBe(1);
    expect(shop.day("Sales", "2026-12-01")).toEqual(day);
    expect(shop.read("Day Summaries/Products/2026-12-01/P-tea")).toMatchObject({ quantity: "2", invoices: 1 });
    // Placing a sale fills the product's month along with its day.
    expect(shop.read("Day Summaries/Product Months/2026-12/P-tea")).toMatchObject({ quantity: "2", invoices: 1 });
    expect(shop.read("Day Summaries/Products Complete")).toBe(PRODUCT_DAYS_VERSION);
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBe(0);
  });
});

describe("a month's sums follow its days", () => {
  const month = (shop: ReturnType<typeof newShop>, kind: string, name: string) =>
    shop.read(`Day Summaries/Months/${kind}/${name}`);

  it("a sale, its edit into the next month and its cancellation: each month holds what its days hold", async () => {
    const shop = newShop();
    // S1 and S2 stand one minute apart on either side of the month's edge.
    await shop.write(
      "Sales Transition/S1",
      walkInSaleRecord([tea], { totalAmount: 30, purchaseDate: "2026-11-30 23:59" }),
    );
    await shop.write("Sales Transition/S2", creditSaleRecord({ purchaseDate: "2026-12-01 00:00" }));
    await shop.write(
      "Sales Transition/S3",
      creditSaleRecord({ purchaseDate: "2026-12-31 08:00", totalAmount: 50.5, dueAmount: 20 }),
    );
    expect(shop.read("Day Summaries/Months Complete")).toBe(MONTHS_VERSION);
    // With a single day in it, the month must equal that day in every sum, with only the total per
    // day added and the profit keys left out.
    expect(month(shop, "Sales", "2026-11")).toEqual({
      ...withoutKeys(shop.day("Sales", "2026-11-30")),
      dayTotals: { "2026-11-30": "30" },
    });
    // S3 is 50.5 with 20 due, so 30.5 is collected. Together with S2 that makes 40 + 30.5 = 70.5
    // collected and 60 + 20 = 80 uncollected.
    expect(month(shop, "Sales", "2026-12")).toMatchObject({
      count: 2,
      revenue: "150.5",
      profitSales: 2,
      slices: { partial: { rows: 2, total: "150.5", collected: "70.5", uncollected: "80" } },
      dayTotals: { "2026-12-01": "100", "2026-12-31": "50.5" },
    });
    expect(month(shop, "Sales", "2026-12")).not.toHaveProperty("firstProfitKey");

    await shop.write(
      "Sales Transition/S1",
      walkInSaleRecord([tea], { totalAmount: 30.1, purchaseDate: "2026-12-01T09:00" }),
    );
    // S1 was November's only sale, so the month goes together with its day.
    expect(month(shop, "Sales", "2026-11")).toBeNull();
    // 150.5 + 30.1 = 180.6. The 1st now holds S2's 100 and S1's 30.1, so its entry in the day
    // totals has to change as well as the month's sum.
    expect(month(shop, "Sales", "2026-12")).toMatchObject({
      count: 3,
      revenue: "180.6",
      slices: { settled: { rows: 1, total: "30.1" } },
      dayTotals: { "2026-12-01": "130.1", "2026-12-31": "50.5" },
    });

    await shop.write("Sales Transition/S3", creditSaleRecord({ purchaseDate: "2026-12-31 08:00", isCancelled: true }));
    await shop.write("Sales Transition/S2", null);
    // Only S1 is left. The exact comparison also shows that the entry of the emptied 31st is
    // removed and not kept as "0".
    expect(month(shop, "Sales", "2026-12")).toEqual({
      ...withoutKeys(shop.day("Sales", "2026-12-01")),
      dayTotals: { "2026-12-01": "30.1" },
    });
  });

  it("a purchase month holds its days by payment status", async () => {
    const shop = newShop();
    await shop.write("Purchase Transition/P1", creditPurchaseRecord({ purchaseDate: "2026-12-03 10:00" }));
    await shop.write(
      "Purchase Transition/P2",
      creditPurchaseRecord({ purchaseDate: "2026-12-20 10:00", dueAmount: 0 }),
    );
    const days = ["2026-12-03", "2026-12-20"].map((day) => shop.day("Purchases", day));
    const slices = month(shop, "Purchases", "2026-12")?.slices as Record<string, { rows: number }>;
    // Adds the rows over the three payment statuses, so each purchase must be counted exactly
    // once, whichever status it falls under.
    expect(slices.unpaid!.rows + slices.partial!.rows + slices.settled!.rows).toBe(2);
    // The expected totals are taken from the stored days themselves, which ties the month to its
    // days and not to figures of the fixture.
    expect(month(shop, "Purchases", "2026-12")).toMatchObject({
      dayTotals: Object.fromEntries(
        ["2026-12-03", "2026-12-20"].map((day, at) => [day, dayTotalOf(days[at]) as string]),
      ),
    });
  });

  it("a month stored in a shape the road does not write is summed again from its days at its next change", async () => {
    const shop = newShop();
    await shop.write(
      "Sales Transition/S1",
      walkInSaleRecord([tea], { totalAmount: 30, purchaseDate: "2026-10-05 10:00" }),
    );
    // Stands in the way of the usual path, in which a change is added to the stored month: this
    // revenue is no decimal text, so there is nothing to add to.
    backend.context.database!.writeAsServer({
      kind: "set",
      path: `${shop.shop}/Day Summaries/Months/Sales/2026-10`,
      data: { count: 9, revenue: "not a sum" } as never,
    });
    await shop.write(
      "Sales Transition/S2",
      walkInSaleRecord([tea], { totalAmount: 12, purchaseDate: "2026-10-06 10:00" }),
    );
    // Summed from the days, 30 + 12 = 42. Had the stored count been trusted, it would be 10.
    expect(month(shop, "Sales", "2026-10")).toMatchObject({
      count: 2,
      revenue: "42",
      dayTotals: { "2026-10-05": "30", "2026-10-06": "12" },
    });
  });

  it.each([
    [
      "by the next start",
      async (shop: ReturnType<typeof newShop>) => {
        // The months are placed although the result is 0: the count does not include months
        // rebuilt from days that are already complete.
        expect(await adoptStoredSummaries(embeddedPort(backend.context).db, [shop.shop], fail)).toBe(0);
      },
      { count: 1, dayTotals: { "2026-09-01": "30" } },
    ],
    [
      "by its next record",
      async (shop: ReturnType<typeof newShop>) => {
        // A record in the same month shows that the older day is brought in too, and that the new
        // sale is not added twice.
        await shop.write(
          "Sales Transition/B1",
          walkInSaleRecord([tea], { totalAmount: 5, purchaseDate: "2026-09-02 10:00" }),
        );
      },
      { count: 2, dayTotals: { "2026-09-01": "30", "2026-09-02": "5" } },
    ],
  ])(
    "a shop whose days were summed before the months existed has them placed once, %s",
    async (_name, next, september) => {
      const shop = newShop();
      await shop.write(
        "Sales Transition/A1",
        walkInSaleRecord([tea], { totalAmount: 30, purchaseDate: "2026-09-01 10:00" }),
      );
      await shop.write("Purchase Transition/P1", creditPurchaseRecord({ purchaseDate: "2026-08-03 10:00" }));
      const purchases = month(shop, "Purchases", "2026-08");
      // Makes sure there is a month to compare with. Without this check, two nulls would count as
      // equal after the rebuild.
      expect(purchases).toMatchObject({ slices: { partial: { rows: 1 } } });
      backend.context.database!.writeAsServer({
        kind: "merge",
        path: "",
        data: {
          [`${shop.shop}/Day Summaries/Months`]: null,
          [`${shop.shop}/Day Summaries/Months Complete`]: null,
        } as never,
      });
      await next(shop);
      expect(shop.read("Day Summaries/Months Complete")).toBe(MONTHS_VERSION);
      // The purchase month comes back unchanged even when the record that set off the rebuild was
      // a sale, so the rebuild covers both kinds.
      expect(month(shop, "Purchases", "2026-08")).toEqual(purchases);
      expect(month(shop, "Sales", "2026-09")).toMatchObject(september);
    },
  );
});

/** A sale day's sums as its month keeps them: without the day's profit keys. */
function withoutKeys(day: Record<string, unknown> | null) {
  // A missing day gives an empty object, so a comparison against a real month fails on the absent
  // sums instead of throwing here.
  const { firstProfitKey: _first, lastProfitKey: _last, ...sums } = day ?? {};
  return sums;
}

/** A day's invoice total over its payment statuses, as exact text. */
function dayTotalOf(day: Record<string, unknown> | null): string | null {
  // The statuses split the day's invoices between them, so adding their totals gives the whole
  // day. They stay text throughout, as turning them into doubles could lose cents.
  const slices = Object.values((day?.slices ?? {}) as Record<string, { total: string }>);
  return addDecimalTexts(slices.map((slice) => slice.total));
}

describe("product days complete in an older shape", () => {
  it("are placed again with every product's totals, once", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    await shop.write("Sales Transition/A1", walkInSaleRecord([tea]));
    await shop.write("Sales Transition/A2", walkInSaleRecord([tea], { purchaseDate: "2026-12-03 08:00" }));
    // The months are not removed below, so comparing them afterwards shows that placing the sales
    // again does not double what was already there.
    const months = shop.read("Day Summaries/Product Months");
    const years = shop.read("Day Summaries/Product Years");
    expect(years).not.toBeNull();
    // As a server of the older shape left the shop: marked complete with `true`, no totals, no years.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Day Summaries/Product Totals`]: null,
        [`${shop.shop}/Day Summaries/Product Years`]: null,
        [`${shop.shop}/Day Summaries/Products Complete`]: true,
      } as never,
    });
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBe(2);
    expect(shop.read("Day Summaries/Products Complete")).toBe(PRODUCT_DAYS_VERSION);
    // Two sales of two pieces make 4. The last sale's time keeps the text it was stored with,
    // without seconds added.
    expect(productTotalsFromJson(shop.read("Day Summaries/Product Totals/P-tea"))).toMatchObject({
      last: "2026-12-03 08:00",
      quantity: "4",
      lines: 2,
    });
    expect(shop.read("Day Summaries/Product Months")).toEqual(months);
    expect(shop.read("Day Summaries/Product Years")).toEqual(years);
    expect(await adoptStoredSummaries(server.db, [shop.shop], fail)).toBe(0);
  });
});

describe("a product's days follow its sales as stored", () => {
  // Builds one line of a sale as JSON text. The price is for one piece, the code is the key in
  // capitals so the two can be told apart in the results, and without a cost the field is left out
  // altogether, which makes the line one without a known cost.
  const line = (key: string, name: string, quantity: number, price: number, cost?: number) =>
    JSON.stringify({
      product_name: name,
      product_id: key.toUpperCase(),
      quantity,
      sub_total: price,
      item_cart_index: -1,
      firebaseRtdbKey: key,
      ...(cost === undefined ? {} : { productPurchasePrice: cost }),
    });

  it("two products of one sale, an edit to another day and name, a second customer, then a cancellation", async () => {
    const shop = newShop();
    // As a device reads them back; the stored shape leaves out what repeats.
    const products = (day: string) => {
      // A day that is not stored stays null, so it cannot be mistaken for a day with no products.
      const stored = shop.read(`Day Summaries/Products/${day}`);
      return stored === null
        ? null
        : Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, productDayFiguresFromJson(value)]));
    };
    // 2 × 10 and 1 × 20 spread over a total of 30 (a discount of 10): three quarters and a quarter.
    await shop.write(
      "Sales Transition/S1",
      creditSaleRecord({ productList: [line("p1", "Tea", 2, 10, 4), line("p2", "Milk", 1, 20)], totalAmount: 30 }),
    );
    // Each product's line comes to 20 of the 40 listed, so each gets 15 of the 30 paid. The cost
    // is not spread: 2 × 4 = 8. Milk has no cost, so its line is not reliable and its revenue is
    // also kept under open.
    expect(products("2026-12-01")).toMatchObject({
      p1: { lines: 1, quantity: "2", costedLines: 1, cost: "8", revenue: "15", reliableRevenue: "15", invoices: 1 },
      p2: {
        lines: 1,
        costedLines: 0,
        revenue: "15",
        reliableLines: 0,
        open: { "kp2%01": { code: "p2", kind: "", lines: 1, revenue: "15" } },
      },
    });
    // Compared exactly and undecoded. Costed lines and reliable revenue are absent because they
    // equal the lines and the revenue; productDayFiguresFromJson fills them in again.
    expect(shop.read("Day Summaries/Products/2026-12-01/p1")).toEqual({
      lines: 1,
      quantity: "2",
      cost: "8",
      revenue: "15",
      invoices: 1,
      last: "2026-12-01 10:00:00.000",
      customers: { "kphone:22123456": 1 },
      // The lines' own total before the discount; an invoice paid as its lines add up keeps none (p2's 20 of 15).
      gross: "20",
    });
    expect(products("2026-12-01")?.p1?.customers).toEqual({ "kphone:22123456": 1 });
    expect(products("2026-12-01")?.p2).toMatchObject({ gross: "20", buyers: {} });
    // The server started with product days, so the shop's every sale is placed from its first.
    expect(shop.read("Day Summaries/Products Complete")).toBe(PRODUCT_DAYS_VERSION);
    expect(shop.read("Day Summaries/Product Names/p1")).toMatchObject({
      first: { key: "S1", code: "P1" },
      newest: { key: "S1", name: "Tea" },
      names: { kTea: { name: "Tea", lines: 1 } },
    });

    await shop.write(
      "Sales Transition/S2",
      walkInSaleRecord([line("p1", "Green tea", 1, 12, 5)], { totalAmount: 12, purchaseDate: "2026-12-01 18:00" }),
    );
    // Quantity 2 + 1, cost 8 + 5, revenue 15 + 12.
    expect(products("2026-12-01")).toMatchObject({
      p1: { lines: 2, quantity: "3", cost: "13", revenue: "27", invoices: 2, last: "2026-12-01 18:00" },
    });
    // A walk-in is no customer of the product, but one of its buyers; paid as its line adds up, it keeps no gross.
    expect(products("2026-12-01")?.p1?.customers).toEqual({ "kphone:22123456": 1 });
    // 20 from S1 before its discount plus the 12 of S2, whose own revenue serves as its gross.
    expect(products("2026-12-01")?.p1).toMatchObject({ gross: "32", buyers: { "kname:guest": 1 } });
    expect(shop.read("Day Summaries/Products/2026-12-01/p1")).toMatchObject({ gross: "32" });
    // The first sale stays S1 while the newest becomes S2, and each name a product was sold under
    // keeps its own count of lines.
    expect(shop.read("Day Summaries/Product Names/p1")).toMatchObject({
      first: { key: "S1" },
      newest: { key: "S2", name: "Green tea" },
      names: { kTea: { lines: 1 }, "kGreen tea": { lines: 1 } },
    });

    // Three changes in one edit: the milk line is dropped, the quantity goes up and the sale moves
    // to a date without a time.
    await shop.write(
      "Sales Transition/S1",
      creditSaleRecord({ productList: [line("p1", "Tea", 4, 10, 4)], totalAmount: 40, purchaseDate: "2026-12-02" }),
    );
    // The exact comparison shows that milk has left the day and that only S2's single piece of tea
    // is still on it.
    expect(products("2026-12-01")).toEqual({ p1: expect.objectContaining({ lines: 1, quantity: "1", invoices: 1 }) });
    expect(products("2026-12-02")).toMatchObject({ p1: { quantity: "4", revenue: "40", cost: "16" } });
    // The newest name is the one of the newest sale, whatever day it moved to.
    expect(shop.read("Day Summaries/Product Names/p1")).toMatchObject({ newest: { key: "S1", name: "Tea" } });
    // No sale holds milk any more, so its names go with it.
    expect(shop.read("Day Summaries/Product Names/p2")).toBeNull();

    // One sale is deleted and the other cancelled, so both ways of ending a sale must clear the
    // product days and the names.
    await shop.write("Sales Transition/S1", null);
    await shop.write("Sales Transition/S2", {
      ...walkInSaleRecord([line("p1", "Green tea", 1, 12)]),
      isCancelled: true,
    });
    expect(shop.read("Day Summaries/Products")).toBeNull();
    expect(shop.read("Day Summaries/Product Names")).toBeNull();
  });

  /** A credit sale of `quantity` of tea at 10 (cost 4) on `date`, to the customer of `phone`. */
  const teaSale = (quantity: number, date: string, phone = "22123456") =>
    creditSaleRecord({
      productList: [line("p1", "Tea", quantity, 10, 4)],
      totalAmount: quantity * 10,
      purchaseDate: date,
      customerPhone: phone,
    });

  it("a product's month holds its days summed, its newest sale moved away or gone, across a month's edge", async () => {
    const shop = newShop();
    const month = (at: string) => {
      const stored = shop.read(`Day Summaries/Product Months/${at}/p1`);
      return stored === null ? null : productDayFiguresFromJson(stored);
    };
    await shop.write("Sales Transition/S1", teaSale(1, "2026-11-30 23:59:59.999"));
    await shop.write("Sales Transition/S2", teaSale(2, "2026-12-01 00:00"));
    await shop.write("Sales Transition/S3", teaSale(3, "2026-12-15 09:00", "33999888"));
    expect(month("2026-11")).toMatchObject({ quantity: "1", invoices: 1, last: "2026-11-30 23:59:59.999" });
    // 2 + 3 = 5 pieces at 10, with a cost of 4 each. The two phone numbers count as two customers.
    expect(month("2026-12")).toMatchObject({
      quantity: "5",
      revenue: "50",
      cost: "20",
      invoices: 2,
      last: "2026-12-15 09:00",
      customers: { "kphone:22123456": 1, "kphone:33999888": 1 },
    });
    // The month's newest sale moves to the month before: the month is summed again from the days it keeps.
    await shop.write("Sales Transition/S3", teaSale(3, "2026-11-02 09:00", "33999888"));
    // A newest time cannot be found by subtraction: once S3 leaves, only the remaining days tell
    // that S2 is now the last.
    expect(month("2026-12")).toMatchObject({ quantity: "2", invoices: 1, last: "2026-12-01 00:00" });
    // A customer with no sale left in the month is removed, not kept with a count of 0.
    expect(month("2026-12")?.customers).toEqual({ "kphone:22123456": 1 });
    // 1 + 3 = 4 pieces. S3 arrives on the 2nd, so the sale of the 30th stays the newest.
    expect(month("2026-11")).toMatchObject({ quantity: "4", invoices: 2, last: "2026-11-30 23:59:59.999" });
    // An older sale's change moves the month by that sale alone.
    await shop.write("Sales Transition/S3", teaSale(5, "2026-11-02 09:00", "33999888"));
    // S3 goes from 3 pieces to 5: 4 - 3 + 5 = 6.
    expect(month("2026-11")).toMatchObject({ quantity: "6", revenue: "60", invoices: 2 });
    await shop.write("Sales Transition/S2", null);
    expect(month("2026-12")).toBeNull();
    // Each month is what its days give, summed afresh.
    const days = Object.entries(shop.read("Day Summaries/Products") ?? {})
      .filter(([day]) => day.startsWith("2026-11"))
      .map(([, products]) => productDayFiguresFromJson((products as Record<string, unknown>).p1));
    // Both sides are decoded before comparing, so the month kept by single changes must hold the
    // same figures as one summed from its days in one go.
    expect(month("2026-11")).toEqual(productDayFiguresFromJson(monthToJson(days)));
  });

  it("a product's year holds its months summed, its newest sale moved away or gone, across a year's edge", async () => {
    const shop = newShop();
    // The year's sums, and apart from them its buyers, which only the screens that count buyers read.
    const year = (at: string) => {
      const stored = shop.read(`Day Summaries/Product Years/${at}/p1`);
      if (stored === null) return null;
      // Checked at every read of a year, so buyers stored back into the year's node would fail
      // here at once.
      expect(stored).not.toHaveProperty("customers");
      return productYearFromJson(stored, shop.read(`Day Summaries/Product Year Buyers/${at}/p1`));
    };
    await shop.write("Sales Transition/S1", teaSale(1, "2025-12-31 23:59:59.999"));
    await shop.write("Sales Transition/S2", teaSale(2, "2026-01-01 00:00"));
    await shop.write("Sales Transition/S3", teaSale(3, "2026-03-15 09:00", "33999888"));
    await shop.write("Sales Transition/S4", teaSale(4, "2026-03-20 10:00"));
    expect(year("2025")).toMatchObject({ quantity: "1", invoices: 1, last: "2025-12-31 23:59:59.999" });
    // 2 + 3 + 4 = 9 pieces. The first customer has S2 and S4, hence 2, and the other only S3.
    expect(year("2026")).toMatchObject({
      quantity: "9",
      revenue: "90",
      cost: "36",
      invoices: 3,
      last: "2026-03-20 10:00",
      customers: { "kphone:22123456": 2, "kphone:33999888": 1 },
    });
    // The year's newest sale moves to the year before: the year is summed again from the months it keeps.
    await shop.write("Sales Transition/S4", teaSale(4, "2025-06-02 09:00"));
    // Without S4 the year holds 5 pieces, and its newest sale falls back to S3 in the same month.
    expect(year("2026")).toMatchObject({ quantity: "5", invoices: 2, last: "2026-03-15 09:00" });
    expect(year("2026")?.customers).toEqual({ "kphone:22123456": 1, "kphone:33999888": 1 });
    expect(year("2025")).toMatchObject({ quantity: "5", invoices: 2, last: "2025-12-31 23:59:59.999" });
    // An older sale's change moves the year by that sale alone; the last of its sales gone, the year goes.
    await shop.write("Sales Transition/S2", teaSale(6, "2026-01-01 00:00"));
    // S2 goes from 2 pieces to 6: 5 - 2 + 6 = 9. S3 is later in the year and stays the newest.
    expect(year("2026")).toMatchObject({ quantity: "9", revenue: "90", invoices: 2, last: "2026-03-15 09:00" });
    await shop.write("Sales Transition/S3", null);
    // This time the newest sale is deleted, not moved, and the last time falls back across months
    // to January.
    expect(year("2026")).toMatchObject({ quantity: "6", invoices: 1, last: "2026-01-01 00:00" });
    await shop.write("Sales Transition/S2", null);
    expect(year("2026")).toBeNull();
    // The buyers live in a node of their own, so they have to be removed separately when the year
    // goes.
    expect(shop.read("Day Summaries/Product Year Buyers/2026")).toBeNull();
    // Each year is what its months give, summed afresh.
    const months = Object.entries(shop.read("Day Summaries/Product Months") ?? {})
      .filter(([month]) => month.startsWith("2025"))
      .map(([, products]) => productDayFiguresFromJson((products as Record<string, unknown>).p1));
    expect(year("2025")).toEqual(productDayFiguresFromJson(monthToJson(months)));
  });

  it("a product's totals over every day: its newest sale moved back or gone, its units, its lines without a cost", async () => {
    const shop = newShop();
    const totals = () => productTotalsFromJson(shop.read("Day Summaries/Product Totals/p1"));
    // The sale's total stays at 10 whatever its lines come to; this test follows quantities, costs
    // and dates, not revenue.
    const sale = (date: string, ...lines: string[]) => walkInSaleRecord(lines, { purchaseDate: date, totalAmount: 10 });
    // The same line with a unit that has blanks around it, so one product is sold both with and
    // without a named unit.
    const boxed = (quantity: number, cost?: number) =>
      JSON.stringify({ ...JSON.parse(line("p1", "Tea", quantity, 10, cost)), productUnit: " Box " });
    await shop.write("Sales Transition/S1", sale("2026-11-02 09:00", line("p1", "Tea", 2, 10, 4)));
    await shop.write("Sales Transition/S2", sale("2026-12-15 10:00", boxed(1), line("p1", "Tea", 0.5, 10, 4)));
    // Written after S2 but two hours earlier on the same day, so the order of writing and the
    // order of sale differ.
    await shop.write("Sales Transition/S3", sale("2026-12-15 08:00", line("p1", "Tea", 1, 10)));
    // 2 + 1 + 0.5 + 1 = 4.5 pieces on four lines. The boxed line of S2 and the line of S3 have no
    // cost, which leaves two costed and two open.
    expect(totals()).toMatchObject({
      last: "2026-12-15 10:00",
      quantity: "4.5",
      lines: 4,
      costedLines: 2,
      spreadLines: 4,
      open: { "kp1%01": { code: "p1", kind: "", lines: 2 } },
    });
    // One entry for the box and one for the lines that name no unit.
    expect(Object.values(totals()?.units ?? {}).map((unit) => [unit.token, unit.lines])).toHaveLength(2);
    // The newest sale moves to an older day: the newest is the newest of the product's newest day.
    await shop.write("Sales Transition/S2", sale("2026-10-01 10:00", boxed(1, 3)));
    // S2 is now a single boxed line with a cost: 2 + 1 + 1 = 4 pieces on three lines, and only
    // S3's line is still open.
    expect(totals()).toMatchObject({ last: "2026-12-15 08:00", quantity: "4", lines: 3, costedLines: 2 });
    expect(totals()?.open).toEqual({ "kp1%01": { code: "p1", kind: "", lines: 1 } });
    await shop.write("Sales Transition/S3", null);
    // The newest day, 2026-12-15, is gone, so the last sale has to be found on an older day: S1 in
    // November, ahead of S2 in October.
    expect(totals()).toMatchObject({ last: "2026-11-02 09:00", quantity: "3", lines: 2, costedLines: 2, open: {} });
    // A sale of an older day changes the sums only.
    await shop.write("Sales Transition/S2", sale("2026-10-01 10:00", line("p1", "Tea", 5, 10, 4)));
    // S2 goes from 1 piece to 5: 3 - 1 + 5 = 7, with S1 still the newest.
    expect(totals()).toMatchObject({ last: "2026-11-02 09:00", quantity: "7", lines: 2 });
    // The last boxed line was replaced, so its unit is dropped from the totals.
    expect(Object.keys(totals()?.units ?? {})).toHaveLength(1);
    await shop.write("Sales Transition/S1", { ...sale("2026-11-02 09:00"), isCancelled: true });
    await shop.write("Sales Transition/S2", null);
    expect(shop.read("Day Summaries/Product Totals")).toBeNull();
  });

  // The first case cuts the key out of the JSON text, which works only while that field comes last
  // in the tea line. In the second, the dot is a character the Realtime Database does not allow in
  // a key.
  it.each([
    ["a line without a record key", [tea.replace(',"firebaseRtdbKey":"P-tea"', "")]],
    ["a record key no node can be named by", [line("a.b", "Tea", 1, 10)]],
  ])("%s: the sale is read as stored by the product figures, and its day still counts it", async (_name, lines) => {
    const shop = newShop();
    await shop.write("Sales Transition/S1", walkInSaleRecord(lines));
    // The whole sale is listed by its own key, as its products cannot be placed by a record key.
    expect(shop.read("Day Summaries/Unsummed/Products")).toEqual({ S1: true });
    expect(shop.read("Day Summaries/Products")).toBeNull();
    // The sale's day needs a valid date but no product key, so the two kinds of summary can differ
    // on the same sale.
    expect(shop.day("Sales", "2026-12-01")).toMatchObject({ count: 1 });
  });
});
