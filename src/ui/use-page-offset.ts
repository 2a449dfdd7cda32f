import { type DependencyList, type RefObject, useLayoutEffect, useState } from "react";

/**
 * Where a list scrolled by the page starts in the page, for a window virtualiser's scroll margin. Measured after a
 * commit and on every resize, and taken only when it moved by more than half a pixel, so a still list draws once.
 * `when` limits the measuring to the commits in which one of its values changed (every commit without it); while
 * the list is not in the page nothing is measured and the last offset stays.
 */
export function usePageOffset(ref: RefObject<HTMLElement | null>, when?: DependencyList): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(
    () => {
      const measure = () => {
        const element = ref.current;
        if (element === null) return;
        const top = element.getBoundingClientRect().top + window.scrollY;
        setOffset((old) => (Math.abs(top - old) > 0.5 ? top : old));
      };
      measure();
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the commits worth a layout read
    when,
  );
  return offset;
}
