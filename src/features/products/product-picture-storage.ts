import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { storage as appStorage } from "../../platform/firebase/index.ts";
import { asDatabaseKey } from "./database-key.ts";

const EXTENSIONS: Record<string, string> = { "image/jpeg": "jpg", "image/png": "png", "image/webp": "webp" };
const RANDOM_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

function randomSuffix(length = 10): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let text = "";
  for (const byte of bytes) text += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length];
  return text;
}

/**
 * Where a product picture goes: under the shop's own folder, with a random part so that two devices saving in the
 * same millisecond never overwrite each other's object.
 */
export function productPictureObjectPath(
  shopId: string,
  mimeType: string,
  nowMs: number,
  random = randomSuffix(),
): string {
  const shop = asDatabaseKey(shopId);
  if (shop === null) throw new RangeError("invalid-shop-key");
  const ext = EXTENSIONS[mimeType];
  if (ext === undefined) throw new RangeError(`unsupported-picture-type:${mimeType}`);
  return `Product Picture/${shop}/${nowMs}_${random}.${ext}`;
}

export type ProductPictureUploader = (shopId: string, bytes: Uint8Array, mimeType: string) => Promise<string>;

/** Uploads processed picture bytes and answers their download address. */
export function storageProductPictureUploader(
  storage?: FirebaseStorage,
  now: () => number = Date.now,
): ProductPictureUploader {
  return async (shopId, bytes, mimeType) => {
    const target = ref(storage ?? appStorage(), productPictureObjectPath(shopId, mimeType, now()));
    await uploadBytes(target, bytes, { contentType: mimeType });
    return getDownloadURL(target);
  };
}
