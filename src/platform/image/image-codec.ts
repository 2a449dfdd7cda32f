/**
 * What the pipeline needs of an image library, over an opaque handle `H`. The app's codec draws on an
 * `OffscreenCanvas` inside a worker; tests and scripts use sharp. Handles are released by the pipeline.
 */
export interface ImageCodec<H> {
  /** Decodes with the orientation tag applied (upright); null when the bytes hold no image it can read. */
  decode(bytes: Uint8Array, sniffedType: string): Promise<H | null>;
  size(image: H): { width: number; height: number };
  /** Whether the decoded image carries an alpha channel at all, opaque or not. */
  hasAlphaChannel(image: H): boolean;
  /** The pixels as RGBA, row by row. */
  rgba(image: H): Uint8Array | Uint8ClampedArray;
  /** Bilinear resize to exactly this size. */
  resize(image: H, width: number, height: number): Promise<H>;
  /** Composited over white, without an alpha channel. */
  flattenOnWhite(image: H): Promise<H>;
  /** JPEG at quality 1 to 100; an alpha channel is dropped. */
  encodeJpeg(image: H, quality: number): Promise<Uint8Array>;
  encodePng(image: H): Promise<Uint8Array>;
  release?(image: H): void;
}
