import { Text, View } from "@react-pdf/renderer";
import type { ReactNode } from "react";
import { type PdfTextDirection, pdfRtlTextDirection, pdfRtlTextInDirection } from "./pdf-rtl.ts";
import type { PdfStyle } from "./pdf-shared.ts";

/*
 * The row table of the reports: every row is a small table of its own (one row of cells), stacked in a column, so
 * that a row can travel with the band under it and the header row can be carried onto each page the table runs onto.
 */

export type ReportCellAlign = "left" | "center" | "right";

/** One column of a row table, by its position on the page counted from the left. */
export interface ReportTableColumn {
  flex: number;
  align: ReportCellAlign;
  /** Data cells of this column are amounts, dates or numbers: always left to right. */
  ltrData: boolean;
}

const REPORT_TABLE_COLORS = {
  header: "#E0E0E0",
  odd: "#F5F5F5",
  even: "#FFFFFF",
  rule: "#BDBDBD",
  text: "#212121",
} as const;

/** The fill of a row: the header's grey, odd rows (counted from 0) light grey, even rows white. */
function reportRowFill(header: boolean, odd: boolean): string {
  if (header) return REPORT_TABLE_COLORS.header;
  return odd ? REPORT_TABLE_COLORS.odd : REPORT_TABLE_COLORS.even;
}

/** A report cell's direction: left to right for a data cell of a left-to-right column, else its own text's. */
export function reportCellTextDirection(text: string, header: boolean, ltrColumn: boolean): PdfTextDirection {
  return !header && ltrColumn ? "ltr" : pdfRtlTextDirection(text);
}

/** The cells of a logical row in the order they are drawn from the left: reversed for the Arabic layout. */
export function reportPhysicalCells<T>(logical: readonly T[], isArabic: boolean): T[] {
  return isArabic ? [...logical].reverse() : [...logical];
}

export interface ReportRowTableProps {
  /** Cell texts in drawing order, from the left edge. */
  cells: readonly string[];
  columns: readonly ReportTableColumn[];
  header: boolean;
  odd: boolean;
  /** Header texts are trimmed first in the Arabic layout. */
  isArabic: boolean;
  /** Draws the top line as well, so that stacked rows share one line between them. */
  boxed?: boolean;
  /** Whether this row follows another in a boxed stack (it then overlaps the line above). */
  followsRow?: boolean;
  /** The text style of data cells, per physical position; the header has its own. */
  dataStyle: (position: number) => PdfStyle;
  /** The direction the document lays a cell of this row out in, by physical position and text. */
  textDirection: (position: number, text: string) => PdfTextDirection;
}

const CELL_PADDING: PdfStyle = { paddingLeft: 4, paddingRight: 4, paddingTop: 6, paddingBottom: 6 };
const HEADER_TEXT: PdfStyle = { fontSize: 9, fontWeight: "bold", color: REPORT_TABLE_COLORS.text };

function justifyOf(align: ReportCellAlign): PdfStyle["alignItems"] {
  if (align === "center") return "center";
  return align === "right" ? "flex-end" : "flex-start";
}

/** One row of a row table: cells of the given widths, the row's fill, 0.5 pt rules at the sides and between cells. */
export function ReportRowTable({
  cells,
  columns,
  header,
  odd,
  isArabic,
  boxed = false,
  followsRow = false,
  dataStyle,
  textDirection,
}: ReportRowTableProps) {
  const rule = `0.5pt solid ${REPORT_TABLE_COLORS.rule}`;
  return (
    <View
      wrap={false}
      style={{
        flexDirection: "row",
        backgroundColor: reportRowFill(header, odd),
        borderLeft: rule,
        borderRight: rule,
        borderBottom: rule,
        ...(boxed ? { borderTop: rule, marginTop: followsRow ? -0.5 : 0 } : {}),
      }}
    >
      {columns.map((column, position) => {
        const raw = cells[position] ?? "";
        const text = header && isArabic ? raw.trim() : raw;
        return (
          <View
            // Positions are fixed for a table; a row never reorders its cells.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the column's identity
            key={position}
            style={{
              flex: column.flex,
              flexBasis: 0,
              alignItems: justifyOf(column.align),
              justifyContent: "center",
              ...CELL_PADDING,
              ...(position > 0 ? { borderLeft: rule } : {}),
            }}
          >
            <Text style={{ ...(header ? HEADER_TEXT : dataStyle(position)), textAlign: column.align }}>
              {pdfRtlTextInDirection(text, textDirection(position, text))}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

export interface ReportTableProps {
  /** The header row, drawn above the first row. */
  headerRow: ReactNode;
  /** Carry the header row to the top of every further page the table runs onto. */
  repeatHeader: boolean;
  children: ReactNode;
  style?: PdfStyle;
}

/**
 * A stack of row tables under one header row. A repeated header is a fixed child of the table's own box: the writer
 * draws it again at the top of each page the box is split onto, and on no page after the table ends.
 */
export function ReportTable({ headerRow, repeatHeader, children, style }: ReportTableProps) {
  return (
    <View style={style}>
      {repeatHeader ? <View fixed>{headerRow}</View> : headerRow}
      {children}
    </View>
  );
}
