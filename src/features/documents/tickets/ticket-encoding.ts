import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { canvasTicketRasterDrawer } from "./ticket-canvas-raster.ts";
import {
  layoutTexts,
  layoutTicket,
  placeInSpan,
  type TicketBitmap,
  type TicketLayout,
  type TicketOperation,
  type TicketRasterDrawer,
} from "./ticket-grid.ts";

/** The Latin code pages a shop can choose for its printer; each is one byte a character. */
const TICKET_CODE_PAGES = ["windows1252", "cp858", "cp850", "cp437", "iso8859-15"] as const;
export type TicketCodePage = (typeof TICKET_CODE_PAGES)[number];

const DEFAULT_TICKET_CODE_PAGE: TicketCodePage = "windows1252";
/** Dots across a 58 mm head; most print 384, a few 372 or 360. */
const DEFAULT_TICKET_RASTER_WIDTH = 384;

export interface TicketPrinterOptions {
  /** The code page the printer is told to use for text tickets (one of `TICKET_CODE_PAGES`; another name counts as the default). */
  codePage: string;
  /** Dots across the printer's head, for tickets printed as an image. */
  rasterWidthDots: number;
  /** Draws the image of a ticket whose texts the code page cannot hold; the browser's canvas when not given. */
  drawRaster?: TicketRasterDrawer;
}

function isTicketCodePage(value: unknown): value is TicketCodePage {
  return typeof value === "string" && (TICKET_CODE_PAGES as readonly string[]).includes(value);
}

/** A raster width the printer takes: whole bytes, within what any head has. */
export function normalizedRasterWidth(dots: number): number {
  if (!Number.isFinite(dots)) return DEFAULT_TICKET_RASTER_WIDTH;
  const whole = Math.floor(dots / 8) * 8;
  return Math.min(2048, Math.max(64, whole));
}

const LF = 0x0a;
const CUT = [LF, LF, LF, LF, LF, 0x1d, 0x56, 0x30];
const QUESTION = 0x3f;

function newEncoder(): ReceiptPrinterEncoder {
  // The Epson numbering of code pages is the one most 58 mm printers follow.
  return new ReceiptPrinterEncoder({
    language: "esc-pos",
    codepageMapping: "epson",
    imageMode: "raster",
    newline: "\n",
    columns: 48,
  });
}

/** The code page's select command and the byte of every character it holds (of those asked about). */
export interface CodePageTable {
  command: number[];
  bytes: Map<string, number>;
}

/**
 * Asks the encoder for the bytes of the given characters in the code page. A character the page does not hold comes
 * back as "?", so it is left out of the table.
 */
export function codePageTable(codePage: TicketCodePage, chars: Iterable<string>): CodePageTable {
  const wanted = [...new Set(chars)].filter((c) => c !== "?");
  const bytes = new Map<string, number>([["?", QUESTION]]);
  let command: number[] = [];
  const probe = (group: string[]) => {
    const out = newEncoder()
      .codepage(codePage)
      .text(`?${group.join("")}`)
      .encode();
    // ESC t n, the characters, the line feed of the encoder's own flush.
    if (out[0] !== 0x1b || out[1] !== 0x74 || out.length !== 3 + 1 + group.length + 1) return false;
    command = [out[0], out[1], out[2]];
    group.forEach((c, i) => {
      const b = out[4 + i];
      if (b !== QUESTION) bytes.set(c, b);
    });
    return true;
  };
  for (let i = 0; i < wanted.length || command.length === 0; i += 40) {
    const group = wanted.slice(i, i + 40);
    if (!probe(group)) for (const c of group) probe([c]);
    if (wanted.length === 0) break;
  }
  if (command.length === 0) throw new Error(`ticket_code_page_unavailable_${codePage}`);
  return { command, bytes };
}

/** Whether every character of the texts is held by the table. */
function tableHoldsAll(table: CodePageTable, texts: readonly string[]): boolean {
  for (const value of texts) for (const c of value) if (!table.bytes.has(c)) return false;
  return true;
}

/** What the printer was last told; null until the ticket says it (no initialise command is sent). */
interface PrinterStyleState {
  align: number | null;
  bold: boolean | null;
  double: boolean | null;
}

const ALIGN_CODE = { left: 0, center: 1, right: 2 } as const;

/** The ticket as text under the code page: the code-page command, then each line with its style, LF line ends. */
function encodeTextTicket(layout: TicketLayout, table: CodePageTable): Uint8Array {
  const out: number[] = [...table.command];
  const state: PrinterStyleState = { align: null, bold: null, double: null };
  const push = (value: string) => {
    for (const c of value) out.push(table.bytes.get(c) ?? QUESTION);
  };
  const setAlign = (align: number) => {
    if (state.align !== align) out.push(0x1b, 0x61, align);
    state.align = align;
  };
  const setBold = (bold: boolean) => {
    if (state.bold !== bold) out.push(0x1b, 0x45, bold ? 1 : 0);
    state.bold = bold;
  };
  const setDouble = (double: boolean) => {
    if (state.double !== double) out.push(0x1d, 0x21, double ? 0x11 : 0x00);
    state.double = double;
  };
  for (const line of layout.lines) {
    if (line.kind === "blank") {
      out.push(LF);
      continue;
    }
    if (line.kind === "text") {
      setAlign(ALIGN_CODE[line.style.align]);
      setBold(line.style.bold);
      setDouble(line.style.double);
      push(line.text);
      out.push(LF);
      continue;
    }
    setAlign(ALIGN_CODE.left);
    setDouble(false);
    let column = 0;
    let pendingBlanks = 0;
    for (const cell of line.cells) {
      pendingBlanks += cell.first - column;
      const placed = placeInSpan(cell.text, cell.span, cell.align);
      const body = placed.trimEnd();
      if (body.trim() !== "") {
        setBold(cell.bold);
        push(" ".repeat(pendingBlanks));
        push(body);
        pendingBlanks = 0;
        pendingBlanks += Array.from(placed).length - Array.from(body).length;
      } else {
        pendingBlanks += cell.span;
      }
      column = cell.first + cell.span;
    }
    out.push(LF);
  }
  if (layout.cut) out.push(...CUT);
  return Uint8Array.from(out);
}

/** The raster commands of a bitmap, as the encoder writes them (GS v 0, in bands the printer takes). */
export function rasterCommands(bitmap: TicketBitmap): Uint8Array {
  if (bitmap.width % 8 !== 0 || bitmap.width <= 0 || bitmap.height <= 0) {
    throw new Error(`ticket_bitmap_size_${bitmap.width}x${bitmap.height}`);
  }
  const rowBytes = bitmap.width / 8;
  if (bitmap.data.length !== rowBytes * bitmap.height) throw new Error("ticket_bitmap_data_size");
  const rgba = new Uint8ClampedArray(bitmap.width * bitmap.height * 4);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) {
      const black = (bitmap.data[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
      const v = black ? 0 : 255;
      const i = (y * bitmap.width + x) * 4;
      rgba[i] = v;
      rgba[i + 1] = v;
      rgba[i + 2] = v;
      rgba[i + 3] = 255;
    }
  }
  // The encoder pads the height to whole bytes of eight rows; that is white paper.
  const encoder = newEncoder().image(
    { width: bitmap.width, height: bitmap.height, data: rgba },
    bitmap.width,
    bitmap.height,
    "threshold",
    128,
  );
  const payloads: number[] = [];
  for (const line of encoder.commands()) {
    for (const command of line.commands as Array<{ type?: string; payload?: number[] }>) {
      if (command.type === "image" && command.payload) payloads.push(...command.payload);
    }
  }
  if (payloads.length === 0) throw new Error("ticket_raster_empty");
  return Uint8Array.from(payloads);
}

/** The ticket as one image: the raster commands of the drawn lines, then the cut. No text and no code page. */
function encodeRasterTicket(layout: TicketLayout, width: number, draw: TicketRasterDrawer): Uint8Array {
  const bitmap = draw(layout.lines, width);
  if (bitmap.width !== width) throw new Error(`ticket_bitmap_width_${bitmap.width}`);
  const image = rasterCommands(bitmap);
  const out = new Uint8Array(image.length + (layout.cut ? CUT.length : 0));
  out.set(image, 0);
  if (layout.cut) out.set(CUT, image.length);
  return out;
}

/** The path and table a laid-out ticket takes under the options. */
function chooseTicketPath(
  layout: TicketLayout,
  codePage: TicketCodePage,
): { path: "text"; table: CodePageTable } | { path: "raster" } {
  const texts = layoutTexts(layout);
  // The blank pads every grid cell, whether or not a text holds one.
  const chars = new Set<string>([" "]);
  for (const value of texts) for (const c of value) chars.add(c);
  const table = codePageTable(codePage, chars);
  return tableHoldsAll(table, texts) ? { path: "text", table } : { path: "raster" };
}

/** The bytes of a ticket from its operations. */
export function encodeTicket(operations: readonly TicketOperation[], options: TicketPrinterOptions): Uint8Array {
  const layout = layoutTicket(operations);
  const codePage = isTicketCodePage(options.codePage) ? options.codePage : DEFAULT_TICKET_CODE_PAGE;
  const choice = chooseTicketPath(layout, codePage);
  if (choice.path === "text") return encodeTextTicket(layout, choice.table);
  const draw = options.drawRaster ?? canvasTicketRasterDrawer;
  return encodeRasterTicket(layout, normalizedRasterWidth(options.rasterWidthDots), draw);
}
