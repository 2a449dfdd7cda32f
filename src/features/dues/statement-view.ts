import { formatCurrencyDisplay } from "../../core/currency.ts";
import type { CustomerAccountStatementItem, CustomerAccountStatementRow } from "../../core/statement/statement-rows.ts";
import { doubleText } from "../../core/stored-value.ts";
import type { Messages } from "../../i18n/index.ts";

/** Item lines a row shows before "and more items". */
export const STATEMENT_ITEM_LINES_SHOWN = 5;

export function statementRowTypeLabel(row: CustomerAccountStatementRow, messages: Messages): string {
  if (row.type === "payment") return messages.customerAccountStatementPayment;
  if (row.source === "manualDebt" || row.type === "adjustment") return messages.customerAccountStatementManualDebt;
  return messages.customerAccountStatementNewDebt;
}

/**
 * Green for a payment, red for a debt. The brand's #0DBF7D and #ED1A3B read at 2.3:1 and 4.0:1 on white, under
 * the 4.5:1 that text needs, so the amounts use the same hues darkened until they pass.
 */
export function statementAmountColor(row: CustomerAccountStatementRow): string {
  return row.direction === "payment" ? "#067A4F" : "#C8102E";
}

export function statementHiddenItemCount(row: CustomerAccountStatementRow): number {
  const beyond = Math.max(0, row.items.length - STATEMENT_ITEM_LINES_SHOWN);
  return (row.truncatedItemsCount ?? 0) + beyond;
}

export function statementQuantityText(quantity: number | null): string {
  if (quantity === null) return "";
  return Number.isInteger(quantity) ? String(quantity) : doubleText(quantity);
}

export function statementMoney(value: number, currency: string): string {
  return formatCurrencyDisplay(value, { currencyCode: currency, hideFractionWhenWhole: true });
}

export function statementItemLine(item: CustomerAccountStatementItem, currency: string): string {
  if (item.total === null) return `• ${item.name}`;
  const total = statementMoney(item.total, currency);
  const quantity = statementQuantityText(item.quantity);
  if (quantity === "") return `• ${item.name} — ${total}`;
  if (item.unitPrice === null) return `• ${item.name} × ${quantity} — ${total}`;
  return `• ${item.name} × ${quantity} = ${total}`;
}

/** Whether a row shows its "Balance after" line: ledger and manual-debt payments never do. */
export function statementShowsRemaining(row: CustomerAccountStatementRow): boolean {
  return row.remainingAfter !== null && row.source !== "otherDebtPayment";
}
