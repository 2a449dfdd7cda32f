import { Text, View } from "@react-pdf/renderer";
import type { ReactElement } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedGuestCustomerNameIfNeeded, localizedStoredPaymentMethod } from "../../../core/invoice-display.ts";
import type { CustomerModel } from "../../../core/records/customer-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { Messages } from "../../../i18n/index.ts";
import type {
  CustomerAccountStatementBuildResult,
  CustomerAccountStatementItem,
  CustomerAccountStatementRow,
} from "../../dues/index.ts";
import { modernPdfHeader } from "./pdf-headers.tsx";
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
import { type PdfTextDirection, pdfRtlEmbedLeftToRight, pdfRtlPrepareDisplayText } from "./pdf-rtl.ts";
import {
  companyNameForPdfHeader,
  formatPdfCurrencyDisplay,
  invoicePdfFormatDateTime,
  invoicePdfResolveSellerDisplayForPdf,
  invoicePdfSellerColonSeparator,
  modernPdfFooterThankYou,
  type PdfStyle,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
} from "./pdf-shared.ts";

const EPS = 1e-9;

/** A payment: by its direction or by its type. */
export function isStatementPaymentRow(row: Pick<CustomerAccountStatementRow, "direction" | "type">): boolean {
  return row.direction === "payment" || row.type === "payment";
}

/** A debt: never a payment; a debt by direction or type, or an adjustment. */
export function isStatementDebtRow(row: Pick<CustomerAccountStatementRow, "direction" | "type">): boolean {
  if (isStatementPaymentRow(row)) return false;
  return row.direction === "debt" || row.type === "debt" || row.type === "adjustment";
}

/** Payment, manual debt (a manual debt or an adjustment) or new debt. */
export function typeLabel(row: Pick<CustomerAccountStatementRow, "type" | "source">, l10n: Messages): string {
  if (row.type === "payment") return l10n.customerAccountStatementPayment;
  if (row.source === "manualDebt" || row.type === "adjustment") return l10n.customerAccountStatementManualDebt;
  return l10n.customerAccountStatementNewDebt;
}

/** The row's note; a payment's note is its stored method, shown in the reader's words. */
export function noteLabel(row: Pick<CustomerAccountStatementRow, "type" | "note">, l10n: Messages): string {
  const note = (row.note ?? "").trim();
  if (note === "") return "";
  return row.type === "payment" ? localizedStoredPaymentMethod(l10n, note) : note;
}

/** The row's local date and time; empty for a row without a date. */
function rowDateLabel(row: Pick<CustomerAccountStatementRow, "dateMs">): string {
  return row.dateMs > 0 ? invoicePdfFormatDateTime(new Date(row.dateMs)) : "";
}

/**
 * Date, type, invoice, amount, balance after, note: a row before any mirroring. A payment is written with a
 * leading minus over its size, so that a payment stored negative does not come out with two signs.
 */
export function logicalRow(row: CustomerAccountStatementRow, l10n: Messages, currency: string): string[] {
  const payment = isStatementPaymentRow(row);
  const amount = payment
    ? `-${formatPdfCurrencyDisplay(Math.abs(row.amount), currency)}`
    : formatPdfCurrencyDisplay(row.amount, currency);
  const balance =
    row.remainingAfter !== null && row.source !== "otherDebtPayment"
      ? formatPdfCurrencyDisplay(row.remainingAfter, currency)
      : "";
  return [
    rowDateLabel(row),
    typeLabel(row, l10n),
    (row.invoiceNumber ?? "").trim(),
    amount,
    balance,
    noteLabel(row, l10n),
  ];
}

/** The totals of the rows shown: debts above zero, and the size of each payment above zero. */
export function statementDisplayedTotals(rows: readonly CustomerAccountStatementRow[]): {
  debts: number;
  payments: number;
} {
  let debts = 0;
  let payments = 0;
  for (const row of rows) {
    if (isStatementDebtRow(row) && row.amount > EPS) debts += row.amount;
    if (isStatementPaymentRow(row) && Math.abs(row.amount) > EPS) payments += Math.abs(row.amount);
  }
  return { debts, payments };
}

/** "Tallvero_statement_", the shop, "-", the contact's name (its phone when the name is blank), ".pdf". */
export function customerAccountStatementFileName(
  profile: Pick<PersonalInformationModel, "companyName">,
  customer: Pick<CustomerModel, "customerName" | "phoneNumber">,
): string {
  const name = customer.customerName.trim() !== "" ? customer.customerName : customer.phoneNumber;
  return pdfDocumentFileName("statement", profile.companyName, name);
}

const WIDTHS = [1.4, 1.3, 1.1, 1.4, 1.4, 1.4] as const;
const LTR_ALIGN = ["center", "left", "center", "right", "right", "left"] as const;
const RTL_ALIGN = ["right", "center", "center", "center", "right", "center"] as const;
const LTR_DATA = [true, false, true, true, true, false] as const;
const RTL_DATA = [false, true, true, true, false, true] as const;

/** The six columns by position from the left. The widths stay as they are when the columns are mirrored. */
export function statementColumns(isArabic: boolean): ReportTableColumn[] {
  return WIDTHS.map((flex, position) => ({
    flex,
    align: (isArabic ? RTL_ALIGN : LTR_ALIGN)[position]!,
    ltrData: (isArabic ? RTL_DATA : LTR_DATA)[position]!,
  }));
}

/** The date, invoice, amount and balance cells of a data row, by physical position in the layout. */
export function statementCellUsesLtr(position: number, isArabic: boolean): boolean {
  return statementColumns(isArabic)[position]?.ltrData ?? false;
}

/** Those cells run left to right; a header cell and any other data cell run as their own text does. */
export function statementCellTextDirection(
  position: number,
  text: string,
  header: boolean,
  isArabic: boolean,
): PdfTextDirection {
  return reportCellTextDirection(text, header, statementCellUsesLtr(position, isArabic));
}

/** The header texts in logical order. */
export function statementHeaderCells(l10n: Messages): string[] {
  return [
    l10n.date,
    l10n.type,
    l10n.customerAccountStatementInvoiceNumber,
    l10n.customerAccountStatementAmount,
    l10n.customerAccountStatementInvoiceDebtBalance,
    l10n.note,
  ];
}

/** An item's quantity: empty when absent, whole values without decimals, others as their shortest decimal text. */
export function statementItemQuantityLabel(quantity: number | null): string {
  if (quantity === null || !Number.isFinite(quantity)) return "";
  return Number.isInteger(quantity) ? quantity.toFixed(0) : String(quantity);
}

function itemMoney(value: number | null, currency: string): string {
  if (value === null) return "";
  return formatCurrencyDisplay(value, { currencyCode: currency, embedForRtlUi: false, hideFractionWhenWhole: true });
}

/** One item's cells in logical order: product, quantity, unit price, total. */
export function statementItemCells(item: CustomerAccountStatementItem, currency: string): string[] {
  return [
    item.name.trim(),
    statementItemQuantityLabel(item.quantity),
    itemMoney(item.unitPrice, currency),
    itemMoney(item.total, currency),
  ];
}

/** The cells of a mini-table row in drawing order. */
function statementItemsMiniTableCells(cells: readonly string[], isArabic: boolean): string[] {
  return reportPhysicalCells(cells, isArabic);
}

/** The invoice number as the band's title writes it: "n°" in French, "#" elsewhere, bare in Arabic. */
export function statementItemsInvoiceNumberText(
  invoiceNumber: string,
  languageCode: string,
  isArabic: boolean,
): string {
  if (isArabic) return invoiceNumber;
  return languageCode.toLowerCase() === "fr" ? `n°${invoiceNumber}` : `#${invoiceNumber}`;
}

/** The page's figures and words, worked out once before the layout. */
interface StatementLayout {
  result: CustomerAccountStatementBuildResult;
  l10n: Messages;
  isArabic: boolean;
  languageCode: string;
}

const colors = {
  text: "#212121",
  secondary: "#616161",
  footer: "#424242",
  accent: "#007AD0",
  rule: "#BDBDBD",
  panelBorder: "#E0E0E0",
  panel: "#F5F5F5",
} as const;

function directed(text: string): string {
  return pdfRtlPrepareDisplayText(text);
}

/** The theme's table-cell text for the statement's data rows. */
const STATEMENT_DATA_CELL_STYLE: PdfStyle = { fontSize: 9.6 };

/** One statement row (or the header) as a row table. */
function statementDataTableRow({
  cells,
  header,
  odd,
  isArabic,
}: {
  cells: readonly string[];
  header: boolean;
  odd: boolean;
  isArabic: boolean;
}) {
  return (
    <ReportRowTable
      cells={header ? cells : cells.map((text) => pdfRtlPrepareDisplayText(text))}
      columns={statementColumns(isArabic)}
      header={header}
      odd={odd}
      isArabic={isArabic}
      dataStyle={() => STATEMENT_DATA_CELL_STYLE}
      textDirection={(position, text) => statementCellTextDirection(position, text, header, isArabic)}
    />
  );
}

const MINI_LTR = [3, 0.8, 1.4, 1.4] as const;

function StatementItemsMiniTable({ row, layout }: { row: CustomerAccountStatementRow; layout: StatementLayout }) {
  const { l10n, isArabic, result } = layout;
  const flexes = isArabic ? [...MINI_LTR].reverse() : [...MINI_LTR];
  const nameAt = isArabic ? 3 : 0;
  const headCells = statementItemsMiniTableCells(
    [l10n.productName, l10n.quantity, l10n.unitPirce, l10n.total],
    isArabic,
  );
  const outer = `0.5pt solid ${colors.rule}`;
  const inner = `0.4pt solid ${colors.panelBorder}`;
  const cell = (text: string, position: number, head: boolean) => {
    const isName = position === nameAt;
    const align = head ? "center" : isName ? (isArabic ? "right" : "left") : isArabic ? "center" : "right";
    const shown = head || isName ? directed(text) : pdfRtlEmbedLeftToRight(text);
    return (
      <View
        key={position}
        style={{ flex: flexes[position], flexBasis: 0, padding: 4, ...(position > 0 ? { borderLeft: inner } : {}) }}
      >
        <Text style={{ fontSize: 8.5, color: colors.text, textAlign: align, ...(head ? { fontWeight: "bold" } : {}) }}>
          {shown}
        </Text>
      </View>
    );
  };
  return (
    <View style={{ border: outer, alignSelf: "stretch" }}>
      <View style={{ flexDirection: "row", backgroundColor: "#EEEEEE" }}>
        {headCells.map((text, position) => cell(text, position, true))}
      </View>
      {row.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items keep the invoice's order
        <View key={index} style={{ flexDirection: "row", borderTop: inner }}>
          {statementItemsMiniTableCells(statementItemCells(item, result.currency), isArabic).map((text, position) =>
            cell(text, position, false),
          )}
        </View>
      ))}
    </View>
  );
}

function StatementItemDetailsTitle({ row, layout }: { row: CustomerAccountStatementRow; layout: StatementLayout }) {
  const { l10n, isArabic, languageCode, result } = layout;
  const invoice = (row.invoiceNumber ?? "").trim();
  const pair = (first: ReactElement, second: ReactElement) => (
    <View style={{ flexDirection: "row", alignSelf: isArabic ? "flex-end" : "flex-start" }}>
      {isArabic ? [second, first] : [first, second]}
    </View>
  );
  const titleStyle: PdfStyle = { fontSize: 8.5, fontWeight: "bold", color: colors.footer };
  const firstLine =
    invoice === "" ? (
      <Text style={{ ...titleStyle, textAlign: isArabic ? "right" : "left" }}>
        {directed(l10n.customerAccountStatementProductDetails)}
      </Text>
    ) : (
      pair(
        <Text key="label" style={titleStyle}>
          {directed(l10n.customerAccountStatementItemsForInvoice)}
        </Text>,
        <Text key="number" style={{ ...titleStyle, [isArabic ? "marginRight" : "marginLeft"]: 3 }}>
          {pdfRtlEmbedLeftToRight(statementItemsInvoiceNumberText(invoice, languageCode, isArabic))}
        </Text>,
      )
    );
  const secondStyle: PdfStyle = { fontSize: 8, color: colors.secondary };
  return (
    <View style={{ marginBottom: 6, alignSelf: "stretch", alignItems: isArabic ? "flex-end" : "flex-start" }}>
      {firstLine}
      <View style={{ marginTop: 3 }}>
        {pair(
          <Text key="label" style={secondStyle}>
            {directed(l10n.customerAccountStatementAmount)}
          </Text>,
          <Text key="amount" style={{ ...secondStyle, [isArabic ? "marginRight" : "marginLeft"]: 3 }}>
            {pdfRtlEmbedLeftToRight(formatPdfCurrencyDisplay(row.amount, result.currency))}
          </Text>,
        )}
      </View>
    </View>
  );
}

/** The sold items under an invoice row: a titled band with the mini-table and, when some were cut, a note. */
function StatementItemDetailsBand({ row, layout }: { row: CustomerAccountStatementRow; layout: StatementLayout }) {
  const { l10n, isArabic } = layout;
  const line = `0.5pt solid ${colors.rule}`;
  const bar = `2pt solid ${colors.accent}`;
  return (
    <View
      style={{
        backgroundColor: colors.panel,
        borderTop: line,
        borderBottom: line,
        ...(isArabic ? { borderRight: bar, borderLeft: line } : { borderLeft: bar, borderRight: line }),
        paddingTop: 8,
        paddingBottom: 8,
        ...(isArabic ? { paddingRight: 20, paddingLeft: 14 } : { paddingLeft: 20, paddingRight: 14 }),
        marginBottom: 12,
        alignItems: isArabic ? "flex-end" : "flex-start",
      }}
    >
      <StatementItemDetailsTitle row={row} layout={layout} />
      <StatementItemsMiniTable row={row} layout={layout} />
      {(row.truncatedItemsCount ?? 0) > 0 && (
        <Text
          style={{
            marginTop: 4,
            fontSize: 8.5,
            color: colors.secondary,
            fontStyle: isArabic ? "normal" : "italic",
            textAlign: isArabic ? "right" : "left",
          }}
        >
          {directed(l10n.customerAccountStatementMoreItems)}
        </Text>
      )}
    </View>
  );
}

/**
 * The statement table: the header row carried to the top of each page the table runs onto, then one group per row;
 * a row with items travels with its band, never split across pages.
 */
function StatementTable({ layout }: { layout: StatementLayout }) {
  const { result, l10n, isArabic } = layout;
  const headerRow = statementDataTableRow({
    cells: reportPhysicalCells(statementHeaderCells(l10n), isArabic),
    header: true,
    odd: false,
    isArabic,
  });
  return (
    <ReportTable
      headerRow={headerRow}
      repeatHeader
      style={{ marginLeft: PDF_SIDE_MARGIN, marginRight: PDF_SIDE_MARGIN }}
    >
      {result.rows.map((row, index) => {
        const tableRow = statementDataTableRow({
          cells: reportPhysicalCells(logicalRow(row, l10n, result.currency), isArabic),
          header: false,
          odd: index % 2 === 1,
          isArabic,
        });
        if (row.items.length === 0) return <View key={row.id || index}>{tableRow}</View>;
        return (
          <View key={row.id || index} wrap={false}>
            {tableRow}
            <StatementItemDetailsBand row={row} layout={layout} />
          </View>
        );
      })}
    </ReportTable>
  );
}

/** The notices above the table: a possible mismatch with the balance, and the cut to the last rows. */
export function statementNotices(result: CustomerAccountStatementBuildResult, l10n: Messages): string[] {
  const notices: string[] = [];
  if ((result.validationWarning ?? "").trim() !== "") notices.push(l10n.customerAccountStatementValidationWarning);
  if (result.truncated) notices.push(l10n.customerAccountStatementTruncated(result.rowCount));
  return notices;
}

function StatementNotices({ layout }: { layout: StatementLayout }) {
  const notices = statementNotices(layout.result, layout.l10n);
  if (notices.length === 0) return null;
  return (
    <View
      style={{
        marginLeft: 20,
        marginRight: 20,
        marginBottom: 10,
        padding: 10,
        backgroundColor: "#FFF3E0",
        border: "0.5pt solid #FFCC80",
        borderRadius: 4,
      }}
    >
      {notices.map((notice) => (
        <Text
          key={notice}
          style={{
            fontSize: 9,
            color: colors.footer,
            marginBottom: 2,
            textAlign: layout.isArabic ? "right" : "left",
          }}
        >
          {directed(notice)}
        </Text>
      ))}
    </View>
  );
}

function StatementSummaryLine({
  label,
  amount,
  emphasize = false,
  layout,
}: {
  label: string;
  amount: number;
  emphasize?: boolean;
  layout: StatementLayout;
}) {
  const style: PdfStyle = { fontSize: 9, color: colors.text, ...(emphasize ? { fontWeight: "bold" } : {}) };
  const { isArabic } = layout;
  const labelHalf = (
    <View key="label" style={{ flex: 1, flexBasis: 0 }}>
      <Text style={{ ...style, textAlign: isArabic ? "right" : "left" }}>{directed(label)}</Text>
    </View>
  );
  const amountHalf = (
    <View key="amount" style={{ flex: 1, flexBasis: 0 }}>
      <Text style={{ ...style, textAlign: isArabic ? "left" : "right" }}>
        {pdfRtlEmbedLeftToRight(formatPdfCurrencyDisplay(amount, layout.result.currency))}
      </Text>
    </View>
  );
  return (
    <View style={{ flexDirection: "row", alignSelf: "stretch", gap: 12 }}>
      {isArabic ? [amountHalf, labelHalf] : [labelHalf, amountHalf]}
    </View>
  );
}

/** The totals of the rows shown and the whole outstanding balance, kept whole on one page. */
function StatementSummaryBox({ layout }: { layout: StatementLayout }) {
  const { result, l10n, isArabic } = layout;
  const totals = statementDisplayedTotals(result.rows);
  const bar = `3pt solid ${colors.accent}`;
  return (
    <View
      wrap={false}
      style={{
        marginLeft: 20,
        marginRight: 20,
        marginBottom: 10,
        padding: 10,
        backgroundColor: colors.panel,
        border: `0.5pt solid ${colors.panelBorder}`,
        borderRadius: 4,
      }}
    >
      <View
        style={{
          backgroundColor: "#FFFFFF",
          paddingLeft: 10,
          paddingRight: 10,
          paddingTop: 8,
          paddingBottom: 8,
          ...(isArabic ? { borderRight: bar } : { borderLeft: bar }),
          alignItems: isArabic ? "flex-end" : "flex-start",
        }}
      >
        <Text style={{ fontSize: 10, fontWeight: "bold", color: colors.text }}>
          {directed(l10n.customerAccountStatementSummaryTitle)}
        </Text>
        <View style={{ height: 8 }} />
        <StatementSummaryLine
          label={l10n.customerAccountStatementDisplayedInvoicesDebtsTotal}
          amount={totals.debts}
          layout={layout}
        />
        <View style={{ height: 5 }} />
        <StatementSummaryLine
          label={l10n.customerAccountStatementDisplayedPaymentsTotal}
          amount={totals.payments}
          layout={layout}
        />
        <View style={{ height: 6 }} />
        <View style={{ height: 0.5, alignSelf: "stretch", backgroundColor: colors.panelBorder }} />
        <View style={{ height: 5 }} />
        <StatementSummaryLine
          label={l10n.customerAccountStatementCurrentTotalOutstandingBalance}
          amount={result.totalRemaining}
          emphasize
          layout={layout}
        />
        {result.truncated && (
          <Text
            style={{
              marginTop: 7,
              fontSize: 8,
              color: colors.secondary,
              fontStyle: isArabic ? "normal" : "italic",
              textAlign: isArabic ? "right" : "left",
            }}
          >
            {directed(l10n.customerAccountStatementDisplayedTotalsNote)}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The page body: notices, the table, 10 pt, the summary, 10 pt. */
function StatementBody({ layout }: { layout: StatementLayout }) {
  return (
    <View>
      <StatementNotices layout={layout} />
      <StatementTable layout={layout} />
      <View style={{ height: 10 }} />
      <StatementSummaryBox layout={layout} />
      <View style={{ height: 10 }} />
    </View>
  );
}

/**
 * A contact's account statement: the contact as the customer and the owner as the seller in the header, the
 * notices, one row per statement row with the sold items under invoice rows, and the summary. Completes once the
 * viewer is open or the failure message is shown.
 */
export async function generateCustomerAccountStatementDocument(
  context: PdfScreenContext,
  customer: Pick<CustomerModel, "customerName" | "phoneNumber">,
  profile: PersonalInformationModel,
  result: CustomerAccountStatementBuildResult,
  deps: InvoicePdfPipelineDeps = {},
): Promise<void> {
  const l10n = context.messages;
  const isArabic = salePdfIsArabicLocale(context);
  const footerText = l10n.invoicePdfThankYouFooter;
  const separator = invoicePdfSellerColonSeparator(context);
  // No seller name: the statement is always the owner's.
  const seller = invoicePdfResolveSellerDisplayForPdf(l10n, profile, null);
  const generatedAt = invoicePdfFormatDateTime(new Date());
  const customerName = localizedGuestCustomerNameIfNeeded(customer.customerName, l10n);
  const title = l10n.customerAccountStatementTitle;
  const fileName = customerAccountStatementFileName(profile, customer);
  const companyName = companyNameForPdfHeader(l10n, profile);
  const layout: StatementLayout = { result, l10n, isArabic, languageCode: context.languageCode };
  await generateInvoicePdfCommon(
    (logo, theme) =>
      pdfMultiPage({
        theme,
        header: modernPdfHeader(
          isArabic ? "العميل" : null,
          companyName,
          customerName,
          customer.phoneNumber,
          generatedAt,
          title,
          "",
          l10n,
          logo,
          seller,
          profile,
          isArabic ? "الهاتف" : null,
          isArabic,
          separator,
          isArabic ? "البائع" : null,
          { showInvoiceNumber: false },
        ),
        footer: modernPdfFooterThankYou(footerText, isArabic),
        children: <StatementBody layout={layout} />,
      }),
    context,
    fileName,
    "statement",
    l10n,
    profile.pictureUrl,
    "customer_statement",
    deps,
  );
}
