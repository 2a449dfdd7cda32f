/*
 * Turns a sale into a one-time cash expense for its delivery fee, dated like the purchase and
 * referring to the invoice number.
 */
import { ExpenseModel } from "../../core/records/expense-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { S } from "../../i18n/index.ts";

/** The delivery paid out of the cashbox, kept beside its sale under "delivery_" + the sale key. */
export function buildDeliveryExpense(sale: SaleTransactionModel): ExpenseModel {
  // A missing fee counts as 0 and a negative one is raised to 0 below, so -3 becomes "0.00" and
  // 12.5 becomes "12.50".
  const fee = sale.deliveryFee ?? 0;
  const name = `${S.deliveryCategoryName} #${sale.invoiceNumber}`;
  return new ExpenseModel({
    expenseDate: sale.purchaseDate,
    category: "Delivery",
    account: "Cash",
    amount: Math.max(fee, 0).toFixed(2),
    expenseName: name,
    paymentType: "Cash",
    referenceNo: sale.invoiceNumber,
    note: `Auto-generated delivery expense for invoice #${sale.invoiceNumber}`,
    expenseKind: "one_time",
    recurrenceFrequency: "",
    nextDueDate: "",
    reminderConfigJson: "",
  });
}
