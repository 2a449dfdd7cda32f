import { AppBar, Box, Divider, Stack, Toolbar, Typography } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { type ReactNode, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../../core/session/session-globals.ts";
import { S } from "../../../../i18n/index.ts";
import { RouteBackButton } from "../../../../ui/screen.tsx";
import { colorSchemeFromSeed } from "../../../../ui/theme/color-scheme.ts";
import { type ReportsHubAccess, type ReportsHubTone, reportsHubAccess } from "../../reports-hub.ts";

/** Icons of the cards and tiles. */
export const ICON_BLUE = "#007AD0";

const LIGHT_TONES: Record<ReportsHubTone, string> = {
  softBlue: "#E8F4FC",
  softGreen: "#EAF6ED",
  softBeige: "#F5F0E8",
  softNeutral: "#F1EFEB",
};

/** A card's fill: its tone on a light theme; on a dark one the scheme's highest surface container. */
export function reportsHubToneFill(tone: ReportsHubTone, theme: Theme): string {
  if (theme.palette.mode !== "dark") return LIGHT_TONES[tone];
  const scheme = colorSchemeFromSeed(true);
  return scheme.surfaceContainerHigh || scheme.surface;
}

export function textColour(theme: Theme): string {
  return theme.palette.mode === "dark" ? theme.palette.text.primary : "#1A1C1E";
}

export function mutedColour(theme: Theme): string {
  return theme.palette.mode === "dark" ? theme.palette.text.secondary : "#42474E";
}

/** The session's rights, read at every build and again whenever a session operation changes them. */
export function useReportsHubAccess(): ReportsHubAccess {
  const key = useSyncExternalStore(subscribeSession, accessKey, accessKey);
  return decodeAccess(key);
}

function accessKey(): string {
  const a = reportsHubAccess();
  return [a.sales, a.purchase, a.due, a.profit].map((v) => (v ? "1" : "0")).join("");
}

function decodeAccess(key: string): ReportsHubAccess {
  return { sales: key[0] === "1", purchase: key[1] === "1", due: key[2] === "1", profit: key[3] === "1" };
}

/** The title bar of the hub and its pages: centred title, flat, a thin divider below. */
function ReportsAppBar({ title, showBack }: { title: string; showBack: boolean }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        <Box sx={{ width: 48, display: "flex" }}>
          <RouteBackButton shown={showBack} />
        </Box>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Toolbar>
      <Divider />
    </AppBar>
  );
}

export function ReportsPage({
  title,
  embedded,
  testId,
  children,
}: {
  title: string;
  embedded: boolean;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", flexDirection: "column", height: embedded ? "100%" : "100dvh", flex: 1, minHeight: 0 }}
    >
      <ReportsAppBar title={title} showBack={!embedded} />
      <Box component={embedded ? "div" : "main"} sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

export function NoReportAccess() {
  return (
    <Stack sx={{ minHeight: "50vh", alignItems: "center", justifyContent: "center", px: 3 }}>
      <Typography data-testid="reports-hub-no-access" sx={{ textAlign: "center" }}>
        {S.staffReportsHubEmptyBody}
      </Typography>
    </Stack>
  );
}
