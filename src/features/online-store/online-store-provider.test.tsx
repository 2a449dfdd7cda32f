/*
 * Draws the store's hooks over a repository that never opens a database, then checks how many
 * listeners stand behind them and what state they report. The fake keeps each callback it is
 * given, so a case delivers a value or an error by hand inside `act`. Open streams are held in a
 * module-wide map keyed by the repository instance, so each case needs a repository of its own to
 * start with none open.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import {
  invalidateOnlineStoreSettings,
  OnlineStoreRepositoryContext,
  useOnlineOrders,
  useOnlineStoreSettings,
} from "./online-store-provider.ts";
import { OnlineStoreRepository, type StopWatching, type StreamListener } from "./online-store-repository.ts";

/** Counts the listeners the providers open and close, and lets a test deliver values to them. */
class CountingRepository extends OnlineStoreRepository {
  /**
   * One entry per listener opened, as kind and uid, in the order of opening; a repeated entry
   * means the stream was opened again.
   */
  opened: string[] = [];
  closed = 0;
  orders: StreamListener<readonly OnlineOrderModel[]>[] = [];
  settingsErrors: Array<(error: Error) => void> = [];

  override watchOrders(uid: string, onData: StreamListener<readonly OnlineOrderModel[]>): StopWatching {
    this.opened.push(`orders:${uid}`);
    this.orders.push(onData);
    // Nothing guards against a second call, so a listener stopped twice would show up as a count
    // too high.
    return () => this.closed++;
  }

  override watchSettings(uid: string, _onData: unknown, onError: (error: Error) => void = () => {}): StopWatching {
    this.opened.push(`settings:${uid}`);
    this.settingsErrors.push(onError);
    return () => this.closed++;
  }
}

/** The provider lets a listener go on the next turn of the timers; the test runs that turn itself. */
const nextTurn = () => vi.runOnlyPendingTimers();

/** A hook drawn under the case's repository, as a page of the store is. */
const underRepository = (repository: OnlineStoreRepository) => ({
  wrapper: ({ children }: { children: ReactNode }) => (
    <OnlineStoreRepositoryContext value={repository}>{children}</OnlineStoreRepositoryContext>
  ),
});

describe("online store stream providers", () => {
  let repository: CountingRepository;
  beforeEach(() => {
    repository = new CountingRepository();
    // The blanks around the id are there to be trimmed: the expected entries name `shop-1`.
    setSessionGlobals({ constUserId: " shop-1 " });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("serves every watcher from one listener and closes it when the last one goes", () => {
    // Must run before the unmounts below, since the release of a stream is put on `setTimeout` at
    // that moment.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = renderHook(() => useOnlineOrders(), underRepository(repository));
    const second = renderHook(() => useOnlineOrders(), underRepository(repository));
    // The second hook finds the stream under the same kind and uid, so no second listener is
    // opened.
    expect(repository.opened).toEqual(["orders:shop-1"]);
    expect(first.result.current.status).toBe("loading");

    const order = OnlineOrderModel.fromMap({ guestName: "Amina" }, "o1");
    act(() => repository.orders[0]([order]));
    expect(first.result.current).toEqual({ status: "value", value: [order] });
    expect(second.result.current).toEqual({ status: "value", value: [order] });

    // One watcher is left, so no release is even scheduled and the turn has nothing to close.
    first.unmount();
    nextTurn();
    expect(repository.closed).toBe(0);
    second.unmount();
    nextTurn();
    expect(repository.closed).toBe(1);

    // The closed stream has left the map, so a new watcher opens a listener again instead of
    // reading the old value.
    renderHook(() => useOnlineOrders(), underRepository(repository));
    expect(repository.opened).toEqual(["orders:shop-1", "orders:shop-1"]);
  });

  it("reports a refused record as a failure and reads afresh when asked", () => {
    const { result } = renderHook(() => useOnlineStoreSettings(), underRepository(repository));
    const refused = new TypeError("schemaVersion must be a number");
    act(() => repository.settingsErrors[0](refused));
    expect(result.current).toEqual({ status: "failed", error: refused });

    // The old listener is stopped and a new one opened on the same stream, at once and with the
    // watcher kept, hence two openings and one closing without any timer.
    act(() => invalidateOnlineStoreSettings());
    expect(repository.opened).toEqual(["settings:shop-1", "settings:shop-1"]);
    expect(repository.closed).toBe(1);
  });
});
