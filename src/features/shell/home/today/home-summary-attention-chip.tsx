/*
 * Renders a small warning pill whose tints all derive from one colour passed in. The same pill is
 * built once and then wrapped either in a plain box or in a button, depending on whether a tap
 * handler was given.
 */
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, ButtonBase, Stack, Typography } from "@mui/material";
import { type HomePalette, shade, withOpacity } from "../home-palette.ts";

export function HomeSummaryAttentionChip({
  label,
  color,
  palette,
  onTap,
}: {
  label: string;
  color: string;
  palette: HomePalette;
  onTap: (() => void) | null;
}) {
  // Dark mode shifts the colour by 0.28 before use; background, border and icon then share this
  // base, so they stay in one hue.
  const base = palette.dark ? shade(color, 0.28) : color;
  const chip = (
    <Stack
      direction="row"
      sx={{
        alignItems: "center",
        px: "10px",
        py: "7px",
        borderRadius: "20px",
        backgroundColor: withOpacity(base, palette.dark ? 0.18 : 0.16),
        border: `1px solid ${withOpacity(base, palette.dark ? 0.58 : 0.45)}`,
        boxShadow: `0 1px 3px ${palette.shadow(0.05)}`,
      }}
    >
      <WarningAmberRounded sx={{ fontSize: 15, color: base }} />
      <Typography
        sx={{
          marginInlineStart: "6px",
          fontSize: 11.5,
          fontWeight: 600,
          // Dark enough on its own tint to be read at this size.
          color: palette.dark ? base : shade(color, -0.45),
        }}
      >
        {label}
      </Typography>
    </Stack>
  );
  // Without a handler the pill is not focusable or clickable. Both wrappers carry the same test
  // id, so a test finds the chip either way.
  if (onTap === null) return <Box data-testid="home-alert-chip">{chip}</Box>;
  // The button is at least 44 px high, which gives a comfortable touch area around the smaller
  // pill.
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: "20px", minHeight: 44 }} data-testid="home-alert-chip">
      {chip}
    </ButtonBase>
  );
}
