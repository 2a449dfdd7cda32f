import { useEffect, useRef } from "react";

/** Whether the calling screen is still shown; the role flows check it after every wait before they act. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useRef(() => shown.current).current;
}
