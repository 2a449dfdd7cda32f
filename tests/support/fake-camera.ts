import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import bwipjs from "bwip-js/node";
import sharp from "sharp";

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) that films one EAN-13 barcode on
 * white: a few identical grey-scale frames in the Y4M form Chromium reads (4:2:0, neutral chroma).
 */
export async function barcodeCameraFile(ean13: string, width = 640, height = 480): Promise<string> {
  const png = await bwipjs.toBuffer({ bcid: "ean13", text: ean13, scale: 3, height: 18, includetext: false });
  const luma = await sharp({ create: { width, height, channels: 3, background: "#ffffff" } })
    .composite([
      {
        input: await sharp(png)
          .resize({ width: Math.round(width * 0.7) })
          .toBuffer(),
        gravity: "centre",
      },
    ])
    .grayscale()
    .raw()
    .toColourspace("b-w")
    .toBuffer();
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = path.join(mkdtempSync(path.join(tmpdir(), "tallvero-camera-")), "barcode.y4m");
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
  return file;
}
