/*
 * Turns a stored purchase into its invoice PDF. The amounts are worked out first from the stored
 * total, discount and due, or from the lines when no total is stored; the table and the totals
 * block then format them as text, in Arabic or in the language of the messages. The export
 * function gathers these texts with the header details and hands the shared pipeline a callback
 * that lays out the page. The text-building functions read only their arguments and the display
 * settings behind the formatters, so they can be called without a PDF.
 */
import { View } from "@react-pdf/renderer";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizeInvoicePaymentMethod } from "../../../core/invoice-display.ts";
import {
  formatNormalizedQuantity,
  tryParseNormalizedDouble,
  tryParseNormalizedPositiveQuantity,
} from "../../../core/numeric-input.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { ProductModel } from "../../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { modernPdfHeader } from "./pdf-headers.tsx";
import {
  arabicSaleInvoiceTotals,
  InvoicePdfLineTable,
  type InvoicePdfTotalsLine,
  InvoicePdfTotalsPanel,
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
  invoicePdfSellerColonSeparator,
  invoicePdfSellerRowDisplay,
  modernPdfFooterThankYou,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";
import type { SalePdfTable } from "./sale-invoice-pdf.tsx";

/** The quantity bought on a line: its stored stock text read as a positive quantity ("," as decimal mark), else 0. */
export function purchasePdfLineQuantity(line: Pick<ProductModel, "productStock">): number {
  // A missing stock text is read as empty text. The 0 given for unreadable text lets sums go on,
  // but it hides the difference between "0" and text that is no number, so the quantity cell
  // parses the text itself.
  return tryParseNormalizedPositiveQuantity(line.productStock ?? "") ?? 0;
}

/** The unit cost of a line, else 0. */
function purchasePdfLineUnitPrice(line: Pick<ProductModel, "productPurchasePrice">): number {
  // A cost that cannot be read adds nothing to the sums, while the table still shows its stored
  // text.
  return tryParseNormalizedDouble(line.productPurchasePrice) ?? 0;
}

/** The sum of unit cost × quantity over the lines, in stored order. */
function purchasePdfComputedLinesTotal(
  lines: readonly Pick<ProductModel, "productStock" | "productPurchasePrice">[] | null | undefined,
): number {
  let sum = 0;
  // A purchase without a product list sums to 0. Nothing is rounded here; two lines of 2 × 300 and
  // 1 × 150 give 750.
  for (const line of lines ?? []) sum += purchasePdfLineUnitPrice(line) * purchasePdfLineQuantity(line);
  return sum;
}

/**
 * The figures of one purchase as plain numbers, not yet formatted. Neither the paid amount nor a
 * total worked out from the lines goes below 0, but discount and due are passed on as stored.
 */
export interface PurchasePdfAmounts {
  linesTotal: number;
  discount: number;
  total: number;
  subtotal: number;
  due: number;
  paid: number;
}

/**
 * A stored total above 0 is what was charged; a purchase saved without one (older records) is totalled from its
 * lines. The discount is taken as stored, a negative one included.
 */
export function purchasePdfAmounts(purchase: PurchaseTransitionModel): PurchasePdfAmounts {
  const linesTotal = purchasePdfComputedLinesTotal(purchase.productList);
  const stored = purchase.totalAmount ?? 0;
  const discount = purchase.discountAmount ?? 0;
  // A total of 0 counts as not stored. Lines of 750 with a discount of 50 then give 700, a
  // discount of -25 gives 775, and lines of 40 with a discount of 100 stop at 0 instead of going
  // negative.
  const total = stored > 0 ? stored : Math.max(0, linesTotal - discount);
  // With a stored total the subtotal is worked backwards, so that subtotal less discount gives the
  // printed total: 900 with a discount of 100 shows 1000, whatever the lines add up to.
  const subtotal = stored > 0 ? stored + discount : linesTotal;
  const due = purchase.dueAmount ?? 0;
  // A due above the total makes paid 0, not negative: 700 with 900 due gives paid 0, and the due
  // stays 900.
  return { linesTotal, discount, total, subtotal, due, paid: Math.max(0, total - due) };
}

/** The supplier as the header names it: the stored name, or "No supplier" for a purchase saved without one. */
export function purchasePdfPartyName(
  purchase: Pick<PurchaseTransitionModel, "customerName">,
  l10n: Pick<Messages, "purchaseNoSupplier">,
): string {
  // Trimming serves only the blank check; a name that has text is returned with its spaces as
  // stored.
  return purchase.customerName.trim() !== "" ? purchase.customerName : l10n.purchaseNoSupplier;
}

/**
 * Whole amounts drop their decimals and others keep two: 250 prints as "250 MRU", 37.5 as "37.50
 * MRU".
 */
const PDF_MONEY = { embedForRtlUi: false, hideFractionWhenWhole: true } as const;

/** The row texts of a purchase's lines in logical order (serial first). */
function purchaseInvoicePdfRows(purchase: PurchaseTransitionModel): string[][] {
  return (purchase.productList ?? []).map((line, index) => {
    // Parsed here and not through purchasePdfLineQuantity, because null has to stay apart from a
    // number: "2,5" prints as "2.5", while text that is no positive quantity is printed as stored.
    const bought = tryParseNormalizedPositiveQuantity(line.productStock ?? "");
    const quantity = bought !== null ? formatNormalizedQuantity(bought) : (line.productStock ?? "");
    // Uses the same two readers as the computed lines total, so the line totals in the table add
    // up to that sum.
    const lineTotal = purchasePdfLineUnitPrice(line) * purchasePdfLineQuantity(line);
    // The cell order must match the headers in purchaseInvoicePdfTable. The unit price is
    // formatted from its stored value, not the parsed number, so "abc" shows as "abc MRU" beside a
    // line total of 0.
    return [
      String(index + 1),
      line.productName ?? "",
      quantity,
      formatCurrencyDisplay(line.productPurchasePrice, PDF_MONEY),
      formatCurrencyAmountAfter(lineTotal, PDF_MONEY),
    ];
  });
}

/**
 * Builds the line table's data. Headers and rows are both made serial first and turned round
 * together for Arabic; reversing only one of them would put amounts under the wrong heading.
 */
export function purchaseInvoicePdfTable(
  purchase: PurchaseTransitionModel,
  l10n: Messages,
  arabic: boolean,
): SalePdfTable {
  const headers = arabic
    ? [l10n.invoicePdfSerialHeader, "البند", "الكمية", "سعر الوحدة", "الإجمالي"]
    : [l10n.invoicePdfSerialHeader, l10n.invoicePdfItem, l10n.quantity, l10n.unitPirce, l10n.totalPrice];
  const rows = purchaseInvoicePdfRows(purchase);
  const columns = arabic ? SALE_INVOICE_COLUMNS_ARABIC : SALE_INVOICE_COLUMNS_LTR;
  return {
    columns,
    headers: arabic ? invoicePdfArabicTableColumnsRtl(headers) : headers,
    rows: arabic ? rows.map(invoicePdfArabicTableColumnsRtl) : rows,
    settings: {
      layoutKind: 5,
      alignments: columns.alignments,
      direction: arabic ? "rtl" : "ltr",
      tableName: "purchase_table",
      arabicMoneyColumns: arabic,
    },
  };
}

/** The totals block of a purchase invoice: the discount line always, no delivery line. */
export function purchaseInvoiceTotalsLines(
  purchase: PurchaseTransitionModel,
  l10n: Messages,
  arabic: boolean,
): InvoicePdfTotalsLine[] {
  const a = purchasePdfAmounts(purchase);
  const method = localizeInvoicePaymentMethod(l10n, purchase.paymentType);
  // The Arabic amounts are passed by position, and that order is not the printed one. They are all
  // strings, so the type checker would not notice two of them swapped.
  if (arabic) {
    return arabicSaleInvoiceTotals(
      formatPdfCurrencyDisplay(a.discount),
      formatPdfCurrencyDisplay(a.due),
      formatPdfCurrencyAmount(a.paid),
      method,
      formatPdfCurrencyAmount(a.subtotal),
      formatPdfCurrencyDisplay(a.total),
    );
  }
  // The array order is the printed order. The due line has a tone of its own, which sets it apart
  // from the other amounts.
  return [
    { kind: "text", text: l10n.invoicePdfSubtotalLabel(formatPdfCurrencyAmount(a.subtotal)), tone: "main" },
    { kind: "text", text: l10n.invoicePdfDiscountLabel(formatPdfCurrencyDisplay(a.discount)), tone: "main" },
    {
      kind: "totalBox",
      line: { kind: "text", text: l10n.invoicePdfTotalAmountLabel(formatPdfCurrencyDisplay(a.total)), tone: "main" },
    },
    { kind: "text", text: l10n.invoicePdfPaidVia(method), tone: "paidVia" },
    { kind: "text", text: l10n.invoicePdfPaidAmountLabel(formatPdfCurrencyAmount(a.paid)), tone: "main" },
    { kind: "text", text: l10n.invoicePdfDueAmountLineLabel(formatPdfCurrencyDisplay(a.due)), tone: "due" },
  ];
}

/** Builds the purchase invoice of a purchase and opens it on the viewer; never fails. */
export async function generatePurchaseDocument(
  purchase: PurchaseTransitionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  const l10n = context.messages;
  // One flag picks the language of the header labels, table, totals and footer, so the parts of a
  // page agree.
  const arabic = salePdfIsArabicLocale(context);
  const footerText = l10n.invoicePdfThankYouFooter;
  const separator = invoicePdfSellerColonSeparator(context);
  const seller = invoicePdfSellerRowDisplay(l10n, purchase.sellerName);
  const title = l10n.purchaseInvoiceTitle;
  const table = purchaseInvoicePdfTable(purchase, l10n, arabic);
  const totals = purchaseInvoiceTotalsLines(purchase, l10n, arabic);
  // The file name takes the company name from the profile as it is, while the header uses the one
  // companyNameForPdfHeader returns.
  const fileName = pdfDocumentFileName("purchase", profile.companyName, purchase.invoiceNumber);
  const companyName = companyNameForPdfHeader(l10n, profile);
  const partyName = purchasePdfPartyName(purchase, l10n);
  const dateText = invoicePdfFormatDateTime(purchase.purchaseDate);
  // The page is laid out in a callback because the logo and the theme come from the pipeline; the
  // texts above are ready before it starts. The header's arguments are positional and mostly
  // strings, so their order needs care when one is added.
  await generateInvoicePdfCommon(
    (logo, theme) =>
      pdfMultiPage({
        theme,
        header: modernPdfHeader(
          arabic ? "المورد" : l10n.supplierName,
          companyName,
          partyName,
          purchase.customerPhone,
          dateText,
          title,
          purchase.invoiceNumber,
          l10n,
          logo,
          seller,
          profile,
          arabic ? "الهاتف" : l10n.invoicePdfPhoneLabel,
          arabic,
          separator,
          arabic ? "البائع" : l10n.invoicePdfSoldBy,
        ),
        footer: modernPdfFooterThankYou(footerText, arabic),
        children: (
          <>
            <InvoicePdfLineTable {...table} />
            <View style={{ height: 10 }} />
            <InvoicePdfTotalsPanel lines={totals} />
            <View style={{ height: 10 }} />
          </>
        ),
      }),
    context,
    fileName,
    purchase.invoiceNumber,
    l10n,
    profile.pictureUrl,
    "purchase",
    deps,
  );
}
