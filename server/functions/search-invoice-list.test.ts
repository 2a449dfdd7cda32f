/*
 * Checks the invoice list search at three levels. Some cases call searchInvoiceListV1 through a
 * client and look at the rows or the refusal that comes back. Others run walkNewestFirst alone
 * over keys held in memory, which shows each slice it reads, or oneSearchAtATime alone with
 * promises the test settles itself, which fixes the order of the searches. The callable cases
 * share one backend, so each registers owners under phone numbers no other case uses.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "../../tests/support/auth.ts";
import { seedRoleRows } from "../../tests/support/rules-table.ts";
import { creditSaleRecord } from "../../tests/support/sale-fixtures.ts";
import { callAs, callableBackendPerFile, refusalOf, registerOwner, signedInMember } from "./pin-auth/test-support.ts";
import { oneSearchAtATime, walkNewestFirst } from "./search-invoice-list-v1.ts";

/*
 * A searched sale or purchase list, answered by the server over every record of the node, page after page (that it
 * keeps what the lists' own rules keep of the whole node is held beside each list's pages), and only for those who
 * may read the list.
 */

const { backend: backendOf, clients: clientsOf } = callableBackendPerFile();

const db = () => backendOf().context.database!;
/**
 * Seeds several records in one write: each key of data is a full path from the root. The wait lets
 * the triggers that the write sets off finish before the case goes on.
 */
const merge = async (data: Record<string, unknown>) => {
  db().writeAsServer({ kind: "merge", path: "", data: data as never });
  await backendOf().context.triggers!.idle();
};

/** Every answer of the search, one after the other, until the server says the oldest record was read. */
async function searchAll(client: FirebaseServices, data: Record<string, unknown>): Promise<[string, unknown][]> {
  const rows: [string, unknown][] = [];
  let olderThan: string | null = null;
  // The cap turns a search whose next never becomes null into a failed test instead of an endless
  // loop.
  for (let asked = 0; asked < 50; asked++) {
    const answer: { rows: [string, unknown][]; next: string | null } = await callAs(client, "searchInvoiceListV1", {
      ...data,
      olderThan,
    });
    rows.push(...answer.rows);
    // Only a null next ends the search; an answer with few or no rows may still have older records
    // behind it.
    if (answer.next === null) return rows;
    olderThan = answer.next;
  }
  throw new Error("the search never reached the oldest record");
}

describe("a searched sale list", () => {
  it("an unreadable sale is sent whatever it holds, so the list fails on it as a walk of its pages does", async () => {
    const owner = await registerOwner(clientsOf(), "48419002", "1357");
    await merge({
      [`${owner.uid}/Sales Transition/-a`]: creditSaleRecord({ invoiceNumber: "5" }),
      [`${owner.uid}/Sales Transition/-b`]: "stray text",
    });
    const found = await searchAll(owner.client, { list: "Sales", query: "nothing like it" });
    expect(found).toEqual([["-b", "stray text"]]);
  });
});

describe("a long search answered a piece at a time", () => {
  it("goes on from where each answer stopped, meeting every kept record once, newest first", async () => {
    // The numbers are padded to three digits so that comparing keys as text gives the order of the
    // numbers: 57 keys run from -k000, the oldest, to -k056, the newest.
    const keys = Array.from({ length: 57 }, (_, i) => `-k${String(i).padStart(3, "0")}`);
    // slice(2) drops "-k", so -k054 gives 54 and is kept, while -k055 is not. That leaves 19 kept
    // keys.
    const kept = (key: string) => Number(key.slice(2)) % 3 === 0;
    const rows: string[] = [];
    const reads: string[] = [];
    let olderThan: string | null = null;
    let answers = 0;
    do {
      const answer = await walkNewestFirst(
        async (below, size) => {
          // Plays the store: the keys strictly below the cursor, cut to the size nearest to it,
          // newest first. An inclusive comparison would read the cursor's own record twice.
          const slice = keys
            .filter((key) => below === null || key < below)
            .slice(-size)
            .reverse();
          reads.push(...slice);
          return slice.map((key): [string, unknown] => [key, { key }]);
        },
        olderThan,
        (key) => kept(key),
        { rows: 4, scan: 10 },
      );
      answers += 1;
      expect(answer.rows.length).toBeLessThanOrEqual(4);
      rows.push(...answer.rows.map(([key]) => key));
      olderThan = answer.next;
    } while (olderThan !== null);
    const expected = keys.filter(kept).reverse();
    expect(rows).toEqual(expected);
    // Every record read once: none twice, none skipped.
    expect([...reads].sort()).toEqual(keys);
    // Nineteen kept rows at four an answer would fit in five answers. The count goes higher
    // because the scan limit of ten can end an answer before its rows are full.
    expect(answers).toBeGreaterThan(5);
  });
});

describe("a search never holds the server", () => {
  it("lets another request in between two slices it reads, even from a store that answers at once", async () => {
    const keys = Array.from({ length: 450 }, (_, i) => `-k${String(i).padStart(3, "0")}`);
    let otherRequestRan = false;
    const ranBeforeSlice: boolean[] = [];
    // Queued before the walk starts, this callback runs only when the walk gives way to the event
    // loop. Awaiting a promise that is already settled does not do that, so a walk without a pause
    // of its own would read all its slices first.
    setImmediate(() => {
      otherRequestRan = true;
    });
    // No record is kept and the scan limit of 1,000 is above the 450 keys, so neither limit ends
    // the walk and it reads down to the oldest key.
    await walkNewestFirst(
      async (below, size) => {
        ranBeforeSlice.push(otherRequestRan);
        return keys
          .filter((key) => below === null || key < below)
          .slice(-size)
          .reverse()
          .map((key): [string, unknown] => [key, { key }]);
      },
      null,
      () => false,
      { rows: 10, scan: 1_000 },
    );
    // A walk of 450 records reads them a slice at a time, and the other request ran before the second slice.
    expect(ranBeforeSlice.length).toBe(3);
    expect(ranBeforeSlice.slice(0, 2)).toEqual([false, true]);
  });
});

describe("a shop's searches one after another", () => {
  it("runs one walk at a time, refuses those beyond what may wait as busy, and runs another shop's meanwhile", async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    // Gives a search that notes its name when it starts, not when it is asked for, and stays under
    // way until its entry in release is called.
    const held = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        release.push(() => resolve(name));
      });
    // Eight is as many as a shop may have at once, the one under way included; the ninth is
    // refused while all eight are still unanswered.
    const queued = Array.from({ length: 8 }, (_, i) => oneSearchAtATime("shopQ", held(`q${i}`)));
    await expect(oneSearchAtATime("shopQ", held("ninth"))).rejects.toMatchObject({ message: "SEARCH_BUSY" });
    expect(await oneSearchAtATime("shopR", async () => "other shop")).toBe("other shop");
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One walk of the shop under way, the rest waiting behind it.
    expect(started).toEqual(["q0"]);
    for (let i = 0; i < 8; i++) {
      // A search fills its place in release only once it has started, so the loop gives the queue
      // a turn before letting the next one go; without it release[1] could still be undefined.
      await new Promise((resolve) => setTimeout(resolve, 0));
      release[i]!();
    }
    expect(await Promise.all(queued)).toEqual(Array.from({ length: 8 }, (_, i) => `q${i}`));
    expect(started).toEqual(Array.from({ length: 8 }, (_, i) => `q${i}`));
    // The queue empties: the next search runs.
    expect(await oneSearchAtATime("shopQ", async () => "after")).toBe("after");
  });

  it("goes on with the next search when one fails", async () => {
    const failed = oneSearchAtATime("shopF", async () => {
      throw new Error("read failed");
    });
    // Asked for while the failing search is still ahead of it, so the queue must get past the
    // failure for this one to run at all.
    const next = oneSearchAtATime("shopF", async () => "answered");
    await expect(failed).rejects.toThrow("read failed");
    expect(await next).toBe("answered");
  });
});

describe("who may search a list: whoever may read it", () => {
  it("answers the owner and a member with a reading flag with the shop's sales; another shop's member only with theirs; refuses the rest", async () => {
    const owner = await registerOwner(clientsOf(), "48419003", "1357");
    const other = await registerOwner(clientsOf(), "48419004", "1357");
    await merge({ [`${owner.uid}/Sales Transition/-a`]: creditSaleRecord({ invoiceNumber: "5" }) });
    seedRoleRows(backendOf(), owner.uid, {
      seller: { phone: "22248419005", salesListPermission: true },
      cashier: { phone: "22248419006", addExpensePermission: true },
    });
    seedRoleRows(backendOf(), other.uid, { seller: { phone: "22248419007", salesListPermission: true } });
    const member = (uid: string, shop: string, role: string, phone: string) =>
      signedInMember(backendOf(), clientsOf(), { uid, shop, role, phone });
    const portal = clientsOf().fresh();
    await signInAs(backendOf(), portal, "customer_48419008", { portalCustomer: true });
    // Each caller's answer: how many of the owner's sales it gets, or the refusal.
    const callers: [string, FirebaseServices, number | string][] = [
      ["owner", owner.client, 1],
      ["member with the flag", await member("m1", owner.uid, "seller", "22248419005"), 1],
      ["member without it", await member("m2", owner.uid, "cashier", "22248419006"), "functions/permission-denied"],
      // A token names its own shop: another shop's member searches that shop, never this one.
      ["member of another shop", await member("m3", other.uid, "seller", "22248419007"), 0],
      [
        "a token naming this shop's row with another phone",
        await member("m4", owner.uid, "seller", "22248419007"),
        "functions/permission-denied",
      ],
      ["portal customer", portal, "functions/permission-denied"],
      ["signed out", clientsOf().fresh(), "functions/unauthenticated"],
    ];
    for (const [who, client, answer] of callers) {
      const data = { list: "Sales", query: "5" };
      if (typeof answer === "number") {
        expect((await callAs<{ rows: unknown[] }>(client, "searchInvoiceListV1", data)).rows, who).toHaveLength(answer);
      } else {
        expect((await refusalOf(client, "searchInvoiceListV1", data)).code, who).toBe(answer);
      }
    }
  });

  it("holds down one caller asking without end, and only that caller", async () => {
    const owner = await registerOwner(clientsOf(), "48419010", "1357");
    const other = await registerOwner(clientsOf(), "48419011", "1357");
    const data = { list: "Sales", query: "5" };
    // Five at a time: within what one shop may have waiting, so each is answered until the caller's limit.
    for (let batch = 0; batch < 60; batch++) {
      // Promise.all fails on the first refusal, so all 300 calls of the 60 batches must be
      // answered; the call after them is the 301st.
      await Promise.all(Array.from({ length: 5 }, () => callAs(owner.client, "searchInvoiceListV1", data)));
    }
    const refusal = await refusalOf(owner.client, "searchInvoiceListV1", data);
    expect(refusal.code).toBe("functions/resource-exhausted");
    expect(refusal.message).toMatch(/^TOO_MANY_ATTEMPTS/);
    expect(await callAs(other.client, "searchInvoiceListV1", data)).toEqual({ rows: [], next: null });
  });

  it("refuses a list it does not search and a start that is not a key", async () => {
    const owner = await registerOwner(clientsOf(), "48419009", "1357");
    // A slash separates the parts of a database path, so "a/b" cannot be the key of one record.
    for (const data of [{ list: "Products" }, { list: "Sales", olderThan: "a/b" }, { list: "Sales", query: 5 }]) {
      expect((await refusalOf(owner.client, "searchInvoiceListV1", data)).code).toBe("functions/invalid-argument");
    }
  });
});
