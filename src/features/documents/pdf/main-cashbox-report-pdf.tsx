import { Text, View } from "@react-pdf/renderer";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import { MainCashboxPdfReportData } from "./cashbox-report-data.ts";
import { reportPdfHeader } from "./pdf-headers.tsx";
import {
  generateInvoicePdfCommon,
  type InvoicePdfPipelineDeps,
  type PdfScreenContext,
  pdfMultiPage,
} from "./pdf-pipeline.tsx";
import { pdfRtlEmbedLeftToRight, pdfRtlPrepareDisplayText } from "./pdf-rtl.ts";
import {
  formatPdfCurrencyDisplay,
  invoicePdfFormatDateTime,
  modernPdfFooterThankYou,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";

const CASHBOX_REPORT_COLORS = {
  main: "#212121",
  accent: "#007AD0",
  positive: "#2E7D32",
  negative: "#C62828",
  divider: "#E0E0E0",
} as const;

export type CashboxAmountTone = "main" | "positive" | "negative";

/** One line of the summary panel: its label, its amount, the amount's tone and whether the line is bold. */
export interface MainCashboxSummaryLine {
  label: string;
  amount: number;
  tone: CashboxAmountTone;
  bold: boolean;
}

/** The net profit's tone follows its sign; zero stays in the main colour. */
export function netProfitTone(netProfit: number): CashboxAmountTone {
  if (netProfit > 0) return "positive";
  if (netProfit < 0) return "negative";
  return "main";
}

/**
 * The seven lines of the panel in order. Collected, expenses and transfers in keep their colour whatever their
 * sign; only the net profit's colour follows its sign.
 */
export function mainCashboxSummaryLines(data: MainCashboxPdfReportData, l10n: Messages): MainCashboxSummaryLine[] {
  return [
    { label: l10n.cashboxOpeningCashBalance, amount: data.openingCash, tone: "main", bold: false },
    { label: l10n.cashboxCollected, amount: data.collected, tone: "positive", bold: false },
    { label: l10n.cashboxPayments, amount: data.payments, tone: "main", bold: false },
    { label: l10n.cashboxTotalExpenses, amount: data.expenses, tone: "negative", bold: false },
    { label: l10n.cashboxTransfersInFromSub, amount: data.transfersInFromSub, tone: "positive", bold: false },
    { label: l10n.cashboxTransfersOutToSub, amount: data.transfersOutToSub, tone: "main", bold: false },
    { label: l10n.cashboxTotalProfitRecorded, amount: data.netProfit, tone: netProfitTone(data.netProfit), bold: true },
  ];
}

/** "Tallvero_main_cashbox_" and the cleaned shop name: one file per shop, whatever the period. */
export function mainCashboxReportFileName(profile: Pick<PersonalInformationModel, "companyName">): string {
  return pdfDocumentFileName("main_cashbox", profile.companyName);
}

function directed(text: string): string {
  return pdfRtlPrepareDisplayText(text);
}

/** The highlighted card: the label and the amount pushed to the two sides, the amount at the left in Arabic. */
export function MainCashboxSummaryCard({
  currencyCode,
  isArabic,
  label,
  amount,
}: {
  currencyCode: string;
  isArabic: boolean;
  label: string;
  amount: number;
}) {
  const labelText = (
    <Text key="label" style={{ fontSize: 11, fontWeight: "bold", color: CASHBOX_REPORT_COLORS.main }}>
      {directed(label)}
    </Text>
  );
  const amountText = (
    <Text key="amount" style={{ fontSize: 13, fontWeight: "bold", color: CASHBOX_REPORT_COLORS.accent }}>
      {pdfRtlEmbedLeftToRight(formatPdfCurrencyDisplay(amount, currencyCode))}
    </Text>
  );
  return (
    <View
      style={{
        flexDirection: "row",
        justifyContent: "space-between",
        alignItems: "center",
        backgroundColor: "#E3F2FD",
        border: `1pt solid ${CASHBOX_REPORT_COLORS.accent}`,
        borderRadius: 4,
        paddingLeft: 14,
        paddingRight: 14,
        paddingTop: 10,
        paddingBottom: 10,
      }}
    >
      {isArabic ? [amountText, labelText] : [labelText, amountText]}
    </View>
  );
}

/** One summary row: label and amount in one size and weight, the amount coloured by its flags. */
export function MainCashboxSummaryRow({
  currencyCode,
  isArabic,
  label,
  amount,
  isBold = false,
  isNegative = false,
  isPositive = false,
}: {
  currencyCode: string;
  isArabic: boolean;
  label: string;
  amount: number;
  isBold?: boolean;
  isNegative?: boolean;
  isPositive?: boolean;
}) {
  const size = isBold ? { fontSize: 10, fontWeight: "bold" as const } : { fontSize: 9 };
  const amountColor = isNegative
    ? CASHBOX_REPORT_COLORS.negative
    : isPositive
      ? CASHBOX_REPORT_COLORS.positive
      : CASHBOX_REPORT_COLORS.main;
  const labelText = (
    <Text key="label" style={{ ...size, color: CASHBOX_REPORT_COLORS.main }}>
      {directed(label)}
    </Text>
  );
  const amountText = (
    <Text key="amount" style={{ ...size, color: amountColor }}>
      {pdfRtlEmbedLeftToRight(formatPdfCurrencyDisplay(amount, currencyCode))}
    </Text>
  );
  return (
    <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
      {isArabic ? [amountText, labelText] : [labelText, amountText]}
    </View>
  );
}

/** The page body: the balance card, 10 pt, the panel of the period's figures, 10 pt. */
function MainCashboxReportBody({
  data,
  l10n,
  isArabic,
}: {
  data: MainCashboxPdfReportData;
  l10n: Messages;
  isArabic: boolean;
}) {
  const lines = mainCashboxSummaryLines(data, l10n);
  return (
    <View style={{ paddingLeft: 20, paddingRight: 20, paddingBottom: 10 }}>
      <MainCashboxSummaryCard
        currencyCode={data.currencyCode}
        isArabic={isArabic}
        label={l10n.mainCashboxCurrentBalanceLabel}
        amount={data.currentBalance}
      />
      <View
        style={{
          marginTop: 10,
          padding: 12,
          backgroundColor: "#F5F5F5",
          border: "0.5pt solid #E0E0E0",
          borderRadius: 4,
        }}
      >
        {lines.map((line, index) => (
          <View key={line.label}>
            {index > 0 && index < lines.length - 1 && <View style={{ height: 6 }} />}
            {index === lines.length - 1 && (
              <View>
                <View style={{ height: 8 }} />
                <View style={{ height: 0.5, backgroundColor: CASHBOX_REPORT_COLORS.divider }} />
                <View style={{ height: 6 }} />
              </View>
            )}
            <MainCashboxSummaryRow
              currencyCode={data.currencyCode}
              isArabic={isArabic}
              label={line.label}
              amount={line.amount}
              isBold={line.bold}
              isNegative={line.tone === "negative"}
              isPositive={line.tone === "positive"}
            />
          </View>
        ))}
      </View>
      <View style={{ height: 10 }} />
    </View>
  );
}

/**
 * The figures of one cashbox period as a short report. Completes once the viewer is open or the failure message is
 * shown.
 */
export async function generateMainCashboxReportDocument(
  context: PdfScreenContext,
  data: MainCashboxPdfReportData,
  profile: PersonalInformationModel,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  const l10n = context.messages;
  const isArabic = salePdfIsArabicLocale(context);
  const footerText = l10n.invoicePdfThankYouFooter;
  const generatedAt = invoicePdfFormatDateTime(new Date());
  const title = l10n.mainCashboxReportTitle;
  const fileName = mainCashboxReportFileName(profile);
  await generateInvoicePdfCommon(
    (logo, theme) =>
      pdfMultiPage({
        theme,
        header: reportPdfHeader(generatedAt, title, isArabic, l10n, logo, data.periodLabel, profile, {
          subtitlePrefix: l10n.mainCashboxPeriodLabel,
        }),
        footer: modernPdfFooterThankYou(footerText, isArabic),
        children: <MainCashboxReportBody data={data} l10n={l10n} isArabic={isArabic} />,
      }),
    context,
    fileName,
    "main_cashbox_report",
    l10n,
    profile.pictureUrl,
    "main_cashbox_report",
    deps,
  );
}

export { MainCashboxPdfReportData };
