import { type FirebaseStorage, getDownloadURL, ref, uploadBytes } from "firebase/storage";
import { asContactKey } from "../../core/contact-key.ts";
import { storage as appStorage } from "../../platform/firebase/index.ts";
import { ImageProcessingProfile, ImageProcessor, type ProcessedImage } from "../../platform/image/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { DebtPaymentProofPick } from "../debts/index.ts";
import { CustomerPaymentRequestModel } from "./customer-payment-request-model.ts";

/** The proof a customer picked: the due collection's pick, held in memory until the request is sent. */
export type CustomerPaymentProofPicked = DebtPaymentProofPick;

/** Where an uploaded proof lives: its download address and its storage path. */
export interface CustomerPaymentProofUploadResult {
  downloadUrl: string;
  storagePath: string;
}

/**
 * The checked storage path of a request's proof, or none when any part is not exactly one key: the ids come from
 * the portal session and the request, and become folders of the shop's storage.
 */
function customerPaymentProofPath(shopId: string, customerKey: string, requestId: string): string | null {
  const shop = asContactKey(shopId, 768);
  const key = asContactKey(customerKey);
  const id = asContactKey(requestId);
  if (shop === null || key === null || id === null) return null;
  return CustomerPaymentRequestModel.buildProofStoragePath(shop, key, id);
}

export interface CustomerPaymentProofUploadOptions {
  storage?: () => FirebaseStorage;
  process?: (bytes: Uint8Array, sourceName: string) => Promise<ProcessedImage>;
}

/**
 * Uploads the picked proof under the request's own path, through the payment-proof profile of the image pipeline.
 * The same request id always names the same object, so a retried submit replaces its proof. No time limit: the
 * customer waits for the storage as long as it takes, and every failure reaches the sheet.
 */
export async function uploadCustomerPaymentProof(
  shopId: string,
  customerKey: string,
  requestId: string,
  proof: CustomerPaymentProofPicked,
  options: CustomerPaymentProofUploadOptions = {},
): Promise<CustomerPaymentProofUploadResult> {
  const storagePath = customerPaymentProofPath(shopId, customerKey, requestId);
  if (storagePath === null) throw new Error("shopId, customerKey, and requestId are required");
  const bytes = await proof.file.readBytes();
  const processed = await (options.process ?? defaultProcess)(bytes, proof.file.path);
  const bucket = (options.storage ?? appStorage)();
  await uploadBytes(ref(bucket, storagePath), processed.bytes, { contentType: processed.mimeType });
  const downloadUrl = await getDownloadURL(ref(bucket, storagePath));
  // The address holds an access token: only the path is logged.
  debugPrint(`[CUSTOMER_PAYMENT_REQUEST] proof_uploaded storagePath=${storagePath}`);
  return { downloadUrl, storagePath };
}

/**
 * The owner's address of a request's proof: asked of the storage for the path the shop itself derives from the
 * request's ids, and only when the request names exactly that path. The address the customer wrote into the request
 * is never opened.
 */
export async function shopProofAddressForRequest(
  shopId: string,
  request: Pick<CustomerPaymentRequestModel, "customerKey" | "requestId" | "proofStoragePath">,
  customerKey: string,
  storage: () => FirebaseStorage = appStorage,
): Promise<string | null> {
  const expected = customerPaymentProofPath(shopId, customerKey, request.requestId ?? "");
  if (expected === null || (request.proofStoragePath ?? "").trim() !== expected) return null;
  try {
    return await getDownloadURL(ref(storage(), expected));
  } catch (error) {
    debugPrint(
      `[CUSTOMER_PAYMENT_REQUEST_REVIEW] proof_address_unavailable storagePath=${expected} error=${String(error)}`,
    );
    return null;
  }
}

function defaultProcess(bytes: Uint8Array, sourceName: string): Promise<ProcessedImage> {
  return ImageProcessor.processBytes(bytes, ImageProcessingProfile.paymentProof, sourceName);
}
