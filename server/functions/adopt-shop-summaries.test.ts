import { describe, expect, it } from "vitest";
import { PRODUCT_DAYS_VERSION } from "../../src/core/records/product-day-summaries.ts";
import { PURCHASE_PRODUCTS_VERSION } from "../../src/core/records/purchase-product-days.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { staffClaims } from "../../tests/support/rules-table.ts";
import { creditPurchaseRecord, creditSaleRecord, walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { callAs, callableBackendPerFile, refusalOf, registerOwner } from "./pin-auth/test-support.ts";

/*
 * A shop whose records all came before its server kept day summaries and the irregular list, and which has written
 * nothing since (so no trigger of its own ever took it up): its owner's device asks once, and from then on the
 * shop's day, month and year screens read summaries that hold every old record, and its period reads find the old
 * oddly dated ones.
 */

const { backend: backendOf, clients: clientsOf } = callableBackendPerFile();

const db = () => backendOf().context.database!;
const read = (path: string) => db().readAsServer(path) as Record<string, unknown> | null;
const merge = (data: Record<string, unknown>) => db().writeAsServer({ kind: "merge", path: "", data: data as never });
const tea = JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 15, item_cart_index: -1 });

/** The shop as a server without these roads left it: its records, and nothing kept of them. */
async function shopFromBefore(shop: string) {
  merge({
    [`${shop}/Sales Transition/A1`]: walkInSaleRecord([tea], { totalAmount: 30 }),
    [`${shop}/Sales Transition/A2`]: walkInSaleRecord([tea], { totalAmount: 12.5, purchaseDate: "2026-12-01 18:00" }),
    [`${shop}/Sales Transition/A3`]: walkInSaleRecord([tea], { purchaseDate: "2026-12-01T10:00:00+01:00" }),
    [`${shop}/Expense/E1`]: { expenseDate: " 2026-12-01 09:00", amount: "3" },
    [`${shop}/Purchase Transition/B1`]: creditPurchaseRecord(),
  });
  await backendOf().context.triggers!.idle();
  merge({
    [`${shop}/Day Summaries`]: null,
    [`${shop}/Purchase Summaries`]: null,
    [`${shop}/Irregular Dates`]: null,
    [`Server Only/Day Summary Parts/${shop}`]: null,
    [`Server Only/Irregular Dates/${shop}`]: null,
  });
}

describe("an owner's device asks the server to take up a shop's old records", () => {
  it("sums the old sales into their day, lists the oddly dated ones, then marks the summaries complete", async () => {
    const owner = await registerOwner(clientsOf(), "48200001", "1357");
    await shopFromBefore(owner.uid);
    expect(read(`${owner.uid}/Day Summaries/Complete`)).toBeNull();

    expect(await callAs(owner.client, "adoptShopSummariesV1", {})).toEqual({ complete: true });
    expect(read(`${owner.uid}/Day Summaries/Complete`)).toBe(true);
    expect(read(`${owner.uid}/Day Summaries/Sales/2026-12-01`)).toMatchObject({ count: 2, revenue: "42.5" });
    expect(read(`${owner.uid}/Day Summaries/Unsummed/Sales`)).toEqual({ A3: true });
    // Their lines carry no product key: the product figures read these sales as stored.
    expect(read(`${owner.uid}/Day Summaries/Products Complete`)).toBe(PRODUCT_DAYS_VERSION);
    expect(read(`${owner.uid}/Day Summaries/Unsummed/Products`)).toEqual({ A1: true, A2: true, A3: true });
    // The purchases by product too, each by its code and unit.
    expect(read(`${owner.uid}/Purchase Summaries/Complete`)).toBe(PURCHASE_PRODUCTS_VERSION);
    expect(Object.keys(read(`${owner.uid}/Purchase Summaries/Products/2026-12-01`) as object)).toHaveLength(1);
    expect(read(`${owner.uid}/Irregular Dates`)).toEqual({
      "Sales Transition": { A3: true },
      Expense: { E1: true },
    });
  });

  it("asked again, or after the shop's records moved on, leaves the summaries as the road keeps them", async () => {
    const owner = await registerOwner(clientsOf(), "48200002", "1357");
    await shopFromBefore(owner.uid);
    await callAs(owner.client, "adoptShopSummariesV1", {});
    merge({ [`${owner.uid}/Sales Transition/A2`]: null });
    await backendOf().context.triggers!.idle();
    await callAs(owner.client, "adoptShopSummariesV1", {});
    expect(read(`${owner.uid}/Day Summaries/Sales/2026-12-01`)).toMatchObject({ count: 1, revenue: "30" });
    expect(read(`${owner.uid}/Irregular Dates/Sales Transition`)).toEqual({ A3: true });
  });

  it("refuses a caller who is not signed in", async () => {
    expect((await refusalOf(clientsOf().fresh(), "adoptShopSummariesV1", {})).code).toBe("functions/unauthenticated");
  });
});

/** The shop as a server without the totals left it: its invoices, and nothing kept of them. */
async function shopBeforeListTotals(shop: string) {
  merge({
    [`${shop}/Sales Transition/A1`]: walkInSaleRecord([tea], { totalAmount: 30 }),
    [`${shop}/Sales Transition/A2`]: creditSaleRecord(),
    [`${shop}/Sales Transition/A3`]: walkInSaleRecord([tea], { isCancelled: true }),
  });
  await backendOf().context.triggers!.idle();
  merge({ [`${shop}/List Totals`]: null, [`Server Only/List Total Parts/${shop}`]: null });
}

/*
 * The same for the lists' totals: a shop whose invoices all came before its server kept them, and which has
 * written nothing since, has its lists show their cards from the totals once its owner's device asked.
 */
describe("an owner's device asks the server to count a shop's old invoices into the lists' totals", () => {
  it("counts each invoice into its tab and payment status, then marks the totals complete", async () => {
    const owner = await registerOwner(clientsOf(), "48300001", "1357");
    await shopBeforeListTotals(owner.uid);
    expect(read(`${owner.uid}/List Totals`)).toBeNull();

    expect(await callAs(owner.client, "adoptShopListTotalsV1", {})).toEqual({ complete: true });
    expect(read(`${owner.uid}/List Totals`)).toEqual({
      Sales: {
        active: {
          settled: { rows: 1, net: "30", paid: "30", remaining: "0" },
          partial: { rows: 1, net: "100", paid: "40", remaining: "60" },
        },
        cancelled: { settled: { rows: 1, net: "30", paid: "30", remaining: "0" } },
      },
      // The quotation and expense lists are counted in the same ask; this shop has none.
      Quotations: { Complete: true },
      Expenses: { Complete: true },
      Complete: true,
    });
  });

  it("asked again after the shop's invoices moved on, leaves the totals as the road keeps them", async () => {
    const owner = await registerOwner(clientsOf(), "48300002", "1357");
    await shopBeforeListTotals(owner.uid);
    await callAs(owner.client, "adoptShopListTotalsV1", {});
    merge({ [`${owner.uid}/Sales Transition/A2`]: null });
    await backendOf().context.triggers!.idle();
    await callAs(owner.client, "adoptShopListTotalsV1", {});
    expect(read(`${owner.uid}/List Totals/Sales/active`)).toEqual({
      settled: { rows: 1, net: "30", paid: "30", remaining: "0" },
    });
  });

  it("refuses a member and a caller who is not signed in, counting nothing", async () => {
    const owner = await registerOwner(clientsOf(), "48300003", "1357");
    await shopBeforeListTotals(owner.uid);
    const member = clientsOf().fresh();
    await signInAs(backendOf(), member, "staff-48300004", staffClaims(owner.uid, "r1", "22248300004"));
    expect((await refusalOf(member, "adoptShopListTotalsV1", {})).code).toBe("functions/permission-denied");
    expect((await refusalOf(clientsOf().fresh(), "adoptShopListTotalsV1", {})).code).toBe("functions/unauthenticated");
    expect(read(`${owner.uid}/List Totals`)).toBeNull();
  });
});
