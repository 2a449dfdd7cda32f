import { useEffect, useState } from "react";

/**
 * How much of the page the on-screen keyboard covers, in CSS pixels: the layout viewport's height less the part the
 * visual viewport shows. A zoomed page shrinks the visual viewport too, so nothing is reported then.
 */
export function keyboardInsetFrom(viewport: {
  layoutHeight: number;
  visibleHeight: number;
  offsetTop: number;
  scale: number;
}): number {
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  const inset = viewport.layoutHeight - viewport.visibleHeight - viewport.offsetTop;
  return Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
}

/**
 * The keyboard's cover of the page, followed live. Phone browsers lay the keyboard over the page without resizing
 * it, so a sheet anchored at the bottom keeps its inputs in view only by rising by this much.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(
        keyboardInsetFrom({
          layoutHeight: window.innerHeight,
          visibleHeight: viewport.height,
          offsetTop: viewport.offsetTop,
          scale: viewport.scale,
        }),
      );
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
