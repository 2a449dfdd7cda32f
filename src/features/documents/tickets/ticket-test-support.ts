import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import type { TicketBitmap, TicketLine } from "./ticket-grid.ts";

/** Shared by the ticket tests: readable lines of a text ticket, a recording drawer and raster parsing. */

// Windows-1252 0x80 to 0x9F (the rest of the page is Latin-1); "\u0000" where the page has no character.
const HIGH_ROW = "€\u0000‚ƒ„…†‡ˆ‰Š‹Œ\u0000Ž\u0000\u0000‘’“”•–—˜™š›œ\u0000žŸ";

function windows1252Char(byte: number): string {
  return byte >= 0x80 && byte <= 0x9f ? HIGH_ROW[byte - 0x80] : String.fromCharCode(byte);
}

/** The printed lines of a text ticket: style commands dropped, LF-separated, the cut's feeds left out. */
export function printedLines(bytes: Uint8Array): string[] {
  const out: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if ((b === 0x1b && [0x61, 0x45, 0x74].includes(bytes[i + 1])) || (b === 0x1d && bytes[i + 1] === 0x21)) {
      i += 3;
      continue;
    }
    if (b === 0x1d && bytes[i + 1] === 0x56) break;
    out.push(b);
    i++;
  }
  const lines = out.map(windows1252Char).join("").split("\n");
  // The cut's five feeds.
  return lines.slice(0, lines.length - 6);
}

export const ITEM_SPANS: Array<[number, number]> = [
  [0, 13],
  [13, 18],
  [18, 24],
  [24, 32],
];
export const AMOUNT_SPANS: Array<[number, number]> = [
  [0, 21],
  [21, 32],
];

/**
 * The cells of the grid row printed from line `at`: each column's pieces joined over the continuation lines (those
 * whose first column is empty), blanks dropped so that a cut amount reads whole.
 */
export function gridRow(lines: readonly string[], at: number, spans: Array<[number, number]>): string[] {
  const cells = spans.map(() => "");
  for (let i = at; i < lines.length; i++) {
    const line = lines[i].padEnd(32, " ");
    if (i > at && (line.slice(spans[0][0], spans[0][1]).trim() !== "" || /^[-=]{32}$/.test(line))) break;
    spans.forEach(([from, to], k) => {
      cells[k] += line.slice(from, to);
    });
  }
  return cells.map((c) => c.replace(/ /g, ""));
}

export interface RecordingDrawer {
  draw: (lines: readonly TicketLine[], width: number) => TicketBitmap;
  calls: Array<{ lines: readonly TicketLine[]; width: number }>;
}

/** A drawer that keeps what it was asked to draw and answers a bitmap of one black dot-row a line. */
export function recordingDrawer(): RecordingDrawer {
  const calls: RecordingDrawer["calls"] = [];
  return {
    calls,
    draw: (lines, width) => {
      calls.push({ lines, width });
      const height = Math.max(1, lines.length);
      return { width, height, data: new Uint8Array((width / 8) * height).fill(0xff) };
    },
  };
}

/** The texts of drawn lines, one string a line (cells joined by "|"). */
export function drawnTexts(lines: readonly TicketLine[]): string[] {
  return lines.map((line) =>
    line.kind === "blank" ? "" : line.kind === "text" ? line.text : line.cells.map((c) => c.text).join("|"),
  );
}

export interface RasterBand {
  widthBytes: number;
  rows: number;
  data: Uint8Array;
}

/** Reads a raster ticket: its GS v 0 bands in order and whatever follows the last band. */
export function parseRaster(bytes: Uint8Array): { bands: RasterBand[]; rest: number[] } {
  const bands: RasterBand[] = [];
  let i = 0;
  while (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && bytes[i + 3] === 0x00) {
    const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
    const rows = bytes[i + 6] | (bytes[i + 7] << 8);
    const start = i + 8;
    bands.push({ widthBytes, rows, data: bytes.slice(start, start + widthBytes * rows) });
    i = start + widthBytes * rows;
  }
  return { bands, rest: Array.from(bytes.slice(i)) };
}

export const CUT_BYTES = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

export function saleLine(
  productName: string | null,
  subTotal: number | string | null,
  quantity: number,
  productUnit = "",
): AddToCartModel {
  return new AddToCartModel({ productName, subTotal, quantity, itemCartIndex: 0, productUnit });
}

export const LATIN_OPTIONS = { codePage: "windows1252", rasterWidthDots: 384 } as const;
