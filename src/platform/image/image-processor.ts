import {
  checkHasMeaningfulAlpha,
  computeBoundingBoxDimensions,
  extensionFromMime,
  type ImageProcessingProfile,
  type ProcessedImage,
  sniffMimeType,
} from "./image-processing.ts";
import { imageProcessorRunner } from "./image-processor-in-use.ts";

export const ImageProcessor = {
  /** The one entry point of every upload: the processed bytes, or an `ImageProcessingException`. */
  processBytes(bytes: Uint8Array, profile: ImageProcessingProfile, sourcePath: string): Promise<ProcessedImage> {
    return imageProcessorRunner()(bytes, profile, sourcePath);
  },
  sniffMimeType,
  extensionFromMime,
  checkHasMeaningfulAlpha,
  computeBoundingBoxDimensions,
};
