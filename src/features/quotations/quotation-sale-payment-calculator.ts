import { roundHalfAwayFromZero } from "../../core/currency.ts";

/** What a quotation sale's payment comes to. */
export interface QuotationSalePaymentResult {
  totalAmount: number;
  dueAmount: number;
  returnAmount: number;
  isPaid: boolean;
}

/**
 * The cents rule: times 100, half away from zero to a whole number, divided by 100. It rounds the double's product,
 * so 1.115 and 2.675 (whose products are exactly 111.5 and 267.5) give 1.12 and 2.68, where the two-decimal text of
 * the money helpers gives 1.11 and 2.67.
 */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return value;
  return roundHalfAwayFromZero(value * 100) / 100;
}

/**
 * The payment of a quotation sale: the total is rounded first and the due and the change are derived from the
 * rounded total and the rounded paid amount, so the three always add up (a total of 10.004 paid with 10 owes
 * nothing and is paid). Negative inputs count as 0.
 */
export function calculateQuotationSalePayment(paid: number, total: number): QuotationSalePaymentResult {
  const totalAmount = roundToCents(Number.isFinite(total) && total > 0 ? total : 0);
  const paidAmount = roundToCents(Number.isFinite(paid) && paid > 0 ? paid : 0);
  const balance = roundToCents(totalAmount - paidAmount);
  const dueAmount = Math.max(balance, 0);
  const returnAmount = balance < 0 ? -balance : 0;
  return { totalAmount, dueAmount, returnAmount, isPaid: dueAmount <= 0 };
}
