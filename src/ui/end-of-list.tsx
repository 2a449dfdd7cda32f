import { Box } from "@mui/material";
import { useEffect, useRef } from "react";

/**
 * An empty mark after a list's last row: `onVisible` is called whenever it comes within a screen of the view (the
 * user scrolled near the end, or the rows do not fill the window), for a list that reads more rows as it is
 * scrolled. Every draw looks again, since a page that brought no row leaves the mark where it was.
 */
export function EndOfList({ onVisible, testId }: { onVisible: () => void; testId?: string }) {
  const mark = useRef<HTMLDivElement>(null);
  const seen = useRef(false);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = mark.current;
    if (element === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        seen.current = entries.some((entry) => entry.isIntersecting);
        if (seen.current) latest.current();
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (seen.current) latest.current();
  });
  return <Box ref={mark} data-testid={testId} sx={{ height: 1 }} />;
}
