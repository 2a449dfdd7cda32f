import { Alert, Button, darken, Snackbar, type Theme } from "@mui/material";
import { BOTTOM_BAR_HEIGHT_VARIABLE, SNACK_BAR_ROOM_VARIABLE } from "./bottom-bar-room.tsx";

export interface SnackBarProps {
  /** Changes with every bar, so that each one opens and times out on its own. */
  id: number | undefined;
  message: string | undefined;
  severity: "success" | "error" | "info" | "warning";
  durationMs: number | null;
  actionLabel: string | undefined;
  onAction(): void;
  onClose(): void;
}

/**
 * Tells the screen how much of its bottom a shown bar covers, as the bar's height changes with its text, until the
 * bar goes; each bar is an element of its own, measured anew.
 */
function roomForBar(element: HTMLDivElement | null): (() => void) | undefined {
  if (element === null) return undefined;
  const root = document.documentElement;
  const measure = () => root.style.setProperty(SNACK_BAR_ROOM_VARIABLE, `${element.offsetHeight + 16}px`);
  measure();
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => {
    observer.disconnect();
    root.style.removeProperty(SNACK_BAR_ROOM_VARIABLE);
  };
}

/** The bar itself; its code loads with the first snack bar the app shows. */
export function SnackBar({ id, message, severity, durationMs, actionLabel, onAction, onClose }: SnackBarProps) {
  const open = id !== undefined;
  return (
    <Snackbar
      key={id}
      open={open}
      autoHideDuration={durationMs}
      onClose={(_e, reason) => reason !== "clickaway" && onClose()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Above a screen's bottom navigation, which it would otherwise cover while it shows.
      sx={{
        bottom: {
          xs: `calc(8px + var(${BOTTOM_BAR_HEIGHT_VARIABLE}, 0px))`,
          sm: `calc(24px + var(${BOTTOM_BAR_HEIGHT_VARIABLE}, 0px))`,
        },
      }}
    >
      {open ? (
        <Alert
          ref={roomForBar}
          severity={severity}
          variant="filled"
          onClose={onClose}
          // White on the plain info blue or warning orange is under 4.5:1; darker shades of both read clearly.
          sx={{
            width: "100%",
            ...(severity === "info" ? { bgcolor: "info.dark" } : {}),
            ...(severity === "warning" ? { bgcolor: (theme: Theme) => darken(theme.palette.warning.main, 0.25) } : {}),
          }}
          action={
            actionLabel !== undefined ? (
              <Button color="inherit" size="small" onClick={onAction}>
                {actionLabel}
              </Button>
            ) : undefined
          }
        >
          {message}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
