/*
 * Checks on a faked clock that useLiveSearch shows typed text at once, settles the search only
 * after a full pause and leaves no timer behind on unmount.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLiveSearch } from "./use-live-search.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a live search field", () => {
  it("a list filtered on every keystroke, or by a keystroke that was overtaken", () => {
    const { result } = renderHook(() => useLiveSearch(150));
    act(() => result.current.type("br"));
    act(() => vi.advanceTimersByTime(100));
    act(() => result.current.type("bre"));
    expect(result.current).toMatchObject({ typed: "bre", search: "" });
    // The second keystroke restarted the 150 ms wait: 249 ms after "br" the search is still empty,
    // and 1 ms more brings "bre".
    act(() => vi.advanceTimersByTime(149));
    expect(result.current.search).toBe("");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ typed: "bre", search: "bre" });
  });

  it("a search still pending when the screen closes lands on the closed screen", () => {
    const { result, unmount } = renderHook(() => useLiveSearch(150));
    act(() => result.current.type("x"));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
