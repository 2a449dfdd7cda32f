import NiceModal, { unregister, useModal } from "@ebay/nice-modal-react";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  type SxProps,
  type Theme,
} from "@mui/material";
import { type ReactNode, useEffect, useRef } from "react";
import { rootNavigator } from "../navigation/navigator.ts";

/** Closes the dialog or sheet; the awaited call resolves with `result` (undefined when dismissed). */
export type Close<T> = (result?: T) => void;

interface SurfaceProps {
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  kind: "dialog" | "sheet";
  fullScreen?: boolean;
  /** The accessible name of a surface that has no title of its own. */
  label?: string;
  /** The tallest a sheet may be; 90% of the window unless the sheet sizes itself. */
  maxHeight?: string;
  /** A dialog's own size and margins, where the default width does not suit it. */
  paperSx?: SxProps<Theme>;
}

const AwaitedSurface = NiceModal.create(
  ({ render, dismissible, kind, fullScreen, label, maxHeight, paperSx }: SurfaceProps) => {
    const modal = useModal();
    const close: Close<unknown> = (result) => {
      modal.resolve(result);
      void modal.hide();
    };
    const onDismiss = (): boolean => {
      if (!dismissible) return false;
      close(undefined);
      return true;
    };
    // While open, the surface owns the topmost history entry: a back press closes it, and nothing under it.
    const dismissRef = useRef(onDismiss);
    dismissRef.current = onDismiss;
    const closeRef = useRef(close);
    closeRef.current = close;
    useEffect(() => {
      if (!modal.visible) return;
      const closeOpenSurface = () => closeRef.current(undefined);
      openSurfaces.add(closeOpenSurface);
      const leaveHistory = rootNavigator.openOverlay(() => dismissRef.current());
      return () => {
        openSurfaces.delete(closeOpenSurface);
        leaveHistory();
      };
    }, [modal.visible]);
    if (kind === "sheet") {
      return (
        <Drawer
          anchor="bottom"
          open={modal.visible}
          onClose={onDismiss}
          slotProps={{
            transition: { onExited: () => removeSurface(modal.id) },
            paper: {
              "aria-label": label,
              sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: maxHeight ?? "90dvh" },
            },
          }}
        >
          {render(close)}
        </Drawer>
      );
    }
    return (
      <Dialog
        open={modal.visible}
        onClose={onDismiss}
        fullScreen={fullScreen}
        slotProps={{
          transition: { onExited: () => removeSurface(modal.id) },
          paper: { "aria-label": label, sx: paperSx },
        }}
        fullWidth={paperSx === undefined}
        maxWidth={paperSx === undefined ? "sm" : false}
      >
        {render(close)}
      </Dialog>
    );
  },
);

let nextSurfaceId = 1;

/** How to close each open surface, dismissible or not, as though it were dismissed. */
const openSurfaces = new Set<() => void>();

/**
 * Closes every open dialog and sheet, each answering its caller as a dismissal would: the session they belong to
 * has ended under them, and nothing of it may stay on the screen.
 */
export function closeEverySurface(): void {
  for (const close of [...openSurfaces]) close();
}

/**
 * Each surface is its own modal, so a sheet or a confirmation opened from another one stacks on it instead of
 * taking its place (one modal id would answer the first caller never).
 */
function showSurface(props: SurfaceProps): Promise<unknown> {
  const id = `awaited-surface-${nextSurfaceId++}`;
  NiceModal.register(id, AwaitedSurface);
  return NiceModal.show(id, props);
}

function removeSurface(id: string): void {
  NiceModal.remove(id);
  unregister(id);
}

/** Shows a dialog built by `render` and resolves when it closes. */
export function showAwaitedDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: { dismissible?: boolean; fullScreen?: boolean; label?: string; paperSx?: SxProps<Theme> } = {},
): Promise<T | undefined> {
  return showSurface({
    render: render as (close: Close<unknown>) => ReactNode,
    dismissible: options.dismissible ?? true,
    kind: "dialog",
    fullScreen: options.fullScreen,
    label: options.label,
    paperSx: options.paperSx,
  }) as Promise<T | undefined>;
}

/**
 * Shows a bottom sheet built by `render` and resolves when it closes. A sheet is at most 90% of the window tall
 * unless `maxHeight` lets it take more (a sheet that sizes itself passes the whole window).
 */
export function showBottomSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: { dismissible?: boolean; label?: string; maxHeight?: string } = {},
): Promise<T | undefined> {
  return showSurface({
    render: render as (close: Close<unknown>) => ReactNode,
    dismissible: options.dismissible ?? true,
    kind: "sheet",
    label: options.label,
    maxHeight: options.maxHeight,
  }) as Promise<T | undefined>;
}

export interface ConfirmOptions {
  title?: string;
  message: ReactNode;
  confirmText: string;
  cancelText?: string;
  destructive?: boolean;
  dismissible?: boolean;
}

/** Resolves true only when the confirm button was pressed. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const result = await showAwaitedDialog<boolean>(
    (close) => (
      <>
        {options.title && <DialogTitle>{options.title}</DialogTitle>}
        <DialogContent>
          {typeof options.message === "string" ? (
            <DialogContentText>{options.message}</DialogContentText>
          ) : (
            options.message
          )}
        </DialogContent>
        <DialogActions>
          {options.cancelText && <Button onClick={() => close(false)}>{options.cancelText}</Button>}
          <Button variant="contained" color={options.destructive ? "error" : "primary"} onClick={() => close(true)}>
            {options.confirmText}
          </Button>
        </DialogActions>
      </>
    ),
    {
      dismissible: options.dismissible ?? true,
      // A question without a title is named by the question itself.
      label: options.title || (typeof options.message === "string" ? options.message : undefined),
    },
  );
  return result === true;
}
