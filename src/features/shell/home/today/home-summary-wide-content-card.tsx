/*
 * Frames arbitrary content in a titled card with the palette's surface and border. Unlike a button
 * tile it handles no taps itself, so its children may hold interactive elements.
 */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import type { HomePalette, HomeTileSurface } from "../home-palette.ts";

export function HomeSummaryWideContentCard({
  title,
  surface,
  palette,
  children,
  testId,
}: {
  title: string;
  /**
   * Names a surface that the palette resolves to the actual background, so the caller passes no
   * colour.
   */
  surface: HomeTileSurface;
  palette: HomePalette;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        p: "10px",
        borderRadius: "12px",
        border: `1px solid ${palette.cardBorder}`,
        backgroundColor: palette.surface(surface),
      }}
    >
      <Typography sx={{ fontSize: 10.5, fontWeight: 500, color: palette.secondaryText, ...lineClamp(2) }}>
        {title}
      </Typography>
      <Box sx={{ mt: "10px" }}>{children}</Box>
    </Box>
  );
}
