import type { QueryClient } from "@tanstack/react-query";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";

/*
 * The pure rules of a sale's cancellation: how it ends (the reasons screens map to messages), which sale lines go
 * back into stock and under which operation ids, who owes nothing, and what the audit entry keeps of the sale.
 */

/** How a cancellation ended. Screens show the message of the reason, never the reason itself. */
export const SaleCancelReason = {
  /** The sale is cancelled, and this run cancelled it or finished what an earlier run left undone. */
  cancelled: "cancelled",
  /** The reason was empty; nothing was read or written. */
  reasonRequired: "reasonRequired",
  /** The session may not cancel sales; nothing was read or written. */
  notAllowed: "notAllowed",
  /** A row listed without a key whose invoice number several sales carry; nothing was written. */
  ambiguous: "ambiguous",
  /** No sale at the row's key (or with its number) carries its invoice number; nothing was written. */
  notFound: "notFound",
  /** The sale was cancelled already, with all that goes with it; this run found nothing left to do. */
  alreadyCancelled: "alreadyCancelled",
  /** The backend refused a write, or nobody is signed in. */
  permissionDenied: "permissionDenied",
  /** A line's product is not in stock any more; earlier lines stay restored, the sale stays active. */
  productMissing: "productMissing",
  /** Anything else (a lost connection, a read-back that did not verify): cancelling again finishes the work. */
  failed: "failed",
} as const;
export type SaleCancelReasonValue = (typeof SaleCancelReason)[keyof typeof SaleCancelReason];

export interface SaleCancelResult {
  ok: boolean;
  reason: SaleCancelReasonValue;
  /** The key of the sale the run worked on, once known. */
  key: string | null;
}

export type SaleCancelMessageKind = "success" | "info" | "error";

/** What a screen shows for a reason; the reason's text is matched without regard to case. */
export function saleCancelMessage(reason: string): { kind: SaleCancelMessageKind; text: string } {
  switch (reason.trim().toLowerCase()) {
    case "cancelled":
      return { kind: "success", text: S.invoiceCancelledSuccess };
    case "reasonrequired":
      return { kind: "error", text: S.saleListCancelReasonRequired };
    case "notallowed":
    case "permissiondenied":
      return { kind: "error", text: S.invoiceCancelPermissionMessage };
    case "notfound":
      return { kind: "error", text: S.noData };
    case "alreadycancelled":
      return { kind: "info", text: S.saleListAlreadyCancelledMessage };
    case "productmissing":
      return { kind: "error", text: S.invoiceCancelProductMissingMessage };
    default:
      return { kind: "error", text: S.invoiceCancelFailedMessage };
  }
}

/** The overlay a cancellation runs under; the screen that starts it gives its own. */
export interface SaleCancelUi {
  isMounted(): boolean;
  showLoading(text: string): void;
  dismissLoading(): void;
  showMessage(kind: SaleCancelMessageKind, text: string): void;
}

/** One cancellation as the row's dialog asks for it. */
export interface SaleCancelRequest {
  /** The sale as the list holds it; its key (or, without one, its invoice number) names the record to cancel. */
  sale: SaleTransactionModel;
  /** What the user typed; blank is refused. */
  reason: string;
  /** The dialog's "delivery returned": the sale's delivery expense is cancelled with it. */
  deliveryReturned: boolean;
  /** The provider container whose lists the cancellation refreshes. */
  queryClient?: QueryClient | null;
  /** Shows the loading overlay and the outcome's message; without it nothing is shown. */
  ui?: SaleCancelUi | null;
}

const PERMISSION_PHRASES = ["permission-denied", "permission denied", "permission_denied"];
/** The phrases of a missing product: the general ones and those the app's own stock service raises. */
const PRODUCT_MISSING_PHRASES = [
  "product not found",
  "product_not_found",
  "stock path missing",
  "product key missing",
  "was not found at key",
  "was not found in stock",
  "is not linked to stock",
];

/** The reason of a failure, by the text of its error. */
export function saleCancelErrorReason(errorText: string): SaleCancelReasonValue {
  const text = errorText.toLowerCase();
  if (PERMISSION_PHRASES.some((phrase) => text.includes(phrase))) return SaleCancelReason.permissionDenied;
  if (PRODUCT_MISSING_PHRASES.some((phrase) => text.includes(phrase))) return SaleCancelReason.productMissing;
  return SaleCancelReason.failed;
}

/** What the audit entry keeps of the sale as it was before the cancellation. */
export function originalSaleSnapshotSummary(sale: SaleTransactionModel): JsonMap {
  return {
    invoiceNumber: sale.invoiceNumber,
    purchaseDate: sale.purchaseDate,
    customerName: sale.customerName,
    customerPhone: sale.customerPhone,
    totalAmount: sale.totalAmount,
    dueAmount: sale.dueAmount,
    lossProfit: sale.lossProfit,
  };
}

export { saleCancelStockLines } from "../../core/stock/sale-cancel-stock-lines.ts";
