import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { currentShopRootId, subscribeSession } from "../../core/session/session-globals.ts";
import { useShopRootId } from "../../core/session/use-shop-root-id.ts";
import { type SubCashboxModel, type SubCashboxTransactionModel, subCashboxBalancesMap } from "./sub-cashbox-ledger.ts";
import { SubCashboxRepository } from "./sub-cashbox-repository.ts";

/** A live value: waiting for its first delivery, failed with the listener's error, or the latest value. */
export type LiveValue<T> = { state: "loading" } | { state: "error"; error: Error } | { state: "data"; value: T };

let shared: SubCashboxRepository | null = null;

/** The one repository screens share; tests may put another in its place. */
export function subCashboxRepository(): SubCashboxRepository {
  shared ??= new SubCashboxRepository({ shopId: currentShopRootId });
  return shared;
}

/** Whether the session passes a check, asked again whenever the session changes. */
export function useSessionCheck(check: () => boolean): boolean {
  return useSyncExternalStore(subscribeSession, check, check);
}

type Watch<T> = (listener: (value: T) => void, onError?: (error: Error) => void) => () => void;

function useLive<T>(watch: (repository: SubCashboxRepository) => Watch<T>, key: string): LiveValue<T> {
  const [live, setLive] = useState<LiveValue<T>>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what is watched; `watch` is rebuilt each render.
  useEffect(() => {
    setLive({ state: "loading" });
    return watch(subCashboxRepository())(
      (value) => setLive({ state: "data", value }),
      (error) => setLive({ state: "error", error }),
    );
  }, [key]);
  return live;
}

/** The shop's boxes, live, open ones first. */
export function useSubCashboxes(): LiveValue<SubCashboxModel[]> {
  const shop = useShopRootId();
  return useLive((repository) => repository.watchCashboxes, `boxes|${shop}`);
}

/** Every movement of the shop, newest first. */
function useAllSubCashboxTransactions(): LiveValue<SubCashboxTransactionModel[]> {
  const shop = useShopRootId();
  return useLive((repository) => repository.watchAllTransactions, `all|${shop}`);
}

/** One box's movements, newest first. */
export function useSubCashboxTransactions(cashboxId: string): LiveValue<SubCashboxTransactionModel[]> {
  const shop = useShopRootId();
  return useLive((repository) => repository.watchTransactionsForCashbox(cashboxId), `box|${shop}|${cashboxId}`);
}

/** Each box's balance from one pass over every movement; empty while the movements load or after they failed. */
export function useSubCashboxBalances(): Map<string, number> {
  const movements = useAllSubCashboxTransactions();
  return useMemo(
    () => (movements.state === "data" ? subCashboxBalancesMap(movements.value) : new Map<string, number>()),
    [movements],
  );
}

/** The count and the total balance of the open boxes; zeros while either source is not there. */
export function activeSubCashboxesSummary(
  boxes: LiveValue<SubCashboxModel[]>,
  balances: ReadonlyMap<string, number>,
): { count: number; total: number } {
  if (boxes.state !== "data") return { count: 0, total: 0 };
  const active = boxes.value.filter((box) => box.isActive);
  return { count: active.length, total: active.reduce((sum, box) => sum + (balances.get(box.id) ?? 0), 0) };
}
