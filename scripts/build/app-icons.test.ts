import { readFileSync } from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { APP_ICONS, renderAppIcon } from "./app-icons.ts";

const svg = readFileSync("public/icon.svg");

describe("app icons from the SVG", () => {
  it.each(APP_ICONS)("renders $fileName at $size px", async (icon) => {
    const png = await renderAppIcon(svg, icon);
    const { data, info } = await sharp(png).raw().ensureAlpha().toBuffer({ resolveWithObject: true });
    expect(info.format).toBe("raw");
    expect([info.width, info.height]).toEqual([icon.size, icon.size]);
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
    // The centre column of the mark is white on every variant.
    expect(pixel(icon.size / 2, Math.round(icon.size * 0.45))).toEqual([255, 255, 255, 255]);
    // A maskable icon is cropped to any shape, so its corners carry the brand colour; the plain one keeps its
    // rounded, transparent corners.
    const corner = pixel(1, 1);
    if (icon.maskable) expect(corner).toEqual([0x00, 0x7a, 0xd0, 255]);
    else expect(corner[3]).toBe(0);
  });
});
