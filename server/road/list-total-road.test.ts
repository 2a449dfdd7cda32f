import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";
import { creditPurchaseRecord, creditSaleRecord, walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { embeddedPort } from "../functions/embedded-port.ts";
import { adoptStoredListTotals } from "./list-total-road.ts";

/*
 * The lists' card totals as a shop meets them: each tab and payment status sums the records that stand in it now,
 * whatever was stored, edited, cancelled or removed before, and records stored before the totals existed are
 * counted once.
 */

let backend: TestBackend;
let shops = 0;

/** These counts run on a disk with room: a refusal is the fault under test, not a shop to skip. */
function refusedNever(shop: string, error: unknown): never {
  throw new Error(`the count of ${shop} was refused: ${String(error)}`);
}

const tea = JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 15, item_cart_index: -1 });

function newShop() {
  const shop = `listTotals${++shops}`;
  const write = async (at: string, data: unknown) => {
    backend.context.database!.writeAsServer({ kind: "set", path: `${shop}/${at}`, data: data as never });
    await backend.context.triggers!.idle();
  };
  const read = (at: string) => backend.context.database!.readAsServer(`${shop}/${at}`);
  return { shop, write, read };
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.dispose();
});

describe("a list's totals follow its records as stored", () => {
  it("a sale moves between payment statuses and tabs as it is paid, cancelled and removed, leaving nothing behind", async () => {
    const shop = newShop();
    await shop.write("Sales Transition/S1", walkInSaleRecord([tea], { totalAmount: 30.1 }));
    await shop.write("Sales Transition/S2", creditSaleRecord({ returnAmount: 0.2 }));
    expect(shop.read("List Totals/Complete")).toBe(true);
    expect(shop.read("List Totals/Sales/active")).toEqual({
      settled: { rows: 1, net: "30.1", paid: "30.1", remaining: "0" },
      partial: { rows: 1, net: "99.8", paid: "40", remaining: "60" },
    });
    // Collected in full, then cancelled: the sale leaves the partial bucket, then the active tab.
    await shop.write("Sales Transition/S2", creditSaleRecord({ returnAmount: 0.2, dueAmount: 0 }));
    expect(shop.read("List Totals/Sales/active")).toEqual({
      settled: { rows: 2, net: "129.9", paid: "130.1", remaining: "0" },
    });
    await shop.write("Sales Transition/S2/status", "cancelled");
    expect(shop.read("List Totals/Sales/active/settled")).toEqual({
      rows: 1,
      net: "30.1",
      paid: "30.1",
      remaining: "0",
    });
    expect(shop.read("List Totals/Sales/cancelled/settled")).toEqual({
      rows: 1,
      net: "99.8",
      paid: "100",
      remaining: "0",
    });
    await shop.write("Sales Transition/S2", null);
    await shop.write("Sales Transition/S1", "stray text");
    expect(shop.read("List Totals/Sales")).toEqual({ Unreadable: { S1: true } });
    await shop.write("Sales Transition/S1", null);
    expect(shop.read("List Totals/Sales")).toBeNull();
  });

  it("a purchase is counted in the purchase list's totals, not the sales'", async () => {
    const shop = newShop();
    await shop.write("Purchase Transition/P1", creditPurchaseRecord());
    expect(shop.read("List Totals/Purchases/active/partial")).toEqual({
      rows: 1,
      net: "50",
      paid: "30",
      remaining: "20",
    });
    expect(shop.read("List Totals/Sales")).toBeNull();
  });
});

describe("records stored before the totals existed", () => {
  it("are counted once, on the first start that keeps the totals, and marked complete", async () => {
    const shop = newShop();
    const server = embeddedPort(backend.context);
    // As stored by an older server: records, no totals.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Sales Transition/A1`]: walkInSaleRecord([tea]),
        [`${shop.shop}/Sales Transition/A2`]: creditSaleRecord(),
        [`${shop.shop}/Sales Transition/A3`]: walkInSaleRecord([tea], { isCancelled: true }),
        [`${shop.shop}/Sales Transition/A4`]: 7,
        [`${shop.shop}/Purchase Transition/P1`]: creditPurchaseRecord({ dueAmount: 50 }),
      } as never,
    });
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(4);
    expect(shop.read("List Totals")).toEqual({
      Sales: {
        active: {
          settled: { rows: 1, net: "30", paid: "30", remaining: "0" },
          partial: { rows: 1, net: "100", paid: "40", remaining: "60" },
        },
        cancelled: { settled: { rows: 1, net: "30", paid: "30", remaining: "0" } },
        Unreadable: { A4: true },
      },
      Purchases: { active: { unpaid: { rows: 1, net: "50", paid: "0", remaining: "50" } } },
      Complete: true,
    });
    // A record stored after the count moves its bucket as the road keeps it.
    await shop.write("Sales Transition/A2", null);
    expect(shop.read("List Totals/Sales/active/partial")).toBeNull();
    // Once only: a second start leaves the totals as the road keeps them.
    expect(await adoptStoredListTotals(server.db, [shop.shop], refusedNever)).toBe(0);
  });

  it("a shop's next write counts them all, clearing what an unfinished count left, when its totals are not complete", async () => {
    const shop = newShop();
    // As a server without the totals left it (its records, no mark), with a half count of a run that stopped:
    // a part and a bucket of a sale removed since.
    backend.context.database!.writeAsServer({
      kind: "merge",
      path: "",
      data: {
        [`${shop.shop}/Sales Transition/B1`]: creditSaleRecord(),
        [`${shop.shop}/List Totals/Sales/active/unpaid`]: { rows: 1, net: "9", paid: "0", remaining: "9" },
        [`Server Only/List Total Parts/${shop.shop}/Sales/GONE`]: {
          scope: "active",
          status: "unpaid",
          net: "9",
          paid: "0",
          remaining: "9",
        },
      } as never,
    });
    await shop.write("Sales Transition/B2", walkInSaleRecord([tea], { totalAmount: 12.5 }));
    expect(shop.read("List Totals")).toEqual({
      Sales: {
        active: {
          settled: { rows: 1, net: "12.5", paid: "12.5", remaining: "0" },
          partial: { rows: 1, net: "100", paid: "40", remaining: "60" },
        },
      },
      Complete: true,
    });
    expect(backend.context.database!.readAsServer(`Server Only/List Total Parts/${shop.shop}/Sales/GONE`)).toBeNull();
  });
});
