import { useCallback, useEffect, useRef, useState } from "react";
import { LiveSearchDebouncer } from "../live-search.ts";

export interface LiveSearch {
  /** What the field shows: every keystroke at once. */
  readonly typed: string;
  /** What the list is filtered by: the typed text once the typing has paused. */
  readonly search: string;
  type(text: string): void;
}

/** A search field's text and the search it settles to after a pause; the pending search dies with the screen. */
export function useLiveSearch(delayMs = 150): LiveSearch {
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  const debouncer = useRef<LiveSearchDebouncer | null>(null);
  debouncer.current ??= new LiveSearchDebouncer(delayMs);
  useEffect(() => () => debouncer.current?.dispose(), []);
  const type = useCallback((text: string) => {
    setTyped(text);
    debouncer.current?.schedule(() => setSearch(text));
  }, []);
  return { typed, search, type };
}
