/*
 * Implements the image codec over sharp, holding each picture as uncompressed pixels between
 * steps. `decode` yields a `RawImage`; later operations wrap it with `fromRaw`, then return
 * through `toRaw` or encode to a file format.
 */
import sharp, { type Sharp } from "sharp";
import type { ImageCodec } from "./image-codec.ts";

/** Raw upright pixels: sRGB with 3 or 4 channels. */
interface RawImage {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
}

function fromRaw(image: RawImage) {
  // Raw pixels have no header, so sharp must be told the size and channel count.
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: image.channels } });
}

async function toRaw(pipeline: Sharp): Promise<RawImage> {
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  // Within `decode` this throw turns into null; from `resize` or `flattenOnWhite` it rejects.
  if (info.channels !== 3 && info.channels !== 4) throw new Error(`unexpected-channels: ${info.channels}`);
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/** The pipeline's codec in Node (tests, scripts), over sharp. */
export const nodeImageCodec: ImageCodec<RawImage> = {
  async decode(bytes) {
    try {
      // GIFs and WebPs decode their first frame; grey images are widened to sRGB so that pixels are RGB(A).
      return await toRaw(sharp(bytes, { animated: false }).autoOrient().toColourspace("srgb"));
    } catch {
      return null;
    }
  },
  size: (image) => ({ width: image.width, height: image.height }),
  hasAlphaChannel: (image) => image.channels === 4,
  rgba(image) {
    // Returns the image's own buffer, not a copy, so writing to it alters the image. Three-channel
    // pixels are expanded instead: a 2x1 picture grows from 6 bytes to 8, each alpha 255.
    if (image.channels === 4) return image.data;
    const out = new Uint8Array(image.width * image.height * 4);
    for (let i = 0, j = 0; i < image.data.length; i += 3, j += 4) {
      out[j] = image.data[i]!;
      out[j + 1] = image.data[i + 1]!;
      out[j + 2] = image.data[i + 2]!;
      out[j + 3] = 255;
    }
    return out;
  },
  // "fill" stretches to exactly the given size, so the caller must keep the proportions.
  resize: (image, width, height) => toRaw(fromRaw(image).resize(width, height, { fit: "fill", kernel: "linear" })),
  flattenOnWhite: (image) => toRaw(fromRaw(image).flatten({ background: { r: 255, g: 255, b: 255 } })),
  async encodeJpeg(image, quality) {
    // Drops alpha without blending; transparent pixels show their stored colour unless
    // `flattenOnWhite` ran first.
    return new Uint8Array(await fromRaw(image).removeAlpha().jpeg({ quality }).toBuffer());
  },
  async encodePng(image) {
    return new Uint8Array(await fromRaw(image).png().toBuffer());
  },
};
