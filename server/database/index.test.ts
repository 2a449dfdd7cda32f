/*
 * Runs the Firebase SDK against a live database server, so the expectations cover what clients
 * send, what the server stores and what listeners are told. One server is shared by all suites but
 * the index one, and its data outlives each test, so tests keep to paths of their own. Clients are
 * opened per test. Results are mostly read back through a second or newly opened client, which
 * holds none of the writer's local state. Listeners are awaited until they reach a given state,
 * and a plain get serves as a round trip where nothing should arrive.
 */
import {
  endAt,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByKey,
  orderByPriority,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
} from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  allowAll,
  type DatabaseTestServer,
  databaseClient,
  equalTo,
  startDatabaseServer,
  type TestClient,
  watch,
} from "./test-harness.ts";

let server: DatabaseTestServer;
/**
 * Clients opened by the running test. A test that closes one itself must also take it out of this
 * list, or the cleanup closes it a second time.
 */
let clients: TestClient[] = [];
const client = () => {
  const made = databaseClient(server);
  clients.push(made);
  return made;
};

beforeAll(async () => {
  // Writes to "locked/..." are refused, to show that a refused part keeps a multi-path update from landing at all.
  server = await startDatabaseServer({
    // Only writes are refused under "locked". Reads stay allowed, so a test can look there and see
    // that nothing was stored.
    rules: (request) => !(request.operation === "write" && request.path[0] === "locked"),
  });
});
afterEach(async () => {
  // Closing the clients ends their listens and sessions before the next test starts. The stored
  // tree is not cleared here.
  await Promise.all(clients.map((made) => made.close()));
  clients = [];
});
afterAll(async () => {
  await server.dispose();
});

describe("reads and listens through the SDK", () => {
  it("delivers every change to every overlapping listener on every client", async () => {
    const [writer, a, b] = [client(), client(), client()];
    const root = "fanout";
    const atShop = watch(ref(a.db, `${root}/shop`));
    const atProducts = watch(ref(a.db, `${root}/shop/Products`));
    const atName = watch(ref(b.db, `${root}/shop/Products/p1/name`));
    const atRoot = watch(ref(b.db, root));
    const atOther = watch(ref(b.db, `${root}/elsewhere`));
    // Waiting for the first null from each listener makes sure all five listens are in place
    // before anything is written, so no later change can be missed.
    await Promise.all([atShop, atProducts, atName, atRoot, atOther].map((w) => w.until((v) => v === null)));

    await set(ref(writer.db, `${root}/shop/Products/p1`), { name: "Tea", stock: 4 });
    await atName.until((v) => v === "Tea");
    await atProducts.until(equalTo({ p1: { name: "Tea", stock: 4 } }));
    await atRoot.until(equalTo({ shop: { Products: { p1: { name: "Tea", stock: 4 } } } }));

    // The update starts at the root and its keys are paths, so stock goes from 4 to 3 while name,
    // which is not mentioned, stays "Tea".
    await update(ref(writer.db), {
      [`${root}/shop/Products/p1/stock`]: 3,
      [`${root}/shop/Sales/s1`]: { total: 10 },
    });
    await atShop.until(equalTo({ Products: { p1: { name: "Tea", stock: 3 } }, Sales: { s1: { total: 10 } } }));
    await atProducts.until(equalTo({ p1: { name: "Tea", stock: 3 } }));

    // A set replaces the whole node. Products and Sales disappear, and the listener three levels
    // down on the name has to be told null although its own path was not written.
    await set(ref(writer.db, `${root}/shop`), { renamed: true });
    await atName.until((v) => v === null);
    await atRoot.until(equalTo({ shop: { renamed: true } }));
    // The exact list matters here: the listener on the sibling path got its initial null and
    // nothing from the three writes beside it.
    expect(atOther.values).toEqual([null]);
  });

  it("drops a listen on the server when the last listener goes", async () => {
    const a = client();
    // This first request opens the connection, so the count below is taken from a client that is
    // already at work.
    await get(ref(a.db, "warmup"));
    // The count covers the whole server, so the test compares with this baseline instead of
    // expecting 0 and 1.
    const before = server.service.database.listenCount;
    const watcher = watch(ref(a.db, "unlisten/x"));
    await watcher.until((v) => v === null);
    expect(server.service.database.listenCount).toBe(before + 1);
    watcher.stop();
    await get(ref(a.db, "warmup")); // requests are answered in order: the unlisten has been handled
    expect(server.service.database.listenCount).toBe(before);
  });

  it("answers gets of any depth, and a get below a leaf with null", async () => {
    const a = client();
    await set(ref(a.db, "depth"), { a: { b: { c: { d: "deep" } } }, leaf: 5 });
    const b = client();
    expect((await get(ref(b.db, "depth/a/b/c/d"))).val()).toBe("deep");
    expect((await get(ref(b.db, "depth/a"))).val()).toEqual({ b: { c: { d: "deep" } } });
    // The leaf holds 5 and has no children, so a path below it reads as absent and does not fail.
    expect((await get(ref(b.db, "depth/leaf/below"))).exists()).toBe(false);
  });
});

describe("writes through the SDK", () => {
  it("merges on update, removes keys set to null and lets empty objects vanish", async () => {
    const a = client();
    const b = client();
    await set(ref(a.db, "merge"), { keep: 1, drop: 2, nested: { x: 1 } });
    // Null deletes "drop", and "nested/y" is a path, so y joins x. A plain nested object here
    // would have replaced the whole of "nested".
    await update(ref(a.db, "merge"), { drop: null, added: "yes", "nested/y": 2 });
    expect((await get(ref(b.db, "merge"))).val()).toEqual({ keep: 1, added: "yes", nested: { x: 1, y: 2 } });

    // Nodes without a value are not stored: "empty" goes, and "holder" goes with it because its
    // only child is empty. The number 0 is a real value and stays.
    await set(ref(a.db, "vanish"), { empty: {}, holder: { inner: {} }, kept: 0 });
    expect((await get(ref(b.db, "vanish"))).val()).toEqual({ kept: 0 });
    // "kept" is the last child, so removing it makes the parent cease to exist as well.
    await remove(ref(a.db, "vanish/kept"));
    expect((await get(ref(b.db, "vanish"))).exists()).toBe(false);
  });

  it("turns a leaf into a node when a child is written below it, and back", async () => {
    const a = client();
    await set(ref(a.db, "shape"), "leaf");
    // A node has either a value or children. Writing the child discards the string "leaf", and
    // writing 7 further down discards the child in turn.
    await set(ref(a.db, "shape/child"), 1);
    const b = client();
    expect((await get(ref(b.db, "shape"))).val()).toEqual({ child: 1 });
    await set(ref(a.db, "shape"), 7);
    expect((await get(ref(b.db, "shape/child"))).exists()).toBe(false);
    expect((await get(ref(b.db, "shape"))).val()).toBe(7);
  });

  it("applies multi-path updates at the root and at a node whole, or not at all", async () => {
    const a = client();
    const b = client();
    await update(ref(a.db), { "multi/one/a": 1, "multi/two/b": { c: 2 } });
    // These keys are relative to "multi", so "one/z" lands beside the "a" written from the root
    // and both survive.
    await update(ref(a.db, "multi"), { "one/z": 26, "three/q": true });
    expect((await get(ref(b.db, "multi"))).val()).toEqual({
      one: { a: 1, z: 26 },
      two: { b: { c: 2 } },
      three: { q: true },
    });

    const watcher = watch(ref(b.db, "multi/one"));
    await watcher.until(equalTo({ a: 1, z: 26 }));
    // The first path alone would be allowed. The refusal of "locked/x" has to reject the whole
    // update, so the 99 must not be stored either.
    await expect(update(ref(a.db), { "multi/one/a": 99, "locked/x": 1 })).rejects.toMatchObject({
      code: "PERMISSION_DENIED",
    });
    // A new client is used because the refused one applied the 99 locally before it heard of the
    // refusal.
    expect((await get(ref(client().db, "multi/one/a"))).val()).toBe(1);
    expect((await get(ref(client().db, "locked"))).exists()).toBe(false);
    // Checking the recorded values, and not just the last one, shows that the 99 was not even sent
    // out briefly and then taken back.
    expect(watcher.values.some((value) => JSON.stringify(value).includes("99"))).toBe(false);
  });

  it("keeps __proto__ and constructor as ordinary keys", async () => {
    const a = client();
    await set(ref(a.db, "keys/constructor"), 1);
    // Assigning to "__proto__" on an ordinary object changes its prototype instead of adding a
    // key, so code that builds nodes by plain assignment would lose this child.
    await set(ref(a.db, "keys/__proto__/x"), 2);
    const b = client();
    const snapshot = await get(ref(b.db, "keys"));
    // The children are read through child(), so the result does not depend on how val() puts a
    // "__proto__" key on a plain object.
    expect(snapshot.child("constructor").val()).toBe(1);
    expect(snapshot.child("__proto__/x").val()).toBe(2);
    // A fresh object would show x here if the write had reached the prototype that all objects
    // share.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("transactions through the SDK", () => {
  it("ends 20 concurrent increments from two clients at exactly 20", async () => {
    const a = client();
    const b = client();
    // An absent counter arrives as null, which Number(value) || 0 turns into 0, so the first
    // increment to land writes 1.
    const bump = (db: TestClient["db"]) => runTransaction(ref(db, "tx/counter"), (value) => (Number(value) || 0) + 1);
    // Even indexes go to one client and odd ones to the other, ten each. They compete for the same
    // path, and a lost update would leave the total below 20.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 === 0 ? a.db : b.db)));
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await get(ref(client().db, "tx/counter"))).val()).toBe(20);
  });

  it("re-runs the handler with the current value when its first guess was stale", async () => {
    const a = client();
    await set(ref(a.db, "tx/stale"), { n: 5 });
    const b = client();
    // Collects each value the handler is given. The second client has nothing cached, so it first
    // sees null and proposes { n: 1 }. It must then run again with the stored { n: 5 }, which
    // gives 6.
    const seen: unknown[] = [];
    const result = await runTransaction(ref(b.db, "tx/stale"), (value) => {
      seen.push(value);
      return { n: ((value as { n?: number } | null)?.n ?? 0) + 1 };
    });
    expect(seen[0]).toBeNull();
    // The last entry is checked instead of the second, so the number of runs in between does not
    // matter.
    expect(seen.at(-1)).toEqual({ n: 5 });
    expect(result.snapshot.val()).toEqual({ n: 6 });
  });

  it("computes the hash as the SDK does, so a transaction over cached data runs once", async () => {
    const a = client();
    // The hash depends on the order of keys and on the exact form of numbers and text. The data
    // therefore mixes keys that look like integers, one with a sign and one with a leading zero,
    // very small and very large doubles, text beyond ASCII, and an array.
    const data = {
      "1": 2 ** -29,
      "10": -3,
      "2": 0.1,
      "-1": 2 ** 53,
      "01": 5e-324,
      text: "مرحبا 😀",
      flag: false,
      nested: { deep: { value: 1.5, list: ["a", "b"] } },
    };
    await set(ref(a.db, "tx/hash"), data);
    const b = client();
    // The open listener keeps the data cached, so the handler starts from the true value and not
    // from null.
    const watcher = watch(ref(b.db, "tx/hash"));
    await watcher.until((value) => value !== null);
    let runs = 0;
    const result = await runTransaction(ref(b.db, "tx/hash"), (value) => {
      runs++;
      return { ...(value as object), flag: true };
    });
    expect(result.committed).toBe(true);
    // The SDK sends a hash of the value it started from. If the server computed another one, it
    // would refuse the write and the handler would run again, so a single run shows that both
    // agree.
    expect(runs).toBe(1);
  });

  it("writes nothing when the handler aborts", async () => {
    const a = client();
    await set(ref(a.db, "tx/abort"), 3);
    const b = client();
    const watcher = watch(ref(b.db, "tx/abort"));
    await watcher.until((v) => v === 3);
    // Returning undefined aborts a transaction, whereas returning null would delete the data.
    const result = await runTransaction(ref(a.db, "tx/abort"), () => undefined);
    expect(result.committed).toBe(false);
    await get(ref(b.db, "tx")); // round trip after the abort
    // The listener still has just its first value, so the abort caused no event, not even one
    // repeating the 3.
    expect(watcher.values).toEqual([3]);
    expect((await get(ref(client().db, "tx/abort"))).val()).toBe(3);
  });
});

describe("server values through the SDK", () => {
  it("writes integer epoch milliseconds, also inside multi-path updates and transactions", async () => {
    const a = client();
    // The two clock readings enclose the three writes, so each stored time has to fall between
    // them.
    const before = Date.now();
    await set(ref(a.db, "sv/set"), { at: serverTimestamp() });
    await update(ref(a.db), { "sv/multi/at": serverTimestamp(), "sv/multi/other": serverTimestamp() });
    await runTransaction(ref(a.db, "sv/tx"), () => ({ at: serverTimestamp() }));
    const after = Date.now();
    const stored = (await get(ref(client().db, "sv"))).val();
    for (const at of [stored.set.at, stored.multi.at, stored.tx.at]) {
      expect(Number.isInteger(at)).toBe(true);
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(after);
    }
    // Both placeholders belong to one update and must resolve to the same millisecond.
    expect(stored.multi.at).toBe(stored.multi.other);
  });

  it("adds increments to the stored number from concurrent clients", async () => {
    const a = client();
    const b = client();
    // Odd indexes add 1 and even ones add 2, five times each, so the total is 5 + 10 = 15 in
    // whatever order they land. The first one finds nothing stored and counts from 0.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => set(ref(i % 2 ? a.db : b.db, "sv/inc"), increment(i % 2 ? 1 : 2))),
    );
    await update(ref(a.db, "sv"), { text: "x" });
    // The stored "x" is not a number, so the increment counts from 0 and leaves 4.
    await set(ref(a.db, "sv/text"), increment(4));
    const stored = (await get(ref(client().db, "sv"))).val();
    expect(stored.inc).toBe(15);
    expect(stored.text).toBe(4);
  });
});

describe("order of children through the SDK", () => {
  it("lists push keys in creation order and answers ordered key queries", async () => {
    const a = client();
    const created: string[] = [];
    // Each push is awaited before the next, so the order of "created" is the order in which the
    // keys were made.
    for (let i = 0; i < 25; i++) created.push((await push(ref(a.db, "ordered/list"), { i })).key!);
    await set(ref(a.db, "ordered/mixed"), { b: 1, "10": 1, a: 1, "2": 1, "-3": 1 });
    const b = client();
    const keys = (snapshot: Awaited<ReturnType<typeof get>>) => {
      const out: string[] = [];
      // A truthy return value stops forEach, so the braces matter: they keep the length that push
      // returns from ending the loop after one child.
      snapshot.forEach((child) => {
        out.push(child.key!);
      });
      return out;
    };
    expect(keys(await get(query(ref(b.db, "ordered/list"), orderByKey())))).toEqual(created);
    expect(keys(await get(query(ref(b.db, "ordered/list"), orderByKey(), limitToLast(3))))).toEqual(created.slice(-3));
    // Keys that are integers come first and sort by number, so "2" precedes "10"; the other keys
    // follow as strings.
    expect(keys(await get(query(ref(b.db, "ordered/mixed"), orderByKey())))).toEqual(["-3", "2", "10", "a", "b"]);

    const lastTwo = watch(query(ref(b.db, "ordered/list"), orderByKey(), limitToLast(2)));
    await lastTwo.until((value) => value !== null && Object.keys(value as object).length === 2);
    const newest = (await push(ref(a.db, "ordered/list"), { i: 99 })).key!;
    // The window held the entries with i 23 and 24. The new push enters at the end and 23 must
    // drop out, which leaves 24 and 99.
    await lastTwo.until(equalTo({ [created.at(-1)!]: { i: 24 }, [newest]: { i: 99 } }));
  });
});

describe("on-disconnect operations through the SDK", () => {
  it("runs queued sets and updates when the client goes, and not the cancelled ones", async () => {
    const leaving = client();
    // The watcher belongs to another client, since the leaving one cannot observe what happens
    // after it has gone.
    const watcher = watch(ref(client().db, "presence"));
    await watcher.until((v) => v === null);
    await set(ref(leaving.db, "presence/me"), "online");
    // Awaiting each call means the server has acknowledged the queued operation before the
    // connection closes.
    await onDisconnect(ref(leaving.db, "presence/me")).set("offline");
    await onDisconnect(ref(leaving.db, "presence")).update({ lastSeen: serverTimestamp() });
    await onDisconnect(ref(leaving.db, "presence/cancelled")).set("should not appear");
    await onDisconnect(ref(leaving.db, "presence/cancelled")).cancel();
    await leaving.close();
    clients = clients.filter((made) => made !== leaving);
    // The queued set and update may reach the watcher as separate events, so the wait asks for
    // both effects at once.
    const final = (await watcher.until(
      (value) => (value as { me?: string } | null)?.me === "offline" && "lastSeen" in (value as object),
    )) as Record<string, unknown>;
    // The timestamp placeholder was queued before the client left and must be stored as a number,
    // not as the placeholder object.
    expect(typeof final.lastSeen).toBe("number");
    expect(final.cancelled).toBeUndefined();
  });
});

describe("priorities through the SDK", () => {
  // Reads the keys through forEach, which follows the order of the query; an object from val()
  // would not show that order reliably.
  const keysOf = (snapshot: { forEach: (f: (child: { key: string | null }) => void) => void }) => {
    const keys: Array<string | null> = [];
    snapshot.forEach((child) => {
      keys.push(child.key);
    });
    return keys;
  };

  it("stores priorities of leaves and nodes and hands them to other clients", async () => {
    const a = client();
    await setWithPriority(ref(a.db, "pri/stored/leaf"), "x", 3);
    await setWithPriority(ref(a.db, "pri/stored/node"), { n: 1 }, "b");
    await set(ref(a.db, "pri/stored/plain"), 7);
    await setPriority(ref(a.db, "pri/stored/plain"), 1.5);
    // A priority belongs to existing data. Nothing is stored at "missing", so this creates no
    // node, and the export below has no entry for it.
    await setPriority(ref(a.db, "pri/stored/missing"), 4);
    const snapshot = await get(ref(client().db, "pri/stored"));
    expect(snapshot.exportVal()).toEqual({
      leaf: { ".value": "x", ".priority": 3 },
      node: { n: 1, ".priority": "b" },
      plain: { ".value": 7, ".priority": 1.5 },
    });
    expect(snapshot.child("node").priority).toBe("b");
    // Unlike exportVal, val() leaves priorities out and gives a leaf as its bare value.
    expect(snapshot.val()).toEqual({ leaf: "x", node: { n: 1 }, plain: 7 });
  });

  it("changes and removes priorities, keeps one when a leaf becomes a node, and drops it with the data", async () => {
    const a = client();
    const target = ref(a.db, "pri/change/item");
    await setWithPriority(target, "leaf", 10);
    // The string is replaced by a node with a child, but the priority 10 set on the leaf stays on
    // the path.
    await set(ref(a.db, "pri/change/item/child"), true);
    const b = client();
    const seen = watch(ref(b.db, "pri/change"));
    await seen.until(equalTo({ item: { child: true } }));
    expect((await get(ref(b.db, "pri/change/item"))).exportVal()).toEqual({ child: true, ".priority": 10 });
    await setPriority(target, null);
    expect((await get(ref(client().db, "pri/change/item"))).exportVal()).toEqual({ child: true });
    await setPriority(target, "again");
    await remove(ref(a.db, "pri/change/item/child"));
    await set(ref(a.db, "pri/change/item/other"), 1);
    // Removing the last child removed the node, and its priority with it.
    expect((await get(ref(client().db, "pri/change/item"))).exportVal()).toEqual({ other: 1 });
    // In an update, ".priority" is a key like the others: it sets the priority of the node itself,
    // together with its children.
    await update(ref(a.db, "pri/change/item"), { ".priority": 2, other: 3 });
    expect((await get(ref(client().db, "pri/change/item"))).exportVal()).toEqual({ other: 3, ".priority": 2 });
  });

  it("orders by priority: none first, then numbers, then strings, and by key on a tie", async () => {
    const a = client();
    const list = ref(a.db, "pri/order");
    await set(list, {
      none: { v: 0 },
      n10: { v: 1, ".priority": 10 },
      n2b: { v: 2, ".priority": 2 },
      n2a: { v: 3, ".priority": 2 },
      sB: { v: 4, ".priority": "b" },
      sA: { v: 5, ".priority": "a" },
      leaf: { ".value": 6, ".priority": 5 },
    });
    const b = client();
    // The two priorities of 2 tie and are ordered by key, n2a before n2b. The leaf with 5 falls
    // between them and 10, and strings follow all numbers.
    expect(keysOf(await get(query(ref(b.db, "pri/order"), orderByPriority())))).toEqual([
      "none",
      "n2a",
      "n2b",
      "leaf",
      "n10",
      "sA",
      "sB",
    ]);
    // Windows the server cuts: the SDK keeps what the server sends for a limited query.
    const window = await get(
      query(ref(client().db, "pri/order"), orderByPriority(), startAt(2, "n2b"), limitToFirst(3)),
    );
    // The start is priority 2 with key "n2b", so n2a is skipped although its priority is also 2,
    // and the next three are taken.
    expect(keysOf(window)).toEqual(["n2b", "leaf", "n10"]);
    // The end "a" is inclusive and lies above all numbers. sB falls outside, and the last two that
    // remain are n10 and sA.
    const upTo = await get(query(ref(client().db, "pri/order"), orderByPriority(), endAt("a"), limitToLast(2)));
    expect(keysOf(upTo)).toEqual(["n10", "sA"]);
  });

  it("hashes priorities as the SDK does, so a transaction over cached data runs once", async () => {
    const a = client();
    // Priorities enter the hash too, so this covers number and string priorities on leaves, one on
    // an inner node and one on the location itself.
    await set(ref(a.db, "pri/tx"), {
      x: { ".value": 1, ".priority": 3 },
      y: { ".value": "t", ".priority": "p" },
      z: { deep: 2 ** -29, ".priority": 2 ** -29 },
      w: 4,
      ".priority": 9,
    });
    const b = client();
    const watcher = watch(ref(b.db, "pri/tx"));
    await watcher.until((value) => value !== null);
    let runs = 0;
    const result = await runTransaction(ref(b.db, "pri/tx"), (value) => {
      runs++;
      return { ...(value as object), w: 5 };
    });
    expect(result.committed).toBe(true);
    // A second run would mean that the server's hash of this data, priorities included, differs
    // from the SDK's.
    expect(runs).toBe(1);
    expect((await get(ref(client().db, "pri/tx/w"))).val()).toBe(5);
  });
});

describe("ordered range queries on an indexed location through the SDK", () => {
  const SALES = "indexed/Sales Transition";
  const sale = (purchaseDate: string, totalAmount: number) => ({ purchaseDate, totalAmount });

  it("keeps a day's sales and the newest two right as sales move, also after a restart", async () => {
    // This suite needs a server with its own index declaration. The variable is reassigned after
    // the restart, so that the cleanup disposes of the server then running.
    let indexed = await startDatabaseServer({
      rules: allowAll,
      indexes: [{ location: ["$shop", "Sales Transition"], child: ["purchaseDate"] }],
    });
    const opened: TestClient[] = [];
    // Clients of this server are tracked apart from the shared list, because they must be closed
    // before the restart in the middle of the test.
    const open = () => {
      const made = databaseClient(indexed);
      opened.push(made);
      return made;
    };
    try {
      const writer = open();
      await set(ref(writer.db, SALES), {
        a: sale("2026-03-01 09:00:00.000", 1),
        b: sale("2026-03-02 10:00:00.000", 2),
        c: sale("2026-03-02T11:00:00.000", 3),
        d: sale("2026-03-03 08:00:00.000", 4),
      });
      const reader = open();
      const day = watch(
        query(ref(reader.db, SALES), orderByChild("purchaseDate"), startAt("2026-03-02"), endAt("2026-03-02\uf8ff")),
      );
      const newest = watch(query(ref(reader.db, SALES), orderByChild("purchaseDate"), limitToLast(2)));
      await day.until(equalTo({ b: sale("2026-03-02 10:00:00.000", 2), c: sale("2026-03-02T11:00:00.000", 3) }));
      await newest.until(equalTo({ c: sale("2026-03-02T11:00:00.000", 3), d: sale("2026-03-03 08:00:00.000", 4) }));

      // The oldest sale is dated again into the day and past the newest.
      await set(ref(writer.db, `${SALES}/a/purchaseDate`), "2026-03-04 12:00:00.000");
      // The window was c and d. With its new date a sorts last, so it enters and c leaves,
      // although neither c nor d was written.
      await newest.until(equalTo({ d: sale("2026-03-03 08:00:00.000", 4), a: sale("2026-03-04 12:00:00.000", 1) }));
      await remove(ref(writer.db, `${SALES}/b`));
      await day.until(equalTo({ c: sale("2026-03-02T11:00:00.000", 3) }));
      // The path "c/totalAmount" changes one field and leaves the date alone, so c keeps its place
      // in the range. The new sale e falls in the last millisecond of the day and still belongs to
      // it.
      await update(ref(writer.db, SALES), { e: sale("2026-03-02 23:59:59.999", 5), "c/totalAmount": 30 });
      await day.until(equalTo({ c: sale("2026-03-02T11:00:00.000", 30), e: sale("2026-03-02 23:59:59.999", 5) }));

      // splice(0) empties the list while closing, so the cleanup at the end does not close these
      // clients again.
      for (const made of opened.splice(0)) await made.close();
      indexed = await indexed.restart();
      const again = open();
      // The new client has nothing cached, so this answer comes from what the restarted server
      // kept, including the later changes to c and e.
      const after = await get(
        query(ref(again.db, SALES), orderByChild("purchaseDate"), startAt("2026-03-02"), endAt("2026-03-02\uf8ff")),
      );
      expect(after.val()).toEqual({ c: sale("2026-03-02T11:00:00.000", 30), e: sale("2026-03-02 23:59:59.999", 5) });
    } finally {
      // Runs after a failed expectation too, and closes the clients before their server is
      // disposed of.
      for (const made of opened) await made.close();
      await indexed.dispose();
    }
  });
});
