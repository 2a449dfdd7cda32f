import { Box } from "@mui/material";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useRef } from "react";
import { usePageOffset } from "./use-page-offset.ts";

/**
 * A list scrolled by the page itself, drawn by a window virtualiser so that only the rows in view are committed. Each
 * row is measured after it draws (a thumbnail or a long name makes it taller); `estimate` is only the first guess.
 * `gap` is space below every row, counted in the guess. `rowKey` keeps a row's identity when rows above it come or go.
 * `onNearEnd` is called whenever the last rows are drawn (the user scrolled near the end, or the rows do not fill
 * the window), for a list that reads more rows as it is scrolled.
 */
export function WindowVirtualList<T>({
  rows,
  rowKey,
  estimate,
  gap = 0,
  overscan = 3,
  testId,
  renderRow,
  onNearEnd,
}: {
  rows: readonly T[];
  rowKey: (row: T | undefined, index: number) => string;
  estimate: number;
  gap?: number;
  overscan?: number;
  testId: string;
  renderRow: (row: T, index: number) => ReactNode;
  onNearEnd?: () => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // The list's offset in the page changes only when the content above it changes size or the window resizes.
  const scrollMargin = usePageOffset(listRef);
  const virtualizer = useWindowVirtualizer({
    scrollMargin,
    count: rows.length,
    estimateSize: () => estimate + gap,
    overscan,
    getItemKey: (i) => rowKey(rows[i], i),
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.length === 0 ? -1 : (items[items.length - 1]?.index ?? -1);
  const nearEnd = lastDrawn >= rows.length - 1 - overscan;
  // After every draw: a page that brought no row to draw still leaves the end in view, and asks again.
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  });
  return (
    <Box
      ref={listRef}
      data-testid={testId}
      data-count={rows.length}
      sx={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{
            position: "absolute",
            top: 0,
            insetInlineStart: 0,
            width: "100%",
            ...(gap > 0 ? { pb: `${gap}px` } : {}),
          }}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderRow(rows[item.index] as T, item.index)}
        </Box>
      ))}
    </Box>
  );
}
