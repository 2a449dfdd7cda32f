import {
  type ImagePickPlatform,
  IndexedDbImageFiles,
  MemoryImageFiles,
  type RecoveredImageFiles,
  WebImagePicker,
} from "./image-pick-platform.ts";

let platform: ImagePickPlatform | null = null;

/** The process's picker and recovery store: the browser's, or in-memory ones where there is no IndexedDB. */
export function imagePickPlatform(): ImagePickPlatform {
  if (platform === null) {
    const files: RecoveredImageFiles =
      typeof indexedDB === "undefined" ? new MemoryImageFiles() : new IndexedDbImageFiles();
    platform = { files, picker: new WebImagePicker(files) };
  }
  return platform;
}

/** Tests install fakes, through the testing face; null goes back to the browser's. */
export function setImagePickPlatform(next: ImagePickPlatform | null): void {
  platform = next;
}
