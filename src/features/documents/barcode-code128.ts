import bwipjs from "bwip-js/browser";

/** The bars of one Code 128 symbol as rectangles in the symbol's own units. */
export interface Code128Bars {
  width: number;
  height: number;
  bars: { x: number; width: number }[];
}

/**
 * Code 128 bars for an ASCII text, drawn by bwip-js and read back from its SVG (one stroked line per bar), so the
 * label keeps vector bars that print sharp at any scale. Fails with the encoder's own error for text it cannot take.
 */
export function code128Bars(text: string): Code128Bars {
  const svg = bwipjs.toSVG({ bcid: "code128", text, height: 10, includetext: false, paddingwidth: 0 });
  const box = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg);
  if (!box) throw new Error("barcode-svg-unreadable");
  const bars: { x: number; width: number }[] = [];
  for (const path of svg.matchAll(/stroke-width="(\d+(?:\.\d+)?)" d="([^"]+)"/g)) {
    const stroke = Number(path[1]);
    for (const move of path[2]!.matchAll(/M(\d+(?:\.\d+)?) /g)) {
      bars.push({ x: Number(move[1]) - stroke / 2, width: stroke });
    }
  }
  bars.sort((a, b) => a.x - b.x);
  return { width: Number(box[1]), height: Number(box[2]), bars };
}
