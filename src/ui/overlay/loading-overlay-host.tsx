import { useState } from "react";
import { lazyPart } from "../navigation/lazy-screen.tsx";
import { useOverlayStore } from "./loading-overlay.ts";

/** The overlay's code, fetched the first time it is shown or ahead of it while the app is idle. */
export const LoadingOverlayPart = lazyPart(
  () => import("./loading-overlay-view.tsx"),
  (m) => m.LoadingOverlayView,
  { ungated: true },
);

export function LoadingOverlayHost() {
  const visible = useOverlayStore((s) => s.visible);
  // Drawn from the first showing on, so that its fading out runs to its end.
  const [needed, setNeeded] = useState(false);
  if (visible && !needed) setNeeded(true);
  if (!needed) return null;
  return <LoadingOverlayPart />;
}
