import { deviceSlot } from "../device-slot/index.ts";
import {
  type ImagePickPlatform,
  IndexedDbImageFiles,
  MemoryImageFiles,
  type RecoveredImageFiles,
  WebImagePicker,
} from "./image-pick-platform.ts";

const pickSlot = deviceSlot<ImagePickPlatform>(() => {
  const files: RecoveredImageFiles =
    typeof indexedDB === "undefined" ? new MemoryImageFiles() : new IndexedDbImageFiles();
  return { files, picker: new WebImagePicker(files) };
});

/** The process's picker and recovery store: the browser's, or in-memory ones where there is no IndexedDB. */
export const imagePickPlatform = pickSlot.current;

/** Tests install fakes, through the testing face; null goes back to the browser's. */
export const setImagePickPlatform = pickSlot.replace;
