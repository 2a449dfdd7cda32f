import { Text, View } from "@react-pdf/renderer";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { SubCashboxTransactionType } from "../../../core/records/sub-cashbox-records.ts";
import type { Messages } from "../../../i18n/index.ts";
import {
  SubCashboxPdfReportData,
  type SubCashboxReportMovement,
  subCashboxMovementTypeLabel as typeLabel,
} from "./cashbox-report-data.ts";
import { MainCashboxSummaryCard, MainCashboxSummaryRow } from "./main-cashbox-report-pdf.tsx";
import { reportPdfHeader } from "./pdf-headers.tsx";
import { PDF_SIDE_MARGIN } from "./pdf-look.ts";
import {
  generateInvoicePdfCommon,
  type InvoicePdfPipelineDeps,
  type PdfScreenContext,
  pdfMultiPage,
} from "./pdf-pipeline.tsx";
import {
  ReportRowTable,
  ReportTable,
  type ReportTableColumn,
  reportCellTextDirection,
  reportPhysicalCells,
} from "./pdf-report-table.tsx";
import { type PdfTextDirection, pdfRtlPrepareDisplayText } from "./pdf-rtl.ts";
import {
  formatPdfCurrencyDisplay,
  invoicePdfFormatDateTime,
  modernPdfFooterThankYou,
  type PdfStyle,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";

/** Who made the movement: the owner word for an owner session or a movement without a name. */
export function actorLabel(movement: SubCashboxReportMovement, l10n: Messages): string {
  const name = movement.actorName.trim();
  return movement.isOwner || name === "" ? l10n.subCashboxOwner : name;
}

/** "+" for money in, "-" for any other movement, then the absolute amount. */
export function amountLabel(movement: SubCashboxReportMovement, currencyCode: string): string {
  const sign = SubCashboxTransactionType.isSubInflow(movement.transactionType) ? "+" : "-";
  return `${sign}${formatPdfCurrencyDisplay(Math.abs(movement.amount), currencyCode)}`;
}

/** The movement's local date and time, or its stored date text when it has no instant. */
export function txDateLabel(movement: SubCashboxReportMovement): string {
  if (movement.timestamp >= 1) return invoicePdfFormatDateTime(new Date(movement.timestamp));
  return movement.dateIso;
}

/** Date and time, movement type, amount, user, note: the order of a movement before any mirroring. */
export function logicalRow(movement: SubCashboxReportMovement, l10n: Messages, currencyCode: string): string[] {
  return [
    txDateLabel(movement),
    typeLabel(movement.transactionType, l10n),
    amountLabel(movement, currencyCode),
    actorLabel(movement, l10n),
    movement.note.trim(),
  ];
}

const LTR_COLUMNS: readonly ReportTableColumn[] = [
  { flex: 1.6, align: "center", ltrData: true },
  { flex: 1.8, align: "left", ltrData: false },
  { flex: 1.3, align: "center", ltrData: true },
  { flex: 1.2, align: "left", ltrData: false },
  { flex: 1.8, align: "left", ltrData: false },
];
const RTL_COLUMNS: readonly ReportTableColumn[] = [
  { flex: 1.8, align: "right", ltrData: false },
  { flex: 1.2, align: "right", ltrData: false },
  { flex: 1.3, align: "center", ltrData: true },
  { flex: 1.8, align: "right", ltrData: false },
  { flex: 1.6, align: "center", ltrData: true },
];

/** The five columns by position from the left; widths and alignments mirror with the columns. */
export function subCashboxColumns(isArabic: boolean): readonly ReportTableColumn[] {
  return isArabic ? RTL_COLUMNS : LTR_COLUMNS;
}

/** The date and amount cells of a data row, by physical position in the layout. */
export function subCashboxCellUsesLtr(position: number, isArabic: boolean): boolean {
  return subCashboxColumns(isArabic)[position]?.ltrData ?? false;
}

/** Those cells run left to right; a header cell and any other data cell run as their own text does. */
export function subCashboxCellTextDirection(
  position: number,
  text: string,
  header: boolean,
  isArabic: boolean,
): PdfTextDirection {
  return reportCellTextDirection(text, header, subCashboxCellUsesLtr(position, isArabic));
}

/** Where the amount sits in both layouts: the middle of five. */
const AMOUNT_POSITION = 2;

const SUB_CASHBOX_COLORS = { inflow: "#2E7D32", outflow: "#C62828", text: "#212121" } as const;

/** The text style of a data cell: the amount bold and green or red by its way, the rest regular. */
function subCashboxDataCellStyle(position: number, inflow: boolean): PdfStyle {
  if (position === AMOUNT_POSITION) {
    return {
      fontSize: 8.5,
      fontWeight: "bold",
      color: inflow ? SUB_CASHBOX_COLORS.inflow : SUB_CASHBOX_COLORS.outflow,
    };
  }
  return { fontSize: 8.5, color: SUB_CASHBOX_COLORS.text };
}

/** The header texts in logical order. */
export function subCashboxHeaderCells(l10n: Messages): string[] {
  return [
    l10n.subCashboxMovementDateHeader,
    l10n.subCashboxMovementTypeHeader,
    l10n.subCashboxMovementAmountHeader,
    l10n.subCashboxMovementActorHeader,
    l10n.subCashboxMovementNoteHeader,
  ];
}

/** "Tallvero_sub_cashbox_", the shop, "-", the box, ".pdf"; each part cleaned on its own. */
export function subCashboxReportFileName(profile: Pick<PersonalInformationModel, "companyName">, name: string): string {
  return pdfDocumentFileName("sub_cashbox", profile.companyName, name);
}

/** The header strip's subtitle: the box's name, a dash and the words for its whole history. */
function subCashboxReportSubtitle(data: SubCashboxPdfReportData, l10n: Messages): string {
  return `${data.cashboxName} — ${l10n.subCashboxAllHistory}`;
}

interface SubCashboxBodyProps {
  data: SubCashboxPdfReportData;
  l10n: Messages;
  isArabic: boolean;
}

/** The row-table of one movement (or of the header), with every side of its box drawn. */
function subCashboxDataTableRow({
  cells,
  header,
  odd,
  inflow = false,
  followsRow,
  isArabic,
}: {
  cells: readonly string[];
  header: boolean;
  odd: boolean;
  inflow?: boolean;
  followsRow: boolean;
  isArabic: boolean;
}) {
  return (
    <ReportRowTable
      cells={cells.map((text) => pdfRtlPrepareDisplayText(text))}
      columns={subCashboxColumns(isArabic)}
      header={header}
      odd={odd}
      isArabic={isArabic}
      boxed
      followsRow={followsRow}
      dataStyle={(position) => subCashboxDataCellStyle(position, inflow)}
      textDirection={(position, text) => subCashboxCellTextDirection(position, text, header, isArabic)}
    />
  );
}

/** The balance card and the six movement totals, kept whole on one page. */
function SubCashboxSummaryBox({ data, l10n, isArabic }: SubCashboxBodyProps) {
  const currency = data.currencyCode;
  const title = l10n.subCashboxSummaryTotalsTitle;
  const rows: { label: string; amount: number; isPositive?: boolean; isNegative?: boolean }[] = [
    { label: l10n.subCashboxTotalIncoming, amount: data.totalIncoming, isPositive: true },
    { label: l10n.subCashboxTotalOutgoing, amount: data.totalOutgoing, isNegative: true },
    { label: l10n.subCashboxTotalDeposits, amount: data.totalExternalDeposits },
    { label: l10n.subCashboxTotalWithdrawals, amount: data.totalExternalWithdrawals },
    { label: l10n.subCashboxTotalTransfersFromMain, amount: data.totalTransfersFromMain },
    { label: l10n.subCashboxTotalTransfersToMain, amount: data.totalTransfersToMain },
  ];
  return (
    <View wrap={false} style={{ marginLeft: 20, marginRight: 20, marginBottom: 10 }}>
      <MainCashboxSummaryCard
        currencyCode={currency}
        isArabic={isArabic}
        label={l10n.subCashboxCurrentBalance}
        amount={data.balance}
      />
      <View
        style={{
          marginTop: 8,
          padding: 10,
          backgroundColor: "#F5F5F5",
          border: "0.5pt solid #E0E0E0",
          borderRadius: 4,
          alignItems: isArabic ? "flex-end" : "flex-start",
        }}
      >
        <Text style={{ fontSize: 10, fontWeight: "bold", color: "#212121" }}>{pdfRtlPrepareDisplayText(title)}</Text>
        <View style={{ marginTop: 6, alignSelf: "stretch" }}>
          {rows.map((row, index) => (
            <View key={row.label} style={{ marginTop: index === 0 ? 0 : 4 }}>
              <MainCashboxSummaryRow
                currencyCode={currency}
                isArabic={isArabic}
                label={row.label}
                amount={row.amount}
                isPositive={row.isPositive ?? false}
                isNegative={row.isNegative ?? false}
              />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The notice that stands in place of the table when the box has no movement. */
function SubCashboxEmptyNotice({ l10n, isArabic }: { l10n: Messages; isArabic: boolean }) {
  const text = l10n.subCashboxNoMovements;
  return (
    <View
      style={{
        marginLeft: 20,
        marginRight: 20,
        marginTop: 16,
        marginBottom: 16,
        padding: 16,
        backgroundColor: "#F5F5F5",
        border: "0.5pt solid #E0E0E0",
        borderRadius: 4,
      }}
    >
      <Text style={{ fontSize: 9.5, color: "#616161", textAlign: "center", fontStyle: isArabic ? "normal" : "italic" }}>
        {pdfRtlPrepareDisplayText(text)}
      </Text>
    </View>
  );
}

/**
 * The movements under a header row drawn once, above the first movement: a later page starts directly with
 * movement rows.
 */
function SubCashboxMovementTable({ data, l10n, isArabic }: SubCashboxBodyProps) {
  const headerRow = subCashboxDataTableRow({
    cells: reportPhysicalCells(subCashboxHeaderCells(l10n), isArabic),
    header: true,
    odd: false,
    followsRow: false,
    isArabic,
  });
  return (
    <ReportTable
      headerRow={headerRow}
      repeatHeader={false}
      style={{ marginLeft: PDF_SIDE_MARGIN, marginRight: PDF_SIDE_MARGIN }}
    >
      {data.transactions.map((movement, index) => (
        // Movements carry no key in the record; their order is the screen's and never changes here.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is a fixed snapshot
        <View key={index}>
          {subCashboxDataTableRow({
            cells: reportPhysicalCells(logicalRow(movement, l10n, data.currencyCode), isArabic),
            header: false,
            odd: index % 2 === 1,
            inflow: SubCashboxTransactionType.isSubInflow(movement.transactionType),
            followsRow: true,
            isArabic,
          })}
        </View>
      ))}
    </ReportTable>
  );
}

/** The page body: the summary, 6 pt, the movements or the empty notice, 10 pt. */
function SubCashboxReportBody({ data, l10n, isArabic }: SubCashboxBodyProps) {
  return (
    <View>
      <SubCashboxSummaryBox data={data} l10n={l10n} isArabic={isArabic} />
      <View style={{ height: 6 }} />
      {data.transactions.length === 0 ? (
        <SubCashboxEmptyNotice l10n={l10n} isArabic={isArabic} />
      ) : (
        <SubCashboxMovementTable data={data} l10n={l10n} isArabic={isArabic} />
      )}
      <View style={{ height: 10 }} />
    </View>
  );
}

/**
 * The whole history of one sub-cashbox as a report: the report header with the box's name, the summary, the
 * movements. Completes once the viewer is open or the failure message is shown.
 */
export async function generateSubCashboxReportDocument(
  context: PdfScreenContext,
  data: SubCashboxPdfReportData,
  profile: PersonalInformationModel,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  const l10n = context.messages;
  const isArabic = salePdfIsArabicLocale(context);
  const footerText = l10n.invoicePdfThankYouFooter;
  const generatedAt = invoicePdfFormatDateTime(new Date());
  const title = l10n.subCashboxReportTitle;
  const subtitle = subCashboxReportSubtitle(data, l10n);
  const fileName = subCashboxReportFileName(profile, data.cashboxName);
  await generateInvoicePdfCommon(
    (logo, theme) =>
      pdfMultiPage({
        theme,
        header: reportPdfHeader(generatedAt, title, isArabic, l10n, logo, subtitle, profile),
        footer: modernPdfFooterThankYou(footerText, isArabic),
        children: <SubCashboxReportBody data={data} l10n={l10n} isArabic={isArabic} />,
      }),
    context,
    fileName,
    "sub_cashbox_report",
    l10n,
    profile.pictureUrl,
    "sub_cashbox_report",
    deps,
  );
}

export { SubCashboxPdfReportData, type SubCashboxReportMovement, typeLabel };
