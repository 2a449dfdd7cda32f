/*
 * Checks the hand-kept balances at two levels: the parsing and text functions on literal values,
 * and the repository on a database client that the owner support supplies. The repository is built
 * with a clock fixed at 7, so stored times can be compared exactly. One long case takes a balance
 * through create, update, watch and hide, and the last table checks that refused input rejects
 * with its own message.
 */
import { describe, expect, it, vi } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import { CashboxBalancesRepository, parseSortAndFilterActiveBalances, plainAmountText } from "./cashbox-balances.ts";

describe("manual balances as stored", () => {
  it("lists active rows by sort order, creation and lower-cased name, reading values leniently", () => {
    // The rows d, e and f drop out because their active value reads as false, and g because it is
    // no map. With no sortOrder each row left counts 0, so createdAt decides: c at "3" comes
    // before the two at 5, where "bank" precedes "wallet". The Arabic-Indic amount of c is not
    // read here and becomes 0.
    const rows = parseSortAndFilterActiveBalances({
      a: { name: "wallet", amount: "12.5", createdAt: 5 },
      b: { name: "Bank", amount: 100, createdAt: 5 },
      c: { name: "Cash", amount: "١٢", createdAt: "3", active: "yes" },
      d: { name: "Old", amount: 1, active: "0" },
      e: { name: "Gone", amount: 1, active: false },
      f: { name: "No", amount: 1, active: " no " },
      g: "not a row",
    });
    expect(rows.map((row) => [row.id, row.amount])).toEqual([
      ["c", 0],
      ["b", 100],
      ["a", 12.5],
    ]);
  });

  it.each([
    [1500, "1500"],
    [12.5, "12.5"],
    [0, "0"],
    [Number.NaN, ""],
  ])("an amount of %s fills the field as %j", (amount, shown) => {
    expect(plainAmountText(amount)).toBe(shown);
  });
});

describe("manual balances on the real server", () => {
  const owner = ownerClientsPerTest("balances");
  const repository = () =>
    new CashboxBalancesRepository({ database: () => owner.client.database, shopId: () => owner.shop, now: () => 7 });

  it("adds, updates and hides a balance, which then leaves the list but stays stored", async () => {
    const balances = repository();
    const id = await balances.createBalance("  Bankily ", " main ", 0);
    await balances.updateBalance(id, "Bankily", "", -20);
    const seen: string[][] = [];
    let first: () => void = () => {};
    const listed = new Promise<void>((resolve) => {
      first = resolve;
    });
    const stop = balances.watchBalances((rows) => {
      seen.push(rows.map((row) => `${row.name}:${row.amount}`));
      first();
    });
    // The first list has to arrive before the balance is hidden, or seen[0] could already be the
    // empty list.
    await listed;
    await balances.deleteBalance(id);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]));
    stop();
    expect(seen[0]).toEqual(["Bankily:-20"]);
    expect(seen.at(-1)).toEqual([]);
    // Reads the record directly, since the list no longer shows it.
    const stored = owner.backend.context.database?.readAsServer(`${owner.shop}/CashboxBalances/${id}`);
    expect(stored).toEqual({
      name: "Bankily",
      amount: -20,
      note: "",
      sortOrder: 0,
      active: false,
      createdAt: 7,
      updatedAt: 7,
    });
  });

  it.each([
    ["a blank name", () => repository().createBalance("  ", "", 1), "cannot be empty"],
    [
      "an infinite amount",
      () => repository().createBalance("Cash", "", Number.POSITIVE_INFINITY),
      "must be a finite number",
    ],
    ["a blank id", () => repository().deleteBalance(" "), "cannot be empty"],
    [
      "no shop",
      () =>
        new CashboxBalancesRepository({ database: () => owner.client.database, shopId: () => "" }).createBalance(
          "Cash",
          "",
          1,
        ),
      "constUserId is empty",
    ],
  ])("refuses %s", async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
