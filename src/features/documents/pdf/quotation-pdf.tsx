import { View } from "@react-pdf/renderer";
import { localizedGuestCustomerNameIfNeeded } from "../../../core/invoice-display.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import type { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { isNum, numValue, textForm } from "../../../core/stored-value.ts";
import type { Messages } from "../../../i18n/index.ts";
import { modernPdfHeader } from "./pdf-headers.tsx";
import {
  InvoicePdfLineTable,
  type InvoicePdfTotalsLine,
  InvoicePdfTotalsPanel,
  invoicePdfAmountLine,
  invoicePdfArabicTableColumnsRtl,
  SALE_INVOICE_COLUMNS_ARABIC,
  SALE_INVOICE_COLUMNS_LTR,
} from "./pdf-invoice-table.tsx";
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
  invoicePdfFormatDateTime,
  invoicePdfResolveSellerDisplayForPdf,
  invoicePdfSellerColonSeparator,
  modernPdfFooterThankYou,
  pdfContentText,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";
import type { SalePdfTable } from "./sale-invoice-pdf.tsx";

/**
 * What the quotation document reads of a quotation record. The quotation record itself belongs to the quotations
 * feature; any record with these fields can be drawn.
 */
export interface QuotationPdfSource {
  /** The record key; stands in for a blank quotation number. */
  key: string;
  quotationNumber: string | null;
  customerName: string | null;
  customerPhone: string | null;
  date: Date | null;
  validUntil: Date | null;
  productList: readonly AddToCartModel[];
  subTotal: number | null;
  discountAmount: number | null;
  totalAmount: number | null;
  isCancelled: boolean;
  createdByName: string | null;
  createdByDisplayName: string | null;
}

/** The number a quotation's document carries: its trimmed number, or its record key when that is blank. */
export function quotationPdfDocumentNumber(quotation: Pick<QuotationPdfSource, "key" | "quotationNumber">): string {
  const trimmed = (quotation.quotationNumber ?? "").trim();
  return trimmed !== "" ? trimmed : quotation.key;
}

/** The date a quotation's document shows: its own, or the moment of the export when it has none. */
export function quotationPdfDate(quotation: Pick<QuotationPdfSource, "date">, now: () => Date): Date {
  return quotation.date ?? now();
}

/**
 * The validity line under the date, only when the quotation has a validity date; the date is embedded left to right
 * so that it keeps its order inside an Arabic line.
 */
export function quotationPdfValidityLine(
  quotation: Pick<QuotationPdfSource, "validUntil">,
  l10n: Pick<Messages, "quotationPdfValidUntil">,
  formatDateTime: (value: Date) => string,
): string | null {
  if (quotation.validUntil === null) return null;
  return `${l10n.quotationPdfValidUntil} \u202A${formatDateTime(quotation.validUntil)}\u202C`;
}

function readDecimal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (isNum(value)) return numValue(value);
  return tryParseNormalizedDouble(textForm(value));
}

/** A line's unit price: its unit price when above 0, else its stored sale price when above 0, else 0. */
function quotationPdfLineUnitPrice(line: Pick<AddToCartModel, "unitPrice" | "subTotal">): number {
  const unit = readDecimal(line.unitPrice);
  if (unit !== null && unit > 0) return unit;
  const sub = readDecimal(line.subTotal);
  if (sub !== null && sub > 0) return sub;
  return 0;
}

/** A line's total: unit price × quantity, an unreadable quantity counting 0. */
function quotationPdfLineTotal(line: Pick<AddToCartModel, "unitPrice" | "subTotal" | "quantity">): number {
  return quotationPdfLineUnitPrice(line) * (readDecimal(line.quantity) ?? 0);
}

/** The row texts of a quotation's lines in logical order (serial first). */
function quotationPdfRows(
  quotation: Pick<QuotationPdfSource, "productList">,
  l10n: Messages,
  languageCode: string,
): string[][] {
  return quotation.productList.map((line, index) => [
    String(index + 1),
    line.productName ?? "",
    formatSaleQuantityWithFriendlyUnit(l10n, languageCode.toLowerCase(), line.quantity, line.productUnit).trim(),
    formatPdfCurrencyDisplay(quotationPdfLineUnitPrice(line)),
    formatPdfCurrencyAmount(quotationPdfLineTotal(line)),
  ]);
}

export function quotationPdfTable(
  quotation: Pick<QuotationPdfSource, "productList">,
  l10n: Messages,
  languageCode: string,
  arabic: boolean,
): SalePdfTable {
  const headers = arabic
    ? ["م", "البند", "الكمية", "سعر الوحدة", "الإجمالي"]
    : [l10n.invoicePdfSerial, l10n.invoicePdfItem, l10n.quantity, l10n.unitPirce, l10n.totalPrice];
  const rows = quotationPdfRows(quotation, l10n, languageCode);
  const columns = arabic ? SALE_INVOICE_COLUMNS_ARABIC : SALE_INVOICE_COLUMNS_LTR;
  return {
    columns,
    headers: arabic ? invoicePdfArabicTableColumnsRtl(headers) : headers,
    rows: arabic ? rows.map(invoicePdfArabicTableColumnsRtl) : rows,
    settings: {
      layoutKind: 5,
      alignments: columns.alignments,
      direction: arabic ? "rtl" : "ltr",
      tableName: "quotation_table",
      arabicMoneyColumns: arabic,
    },
  };
}

/** The Arabic totals column of a quotation: subtotal, discount (always), then the total box. */
function arabicQuotationTotals(discount: string, subtotal: string, total: string): InvoicePdfTotalsLine[] {
  const line = (labelArabic: string, amountFormatted: string, field: string) =>
    invoicePdfAmountLine({ labelArabic, amountFormatted, field, emphasize: true });
  return [
    line("المجموع الفرعي:", subtotal, "subtotal"),
    { kind: "gap", height: 5 },
    line("الخصم:", discount, "discount"),
    { kind: "gap", height: 10 },
    { kind: "totalBox", line: line("الإجمالي:", total, "total") },
  ];
}

/** The totals block of a quotation, from its stored amounts; no paid, due or payment-method lines. */
export function quotationPdfTotalsLines(
  quotation: Pick<QuotationPdfSource, "subTotal" | "discountAmount" | "totalAmount">,
  l10n: Messages,
  arabic: boolean,
): InvoicePdfTotalsLine[] {
  const subtotal = formatPdfCurrencyDisplay(quotation.subTotal ?? 0);
  const discount = formatPdfCurrencyDisplay(quotation.discountAmount ?? 0);
  const total = formatPdfCurrencyDisplay(quotation.totalAmount ?? 0);
  if (arabic) return arabicQuotationTotals(discount, subtotal, total);
  return [
    { kind: "text", text: l10n.invoicePdfSubtotalLabel(subtotal), tone: "main" },
    { kind: "text", text: l10n.invoicePdfDiscountLabel(discount), tone: "main" },
    { kind: "gap", height: 10 },
    { kind: "totalBox", line: { kind: "text", text: l10n.invoicePdfTotalAmountLabel(total), tone: "main" } },
  ];
}

/** The banner above the table of a cancelled quotation. */
function QuotationCancelledBanner({ text }: { text: string }) {
  return (
    <View
      wrap={false}
      style={{
        marginLeft: 20,
        marginRight: 20,
        marginBottom: 10,
        padding: 8,
        backgroundColor: "#FFE5E5",
        borderWidth: 0.5,
        borderStyle: "solid",
        borderColor: "#FFB3B3",
        borderRadius: 4,
      }}
    >
      {pdfContentText(text, { fontSize: 10, fontWeight: "bold", color: "#B91C1C" })}
    </View>
  );
}

/**
 * Builds the PDF of a quotation and opens it on the viewer; never fails. An undated quotation is dated at the moment
 * of the export.
 */
export async function generateQuotationDocument(
  quotation: QuotationPdfSource,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  deps: InvoicePdfPipelineDeps = {},
  now: () => Date = () => new Date(),
): Promise<void> {
  const l10n = context.messages;
  const arabic = salePdfIsArabicLocale(context);
  const footerText = l10n.invoicePdfThankYouFooter;
  const documentNumber = quotationPdfDocumentNumber(quotation);
  const fileName = pdfDocumentFileName("quotation", profile.companyName, documentNumber);
  const dateText = invoicePdfFormatDateTime(quotationPdfDate(quotation, now));
  const validityLine = quotationPdfValidityLine(quotation, l10n, (value) => invoicePdfFormatDateTime(value));
  const separator = invoicePdfSellerColonSeparator(context);
  const seller = invoicePdfResolveSellerDisplayForPdf(
    l10n,
    profile,
    quotation.createdByName,
    quotation.createdByDisplayName,
  );
  const partyName = localizedGuestCustomerNameIfNeeded(quotation.customerName, l10n);
  const title = l10n.quotationPdfTitle;
  const companyName = companyNameForPdfHeader(l10n, profile);
  const table = quotationPdfTable(quotation, l10n, context.languageCode, arabic);
  const totals = quotationPdfTotalsLines(quotation, l10n, arabic);
  await generateInvoicePdfCommon(
    (logo, theme) =>
      pdfMultiPage({
        theme,
        header: modernPdfHeader(
          arabic ? "العميل" : l10n.quotationPdfCustomerLabel,
          companyName,
          partyName,
          quotation.customerPhone ?? "",
          dateText,
          title,
          documentNumber,
          l10n,
          logo,
          seller,
          profile,
          arabic ? "الهاتف" : l10n.invoicePdfPhoneLabel,
          arabic,
          separator,
          arabic ? "البائع" : l10n.invoicePdfSoldBy,
          { secondaryDateLine: validityLine },
        ),
        footer: modernPdfFooterThankYou(footerText, arabic),
        children: (
          <>
            {quotation.isCancelled && <QuotationCancelledBanner text={l10n.quotationCancelledBanner} />}
            <InvoicePdfLineTable {...table} />
            <View style={{ height: 10 }} />
            <InvoicePdfTotalsPanel lines={totals} />
            <View style={{ height: 10 }} />
          </>
        ),
      }),
    context,
    fileName,
    documentNumber,
    l10n,
    profile.pictureUrl,
    "quotation",
    deps,
  );
}
