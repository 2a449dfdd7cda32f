import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { reportingSaleProfitBreakdown, type SaleProfitBreakdown } from "../../core/records/sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { textForm } from "../../core/stored-value.ts";

/** Adjustments of two cents or less are the rounding of the line figures, not a discount worth a row. */
const SINGLE_INVOICE_ADJUSTMENT_THRESHOLD = 0.02;

function storedNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return tryParseNormalizedDouble(textForm(value)) ?? 0;
}

/** What one line earned or lost: (unit sale price − unit cost at the sale) × quantity; unreadable values count 0. */
export function singleInvoiceLineMargin(line: AddToCartModel): number {
  return (storedNumber(line.subTotal) - storedNumber(line.productPurchasePrice)) * storedNumber(line.quantity);
}

/** The sale's lines, none when it has no list. */
function lines(sale: SaleTransactionModel): readonly AddToCartModel[] {
  return sale.productList ?? [];
}

/** How the sale's profit splits into the lines' margin and the invoice-level adjustment. */
function profitBreakdown(sale: SaleTransactionModel): SaleProfitBreakdown {
  return reportingSaleProfitBreakdown(sale);
}

/** The sum of the line margins that are not negative. */
function getTotalProfit(saleLines: readonly AddToCartModel[]): number {
  let total = 0;
  for (const line of saleLines) {
    const margin = singleInvoiceLineMargin(line);
    if (margin >= 0) total += margin;
  }
  return total;
}

/** The sum of the losses of the lines sold under their cost, as a positive amount. */
function getTotalLoss(saleLines: readonly AddToCartModel[]): number {
  let total = 0;
  for (const line of saleLines) {
    const margin = singleInvoiceLineMargin(line);
    if (margin < 0) total += -margin;
  }
  return total;
}

/** The name a profit sheet shows: the guest label for a walk-in sale, else the name as stored. */
export function customerDisplayName(
  sale: Pick<SaleTransactionModel, "customerName" | "customerType">,
  guestLabel: string,
): string {
  if (sale.customerType.includes("Guest") || sale.customerName === "Guest") return guestLabel;
  return sale.customerName;
}

/** One row of the profit table. */
interface SingleInvoiceProfitRow {
  readonly productName: string;
  readonly quantityText: string;
  readonly profit: number;
  readonly loss: number;
}

/** The figures of the profit sheet of one sale, from its lines and its profit breakdown. */
export interface SingleInvoiceProfitSheet {
  readonly rows: readonly SingleInvoiceProfitRow[];
  readonly rawProfit: number;
  readonly rawLoss: number;
  /** The invoice-level adjustment when it is shown: a reliable sale whose adjustment passes two cents. */
  readonly shownAdjustment: number | null;
  /** The sale's profit; a negative one is a loss. */
  readonly total: number;
}

export function buildSingleInvoiceProfitSheet(sale: SaleTransactionModel): SingleInvoiceProfitSheet {
  const saleLines = lines(sale);
  const rows = saleLines.map((line) => {
    const margin = singleInvoiceLineMargin(line);
    return {
      productName: line.productName ?? "",
      quantityText: textForm(line.quantity),
      profit: Math.max(margin, 0),
      loss: margin < 0 ? -margin : 0,
    };
  });
  const breakdown = profitBreakdown(sale);
  const shownAdjustment =
    breakdown.isReliable && Math.abs(breakdown.invoiceAdjustment) > SINGLE_INVOICE_ADJUSTMENT_THRESHOLD
      ? breakdown.invoiceAdjustment
      : null;
  return {
    rows,
    rawProfit: getTotalProfit(saleLines),
    rawLoss: getTotalLoss(saleLines),
    shownAdjustment,
    total: breakdown.profit,
  };
}
