/*
 * Works out what a sale earned from the costs kept on its lines, and falls back to the stored
 * profit when these do not suffice. A raw record is first turned into a sale and then goes through
 * the same calculation, unless part of it cannot be read. The breakdown builds on that result. The
 * isReliable flag tells callers whether the profit was recomputed or taken from the record.
 */
import { roundToTwoDecimals } from "../currency.ts";
import { tryParseMoneyLoose, tryParseNormalizedDouble } from "../numeric-input.ts";
import { isPlainMap, type JsonMap, optionalText, textForm } from "../stored-value.ts";
import { AddToCartModel } from "./add-to-cart-model.ts";
import { ProductKind } from "./product-model.ts";
import { SaleTransactionModel, saleTotalPurchaseCost } from "./sale-transaction-model.ts";

export interface SaleSnapshotProfitResult {
  /**
   * Null when the lines do not suffice and no stored profit can be read either.
   */
  profit: number | null;
  isReliable: boolean;
}

export interface SaleProfitBreakdown {
  isReliable: boolean;
  invoiceAdjustment: number;
  profit: number;
}

function parseStoredLossProfit(lossProfit: number | null): number | null {
  return tryParseNormalizedDouble(lossProfit === null ? "" : textForm(lossProfit));
}

function unreliable(stored: number | null): SaleSnapshotProfitResult {
  return { profit: stored, isReliable: false };
}

/** Profit recomputed from the lines' cost snapshots; the stored profit, unreliable, when a snapshot is missing. */
export function saleSnapshotProfitResult(sale: SaleTransactionModel): SaleSnapshotProfitResult {
  const stored = parseStoredLossProfit(sale.lossProfit);
  const lines = sale.productList;
  if (!lines || lines.length === 0) return unreliable(stored);
  const total = tryParseNormalizedDouble(textForm(sale.totalAmount));
  if (total === null) return unreliable(stored);
  let cost = 0;
  for (const line of lines) {
    const kind = ProductKind.parse(line.productKind);
    const quantity = tryParseNormalizedDouble(textForm(line.quantity));
    const unitCost = tryParseMoneyLoose(line.productPurchasePrice === null ? "" : textForm(line.productPurchasePrice));
    if (kind === "physical") {
      // One physical line without a quantity or a cost discards the whole sum, since a partial
      // cost would make the profit look too high.
      if (quantity === null || unitCost === null) return unreliable(stored);
      cost += unitCost * quantity;
    } else if (quantity !== null && unitCost !== null) {
      // A line of another kind counts its cost when it has one; without one it adds nothing and
      // the result stays reliable.
      cost += unitCost * quantity;
    }
  }
  return { profit: roundToTwoDecimals(total - cost), isReliable: true };
}

/** The same rule on a raw sale record; lines stored as JSON texts make the row unreliable. */
export function saleSnapshotProfitResultFromFirebaseSaleRow(row: JsonMap): SaleSnapshotProfitResult {
  const total = tryParseNormalizedDouble(optionalText(row.totalAmount));
  const storedRaw = row.lossProfit;
  const stored = tryParseNormalizedDouble(storedRaw === null || storedRaw === undefined ? "" : textForm(storedRaw));
  const lines: AddToCartModel[] = [];
  let bad = false;
  if (Array.isArray(row.productList)) {
    for (const element of row.productList) {
      if (!isPlainMap(element)) {
        // Dropping the element alone would lose its cost, so a single unusable one rules out the
        // recomputation for the row.
        bad = true;
        continue;
      }
      try {
        lines.push(AddToCartModel.fromFirebaseLine(element));
      } catch {
        bad = true;
      }
    }
  }
  if (bad || lines.length === 0 || total === null) return unreliable(stored);
  // The other texts are left blank because the calculation reads just the lines, the total and the
  // stored profit.
  const sale = new SaleTransactionModel("", "", "", textForm(row.invoiceNumber), "", {
    productList: lines,
    totalAmount: total,
    lossProfit: stored,
  });
  return saleSnapshotProfitResult(sale);
}

/** Splits the profit into the margin of the lines and the invoice adjustment. */
export function reportingSaleProfitBreakdown(sale: SaleTransactionModel): SaleProfitBreakdown {
  const result = saleSnapshotProfitResult(sale);
  const profit = result.profit ?? 0;
  const lines = sale.productList ?? [];
  if (result.isReliable && lines.length > 0) {
    let revenue = 0;
    for (const line of lines) {
      revenue += (tryParseNormalizedDouble(textForm(line.subTotal)) ?? 0) * line.quantityValue;
    }
    const lineMargin = roundToTwoDecimals(revenue - saleTotalPurchaseCost(lines));
    // One line with subTotal 40, quantity 2 and cost 30 on an invoice of 75 gives a profit of 15
    // and a line margin of 20, so the adjustment is -5.
    return { isReliable: true, invoiceAdjustment: roundToTwoDecimals(profit - lineMargin), profit };
  }
  return { isReliable: false, invoiceAdjustment: 0, profit };
}
