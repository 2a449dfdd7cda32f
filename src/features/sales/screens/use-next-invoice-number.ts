import { useEffect, useState } from "react";
import { debugPrint } from "../../../platform/log/index.ts";
import { watchNextInvoiceNumber } from "../sale-invoice-allocator.ts";

/**
 * The invoice number a form's save will use: the one its earlier attempt drew (kept for every retry), else the one
 * the shop's counter would hand out now; none while the counter is not known or cannot be drawn from.
 */
export function useNextInvoiceNumber(kept: string | null): string | null {
  const [next, setNext] = useState<string | null>(null);
  useEffect(() => {
    try {
      return watchNextInvoiceNumber(setNext);
    } catch (error) {
      debugPrint(`[INVOICE_ALLOCATOR] counter_watch_failed error=${String(error)}`);
      setNext(null);
      return undefined;
    }
  }, []);
  return kept ?? next;
}
