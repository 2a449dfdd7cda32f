import type { Messages } from "../../../../i18n/index.ts";
import { localizedStoredPaymentMethod } from "../../customer-payment-method.ts";
import type { CustomerPaymentRequestModel } from "../../customer-payment-request-model.ts";
import type { ReviewMessage } from "../../customer-payment-request-review.ts";

/** The snack-bar text of each review outcome. */
export const REVIEW_MESSAGES: Record<ReviewMessage, (s: Messages) => string> = {
  recordFailed: (s) => s.customerPaymentRequestRecordFailed,
  recordCancelled: (s) => s.customerPaymentRequestRecordCancelled,
  recordedSuccess: (s) => s.customerPaymentRequestRecordedSuccess,
  recordingElsewhere: (s) => s.customerPaymentRequestRecordingElsewhere,
  reviewFailed: (s) => s.customerPaymentRequestReviewFailed,
  rejectedSuccess: (s) => s.customerPaymentRequestRejectedSuccess,
};

export function reviewMessageSeverity(message: ReviewMessage): "success" | "error" {
  return message === "recordedSuccess" || message === "rejectedSuccess" ? "success" : "error";
}

/** The services line of a request: its snapshot, else its stored method's label. */
export function requestServicesText(s: Messages, request: CustomerPaymentRequestModel): string {
  const snapshot = (request.paymentSupportedServicesSnapshot ?? "").trim();
  if (snapshot !== "") return snapshot;
  const label = localizedStoredPaymentMethod(s, request.paymentMethod, {
    paymentMethodName: request.paymentMethodName,
  });
  return label === "—" ? "" : label;
}

/** The requests being recorded or rejected, with one more or one fewer; the set given is left as it was. */
export function withHandling(current: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> {
  const next = new Set(current);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
