import { useEffect, useState } from "react";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { useShopRootId } from "../../core/session/use-shop-root-id.ts";
import { type CashboxBalanceModel, CashboxBalancesRepository } from "./cashbox-balances.ts";

/** The listed manual balances: waiting for the first value, failed with the listener's error, or the latest list. */
export type CashboxBalancesLive =
  | { state: "loading" }
  | { state: "error"; error: Error }
  | { state: "data"; rows: CashboxBalanceModel[] };

let shared: CashboxBalancesRepository | null = null;

/** The one balances repository the header and the sheet share; tests may put another in its place. */
export function cashboxBalancesRepository(): CashboxBalancesRepository {
  shared ??= new CashboxBalancesRepository({ shopId: currentShopRootId });
  return shared;
}

export function setCashboxBalancesRepository(repository: CashboxBalancesRepository | null): void {
  shared = repository;
}

/** The shop's active balances, live, watched again when the signed-in shop changes. */
export function useCashboxBalances(): CashboxBalancesLive {
  const shop = useShopRootId();
  const [live, setLive] = useState<CashboxBalancesLive>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shop names what is watched.
  useEffect(() => {
    setLive({ state: "loading" });
    return cashboxBalancesRepository().watchBalances(
      (rows) => setLive({ state: "data", rows }),
      (error) => setLive({ state: "error", error }),
    );
  }, [shop]);
  return live;
}
