import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";

/** The brand colour, as the theme's seed. */
const BRAND = "#007AD0";

export interface AppIcon {
  fileName: string;
  size: number;
  /** Full-bleed with the mark inside the inner 80 % circle that launchers may crop to. */
  maskable: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: "icon-192.png", size: 192, maskable: false },
  { fileName: "icon-512.png", size: 512, maskable: false },
  { fileName: "icon-maskable-512.png", size: 512, maskable: true },
];

/** Renders one PNG from the app's SVG icon. */
export async function renderAppIcon(svg: Buffer, icon: AppIcon): Promise<Buffer> {
  if (!icon.maskable) {
    return sharp(svg, { density: Math.ceil((72 * icon.size) / 512) * 2 })
      .resize(icon.size, icon.size)
      .png({ compressionLevel: 9 })
      .toBuffer();
  }
  // The rounded tile itself would leave transparent corners: draw the mark at 60 % on a square of the brand colour.
  const inner = Math.round(icon.size * 0.6);
  const mark = await sharp(svg, { density: Math.ceil((72 * inner) / 512) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: BRAND } })
    .composite([{ input: mark, gravity: "center" }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Emits the PNG icons that install prompts and older launchers want beside the SVG one. */
export function appIcons(svgPath: string): Plugin {
  return {
    name: "tallvero:app-icons",
    apply: "build",
    async generateBundle() {
      const svg = readFileSync(path.resolve(svgPath));
      for (const icon of APP_ICONS) {
        this.emitFile({ type: "asset", fileName: icon.fileName, source: await renderAppIcon(svg, icon) });
      }
    },
  };
}
