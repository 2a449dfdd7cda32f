import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the calling screen is still shown: an action checks it after every wait, so that one ending after its
 * screen closed changes no state and navigates nowhere. The same function on every render.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
