import { Box } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";

/** The height the on-screen keyboard takes from the bottom of the window; 0 where the browser does not say. */
function keyboardHeight(): number {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export function KeyboardFitted({ children }: { children: (keyboard: number) => ReactNode }) {
  const [keyboard, setKeyboard] = useState(keyboardHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setKeyboard(keyboardHeight());
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  // Above the keyboard when it shows, else above the phone's bottom edge (its home bar, where it has one).
  return <Box sx={{ pb: `max(${keyboard}px, env(safe-area-inset-bottom, 0px))` }}>{children(keyboard)}</Box>;
}
