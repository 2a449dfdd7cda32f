import { type Messages, S } from "../../i18n/index.ts";
import { WarehouseHasStockException } from "../stock/index.ts";

/** What a failed warehouse action shows, in the current language: a refusal the stock rules name, else the general text. */
export function inventoryFailureText(error: unknown, messages: Messages = S): string {
  if (error instanceof WarehouseHasStockException) return messages.warehouseHasStockCloseError;
  return messages.genericActionFailed;
}
