import type { ImageCodec } from "./image-codec.ts";

/** A decoded image on a canvas of its own size; the canvas is dropped with the handle. */
interface CanvasImage {
  readonly canvas: OffscreenCanvas;
  readonly context: OffscreenCanvasRenderingContext2D;
  readonly hasAlphaChannel: boolean;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function chunkName(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
}

/**
 * Whether the file declares an alpha channel. A decoded bitmap does not tell, so the file's header does: a PNG by
 * its colour type or a transparency chunk, a WebP by its alpha flag. A GIF may have a transparent colour; anything
 * unknown counts as having one, which only costs the alpha scan.
 */
function sourceDeclaresAlphaChannel(bytes: Uint8Array, sniffedType: string): boolean {
  if (sniffedType === "image/jpeg") return false;
  if (sniffedType === "image/png") {
    if (bytes.length < 26) return true;
    const colourType = bytes[25];
    if (colourType === 4 || colourType === 6) return true;
    for (let at = 8; at + 8 <= bytes.length; ) {
      const length = readUint32(bytes, at);
      const name = chunkName(bytes, at + 4);
      if (name === "tRNS") return true;
      if (name === "IDAT" || name === "IEND") return false;
      at += 12 + length;
    }
    return false;
  }
  if (sniffedType === "image/webp" && bytes.length >= 30) {
    const first = chunkName(bytes, 12);
    if (first === "VP8 ") return false;
    if (first === "VP8L") return ((bytes[24]! >> 4) & 1) === 1;
    if (first === "VP8X") return (bytes[20]! & 0x10) !== 0;
  }
  return true;
}

function canvasOf(
  width: number,
  height: number,
): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d", { willReadFrequently: false });
  if (!context) throw new Error("canvas-2d-unavailable");
  return { canvas, context };
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The pipeline's codec in a browser: `createImageBitmap` decodes (orientation applied), `OffscreenCanvas` does the rest. */
export const canvasImageCodec: ImageCodec<CanvasImage> = {
  async decode(bytes, sniffedType) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: "from-image",
      });
    } catch {
      return null;
    }
    try {
      const { canvas, context } = canvasOf(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      return { canvas, context, hasAlphaChannel: sourceDeclaresAlphaChannel(bytes, sniffedType) };
    } finally {
      bitmap.close();
    }
  },
  size: (image) => ({ width: image.canvas.width, height: image.canvas.height }),
  hasAlphaChannel: (image) => image.hasAlphaChannel,
  rgba: (image) => image.context.getImageData(0, 0, image.canvas.width, image.canvas.height).data,
  async resize(image, width, height) {
    const next = canvasOf(width, height);
    // Chromium's "low" smoothing is bilinear filtering.
    next.context.imageSmoothingEnabled = true;
    next.context.imageSmoothingQuality = "low";
    next.context.drawImage(image.canvas, 0, 0, width, height);
    return { ...next, hasAlphaChannel: image.hasAlphaChannel };
  },
  async flattenOnWhite(image) {
    const next = canvasOf(image.canvas.width, image.canvas.height);
    next.context.fillStyle = "#ffffff";
    next.context.fillRect(0, 0, image.canvas.width, image.canvas.height);
    next.context.drawImage(image.canvas, 0, 0);
    return { ...next, hasAlphaChannel: false };
  },
  encodeJpeg: async (image, quality) =>
    blobBytes(await image.canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 })),
  encodePng: async (image) => blobBytes(await image.canvas.convertToBlob({ type: "image/png" })),
  release(image) {
    // Frees the backing store now rather than at the next collection: photos are tens of megabytes.
    image.canvas.width = 0;
    image.canvas.height = 0;
  },
};
