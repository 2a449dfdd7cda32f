/*
 * Draws one tappable summary tile: a small label, a value beneath it and an optional footer. The
 * whole tile is a single button, so a footer should not contain buttons or links of its own.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import type { HomePalette, HomeTileSurface } from "../home-palette.ts";

export function HomeSummaryDashTile({
  label,
  value,
  surface,
  palette,
  onTap,
  footer,
  testId,
}: {
  label: string;
  value: string;
  surface: HomeTileSurface;
  palette: HomePalette;
  onTap: () => void;
  footer?: ReactNode;
  /**
   * Also the base for the value's test id: "x" on the tile gives "x-value" on the text.
   */
  testId: string;
}) {
  // ButtonBase centres its content by default, so the column, stretch and start settings restore a
  // card layout. The zero minimum width lets the tile shrink inside a grid or flex row, and the
  // line clamps cut long texts.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        textAlign: "start",
        p: "10px",
        borderRadius: "12px",
        border: `1px solid ${palette.cardBorder}`,
        backgroundColor: palette.surface(surface),
        minWidth: 0,
      }}
    >
      <Typography sx={{ fontSize: 10.5, fontWeight: 500, color: palette.secondaryText, ...lineClamp(2) }}>
        {label}
      </Typography>
      <Typography
        data-testid={`${testId}-value`}
        sx={{ mt: "6px", fontSize: 13, fontWeight: 600, color: palette.primaryText, ...lineClamp(3) }}
      >
        {value}
      </Typography>
      {footer && <Box sx={{ mt: "8px" }}>{footer}</Box>}
    </ButtonBase>
  );
}
