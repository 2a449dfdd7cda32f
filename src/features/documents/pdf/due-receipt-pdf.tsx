import { Text, View } from "@react-pdf/renderer";
import type { ReactElement } from "react";
import { localizedGuestCustomerNameIfNeeded, localizeInvoicePaymentMethod } from "../../../core/invoice-display.ts";
import type { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { modernPdfHeader } from "./pdf-headers.tsx";
import {
  generateInvoicePdfCommon,
  type InvoicePdfPipelineDeps,
  type PdfScreenContext,
  pdfMultiPage,
} from "./pdf-pipeline.tsx";
import type { ReportCellAlign } from "./pdf-report-table.tsx";
import { pdfRtlEmbedLeftToRight, pdfRtlPrepareDisplayText, pdfRtlTextInDirection } from "./pdf-rtl.ts";
import {
  companyNameForPdfHeader,
  formatPdfCurrencyAmount,
  formatPdfCurrencyDisplay,
  invoicePdfFormatDateTime,
  invoicePdfPreparePaymentMethodDisplayForPdf,
  invoicePdfResolveSellerDisplayForPdf,
  invoicePdfSellerColonSeparator,
  modernPdfFooterThankYou,
  type PdfStyle,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";

/** A receipt that lacks the amounts it is drawn from: the export fails rather than print made-up figures. */
export class DueReceiptAmountMissingError extends Error {
  constructor(field: string) {
    super(`due-receipt-amount-missing:${field}`);
    this.name = "DueReceiptAmountMissingError";
  }
}

/** The five texts of the receipt's body, formatted once. */
export interface DueReceiptAmountTexts {
  totalDue: string;
  stillDue: string;
  /** What was owed before less what is owed after; the stored paid amount is not read. */
  paid: string;
  /** The receipt always shows a zero discount. */
  discount: string;
  method: string;
}

export function dueReceiptAmountTexts(
  receipt: Pick<DueTransactionModel, "totalDue" | "dueAmountAfterPay" | "paymentType">,
  l10n: Messages,
): DueReceiptAmountTexts {
  const before = receipt.totalDue;
  const after = receipt.dueAmountAfterPay;
  if (before === null || before === undefined) throw new DueReceiptAmountMissingError("totalDue");
  if (after === null || after === undefined) throw new DueReceiptAmountMissingError("dueAmountAfterPay");
  return {
    totalDue: formatPdfCurrencyDisplay(before),
    stillDue: formatPdfCurrencyDisplay(after),
    paid: formatPdfCurrencyAmount(before - after),
    discount: formatPdfCurrencyAmount(0),
    method: localizeInvoicePaymentMethod(l10n, receipt.paymentType),
  };
}

/** Only the Arabic receipt carries a title of its own; the others fall back to the invoice title. */
export function duePdfDocumentTitle(isArabic: boolean): string | null {
  return isArabic ? "إيصال دين" : null;
}

/** "Tallvero_due_", the shop, "-", the receipt's invoice number, ".pdf"; each part cleaned on its own. */
export function dueReceiptFileName(
  profile: Pick<PersonalInformationModel, "companyName">,
  receipt: Pick<DueTransactionModel, "invoiceNumber">,
): string {
  return pdfDocumentFileName("due", profile.companyName, receipt.invoiceNumber);
}

interface DueLineColumn {
  flex: number;
  align: ReportCellAlign;
}

const LTR_COLUMNS: readonly DueLineColumn[] = [
  { flex: 1, align: "center" },
  { flex: 6, align: "left" },
  { flex: 2, align: "center" },
  { flex: 2, align: "right" },
  { flex: 2, align: "right" },
];
const RTL_COLUMNS: readonly DueLineColumn[] = [
  { flex: 1.7, align: "right" },
  { flex: 1.7, align: "right" },
  { flex: 0.8, align: "center" },
  { flex: 3, align: "right" },
  { flex: 0.6, align: "center" },
];

/** The one-line table: its header and its row in drawing order, and the columns' widths and alignments. */
export function dueReceiptLineTable(
  l10n: Messages,
  totalDueText: string,
  isArabic: boolean,
): { header: string[]; row: string[]; columns: readonly DueLineColumn[] } {
  const header = [l10n.invoicePdfSerialHeader, l10n.invoicePdfItem, "", "", l10n.totalDue];
  const row = ["1", l10n.due, "", "", totalDueText];
  if (!isArabic) return { header, row, columns: LTR_COLUMNS };
  return { header: [...header].reverse().map((text) => text.trim()), row: [...row].reverse(), columns: RTL_COLUMNS };
}

/** The item column: its text follows its content; every other data cell is left to right. */
function dueItemColumn(isArabic: boolean): number {
  return isArabic ? 3 : 1;
}

const GRID = "0.5pt solid #BDBDBD";
const TEXT = "#212121";

function directed(text: string): string {
  return pdfRtlPrepareDisplayText(text);
}

function DueLineTable({ l10n, texts, isArabic }: { l10n: Messages; texts: DueReceiptAmountTexts; isArabic: boolean }) {
  const table = dueReceiptLineTable(l10n, texts.totalDue, isArabic);
  const headerText: PdfStyle = { fontWeight: "bold", color: TEXT, fontSize: 9.6 };
  const cellText = (position: number): PdfStyle =>
    isArabic && position <= 1 ? { fontSize: 9, color: TEXT } : { fontSize: 9.6 };
  const row = (cells: string[], header: boolean) => (
    <View
      style={{
        flexDirection: "row",
        borderLeft: GRID,
        borderRight: GRID,
        borderBottom: GRID,
        ...(header ? { borderTop: GRID, backgroundColor: "#E0E0E0" } : {}),
      }}
    >
      {table.columns.map((column, position) => {
        const text = cells[position] ?? "";
        const shown = header
          ? pdfRtlTextInDirection(text, isArabic ? "rtl" : "ltr")
          : position === dueItemColumn(isArabic)
            ? directed(pdfRtlPrepareDisplayText(text))
            : pdfRtlEmbedLeftToRight(pdfRtlPrepareDisplayText(text));
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the column's identity
            key={position}
            style={{ flex: column.flex, flexBasis: 0, padding: 5, ...(position > 0 ? { borderLeft: GRID } : {}) }}
          >
            <Text style={{ ...(header ? headerText : cellText(position)), textAlign: column.align }}>{shown}</Text>
          </View>
        );
      })}
    </View>
  );
  return (
    <View>
      {row(table.header, true)}
      {row(table.row, false)}
    </View>
  );
}

const BOX_BAR: PdfStyle = {
  backgroundColor: "#FFFFFF",
  borderLeft: "3pt solid #007AD0",
  paddingLeft: 10,
  paddingRight: 10,
  paddingTop: 8,
  paddingBottom: 8,
};

function LatinDueTotals({ l10n, texts }: { l10n: Messages; texts: DueReceiptAmountTexts }) {
  const bold: PdfStyle = { fontWeight: "bold", color: TEXT, fontSize: 9.6 };
  const line = (text: string, style: PdfStyle = bold) => <Text style={style}>{pdfRtlPrepareDisplayText(text)}</Text>;
  return (
    <View style={{ alignItems: "flex-end" }}>
      {line(l10n.invoicePdfSubtotalLabel(texts.totalDue))}
      <View style={{ height: 5 }} />
      {line(l10n.invoicePdfDiscountLabel(texts.discount))}
      <View style={{ height: 10 }} />
      <View style={{ ...BOX_BAR, alignSelf: "stretch", alignItems: "flex-end" }}>
        {line(l10n.invoicePdfTotalDueLabel(texts.totalDue))}
      </View>
      <View style={{ height: 8 }} />
      <View style={{ flexDirection: "row", alignSelf: "stretch", alignItems: "center" }}>
        <View style={{ flex: 1 }}>{line(l10n.invoicePdfPaidVia(texts.method), { fontSize: 9, color: "#424242" })}</View>
        {line(l10n.invoicePdfPaidAmountLabel(texts.paid))}
      </View>
      <View style={{ height: 6 }} />
      {line(l10n.invoicePdfStillDueLabel(texts.stillDue))}
    </View>
  );
}

/** An amount that leads with its currency code is turned round so that the code follows; others stay as they are. */
function currencyCodeLast(text: string): string {
  const trimmed = text.trim();
  const match = /^([A-Z]{2,4})\s+(.+)$/.exec(trimmed);
  if (match === null) return trimmed;
  return `${match[2]!.trim()} ${match[1]}`;
}

function amountLine({
  labelArabic,
  amountFormatted,
  color = TEXT,
}: {
  labelArabic: string;
  amountFormatted: string;
  color?: string;
}): ReactElement {
  const style: PdfStyle = { fontSize: 11, fontWeight: "bold", color };
  return (
    <View style={{ flexDirection: "row", alignSelf: "stretch", gap: 12 }}>
      <View style={{ flex: 1, flexBasis: 0 }}>
        <Text style={{ ...style, textAlign: "left" }}>{pdfRtlEmbedLeftToRight(currencyCodeLast(amountFormatted))}</Text>
      </View>
      <View style={{ flex: 1, flexBasis: 0 }}>
        <Text style={{ ...style, textAlign: "right" }}>{directed(labelArabic)}</Text>
      </View>
    </View>
  );
}

/** The Arabic totals column: subtotal, discount, the total due box, paid, what is still due in red, the method. */
function ArabicDueInvoiceTotals({
  discount,
  paid,
  method,
  stillDue,
  subtotal,
  totalDue,
}: {
  discount: string;
  paid: string;
  method: string;
  stillDue: string;
  subtotal: string;
  totalDue: string;
}) {
  const methodText = invoicePdfPreparePaymentMethodDisplayForPdf(method);
  const small: PdfStyle = { fontSize: 9, color: "#424242" };
  return (
    <View style={{ alignItems: "flex-end" }}>
      {amountLine({ labelArabic: "المجموع الفرعي:", amountFormatted: subtotal })}
      <View style={{ height: 5 }} />
      {amountLine({ labelArabic: "الخصم:", amountFormatted: discount })}
      <View style={{ height: 10 }} />
      <View style={{ ...BOX_BAR, alignSelf: "stretch" }}>
        {amountLine({ labelArabic: "إجمالي الدين:", amountFormatted: totalDue })}
      </View>
      <View style={{ height: 8 }} />
      {amountLine({ labelArabic: "المدفوع:", amountFormatted: paid })}
      <View style={{ height: 6 }} />
      {amountLine({ labelArabic: "المتبقي:", amountFormatted: stillDue, color: "#F44336" })}
      <View style={{ height: 8 }} />
      <View style={{ flexDirection: "row", alignSelf: "stretch", gap: 12 }}>
        <View style={{ flex: 1, flexBasis: 0 }}>
          <Text style={{ ...small, textAlign: "left" }}>{directed(methodText)}</Text>
        </View>
        <View style={{ flex: 1, flexBasis: 0 }}>
          <Text style={{ ...small, textAlign: "right" }}>{directed("طريقة الدفع:")}</Text>
        </View>
      </View>
    </View>
  );
}

/** The page body: the line table, 10 pt, the totals panel inset 20 pt with 20 pt below, 10 pt. */
function DueReceiptBody({
  l10n,
  texts,
  isArabic,
}: {
  l10n: Messages;
  texts: DueReceiptAmountTexts;
  isArabic: boolean;
}) {
  return (
    <View>
      <DueLineTable l10n={l10n} texts={texts} isArabic={isArabic} />
      <View style={{ height: 10 }} />
      <View
        style={{
          marginLeft: 20,
          marginRight: 20,
          marginBottom: 20,
          padding: 12,
          backgroundColor: "#F5F5F5",
          border: "0.5pt solid #E0E0E0",
          borderRadius: 4,
        }}
      >
        {isArabic ? (
          <ArabicDueInvoiceTotals
            discount={texts.discount}
            paid={texts.paid}
            method={texts.method}
            stillDue={texts.stillDue}
            subtotal={texts.totalDue}
            totalDue={texts.totalDue}
          />
        ) : (
          <LatinDueTotals l10n={l10n} texts={texts} />
        )}
      </View>
      <View style={{ height: 10 }} />
    </View>
  );
}

/**
 * One due receipt as a one-line invoice: the customer and the seller in the header, the total due before the
 * payment, what was paid and how, what is still due. Completes once the viewer is open or the failure message is
 * shown; a receipt without its amounts ends in the failure message.
 */
export async function generateDueDocument(
  receipt: DueTransactionModel,
  profile: PersonalInformationModel,
  context: PdfScreenContext,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  const l10n = context.messages;
  const isArabic = salePdfIsArabicLocale(context);
  const footerText = l10n.invoicePdfThankYouFooter;
  const separator = invoicePdfSellerColonSeparator(context);
  const seller = invoicePdfResolveSellerDisplayForPdf(l10n, profile, receipt.sellerName, receipt.sellerDisplayName);
  const fileName = dueReceiptFileName(profile, receipt);
  const companyName = companyNameForPdfHeader(l10n, profile);
  const customerName = localizedGuestCustomerNameIfNeeded(receipt.customerName, l10n);
  const dateText = invoicePdfFormatDateTime(receipt.purchaseDate);
  const title = duePdfDocumentTitle(isArabic) ?? l10n.invoicePdfTitle;
  await generateInvoicePdfCommon(
    (logo, theme) => {
      // Inside the builder, so that a receipt without its amounts ends in the pipeline's failure message.
      const texts = dueReceiptAmountTexts(receipt, l10n);
      return pdfMultiPage({
        theme,
        header: modernPdfHeader(
          isArabic ? "العميل" : null,
          companyName,
          customerName,
          receipt.customerPhone,
          dateText,
          title,
          receipt.invoiceNumber,
          l10n,
          logo,
          seller,
          profile,
          isArabic ? "الهاتف" : null,
          isArabic,
          separator,
          isArabic ? "البائع" : null,
        ),
        footer: modernPdfFooterThankYou(footerText, isArabic),
        children: <DueReceiptBody l10n={l10n} texts={texts} isArabic={isArabic} />,
      });
    },
    context,
    fileName,
    receipt.invoiceNumber,
    l10n,
    profile.pictureUrl,
    "due",
    deps,
  );
}
