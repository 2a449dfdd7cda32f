/*
 * Carries an image job's outcome across the worker boundary as plain objects, because structured
 * cloning drops class prototypes and `instanceof` would fail on the other side. The worker builds
 * its answer with `resultFields` or `failureOf`; the page passes that answer to `settle`, which
 * rebuilds the instance or throws. The `id` goes out with the request and comes back unchanged,
 * since it alone pairs an answer with its waiting call.
 */
import {
  type ImageProcessingDetails,
  type ImageProcessingErrorCode,
  ImageProcessingException,
  ProcessedImage,
  type ProcessedImageFields,
} from "./image-processing.ts";

export interface ImageWorkerRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  /**
   * Sent by name; the worker looks the profile up again with `ImageProcessingProfile.byName`.
   */
  readonly profile: string;
  readonly sourcePath: string;
}

export type ImageWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: ProcessedImageFields }
  | {
      readonly id: number;
      readonly ok: false;
      readonly exception?: { code: ImageProcessingErrorCode; message: string; details: ImageProcessingDetails | null };
      readonly error?: { name: string; message: string };
    };

export function resultFields(image: ProcessedImage): ProcessedImageFields {
  return {
    bytes: image.bytes,
    width: image.width,
    height: image.height,
    mimeType: image.mimeType,
    ext: image.ext,
    wasProcessed: image.wasProcessed,
    profile: image.profile,
    quality: image.quality,
    fallback: image.fallback,
    hasAlpha: image.hasAlpha,
  };
}

/**
 * Keeps code and details for pipeline exceptions only. A thrown string "x" becomes name "Error",
 * message "x".
 */
export function failureOf(id: number, error: unknown): ImageWorkerResponse {
  if (error instanceof ImageProcessingException) {
    return { id, ok: false, exception: { code: error.code, message: error.message, details: error.details } };
  }
  return {
    id,
    ok: false,
    error: {
      name: error instanceof Error ? error.name : "Error",
      message: error instanceof Error ? error.message : String(error),
    },
  };
}

/** The worker's answer as the caller would have had it in-thread: the result, or the same error. */
export function settle(response: ImageWorkerResponse): ProcessedImage {
  if (response.ok) return new ProcessedImage(response.result);
  if (response.exception) {
    const { code, message, details } = response.exception;
    throw new ImageProcessingException(code, message, details);
  }
  // A plain `Error` carrying the original name: callers can compare `name`, but not test for a
  // subclass.
  const error = new Error(response.error?.message ?? "image-worker-failed");
  error.name = response.error?.name ?? "Error";
  throw error;
}
