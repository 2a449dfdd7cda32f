/*
 * Checks that seeded records can be read by key as a history and that their sums agree. Sales and
 * purchases are made from a rank and one fixed year end, sorted by key and compared with their own
 * dates. The customers' dues are then recomputed from the same sales that customersNode is asked
 * to account for, so both sides must use the same size and year end.
 */
import { describe, expect, it } from "vitest";
import { customersNode, purchaseOfRank, pushedKey, saleOfRank } from "./seed.ts";

const YEAR_END = new Date(2026, 11, 29, 18, 30).getTime();

describe("the bench's shop", () => {
  // Time outweighs rank: rank 3 a day later (86,400,000 ms) sorts after rank 99,999. Rank decides
  // only within one millisecond.
  it.each([
    ["a later millisecond", [1_767_000_000_000, 5], [1_767_000_000_001, 0]],
    ["a later day, smaller rank", [1_767_000_000_000, 99_999], [1_767_086_400_000, 3]],
    ["the same millisecond, a larger rank", [1_767_000_000_000, 63], [1_767_000_000_000, 64]],
  ])("keys a sale after an earlier one whatever size added it: %s", (_name, [t1, r1], [t2, r2]) => {
    const earlier = pushedKey(t1!, r1!);
    const later = pushedKey(t2!, r2!);
    expect(earlier).toHaveLength(20);
    expect(earlier < later).toBe(true);
  });

  it("lists the sales in date order when ordered by key, each dated within the year", () => {
    const sales = Array.from({ length: 3_000 }, (_, rank) => saleOfRank(rank, YEAR_END));
    const byKey = [...sales].sort((a, b) => (a.key < b.key ? -1 : 1)).map((s) => String(s.value.purchaseDate));
    // The dates are copied before sorting because sort works in place: without the copy the array
    // would be compared with itself and pass in any order.
    expect(byKey).toEqual([...byKey].sort());
    const first = new Date(YEAR_END - 365 * 86_400_000).toISOString().slice(0, 10);
    // Dates are compared as text. The lower bound is a bare day, which sorts before the same day
    // with a time after it.
    expect(byKey[0]! >= first && byKey.at(-1)! <= "2026-12-29 18:30").toBe(true);
  });

  it("lists the purchases in date order by key, each a total of its lines at cost the purchase history reads", () => {
    const purchases = Array.from({ length: 1_000 }, (_, rank) => purchaseOfRank(rank, YEAR_END));
    const byKey = [...purchases].sort((a, b) => (a.key < b.key ? -1 : 1)).map((p) => String(p.value.purchaseDate));
    expect(byKey).toEqual([...byKey].sort());
    // The same rank is the same purchase, whichever size asked for it.
    expect(purchaseOfRank(7, YEAR_END)).toEqual(purchases[7]);
    for (const { value } of purchases) {
      const lines = value.productList as { productStock: string; productPurchasePrice: string }[];
      const total = lines.reduce((sum, line) => sum + Number(line.productStock) * Number(line.productPurchasePrice), 0);
      expect(value.totalAmount).toBe(total);
      expect(lines.every((line) => Number(line.productStock) > 0)).toBe(true);
    }
  });

  it("leaves each customer the due of their seeded sales", () => {
    const size = 4_000;
    const sales = Array.from({ length: size }, (_, rank) => saleOfRank(rank, YEAR_END).value);
    const owed = new Map<string, number>();
    for (const sale of sales) {
      const phone = String(sale.customerPhone);
      owed.set(phone, (owed.get(phone) ?? 0) + Number(sale.dueAmount));
    }
    const customers = Object.values(customersNode(size, YEAR_END)) as { phoneNumber: string; due: number }[];
    // The count also keeps the loop below from passing on an empty list.
    expect(customers).toHaveLength(500);
    // The phone number stands on both sides so that a failure shows whose due is wrong; a customer
    // without sales must owe 0.
    for (const c of customers) expect([c.phoneNumber, c.due]).toEqual([c.phoneNumber, owed.get(c.phoneNumber) ?? 0]);
    // Without a due above zero somewhere, the comparison could pass on zeros alone.
    expect(customers.some((c) => c.due > 0)).toBe(true);
  });
});
