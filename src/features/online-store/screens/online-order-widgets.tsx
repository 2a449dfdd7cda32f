import { alpha, Box, darken, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";

/** Brand blue of the order pages (numbers, totals, the normal action buttons). */
export const ORDER_BRAND_BLUE = "#007ad0";

/**
 * A coloured text on a light tint of its own colour: light mode writes it a shade darker, as the bare accents
 * (orange, green) do not reach the contrast that small text needs on their tint.
 */
function useAccentText(color: string): { text: string; tint: string } {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return { text: dark ? color : darken(color, 0.35), tint: alpha(color, 0.12) };
}

/** A rounded label: an order number, a status, a small fact of an order. */
export function AccentPill({
  color,
  children,
  bold = false,
  icon,
  testId,
}: {
  color: string;
  children: ReactNode;
  bold?: boolean;
  icon?: ReactNode;
  testId?: string;
}) {
  const accent = useAccentText(color);
  return (
    <Box
      component="span"
      data-testid={testId}
      data-color={color}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: accent.tint,
        color: accent.text,
        fontSize: 13,
        fontWeight: bold ? 700 : 600,
        lineHeight: 1.6,
        whiteSpace: "nowrap",
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/**
 * Digits, phones and dates keep their left-to-right order inside a right-to-left line ("2026/03/05 – 14:07" would
 * otherwise show its time first), while the line itself keeps the page's alignment.
 */
export function LeftToRight({ children }: { children: ReactNode }) {
  return (
    <Box component="bdi" dir="ltr">
      {children}
    </Box>
  );
}

/** What an owner-only page shows in a staff session: its title, and that it is the owner's. */
export function OwnerOnlyPage({ title }: { title: string }) {
  const s = useMessages();
  return (
    <AppScreen title={<CentredTitle>{title}</CentredTitle>}>
      <Box sx={{ minHeight: "60dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Typography align="center" data-testid="owner-only-access">
          {s.ownerOnlyAccess}
        </Typography>
      </Box>
    </AppScreen>
  );
}

export function CentredTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ display: "block", textAlign: "center" }}>
      {children}
    </Box>
  );
}
