/*
 * Builds the page shell in three parts: a column with an app bar over a scrolling body, a wrapper
 * that turns a downward touch drag into a reload, and an icon button for the bar's action slot.
 * The wrapper reads the scroll position of its direct parent element, so it must sit straight
 * inside the scrolling box. CashboxFrame's body is such a box when the wrapper is passed as its
 * child.
 */
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import { AppBar, Box, LinearProgress, Stack, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { RouteBackButton } from "../../../../ui/screen.tsx";
import { TipIconButton } from "../../../../ui/tip-icon-button.tsx";

const PULL_DISTANCE = 72;

/** Pulling the list down from its top reloads; the bar stays until the reload has finished. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const running = useRef(false);
  const run = () => {
    // A ref is checked rather than busy because a state change shows only after the next render,
    // so a second pull before then would start another reload.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Success and failure both clear the flag, so the list can be pulled again after a failed
    // reload.
    void onRefresh().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return (
    <Box
      data-testid="cashbox-list"
      onTouchStart={(event) => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        const scroller = event.currentTarget.parentElement;
        // A drag counts only when it begins with the scroller at its top. Anywhere else the start
        // stays null and touch end ignores it.
        startY.current = (scroller?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(event) => {
        const from = startY.current;
        startY.current = null;
        const to = event.changedTouches[0]?.clientY;
        // A drag from 200 to 272 fires, one ending at 271 does not, and an upward drag gives a
        // negative distance.
        if (from !== null && to !== undefined && to - from >= PULL_DISTANCE) run();
      }}
      sx={{ minHeight: "calc(100% + 1px)" }}
    >
      {busy && <LinearProgress data-testid="cashbox-pull-refreshing" sx={{ mb: 1 }} />}
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}

/** The page's frame: the app bar with the centred title and its action, over a body that scrolls on its own. */
export function CashboxFrame({
  embedded,
  actions,
  children,
}: {
  embedded: boolean;
  actions?: ReactNode;
  children: ReactNode;
}) {
  // The 48px boxes on both sides of the title keep it centred whether or not a button is shown. In
  // the column, minHeight 0 lets the body shrink below its content and scroll.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: embedded ? "100%" : "100dvh", flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Box sx={{ width: 48, display: "flex" }}>
            <RouteBackButton shown={!embedded} />
          </Box>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.bottomNavCashbox}
          </Typography>
          <Box sx={{ width: 48, display: "flex", justifyContent: "flex-end" }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box component={embedded ? "div" : "main"} sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The app bar's export action; off while a load is pending or while some figures could not be read. */
export function PdfExportButton({ disabled, onExport }: { disabled: boolean; onExport: () => void }) {
  return (
    <TipIconButton
      tip={S.mainCashboxReportTitle}
      disabled={disabled}
      onClick={onExport}
      data-testid="cashbox-export-pdf"
    >
      <PictureAsPdfOutlined />
    </TipIconButton>
  );
}
