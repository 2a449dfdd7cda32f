import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { keptEntry } from "../../core/kept-entry.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { useShopRootId } from "../../core/session/use-shop-root-id.ts";
import type { SavingPlanModel, SavingTransactionModel } from "./saving-records.ts";
import { SavingsRepository } from "./savings-repository.ts";

/** A live value: waiting for its first delivery, failed with the listener's error, or the latest value. */
export type SavingsLive<T> = { state: "loading" } | { state: "error"; error: Error } | { state: "data"; value: T };

/** The app's repository, of the signed-in shop. */
export const savingsRepository = new SavingsRepository({ shopId: currentShopRootId });

/**
 * The repository the savings pages, sheets and dialogs use: the app's, unless a tree above hands another down (a
 * test's repository whose writes fail at a chosen node).
 */
export const SavingsRepositoryContext = createContext<SavingsRepository>(savingsRepository);

export function useSavingsRepository(): SavingsRepository {
  return useContext(SavingsRepositoryContext);
}

/**
 * One listener on the shop's plans, however many screens watch them (the hub, a plan's page, the cashbox's card),
 * so they all show the same values at once; it ends when the last watcher goes.
 */
interface PlansStream {
  value: SavingsLive<SavingPlanModel[]>;
  watchers: Set<() => void>;
  stop: () => void;
}

/** The open plan streams of each repository, by shop. */
const streamsByRepository = new WeakMap<SavingsRepository, Map<string, PlansStream>>();
const LOADING: SavingsLive<never> = { state: "loading" };

function streamsOf(repository: SavingsRepository): Map<string, PlansStream> {
  return keptEntry(streamsByRepository, repository, () => new Map());
}

function plansStream(repository: SavingsRepository, shop: string): PlansStream {
  const plansStreams = streamsOf(repository);
  let stream = plansStreams.get(shop);
  if (stream !== undefined) return stream;
  const created: PlansStream = { value: LOADING, watchers: new Set(), stop: () => {} };
  plansStreams.set(shop, created);
  const publish = (value: SavingsLive<SavingPlanModel[]>) => {
    created.value = value;
    for (const watcher of [...created.watchers]) watcher();
  };
  created.stop = repository.watchPlans(
    (plans) => publish({ state: "data", value: plans }),
    (error) => publish({ state: "error", error }),
  );
  stream = created;
  return stream;
}

function watchPlansOf(repository: SavingsRepository, shop: string, watcher: () => void): () => void {
  const plansStreams = streamsOf(repository);
  const stream = plansStream(repository, shop);
  stream.watchers.add(watcher);
  return () => {
    stream.watchers.delete(watcher);
    if (stream.watchers.size > 0) return;
    // Released on the next turn, so a screen replaced by another that watches too keeps the same listener.
    setTimeout(() => {
      if (stream.watchers.size > 0 || plansStreams.get(shop) !== stream) return;
      plansStreams.delete(shop);
      stream.stop();
    }, 0);
  };
}

/** The shop's plans, newest first, live. */
export function useSavingsPlansStream(): SavingsLive<SavingPlanModel[]> {
  const shop = useShopRootId().trim();
  const repository = useSavingsRepository();
  // One subscription per shop, not one per redraw.
  const subscribe = useCallback((watcher: () => void) => watchPlansOf(repository, shop, watcher), [repository, shop]);
  return useSyncExternalStore(
    subscribe,
    () => streamsOf(repository).get(shop)?.value ?? LOADING,
    () => LOADING,
  );
}

/** Open plans in the stream's order; none while loading or after an error. */
export function savingsActivePlans(plans: SavingsLive<SavingPlanModel[]>): SavingPlanModel[] {
  return plans.state === "data" ? plans.value.filter((plan) => plan.isActive) : [];
}

/** Closed plans in the stream's order; none while loading or after an error. */
export function savingsArchivedPlans(plans: SavingsLive<SavingPlanModel[]>): SavingPlanModel[] {
  return plans.state === "data" ? plans.value.filter((plan) => !plan.isActive) : [];
}

/** What all plans hold, open and closed; a balance of 0 or below adds nothing. */
export function savingsTotalAmount(plans: SavingsLive<SavingPlanModel[]>): number {
  if (plans.state !== "data") return 0;
  return plans.value.reduce((sum, plan) => (plan.currentBalance > 0 ? sum + plan.currentBalance : sum), 0);
}

/** Open plans whose reminder is due at `now`; 0 while loading or after an error. */
export function savingsDueRemindersCount(plans: SavingsLive<SavingPlanModel[]>, now: Date): number {
  return savingsActivePlans(plans).filter((plan) => plan.isReminderDueAt(now)).length;
}

/** The count the cashbox's savings card shows, computed whenever the plans change or a watcher redraws. */
export function useSavingsDueRemindersCount(): number {
  return savingsDueRemindersCount(useSavingsPlansStream(), new Date());
}

/** One plan's movements, newest first, live. */
export function useSavingsTransactionsStream(planId: string): SavingsLive<SavingTransactionModel[]> {
  const shop = useShopRootId().trim();
  const repository = useSavingsRepository();
  const [live, setLive] = useState<SavingsLive<SavingTransactionModel[]>>(LOADING);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shop, plan and repository name what is watched.
  useEffect(() => {
    setLive(LOADING);
    return repository.watchTransactionsForPlan(planId)(
      (value) => setLive({ state: "data", value }),
      (error) => setLive({ state: "error", error }),
    );
  }, [shop, planId, repository]);
  return live;
}
