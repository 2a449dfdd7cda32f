/*
 * Runs the callable end to end against one backend per file: each test registers its own shops,
 * writes expenses straight into the database, searches through a client and compares the keys or
 * the refusal. The tests cover who is answered, what each filter keeps, whether a changed expense
 * is read afresh, and how the queue and the caller's limit refuse. Queue tests hold searches open
 * inside this process, so they must be drained before the shop can be searched again.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { seedRoleRows } from "../../tests/support/rules-table.ts";
import { callAs, callableBackendPerFile, refusalOf, registerOwner, signedInMember } from "./pin-auth/test-support.ts";
import { oneSearchAtATime } from "./search-invoice-list-v1.ts";

/*
 * The expense list searched on the server: only for those who may read the shop's expenses, under the same limit
 * per caller and in the same queue of the shop's searches as the invoice lists' (that its answers keep what the
 * list's own filter keeps of the whole node is held beside the list's pages).
 */

const { backend: backendOf, clients: clientsOf } = callableBackendPerFile();

/**
 * Each key of `data` is a full path from the root, so one call can fill several shops. Waiting for
 * the triggers to go idle keeps their work from overlapping the searches that follow.
 */
const merge = async (data: Record<string, unknown>) => {
  backendOf().context.database!.writeAsServer({ kind: "merge", path: "", data: data as never });
  await backendOf().context.triggers!.idle();
};
/**
 * The amount is stored as text, and the category and date are fixed, so a case spreads this and
 * overrides just the field it is about.
 */
const rent = (name: string) => ({ expenseName: name, category: "Rent", amount: "300", expenseDate: "2024-01-05" });
const keysOf = (answer: { rows: [string, unknown][] }) => answer.rows.map(([key]) => key);

/** Fills the shop's queue of searches with eight that wait; `drain` lets them through, each as it starts. */
function fillSearchQueue(shop: string): { drain: () => Promise<void> } {
  const release: (() => void)[] = [];
  // oneSearchAtATime counts a search before its first await, so all eight are counted once this
  // array is built and the next search of the shop is refused.
  const held = Array.from({ length: 8 }, () =>
    oneSearchAtATime(shop, () => new Promise<void>((resolve) => release.push(resolve))),
  );
  return {
    drain: async () => {
      // Each held search starts once the one before it is done: release them as they start.
      for (let released = 0, ticks = 0; released < 8 && ticks < 1_000; ticks++) {
        // A timer turn lets the queue start its next search, which is what adds another function
        // to `release`; the tick cap stops the loop if none starts.
        await new Promise((resolve) => setTimeout(resolve, 0));
        while (released < release.length) release[released++]!();
      }
      // Each promise settles after its search has lowered the shop's count, so the queue is empty
      // when `drain` returns.
      await Promise.all(held);
    },
  };
}

describe("who may search the expense list: whoever may read the shop's expenses", () => {
  it("answers the owner and a member with an expense-reading flag; another shop's member only with theirs; refuses the rest", async () => {
    const owner = await registerOwner(clientsOf(), "48429002", "1357");
    const other = await registerOwner(clientsOf(), "48429003", "1357");
    // "Loyer" occurs once in each shop, at -a here and at -c in the other, so the keys answered
    // also show whose node was read.
    await merge({
      [`${owner.uid}/Expense/-a`]: rent("Loyer du local"),
      [`${owner.uid}/Expense/-b`]: rent("Water"),
      [`${owner.uid}/Expense/delivery_-s1`]: { ...rent("Delivery #3"), category: "Delivery" },
      [`${other.uid}/Expense/-c`]: rent("Loyer ailleurs"),
    });
    // A flag counts when it is exactly true, which is why the row holding the text "true" must be
    // refused.
    seedRoleRows(backendOf(), owner.uid, {
      cashier: { phone: "22248429004", addExpensePermission: true },
      accountant: { phone: "22248429005", lossProfitPermission: true },
      seller: { phone: "22248429006", salesListPermission: true },
      nobody: { phone: "22248429007" },
      textFlag: { phone: "22248429008", addExpensePermission: "true" },
    });
    seedRoleRows(backendOf(), other.uid, { cashier: { phone: "22248429009", addExpensePermission: true } });
    const member = (uid: string, shop: string, role: string, phone: string) =>
      signedInMember(backendOf(), clientsOf(), { uid, shop, role, phone });
    const portal = clientsOf().fresh();
    // This caller is no staff member, so requireListReader leaves the decision to the owner check
    // instead of looking up a role row.
    await signInAs(backendOf(), portal, "customer_48429010", { portalCustomer: true });
    // Each caller's answer: the keys of the expenses it gets for "loyer", or the refusal.
    const callers: [string, FirebaseServices, string[] | string][] = [
      ["owner", owner.client, ["-a"]],
      ["member with the expense flag", await member("m1", owner.uid, "cashier", "22248429004"), ["-a"]],
      ["member with the profit and loss flag", await member("m2", owner.uid, "accountant", "22248429005"), ["-a"]],
      // The sales list reads a sale's delivery expense, not the shop's expenses.
      [
        "member with the sales list flag only",
        await member("m3", owner.uid, "seller", "22248429006"),
        "functions/permission-denied",
      ],
      ["member without a flag", await member("m4", owner.uid, "nobody", "22248429007"), "functions/permission-denied"],
      [
        "member whose flag is stored as a text",
        await member("m5", owner.uid, "textFlag", "22248429008"),
        "functions/permission-denied",
      ],
      // A token names its own shop: another shop's member searches that shop, never this one.
      ["member of another shop", await member("m6", other.uid, "cashier", "22248429009"), ["-c"]],
      [
        "a token naming this shop's row with another phone",
        await member("m7", owner.uid, "cashier", "22248429009"),
        "functions/permission-denied",
      ],
      ["portal customer", portal, "functions/permission-denied"],
      ["signed out", clientsOf().fresh(), "functions/unauthenticated"],
    ];
    // An array stands for the keys expected, a string for the refusal code; `who` names the caller
    // when an expectation fails.
    for (const [who, client, answer] of callers) {
      // Capitals on purpose: the stored names hold "Loyer", so a match also shows that case is
      // ignored.
      const data = { query: "LOYER" };
      if (typeof answer === "string") {
        expect((await refusalOf(client, "searchExpenseListV1", data)).code, who).toBe(answer);
      } else {
        expect(keysOf(await callAs(client, "searchExpenseListV1", data)), who).toEqual(answer);
      }
    }
  });

  it("answers by categories, amount bounds and kind, leaving out what the list cannot read", async () => {
    const owner = await registerOwner(clientsOf(), "48429011", "1357");
    // Keys are answered newest first, so the order here is -e down to -a. The stray text at -d
    // must be missing from every answer.
    await merge({
      [`${owner.uid}/Expense/-a`]: rent("Loyer"),
      [`${owner.uid}/Expense/-b`]: { ...rent("Essence"), category: " Transport ", amount: 12.5 },
      [`${owner.uid}/Expense/-c`]: { ...rent("Abonnement"), category: "", expenseKind: "recurring", amount: "٤٠" },
      [`${owner.uid}/Expense/-d`]: "a stray text",
      // An amount the list does not read as a number: no bound keeps it.
      [`${owner.uid}/Expense/-e`]: { ...rent("Péage"), category: "Transport", amount: "12,5" },
    });
    // Bounds are inclusive: 12.5 to 40 keeps -b at 12.5 and -c, whose Arabic digits read as 40,
    // but not -a at 300. Categories match without regard to case or outer spaces, and an empty one
    // answers to "__uncategorized__".
    const cases: [Record<string, unknown>, string[]][] = [
      [{ categories: ["transport"] }, ["-e", "-b"]],
      [{ categories: ["__uncategorized__", "rent"] }, ["-c", "-a"]],
      [{ minAmount: 12.5, maxAmount: 40 }, ["-c", "-b"]],
      [{ maxAmount: 12.4 }, []],
      [{ kind: "recurring" }, ["-c"]],
      [{ minAmount: 0 }, ["-c", "-b", "-a"]],
      [{ kind: "oneTime", query: "E" }, ["-e", "-b", "-a"]],
    ];
    for (const [data, keys] of cases) {
      expect(keysOf(await callAs(owner.client, "searchExpenseListV1", data)), JSON.stringify(data)).toEqual(keys);
    }
  });

  it("refuses what is not a filter, and a filter that keeps every expense, which the device reads itself", async () => {
    const owner = await registerOwner(clientsOf(), "48429012", "1357");
    // The empty object and the blank query are well formed but filter nothing. The others break
    // one check each, such as 201 characters against 200 or 101 categories against 100; the last
    // has a valid query, so its start key alone is refused.
    for (const data of [
      {},
      { query: "   " },
      { query: 5 },
      { query: "x".repeat(201) },
      { categories: "rent" },
      { categories: Array.from({ length: 101 }, (_, i) => `c${i}`) },
      { categories: [7] },
      { minAmount: "10" },
      { maxAmount: true },
      { kind: "weekly" },
      { query: "loyer", olderThan: "a/b" },
    ]) {
      const refusal = await refusalOf(owner.client, "searchExpenseListV1", data);
      expect(refusal.code, JSON.stringify(data)).toBe("functions/invalid-argument");
    }
  });
});

describe("an expense changed between two searches", () => {
  // Each case takes the next number, 48429030 first, and so gets a shop of its own.
  let nextPhone = 30;
  // Unlike `merge`, this replaces the value at one path, which lets a case change a single field
  // of a stored expense.
  const set = async (path: string, data: unknown) => {
    backendOf().context.database!.writeAsServer({ kind: "set", path, data: data as never });
    await backendOf().context.triggers!.idle();
  };
  // Each row gives the field, its new value, and the searches with the keys expected after the
  // change; -b stays as it was and shows what the old value still matches.
  it.each([
    [
      "is found by its new name, and no longer by its old one",
      "expenseName",
      "Électricité",
      [
        [{ query: "électricité" }, ["-a"]],
        [{ query: "loyer" }, ["-b"]],
      ],
    ],
    [
      "is found under its new category only",
      "category",
      " Transport ",
      [
        [{ categories: ["transport"] }, ["-a"]],
        [{ categories: ["rent"] }, ["-b"]],
      ],
    ],
    [
      "is kept by the bounds of its corrected amount",
      "amount",
      "40",
      [
        [{ maxAmount: 50 }, ["-a"]],
        [{ minAmount: 100 }, ["-b"]],
      ],
    ],
    ["is found by its new note", "note", "Payé en ESPÈCES", [[{ query: "espèces" }, ["-a"]]]],
  ] as const)("%s", async (_case, field, value, searches) => {
    const phone = `484290${nextPhone++}`;
    const owner = await registerOwner(clientsOf(), phone, "1357");
    await merge({ [`${owner.uid}/Expense/-a`]: rent("Loyer"), [`${owner.uid}/Expense/-b`]: rent("Loyer du dépôt") });
    // The first searches read every expense as it was; the change lands in place, below the stored expense.
    for (const [data] of searches) await callAs(owner.client, "searchExpenseListV1", data);
    // Both expenses match before the change, so a later difference between them comes from the
    // write alone.
    expect(keysOf(await callAs(owner.client, "searchExpenseListV1", { query: "loyer" }))).toEqual(["-b", "-a"]);
    // The write goes below the expense, not over it. A remembered reading that survived it would
    // keep answering with the old field.
    await set(`${owner.uid}/Expense/-a/${field}`, value);
    for (const [data, keys] of searches) {
      expect(keysOf(await callAs(owner.client, "searchExpenseListV1", data)), JSON.stringify(data)).toEqual(keys);
    }
  });
});

describe("one queue and one limit for every list a shop searches", () => {
  it("refuses an expense search as busy while the shop's invoice searches fill the queue, and answers another shop's", async () => {
    const owner = await registerOwner(clientsOf(), "48429013", "1357");
    const other = await registerOwner(clientsOf(), "48429014", "1357");
    // The held searches count in the same map the callable consults, so they fill the queue
    // without any request being sent.
    const queue = fillSearchQueue(owner.uid);
    try {
      const refusal = await refusalOf(owner.client, "searchExpenseListV1", { query: "loyer" });
      expect(refusal.code).toBe("functions/resource-exhausted");
      // A full queue and a spent limit share the code resource-exhausted; only the message tells
      // them apart.
      expect(refusal.message).toMatch(/^SEARCH_BUSY/);
      expect(await callAs(other.client, "searchExpenseListV1", { query: "loyer" })).toEqual({ rows: [], next: null });
    } finally {
      // Draining in `finally` frees the shop even when an expectation above fails.
      await queue.drain();
    }
    expect(await callAs(owner.client, "searchExpenseListV1", { query: "loyer" })).toEqual({ rows: [], next: null });
  });

  it("counts a caller's expense searches and invoice searches against one limit", async () => {
    const owner = await registerOwner(clientsOf(), "48429015", "1357");
    // 60 batches of 5 make 300 attempts, the caller's maximum within one minute. Five at a time
    // stays below the eight the queue takes, so none is refused as busy and left uncounted.
    for (let batch = 0; batch < 60; batch++) {
      await Promise.all(
        Array.from({ length: 5 }, () => callAs(owner.client, "searchInvoiceListV1", { list: "Sales", query: "5" })),
      );
    }
    // The 300th attempt was still answered but set the lock, so this one, the 301st, is refused
    // although it searches another list.
    const refusal = await refusalOf(owner.client, "searchExpenseListV1", { query: "loyer" });
    expect(refusal.code).toBe("functions/resource-exhausted");
    expect(refusal.message).toMatch(/^TOO_MANY_ATTEMPTS/);
  });

  it("leaves a caller refused as busy the attempts it had: its next search once the queue empties is answered", async () => {
    const owner = await registerOwner(clientsOf(), "48429016", "1357");
    // One attempt short of the caller's limit.
    for (let batch = 0; batch < 60; batch++) {
      // 59 batches of 5 and a last one of 4 make 299 attempts.
      await Promise.all(
        Array.from({ length: batch === 59 ? 4 : 5 }, () =>
          callAs(owner.client, "searchInvoiceListV1", { list: "Sales", query: "5" }),
        ),
      );
    }
    const queue = fillSearchQueue(owner.uid);
    try {
      // The busy check comes before the attempt is reserved. Had these three been counted, the
      // first would have used the 300th attempt and the search after the drain would be refused.
      for (let refused = 0; refused < 3; refused++) {
        expect((await refusalOf(owner.client, "searchExpenseListV1", { query: "loyer" })).message).toMatch(
          /^SEARCH_BUSY/,
        );
      }
    } finally {
      await queue.drain();
    }
    // This is the 300th attempt: it is answered and locks the caller, so the next one meets the
    // limit.
    expect(await callAs(owner.client, "searchExpenseListV1", { query: "loyer" })).toEqual({ rows: [], next: null });
    expect((await refusalOf(owner.client, "searchExpenseListV1", { query: "loyer" })).message).toMatch(
      /^TOO_MANY_ATTEMPTS/,
    );
  });
});
