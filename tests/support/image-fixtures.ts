import sharp, { type Sharp } from "sharp";

/** Deterministic noise, so that a fixture's encoded size is the same on every run. */
function noise(width: number, height: number, channels: 3 | 4, amplitude: number, seed = 7): Buffer {
  const data = Buffer.alloc(width * height * channels);
  let state = seed >>> 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      for (let c = 0; c < 3; c++) {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        const base = ((x + y) * 255) / (width + height);
        data[at + c] = Math.max(0, Math.min(255, Math.round(base + ((state >>> 24) / 255 - 0.5) * amplitude)));
      }
      if (channels === 4) data[at + 3] = 255;
    }
  }
  return data;
}

const raw = (width: number, height: number, channels: 3 | 4, amplitude = 0) =>
  sharp(noise(width, height, channels, amplitude), { raw: { width, height, channels } });

/**
 * Pads a JPEG to exactly `size` bytes with comment segments after its start marker; decoders skip them, so the
 * picture is unchanged and only its byte length grows.
 */
function padJpeg(jpeg: Uint8Array, size: number): Uint8Array {
  let missing = size - jpeg.length;
  if (missing < 0) throw new Error(`jpeg already ${jpeg.length} bytes`);
  const segments: number[] = [];
  while (missing > 0) {
    // A segment is FF FE, a two-byte length counting itself, then the payload: at least 4 bytes.
    const total = Math.min(missing, 65_535 + 2);
    const take = missing - total > 0 && missing - total < 4 ? total - 4 : total;
    const length = take - 2;
    segments.push(0xff, 0xfe, length >> 8, length & 0xff, ...new Array(length - 2).fill(0x20));
    missing -= take;
  }
  const out = new Uint8Array(size);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segments, 2);
  out.set(jpeg.subarray(2), 2 + segments.length);
  return out;
}

const bytes = async (image: Sharp) => new Uint8Array(await image.toBuffer());

/** A smooth JPEG of that size, optionally padded to an exact byte length. */
export async function jpegFixture(width: number, height: number, options: { size?: number; amplitude?: number } = {}) {
  const jpeg = await bytes(raw(width, height, 3, options.amplitude ?? 0).jpeg({ quality: 90 }));
  return options.size === undefined ? jpeg : padJpeg(jpeg, options.size);
}

/** A landscape JPEG whose orientation tag turns it upright as portrait (stored 400 × 300, shown 300 × 400). */
export const orientation6Jpeg = () => bytes(raw(400, 300, 3).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }));

/** An RGBA PNG whose left half is fully transparent and right half opaque red. */
export async function alphaPng(width: number, height: number, options: { noisy?: boolean } = {}) {
  const data = options.noisy ? noise(width, height, 4, 255) : Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (!options.noisy) data[at] = 255;
      data[at + 3] = x < width / 2 ? 0 : 255;
    }
  }
  return bytes(sharp(data, { raw: { width, height, channels: 4 } }).png());
}

/** A PNG with an alpha channel in which every pixel is opaque. */
export const opaquePngWithAlpha = (width: number, height: number) => bytes(raw(width, height, 4, 40).png());

export const webpFixture = (width: number, height: number) => bytes(raw(width, height, 3, 20).webp({ quality: 80 }));

export const gifFixture = (width: number, height: number) => bytes(raw(width, height, 3).gif());

export const pngFixture = (width: number, height: number) => bytes(raw(width, height, 3).png());

/** A JPEG of noisy detail whose first encoding at 82 is over the product budget and whose second at 70 is not. */
export const detailedJpeg = (width: number, height: number, amplitude: number) =>
  bytes(raw(width, height, 3, amplitude).jpeg({ quality: 95 }));

export const tiffFixture = (width: number, height: number) => bytes(raw(width, height, 3).tiff());

/** The pixel at (x, y) of an encoded image, as RGBA. */
export async function pixelAt(encoded: Uint8Array, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(encoded).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return [data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!];
}

/** A WebP whose left half is transparent; lossless, so the alpha survives exactly. */
export async function alphaWebp(width: number, height: number) {
  const png = await alphaPng(width, height);
  return bytes(sharp(png).webp({ lossless: true }));
}
