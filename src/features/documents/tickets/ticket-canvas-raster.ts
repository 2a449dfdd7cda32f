import { TICKET_COLUMNS, type TicketBitmap, type TicketLine } from "./ticket-grid.ts";

/**
 * Draws a ticket on the browser's canvas, so that Arabic is shaped and ordered by the browser itself (printer code
 * pages cannot shape it). The grid is the one of the text path: 32 character columns across the head, a line the
 * height of two columns, double-size text twice as large.
 */

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: "2d"): Context2D | null;
}

function makeCanvas(width: number, height: number): CanvasLike {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height) as unknown as CanvasLike;
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as CanvasLike;
  }
  throw new Error("ticket_canvas_unavailable");
}

function context(canvas: CanvasLike): Context2D {
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("ticket_canvas_unavailable");
  return ctx;
}

/** Monospace for the Latin grid; the browser falls back to its own Arabic face for Arabic letters. */
const FONT_FAMILY = "monospace";
/** Dark enough a grey of the anti-aliased edges counts as black, so thin strokes do not break up. */
const BLACK_BELOW = 160;

const RTL_STRONG = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LTR_STRONG = /[A-Za-z\u00c0-\u024f]/;

/** The base direction of a text by its first strong character (an Arabic or Hebrew letter makes it right to left). */
export function textBaseDirection(value: string): "ltr" | "rtl" {
  for (const c of value) {
    if (RTL_STRONG.test(c)) return "rtl";
    if (LTR_STRONG.test(c)) return "ltr";
  }
  return "ltr";
}

const LTR_RUN =
  /[+-]?[0-9A-Za-z\u00c0-\u024f\u0660-\u0669](?:[0-9A-Za-z\u00c0-\u024f\u0660-\u0669.,:+\-/ ]*[0-9A-Za-z\u00c0-\u024f\u0660-\u0669])?/g;

/**
 * The text as the canvas should order it: in a right-to-left text, each run of digits and Latin letters (a phone in
 * groups, an amount with its currency, an invoice number) is isolated as one left-to-right unit, so its groups are
 * not reordered. Only the drawing gets the isolates; the ticket's own texts carry no direction marks.
 */
export function isolateLeftToRightRuns(value: string): string {
  if (textBaseDirection(value) !== "rtl") return value;
  return value.replace(LTR_RUN, (run) => (/[ .,:/+-]/.test(run) ? `\u2066${run}\u2069` : run));
}

interface Glyphs {
  text: string;
  x: number;
  align: "left" | "center" | "right";
  bold: boolean;
  px: number;
  maxWidth: number;
}

interface DrawRow {
  height: number;
  items: Glyphs[];
}

function fontOf(px: number, bold: boolean): string {
  return `${bold ? "bold " : ""}${px}px ${FONT_FAMILY}`;
}

/** Splits a text into lines no wider than `width`, at blanks where it can, inside a word where it must. */
function wrapByWidth(ctx: Context2D, value: string, width: number): string[] {
  if (ctx.measureText(value).width <= width) return [value];
  const lines: string[] = [];
  let current = "";
  const fits = (candidate: string) => ctx.measureText(candidate).width <= width;
  for (const word of value.split(" ")) {
    const candidate = current === "" ? word : `${current} ${word}`;
    if (fits(candidate)) {
      current = candidate;
      continue;
    }
    if (current !== "") lines.push(current);
    current = "";
    for (const c of word) {
      if (current !== "" && !fits(current + c)) {
        lines.push(current);
        current = "";
      }
      current += c;
    }
  }
  if (current !== "") lines.push(current);
  return lines.length === 0 ? [""] : lines;
}

function alignX(align: "left" | "center" | "right", left: number, width: number): number {
  if (align === "left") return left;
  if (align === "right") return left + width;
  return left + width / 2;
}

function drawRows(ctx: Context2D, lines: readonly TicketLine[], width: number): DrawRow[] {
  const column = width / TICKET_COLUMNS;
  const lineHeight = Math.round(column * 2);
  // Monospace faces advance about 0.6 em: this size keeps 32 characters inside the head's width.
  const px = Math.floor(column / 0.62);
  const rows: DrawRow[] = [];
  for (const line of lines) {
    if (line.kind === "blank") {
      rows.push({ height: lineHeight, items: [] });
    } else if (line.kind === "text") {
      const size = line.style.double ? px * 2 : px;
      ctx.font = fontOf(size, line.style.bold);
      // A text within the line's characters stays one line (squeezed if the face is wide); a longer one wraps.
      const perLine = line.style.double ? TICKET_COLUMNS / 2 : TICKET_COLUMNS;
      const pieces = Array.from(line.text).length <= perLine ? [line.text] : wrapByWidth(ctx, line.text, width);
      for (const piece of pieces) {
        rows.push({
          height: line.style.double ? lineHeight * 2 : lineHeight,
          items: [
            {
              text: piece,
              x: alignX(line.style.align, 0, width),
              align: line.style.align,
              bold: line.style.bold,
              px: size,
              maxWidth: width,
            },
          ],
        });
      }
    } else {
      rows.push({
        height: lineHeight,
        items: line.cells
          .filter((cell) => cell.text.trim() !== "")
          .map((cell) => ({
            text: cell.text,
            x: alignX(cell.align, cell.first * column, cell.span * column),
            align: cell.align,
            bold: cell.bold,
            px,
            maxWidth: cell.span * column,
          })),
      });
    }
  }
  return rows;
}

/** The ticket's lines drawn on a canvas `width` dots across, as a 1-bit bitmap. */
export function canvasTicketRasterDrawer(lines: readonly TicketLine[], width: number): TicketBitmap {
  const measure = context(makeCanvas(8, 8));
  const rows = drawRows(measure, lines, width);
  const height = Math.max(
    8,
    rows.reduce((sum, r) => sum + r.height, 0),
  );
  const canvas = makeCanvas(width, height);
  const ctx = context(canvas);
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#000";
  ctx.textBaseline = "middle";
  let y = 0;
  for (const r of rows) {
    for (const item of r.items) {
      ctx.font = fontOf(item.px, item.bold);
      ctx.textAlign = item.align;
      ctx.direction = textBaseDirection(item.text);
      ctx.fillText(isolateLeftToRightRuns(item.text), item.x, y + r.height / 2, item.maxWidth);
    }
    y += r.height;
  }
  return bitmapOf(ctx.getImageData(0, 0, width, height));
}

/** Packs canvas pixels into raster rows: a dot is black when its grey is dark enough. */
export function bitmapOf(image: { width: number; height: number; data: Uint8ClampedArray }): TicketBitmap {
  const rowBytes = Math.ceil(image.width / 8);
  const data = new Uint8Array(rowBytes * image.height);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const alpha = image.data[i + 3] / 255;
      const grey = (image.data[i] * 0.299 + image.data[i + 1] * 0.587 + image.data[i + 2] * 0.114) * alpha;
      if (grey + 255 * (1 - alpha) < BLACK_BELOW) data[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { width: rowBytes * 8, height: image.height, data };
}
