/*
 * Runs the repository's watches, single reads and callables against the backend that the
 * owner-clients helper sets up. Data is put in with server writes, travels through a watch into a
 * collector's arrays, and each test waits on those arrays before it asserts. The last test swaps
 * in a database getter that throws, to show that a blank owner is answered without it.
 */
import { describe, expect, it } from "vitest";
import { ownerClientsPerTest } from "../../../tests/support/owner-clients.ts";
import type { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { RecordTypeError } from "../../core/stored-value.ts";
import { OnlineStoreRepository, type StopWatching } from "./online-store-repository.ts";

/** Collects a stream's values and errors until stopped. */
function collect<T>(watch: (onData: (value: T) => void, onError: (error: Error) => void) => StopWatching) {
  const values: T[] = [];
  const errors: Error[] = [];
  const waiters: Array<() => void> = [];
  const wake = () => {
    // Emptying the list before calling anyone means each waiter is resolved once, and a wait
    // registered later belongs to the next event.
    for (const waiter of waiters.splice(0)) waiter();
  };
  // The arrays and `wake` exist before this call, so a watch that delivers before returning would
  // lose nothing.
  const stop = watch(
    (value) => {
      values.push(value);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );
  const until = async (done: () => boolean) => {
    // The condition is tested before each wait, so events that have already arrived count. There
    // is no time limit here: a condition that never holds runs into the test runner's timeout.
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { values, errors, stop, until };
}

describe("the online store repository on the real server", () => {
  const owner = ownerClientsPerTest("store");
  // The client is looked up when the database is first used, not while the suite is being
  // declared.
  const repository = () => new OnlineStoreRepository({ database: () => owner.client.database });
  // The keys of `data` are paths from the root and may reach down to a single field, as the
  // schemaVersion write does.
  const serverWrites = (data: Record<string, unknown>) =>
    owner.backend.context.database?.writeAsServer({ kind: "merge", path: "/", data });

  it("follows the settings: none, then the record, then a refused record as an error", async () => {
    const store = repository();
    // The spaces around the uid are trimmed before the path is built.
    expect(await store.getSettings(` ${owner.shop} `)).toBeNull();
    const settings = collect((onData, onError) => store.watchSettings(owner.shop, onData, onError));
    // An error also ends the wait, so a failed watch shows up in the next assertion instead of
    // hanging.
    await settings.until(() => settings.values.length === 1 || settings.errors.length > 0);
    expect(settings.values[0]).toBeNull();

    serverWrites({
      [`OnlineStoreSettings/${owner.shop}`]: { slug: " Dar ", displayName: "دار السلام", schemaVersion: 1 },
    });
    await settings.until(() => settings.values.length === 2);
    // Reading the record turns " Dar " into "dar" and fills in `pickupEnabled`, which the write
    // left out.
    expect(settings.values[1]).toMatchObject({ slug: "dar", displayName: "دار السلام", pickupEnabled: true });
    expect((await store.getSettings(owner.shop))?.slug).toBe("dar");

    // Only this field changes, to text where the first write had a number. The watch catches the
    // reader's exception and hands it to the error listener.
    serverWrites({ [`OnlineStoreSettings/${owner.shop}/schemaVersion`]: "2" });
    await settings.until(() => settings.errors.length === 1);
    expect(settings.errors[0]).toBeInstanceOf(RecordTypeError);
    // A single read has no such listener, so the same exception rejects its promise.
    await expect(store.getSettings(owner.shop)).rejects.toThrow(RecordTypeError);
    settings.stop();
  });

  it("gives the orders newest first, leaving out a malformed entry", async () => {
    serverWrites({
      [`OnlineOrders/${owner.shop}`]: {
        o1: { orderId: "o1", createdAt: 1000, guestName: "Amina", status: "new" },
        junk: "not an order",
        o2: { orderId: "o2", createdAt: 2000, guestName: "Omar", status: "confirmed" },
      },
    });
    const orders = collect<readonly OnlineOrderModel[]>((onData, onError) =>
      repository().watchOrders(owner.shop, onData, onError),
    );
    await orders.until(() => orders.values.length >= 1 || orders.errors.length > 0);
    // The text entry is skipped as it is not a map; 2000 sorts before 1000.
    expect(orders.values.at(-1)?.map((o) => o.orderId)).toEqual(["o2", "o1"]);
    expect(orders.errors).toEqual([]);
    orders.stop();
  });

  it("gives the keys of the published products", async () => {
    serverWrites({
      [`OnlineStorePublishedProducts/${owner.shop}`]: {
        p1: { published: true },
        p2: { published: false },
        p3: { published: "true" },
      },
    });
    const keys = collect<ReadonlySet<string>>((onData, onError) =>
      repository().watchPublishedProductKeys(owner.shop, onData, onError),
    );
    await keys.until(() => keys.values.length >= 1 || keys.errors.length > 0);
    expect(keys.errors).toEqual([]);
    // Only the boolean true counts, so p3 with the text "true" is left out.
    expect([...(keys.values.at(-1) ?? [])]).toEqual(["p1"]);
    keys.stop();
  });

  it("turns the server's refusals into reason codes carrying the server's reason", async () => {
    const store = new OnlineStoreRepository({
      database: () => owner.client.database,
      functions: () => owner.client.functions,
    });
    // The mapping tests for failed-precondition before settings_missing, so this reason comes out
    // only when the refusal carries another callable code.
    await expect(store.publishProduct("-P1")).rejects.toMatchObject({
      code: "settings_missing",
      message: "settings_missing",
    });
    await expect(store.updateOrderStatus("missing-order", "confirmed")).rejects.toMatchObject({
      code: "order_not_found",
      message: "order_not_found",
    });
    // Has to follow the refused publish, which relies on there being no settings yet.
    const created = await store.updateSettings(" متجر الواحة ");
    expect(created).toMatchObject({ ok: true, slug: expect.stringMatching(/^store(-\d+)?$/) });
    expect(await store.setEnabled(true)).toBe(true);
  });

  it("gives one empty value per stream for an empty owner and never touches the database", async () => {
    const store = new OnlineStoreRepository({
      database: () => {
        throw new Error("the database must not be touched");
      },
    });
    const settings = collect((onData, onError) => store.watchSettings("  ", onData, onError));
    const orders = collect<readonly OnlineOrderModel[]>((onData, onError) => store.watchOrders("", onData, onError));
    const keys = collect<ReadonlySet<string>>((onData, onError) =>
      store.watchPublishedProductKeys(" ", onData, onError),
    );
    // The empty value is delivered in a microtask, after the watch has returned its stop function.
    await Promise.all([settings, orders, keys].map((s) => s.until(() => s.values.length === 1)));
    expect(settings.values).toEqual([null]);
    expect(orders.values).toEqual([[]]);
    expect(keys.values.map((k) => k.size)).toEqual([0]);
    expect(await store.getSettings(" ")).toBeNull();
  });
});
