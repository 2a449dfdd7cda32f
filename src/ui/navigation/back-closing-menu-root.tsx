import { Modal, type ModalProps } from "@mui/material";
import { type Ref, useEffect, useRef } from "react";
import { rootNavigator } from "./navigator.ts";

/**
 * Makes a surface that opens and closes by itself (a menu, a drawer) own one history entry while it is open, as the
 * awaited dialogs do: a back press then closes it, and nothing under it.
 */
export function useBackDismiss(open: boolean, dismiss: () => void): void {
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  useEffect(() => {
    if (!open) return;
    return rootNavigator.openOverlay(() => {
      dismissRef.current();
      return true;
    });
  }, [open]);
}

/**
 * The root of every menu, a row's menu and a select's list alike (the theme makes it the default): the popover's own
 * root, which is a plain modal, closed by a back press.
 */
export function BackClosingMenuRoot({ ref, ...props }: ModalProps & { ref?: Ref<HTMLDivElement> }) {
  useBackDismiss(props.open, () => props.onClose?.({}, "backdropClick"));
  return <Modal ref={ref} {...props} />;
}
