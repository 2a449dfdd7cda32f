/*
 * Checks the ticket encoder at the level of single characters and bytes: the grid layout, the code
 * pages and the image path. Most cases build a few operations, run them through `layoutTicket` or
 * `encodeTicket`, and compare the result directly or after `printedLines` or `parseRaster` has
 * read it back. Drawing is replaced by a recording or fixed function, so no case needs a browser
 * canvas. Pixel packing and text direction are tested as plain functions.
 */
import { describe, expect, it } from "vitest";
import { bitmapOf, isolateLeftToRightRuns, textBaseDirection } from "./ticket-canvas-raster.ts";
import { codePageTable, encodeTicket, normalizedRasterWidth, rasterCommands } from "./ticket-encoding.ts";
import { col, columnCapacity, cut, layoutTicket, row, rule, text } from "./ticket-grid.ts";
import { CUT_BYTES, parseRaster, printedLines, recordingDrawer } from "./ticket-test-support.ts";

describe("the grid", () => {
  it.each([
    [5, 0, 12],
    [2, 5, 4],
    [2, 7, 4],
    [3, 9, 7],
    [8, 0, 20],
    [4, 8, 10],
  ])("a column of %i units from unit %i holds %i characters", (units, start, capacity) => {
    // The first four cases are the columns of the sale and quotation item rows, the last two those
    // of the delivery note. The capacities add up to 27 and 30, less than the 32 characters of a
    // line.
    expect(columnCapacity(units, start)).toBe(capacity);
  });

  it("continues every long cell in its own column, the others empty on the extra lines", () => {
    // The left cell holds 20 characters, so 45 split into 20, 20 and 5; the right one holds 10, so
    // 12 split into 10 and 2, and its third line is empty.
    const layout = layoutTicket([row(col(8, "A".repeat(45), "left"), col(4, "1234567890AB", "right"))]);
    expect(layout.lines.map((l) => (l.kind === "cells" ? l.cells.map((c) => c.text) : []))).toEqual([
      ["A".repeat(20), "1234567890"],
      ["A".repeat(20), "AB"],
      ["A".repeat(5), ""],
    ]);
  });

  it("refuses a row whose widths do not add up to the line", () => {
    // The error name carries the sum found, here 5 + 2 = 7 where 12 is needed.
    expect(() => layoutTicket([row(col(5, "a", "left"), col(2, "b", "left"))])).toThrow("ticket_row_units_7");
  });

  it("states alignment, size and weight before the first text, whatever the printer was left in", () => {
    const bytes = encodeTicket([row(col(8, "", "leftBold"), col(4, "x", "right")), cut()], {
      codePage: "windows1252",
      rasterWidthDots: 384,
    });
    // The first three bytes select the code page. Then come left alignment, normal size and bold
    // off; the empty bold cell sends no weight of its own, its width is only added to the blanks
    // before "x".
    expect(Array.from(bytes.slice(3, 12))).toEqual([0x1b, 0x61, 0, 0x1d, 0x21, 0, 0x1b, 0x45, 0]);
    expect(printedLines(bytes)).toEqual([`${" ".repeat(31)}x`]);
  });

  it("ends the text with five line feeds and the full cut, lines ended by LF alone", () => {
    const bytes = encodeTicket([text("Hello", "left"), rule("=", 1), cut()], {
      codePage: "windows1252",
      rasterWidthDots: 384,
    });
    // Five line feeds and the three bytes of the cut make the eight compared here.
    expect(Array.from(bytes.slice(-8))).toEqual(CUT_BYTES);
    expect(Array.from(bytes)).not.toContain(0x0d);
    // The empty last entry is the blank line asked for by the 1 in `rule("=", 1)`.
    expect(printedLines(bytes)).toEqual(["Hello", "=".repeat(32), ""]);
  });
});

describe("the code page", () => {
  it.each([
    { codePage: "windows1252", command: 16, char: "é", byte: 0xe9 },
    { codePage: "cp437", command: 0, char: "é", byte: 0x82 },
    { codePage: "cp850", command: 2, char: "é", byte: 0x82 },
    { codePage: "cp858", command: 19, char: "€", byte: 0xd5 },
    { codePage: "iso8859-15", command: 40, char: "€", byte: 0xa4 },
  ] as const)("$codePage is selected by ESC t $command and holds $char", ({ codePage, command, char, byte }) => {
    // The Arabic letter is in none of these pages; the encoder answers "?" for it, so it must be
    // missing from the table and not mapped to a question mark.
    const table = codePageTable(codePage, [char, "A", "ب"]);
    expect(table.command).toEqual([0x1b, 0x74, command]);
    expect(table.bytes.get(char)).toBe(byte);
    expect(table.bytes.get("A")).toBe(0x41);
    expect(table.bytes.has("ب")).toBe(false);
  });

  it("sends the code-page command before any text", () => {
    const bytes = encodeTicket([text("Café", "left"), cut()], { codePage: "cp850", rasterWidthDots: 384 });
    expect(Array.from(bytes.slice(0, 3))).toEqual([0x1b, 0x74, 2]);
    expect(Array.from(bytes)).toContain(0x82);
  });

  it("falls back to Windows-1252 for a code page it does not know", () => {
    // Here 16 is the Windows-1252 command, as in the table of cases above.
    const bytes = encodeTicket([text("Café", "left"), cut()], { codePage: "utf8", rasterWidthDots: 384 });
    expect(Array.from(bytes.slice(0, 3))).toEqual([0x1b, 0x74, 16]);
  });

  it("holds a literal question mark, so it does not send the ticket to the image path", () => {
    const drawer = recordingDrawer();
    // "?" is also the encoder's answer for a character it lacks, so `codePageTable` enters it
    // without asking. Otherwise this text would count as unprintable and reach the drawer.
    encodeTicket([text("Why?", "left"), cut()], { codePage: "cp437", rasterWidthDots: 384, drawRaster: drawer.draw });
    expect(drawer.calls).toHaveLength(0);
  });
});

describe("the raster path", () => {
  it("frames a small bitmap as one GS v 0 band, its rows padded to eight with white", () => {
    // 16 dots by 3 rows: a black dot at the top left, a full second row, the right half of the third.
    const bitmap = { width: 16, height: 3, data: Uint8Array.from([0x80, 0x00, 0xff, 0xff, 0x00, 0xff]) };
    const bytes = Array.from(rasterCommands(bitmap));
    // After the four command bytes come the width, 2 bytes, and the height, 8 rows, each low byte
    // first. The data is then 2 x 8 = 16 bytes: the six given and ten of white.
    expect(bytes.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0x00, 2, 0, 8, 0]);
    expect(bytes.slice(8)).toEqual([0x80, 0x00, 0xff, 0xff, 0x00, 0xff, ...Array(10).fill(0)]);
  });

  it("splits a tall image into bands the printer takes", () => {
    const bitmap = { width: 8, height: 300, data: new Uint8Array(300).fill(0xaa) };
    const { bands, rest } = parseRaster(rasterCommands(bitmap));
    // The 300 rows are padded to 304, which makes 255 + 49. The second band therefore holds 300 -
    // 255 = 45 drawn rows and four white ones.
    expect(bands.map((b) => b.rows)).toEqual([255, 49]);
    expect(rest).toEqual([]);
    expect(Array.from(bands[1].data.slice(0, 45))).toEqual(Array(45).fill(0xaa));
  });

  it("draws the ticket at the set width and sends only its image and the cut", () => {
    const drawer = recordingDrawer();
    const bytes = encodeTicket([text("مرحبا", "centred"), rule("-"), cut()], {
      codePage: "windows1252",
      rasterWidthDots: 576,
      drawRaster: drawer.draw,
    });
    expect(drawer.calls[0].width).toBe(576);
    // The expected layout is built without `cut()`, because the cut is a flag on the layout and
    // not a line to draw.
    expect(drawer.calls[0].lines).toEqual(layoutTicket([text("مرحبا", "centred"), rule("-")]).lines);
    const { bands, rest } = parseRaster(bytes);
    expect(bands.map((b) => b.widthBytes)).toEqual([72]);
    // Only the cut follows the image, so no code-page command or text is sent; 576 dots make the
    // 72 bytes of width.
    expect(rest).toEqual(CUT_BYTES);
  });

  it("refuses a drawing of another width than the one asked for", () => {
    // The bitmap is valid in itself; it is refused only because 384 dots were asked for.
    const draw = () => ({ width: 8, height: 1, data: new Uint8Array(1) });
    expect(() =>
      encodeTicket([text("مرحبا", "left"), cut()], { codePage: "windows1252", rasterWidthDots: 384, drawRaster: draw }),
    ).toThrow("ticket_bitmap_width_8");
  });

  it.each([
    [384, 384],
    [372, 368],
    [0, 64],
    [Number.NaN, 384],
    [100000, 2048],
  ])("a raster width setting of %d dots prints %d", (setting, printed) => {
    // Widths round down to whole bytes, so 372 gives 46 x 8 = 368, and are then held between 64
    // and 2048. NaN takes the default of 384.
    expect(normalizedRasterWidth(setting)).toBe(printed);
  });

  it("packs canvas pixels into dots: dark and opaque is black, light or transparent is white", () => {
    const px = (r: number, a = 255) => [r, r, r, a];
    const data = Uint8ClampedArray.from([
      ...px(0),
      ...px(100),
      ...px(200),
      ...px(0, 0),
      ...px(0),
      ...px(255),
      ...px(0),
      ...px(0),
      ...px(0),
    ]);
    // Grey 100 is below the limit of 160 and prints, 200 does not, and the transparent black pixel
    // turns white. The ninth pixel opens a second byte, so the width grows to 16.
    const bitmap = bitmapOf({ width: 9, height: 1, data });
    expect(bitmap.width).toBe(16);
    expect(Array.from(bitmap.data)).toEqual([0b11001011, 0b10000000]);
  });

  it.each([
    ["Name: محمد", "ltr"],
    ["محمد 12", "rtl"],
    ["12,500.00 MRU", "ltr"],
    ["١٢ شاي", "rtl"],
  ] as const)("the base direction of %s is %s", (value, direction) => {
    // Western digits decide nothing, so the "M" settles the third case. Arabic-Indic digits lie in
    // the right-to-left range, so the last case is settled by its first character.
    expect(textBaseDirection(value)).toBe(direction);
  });

  it.each([
    ["الجوال: +222 46 11 22 33", "الجوال: \u2066+222 46 11 22 33\u2069"],
    ["الإجمالي 12,500.00 MRU", "الإجمالي \u206612,500.00 MRU\u2069"],
    ["شاي 12", "شاي 12"],
    ["Tel: +222 22 23 34 45", "Tel: +222 22 23 34 45"],
  ])("isolates the left-to-right runs of %s for drawing", (value, drawn) => {
    // A run is isolated only if it contains a blank or a sign, so a lone "12" stays bare; a text
    // with a left-to-right base comes back unchanged.
    expect(isolateLeftToRightRuns(value)).toBe(drawn);
  });
});
