import Refresh from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, IconButton, LinearProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../../core/session/session-globals.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { AppScreen, useMessages, useRoute } from "../../../../ui/index.ts";

/**
 * Every road into an analytics screen ends here (route, feature search, reports, another screen): the session is
 * tested at every build and on every session change. A refused session sees only a progress indicator, and the
 * screen closes itself after the frame when it is still the top page.
 */
export function AnalyticsAccessGate({ allows, children }: { allows: () => boolean; children: ReactNode }) {
  const s = useMessages();
  const allowed = useSyncExternalStore(subscribeSession, allows, allows);
  const route = useRoute();
  useEffect(() => {
    if (!allowed) route.pop();
  }, [allowed, route]);
  if (!allowed) {
    return (
      <Box
        data-testid="analytics-access-refused"
        sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <CircularProgress aria-label={s.loading} />
      </Box>
    );
  }
  return <>{children}</>;
}

/** The app bar of a list screen: its title centred, and a refresh button. */
export function AnalyticsListScaffold({
  title,
  onRefresh,
  children,
}: {
  title: string;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const s = useMessages();
  return (
    <AppScreen
      title={<Box sx={{ textAlign: "center" }}>{title}</Box>}
      actions={
        <IconButton
          color="inherit"
          aria-label={s.customerAccountStatementRefresh}
          onClick={onRefresh}
          data-testid="analytics-refresh"
        >
          <Refresh />
        </IconButton>
      }
    >
      {children}
    </AppScreen>
  );
}

export type AnalyticsBundleState = "loading" | "error" | "data";

/**
 * Loading, error and data states of a screen's bundle. With data the content sits in a list that can be pulled
 * down to reload; `onPull` keeps the indicator until the bundle is built again.
 */
export function AnalyticsBundleView({
  state,
  errorText,
  retryText,
  onRetry,
  onPull,
  children,
}: {
  state: AnalyticsBundleState;
  errorText: string;
  retryText: string;
  onRetry: () => void;
  onPull: () => Promise<unknown>;
  children: () => ReactNode;
}) {
  if (state === "loading") {
    return (
      <Box data-testid="analytics-loading" sx={{ py: 8, display: "flex", justifyContent: "center" }}>
        <BusySpinner />
      </Box>
    );
  }
  if (state === "error") {
    return (
      <Stack data-testid="analytics-load-error" spacing={2} sx={{ py: 8, alignItems: "center", textAlign: "center" }}>
        <Typography>{errorText}</Typography>
        <Button variant="contained" onClick={onRetry}>
          {retryText}
        </Button>
      </Stack>
    );
  }
  return <PullToRefresh onRefresh={onPull}>{children()}</PullToRefresh>;
}

const PULL_DISTANCE = 72;

/** Pulling the page down from its top reloads; the bar stays until the reload has finished. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const busyRef = useRef(false);
  const run = useCallback(() => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  }, [onRefresh]);
  return (
    <Box
      data-testid="analytics-list"
      onTouchStart={(event) => {
        startY.current = window.scrollY <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(event) => {
        const from = startY.current;
        startY.current = null;
        const to = event.changedTouches[0]?.clientY;
        if (from !== null && to !== undefined && to - from >= PULL_DISTANCE) run();
      }}
    >
      {busy && <LinearProgress data-testid="analytics-pull-refreshing" sx={{ mb: 1 }} />}
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}
