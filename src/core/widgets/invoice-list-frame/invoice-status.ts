import type { Messages } from "../../../i18n/index.ts";
import type { InvoiceSettlement } from "../../invoice-settlement.ts";

export const STATUS_TINTS: Record<InvoiceSettlement, string> = {
  settled: "#0DBF7D",
  partial: "#E65100",
  unpaid: "#ED1A3B",
};
// The label is drawn a shade darker than its tint, so that it stays readable on it.
export const STATUS_TEXT_COLOURS: Record<InvoiceSettlement, string> = {
  settled: "#06734B",
  partial: "#A83B00",
  unpaid: "#B30F2A",
};

export function invoicePaymentStatusLabel(S: Messages, status: InvoiceSettlement): string {
  if (status === "settled") return S.reportPaymentStatusSettled;
  return status === "partial" ? S.reportPaymentStatusPartial : S.reportPaymentStatusUnpaid;
}
