import { View } from "@react-pdf/renderer";
import type { ReactElement } from "react";
import { PDF_COLORS, PDF_PANEL_STYLE, PDF_SIDE_MARGIN, PDF_TEXT_SIZES } from "./pdf-look.ts";
import {
  pdfQuantityStartsWithNumberAndArabicUnit,
  pdfRtlTextDirection,
  splitNumberArabicUnitQuantity,
} from "./pdf-rtl.ts";
import {
  invoicePdfPreparePaymentMethodDisplayForPdf,
  pdfContentText,
  pdfDirectedText,
  pdfLtrText,
} from "./pdf-shared.ts";

/*
 * The line table and the totals panel that every invoice-type document shares (sale invoice, delivery note,
 * purchase invoice, quotation, due receipt). What each cell and each totals line says is decided by pure functions
 * below, so that it can be checked without drawing; the components only lay those decisions out.
 */

/** The colours of the line table and the totals, on top of the shared look. */
const INVOICE_PDF_COLORS = {
  main: PDF_COLORS.main,
  muted: PDF_COLORS.footer,
  due: "#F44336",
  accent: PDF_COLORS.accent,
  grid: PDF_COLORS.rule,
  headerBackground: "#E0E0E0",
  evenRowBackground: "#F5F5F5",
} as const;

const INVOICE_PDF_TABLE_CELL_FONT_SIZE = PDF_TEXT_SIZES.tableCell;

export type PdfColumnAlign = "left" | "center" | "right";
type PdfTableDirection = "ltr" | "rtl";

/** One set of columns as drawn, left to right. */
export interface InvoicePdfColumnSet {
  widths: readonly number[];
  alignments: readonly PdfColumnAlign[];
}

export const SALE_INVOICE_COLUMNS_LTR: InvoicePdfColumnSet = {
  widths: [1, 6, 2, 2, 2],
  alignments: ["center", "left", "center", "right", "right"],
};
export const SALE_INVOICE_COLUMNS_ARABIC: InvoicePdfColumnSet = {
  widths: [1.7, 1.7, 0.8, 3, 0.6],
  alignments: ["right", "right", "center", "right", "center"],
};
export const DELIVERY_NOTE_COLUMNS_LTR: InvoicePdfColumnSet = {
  widths: [1, 8, 2],
  alignments: ["center", "left", "center"],
};
export const DELIVERY_NOTE_COLUMNS_ARABIC: InvoicePdfColumnSet = {
  widths: [0.8, 3, 0.6],
  alignments: ["center", "right", "center"],
};

/** The same texts in reverse order: Arabic tables put the serial number at the right edge. */
export function invoicePdfArabicTableColumnsRtl(columns: readonly string[]): string[] {
  return [...columns].reverse();
}

/** The header text of an Arabic table. */
export function invoicePdfFormatArabicTableHeader(_columnIndex: number, value: unknown): string {
  return String(value ?? "").trim();
}

/**
 * Money formatted by the documents ends with its currency code; a text that leads with a code of 2 to 4 capital
 * letters has it moved to the end, so that every amount of an Arabic totals block reads the same way.
 */
export function quotationPdfCurrencySuffix(text: string): string {
  const trimmed = text.trim();
  const match = /^([A-Z]{2,4})\s+(.+)$/s.exec(trimmed);
  if (match) {
    const code = match[1]!;
    const rest = match[2]!.trim();
    if (code !== "" && rest !== "") return `${rest} ${code}`;
  }
  return trimmed;
}

/** What a document gives the cell builder of its line table. */
export interface InvoicePdfLineTableSettings {
  /** 3 for the Arabic delivery note, 5 for every other table. */
  layoutKind: 3 | 5;
  alignments: readonly PdfColumnAlign[];
  direction: PdfTableDirection;
  /** Names the table in diagnostics only. */
  tableName: string;
  /** Arabic five-column tables set their two money columns (0 and 1) in 9 pt. */
  arabicMoneyColumns: boolean;
}

/** How one data cell is drawn: a text with its direction, or a number beside its Arabic unit. */
export type InvoicePdfCellPlan =
  | { kind: "text"; text: string; direction: PdfTableDirection; align: PdfColumnAlign; fontSize: number }
  | { kind: "numberUnit"; number: string; unit: string; align: PdfColumnAlign; fontSize: number };

/** The column that holds the quantity, and the one that holds the item name, of a table. */
export function invoicePdfLineTableColumns(settings: InvoicePdfLineTableSettings): { quantity: number; item: number } {
  const rtl = settings.direction === "rtl";
  if (settings.layoutKind === 3) return { quantity: rtl ? 0 : 2, item: 1 };
  return { quantity: 2, item: rtl ? 3 : 1 };
}

/** The decision for one data cell of a line table. */
export function invoicePdfLineTableCellPlan(
  settings: InvoicePdfLineTableSettings,
  columnIndex: number,
  value: unknown,
): InvoicePdfCellPlan {
  const text = String(value ?? "").trim();
  const align = settings.alignments[columnIndex] ?? "left";
  const fontSize = settings.arabicMoneyColumns && columnIndex <= 1 ? 9 : INVOICE_PDF_TABLE_CELL_FONT_SIZE;
  const columns = invoicePdfLineTableColumns(settings);
  if (columnIndex === columns.quantity) {
    const split = pdfQuantityStartsWithNumberAndArabicUnit(text) ? splitNumberArabicUnitQuantity(text) : null;
    if (split) return { kind: "numberUnit", number: split[0], unit: split[1], align, fontSize };
    return { kind: "text", text, direction: pdfRtlTextDirection(text), align, fontSize };
  }
  if (columnIndex === columns.item) {
    return { kind: "text", text, direction: pdfRtlTextDirection(text), align, fontSize };
  }
  return { kind: "text", text, direction: "ltr", align, fontSize };
}

const justifyOf = { left: "flex-start", center: "center", right: "flex-end" } as const;
const CELL_PADDING = 5;
const GRID = { borderColor: INVOICE_PDF_COLORS.grid, borderStyle: "solid" as const };

function CellText({ plan }: { plan: InvoicePdfCellPlan }) {
  const style = { fontSize: plan.fontSize, color: INVOICE_PDF_COLORS.main };
  if (plan.kind === "text") {
    return pdfDirectedText(plan.text, plan.direction, style, plan.align);
  }
  // A right-to-left pair of minimal width: the unit at the left, 2 pt, the number at its right.
  return (
    <View style={{ flexDirection: "row", justifyContent: justifyOf[plan.align], alignItems: "center" }}>
      {pdfDirectedText(plan.unit, "rtl", style)}
      <View style={{ width: 2 }} />
      {pdfLtrText(plan.number, style)}
    </View>
  );
}

/** The builder that turns one data cell (column index, value, row index) into a cell. */
function invoicePdfLineTableCellBuilder(settings: InvoicePdfLineTableSettings) {
  return (columnIndex: number, value: unknown, _rowIndex: number): ReactElement => (
    <CellText plan={invoicePdfLineTableCellPlan(settings, columnIndex, value)} />
  );
}

export interface InvoicePdfLineTableProps {
  columns: InvoicePdfColumnSet;
  /** Header labels as drawn, left to right. */
  headers: readonly string[];
  /** Row texts as drawn, left to right. */
  rows: readonly (readonly string[])[];
  settings: InvoicePdfLineTableSettings;
}

function cellBox(width: number, first: boolean, align: PdfColumnAlign) {
  return {
    flexGrow: width,
    flexShrink: 1,
    flexBasis: 0,
    padding: CELL_PADDING,
    justifyContent: "center" as const,
    alignItems: justifyOf[align],
    ...GRID,
    borderRightWidth: 0.5,
    ...(first ? { borderLeftWidth: 0.5 } : {}),
  };
}

/**
 * The line table: a grid of 0.5 pt lines, a grey header row that the writer repeats at the top of every further page
 * the table runs onto, and rows that are never cut across two pages.
 */
export function InvoicePdfLineTable({ columns, headers, rows, settings }: InvoicePdfLineTableProps) {
  const build = invoicePdfLineTableCellBuilder(settings);
  const rtl = settings.direction === "rtl";
  return (
    <View style={{ marginLeft: PDF_SIDE_MARGIN, marginRight: PDF_SIDE_MARGIN }}>
      <View
        fixed
        style={{
          flexDirection: "row",
          backgroundColor: INVOICE_PDF_COLORS.headerBackground,
          ...GRID,
          borderTopWidth: 0.5,
          borderBottomWidth: 0.5,
        }}
      >
        {headers.map((label, index) => {
          const align = columns.alignments[index] ?? "left";
          const text = rtl ? invoicePdfFormatArabicTableHeader(index, label) : label;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: header cells are positional
            <View key={index} style={cellBox(columns.widths[index] ?? 1, index === 0, align)}>
              {pdfDirectedText(
                text,
                rtl ? "rtl" : "ltr",
                { fontSize: PDF_TEXT_SIZES.tableHeader, fontWeight: "bold", color: INVOICE_PDF_COLORS.main },
                align,
              )}
            </View>
          );
        })}
      </View>
      {rows.map((row, rowIndex) => (
        <View
          // Rows have no identity of their own; their stored order is the one drawn.
          // biome-ignore lint/suspicious/noArrayIndexKey: read-only rows, never reordered
          key={rowIndex}
          wrap={false}
          style={{
            flexDirection: "row",
            backgroundColor: rowIndex % 2 === 0 ? "#FFFFFF" : INVOICE_PDF_COLORS.evenRowBackground,
            ...GRID,
            borderBottomWidth: 0.5,
          }}
        >
          {row.map((value, columnIndex) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              key={columnIndex}
              style={cellBox(
                columns.widths[columnIndex] ?? 1,
                columnIndex === 0,
                columns.alignments[columnIndex] ?? "left",
              )}
            >
              {build(columnIndex, value, rowIndex)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/* ----- Totals ----- */

/** One line of a totals block, decided before drawing. */
export type InvoicePdfTotalsLine =
  /** A left-to-right line of the Latin blocks. */
  | { kind: "text"; text: string; tone: "main" | "paidVia" | "due" }
  /** The white box with the accent rule, holding one line. */
  | { kind: "totalBox"; line: InvoicePdfTotalsLine }
  /** An Arabic amount line: the amount at the left, the label at the right. */
  | {
      kind: "amount";
      labelArabic: string;
      amountFormatted: string;
      field: string;
      emphasize: boolean;
      color: string;
      fontSize: number;
    }
  /** The Arabic payment-method row. */
  | { kind: "method"; labelArabic: string; method: string }
  /** Extra space before the next line. */
  | { kind: "gap"; height: number };

/** An amount line of the Arabic blocks, with its defaults. */
export function invoicePdfAmountLine(args: {
  labelArabic: string;
  amountFormatted: string;
  field: string;
  emphasize?: boolean;
  color?: string;
  fontSize?: number;
}): InvoicePdfTotalsLine {
  return {
    kind: "amount",
    labelArabic: args.labelArabic,
    amountFormatted: args.amountFormatted,
    field: args.field,
    emphasize: args.emphasize ?? false,
    color: args.color ?? INVOICE_PDF_COLORS.main,
    fontSize: args.fontSize ?? 10,
  };
}

/**
 * The Arabic totals column of the sale and purchase invoices; every amount arrives formatted. The discount line is
 * shown unless told otherwise, the delivery line only when asked for.
 */
export function arabicSaleInvoiceTotals(
  discount: string,
  due: string,
  paid: string,
  paymentMethod: string,
  subtotal: string,
  total: string,
  options: { deliveryFormatted?: string | null; showDiscountRow?: boolean; showDeliveryRow?: boolean } = {},
): InvoicePdfTotalsLine[] {
  const line = (labelArabic: string, amountFormatted: string, field: string, color?: string) =>
    invoicePdfAmountLine({ labelArabic, amountFormatted, field, emphasize: true, color });
  const lines: InvoicePdfTotalsLine[] = [line("المجموع الفرعي:", subtotal, "subtotal")];
  if (options.showDiscountRow ?? true) lines.push(line("الخصم:", discount, "discount"));
  if (options.showDeliveryRow ?? false)
    lines.push(line("رسوم التوصيل:", options.deliveryFormatted ?? "", "delivery_fee"));
  lines.push({ kind: "totalBox", line: line("الإجمالي:", total, "total") });
  lines.push(line("المدفوع:", paid, "paid"));
  lines.push(line("المستحق:", due, "due", INVOICE_PDF_COLORS.due));
  lines.push({
    kind: "method",
    labelArabic: "طريقة الدفع:",
    method: invoicePdfPreparePaymentMethodDisplayForPdf(paymentMethod),
  });
  return lines;
}

function AmountLineView({ line }: { line: Extract<InvoicePdfTotalsLine, { kind: "amount" }> }) {
  const style = {
    color: line.color,
    fontSize: line.emphasize ? 11 : line.fontSize,
    fontWeight: line.emphasize ? ("bold" as const) : ("normal" as const),
  };
  return (
    <View style={{ flexDirection: "row", width: "100%" }}>
      {pdfLtrText(quotationPdfCurrencySuffix(line.amountFormatted), { ...style, flex: 1 }, "left")}
      <View style={{ width: 12 }} />
      {pdfContentText(line.labelArabic, { ...style, flex: 1 }, "right")}
    </View>
  );
}

function TotalsLineView({ line }: { line: InvoicePdfTotalsLine }): ReactElement {
  switch (line.kind) {
    case "gap":
      return <View style={{ height: line.height }} />;
    case "text": {
      const tone =
        line.tone === "paidVia"
          ? { fontSize: 9, color: INVOICE_PDF_COLORS.muted, fontWeight: "normal" as const }
          : { fontSize: 10, color: line.tone === "due" ? INVOICE_PDF_COLORS.due : INVOICE_PDF_COLORS.main };
      return pdfContentText(line.text, { fontWeight: "bold", marginVertical: 2, ...tone }, "left");
    }
    case "totalBox":
      return (
        <View
          style={{
            backgroundColor: PDF_COLORS.white,
            borderLeftWidth: 3,
            borderLeftColor: INVOICE_PDF_COLORS.accent,
            borderLeftStyle: "solid",
            paddingVertical: 6,
            paddingHorizontal: 8,
            marginVertical: 4,
            width: "100%",
          }}
        >
          <TotalsLineView line={line.line} />
        </View>
      );
    case "amount":
      return (
        <View style={{ marginVertical: 2 }}>
          <AmountLineView line={line} />
        </View>
      );
    case "method":
      return (
        <View style={{ flexDirection: "row", width: "100%", marginVertical: 2 }}>
          {pdfContentText(line.method, { flex: 1, fontSize: 9, color: INVOICE_PDF_COLORS.muted }, "left")}
          {pdfContentText(line.labelArabic, { flex: 1, fontSize: 9, color: INVOICE_PDF_COLORS.muted }, "right")}
        </View>
      );
  }
}

/**
 * The light grey totals panel with its 20 pt margins at the sides and below; it is never cut across two pages. Every
 * line spans the panel, so the Arabic lines end at its right edge and the Latin ones start at its left.
 */
export function InvoicePdfTotalsPanel({ lines }: { lines: readonly InvoicePdfTotalsLine[] }) {
  return (
    <View
      wrap={false}
      style={{
        marginLeft: 20,
        marginRight: 20,
        marginBottom: 20,
        padding: 12,
        ...PDF_PANEL_STYLE,
      }}
    >
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are positional
        <TotalsLineView key={index} line={line} />
      ))}
    </View>
  );
}
