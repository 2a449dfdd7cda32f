import { Box } from "@mui/material";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text that shrinks its type, down to `minScale`, rather than cut a figure its box is too narrow for.
 * Children sized in `em` shrink with it.
 */
export function FitOneLine({
  children,
  fontSize,
  fontWeight,
  minScale = 0.6,
  textAlign,
  testId,
}: {
  children: ReactNode;
  fontSize: number;
  fontWeight?: number;
  minScale?: number;
  textAlign?: CSSProperties["textAlign"];
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);
  scaleRef.current = scale;
  const shrinkToFit = () => {
    const element = ref.current;
    const text = content.current;
    if (!element || !text) return;
    // The line's own width, not the box's: a box wider than its line must not read as a line to shrink.
    const natural = text.getBoundingClientRect().width / scaleRef.current;
    // clientWidth rounds the box to whole pixels: a line a fraction too wide would still end in "…".
    const room = element.getBoundingClientRect().width - 1;
    const next = natural > room && natural > 0 ? Math.max(minScale, room / natural) : 1;
    if (Math.abs(next - scaleRef.current) > 0.01) setScale(next);
  };
  useLayoutEffect(shrinkToFit);
  // The box also narrows without a render of its own, when a neighbour in its row grows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: observed once; the measure reads the current scale
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => shrinkToFit());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={ref}
      component="div"
      data-testid={testId}
      sx={(theme) => ({
        // Inside a button (a tappable card) the browser's own font would show instead of the app's.
        fontFamily: theme.typography.fontFamily,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        fontSize: `${fontSize * scale}px`,
        fontWeight,
        lineHeight: 1.3,
        textAlign,
      })}
    >
      <span ref={content} style={{ display: "inline-block" }}>
        {children}
      </span>
    </Box>
  );
}
