import { useCallback, useEffect, useRef } from "react";

/** Whether the calling screen is still shown: an action that ends after it closed changes no state. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
