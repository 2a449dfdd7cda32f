import {
  type InfiniteData,
  infiniteQueryOptions,
  keepPreviousData,
  type QueryKey,
  useInfiniteQuery,
} from "@tanstack/react-query";
import {
  type DatabaseReference,
  type DataSnapshot,
  endBefore,
  limitToLast,
  onValue,
  orderByKey,
  type Query,
  query,
} from "firebase/database";
import { useEffect, useMemo } from "react";
import { ensureRtdbQueryKeepSyncedOnce } from "./rtdb-keep-synced.ts";
import { plainChildren } from "./stored-value.ts";

/**
 * A long record node read newest first, one page of keys at a time: the first page is small so that the first rows
 * show at once, later pages grow so that walking a long history takes few round trips. Each page asks for the keys
 * strictly before the oldest one already read, so a record written between two pages (a newer key) cannot push an
 * older record out of the next page nor bring one in twice; it appears when the list is read again from the top.
 *
 * The newest page stays kept in step on this device for the rest of the run once read, so a list opened again
 * offline shows it (the SDK keeps no copy of a one-time read); older pages are read once, not kept, since keeping every
 * page would keep the whole history. Every page is read as the first value of a listener, never by a `get`: beside the
 * kept listener a `get` would make the server send the page twice, and offline a listener answers from the kept copy.
 */

/** A phone's view holds three or four rows: a page of twenty fills it and the scroll after it. */
const FIRST_PAGE_SIZE = 20;
const LARGEST_PAGE_SIZE = 1600;

/** Where a page starts: before which key (none for the newest page), and how many pages came before it. */
export interface PageStart {
  olderThan: string | null;
  index: number;
}

export interface NewestFirstPage<T> {
  /** The page's rows, newest first. */
  rows: readonly T[];
  /** Where the next, older page starts; null once the node's oldest record has been read. */
  next: PageStart | null;
}

/** The size of the page at `index`: doubling from the first until the largest. */
export function pageSizeAt(index: number): number {
  return Math.min(LARGEST_PAGE_SIZE, FIRST_PAGE_SIZE * 2 ** Math.min(index, 10));
}

function valueOnce(target: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => onValue(target, resolve, reject, { onlyOnce: true }));
}

/**
 * Reads one page of `node`, ordered by key. `decode` turns each stored child into a row, or into null
 * for a child the list leaves out; it may throw, and a child it cannot read then fails the page, as it would fail a
 * read of the whole node.
 */
export async function readNewestFirstPage<T>(
  node: DatabaseReference,
  start: PageStart,
  decode: (key: string, value: unknown) => T | null,
): Promise<NewestFirstPage<T>> {
  const size = pageSizeAt(start.index);
  const ordered =
    start.olderThan === null
      ? query(node, orderByKey(), limitToLast(size))
      : query(node, orderByKey(), endBefore(start.olderThan), limitToLast(size));
  if (start.olderThan === null) {
    const identity = `${node.toString()}?key-last=${size}`;
    ensureRtdbQueryKeepSyncedOnce(ordered, identity, { provider: "newestFirstPage" });
  }
  const children = plainChildren(await valueOnce(ordered));
  const rows: T[] = [];
  for (let i = children.length - 1; i >= 0; i--) {
    const [key, value] = children[i] as [string, unknown];
    const row = decode(key, value);
    if (row !== null) rows.push(row);
  }
  const oldest = children[0]?.[0];
  return {
    rows,
    next: children.length < size || oldest === undefined ? null : { olderThan: oldest, index: start.index + 1 },
  };
}

const FIRST_START: PageStart = { olderThan: null, index: 0 };

/**
 * The query of a paged node. A refresh (an invalidation of the key or a prefix of it) reads again from the newest
 * page, each page from where the one before it ended, as many pages as were loaded.
 */
export function newestFirstPagesOptions<T>(
  queryKey: QueryKey,
  readPage: (start: PageStart) => Promise<NewestFirstPage<T>>,
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) => readPage(pageParam),
    initialPageParam: FIRST_START,
    getNextPageParam: (last: NewestFirstPage<T>) => last.next ?? undefined,
    gcTime: 0,
    // Offline the pages come from the device's copy (the kept newest page); a paused query would show none of it.
    networkMode: "always",
  });
}

/** The loaded pages' rows, newest first. */
export function newestFirstRows<T>(data: InfiniteData<NewestFirstPage<T>> | undefined): readonly T[] | undefined {
  return data?.pages.flatMap((page) => page.rows);
}

export interface NewestFirstList<T> {
  /** The rows of the pages read so far, newest first; undefined until the first page has been read. */
  rows: readonly T[] | undefined;
  /** Every record of the node has been read (of the pages asked for now, not those shown meanwhile). */
  complete: boolean;
  /**
   * The rows are those of the key before (a search changed), shown until the new key's first page is in, so the
   * screen keeps its rows, and its search field, meanwhile.
   */
  isPlaceholder: boolean;
  isPending: boolean;
  error: unknown;
  /** Reads the next older page unless one is being read or none is left. */
  loadMore: () => void;
  loadingMore: boolean;
}

/**
 * A paged node for a screen. With `wholeList` the pages keep coming until the oldest record (for figures that sum
 * the whole list); without it a page comes when the screen asks for more (the user scrolled near the end). A list
 * that reads its rows another way for now (`enabled` false) reads no page.
 */
export function useNewestFirstPages<T>(
  queryKey: QueryKey,
  readPage: (start: PageStart) => Promise<NewestFirstPage<T>>,
  wholeList: boolean,
  enabled = true,
): NewestFirstList<T> {
  const pages = useInfiniteQuery({
    ...newestFirstPagesOptions(queryKey, readPage),
    enabled,
    placeholderData: keepPreviousData,
  });
  const { hasNextPage, isFetchingNextPage, isFetching, isError, fetchNextPage } = pages;
  const canLoad = hasNextPage && !isFetching && !isError && !pages.isPlaceholderData;
  // A page answered from the device's copy can arrive before a render shows it loading, so each page read is what
  // asks for the next, not a change of `canLoad`.
  const pagesRead = pages.data?.pages.length ?? 0;
  useEffect(() => {
    if (wholeList && canLoad && pagesRead > 0) void fetchNextPage();
  }, [wholeList, canLoad, pagesRead, fetchNextPage]);
  const rows = useMemo(() => newestFirstRows(pages.data), [pages.data]);
  return {
    rows,
    complete: pages.data !== undefined && !hasNextPage && !pages.isPlaceholderData,
    isPlaceholder: pages.isPlaceholderData,
    isPending: pages.isPending,
    error: pages.error,
    loadMore: () => {
      if (canLoad) void fetchNextPage();
    },
    loadingMore: isFetchingNextPage,
  };
}

/** A record of a page with the tab it is listed under, judged on the stored map as the whole-node readers judge it. */
export interface TabbedRecord<T> {
  record: T;
  cancelled: boolean;
}

/** The loaded records of one tab, oldest first, as the lists' rules take a node's records. */
export function recordsOfTab<T>(rows: readonly TabbedRecord<T>[], cancelled: boolean): T[] {
  const records: T[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i] as TabbedRecord<T>;
    if (row.cancelled === cancelled) records.push(row.record);
  }
  return records;
}
