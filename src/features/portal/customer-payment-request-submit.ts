/*
 * Turns one filled payment sheet into a stored request and reports the result as a value. The path
 * runs from the draft's id through an existence check, the proof upload and the create call to the
 * owner's notice. The draft is copied, not changed, and each new copy goes out through saveDraft,
 * so the next submit must be given the latest saved draft for its id and proof to be reused.
 */
import { debugPrint } from "../../platform/log/index.ts";
import type { CustomerPaymentMethodModel, LegacyCustomerPaymentMethodOption } from "./customer-payment-method.ts";
import type { CustomerPaymentProofUploadResult } from "./customer-payment-proof-upload.ts";
import type { CustomerPaymentRequestFormDraft } from "./customer-payment-request-draft.ts";
import type { CreatePendingRequestInput } from "./customer-payment-request-repository.ts";

/** What the sheet sends: the checked amount, the chosen method and the form's texts. */
export interface PaymentRequestSubmission {
  shopId: string;
  customerKey: string;
  amount: number;
  currency: string;
  remainingDebt: number;
  customerName: string | null;
  customerPhone: string;
  note: string;
  language: "ar" | "fr" | "en";
  /**
   * Wins over legacy when both are set; its display name, account and instructions are then copied
   * into the request.
   */
  configured: CustomerPaymentMethodModel | null;
  legacy: LegacyCustomerPaymentMethodOption | null;
  servicesDisplay: string | null;
  /**
   * False leaves a picked proof unsent; the upload needs both this and a proof.
   */
  needsProof: boolean;
}

export interface PaymentRequestSubmitDeps<Proof> {
  draft: CustomerPaymentRequestFormDraft;
  proof: Proof | null;
  saveDraft(draft: CustomerPaymentRequestFormDraft): Promise<void>;
  allocateRequestId(): string;
  requestExists(requestId: string): Promise<boolean>;
  upload(requestId: string, proof: Proof): Promise<CustomerPaymentProofUploadResult>;
  /**
   * The returned id is not used; the outcome carries the id from the draft.
   */
  create(input: CreatePendingRequestInput): Promise<string>;
  notifyOwner(requestId: string): Promise<void>;
}

/**
 * uploadFailed is true only when upload itself threw. A failed save of the draft right after the
 * upload gives false.
 */
export type PaymentRequestSubmitOutcome =
  | { kind: "sent"; requestId: string }
  | { kind: "failed"; uploadFailed: boolean; error: unknown };

/** The stored method of a request: the configured method's type name, else the built-in choice's value. */
function storedPaymentMethodOf(submission: Pick<PaymentRequestSubmission, "configured" | "legacy">): string {
  return submission.configured?.type ?? submission.legacy?.storedValue ?? "Transfer";
}

/**
 * Sends the sheet's request under the one id the sheet keeps in its draft. The id is kept before anything is
 * written, and a proof already stored under it is not sent again, so a submit tried again after a lost answer ends
 * with the one request the first try wrote.
 */
export async function submitPaymentRequest<Proof>(
  deps: PaymentRequestSubmitDeps<Proof>,
  submission: PaymentRequestSubmission,
): Promise<PaymentRequestSubmitOutcome> {
  let draft = deps.draft;
  let uploadFailed = false;
  try {
    let requestId = (draft.requestId ?? "").trim();
    if (requestId === "") {
      requestId = deps.allocateRequestId();
      draft = { ...draft, requestId };
      // Awaited before the upload and the create call, so a failed save ends the submit with
      // neither started.
      await deps.saveDraft(draft);
    }
    // Once found, upload and create are both skipped, and the stored request keeps the values of
    // the try that wrote it.
    if (!(await deps.requestExists(requestId))) {
      let proofPath: string | null = null;
      let proofUrl: string | null = null;
      if (submission.needsProof && deps.proof !== null) {
        // Path and URL must both be there; with one of them missing the proof is uploaded again.
        if (draft.uploadedProofPath !== null && draft.uploadedProofUrl !== null) {
          proofPath = draft.uploadedProofPath;
          proofUrl = draft.uploadedProofUrl;
        } else {
          try {
            const uploaded = await deps.upload(requestId, deps.proof);
            proofPath = uploaded.storagePath;
            proofUrl = uploaded.downloadUrl;
          } catch (error) {
            // Set before the rethrow, since the outer catch sees only the error and could not tell
            // an upload failure from another.
            uploadFailed = true;
            throw error;
          }
          // Kept before create runs, so if create fails the next try reuses this upload.
          draft = { ...draft, uploadedProofPath: proofPath, uploadedProofUrl: proofUrl };
          await deps.saveDraft(draft);
        }
      }
      const method = submission.configured;
      await deps.create({
        shopId: submission.shopId,
        customerKey: submission.customerKey,
        amount: submission.amount,
        currency: submission.currency,
        paymentMethod: storedPaymentMethodOf(submission),
        customerPhone: submission.customerPhone,
        requestedRemainingAtSubmit: submission.remainingDebt,
        requestId,
        customerName: submission.customerName,
        note: submission.note.trim() === "" ? null : submission.note.trim(),
        proofImageUrl: proofUrl,
        proofStoragePath: proofPath,
        language: submission.language,
        paymentMethodName: method?.displayName ?? null,
        paymentAccountNumber: method?.accountNumber ?? null,
        paymentAccountName: method?.accountName ?? null,
        paymentInstructionsSnapshot: method?.instructions ?? null,
        paymentSupportedServicesSnapshot: method === null ? null : submission.servicesDisplay,
        paymentMethodId: method?.methodId ?? null,
      });
    } else {
      debugPrint(`[CUSTOMER_PAYMENT_REQUEST] submit_found_existing requestId=${requestId}`);
    }
    // Has its own catch because the request is stored by now: a failure reaching the outer catch
    // would report failed for a sent request. A request found by the check above is announced here
    // too.
    try {
      await deps.notifyOwner(requestId);
    } catch (error) {
      debugPrint(`[CUSTOMER_PAYMENT_REQUEST_OWNER_NOTIFY] error=${String(error)}`);
    }
    return { kind: "sent", requestId };
  } catch (error) {
    debugPrint(`[CUSTOMER_PAYMENT_REQUEST] submit_failed upload=${uploadFailed} error=${String(error)}`);
    return { kind: "failed", uploadFailed, error };
  }
}
