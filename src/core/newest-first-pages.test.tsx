/*
 * Drives the paged-list hook against an in-memory node that answers page requests as the database
 * would. The fake node logs each page start it is asked for, so the tests can check both the rows
 * shown and the exact reads behind them. One group lets the hook walk the whole list by itself;
 * the other asks for the next page by hand.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { type NewestFirstPage, type PageStart, pageSizeAt, useNewestFirstPages } from "./newest-first-pages.ts";

/** A node of `size` keys "k0000"… read as the database answers a key range: newest first, before a key. */
function nodeOf(size: number) {
  // Padding to four digits makes text order match numeric order, as a key-ordered read needs.
  const keys = Array.from({ length: size }, (_, i) => `k${String(i).padStart(4, "0")}`);
  const reads: PageStart[] = [];
  const readPage = (start: PageStart): Promise<NewestFirstPage<string>> => {
    reads.push(start);
    // The end is exclusive, so the `olderThan` key is not read twice.
    const end = start.olderThan === null ? keys.length : keys.indexOf(start.olderThan);
    const pageSize = pageSizeAt(start.index);
    // Without the clamp, end 20 and size 40 would give `slice(-20, 20)`, which is empty on a
    // 40-key node.
    const page = keys.slice(Math.max(0, end - pageSize), end);
    // A full page always names a next start, even when nothing older is left; its first key is its
    // oldest.
    const next = page.length < pageSize ? null : { olderThan: page[0] as string, index: start.index + 1 };
    // Answered at once, as the device's copy of a kept node answers.
    return Promise.resolve({ rows: [...page].reverse(), next });
  };
  return { keys, reads, readPage };
}

function render(size: number, wholeList: boolean) {
  const node = nodeOf(size);
  // A new client per render keeps pages cached under the shared "node" key from reaching another
  // case.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useNewestFirstPages(["node"], node.readPage, wholeList), { wrapper });
  return { ...node, hook };
}

describe("a paged list on a screen", () => {
  // Exactly 20 keys need a second, empty read to learn that the end was reached. For 1000 keys,
  // pages of 20, 40, 80, 160 and 320 cover 620, and the sixth asks for 640 but gets 380, which
  // ends the walk.
  it.each([
    ["an empty node", 0, [0]],
    ["a node shorter than the first page", pageSizeAt(0) - 1, [0]],
    ["a node of exactly one page", pageSizeAt(0), [0, 1]],
    ["a history of several growing pages answered at once", 1000, [0, 1, 2, 3, 4, 5]],
  ] as const)("that sums the whole list reads every page of %s, each once", async (_case, size, pages) => {
    const { hook, keys, reads } = render(size, true);
    await waitFor(() => expect(hook.result.current.complete).toBe(true));
    expect(hook.result.current.rows).toEqual([...keys].reverse());
    expect(reads.map((read) => read.index)).toEqual(pages);
  });

  it("that only shows rows reads the next page when the user scrolls near the end, and none past the oldest", async () => {
    // This gives 20 + 40 / 2 = 40 keys, so the second page comes back half full and completes the
    // list.
    const { hook, keys, reads } = render(pageSizeAt(0) + pageSizeAt(1) / 2, false);
    await waitFor(() => expect(hook.result.current.rows).toHaveLength(pageSizeAt(0)));
    expect(hook.result.current.complete).toBe(false);
    act(() => hook.result.current.loadMore());
    await waitFor(() => expect(hook.result.current.rows).toHaveLength(keys.length));
    expect(hook.result.current.complete).toBe(true);
    // With no next page left this call must do nothing, so the read count stays at two.
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.rows).toEqual([...keys].reverse());
    expect(reads).toHaveLength(2);
  });
});
