/*
 * Builds the printer bytes of three tickets: sale, quotation and delivery note. Each exported
 * function hands its input to a private builder, which returns a list of grid operations, and
 * `encodeTicket` turns that list into bytes. The input types extend `TicketLanguage`, so the input
 * object itself is passed on as the language. The list is local to one call and its order is the
 * order on paper, with `cut()` last. The sale and quotation builders can throw, and they do so
 * before any encoding starts.
 */
import { formatQuantityDisplay } from "../../../core/currency.ts";
import {
  localizedGuestCustomerNameIfNeeded,
  localizeInvoicePaymentMethod,
  safeInvoiceDisplayText,
} from "../../../core/invoice-display.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { formatPhoneForDisplay, formatPhoneForDisplayOrLabel } from "../../../core/phone.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { numValue, textForm } from "../../../core/stored-value.ts";
import type { Messages } from "../../../i18n/index.ts";
import { encodeTicket, type TicketPrinterOptions } from "./ticket-encoding.ts";
import { col, cut, row, rule, type TicketOperation, text } from "./ticket-grid.ts";
import {
  amountRow,
  inferIsArabic,
  itemHeaderRow,
  money,
  shopHeader,
  type TicketLanguage,
  type TicketShop,
} from "./ticket-header.ts";

/** The sale fields the sale and delivery-note tickets read. */
export type SaleTicketSale = Pick<
  SaleTransactionModel,
  | "sellerName"
  | "customerName"
  | "customerPhone"
  | "invoiceNumber"
  | "purchaseDate"
  | "totalAmount"
  | "dueAmount"
  | "returnAmount"
  | "vat"
  | "discountAmount"
  | "deliveryFee"
  | "paymentType"
  | "productList"
>;

/** A sale line as the tickets read it. */
export type TicketSaleLine = Pick<AddToCartModel, "productName" | "subTotal" | "quantity" | "productUnit">;

/** The quotation fields the quotation ticket reads. */
export interface QuotationTicketQuotation {
  /** The quotation's database key, printed when it has no number. */
  readonly key: string;
  /**
   * Trimmed before printing; a number made only of blanks counts as missing and the key is printed
   * instead.
   */
  readonly quotationNumber: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  /**
   * Null leaves the date row out.
   */
  readonly date: Date | null;
  readonly validUntil: Date | null;
  /**
   * Cannot be null, because the builder maps it without a check; an empty list leaves no rows
   * between the two rules.
   */
  readonly productList: readonly TicketSaleLine[];
  /**
   * Printed as stored, like the discount and the total; the ticket never adds up its lines to
   * check them.
   */
  readonly subTotal: number | null;
  readonly discountAmount: number | null;
  readonly totalAmount: number | null;
  readonly createdByName: string | null;
}

/**
 * Tells a missing value from 0 or an empty text, so a stored price of 0 is printed as money and
 * not as a "not set" label.
 */
const absent = (value: unknown): value is null | undefined => value === null || value === undefined;
/**
 * Negative numbers, NaN and missing values all become 0, so callers can add, subtract and compare
 * the result without further checks.
 */
const aboveZeroOrZero = (value: number | null | undefined): number =>
  typeof value === "number" && value > 0 ? value : 0;

/** The invoice number as printed, or "Not provided". */
function invoiceNumberOrNotProvided(l10n: Messages, value: string | null | undefined): string {
  // The test for empty comes after the cleaning, so a text that cleans down to nothing also gets
  // the label.
  const cleaned = safeInvoiceDisplayText(value);
  return cleaned === "" ? l10n.invoiceReceiptValueNotProvided : cleaned;
}

/** One sale line in the item table: name, unit price, quantity with its unit, line total. */
function saleItemRow(language: TicketLanguage, line: TicketSaleLine): TicketOperation {
  const { l10n, localeName } = language;
  // A price text that cannot be parsed counts as 0 here, so the sale ticket still prints;
  // `quotationUnitPrice` throws in the same case. With a price of 250 and a quantity of 3 the last
  // column shows 750.
  const price = tryParseNormalizedDouble(absent(line.subTotal) ? null : textForm(line.subTotal)) ?? 0;
  // The widths 5 + 2 + 2 + 3 fill the 12 units of a line; `layoutTicket` throws on a row with
  // another sum. A missing price shows the label in its own column, while the line total is then
  // worked out from 0.
  return row(
    col(5, line.productName ?? l10n.invoicePdfSellerNotSet, "left"),
    col(2, absent(line.subTotal) ? l10n.invoicePdfSellerNotSet : money(line.subTotal), "centred"),
    col(2, formatSaleQuantityWithFriendlyUnit(l10n, localeName, line.quantity, line.productUnit), "centred"),
    col(3, money(price * numValue(line.quantity)), "right"),
  );
}

/** The operations of the sale ticket, top to bottom. */
function saleTicketOperations(
  language: TicketLanguage,
  shop: TicketShop | null,
  sale: SaleTicketSale | null | undefined,
  productList: readonly TicketSaleLine[] | null | undefined,
): TicketOperation[] {
  if (!sale) throw new Error("sale_ticket_without_sale");
  // An empty array passes this check and gives a ticket with the item header but no item rows. The
  // lines printed are those of this argument, not those of `sale.productList`.
  if (!productList) throw new Error("sale_ticket_without_lines");
  const { l10n } = language;
  // The subtotal is worked back from the total: a total of 1100 with a discount of 100 and a
  // delivery fee of 200 gives 1100 + 100 - 200 = 1000. A missing total counts as 0 in the sums,
  // but its own row is left empty.
  const total = sale.totalAmount ?? 0;
  // A negative stored discount is an old way of writing an extra amount; the ticket does not show it.
  const discount = aboveZeroOrZero(sale.discountAmount);
  // Clamped once, so the subtotal and the delivery row below use the same figure; a negative fee
  // affects neither.
  const deliveryFee = aboveZeroOrZero(sale.deliveryFee);
  // Only null and undefined take the guest label directly; any other name, even an empty one, goes
  // through the localizer.
  const name = absent(sale.customerName)
    ? l10n.invoiceReceiptGuest
    : localizedGuestCustomerNameIfNeeded(sale.customerName, l10n);
  const phone = absent(sale.customerPhone)
    ? l10n.invoiceReceiptValueNotProvided
    : formatPhoneForDisplayOrLabel(sale.customerPhone);
  const ops: TicketOperation[] = [
    ...shopHeader(l10n, shop, sale.sellerName),
    text(`${l10n.invoiceReceiptNamePrefix} ${name}`, "left"),
    text(`${l10n.invoiceReceiptMobilePrefix} ${phone}`, "left"),
    text(`${l10n.saleInvoiceNumberLabel}: ${invoiceNumberOrNotProvided(l10n, sale.invoiceNumber)}`, "left", 1),
    itemHeaderRow(l10n),
    rule("-"),
    ...productList.map((line) => saleItemRow(language, line)),
    rule("-"),
    amountRow(l10n.subTotal, money(total + discount - deliveryFee)),
    amountRow(l10n.invoiceReceiptVatGstRow, money(sale.vat ?? 0)),
  ];
  // Pushed under the same condition that makes the discount count in the subtotal, so a reader can
  // follow the rows from subtotal to total. The optional rows must be added here, before the
  // closing rule and the total.
  if (discount > 0) ops.push(amountRow(l10n.discount, money(discount)));
  if (deliveryFee > 0) ops.push(amountRow(l10n.deliveryCharge, money(deliveryFee)));
  // The payment row is derived, not stored: a total of 1100 with 300 due prints 800. The purchase
  // date is printed as the sale holds it, without the date formatting the quotation ticket uses.
  ops.push(
    rule("-"),
    amountRow(l10n.invoiceReceiptTotalAllCaps, absent(sale.totalAmount) ? "" : money(sale.totalAmount), true),
    amountRow(l10n.invoiceReceiptPaymentTypeRow, localizeInvoicePaymentMethod(l10n, sale.paymentType)),
    amountRow(l10n.invoiceReceiptPaymentAmountRow, money(total - (sale.dueAmount ?? 0))),
    amountRow(l10n.invoiceReceiptReturnAmountRow, money(sale.returnAmount)),
    amountRow(l10n.invoiceReceiptDueAmountRow, money(sale.dueAmount)),
    rule("=", 1),
    text(l10n.invoicePdfThankYouFooter, "centredBold"),
    text(sale.purchaseDate, "centred", 1),
    text(l10n.invoiceReceiptGoodsSoldNote, "centred", 1),
    cut(),
  );
  return ops;
}

export interface SaleTicketInput extends TicketLanguage {
  shop: TicketShop | null;
  /**
   * The type admits null and undefined, but the builder throws `sale_ticket_without_sale` for
   * both.
   */
  sale: SaleTicketSale | null | undefined;
  /** The lines to print, one item row each, in order; required (it may be empty). */
  productList: readonly TicketSaleLine[] | null | undefined;
}

/** The ESC/POS bytes of a sale ticket. Fails without the sale or without the line list. */
export function getSaleTicket(input: SaleTicketInput, printer: TicketPrinterOptions): Uint8Array {
  // One character outside the printer's code page makes `encodeTicket` print the whole ticket as
  // an image, so `rasterWidthDots` matters even for a ticket of mostly Latin text.
  return encodeTicket(saleTicketOperations(input, input.shop, input.sale, input.productList), printer);
}

/** Quotation dates: "y/MM/dd" in Arabic, "y-MM-dd" otherwise, in the device's time zone. */
function quotationTicketDate(date: Date, arabic: boolean): string {
  const y = String(date.getFullYear());
  // `getMonth` counts from 0, so index 2 becomes "03"; month and day are padded to two digits, the
  // year is not.
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return arabic ? `${y}/${m}/${d}` : `${y}-${m}-${d}`;
}

/**
 * The unit price of a quotation line for its total: the price text with its digits made Western, 0 when empty. A
 * price text that is not a number fails the ticket.
 */
function quotationUnitPrice(line: TicketSaleLine): number {
  // A missing price and an empty text both end as 0 on the next line, so only a text with content
  // can reach the throw.
  const raw = absent(line.subTotal) ? "" : normalizeDigitsToEnglish(textForm(line.subTotal));
  if (raw === "") return 0;
  const value = tryParseNormalizedDouble(raw);
  // Stops the whole quotation, since the error passes through the item row and the builder up to
  // the caller.
  if (value === null) throw new Error("quotation_ticket_line_price_not_a_number");
  return value;
}

/**
 * Differs from `saleItemRow`: the name is cleaned first, a missing price prints as an amount of 0
 * instead of a label, and the quantity carries no unit.
 */
function quotationItemRow(l10n: Messages, line: TicketSaleLine): TicketOperation {
  const name = safeInvoiceDisplayText(line.productName);
  return row(
    col(5, name === "" ? l10n.invoiceReceiptValueNotProvided : name, "left"),
    col(2, money(absent(line.subTotal) ? 0 : line.subTotal), "centred"),
    col(2, formatQuantityDisplay(numValue(line.quantity)), "centred"),
    col(3, money(quotationUnitPrice(line) * numValue(line.quantity)), "right"),
  );
}

/** The operations of the quotation ticket, top to bottom. */
function quotationTicketOperations(
  language: TicketLanguage,
  shop: TicketShop | null,
  quotation: QuotationTicketQuotation,
): TicketOperation[] {
  const { l10n } = language;
  // Decides only the separator in the two dates; the wording comes from `l10n`.
  const arabic = inferIsArabic(language.localeName);
  const ops: TicketOperation[] = [];
  // The heading is built here and not by `shopHeader`. With a null shop the optional chains yield
  // undefined, and each heading row is pushed only if its cleaned text is not empty.
  const company = safeInvoiceDisplayText(shop?.companyName);
  if (company !== "") ops.push(text(company, "shopTitle", 1));
  const seller = safeInvoiceDisplayText(quotation.createdByName);
  ops.push(
    text(`${l10n.invoiceReceiptSellerPrefix} ${seller === "" ? l10n.invoiceReceiptAdminShort : seller}`, "centred"),
  );
  const country = safeInvoiceDisplayText(shop?.countryName);
  if (country !== "") ops.push(text(country, "centred"));
  // Both phones are read before either is printed, because the owner's row has to know whether
  // another phone follows it. The closing argument of 1 belongs to the last phone row; with no
  // phone at all, an empty text carries it.
  const owner = safeInvoiceDisplayText(shop?.resolvedOwnerPhone);
  const extra = safeInvoiceDisplayText(shop?.extraInvoicePhone);
  if (owner !== "") ops.push(text(`${l10n.invoicePdfTel} ${formatPhoneForDisplay(owner)}`, "centred", extra ? 0 : 1));
  if (extra !== "") ops.push(text(`${l10n.invoicePdfTel} ${formatPhoneForDisplay(extra)}`, "centred", 1));
  if (owner === "" && extra === "") ops.push(text("", "left", 1));
  ops.push(text(l10n.quotationPdfTitle, "documentTitle", 1));
  const number = (quotation.quotationNumber ?? "").trim();
  ops.push(text(`${l10n.quotationNumberLabel}: ${number === "" ? quotation.key : number}`, "left"));
  if (quotation.date)
    ops.push(text(`${l10n.quotationDateLabel}: ${quotationTicketDate(quotation.date, arabic)}`, "left"));
  // The closing argument of 1 sits on the validity row, so without a validity date an empty text
  // takes its place.
  if (quotation.validUntil) {
    ops.push(
      text(`${l10n.quotationValidUntilDisplayLabel}: ${quotationTicketDate(quotation.validUntil, arabic)}`, "left", 1),
    );
  } else {
    ops.push(text("", "left", 1));
  }
  // Localized first and cleaned afterwards; if nothing is left, the guest label is used, so the
  // name row is printed in every case.
  const name = safeInvoiceDisplayText(localizedGuestCustomerNameIfNeeded(quotation.customerName, l10n));
  const shownName = name === "" ? localizedGuestCustomerNameIfNeeded(l10n.invoiceReceiptGuest, l10n) : name;
  ops.push(text(`${l10n.invoiceReceiptNamePrefix} ${shownName}`, "left"));
  // An empty phone drops the row, whereas the sale ticket prints a "not provided" label for a
  // missing one.
  const phone = safeInvoiceDisplayText(quotation.customerPhone);
  if (phone !== "") ops.push(text(`${l10n.invoiceReceiptMobilePrefix} ${formatPhoneForDisplayOrLabel(phone)}`, "left"));
  // Unlike on the sale ticket, the discount row is pushed whatever its value is.
  ops.push(
    rule("-"),
    itemHeaderRow(l10n),
    rule("-"),
    ...quotation.productList.map((line) => quotationItemRow(l10n, line)),
    rule("-"),
    amountRow(l10n.subTotal, money(quotation.subTotal)),
    amountRow(l10n.discount, money(quotation.discountAmount)),
    rule("-"),
    amountRow(l10n.invoiceReceiptTotalAllCaps, money(quotation.totalAmount), true),
    rule("=", 1),
    cut(),
  );
  return ops;
}

/**
 * The quotation is required: the builder reads its fields without a null check.
 */
export interface QuotationTicketInput extends TicketLanguage {
  shop: TicketShop | null;
  quotation: QuotationTicketQuotation;
}

/** The ESC/POS bytes of a quotation ticket. Fails when a line's price text is not a number. */
export function getQuotationTicket(input: QuotationTicketInput, printer: TicketPrinterOptions): Uint8Array {
  return encodeTicket(quotationTicketOperations(input, input.shop, input.quotation), printer);
}

/**
 * These four texts are fixed here and do not come from `l10n`; every locale not inferred as Arabic
 * gets the French ones. None of the selectable code pages holds Arabic letters, so an Arabic
 * delivery note takes the image path.
 */
const DELIVERY_NOTE_TITLE_AR = "وصل تسليم";
const DELIVERY_NOTE_TITLE_LATIN = "BON DE LIVRAISON";
const DELIVERY_NOTE_SIGNATURE_AR = "توقيع المستلم";
const DELIVERY_NOTE_SIGNATURE_LATIN = "Signature du client";

/** The operations of a sale's delivery-note ticket; an absent sale gives a ticket without customer and lines. */
function saleDeliveryNoteTicketOperations(
  language: TicketLanguage,
  shop: TicketShop | null,
  sale: SaleTicketSale | null | undefined,
): TicketOperation[] {
  const { l10n, localeName } = language;
  const arabic = inferIsArabic(localeName);
  // Without a sale the header is still built, with an undefined seller name.
  const ops: TicketOperation[] = [...shopHeader(l10n, shop, sale?.sellerName)];
  const name = safeInvoiceDisplayText(localizedGuestCustomerNameIfNeeded(sale?.customerName, l10n));
  if (name !== "") ops.push(text(`${l10n.invoiceReceiptNamePrefix} ${name}`, "left"));
  const phone = safeInvoiceDisplayText(sale?.customerPhone);
  if (phone !== "") ops.push(text(`${l10n.invoiceReceiptMobilePrefix} ${formatPhoneForDisplayOrLabel(phone)}`, "left"));
  // The prefix is joined on after the lookup, so invoice number 57 prints as BL-57. The header's
  // widths 8 + 4 match those of the item rows, which keeps the quantities under their heading.
  ops.push(
    text(`${l10n.saleInvoiceNumberLabel}: BL-${invoiceNumberOrNotProvided(l10n, sale?.invoiceNumber)}`, "left", 1),
    text(arabic ? DELIVERY_NOTE_TITLE_AR : DELIVERY_NOTE_TITLE_LATIN, "documentTitle", 1),
    row(col(8, l10n.invoicePdfItem, "leftBold"), col(4, l10n.invoiceReceiptTableQtyShort, "rightBold")),
    rule("-"),
  );
  // The lines come from the sale itself, not from a separate list as in the sale ticket; a missing
  // sale or list gives no rows. No price or amount is printed.
  for (const line of sale?.productList ?? []) {
    const itemName = safeInvoiceDisplayText(line.productName);
    ops.push(
      row(
        col(8, itemName === "" ? l10n.invoiceReceiptValueNotProvided : itemName, "left"),
        col(4, formatSaleQuantityWithFriendlyUnit(l10n, localeName, line.quantity, line.productUnit), "right"),
      ),
    );
  }
  ops.push(
    rule("=", 1),
    text(arabic ? DELIVERY_NOTE_SIGNATURE_AR : DELIVERY_NOTE_SIGNATURE_LATIN, "leftBold", 2),
    cut(),
  );
  return ops;
}

/**
 * A null or undefined sale is valid here and does not throw, unlike in `SaleTicketInput`.
 */
export interface SaleDeliveryNoteTicketInput extends TicketLanguage {
  shop: TicketShop | null;
  sale: SaleTicketSale | null | undefined;
}

/** The ESC/POS bytes of a sale's delivery-note ticket. */
export function getSaleDeliveryNoteTicket(
  input: SaleDeliveryNoteTicketInput,
  printer: TicketPrinterOptions,
): Uint8Array {
  return encodeTicket(saleDeliveryNoteTicketOperations(input, input.shop, input.sale), printer);
}
