import { useEffect, useMemo, useRef, useState } from "react";
import { LiveSearchDebouncer } from "../../live-search.ts";

/**
 * The search box's text and the query the list filters by, which follows the text once typing pauses. It lives in
 * the screen, not in the box, so that a tab without rows (where the box is not drawn) keeps what was typed.
 */
export interface InvoiceListSearch {
  text: string;
  query: string;
  type(text: string): void;
  /** Empties the box and the query at once, dropping a query still waiting for typing to pause. */
  clear(): void;
}

export function useInvoiceListSearch(): InvoiceListSearch {
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const debouncer = useMemo(() => new LiveSearchDebouncer(150), []);
  const mounted = useRef(true);
  const textNow = useRef("");
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.dispose();
    };
  }, [debouncer]);
  return {
    text,
    query,
    type: (next) => {
      setText(next);
      textNow.current = next;
      debouncer.schedule(() => {
        if (mounted.current) setQuery(textNow.current);
      });
    },
    clear: () => {
      debouncer.dispose();
      textNow.current = "";
      setText("");
      setQuery("");
    },
  };
}
