import { useEffect, useState } from "react";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { DueTransactionReceiptRepo } from "./due-receipts.ts";

/** The shop's receipts, live: a new list on every change, none while the first answer is on its way. */
export function useDueTransactionReceipts(shopId: string = currentShopRootId()): DueTransactionModel[] | null {
  const [receipts, setReceipts] = useState<DueTransactionModel[] | null>(null);
  useEffect(() => {
    setReceipts(null);
    return new DueTransactionReceiptRepo(undefined, () => shopId).watchReceipts(setReceipts);
  }, [shopId]);
  return receipts;
}
