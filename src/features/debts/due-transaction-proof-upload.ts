import { SAVE_TIME_LIMITS } from "../../core/save-road.ts";
import { withTimeout } from "../../core/with-timeout.ts";
import { ImageProcessingProfile, ImageProcessor, type ProcessedImage } from "../../platform/image/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { asDueKey } from "../dues/index.ts";
import {
  type BankTransferProofFile,
  firebaseProofStorage,
  type ProofStorage,
  storageObjectPathOfAddress,
} from "../sales/index.ts";

const DUE_TRANSACTION_PROOF_FOLDER = "due_transaction_proofs";
const DUE_PROOF_UPLOAD_TIMEOUT_MS = SAVE_TIME_LIMITS.proofUpload;
const DUE_PROOF_ADDRESS_TIMEOUT_MS = SAVE_TIME_LIMITS.proofAddress;

/** The proof image the user picked for a payment, held until the payment is written. */
export interface CustomerPaymentProofPicked {
  readonly file: BankTransferProofFile;
}

/** Raised when the proof cannot be stored under the payment it belongs to. */
class DueTransactionProofError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/**
 * "due_transaction_proofs/<shop>/<payment id>/proof.jpg", or none when the shop or the payment id is not exactly one
 * key: both come from outside this module and end up as folders of the shop's storage.
 */
export function dueTransactionProofObjectPath(shopRootId: string, paymentId: string): string | null {
  const shop = asDueKey(shopRootId, 768);
  const payment = asDueKey(paymentId);
  if (shop === null || payment === null) return null;
  return `${DUE_TRANSACTION_PROOF_FOLDER}/${shop}/${payment}/proof.jpg`;
}

/** True when the address is the download address of exactly that payment's proof in the shop's own storage. */
function isDueTransactionProofAddress(address: string, shopRootId: string, paymentId: string): boolean {
  const expected = dueTransactionProofObjectPath(shopRootId, paymentId);
  return expected !== null && storageObjectPathOfAddress(address) === expected;
}

export interface DueTransactionProofUploadOptions {
  storage?: ProofStorage;
  process?: (bytes: Uint8Array, sourcePath: string) => Promise<ProcessedImage>;
  uploadTimeoutMs?: number;
  addressTimeoutMs?: number;
}

/**
 * Stores a payment's proof under its payment id and gives its download address. The same payment id always names
 * the same object, and a proof, once stored, is evidence that nobody replaces: a payment sent again after its proof
 * landed keeps that proof instead of leaving a second one. Every failure reaches the caller, before anything of the
 * payment is written; the logs name the storage path, never the address, which carries an access token.
 */
export async function uploadDueTransactionProof(
  proof: CustomerPaymentProofPicked,
  shopRootId: string,
  paymentId: string,
  options: DueTransactionProofUploadOptions = {},
): Promise<string> {
  const objectPath = dueTransactionProofObjectPath(shopRootId, paymentId);
  if (objectPath === null) throw new DueTransactionProofError("The proof cannot be named by this shop and payment");
  if (!(await proof.file.exists())) throw new DueTransactionProofError("The picked proof is no longer there");
  const bytes = await proof.file.readBytes();
  const processed = await (options.process ?? defaultProcess)(bytes, proof.file.path);
  const storage = options.storage ?? firebaseProofStorage();
  const addressOfStored = () =>
    withTimeout(
      storage.downloadAddress(objectPath),
      options.addressTimeoutMs ?? DUE_PROOF_ADDRESS_TIMEOUT_MS,
      "proof download address",
    );
  let address: string;
  try {
    await withTimeout(
      storage.put(objectPath, processed.bytes, processed.mimeType),
      options.uploadTimeoutMs ?? DUE_PROOF_UPLOAD_TIMEOUT_MS,
      "proof upload",
    );
    address = await addressOfStored();
  } catch (error) {
    // Refused or cut off: an earlier send of this payment may have stored its proof, which the folder keeps.
    const stored = await addressOfStored().catch(() => null);
    if (stored === null) throw error;
    debugPrint(`[DUE_TRANSACTION_PROOF] kept the proof stored before storagePath=${objectPath}`);
    address = stored;
  }
  if (!isDueTransactionProofAddress(address, shopRootId, paymentId)) {
    throw new DueTransactionProofError(`The storage answered an address of another object than ${objectPath}`);
  }
  debugPrint(`[DUE_TRANSACTION_PROOF] upload completed storagePath=${objectPath}`);
  return address;
}

function defaultProcess(bytes: Uint8Array, sourcePath: string): Promise<ProcessedImage> {
  return ImageProcessor.processBytes(bytes, ImageProcessingProfile.paymentProof, sourcePath);
}
