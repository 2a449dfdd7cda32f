import { formatCurrencyDisplayPrint } from "../../../core/currency.ts";
import { safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import { formatPhoneForDisplay } from "../../../core/phone.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { col, row, type TicketOperation, text } from "./ticket-grid.ts";

/** The language a ticket is printed in: its message accessor and the locale name the lookup uses ("en_US"). */
export interface TicketLanguage {
  l10n: Messages;
  localeName: string;
}

/** The shop fields a ticket header reads. */
export type TicketShop = Pick<PersonalInformationModel, "companyName" | "countryName" | "extraInvoicePhone"> & {
  readonly resolvedOwnerPhone: string | null;
};

/** Tickets pick their Arabic variants when the message locale is Arabic. */
export function inferIsArabic(localeName: string): boolean {
  return localeName.toLowerCase().startsWith("ar");
}

/** Money as tickets print it: grouped, two decimals always, the display currency, no direction marks. */
export const money = (value: unknown): string => formatCurrencyDisplayPrint(value);

/**
 * The shop block at the top of the sale, purchase and due tickets: the shop name, the seller, the country and the
 * shop's phones.
 */
export function shopHeader(l10n: Messages, shop: TicketShop | null, sellerName: string | null | undefined) {
  const ops: TicketOperation[] = [];
  const company = safeInvoiceDisplayText(shop?.companyName);
  if (company !== "") ops.push(text(company, "shopTitle", 1));
  const seller = safeInvoiceDisplayText(sellerName);
  ops.push(
    text(`${l10n.invoiceReceiptSellerPrefix} ${seller === "" ? l10n.invoiceReceiptAdminShort : seller}`, "centred"),
  );
  const country = safeInvoiceDisplayText(shop?.countryName);
  if (country !== "") ops.push(text(country, "centred"));
  const extra = safeInvoiceDisplayText(shop?.extraInvoicePhone);
  ops.push(
    text(`${l10n.invoicePdfTel} ${formatPhoneForDisplay(shop?.resolvedOwnerPhone ?? "")}`, "centred", extra ? 0 : 1),
  );
  if (extra !== "") ops.push(text(`${l10n.invoicePdfTel} ${formatPhoneForDisplay(extra)}`, "centred", 1));
  return ops;
}

/** The column heads of the item table: Item, Price, Qty, Total. */
export function itemHeaderRow(l10n: Messages): TicketOperation {
  return row(
    col(5, l10n.invoicePdfItem, "leftBold"),
    col(2, l10n.invoiceReceiptTablePriceShort, "centredBold"),
    col(2, l10n.invoiceReceiptTableQtyShort, "centredBold"),
    col(3, l10n.invoiceReceiptTableTotalShort, "rightBold"),
  );
}

/** A label and its amount across the ticket: 8 units left, 4 right. */
export function amountRow(label: string, value: string, bold = false): TicketOperation {
  return row(col(8, label, bold ? "leftBold" : "left"), col(4, value, bold ? "rightBold" : "right"));
}
