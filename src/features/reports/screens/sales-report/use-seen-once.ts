import { useCallback, useEffect, useState } from "react";

/**
 * Whether an element has come into the view since it was drawn: what lies below a phone's first screen is read only
 * once the user scrolls to it. Looked at when drawn, and at each scroll or resize until seen.
 */
export function useSeenOnce(): [(element: Element | null) => void, boolean] {
  const [element, setElement] = useState<Element | null>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (seen || element === null) return;
    const look = () => {
      if (element.getBoundingClientRect().top < window.innerHeight) setSeen(true);
    };
    look();
    window.addEventListener("scroll", look, { passive: true });
    window.addEventListener("resize", look);
    return () => {
      window.removeEventListener("scroll", look);
      window.removeEventListener("resize", look);
    };
  }, [element, seen]);
  return [useCallback((next: Element | null) => setElement(next), []), seen];
}
