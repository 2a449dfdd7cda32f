import type { QueryClient } from "@tanstack/react-query";
import { decodeJson } from "../../core/json-codec.ts";
import { ProductKind } from "../../core/records/product-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { isPlainMap, type JsonMap, numValue, textForm } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { InventoryMovementService, InventoryMovementType, type StockNumber, stockNumberOf } from "../stock/index.ts";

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

/** A walk-in sale: nobody's running due follows it. */
export function saleIsGuest(sale: SaleTransactionModel): boolean {
  return sale.customerType.includes("Guest") || sale.customerName === "Guest";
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

/** The stock identity of one line's restore: the sale and the line's place among all the sale's lines. */
export function saleCancelStockOperationId(saleKey: string, lineIndex: number): string {
  const key = saleKey.trim();
  if (key === "") throw new RangeError("Sale cancellation stock identity is invalid");
  return `sale_${key}_line_${lineIndex}`;
}

/** The ledger identity of one line's restore: its stock identity, for the product it went back to. */
export function saleCancelMovementOperationId(saleKey: string, productKey: string, stockOperationId: string): string {
  return InventoryMovementService.operationId(InventoryMovementType.saleCancel, saleKey, productKey, stockOperationId);
}

/** One sale line that goes back into stock. */
export interface SaleCancelStockLine {
  /** The line's place among all lines of the sale, skipped ones included. */
  index: number;
  operationId: string;
  productCode: string;
  productKey: string | null;
  quantity: StockNumber;
  productKind: string;
  productName: string;
  productUnit: string;
  unitCost: unknown;
}

function optionalTrimmed(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value).trim();
}

/** A stored line as a map: stored lines are the JSON text of a cart line, older ones a map. */
function lineMap(value: unknown): JsonMap | null {
  if (isPlainMap(value)) return value;
  if (typeof value !== "string") return null;
  try {
    const decoded = decodeJson(value);
    return isPlainMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * The lines of a stored sale that go back into stock, read from the stored lines themselves: a quantity that is
 * missing or unreadable is 0 (a cart line stores a quantity of 0 as no quantity, which must not come back as 1).
 * Services, lines without a positive quantity and lines with neither a product code (the word null counts as
 * none) nor a product key take nothing back.
 */
export function saleCancelStockLines(saleKey: string, storedLines: unknown): SaleCancelStockLine[] {
  const lines = Array.isArray(storedLines) ? storedLines : [];
  const restored: SaleCancelStockLine[] = [];
  for (const [index, value] of lines.entries()) {
    const line = lineMap(value);
    if (line === null) continue;
    const rawCode = optionalTrimmed(line.product_id);
    const productCode = rawCode.toLowerCase() === "null" ? "" : rawCode;
    const productKey = optionalTrimmed(line.firebaseRtdbKey ?? line.productKey);
    const quantity = stockNumberOf(line.quantity);
    const amount = numValue(quantity);
    if (ProductKind.isService(line.productKind)) continue;
    if (!Number.isFinite(amount) || amount <= 0) continue;
    if (productCode === "" && productKey === "") continue;
    restored.push({
      index,
      operationId: saleCancelStockOperationId(saleKey, index),
      productCode,
      productKey: productKey === "" ? null : productKey,
      quantity,
      productKind: optionalTrimmed(line.productKind),
      productName: optionalTrimmed(line.product_name),
      productUnit: optionalTrimmed(line.productUnit),
      unitCost: line.productPurchasePrice ?? null,
    });
  }
  return restored;
}
