/*
 * Turns a stored purchase or a due collection into ESC/POS bytes. Each public function first
 * builds a list of print operations (text, rows, rules, a final cut) in the order they appear on
 * paper, then hands it to the encoder with the printer's options. Labels come from the language
 * part of the input, and amounts go through one money formatter. The purchase ticket derives its
 * subtotal and payment and refuses to build without the data they need; the due receipt prints its
 * stored amounts without calculating or checking them.
 */
import { formatQuantityDisplay } from "../../../core/currency.ts";
import { localizeInvoicePaymentMethod, safeInvoiceDisplayText } from "../../../core/invoice-display.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { formatPhoneForDisplayOrLabel } from "../../../core/phone.ts";
import type { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { encodeTicket, type TicketPrinterOptions } from "./ticket-encoding.ts";
import { col, cut, row, rule, type TicketOperation, text } from "./ticket-grid.ts";
import { amountRow, itemHeaderRow, money, shopHeader, type TicketLanguage, type TicketShop } from "./ticket-header.ts";

/** The purchase fields the purchase ticket reads. */
export type PurchaseTicketPurchase = Pick<
  PurchaseTransitionModel,
  | "sellerName"
  | "customerName"
  | "customerPhone"
  | "invoiceNumber"
  | "purchaseDate"
  | "totalAmount"
  | "discountAmount"
  | "dueAmount"
  | "returnAmount"
  | "paymentType"
>;

/** A purchase line: `productStock` holds the quantity bought, `productPurchasePrice` the unit cost. */
export type TicketPurchaseLine = Pick<ProductModel, "productName" | "productPurchasePrice" | "productStock">;

/** The receipt fields the due ticket reads. */
export type DueTicketReceipt = Pick<
  DueTransactionModel,
  | "sellerName"
  | "customerName"
  | "customerPhone"
  | "invoiceNumber"
  | "purchaseDate"
  | "totalDue"
  | "payDueAmount"
  | "dueAmountAfterPay"
  | "paymentType"
>;

/**
 * Tests for null and undefined alone, so 0 and "" count as present. A truthiness test would reject
 * a purchase with no discount or with nothing left to pay.
 */
const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/**
 * The fallback is chosen after cleaning, so a value that cleans to nothing gets the label as well,
 * not just null.
 */
function orNotProvided(value: string | null | undefined, notProvided: string): string {
  const cleaned = safeInvoiceDisplayText(value);
  return cleaned === "" ? notProvided : cleaned;
}

/**
 * The printed price and the line total take separate paths: the price cell formats the stored
 * text, the total uses the parsed number. Text that cannot be parsed counts as 0 without failing
 * the ticket, so "n/a" with quantity 3 prints "n/a MRU" and a total of 0.00 MRU, while "40" with
 * "2.5" gives 100.00 MRU.
 */
function purchaseItemRow(line: TicketPurchaseLine): TicketOperation {
  const price = tryParseNormalizedDouble(line.productPurchasePrice) ?? 0;
  const quantity = tryParseNormalizedDouble(line.productStock) ?? 0;
  // The spans add up to 12 (5 + 2 + 2 + 3), as do the 8 + 4 of the due receipt's table. Keep that
  // sum when changing a width.
  return row(
    col(5, line.productName, "left"),
    col(2, money(line.productPurchasePrice), "centred"),
    col(2, formatQuantityDisplay(line.productStock), "centred"),
    col(3, money(price * quantity), "right"),
  );
}

/** The operations of the purchase ticket. Fails without the purchase, its three amounts or the line list. */
function purchaseTicketOperations(
  language: TicketLanguage,
  shop: TicketShop | null,
  purchase: PurchaseTicketPurchase | null | undefined,
  productList: readonly TicketPurchaseLine[] | null | undefined,
): TicketOperation[] {
  // The checks run before any operation is built, so a failure yields no partial ticket. The
  // messages are fixed codes that the tests match; an empty line list passes.
  if (!purchase) throw new Error("purchase_ticket_without_purchase");
  if (!productList) throw new Error("purchase_ticket_without_lines");
  const { totalAmount: total, discountAmount: discount, dueAmount: due } = purchase;
  // Subtotal and payment are computed from these three, and in arithmetic a null would silently
  // act as 0. Zero itself is accepted.
  if (absent(total) || absent(discount) || absent(due)) throw new Error("purchase_ticket_without_amounts");
  const { l10n } = language;
  // Just null or undefined becomes the guest label. An empty name or a stored "walk-in" is printed
  // as it is.
  const name = absent(purchase.customerName) ? l10n.invoiceReceiptGuest : purchase.customerName;
  const phone = absent(purchase.customerPhone)
    ? l10n.invoiceReceiptValueNotProvided
    : formatPhoneForDisplayOrLabel(purchase.customerPhone);
  // The stored total is net of the discount, so the subtotal adds it back and the payment is what
  // is no longer due: total 900, discount 100 and due 400 print a subtotal of 1,000, a total of
  // 900 and a payment of 500. The return amount takes no part in this and is not checked. A
  // trailing 1 on a text or rule leaves one blank line after it. The cut must stay last, or
  // whatever follows it would land on the next piece of paper.
  return [
    ...shopHeader(l10n, shop, purchase.sellerName),
    text(`${l10n.invoiceReceiptNamePrefix} ${name}`, "left"),
    text(`${l10n.invoiceReceiptMobilePrefix} ${phone}`, "left"),
    text(
      `${l10n.saleInvoiceNumberLabel}: ${orNotProvided(purchase.invoiceNumber, l10n.invoiceReceiptValueNotProvided)}`,
      "left",
      1,
    ),
    rule("-"),
    itemHeaderRow(l10n),
    rule("-"),
    ...productList.map(purchaseItemRow),
    rule("-"),
    amountRow(l10n.subTotal, money(total + discount)),
    amountRow(l10n.discount, money(discount)),
    rule("-"),
    amountRow(l10n.invoiceReceiptTotalAllCaps, money(total), true),
    amountRow(l10n.invoiceReceiptPaymentTypeRow, localizeInvoicePaymentMethod(l10n, purchase.paymentType)),
    amountRow(l10n.invoiceReceiptPaymentAmountRow, money(total - due)),
    amountRow(l10n.invoiceReceiptReturnAmountRow, money(purchase.returnAmount)),
    amountRow(l10n.invoiceReceiptDueAmountRow, money(due)),
    rule("=", 1),
    text(l10n.invoicePdfThankYouFooter, "centredBold"),
    text(purchase.purchaseDate, "centred", 1),
    text(l10n.invoiceReceiptGoodsSoldNote, "centred", 1),
    cut(),
  ];
}

/**
 * The input is itself the language, so it can be passed on whole as the first argument of the
 * builder. The purchase and the line list may be null by type, but building then throws.
 */
export interface PurchaseTicketInput extends TicketLanguage {
  shop: TicketShop | null;
  purchase: PurchaseTicketPurchase | null | undefined;
  /** The bought lines, one item row each, in order; required (it may be empty). */
  productList: readonly TicketPurchaseLine[] | null | undefined;
}

/** The ESC/POS bytes of a purchase ticket. */
export function getPurchaseTicket(input: PurchaseTicketInput, printer: TicketPrinterOptions): Uint8Array {
  return encodeTicket(purchaseTicketOperations(input, input.shop, input.purchase, input.productList), printer);
}

/**
 * The operations of the due receipt. A collection that reached several invoices passes each invoice's receipt as
 * `invoiceReceipts`: the invoice table then has one row per invoice (what it owed before this payment); otherwise the
 * table has the receipt's own row.
 */
function dueTicketOperations(
  language: TicketLanguage,
  shop: TicketShop | null,
  receipt: DueTicketReceipt,
  invoiceReceipts: readonly DueTicketReceipt[] = [],
): TicketOperation[] {
  const { l10n } = language;
  // An empty list is treated like an omitted one and falls back to the receipt's own row, so the
  // table has at least one row. When a list is given, the receipt's own totalDue is not printed.
  const invoices = invoiceReceipts.length > 0 ? invoiceReceipts : [receipt];
  // The remaining due is the stored figure, not a subtraction: 500 owed and 200 paid print 300
  // because the receipt holds 300. Heading, payment and remaining rows come from the main receipt
  // even when the table lists several invoices.
  return [
    ...shopHeader(l10n, shop, receipt.sellerName),
    text(`${l10n.invoiceReceiptReceivedFromPrefix} ${receipt.customerName}`, "left"),
    text(`${l10n.invoiceReceiptMobilePrefix} ${formatPhoneForDisplayOrLabel(receipt.customerPhone)}`, "left"),
    text(`${l10n.saleInvoiceNumberLabel}: ${receipt.invoiceNumber}`, "left", 1),
    rule("-"),
    row(
      col(8, l10n.invoiceReceiptInvoiceColumnHeader, "leftBold"),
      col(4, l10n.invoiceReceiptDueColumnHeader, "centredBold"),
    ),
    rule("-"),
    ...invoices.map((invoice) =>
      row(col(8, invoice.invoiceNumber, "left"), col(4, money(invoice.totalDue), "centred")),
    ),
    rule("-"),
    amountRow(l10n.invoiceReceiptPaymentTypeRow, localizeInvoicePaymentMethod(l10n, receipt.paymentType)),
    amountRow(l10n.invoiceReceiptPaymentAmountRow, money(receipt.payDueAmount)),
    amountRow(l10n.invoiceReceiptRemainingDueRow, money(receipt.dueAmountAfterPay)),
    rule("=", 1),
    text(l10n.invoicePdfThankYouFooter, "centredBold"),
    text(receipt.purchaseDate, "centred", 1),
    cut(),
  ];
}

/**
 * Unlike the purchase input, the receipt is required by type, and the builder has no check of its
 * own for it.
 */
export interface DueTicketInput extends TicketLanguage {
  shop: TicketShop | null;
  receipt: DueTicketReceipt;
  /** The receipt of every invoice the collection reached, when it reached more than its own. */
  invoiceReceipts?: readonly DueTicketReceipt[];
}

/** The ESC/POS bytes of a due receipt. */
export function getDueTicket(input: DueTicketInput, printer: TicketPrinterOptions): Uint8Array {
  return encodeTicket(dueTicketOperations(input, input.shop, input.receipt, input.invoiceReceipts), printer);
}
