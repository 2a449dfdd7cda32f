import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { backButtonLabel } from "./back-label.ts";
import { useRoute } from "./navigation/navigator-host.tsx";
import { aboveSnackBar } from "./overlay/bottom-bar-room.tsx";

/**
 * The bar's back arrow, shown only where the route can be popped (and `shown` allows it). It asks the route's guard,
 * as the system back does, and points the way back in either reading direction.
 */
export function RouteBackButton({ shown = true, label, sx }: { shown?: boolean; label?: string; sx?: SxProps<Theme> }) {
  const route = useRoute();
  const theme = useTheme();
  if (!shown || !route.canPop()) return null;
  return (
    <IconButton edge="start" aria-label={label ?? backButtonLabel()} onClick={() => void route.maybePop()} sx={sx}>
      <ArrowBack sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
    </IconButton>
  );
}

export interface AppScreenProps {
  title: ReactNode;
  children: ReactNode;
  actions?: ReactNode;
  /** Shown when the route can be popped, unless turned off. */
  showBack?: boolean;
  backLabel?: string;
  bottomBar?: ReactNode;
}

/** A page with the app bar; the back arrow asks the route's guard, as the system back does. */
export function AppScreen({ title, children, actions, showBack = true, backLabel, bottomBar }: AppScreenProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky">
        <Toolbar>
          <RouteBackButton shown={showBack} label={backLabel} sx={{ marginInlineEnd: 1 }} />
          {/* A long title takes a second line rather than end in "…" beside the bar's actions. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{ flex: 1, minWidth: 0, fontWeight: 600, lineHeight: 1.25, overflowWrap: "break-word", py: 1 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {/* A scroll to the end lifts the last field or button, or the bottom bar, clear of a snack bar. */}
      <Box component="main" sx={{ flex: 1, p: 2, pb: bottomBar ? 2 : aboveSnackBar(16) }}>
        {children}
      </Box>
      {bottomBar && <Box sx={{ pb: aboveSnackBar(0) }}>{bottomBar}</Box>}
    </Box>
  );
}

export interface BottomActionButtonProps {
  label: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  startIcon?: ReactNode;
  testId?: string;
  sx?: SxProps<Theme>;
}

/** A screen's one main action, across the foot of the screen and kept in view while the page scrolls. */
export function BottomActionButton({ label, onClick, disabled, startIcon, testId, sx }: BottomActionButtonProps) {
  return (
    <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.default" }}>
      <Button
        variant="contained"
        fullWidth
        size="large"
        startIcon={startIcon}
        sx={sx}
        disabled={disabled}
        onClick={onClick}
        data-testid={testId}
      >
        {label}
      </Button>
    </Box>
  );
}
