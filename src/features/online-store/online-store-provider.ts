/**
 * The online store's providers: one repository for the app's life and three live streams (settings, orders,
 * published product keys) keyed by the owner's uid. However many screens watch a stream, one database listener
 * serves them; it closes when the last watcher goes, and a later watcher reads the owner uid afresh.
 */

import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from "react";
import { keptEntry } from "../../core/kept-entry.ts";
import type { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import type { OnlineStoreSettingsModel } from "../../core/records/online-store-settings-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { useShopRootId } from "../../core/session/use-shop-root-id.ts";
import { auth } from "../../platform/firebase/index.ts";
import { OnlineStoreRepository, type StopWatching } from "./online-store-repository.ts";

/** A stream's state: waiting for its first value, the latest value, or failed with the listener's error. */
export type OnlineStoreLive<T> =
  | { status: "loading"; value?: undefined; error?: undefined }
  | { status: "value"; value: T; error?: undefined }
  | { status: "failed"; value?: undefined; error: unknown };

const LOADING: OnlineStoreLive<never> = Object.freeze({ status: "loading" });

/**
 * The repository the store's pages use: the app's (it holds no state), unless a tree above hands another down (a
 * test's repository that records its calls).
 */
export const OnlineStoreRepositoryContext = createContext<OnlineStoreRepository>(new OnlineStoreRepository());

/** The owner uid the store's nodes are keyed by: the signed-in user's, else the session's shop root id. */
function onlineStoreOwnerUid(): string {
  let signedIn: string | undefined;
  try {
    signedIn = auth().currentUser?.uid;
  } catch {
    // No backend configured yet (a screen test without one): the session's shop is all there is.
    signedIn = undefined;
  }
  return (signedIn ?? currentShopRootId()).trim();
}

type StreamKind = "settings" | "orders" | "publishedKeys";

interface SharedStream {
  value: OnlineStoreLive<unknown>;
  watchers: Set<() => void>;
  stop: StopWatching;
}

/** The open streams of each repository, by kind and uid; a repository leaves with its last stream. */
const streamsByRepository = new Map<OnlineStoreRepository, Map<string, SharedStream>>();
const streamKey = (kind: StreamKind, uid: string) => `${kind}\u0000${uid}`;

function streamsOf(repository: OnlineStoreRepository): Map<string, SharedStream> {
  return keptEntry(streamsByRepository, repository, () => new Map());
}

function listen(repository: OnlineStoreRepository, kind: StreamKind, uid: string, stream: SharedStream): StopWatching {
  const publish = (value: OnlineStoreLive<unknown>) => {
    stream.value = value;
    for (const watcher of [...stream.watchers]) watcher();
  };
  const onData = (value: unknown) => publish({ status: "value", value });
  const onError = (error: unknown) => publish({ status: "failed", error });
  switch (kind) {
    case "settings":
      return repository.watchSettings(uid, onData, onError);
    case "orders":
      return repository.watchOrders(uid, onData, onError);
    case "publishedKeys":
      return repository.watchPublishedProductKeys(uid, onData, onError);
  }
}

function sharedStream(repository: OnlineStoreRepository, kind: StreamKind, uid: string): SharedStream {
  const streams = streamsOf(repository);
  const key = streamKey(kind, uid);
  const existing = streams.get(key);
  if (existing) return existing;
  const created: SharedStream = { value: LOADING, watchers: new Set(), stop: () => {} };
  streams.set(key, created);
  created.stop = listen(repository, kind, uid, created);
  return created;
}

function watchStream(repository: OnlineStoreRepository, kind: StreamKind, uid: string, watcher: () => void) {
  const streams = streamsOf(repository);
  const key = streamKey(kind, uid);
  const stream = sharedStream(repository, kind, uid);
  stream.watchers.add(watcher);
  return () => {
    stream.watchers.delete(watcher);
    if (stream.watchers.size > 0) return;
    // Released on the next turn, so a screen replaced by another that watches too keeps the same listener.
    setTimeout(() => {
      if (stream.watchers.size > 0 || streams.get(key) !== stream) return;
      streams.delete(key);
      if (streams.size === 0 && streamsByRepository.get(repository) === streams) streamsByRepository.delete(repository);
      stream.stop();
    }, 0);
  };
}

/** Opens the streams of a kind again (a screen that changed what they show outside the store asks for it). */
function refreshOnlineStoreStreams(kind?: StreamKind): void {
  for (const [repository, streams] of streamsByRepository) {
    for (const [key, stream] of streams) {
      const [streamKind, uid] = key.split("\u0000") as [StreamKind, string];
      if (kind !== undefined && streamKind !== kind) continue;
      stream.stop();
      stream.stop = listen(repository, streamKind, uid, stream);
    }
  }
}

/** Reads the settings afresh for every screen that watches them. */
export function invalidateOnlineStoreSettings(): void {
  refreshOnlineStoreStreams("settings");
}

function useOwnerUid(): string {
  const shop = useShopRootId().trim();
  // Read when the stream is first watched for this session, as a rebuilt provider would.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's shop decides when the uid is read again.
  return useMemo(() => onlineStoreOwnerUid(), [shop]);
}

function useStream<T>(kind: StreamKind): OnlineStoreLive<T> {
  const uid = useOwnerUid();
  const repository = useOnlineStoreRepository();
  const subscribe = useCallback(
    (watcher: () => void) => watchStream(repository, kind, uid, watcher),
    [repository, kind, uid],
  );
  const snapshot = () =>
    (streamsByRepository.get(repository)?.get(streamKey(kind, uid))?.value ?? LOADING) as OnlineStoreLive<T>;
  return useSyncExternalStore(subscribe, snapshot, () => LOADING);
}

export function useOnlineStoreRepository(): OnlineStoreRepository {
  return useContext(OnlineStoreRepositoryContext);
}

/** The store's settings, none while the store has no record. */
export function useOnlineStoreSettings(): OnlineStoreLive<OnlineStoreSettingsModel | null> {
  return useStream("settings");
}

/** The store's orders, newest first. */
export function useOnlineOrders(): OnlineStoreLive<readonly OnlineOrderModel[]> {
  return useStream("orders");
}

/** The keys of the products the web shop shows. */
export function useOnlineStorePublishedKeys(): OnlineStoreLive<ReadonlySet<string>> {
  return useStream("publishedKeys");
}
