import { Alert, Button, darken, Snackbar, type Theme } from "@mui/material";
import { create } from "zustand";

export type SnackSeverity = "success" | "error" | "info" | "warning";

interface SnackItem {
  id: number;
  message: string;
  severity: SnackSeverity;
  durationMs: number;
  action?: SnackAction;
}

/** A button on the snack bar; pressing it closes the bar and runs `onPress`. */
export interface SnackAction {
  label: string;
  onPress(): void;
}

interface SnackState {
  queue: SnackItem[];
}

const useSnackStore = create<SnackState>(() => ({ queue: [] }));
let nextId = 1;

/** Queues a snack bar; they show one at a time, in order. */
export function showSnackBar(
  message: string,
  options: { severity?: SnackSeverity; durationMs?: number; action?: SnackAction } = {},
): void {
  const item: SnackItem = {
    id: nextId++,
    message,
    severity: options.severity ?? "info",
    durationMs: options.durationMs ?? 4000,
    action: options.action,
  };
  useSnackStore.setState((s) => ({ queue: [...s.queue, item] }));
}

/** Drops the shown snack bar and every queued one (tests start each case with none). */
export function clearSnackBars(): void {
  useSnackStore.setState({ queue: [] });
}

export function hideCurrentSnackBar(): void {
  useSnackStore.setState((s) => ({ queue: s.queue.slice(1) }));
}

export function SnackBarHost() {
  const current = useSnackStore((s) => s.queue[0]);
  return (
    <Snackbar
      key={current?.id}
      open={Boolean(current)}
      autoHideDuration={current?.durationMs ?? null}
      onClose={(_e, reason) => reason !== "clickaway" && hideCurrentSnackBar()}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      {current ? (
        <Alert
          severity={current.severity}
          variant="filled"
          onClose={hideCurrentSnackBar}
          // White on the plain info blue or warning orange is under 4.5:1; darker shades of both read clearly.
          sx={{
            width: "100%",
            ...(current.severity === "info" ? { bgcolor: "info.dark" } : {}),
            ...(current.severity === "warning"
              ? { bgcolor: (theme: Theme) => darken(theme.palette.warning.main, 0.25) }
              : {}),
          }}
          action={
            current.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  const { onPress } = current.action!;
                  hideCurrentSnackBar();
                  onPress();
                }}
              >
                {current.action.label}
              </Button>
            ) : undefined
          }
        >
          {current.message}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
