import { S } from "../../i18n/index.ts";
import { ProductStockUpdateException } from "./stock-mutations.ts";

/** The text a user reads for a stock change that failed for a reason they can act on; null for anything else. */
export function stockFailureText(error: unknown): string | null {
  if (!(error instanceof ProductStockUpdateException) || error.detail === null) return null;
  if (error.detail.kind === "insufficient") {
    return S.saleInsufficientStockWithAmounts(error.detail.available, error.detail.requested);
  }
  return S.saleProductNotFound;
}
