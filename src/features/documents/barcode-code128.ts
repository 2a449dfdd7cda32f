import { code128, type DrawingContext } from "bwip-js/browser";

/** The bars of one Code 128 symbol as rectangles in the symbol's own units. */
export interface Code128Bars {
  width: number;
  height: number;
  bars: { x: number; width: number }[];
}

/**
 * A drawing that keeps what the encoder draws of a linear symbol: its size and one stroked line per bar, centred on
 * the line's x. Labels draw the bars themselves as vectors, so they print sharp at any scale.
 */
function barRecorder(): DrawingContext<Code128Bars> {
  const symbol: Code128Bars = { width: 0, height: 0, bars: [] };
  return {
    // No scale of ours: the encoder's default keeps the label's proportions.
    scale: () => null,
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init: (width, height) => {
      symbol.width = width;
      symbol.height = height;
    },
    line: (x0, _y0, _x1, _y1, lineWidth) => {
      symbol.bars.push({ x: x0 - lineWidth / 2, width: lineWidth });
    },
    polygon: () => undefined,
    hexagon: () => undefined,
    ellipse: () => undefined,
    fill: () => undefined,
    text: () => undefined,
    end: () => {
      symbol.bars.sort((a, b) => a.x - b.x);
      return symbol;
    },
  };
}

/**
 * Code 128 bars for an ASCII text, from the encoder's own drawing calls. Only this one symbology is imported, so the
 * label code does not carry the library's other encoders. Fails with the encoder's own error for text it cannot take.
 */
export function code128Bars(text: string): Code128Bars {
  return code128({ bcid: "code128", text, height: 10, includetext: false, paddingwidth: 0 }, barRecorder());
}
