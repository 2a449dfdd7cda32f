/*
 * Turns a checked form into the arguments of the submit routine and its outcome into a result the
 * sheet can show. The selected key is first resolved to a configured method or a built-in option.
 * The submit routine then receives two objects: one with the draft, the proof and the callbacks
 * bound to this shop and customer, the other with the request's data. The amount arrives already
 * validated as a number, since the form's amount text isn't read here.
 */
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import {
  LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS,
  type LegacyCustomerPaymentMethodOption,
  resolvedSupportedServicesDisplay,
} from "../../customer-payment-method.ts";
import { uploadCustomerPaymentProof } from "../../customer-payment-proof-upload.ts";
import {
  CustomerPaymentRequestDrafts,
  type CustomerPaymentRequestFormDraft,
} from "../../customer-payment-request-draft.ts";
import {
  CustomerPaymentRequestRefusedError,
  customerPaymentRequestRepository,
} from "../../customer-payment-request-repository.ts";
import { submitPaymentRequest } from "../../customer-payment-request-submit.ts";
import {
  configuredKey,
  legacyKey,
  needsProof,
  type PaymentRequestFormState,
  TRANSFER_OPTION,
} from "./use-payment-request-form.ts";

/** Who asks, to whom, in which currency. */
export interface PaymentRequestParties {
  currency: string;
  customerKey: string;
  customerName: string;
  customerPhone: string;
  shopId: string;
}

/** The app's language as a request stores it. */
function requestLanguage(): "ar" | "fr" | "en" {
  const code = LanguageChangeProvider.getState().currentLocale;
  // Locales other than Arabic and French are stored as English.
  return code === "ar" || code === "fr" ? code : "en";
}

/**
 * Sends the checked form as one request. The draft is saved at each step (`onDraft`), so a retry after a lost
 * answer sends the same request. Answers null once sent, else the text to show.
 */
export async function sendPaymentRequest(
  parties: PaymentRequestParties,
  form: PaymentRequestFormState,
  amount: number,
  draft: CustomerPaymentRequestFormDraft,
  onDraft: (draft: CustomerPaymentRequestFormDraft) => void,
): Promise<{ sent: true } | { sent: false; message: string }> {
  const { shopId, customerKey, currency } = parties;
  const selected = form.selected;
  // The key's prefix decides which of `configured` and `legacy` may be set, so at most one is
  // non-null. A configured key that matches no loaded method gives null, while an unknown legacy
  // key becomes the transfer option.
  const configured = selected?.startsWith("configured:")
    ? (form.methods.find((m) => configuredKey(m) === selected) ?? null)
    : null;
  const legacy: LegacyCustomerPaymentMethodOption | null = selected?.startsWith("legacy:")
    ? (LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.find((o) => legacyKey(o) === selected) ?? TRANSFER_OPTION)
    : null;
  const outcome = await submitPaymentRequest(
    {
      draft,
      proof: form.proof,
      saveDraft: async (next) => {
        // The caller gets the new draft before the save is awaited, so it already holds the latest
        // one if the save fails.
        onDraft(next);
        await CustomerPaymentRequestDrafts.save(shopId, customerKey, next);
      },
      allocateRequestId: () => customerPaymentRequestRepository.allocateRequestId(shopId, customerKey),
      requestExists: (id) => customerPaymentRequestRepository.requestExists(shopId, customerKey, id),
      upload: (id, picked) => uploadCustomerPaymentProof(shopId, customerKey, id, picked),
      create: (input) => customerPaymentRequestRepository.createPendingRequest(input),
      // The amount and currency are captured from this call; the submit routine supplies just the
      // request id.
      notifyOwner: (id) =>
        customerPaymentRequestRepository.notifyOwnerOnSubmit(currency, customerKey, id, shopId, amount),
    },
    {
      ...parties,
      amount,
      remainingDebt: form.remainingDebt,
      note: form.note,
      language: requestLanguage(),
      configured,
      legacy,
      servicesDisplay: configured === null ? null : resolvedSupportedServicesDisplay(S, configured),
      needsProof: needsProof(form),
    },
  );
  if (outcome.kind === "sent") return { sent: true };
  // Of the repository's refusals, this one reason has its own text; others get the general failure
  // message.
  const tooMany =
    outcome.error instanceof CustomerPaymentRequestRefusedError && outcome.error.reason === "TOO_MANY_PENDING_REQUESTS";
  // A failed upload is tested first, so its message wins over the other two.
  const message = outcome.uploadFailed
    ? S.customerPaymentRequestUploadFailed
    : tooMany
      ? S.customerPaymentRequestTooManyPending
      : S.customerPaymentRequestFailed;
  return { sent: false, message };
}
