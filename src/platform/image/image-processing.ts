import type { ImageCodec } from "./image-codec.ts";

const PASS_THROUGH_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;

/** A named size budget that every picture meets before it is uploaded. */
export class ImageProcessingProfile {
  private constructor(
    readonly name: string,
    readonly maxWidth: number,
    readonly maxHeight: number,
    /** JPEG quality of the first encoding. */
    readonly quality: number,
    /** JPEG quality of the second encoding, tried only when the first is over `targetBytes`. */
    readonly fallbackQuality: number,
    /** A source at or under this may pass unchanged; a first encoding over it triggers the second. */
    readonly targetBytes: number,
    /** No result may be larger. */
    readonly hardMaxBytes: number,
    /** Keeps meaningful transparency (PNG output) instead of flattening it on white. */
    readonly transparency: boolean,
    /** Source types that may pass through unchanged. */
    readonly passThroughTypes: readonly string[] = PASS_THROUGH_TYPES,
  ) {}

  static readonly product = new ImageProcessingProfile("product", 1280, 1280, 82, 70, 307_200, 1_048_576, false);
  static readonly paymentProof = new ImageProcessingProfile(
    "paymentProof",
    1280,
    1280,
    78,
    68,
    358_400,
    1_048_576,
    false,
  );
  static readonly profileLogo = new ImageProcessingProfile("profileLogo", 800, 800, 85, 75, 256_000, 1_048_576, true);

  static readonly all: readonly ImageProcessingProfile[] = [
    ImageProcessingProfile.product,
    ImageProcessingProfile.paymentProof,
    ImageProcessingProfile.profileLogo,
  ];

  /** The profile of that name; a worker receives profiles by name. */
  static byName(name: string): ImageProcessingProfile {
    const found = ImageProcessingProfile.all.find((p) => p.name === name);
    if (!found) throw new Error(`unknown-image-profile: ${name}`);
    return found;
  }

  toString(): string {
    return (
      `ImageProcessingProfile(name: ${this.name}, max: ${this.maxWidth}x${this.maxHeight}, ` +
      `quality: ${this.quality}/${this.fallbackQuality}, target: ${Math.floor(this.targetBytes / 1024)}KB, ` +
      `max: ${Math.floor(this.hardMaxBytes / 1024)}KB, transparency: ${this.transparency})`
    );
  }
}

/** The shop logo's profile, as profile set-up and edit profile use it. */
export const PROFILE_LOGO_PROCESSING_PROFILE = ImageProcessingProfile.profileLogo;

export interface ProcessedImageFields {
  bytes: Uint8Array;
  width: number;
  height: number;
  mimeType: string;
  ext: string;
  wasProcessed: boolean;
  profile: string;
  quality: number | null;
  fallback: boolean;
  hasAlpha: boolean;
}

/** What to upload: `bytes` with `mimeType` as the content type. */
export class ProcessedImage {
  readonly bytes: Uint8Array;
  /** Upright size; for a pass-through too, although the bytes keep their orientation tag. */
  readonly width: number;
  readonly height: number;
  readonly byteSize: number;
  readonly mimeType: string;
  readonly ext: string;
  /** False when `bytes` are the source's own. */
  readonly wasProcessed: boolean;
  readonly profile: string;
  /** JPEG quality of `bytes`; null for a pass-through and for PNG output. */
  readonly quality: number | null;
  /** True when `bytes` are the second (`fallbackQuality`) encoding. */
  readonly fallback: boolean;
  readonly hasAlpha: boolean;

  constructor(fields: ProcessedImageFields) {
    this.bytes = fields.bytes;
    this.width = fields.width;
    this.height = fields.height;
    this.byteSize = fields.bytes.length;
    this.mimeType = fields.mimeType;
    this.ext = fields.ext;
    this.wasProcessed = fields.wasProcessed;
    this.profile = fields.profile;
    this.quality = fields.quality;
    this.fallback = fields.fallback;
    this.hasAlpha = fields.hasAlpha;
  }

  toString(): string {
    return (
      `ProcessedImage(width: ${this.width}, height: ${this.height}, bytes: ${this.byteSize}, ` +
      `mimeType: ${this.mimeType}, ext: ${this.ext}, wasProcessed: ${this.wasProcessed}, profile: ${this.profile}, ` +
      `quality: ${this.quality}, fallback: ${this.fallback}, hasAlpha: ${this.hasAlpha})`
    );
  }
}

export type ImageProcessingErrorCode =
  | "empty_bytes"
  | "decode_failed"
  | "invalid_dimensions"
  | "safety_ceiling_exceeded";

export type ImageProcessingDetails = Readonly<Record<string, string | number>>;

/** The one error the pipeline raises itself; anything a codec throws reaches the caller unchanged. */
export class ImageProcessingException extends Error {
  constructor(
    readonly code: ImageProcessingErrorCode,
    message: string,
    readonly details: ImageProcessingDetails | null = null,
  ) {
    super(message);
    this.name = "ImageProcessingException";
  }

  override toString(): string {
    const details =
      this.details === null
        ? "null"
        : `{${Object.entries(this.details)
            .map(([k, v]) => `${k}: ${v}`)
            .join(", ")}}`;
    return `ImageProcessingException(code: ${this.code}, message: ${this.message}, details: ${details})`;
  }
}

const emptyBytes = () => new ImageProcessingException("empty_bytes", "Source image byte array is empty.");
const decodeFailed = () =>
  new ImageProcessingException("decode_failed", "Failed to decode image bytes. Unsupported or corrupted format.");
const invalidDimensions = () =>
  new ImageProcessingException(
    "invalid_dimensions",
    "Image and profile bounding box dimensions must be positive integers.",
  );

function ceilingExceeded(stage: string, byteSize: number, profile: ImageProcessingProfile): ImageProcessingException {
  return new ImageProcessingException(
    "safety_ceiling_exceeded",
    `${stage}${byteSize} bytes) exceeds profile hard maximum ceiling of ${profile.hardMaxBytes} bytes.`,
    { byteSize, hardMaxBytes: profile.hardMaxBytes, profile: profile.name },
  );
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The type the bytes are, by their signature; the path's extension only when no signature matches. */
export function sniffMimeType(bytes: Uint8Array, sourcePath: string): string {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (bytes.length >= 12 && startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) {
    return "image/webp";
  }
  if (bytes.length >= 6 && startsWith(bytes, ascii("GIF8"))) return "image/gif";
  const dot = sourcePath.lastIndexOf(".");
  if (dot < 0) return "application/octet-stream";
  switch (sourcePath.slice(dot + 1).toLowerCase()) {
    case "jpg":
    case "jpeg":
      return "image/jpeg";
    case "png":
      return "image/png";
    case "webp":
      return "image/webp";
    case "gif":
      return "image/gif";
    default:
      return "application/octet-stream";
  }
}

export function extensionFromMime(type: string): string {
  switch (type.toLowerCase()) {
    case "image/jpeg":
    case "image/jpg":
      return "jpg";
    case "image/png":
      return "png";
    case "image/webp":
      return "webp";
    case "image/gif":
      return "gif";
    default:
      return "bin";
  }
}

/** JavaScript's `Math.round` sends halves up (-2.5 to -2); sizes need halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size that fits the box with the same aspect ratio; an image is never enlarged. */
export function computeBoundingBoxDimensions(
  sourceWidth: number,
  sourceHeight: number,
  boxWidth: number,
  boxHeight: number,
): readonly [width: number, height: number] {
  if (sourceWidth < 1 || sourceHeight < 1 || boxWidth < 1 || boxHeight < 1) throw invalidDimensions();
  if (sourceWidth <= boxWidth && sourceHeight <= boxHeight) return [sourceWidth, sourceHeight];
  const scale = Math.min(boxWidth / sourceWidth, boxHeight / sourceHeight);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(1, v));
  return [
    clamp(roundHalfAwayFromZero(sourceWidth * scale), boxWidth),
    clamp(roundHalfAwayFromZero(sourceHeight * scale), boxHeight),
  ];
}

/** A decoded image as the alpha scan sees it: RGBA pixels, row by row. */
interface AlphaScanInput {
  readonly hasAlphaChannel: boolean;
  rgba(): Uint8Array | Uint8ClampedArray;
}

/** True at the first pixel that is not fully opaque; an image without an alpha channel has none. */
export function checkHasMeaningfulAlpha(image: AlphaScanInput): boolean {
  if (!image.hasAlphaChannel) return false;
  const pixels = image.rgba();
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! < 255) return true;
  return false;
}

/**
 * The pipeline over a codec: sniff, decode upright, scan for transparency, pass the source through when it already
 * fits, else scale into the box and encode once as PNG (transparency kept) or at most twice as JPEG.
 */
export async function processImageBytes<H>(
  codec: ImageCodec<H>,
  bytes: Uint8Array,
  profile: ImageProcessingProfile,
  sourcePath: string,
): Promise<ProcessedImage> {
  if (bytes.length === 0) throw emptyBytes();
  const sniffed = sniffMimeType(bytes, sourcePath);
  let image = await codec.decode(bytes, sniffed);
  if (image === null) throw decodeFailed();
  try {
    let { width, height } = codec.size(image);
    const hasAlphaChannel = codec.hasAlphaChannel(image);
    const decoded = image;
    const hasAlpha = checkHasMeaningfulAlpha({ hasAlphaChannel, rgba: () => codec.rgba(decoded) });
    const passes =
      width <= profile.maxWidth &&
      height <= profile.maxHeight &&
      bytes.length <= profile.targetBytes &&
      profile.passThroughTypes.includes(sniffed) &&
      (!hasAlpha || profile.transparency);
    if (passes) {
      if (bytes.length > profile.hardMaxBytes) throw ceilingExceeded("Source image size (", bytes.length, profile);
      return new ProcessedImage({
        bytes,
        width,
        height,
        mimeType: sniffed,
        ext: extensionFromMime(sniffed),
        wasProcessed: false,
        profile: profile.name,
        quality: null,
        fallback: false,
        hasAlpha,
      });
    }
    const [targetWidth, targetHeight] = computeBoundingBoxDimensions(
      width,
      height,
      profile.maxWidth,
      profile.maxHeight,
    );
    if (targetWidth !== width || targetHeight !== height) {
      image = await swap(codec, image, codec.resize(image, targetWidth, targetHeight));
      width = targetWidth;
      height = targetHeight;
    }
    if (hasAlpha && profile.transparency) {
      const png = await codec.encodePng(image);
      if (png.length > profile.hardMaxBytes)
        throw ceilingExceeded("Processed transparent image (", png.length, profile);
      return new ProcessedImage({
        bytes: png,
        width,
        height,
        mimeType: "image/png",
        ext: "png",
        wasProcessed: true,
        profile: profile.name,
        quality: null,
        fallback: false,
        hasAlpha: true,
      });
    }
    // A logo without meaningful transparency is not flattened: its alpha is opaque and the encoder drops it.
    if (hasAlphaChannel && !profile.transparency) image = await swap(codec, image, codec.flattenOnWhite(image));
    let chosen = await codec.encodeJpeg(image, profile.quality);
    let quality = profile.quality;
    let fallback = false;
    if (chosen.length > profile.targetBytes && profile.fallbackQuality < profile.quality) {
      const second = await codec.encodeJpeg(image, profile.fallbackQuality);
      if (second.length < chosen.length) {
        chosen = second;
        quality = profile.fallbackQuality;
        fallback = true;
      }
    }
    if (chosen.length > profile.hardMaxBytes) throw ceilingExceeded("Processed image (", chosen.length, profile);
    return new ProcessedImage({
      bytes: chosen,
      width,
      height,
      mimeType: "image/jpeg",
      ext: "jpg",
      wasProcessed: true,
      profile: profile.name,
      quality,
      fallback,
      hasAlpha: false,
    });
  } finally {
    codec.release?.(image);
  }
}

/** Replaces a handle by the codec's next one and lets the old one go. */
async function swap<H>(codec: ImageCodec<H>, old: H, next: Promise<H>): Promise<H> {
  const value = await next;
  if (value !== old) codec.release?.(old);
  return value;
}

/** How a call of the pipeline is carried out: in a worker in the app, in-process in tests and scripts. */
export type ImageProcessorRunner = (
  bytes: Uint8Array,
  profile: ImageProcessingProfile,
  sourcePath: string,
) => Promise<ProcessedImage>;

/** A runner that does the work in this thread over the given codec. */
export function inThreadImageProcessorRunner<H>(codec: ImageCodec<H>): ImageProcessorRunner {
  return (bytes, profile, sourcePath) => processImageBytes(codec, bytes, profile, sourcePath);
}
