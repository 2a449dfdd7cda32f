import { useState } from "react";
import { create } from "zustand";
import { lazyPart } from "../navigation/lazy-screen.tsx";

export type SnackSeverity = "success" | "error" | "info" | "warning";

interface SnackItem {
  id: number;
  message: string;
  severity: SnackSeverity;
  /** Null: the bar stays until it is closed. */
  durationMs: number | null;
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
  options: { severity?: SnackSeverity; durationMs?: number | null; action?: SnackAction } = {},
): void {
  const item: SnackItem = {
    id: nextId++,
    message,
    severity: options.severity ?? "info",
    durationMs: options.durationMs === undefined ? 4000 : options.durationMs,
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

/** The bar's code, fetched with the first snack bar or ahead of it while the app is idle. */
export const SnackBarPart = lazyPart(
  () => import("./snackbar-bar.tsx"),
  (m) => m.SnackBar,
  { ungated: true },
);

export function SnackBarHost() {
  const current = useSnackStore((s) => s.queue[0]);
  // Drawn from the first bar on, so that a bar's closing runs to its end.
  const [needed, setNeeded] = useState(false);
  if (current && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <SnackBarPart
      id={current?.id}
      message={current?.message}
      severity={current?.severity ?? "info"}
      durationMs={current?.durationMs ?? null}
      actionLabel={current?.action?.label}
      onAction={() => {
        const onPress = current?.action?.onPress;
        hideCurrentSnackBar();
        onPress?.();
      }}
      onClose={hideCurrentSnackBar}
    />
  );
}
