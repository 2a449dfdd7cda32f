/** How a picked picture is reduced before upload. */
export interface ImageProcessingProfile {
  readonly name: string;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Encoder quality, 0 to 100; lowered in steps down to `minQuality` until the target size is met. */
  readonly quality: number;
  readonly minQuality: number;
  readonly targetBytes: number;
  /** A result above this is refused. */
  readonly hardLimitBytes: number;
  readonly keepTransparency: boolean;
  readonly acceptedTypes: readonly string[];
}

export const kProfileLogoProcessingProfile: ImageProcessingProfile = {
  name: "profileLogo",
  maxWidth: 800,
  maxHeight: 800,
  quality: 85,
  minQuality: 75,
  targetBytes: 256_000,
  hardLimitBytes: 1_048_576,
  keepTransparency: true,
  acceptedTypes: ["image/jpeg", "image/png", "image/webp"],
};

export interface ProcessedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

/** A failure the caller shows by its code. */
export class ImageProcessingError extends Error {
  constructor(
    readonly code: "unsupported-type" | "undecodable" | "too-large" | "no-canvas",
    detail = "",
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = "ImageProcessingError";
  }
}

const QUALITY_STEP = 5;

/** The type the bytes really are; the picker's own type is a file-name guess. */
export function sniffImageMimeType(bytes: Uint8Array): string | null {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return "image/jpeg";
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return "image/png";
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  return null;
}

/** The largest size within the bounds with the same aspect ratio; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The qualities tried in turn, from the profile's quality down to its minimum. */
export function qualitySteps(profile: ImageProcessingProfile): number[] {
  const steps: number[] = [];
  for (let q = profile.quality; q > profile.minQuality; q -= QUALITY_STEP) steps.push(q);
  steps.push(profile.minQuality);
  return steps;
}

/**
 * Encodes at falling quality until the result fits the target; the last try stands when none does, and a result
 * above the hard limit is refused.
 */
export async function encodeWithinBudget(
  encode: (quality: number) => Promise<Blob>,
  profile: ImageProcessingProfile,
): Promise<Blob> {
  let result: Blob | null = null;
  for (const quality of qualitySteps(profile)) {
    result = await encode(quality);
    if (result.size <= profile.targetBytes) break;
  }
  if (!result || result.size > profile.hardLimitBytes) {
    throw new ImageProcessingError("too-large", String(result?.size ?? 0));
  }
  return result;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(
  width: number,
  height: number,
): { context: Canvas2D; toBlob: (type: string, q: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new ImageProcessingError("no-canvas");
    return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  if (typeof document === "undefined") throw new ImageProcessingError("no-canvas");
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new ImageProcessingError("no-canvas");
  return {
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new ImageProcessingError("no-canvas"))), type, quality),
      ),
  };
}

function hasTransparentPixel(context: Canvas2D, width: number, height: number): boolean {
  const data = context.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i]! < 255) return true;
  return false;
}

export const ImageProcessor = {
  /**
   * Decodes, scales within the profile's bounds and re-encodes: a JPEG, or a WebP (PNG where the browser cannot
   * encode WebP) when the picture has transparent pixels and the profile keeps transparency.
   */
  async processBytes(bytes: Uint8Array, profile: ImageProcessingProfile, sourceName: string): Promise<ProcessedImage> {
    const type = sniffImageMimeType(bytes);
    if (type === null || !profile.acceptedTypes.includes(type)) {
      throw new ImageProcessingError("unsupported-type", sourceName);
    }
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    } catch (error) {
      throw new ImageProcessingError("undecodable", `${sourceName} ${String(error)}`);
    }
    const size = fitWithin(bitmap.width, bitmap.height, profile.maxWidth, profile.maxHeight);
    const { context, toBlob } = makeCanvas(size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const transparent =
      profile.keepTransparency && type !== "image/jpeg" && hasTransparentPixel(context, size.width, size.height);
    if (!transparent) {
      // JPEG has no alpha channel: paint what is behind the picture white rather than black.
      context.globalCompositeOperation = "destination-over";
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, size.width, size.height);
    }
    const outputType = transparent ? "image/webp" : "image/jpeg";
    const blob = await encodeWithinBudget((quality) => toBlob(outputType, quality / 100), profile);
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: blob.type || outputType,
      width: size.width,
      height: size.height,
    };
  },
};
