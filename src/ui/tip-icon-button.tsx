import { IconButton, type IconButtonProps, Tooltip } from "@mui/material";
import type { ReactNode } from "react";

/**
 * An icon button named by its tip. The tip is also the button's accessible name, and it shows while the button is
 * disabled too: a disabled button takes no pointer events, so the tip hangs on a span around it.
 */
export function TipIconButton({
  tip,
  children,
  ...button
}: { tip: string; children: ReactNode } & Omit<IconButtonProps, "aria-label" | "children">) {
  return (
    <Tooltip title={tip}>
      <span>
        <IconButton aria-label={tip} {...button}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
