import { useEffect, useState } from "react";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { useShopRootId } from "../../core/session/use-shop-root-id.ts";
import { type CashboxBalanceModel, CashboxBalancesRepository } from "./cashbox-balances.ts";

/** The listed manual balances: waiting for the first value, failed with the listener's error, or the latest list. */
export type CashboxBalancesLive =
  | { state: "loading" }
  | { state: "error"; error: Error }
  | { state: "data"; rows: CashboxBalanceModel[] };

/** The app's balances repository, of the signed-in shop: what the header and the sheet use unless given another. */
export const cashboxBalancesRepository = new CashboxBalancesRepository({ shopId: currentShopRootId });

/** The shop's active balances in `repository`, live, watched again when the signed-in shop changes. */
export function useCashboxBalances(
  repository: CashboxBalancesRepository = cashboxBalancesRepository,
): CashboxBalancesLive {
  const shop = useShopRootId();
  const [live, setLive] = useState<CashboxBalancesLive>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shop and the repository name what is watched.
  useEffect(() => {
    setLive({ state: "loading" });
    return repository.watchBalances(
      (rows) => setLive({ state: "data", rows }),
      (error) => setLive({ state: "error", error }),
    );
  }, [shop, repository]);
  return live;
}
