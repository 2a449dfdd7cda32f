import { useEffect, useRef } from "react";

/** Whether the calling screen is still shown; checked after every wait before touching state or navigating. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useRef(() => mounted.current).current;
}
