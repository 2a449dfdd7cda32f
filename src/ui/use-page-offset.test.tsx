/*
 * Drives the hook with a fake element whose top the tests set, so offsets are exact without a real
 * layout. Cases render the hook on its ref, then resize, move the list or re-render, and judge the
 * offset or the number of layout reads.
 */
import { act, renderHook } from "@testing-library/react";
import type { DependencyList } from "react";
import { describe, expect, it } from "vitest";
import { usePageOffset } from "./use-page-offset.ts";

/** A list element whose place in the page the test moves; it counts the layout reads. */
function placedList(top: number) {
  const element = document.createElement("div");
  const place = { top, reads: 0 };
  element.getBoundingClientRect = () => {
    place.reads += 1;
    return { top: place.top } as DOMRect;
  };
  return { ref: { current: element as HTMLElement | null }, place };
}

describe("where a window-scrolled list starts in the page", () => {
  it("follows the list when the window resizes, but not for a move under half a pixel", () => {
    const { ref, place } = placedList(120);
    const { result } = renderHook(() => usePageOffset(ref));
    expect(result.current).toBe(120);
    // 0.4 px from the kept 120 is within the half pixel, so 120 stays; 180 is 60 px away and is
    // taken.
    place.top = 120.4;
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(result.current).toBe(120);
    place.top = 180;
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(result.current).toBe(180);
  });

  it.each([
    ["without `when`, again after every commit", undefined, 1],
    ["with `when` unchanged, not again after a commit", [true], 0],
  ] as const)("is read %s", (_, when, moreReads) => {
    const { ref, place } = placedList(40);
    const { rerender } = renderHook((deps: DependencyList | undefined) => usePageOffset(ref, deps), {
      initialProps: when,
    });
    // Counted after the mount, so that only reads caused by the re-render are judged.
    const before = place.reads;
    // The spread gives a new array with equal values: the values must decide, not the array's
    // identity.
    rerender(when === undefined ? undefined : [...when]);
    expect(place.reads - before).toBe(moreReads);
  });

  it("keeps the last offset while the list is not in the page", () => {
    const { ref } = placedList(64);
    const { result, rerender } = renderHook(({ shown }: { shown: boolean }) => usePageOffset(ref, [shown]), {
      initialProps: { shown: true },
    });
    expect(result.current).toBe(64);
    // Emptied before the re-render, so the effect that `shown` triggers already finds no element.
    ref.current = null;
    rerender({ shown: false });
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(result.current).toBe(64);
  });
});
