import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { asContactKey } from "../../core/contact-key.ts";
import { TimeoutError, withTimeout } from "../../core/with-timeout.ts";
import { storage as appStorage } from "../../platform/firebase/index.ts";
import { ImageProcessingProfile, ImageProcessor } from "../../platform/image/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

const BANK_TRANSFER_PROOF_FOLDER = "Bank Transfer Proof";
const PROOF_UPLOAD_TIMEOUT_MS = 60_000;
const PROOF_ADDRESS_TIMEOUT_MS = 60_000;

/** The attached picture as the sale screen holds it: a name for the logs and its bytes on demand. */
export interface BankTransferProofFile {
  readonly path: string;
  /** False when the picture is gone (an empty or released file); the save then refuses. */
  exists(): boolean | Promise<boolean>;
  readBytes(): Promise<Uint8Array>;
}

/** A picked browser file as the sale screen attaches it. */
export function proofFileFromBlob(file: Blob, name = "sale_bank_proof.jpg"): BankTransferProofFile {
  return {
    path: name,
    exists: () => file.size > 0,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The invoice number as one path segment: digits only, so a number read from a form can never climb a folder. */
function invoiceSegment(invoiceNumber: string): string | null {
  const text = invoiceNumber.trim();
  return /^[0-9]{1,18}$/.test(text) ? text : null;
}

/**
 * The invoice kinds whose transfer proofs have a folder of their own under the shop. A quotation's sale has no
 * number before it is converted, so its proof is named by the quotation's record key instead.
 */
export type BankTransferProofKind = "Sale" | "Purchase" | "QuotationSale";

/** The name segment before "_<ms>.jpg": an invoice number, or for a quotation's sale one record key. */
function nameSegment(name: string, kind: BankTransferProofKind): string | null {
  if (kind !== "QuotationSale") return invoiceSegment(name);
  const key = asContactKey(name, 128);
  return key !== null && !/\s/.test(key) ? key : null;
}

/**
 * "Bank Transfer Proof/<shop>/<kind>/<invoice>_<ms>.jpg", or null when the shop or the number is not one segment.
 */
export function bankTransferProofObjectPath(
  shopId: string,
  invoiceNumber: string,
  nowMs: number,
  kind: BankTransferProofKind = "Sale",
): string | null {
  const shop = asContactKey(shopId, 768);
  const invoice = nameSegment(invoiceNumber, kind);
  if (shop === null || invoice === null || !Number.isSafeInteger(nowMs) || nowMs < 0) return null;
  return `${BANK_TRANSFER_PROOF_FOLDER}/${shop}/${kind}/${invoice}_${nowMs}.jpg`;
}

/**
 * The storage object a download address points at, decoded; null for anything that is not such an address. The
 * address has the form "/v0/b/<bucket>/o/<encoded object path>?alt=media&token=…" on every storage host.
 */
export function storageObjectPathOfAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  const match = /^\/v0\/b\/[^/]+\/o\/([^/]+)$/.exec(url.pathname);
  if (match === null) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * True when the address names an object in this shop's own proof folder of that kind. An invoice stores a proof
 * address only then, so it can never carry a link to another shop's proof or to an arbitrary site.
 */
export function isShopProofAddress(
  address: string | null | undefined,
  shopId: string,
  kind: BankTransferProofKind = "Sale",
): boolean {
  const shop = asContactKey(shopId, 768);
  if (shop === null || address === null || address === undefined) return false;
  const objectPath = storageObjectPathOfAddress(address);
  if (objectPath === null) return false;
  const prefix = `${BANK_TRANSFER_PROOF_FOLDER}/${shop}/${kind}/`;
  if (!objectPath.startsWith(prefix)) return false;
  const name = objectPath.slice(prefix.length);
  if (kind !== "QuotationSale") return /^[0-9]{1,18}_[0-9]{1,16}\.jpg$/.test(name);
  const match = /^(.+)_[0-9]{1,16}\.jpg$/.exec(name);
  return match !== null && nameSegment(match[1], kind) === match[1];
}

/** Where the processed bytes go; the real one is the app's storage. */
export interface ProofStorage {
  put(objectPath: string, bytes: Uint8Array, contentType: string): Promise<void>;
  downloadAddress(objectPath: string): Promise<string>;
}

export function firebaseProofStorage(storage?: () => FirebaseStorage): ProofStorage {
  const bucket = () => (storage ? storage() : appStorage());
  return {
    async put(objectPath, bytes, contentType) {
      await uploadBytes(ref(bucket(), objectPath), bytes, { contentType });
    },
    downloadAddress: (objectPath) => getDownloadURL(ref(bucket(), objectPath)),
  };
}

function stackLines(error: unknown, count: number): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return stack.split("\n").slice(0, count).join(" | ");
}

export interface ProofUploadOptions {
  shopId: string;
  paymentType: string;
  /** The folder the proof goes to; a sale's by default. */
  kind?: BankTransferProofKind;
  /** The screen named in the proof log lines. */
  screen?: string;
  storage?: ProofStorage;
  now?: () => number;
  uploadTimeoutMs?: number;
  addressTimeoutMs?: number;
  /** Called with the user's message when the upload fails; the caller shows it while its screen is shown. */
  onFailure?: () => void;
}

export interface UploadedProof {
  objectPath: string;
  downloadAddress: string;
}

/**
 * Uploads the attached proof of a transfer sale, named by the invoice number the save drew. The logs carry the
 * storage path only: the download address holds an access token, and logs travel further than the sale does.
 */
export async function uploadBankTransferProofToStorage(
  file: BankTransferProofFile,
  invoiceNumber: string,
  options: ProofUploadOptions,
): Promise<UploadedProof | null> {
  const kind = options.kind ?? "Sale";
  const screen = options.screen ?? "AddSale";
  const log = (message: string) =>
    debugPrint(`[BANK_TRANSFER_PROOF] screen=${screen} paymentType=${options.paymentType} ${message}`);
  log(`upload started path=${file.path}`);
  try {
    if (!(await file.exists())) {
      log("upload aborted: file missing");
      return null;
    }
    const objectPath = bankTransferProofObjectPath(options.shopId, invoiceNumber, (options.now ?? Date.now)(), kind);
    if (objectPath === null) throw new RangeError("The proof cannot be named by this shop and invoice number");
    const bytes = await file.readBytes();
    const processed = await ImageProcessor.processBytes(bytes, ImageProcessingProfile.paymentProof, file.path);
    const storage = options.storage ?? firebaseProofStorage();
    await withTimeout(
      storage.put(objectPath, processed.bytes, processed.mimeType),
      options.uploadTimeoutMs ?? PROOF_UPLOAD_TIMEOUT_MS,
      "upload",
    );
    const address = await withTimeout(
      storage.downloadAddress(objectPath),
      options.addressTimeoutMs ?? PROOF_ADDRESS_TIMEOUT_MS,
      "download address",
    );
    if (!isShopProofAddress(address, options.shopId, kind)) {
      throw new Error(`The storage answered an address outside the shop's proof folder for ${objectPath}`);
    }
    log(`upload completed storagePath=${objectPath}`);
    return { objectPath, downloadAddress: address };
  } catch (error) {
    if (error instanceof TimeoutError) {
      log(`upload failed timeout error=${error.message}`);
      debugPrint(`[BANK_TRANSFER_PROOF] screen=${screen} upload timeout stack=${stackLines(error, 6)}`);
    } else {
      log(`upload failed error=${error instanceof Error ? error.message : String(error)}`);
      debugPrint(`[BANK_TRANSFER_PROOF] screen=${screen} upload stack=${stackLines(error, 8)}`);
    }
    options.onFailure?.();
    return null;
  }
}

/** What a save's proof step adds to the upload's options: the save's own log for its outcome lines. */
export interface SaveProofStepOptions extends ProofUploadOptions {
  log: (message: string) => void;
}

/**
 * A save's proof step, run once the save has drawn its invoice number: no proof unless the payment is a transfer
 * with a picture attached; a picture gone from the device, or an upload that fails, refuses the save (null) after
 * `onFailure`; else the proof's download address for the record.
 */
export async function uploadSaveProof(
  file: BankTransferProofFile | null,
  invoiceNumber: string,
  options: SaveProofStepOptions,
): Promise<{ proofAddress: string | null } | null> {
  const proofLog = (message: string) =>
    debugPrint(
      `[BANK_TRANSFER_PROOF] screen=${options.screen ?? "AddSale"} paymentType=${options.paymentType} ${message}`,
    );
  if (options.paymentType !== "Transfer") {
    options.log("bank_transfer_proof_skipped_non_transfer_payment");
    return { proofAddress: null };
  }
  if (file === null) {
    proofLog("persist field=bankTransferProofUrl value=null");
    return { proofAddress: null };
  }
  if (!(await file.exists())) {
    proofLog(`save aborted: temp file missing path=${file.path}`);
    options.onFailure?.();
    return null;
  }
  const uploaded = await uploadBankTransferProofToStorage(file, invoiceNumber, options);
  if (uploaded === null) {
    options.log("bank_transfer_proof_upload_failure");
    return null;
  }
  // The address carries the object's access token; the log names the object only.
  proofLog(`persist field=bankTransferProofUrl storagePath=${uploaded.objectPath}`);
  options.log("bank_transfer_proof_upload_success");
  return { proofAddress: uploaded.downloadAddress };
}
