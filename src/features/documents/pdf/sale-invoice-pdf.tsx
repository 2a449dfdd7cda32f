/*
 * Turns one sale record into an invoice or a delivery note PDF. The work has two stages:
 * prepareSalePdfDocument computes texts, table cells and totals as plain data, then
 * buildSalePdfPages lays them out when the shared pipeline supplies a logo and a theme. Table
 * cells are built in logical order and mirrored once, at the end, for Arabic. Two Arabic flags
 * travel through the code: the general one steers the table and the signature block, and the
 * invoice-only one steers the header, footer and totals.
 */
import { View } from "@react-pdf/renderer";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded, localizeInvoicePaymentMethod } from "../../../core/invoice-display.ts";
import { normalizeDigitsToEnglish, parseFloatLiteral } from "../../../core/numeric-input.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { textForm } from "../../../core/stored-value.ts";
import type { Messages } from "../../../i18n/index.ts";
import { modernPdfHeader } from "./pdf-headers.tsx";
import {
  arabicSaleInvoiceTotals,
  DELIVERY_NOTE_COLUMNS_ARABIC,
  DELIVERY_NOTE_COLUMNS_LTR,
  type InvoicePdfColumnSet,
  InvoicePdfLineTable,
  type InvoicePdfLineTableSettings,
  type InvoicePdfTotalsLine,
  InvoicePdfTotalsPanel,
  invoicePdfArabicTableColumnsRtl,
  SALE_INVOICE_COLUMNS_ARABIC,
  SALE_INVOICE_COLUMNS_LTR,
} from "./pdf-invoice-table.tsx";
import { PDF_COLORS } from "./pdf-look.ts";
import {
  generateInvoicePdfCommon,
  type InvoicePdfPipelineDeps,
  type PdfScreenContext,
  pdfMultiPage,
} from "./pdf-pipeline.tsx";
import {
  companyNameForPdfHeader,
  formatPdfCurrencyAmount,
  formatPdfCurrencyDisplay,
  type InvoicePdfSellerDisplay,
  invoicePdfFormatDateTime,
  invoicePdfResolveSellerDisplayForPdf,
  invoicePdfSellerColonSeparator,
  modernPdfFooterThankYou,
  pdfContentText,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";
import type { InvoicePdfTheme } from "./pdf-theme.ts";

/** The two documents one sale gives. */
export enum SalePdfDocumentType {
  invoice = "invoice",
  deliveryNote = "deliveryNote",
}

/** The amounts of a sale's documents; an absent amount counts 0. */
export interface SalePdfAmounts {
  /**
   * The discount and the fee are raised to 0 when stored negative; total, due and paid keep their
   * sign.
   */
  discount: number;
  fee: number;
  total: number;
  due: number;
  subtotal: number;
  paid: number;
}

/**
 * The subtotal is derived from the stored total (total + discount − fee), not summed from the lines, so that it
 * agrees with what was charged; paid is what the total leaves after the due, negative when more is due.
 */
export function salePdfAmounts(sale: SaleTransactionModel): SalePdfAmounts {
  // Raising the discount and fee to 0 has to come before the subtotal. With total 900, discount
  // -50 and fee 100 the subtotal is 900 + 0 - 100 = 800; the raw discount would make it 750, and
  // no discount line would explain the difference.
  const storedDiscount = sale.discountAmount ?? 0;
  const discount = Math.max(0, storedDiscount);
  const storedFee = sale.deliveryFee ?? 0;
  const fee = Math.max(0, storedFee);
  const total = sale.totalAmount ?? 0;
  const due = sale.dueAmount ?? 0;
  return { discount, fee, total, due, subtotal: total + discount - fee, paid: total - due };
}

// Language codes that were renamed keep meaning their current language.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = { iw: "he", in: "id", ji: "yi", mo: "ro" };

/**
 * Lowercasing comes before the lookup because the table's keys are lower case. A code missing from
 * the table passes through, and the code is matched whole, so a region suffix stays part of it.
 */
function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return (DEPRECATED_LANGUAGE_CODES[lower] ?? lower).toLowerCase();
}

/** The title of a sale document in the interface language. */
export function salePdfDocumentTitle(
  type: SalePdfDocumentType,
  l10n: Pick<Messages, "invoicePdfTitle" | "deliveryNotePdfAction">,
  languageCode: string,
): string {
  // Returning here means the language code plays no part in the invoice's title; the loaded
  // messages alone decide it.
  if (type === SalePdfDocumentType.invoice) return l10n.invoicePdfTitle;
  if (canonicalLanguageCode(languageCode) === "ar") {
    // The title is derived from the action's label, so "وصل تسليم PDF" becomes "وصل تسليم". The
    // pattern is tied to the end of the text: a "PDF" elsewhere stays, and a label without one is
    // merely trimmed.
    return l10n.deliveryNotePdfAction.replace(/\s*PDF\s*$/i, "").trim();
  }
  // Languages other than Arabic share this French title, English included.
  return "BON DE LIVRAISON";
}

/** The number a sale document carries: the invoice number, "BL-" before it on a delivery note. */
export function salePdfDocumentNumber(type: SalePdfDocumentType, sale: SaleTransactionModel): string {
  // The prefixed form reaches the header, the file name and the pipeline, so the two documents of
  // sale 125 are told apart as 125 and BL-125.
  return type === SalePdfDocumentType.deliveryNote ? `BL-${sale.invoiceNumber}` : sale.invoiceNumber;
}

/**
 * Reads a stored number or text as a decimal. Digits are converted before parsing, so "١٢٫٥"
 * counts as 12.5. Null, empty and unreadable values all end as 0, which keeps NaN out of the line
 * totals.
 */
function decimalOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = normalizeDigitsToEnglish(textForm(value));
  if (text === "") return 0;
  return parseFloatLiteral(text) ?? 0;
}

/** A line's total: its unit sale price times its quantity, each read as text with Western digits; 0 when unreadable. */
export function salePdfLineTotal(line: AddToCartModel): number {
  return decimalOf(line.subTotal) * decimalOf(line.quantity);
}

/**
 * Shared by both price columns so that they write money alike: 150 without decimals, 12.5 as
 * 12.50.
 */
const PDF_MONEY = { embedForRtlUi: false, hideFractionWhenWhole: true } as const;

/** The row texts of a sale's lines in logical order (serial first); the delivery note drops the two prices. */
function saleInvoicePdfRows(
  sale: SaleTransactionModel,
  type: SalePdfDocumentType,
  l10n: Messages,
  languageCode: string,
): string[][] {
  // A sale whose product list is null gives an empty table body instead of failing.
  return (sale.productList ?? []).map((line, index) => {
    const quantity = formatSaleQuantityWithFriendlyUnit(l10n, languageCode, line.quantity, line.productUnit).trim();
    // The serial is the position in this list, counted from 1, and not an index stored on the
    // line. A null name becomes an empty cell, so the later cells keep their columns.
    const base = [String(index + 1), line.productName ?? "", quantity];
    if (type === SalePdfDocumentType.deliveryNote) return base;
    // The unit price is formatted from the stored value, whereas the total is computed from parsed
    // numbers. An empty price therefore shows no digits in the first cell but 0 in the second.
    return [
      ...base,
      formatCurrencyDisplay(line.subTotal, PDF_MONEY),
      formatCurrencyAmountAfter(salePdfLineTotal(line), PDF_MONEY),
    ];
  });
}

/** The header labels of a sale's line table in logical order. */
function saleInvoicePdfHeaders(type: SalePdfDocumentType, l10n: Messages, arabic: boolean): string[] {
  // The labels have to match the cells of saleInvoicePdfRows in number and order, three here and
  // five below, because both lists are later mirrored by the same function and nothing else ties
  // them together.
  if (type === SalePdfDocumentType.deliveryNote) {
    return arabic
      ? [l10n.invoicePdfSerialHeader, "البند", "الكمية"]
      : [l10n.invoicePdfSerialHeader, l10n.invoicePdfItem, l10n.quantity];
  }
  // Arabic item, quantity and price labels are fixed texts, while the serial label still comes
  // from the messages. A left-to-right invoice uses a different serial message from the other
  // three variants.
  return arabic
    ? [l10n.invoicePdfSerialHeader, "البند", "الكمية", "سعر الوحدة", "الإجمالي"]
    : [l10n.invoicePdfSerial, l10n.invoicePdfItem, l10n.quantity, l10n.unitPirce, l10n.totalPrice];
}

/** The line table of a sale document, as drawn from left to right. */
export interface SalePdfTable {
  columns: InvoicePdfColumnSet;
  headers: string[];
  rows: string[][];
  settings: InvoicePdfLineTableSettings;
}

/**
 * Document type and direction select one of four column sets. The Arabic sets are already in drawn
 * order, with the serial's width last, so just the headers and rows are reversed here. Reversing
 * the columns too would put the serial's width on the wrong cell.
 */
export function saleInvoicePdfTable(
  sale: SaleTransactionModel,
  type: SalePdfDocumentType,
  l10n: Messages,
  languageCode: string,
  arabic: boolean,
): SalePdfTable {
  const delivery = type === SalePdfDocumentType.deliveryNote;
  const headers = saleInvoicePdfHeaders(type, l10n, arabic);
  const rows = saleInvoicePdfRows(sale, type, l10n, languageCode);
  const columns = delivery
    ? arabic
      ? DELIVERY_NOTE_COLUMNS_ARABIC
      : DELIVERY_NOTE_COLUMNS_LTR
    : arabic
      ? SALE_INVOICE_COLUMNS_ARABIC
      : SALE_INVOICE_COLUMNS_LTR;
  // Alignments come from the chosen column set and so follow the same order as the widths. An
  // Arabic invoice row starting with "1" and "Green tea" ends with them after reversal, its total
  // first. Layout kind 3 belongs to the Arabic delivery note; the other three variants use 5. The
  // money column setting is off for a delivery note because it has no prices.
  return {
    columns,
    headers: arabic ? invoicePdfArabicTableColumnsRtl(headers) : headers,
    rows: arabic ? rows.map(invoicePdfArabicTableColumnsRtl) : rows,
    settings: {
      layoutKind: delivery && arabic ? 3 : 5,
      alignments: columns.alignments,
      direction: arabic ? "rtl" : "ltr",
      tableName: delivery ? "delivery_table" : "sale_table",
      arabicMoneyColumns: arabic && !delivery,
    },
  };
}

/** The totals block of a sale invoice, line by line. */
export function saleInvoiceTotalsLines(
  sale: SaleTransactionModel,
  l10n: Messages,
  arabic: boolean,
): InvoicePdfTotalsLine[] {
  const a = salePdfAmounts(sale);
  const method = localizeInvoicePaymentMethod(l10n, sale.paymentType);
  if (arabic) {
    // The first six arguments are texts passed by position: discount, due, paid, method, subtotal,
    // total. Swapping two of them would still compile and print a wrong invoice. The discount and
    // fee are formatted even at 0, and the two show flags decide whether their lines appear.
    return arabicSaleInvoiceTotals(
      formatPdfCurrencyAmount(a.discount),
      formatPdfCurrencyDisplay(a.due),
      formatPdfCurrencyAmount(a.paid),
      method,
      formatPdfCurrencyAmount(a.subtotal),
      formatPdfCurrencyDisplay(a.total),
      {
        deliveryFormatted: formatPdfCurrencyAmount(a.fee),
        showDiscountRow: a.discount > 0,
        showDeliveryRow: a.fee > 0,
      },
    );
  }
  // The lines are returned in the order they are pushed: subtotal, its adjustments, then the total
  // they lead to. With total 1000, discount 50 and fee 100 this reads 950, 50, 100, 1000.
  const lines: InvoicePdfTotalsLine[] = [
    { kind: "text", text: l10n.invoicePdfSubtotalLabel(formatPdfCurrencyAmount(a.subtotal)), tone: "main" },
  ];
  // Strictly above 0, so a zero or negative stored discount gets no line; the fee below follows
  // the same rule.
  if (a.discount > 0) {
    lines.push({ kind: "text", text: l10n.invoicePdfDiscountLabel(formatPdfCurrencyAmount(a.discount)), tone: "main" });
  }
  if (a.fee > 0)
    lines.push({ kind: "text", text: `${l10n.deliveryCharge}: ${formatPdfCurrencyAmount(a.fee)}`, tone: "main" });
  lines.push({
    kind: "totalBox",
    line: { kind: "text", text: l10n.invoicePdfTotalAmountLabel(formatPdfCurrencyDisplay(a.total)), tone: "main" },
  });
  // From here on the lines are unconditional. A fully paid sale still states a due amount of 0,
  // and a due above the total shows a negative paid amount.
  lines.push({ kind: "text", text: l10n.invoicePdfPaidVia(method), tone: "paidVia" });
  lines.push({ kind: "text", text: l10n.invoicePdfPaidAmountLabel(formatPdfCurrencyAmount(a.paid)), tone: "main" });
  lines.push({ kind: "text", text: l10n.invoicePdfDueAmountLineLabel(formatPdfCurrencyDisplay(a.due)), tone: "due" });
  return lines;
}

/** Everything a sale document shows, computed before its pages are built. */
export interface SalePdfPrepared {
  type: SalePdfDocumentType;
  /**
   * True for both document types when the interface is Arabic.
   */
  arabic: boolean;
  /** The Arabic layout flag the header and footer get: on for the Arabic invoice only. */
  arabicInvoice: boolean;
  /**
   * Cannot be true together with arabicInvoice, and both are false in other languages.
   */
  arabicDeliveryNote: boolean;
  title: string;
  /**
   * Already carries the "BL-" prefix on a delivery note.
   */
  documentNumber: string;
  fileName: string;
  kindLabel: "sale" | "delivery";
  footerText: string;
  separator: string;
  seller: InvoicePdfSellerDisplay;
  companyName: string;
  partyName: string;
  partyPhone: string;
  dateText: string;
  /**
   * This label and the next two are set together for the Arabic invoice and are null otherwise.
   */
  billToLabel: string | null;
  phoneLabel: string | null;
  soldByLabel: string | null;
  /**
   * The Arabic delivery note's own labels, so they are never present together with the three
   * above.
   */
  deliveryNoteLabels: { billTo: string; soldBy: string; phone: string } | null;
  table: SalePdfTable;
  /**
   * Empty for a delivery note; an invoice has lines here even when the sale has no products.
   */
  totals: InvoicePdfTotalsLine[];
}

/**
 * The sale is read completely here and is not handed on, so the pages show its values as they were
 * at this moment. The profile is still passed to the page builder afterwards.
 */
export function prepareSalePdfDocument(
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  type: SalePdfDocumentType,
): SalePdfPrepared {
  const l10n = context.messages;
  const delivery = type === SalePdfDocumentType.deliveryNote;
  // The direction is decided once and split by document type, which keeps table, labels and totals
  // from disagreeing about it.
  const arabic = salePdfIsArabicLocale(context);
  const arabicInvoice = arabic && !delivery;
  const arabicDeliveryNote = arabic && delivery;
  const documentNumber = salePdfDocumentNumber(type, sale);
  return {
    type,
    arabic,
    arabicInvoice,
    arabicDeliveryNote,
    title: salePdfDocumentTitle(type, l10n, context.languageCode),
    documentNumber,
    fileName: pdfDocumentFileName(delivery ? "bl" : "sale", profile.companyName, documentNumber),
    kindLabel: delivery ? "delivery" : "sale",
    footerText: l10n.invoicePdfThankYouFooter,
    separator: invoicePdfSellerColonSeparator(context),
    seller: invoicePdfResolveSellerDisplayForPdf(l10n, profile, sale.sellerName, sale.sellerDisplayName),
    companyName: companyNameForPdfHeader(l10n, profile),
    partyName: localizedGuestCustomerNameIfNeeded(sale.customerName, l10n),
    partyPhone: sale.customerPhone,
    dateText: invoicePdfFormatDateTime(sale.purchaseDate),
    billToLabel: arabicInvoice ? "العميل" : null,
    phoneLabel: arabicInvoice ? "الهاتف" : null,
    soldByLabel: arabicInvoice ? "البائع" : null,
    deliveryNoteLabels: arabicDeliveryNote ? { billTo: "إلى", soldBy: "البائع", phone: "الهاتف" } : null,
    table: saleInvoicePdfTable(sale, type, l10n, context.languageCode, arabic),
    totals: delivery ? [] : saleInvoiceTotalsLines(sale, l10n, arabicInvoice),
  };
}

/** The delivery note's closing block: room for the customer's signature on a line under a label. */
function SaleDeliveryNoteSignatureBlock({ arabic }: { arabic: boolean }) {
  // The block must not wrap, or the signature label could end up on one page and its line on the
  // next. The empty view of height 28 is the writing room above that line, and the Arabic layout
  // moves label and line to the right.
  return (
    <View wrap={false} style={{ marginTop: 30, marginLeft: 20, marginRight: 20, marginBottom: 20 }}>
      <View style={{ borderTopWidth: 0.5, borderTopStyle: "solid", borderTopColor: PDF_COLORS.rule, height: 10 }} />
      <View style={{ alignItems: arabic ? "flex-end" : "flex-start" }}>
        {pdfContentText(
          arabic ? "توقيع المستلم" : "Signature du client",
          { fontSize: 10, fontWeight: "bold", color: PDF_COLORS.main },
          arabic ? "right" : "left",
        )}
        <View style={{ height: 28 }} />
        <View style={{ width: 180, height: 1, backgroundColor: "#9E9E9E" }} />
      </View>
    </View>
  );
}

/** The pages of a prepared sale document. */
function buildSalePdfPages(
  prepared: SalePdfPrepared,
  profile: PersonalInformationModel,
  l10n: Messages,
  logo: Uint8Array | null,
  theme: InvoicePdfTheme,
) {
  const delivery = prepared.type === SalePdfDocumentType.deliveryNote;
  const labels = prepared.deliveryNoteLabels;
  // The arguments are matched by position and many are texts or null, so the order has to follow
  // the header's signature exactly. Without delivery labels an empty options object is passed.
  const header = modernPdfHeader(
    prepared.billToLabel,
    prepared.companyName,
    prepared.partyName,
    prepared.partyPhone,
    prepared.dateText,
    prepared.title,
    prepared.documentNumber,
    l10n,
    logo,
    prepared.seller,
    profile,
    prepared.phoneLabel,
    prepared.arabicInvoice,
    prepared.separator,
    prepared.soldByLabel,
    labels === null
      ? {}
      : {
          deliveryNoteArabicBillToLabel: labels.billTo,
          deliveryNoteArabicSoldByLabel: labels.soldBy,
          deliveryNoteArabicPhoneLabel: labels.phone,
        },
  );
  // A delivery note has neither a thank-you footer nor totals; the signature block takes the place
  // of the totals panel.
  return pdfMultiPage({
    theme,
    header,
    footer: delivery ? null : modernPdfFooterThankYou(prepared.footerText, prepared.arabicInvoice),
    children: (
      <>
        <InvoicePdfLineTable {...prepared.table} />
        <View style={{ height: 10 }} />
        {delivery ? (
          <SaleDeliveryNoteSignatureBlock arabic={prepared.arabic} />
        ) : (
          <InvoicePdfTotalsPanel lines={prepared.totals} />
        )}
        <View style={{ height: 10 }} />
      </>
    ),
  });
}

/** Builds one of the two documents of a sale and opens it on the viewer; never fails. */
async function generateSaleDocumentInternal(
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  type: SalePdfDocumentType,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  // Preparation finishes before the pipeline is called, so the file name and number are ready to
  // pass on and the page callback works from computed texts.
  const prepared = prepareSalePdfDocument(sale, profile, context, type);
  // Pages are passed as a callback because the logo and theme are known only inside the pipeline.
  await generateInvoicePdfCommon(
    (logo, theme) => buildSalePdfPages(prepared, profile, context.messages, logo, theme),
    context,
    prepared.fileName,
    prepared.documentNumber,
    context.messages,
    profile.pictureUrl,
    prepared.kindLabel,
    deps,
  );
}

/**
 * Fixes the document type for callers. Omitted deps arrive as undefined, which makes the internal
 * function use its empty default.
 */
export function generateSaleDocument(
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  deps?: InvoicePdfPipelineDeps,
): Promise<void> {
  return generateSaleDocumentInternal(sale, profile, context, SalePdfDocumentType.invoice, deps);
}

export function generateSaleDeliveryNoteDocument(
  sale: SaleTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  deps?: InvoicePdfPipelineDeps,
): Promise<void> {
  return generateSaleDocumentInternal(sale, profile, context, SalePdfDocumentType.deliveryNote, deps);
}
