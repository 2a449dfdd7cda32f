import { describe, expect, it } from "vitest";
import { signInAs } from "../../tests/support/auth.ts";
import { staffClaims } from "../../tests/support/rules-table.ts";
import { creditSaleRecord, walkInSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { callAs, callableBackendPerFile, refusalOf, registerOwner } from "./pin-auth/test-support.ts";

/*
 * A shop whose invoices all came before its server kept the lists' totals, and which has written nothing since (so
 * no trigger of its own ever counted it): its owner's device asks once, and from then on its lists show their cards
 * from the totals instead of reading every invoice.
 */

const { backend: backendOf, clients: clientsOf } = callableBackendPerFile();

const db = () => backendOf().context.database!;
const read = (path: string) => db().readAsServer(path) as Record<string, unknown> | null;
const merge = (data: Record<string, unknown>) => db().writeAsServer({ kind: "merge", path: "", data: data as never });
const tea = JSON.stringify({ product_name: "Tea", quantity: 2, sub_total: 15, item_cart_index: -1 });

/** The shop as a server without the totals left it: its invoices, and nothing kept of them. */
async function shopFromBefore(shop: string) {
  merge({
    [`${shop}/Sales Transition/A1`]: walkInSaleRecord([tea], { totalAmount: 30 }),
    [`${shop}/Sales Transition/A2`]: creditSaleRecord(),
    [`${shop}/Sales Transition/A3`]: walkInSaleRecord([tea], { isCancelled: true }),
  });
  await backendOf().context.triggers!.idle();
  merge({ [`${shop}/List Totals`]: null, [`Server Only/List Total Parts/${shop}`]: null });
}

describe("an owner's device asks the server to count a shop's old invoices into the lists' totals", () => {
  it("counts each invoice into its tab and payment status, then marks the totals complete", async () => {
    const owner = await registerOwner(clientsOf(), "48300001", "1357");
    await shopFromBefore(owner.uid);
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
      Complete: true,
    });
  });

  it("asked again after the shop's invoices moved on, leaves the totals as the road keeps them", async () => {
    const owner = await registerOwner(clientsOf(), "48300002", "1357");
    await shopFromBefore(owner.uid);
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
    await shopFromBefore(owner.uid);
    const member = clientsOf().fresh();
    await signInAs(backendOf(), member, "staff-48300004", staffClaims(owner.uid, "r1", "22248300004"));
    expect((await refusalOf(member, "adoptShopListTotalsV1", {})).code).toBe("functions/permission-denied");
    expect((await refusalOf(clientsOf().fresh(), "adoptShopListTotalsV1", {})).code).toBe("functions/unauthenticated");
    expect(read(`${owner.uid}/List Totals`)).toBeNull();
  });
});
