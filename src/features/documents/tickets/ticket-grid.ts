/**
 * The 58 mm ticket layout every ticket shares: 32 characters a line in the printer's font A, a row laid on a grid of
 * 12 units, each column holding a fixed number of characters. A cell longer than its column is cut at that many
 * characters and goes on in the same column on the following lines, so a long amount never pushes the other columns
 * out of place. The same laid-out lines feed the text path (code-page bytes) and the raster path (a drawn image).
 */

export const TICKET_COLUMNS = 32;
const TICKET_GRID_UNITS = 12;

export type TicketAlign = "left" | "center" | "right";

export type TicketStyleName =
  | "shopTitle"
  | "documentTitle"
  | "centred"
  | "centredBold"
  | "left"
  | "leftBold"
  | "right"
  | "rightBold";

interface TicketStyle {
  bold: boolean;
  align: TicketAlign;
  /** Double height and width together: half as many characters a line. */
  double: boolean;
}

const TICKET_STYLES: Readonly<Record<TicketStyleName, TicketStyle>> = {
  shopTitle: { bold: false, align: "center", double: true },
  documentTitle: { bold: true, align: "center", double: true },
  centred: { bold: false, align: "center", double: false },
  centredBold: { bold: true, align: "center", double: false },
  left: { bold: false, align: "left", double: false },
  leftBold: { bold: true, align: "left", double: false },
  right: { bold: false, align: "right", double: false },
  rightBold: { bold: true, align: "right", double: false },
};

/** One column of a row: its width in grid units, its text and its style (alignment and weight). */
export interface TicketColumn {
  units: number;
  text: string;
  style: TicketStyleName;
}

/** What a ticket builder produces, top to bottom. */
export type TicketOperation =
  | { kind: "text"; text: string; style: TicketStyleName; linesAfter: number }
  | { kind: "row"; columns: TicketColumn[] }
  | { kind: "rule"; char: "-" | "="; linesAfter: number }
  | { kind: "cut" };

export const text = (value: string, style: TicketStyleName, linesAfter = 0): TicketOperation => ({
  kind: "text",
  text: value,
  style,
  linesAfter,
});
export const row = (...columns: TicketColumn[]): TicketOperation => ({ kind: "row", columns });
export const col = (units: number, value: string, style: TicketStyleName): TicketColumn => ({
  units,
  text: value,
  style,
});
export const rule = (char: "-" | "=" = "-", linesAfter = 0): TicketOperation => ({ kind: "rule", char, linesAfter });
export const cut = (): TicketOperation => ({ kind: "cut" });

/** Characters a column holds at normal size, by "width@start" in grid units. */
const COLUMN_CAPACITY: Readonly<Record<string, number>> = {
  "5@0": 12,
  "2@5": 4,
  "2@7": 4,
  "3@9": 7,
  "8@0": 20,
  "4@8": 10,
};

/** The characters a column of `units` grid units starting at unit `start` holds. */
export function columnCapacity(units: number, start: number): number {
  const known = COLUMN_CAPACITY[`${units}@${start}`];
  if (known !== undefined) return known;
  // Any other column: its share of the line, less one character that keeps it apart from its neighbour.
  return Math.max(1, Math.floor((units * TICKET_COLUMNS) / TICKET_GRID_UNITS) - 1);
}

/** Where a column sits on the 32-character line: its first character and the characters up to the next column. */
function columnSpan(units: number, start: number): { first: number; span: number } {
  const first = Math.floor((start * TICKET_COLUMNS) / TICKET_GRID_UNITS);
  const end = Math.floor(((start + units) * TICKET_COLUMNS) / TICKET_GRID_UNITS);
  return { first, span: end - first };
}

/**
 * A stored text as a ticket prints it: control characters (line breaks, tabs, escape bytes) become blanks, so a name
 * cannot break the grid or slip a command to the printer.
 */
function ticketSafeText(value: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
  return value.replace(/[\u0000-\u001f\u007f-\u009f]/g, " ");
}

/** Cuts a text into pieces of at most `size` characters (code points), the empty text into one empty piece. */
function cutAt(value: string, size: number): string[] {
  const chars = Array.from(value);
  if (chars.length === 0) return [""];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(""));
  return pieces;
}

/** One piece of a grid line: a text placed in a span of character columns. */
interface TicketCell {
  first: number;
  span: number;
  text: string;
  align: TicketAlign;
  bold: boolean;
}

/** A line as both paths print it. */
export type TicketLine =
  /** A text in one style; the printer (or the drawer) wraps it when it is longer than the line. */
  | { kind: "text"; text: string; style: TicketStyle }
  /** One line of a grid row: each cell already cut to its column. */
  | { kind: "cells"; cells: TicketCell[] }
  | { kind: "blank" };

/** The laid-out ticket: its lines, and whether the ticket ends with a paper cut. */
export interface TicketLayout {
  lines: TicketLine[];
  cut: boolean;
}

/** The lines of one row: as many as its longest cell needs, each cell continued in its own column. */
function rowLines(columns: readonly TicketColumn[]): TicketLine[] {
  let start = 0;
  const placed = columns.map((column) => {
    const capacity = columnCapacity(column.units, start);
    const { first, span } = columnSpan(column.units, start);
    start += column.units;
    const style = TICKET_STYLES[column.style];
    return { first, span, style, pieces: cutAt(ticketSafeText(column.text), capacity) };
  });
  if (start !== TICKET_GRID_UNITS) throw new Error(`ticket_row_units_${start}`);
  const count = Math.max(...placed.map((p) => p.pieces.length));
  const lines: TicketLine[] = [];
  for (let i = 0; i < count; i++) {
    lines.push({
      kind: "cells",
      cells: placed.map((p) => ({
        first: p.first,
        span: p.span,
        text: p.pieces[i] ?? "",
        align: p.style.align,
        bold: p.style.bold,
      })),
    });
  }
  return lines;
}

/** Lays a builder's operations out into printed lines. */
export function layoutTicket(operations: readonly TicketOperation[]): TicketLayout {
  const lines: TicketLine[] = [];
  let hasCut = false;
  const blanks = (count: number) => {
    for (let i = 0; i < count; i++) lines.push({ kind: "blank" });
  };
  for (const op of operations) {
    if (hasCut) throw new Error("ticket_operation_after_cut");
    switch (op.kind) {
      case "text":
        lines.push({ kind: "text", text: ticketSafeText(op.text), style: TICKET_STYLES[op.style] });
        blanks(op.linesAfter);
        break;
      case "row":
        lines.push(...rowLines(op.columns));
        break;
      case "rule":
        lines.push({ kind: "text", text: op.char.repeat(TICKET_COLUMNS), style: TICKET_STYLES.left });
        blanks(op.linesAfter);
        break;
      case "cut":
        hasCut = true;
        break;
    }
  }
  return { lines, cut: hasCut };
}

/** Every text the ticket prints, to decide whether the code page holds them all. */
export function layoutTexts(layout: TicketLayout): string[] {
  const texts: string[] = [];
  for (const line of layout.lines) {
    if (line.kind === "text") texts.push(line.text);
    else if (line.kind === "cells") for (const cell of line.cells) texts.push(cell.text);
  }
  return texts;
}

/** A cell's text padded to its span the way its alignment places it. */
export function placeInSpan(value: string, span: number, align: TicketAlign): string {
  const length = Array.from(value).length;
  const free = Math.max(0, span - length);
  if (align === "left") return value + " ".repeat(free);
  if (align === "right") return " ".repeat(free) + value;
  const before = Math.floor(free / 2);
  return " ".repeat(before) + value + " ".repeat(free - before);
}

/**
 * A ticket drawn as an image: `width` dots (a multiple of 8) by `height` rows, packed row by row, eight dots a byte,
 * the leftmost dot in the high bit, 1 for black. This is the layout of the ESC/POS raster command itself.
 */
export interface TicketBitmap {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Draws the laid-out ticket into a bitmap `width` dots across (the browser's canvas in the app). */
export type TicketRasterDrawer = (lines: readonly TicketLine[], width: number) => TicketBitmap;
