/*
 * Gives the loss and profit widgets one way to write an amount, to shrink it into narrow room, and
 * to pick green or red by its sign.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";

/** One line of text made smaller, never cut, when the room is narrower than the text. */
export function ScaleDownText({ children, sx, testId }: { children: ReactNode; sx?: object; testId?: string }) {
  const theme = useTheme();
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const room = outer.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    // Room of 80 for a text of 100 gives 0.8. A transform does not change scrollWidth, so the next
    // pass finds the same value and rendering settles, though the effect runs after each render.
    setScale(room > 0 && needed > room ? room / needed : 1);
  });
  return (
    <Box ref={outer} sx={{ overflow: "hidden", whiteSpace: "nowrap", width: "100%" }}>
      <Typography
        ref={inner}
        component="span"
        data-testid={testId}
        sx={{
          display: "inline-block",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: theme.direction === "rtl" ? "right center" : "left center",
          ...sx,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

export const money = (value: number) => formatCurrencyDisplay(value);
/**
 * Zero counts as green: 0 gives green, -1 gives red.
 */
export const resultAccent = (value: number) => (value >= 0 ? "green" : "red");
